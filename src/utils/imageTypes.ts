// The document pictures the backend takes: JPEG and PNG.

/** True for a JPEG or PNG content type ("image/jpg" is a common misspelling of JPEG's). */
export function isAcceptedImageType(mimeType: string | undefined | null): boolean {
  if (typeof mimeType !== 'string') return false;
  const type = mimeType.split(';')[0]!.trim().toLowerCase();
  return type === 'image/jpeg' || type === 'image/jpg' || type === 'image/png';
}
