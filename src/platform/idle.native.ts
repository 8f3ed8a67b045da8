import type * as Web from './idle';

// Phones load one bundle: the next frame is soon enough.
export function whenIdle(run: () => void): () => void {
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

export default { whenIdle } satisfies typeof Web;
