// Phones: a delivery photo taken with no network is copied into the app's own document directory
// (the picker's copy sits in a cache the system may empty) and stays there until it is sent.
import { Directory, File, Paths } from 'expo-file-system';

import type * as Web from './keptPhotos';

export type KeepResult = Web.KeepResult;

const folder = () => new Directory(Paths.document, 'kept-photos');

function newRef(uri: string): string {
  const random = Math.floor(Math.random() * 36 ** 8).toString(36);
  const extension = /\.png$/i.test(uri) ? 'png' : 'jpg';
  return `photo-${Date.now().toString(36)}-${random}.${extension}`;
}

/** Phones keep files, not storage entries: no limit beyond the upload's own. */
export async function keepPhoto(uri: string): Promise<KeepResult> {
  const dir = folder();
  dir.create({ intermediates: true, idempotent: true });
  const ref = newRef(uri);
  await new File(uri).copy(new File(dir, ref));
  return { ref };
}

export async function keptPhotoUri(ref: string): Promise<string | undefined> {
  const file = new File(folder(), ref);
  return file.exists ? file.uri : undefined;
}

export async function dropPhoto(ref: string): Promise<void> {
  const file = new File(folder(), ref);
  if (file.exists) file.delete();
}

export async function dropPhotosExcept(refs: readonly string[]): Promise<void> {
  const dir = folder();
  if (!dir.exists) return;
  const keep = new Set(refs);
  for (const entry of dir.list()) if (entry instanceof File && !keep.has(entry.name)) entry.delete();
}

export default { keepPhoto, keptPhotoUri, dropPhoto, dropPhotosExcept } satisfies typeof Web;
