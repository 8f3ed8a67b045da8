// Document numbers as the profile shows them; the record itself keeps the full numbers.

/** "1234 **** 9012"; shorter than 8 characters: as it is. */
export function maskAadhaar(value: string): string {
  if (value.length < 8) return value;
  return `${value.slice(0, 4)} **** ${value.slice(-4)}`;
}

/** "AB****4F"; shorter than 6 characters: as it is. */
export function maskPan(value: string): string {
  if (value.length < 6) return value;
  return `${value.slice(0, 2)}****${value.slice(-2)}`;
}

/** "****6789"; shorter than 4 characters: as it is. */
export function maskAccountNumber(value: string): string {
  if (value.length < 4) return value;
  return `****${value.slice(-4)}`;
}
