// The customer's number comes from the backend, so only a cleaned form reaches the dialer: a "tel:"
// address may carry "*", "#", "," and ";", which phones run as service codes and pauses.

/** Digits with at most one leading "+"; undefined when no digit is left. */
export function cleanPhoneNumber(raw: unknown): string | undefined {
  if (typeof raw !== 'string') return undefined;
  const trimmed = raw.trim();
  const digits = trimmed.replace(/\D/g, '');
  if (digits === '') return undefined;
  return trimmed.startsWith('+') ? `+${digits}` : digits;
}

/** The dialer's address for a number, or undefined when nothing dialable is left. */
export function telAddress(raw: unknown): string | undefined {
  const number = cleanPhoneNumber(raw);
  return number === undefined ? undefined : `tel:${number}`;
}
