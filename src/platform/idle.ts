// Web: runs the callback once the page has painted what is on screen and has time to spare.
const LONGEST_WAIT_MS = 2000;

/** Calls `run` once, when the main thread is next idle (at the latest after two seconds). */
export function whenIdle(run: () => void): () => void {
  if (typeof requestIdleCallback !== 'function') {
    const timer = setTimeout(run, 1);
    return () => clearTimeout(timer);
  }
  const handle = requestIdleCallback(run, { timeout: LONGEST_WAIT_MS });
  return () => cancelIdleCallback(handle);
}
