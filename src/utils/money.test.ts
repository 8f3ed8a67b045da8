import { parseRupees } from './money';

test.each<[string, number | null]>([
  ['1250', 125000],
  ['1,250.5', 125050],
  ['₹ 99.99', 9999],
  ['0.07', 7],
  ['1.', 100],
  ['', null],
  ['abc', null],
  ['-5', null],
  ['1.234', null],
  ['1e3', null],
  ['12.3.4', null],
])('%j is %p paise', (text, paise) => {
  expect(parseRupees(text)).toBe(paise);
});
