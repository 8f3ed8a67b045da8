// Web: runs the callback once the page has painted what is on screen and has time to spare.
const LONGEST_WAIT_MS = 2000;

/** Calls `run` once, `afterMs` from now, when the main thread is next idle (two seconds at most). */
export function whenIdle(run: () => void, afterMs = 0): () => void {
  let handle: number | null = null;
  const timer = setTimeout(() => {
    if (typeof requestIdleCallback === 'function')
      handle = requestIdleCallback(run, { timeout: LONGEST_WAIT_MS });
    else run();
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (handle !== null) cancelIdleCallback(handle);
  };
}
