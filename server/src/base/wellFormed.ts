// Text with half of a surrogate pair is no text: stored, it comes back as garbage on every screen.
const MAX_DEPTH = 32;

// NUL is refused by PostgreSQL's text and cuts texts short elsewhere; the other control characters
// (tab, newline and carriage return aside) and the bidirectional overrides make a note show something
// other than what it says. Texts holding them are refused, never stored.
const UNWANTED = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/;

/** A text no one may store: a lone surrogate half, NUL, or another control character. */
export function isBadText(text: string): boolean {
  return !text.isWellFormed() || UNWANTED.test(text);
}

/** Whether any string in the value (keys included, nested at most 32 deep) is a bad text. */
export function hasBadText(value: unknown, depth = 0): boolean {
  if (typeof value === 'string') return isBadText(value);
  if (typeof value !== 'object' || value === null || depth > MAX_DEPTH) return false;
  if (Array.isArray(value)) return value.some((item) => hasBadText(item, depth + 1));
  return Object.entries(value).some(([key, item]) => isBadText(key) || hasBadText(item, depth + 1));
}

export const BAD_TEXT = 'Text contains an invalid character.';
