// Tests have no frames: the callback runs once the wait is over, under fake timers too.
export function whenIdle(run: () => void, afterMs = 0): () => void {
  const timer = setTimeout(run, afterMs);
  return () => clearTimeout(timer);
}
