// Whether the backend names a newer app version than this build's: dotted numbers, compared part by part.

function parts(version: string): number[] | null {
  if (!/^\d+(\.\d+)*$/.test(version.trim())) return null;
  return version.trim().split('.').map(Number);
}

/** True only for a well-formed `latest` above `current`; anything unreadable is no update. */
export function isNewerVersion(latest: unknown, current: string): boolean {
  if (typeof latest !== 'string') return false;
  const a = parts(latest);
  const b = parts(current);
  if (!a || !b) return false;
  for (let i = 0; i < Math.max(a.length, b.length); i += 1) {
    const x = a[i] ?? 0;
    const y = b[i] ?? 0;
    if (x !== y) return x > y;
  }
  return false;
}
