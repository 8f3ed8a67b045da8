// The app's console log. Callers put the emoji of the line's kind first; never pass a token, an OTP
// or an unmasked document number.
export const log = {
  info: (...args: unknown[]): void => console.log(...args),
  warn: (...args: unknown[]): void => console.warn(...args),
  error: (...args: unknown[]): void => console.error(...args),
};

/** The message of anything thrown (an Error, an ApiError, a native module's plain record), for a log line. */
export function errorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'message' in error) return String(error.message);
  return String(error);
}
