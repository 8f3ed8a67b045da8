/*
 * Checks the cell editing as pure functions, without rendering: a table of single edits, then the
 * joining of edited cells into a code.
 */
import { editOtpCell, emptyOtpCells, otpFromCells } from './otpCells';

describe('OTP cells', () => {
  // A replacement works on either side of the old digit: with 2 in the cell, both '25' and '52'
  // leave 5. Pasting '1234' at cell 2 keeps 1 and 2 and drops what does not fit.
  test.each([
    // cells before, cell edited, field text → cells after, next focus
    [['', '', '', ''], 0, '7', ['7', '', '', ''], 1],
    [['7', '', '', ''], 1, 'a', ['7', '', '', ''], undefined],
    [['7', '2', '', ''], 1, '25', ['7', '5', '', ''], 2],
    [['7', '2', '', ''], 1, '52', ['7', '5', '', ''], 2],
    [['7', '2', '', ''], 1, '', ['7', '', '', ''], undefined],
    [['', '', '', ''], 0, '12-34', ['1', '2', '3', '4'], undefined],
    [['', '', '', ''], 2, '1234', ['', '', '1', '2'], undefined],
    [['1', '2', '3', ''], 3, '9', ['1', '2', '3', '9'], undefined],
  ])('%j: cell %i gets %j → %j, focus %p', (before, index, text, after, focus) => {
    expect(editOtpCell(before, index, text)).toEqual({ cells: after, focus });
  });

  test('a gap leaves the code short instead of shifting digits', () => {
    const { cells } = editOtpCell(['1', '2', '3', '4'], 1, '');
    expect(otpFromCells(cells)).toBe('134');
    expect(otpFromCells(emptyOtpCells())).toBe('');
  });
});
