import type * as Web from './afterFirstPaint';

// Phones load one bundle: the next frame is soon enough.
export function afterFirstPaint(run: () => void): () => void {
  const frame = requestAnimationFrame(run);
  return () => cancelAnimationFrame(frame);
}

export default { afterFirstPaint } satisfies typeof Web;
