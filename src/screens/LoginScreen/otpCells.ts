// The OTP dialog edits four single-digit cells; the code is the cells' digits joined, so an empty cell in
// the middle leaves the code short (and Verify disabled) instead of shifting digits around.

export const OTP_LENGTH = 4;

export type OtpCells = readonly string[];

export const emptyOtpCells = (): OtpCells => Array.from({ length: OTP_LENGTH }, () => '');

export const otpFromCells = (cells: OtpCells): string => cells.join('');

export interface OtpCellEdit {
  cells: OtpCells;
  /** The cell that should take the focus next, if any. */
  focus?: number;
}

/**
 * Applies what the field of cell `index` now holds. Non-digits are dropped. One digit fills the cell; a
 * digit typed into a filled cell replaces it; several digits (a paste) fill the cells from `index` on.
 */
export function editOtpCell(cells: OtpCells, index: number, text: string): OtpCellEdit {
  const digits = text.replace(/[^0-9]/g, '');
  const next = [...cells];
  if (digits === '') {
    next[index] = '';
    return { cells: next };
  }
  const previous = cells[index] ?? '';
  let incoming = digits;
  if (digits.length === 2 && previous !== '' && digits.includes(previous)) {
    // The field still held the old digit: keep the one just typed.
    incoming = digits.startsWith(previous) ? digits.slice(1) : digits.slice(0, 1);
  }
  let last = index;
  for (let i = 0; i < incoming.length && index + i < OTP_LENGTH; i++) {
    next[index + i] = incoming[i]!;
    last = index + i;
  }
  return { cells: next, focus: last + 1 < OTP_LENGTH ? last + 1 : undefined };
}
