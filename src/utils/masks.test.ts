import { maskAadhaar, maskAccountNumber, maskPan } from './masks';

describe.each([
  {
    mask: maskAadhaar,
    cases: [
      ['123412345678', '1234 **** 5678'],
      ['12345678', '1234 **** 5678'],
      ['1234567', '1234567'],
      ['', ''],
    ],
  },
  {
    mask: maskPan,
    cases: [
      ['ABCDE1234F', 'AB****4F'],
      ['ABCDEF', 'AB****EF'],
      ['ABCDE', 'ABCDE'],
    ],
  },
  {
    mask: maskAccountNumber,
    cases: [
      ['12345678901234', '****1234'],
      ['1234', '****1234'],
      ['123', '123'],
    ],
  },
])('$mask.name', ({ mask, cases }) => {
  test.each(cases)('%j → %j', (input, shown) => {
    expect(mask(input!)).toBe(shown);
  });
});

test('a masked number never shows the hidden middle', () => {
  const aadhaar = '987654321098';
  expect(maskAadhaar(aadhaar)).not.toContain('5432');
  expect(maskAccountNumber('55554444333322')).not.toContain('5555');
});
