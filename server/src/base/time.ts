/**
 * Writes epoch milliseconds as UTC ISO 8601 text; NaN throws a RangeError.
 */
export const iso = (ms: number): string => new Date(ms).toISOString();
