// The customer's handover code, the rules both sides apply: its form and how many wrong tries an
// order takes before only support can help.

/** Digits in a handover code. */
export const HANDOVER_CODE_LENGTH = 4;
/** Wrong codes an order takes, from all of its driver's devices together. */
export const HANDOVER_TRIES = 5;

/** Whether a text has the code's form: exactly four digits 0-9 (no spaces, no other digits). */
export function isHandoverCodeForm(text: unknown): text is string {
  return typeof text === 'string' && /^[0-9]{4}$/.test(text);
}

/** What the driver typed, kept to the code's digits and length as it is typed. */
export function cleanHandoverInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, HANDOVER_CODE_LENGTH);
}
