// Tests have no frames: the callback runs on the next timer turn, under fake timers too.
export function whenIdle(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
