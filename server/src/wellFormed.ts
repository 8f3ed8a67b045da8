// Text with half of a surrogate pair is no text: stored, it comes back as garbage on every screen.
const MAX_DEPTH = 32;

/** Whether any string in the value (keys included, nested at most 32 deep) has a lone surrogate half. */
export function hasLoneSurrogate(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return !value.isWellFormed();
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) return value.some((item) => hasLoneSurrogate(item, depth + 1));
  return Object.entries(value).some(
    ([key, item]) => !key.isWellFormed() || hasLoneSurrogate(item, depth + 1),
  );
}
