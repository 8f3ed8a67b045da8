// Web: runs the callback once the page has shown its first text, as the browser reports it.
const FALLBACK_MS = 1000;

/** Calls `run` once, after the first contentful paint (or a second in, where paints go unreported). */
export function afterFirstPaint(run: () => void): () => void {
  let done = false;
  let observer: PerformanceObserver | null = null;
  const finish = () => {
    if (done) return;
    done = true;
    observer?.disconnect();
    clearTimeout(fallback);
    // Let the painted frame go out before heavier work starts.
    setTimeout(run, 0);
  };
  const fallback = setTimeout(finish, FALLBACK_MS);
  try {
    observer = new PerformanceObserver((list) => {
      if (list.getEntriesByName('first-contentful-paint').length > 0) finish();
    });
    observer.observe({ type: 'paint', buffered: true });
  } catch {
    // No paint timing here: the fallback runs it.
  }
  return () => {
    done = true;
    observer?.disconnect();
    clearTimeout(fallback);
  };
}
