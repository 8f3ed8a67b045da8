// Tests have no paint: the callback runs on the next timer turn, under fake timers too.
export function afterFirstPaint(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
