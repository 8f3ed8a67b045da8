// Kept photos in memory: the reference maps to the picked address it was kept from, so a test sees
// which picture an upload read; a limit can be set to refuse large ones as the web does.
export type KeepResult = { ref: string } | { tooLarge: true; limit: number };

let limit: number | undefined;
const kept = new Map<string, string>();
let sizes: Record<string, number> = {};
let next = 0;

export async function keepPhoto(uri: string): Promise<KeepResult> {
  if (limit !== undefined && (sizes[uri] ?? 0) > limit) return { tooLarge: true, limit };
  next += 1;
  const ref = `photo-${next}.jpg`;
  kept.set(ref, `kept:${uri}`);
  return { ref };
}

export async function keptPhotoUri(ref: string): Promise<string | undefined> {
  return kept.get(ref);
}

export async function dropPhoto(ref: string): Promise<void> {
  kept.delete(ref);
}

export async function dropPhotosExcept(refs: readonly string[]): Promise<void> {
  for (const ref of [...kept.keys()]) if (!refs.includes(ref)) kept.delete(ref);
}

/** The refs kept now. */
export const keptRefs = (): string[] => [...kept.keys()];

/** Refuses pictures over `limit` bytes, as given by `bySize` (their picked address to their size). */
export function limitTo(bytes: number, bySize: Record<string, number>): void {
  limit = bytes;
  sizes = bySize;
}

/** Seeds a photo left by an earlier run. */
export function seedKept(ref: string, uri: string): void {
  kept.set(ref, uri);
}

export function reset(): void {
  kept.clear();
  sizes = {};
  limit = undefined;
  next = 0;
}

export { reset as resetKeptPhotos };
