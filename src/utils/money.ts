// Amounts the driver types, read as whole paise.

/**
 * "1250", "1,250.5" or "₹ 99.99" as paise; null for anything that is not an amount in rupees with at
 * most two decimals (a third decimal would be a paisa the backend cannot pay).
 */
export function parseRupees(text: string): number | null {
  const cleaned = text.replace(/[₹,\s]/g, '');
  const match = /^(\d{1,9})(?:\.(\d{0,2}))?$/.exec(cleaned);
  if (!match) return null;
  return Number(match[1]) * 100 + Number((match[2] ?? '').padEnd(2, '0'));
}
