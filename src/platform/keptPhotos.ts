// Web: a delivery photo taken with no network is kept as a data URL in the app's storage, so it
// survives a reload until it is sent. The browser gives an origin about 5 MB of that storage for
// everything the app keeps, so a photo is kept only up to a limit.
import { storage } from './storage';

const PREFIX = '@trovik_driver_kept_photo:';

/** The largest picture kept on this device, in bytes (its data URL is a third larger). */
const LIMIT = 2_000_000;

/** Kept under `ref`; or not kept, being over the device's `limit` (in bytes) or beyond its room. */
export type KeepResult = { ref: string } | { tooLarge: true; limit: number };

function newRef(): string {
  const random = Math.floor(Math.random() * 36 ** 8).toString(36);
  return `photo-${Date.now().toString(36)}-${random}`;
}

function dataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('Could not read the photo'));
    reader.readAsDataURL(blob);
  });
}

/** Keeps the picture at `uri` (the picker's address, gone after a reload). */
export async function keepPhoto(uri: string): Promise<KeepResult> {
  const blob = await (await fetch(uri)).blob();
  if (blob.size > LIMIT) return { tooLarge: true, limit: LIMIT };
  const ref = newRef();
  try {
    await storage.setItem(PREFIX + ref, await dataUrl(blob));
  } catch {
    // Over the origin's quota: no room for this photo beside what the app keeps.
    return { tooLarge: true, limit: LIMIT };
  }
  return { ref };
}

/** The address an upload reads the kept photo from; undefined when it is no longer there. */
export async function keptPhotoUri(ref: string): Promise<string | undefined> {
  return (await storage.getItem(PREFIX + ref)) ?? undefined;
}

export async function dropPhoto(ref: string): Promise<void> {
  await storage.removeItem(PREFIX + ref);
}

/** Drops every kept photo but those named: what a lost queue or a crash left behind. */
export async function dropPhotosExcept(refs: readonly string[]): Promise<void> {
  const keep = new Set(refs.map((ref) => PREFIX + ref));
  const stale = (await storage.getAllKeys()).filter((key) => key.startsWith(PREFIX) && !keep.has(key));
  if (stale.length > 0) await storage.multiRemove(stale);
}
