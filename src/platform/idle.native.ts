import type * as Web from './idle';

// Phones load one bundle: waiting for the frame after `afterMs` is enough.
export function whenIdle(run: () => void, afterMs = 0): () => void {
  let frame: number | null = null;
  const timer = setTimeout(() => {
    frame = requestAnimationFrame(run);
  }, afterMs);
  return () => {
    clearTimeout(timer);
    if (frame !== null) cancelAnimationFrame(frame);
  };
}

export default { whenIdle } satisfies typeof Web;
