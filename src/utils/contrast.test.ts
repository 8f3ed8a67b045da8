import { contrastRatio, mostLegibleOn, relativeLuminance } from './contrast';

test.each([
  // Reference values: black/white is the maximum, a colour against itself the minimum, and two
  // published pairs (the brand orange on white reads 2.85 in browser audits).
  ['#000000', '#FFFFFF', 21],
  ['#FFFFFF', '#000000', 21],
  ['#777777', '#777777', 1],
  ['#FF6B00', '#FFFFFF', 2.86],
  ['#767676', '#FFFFFF', 4.54],
])('contrast of %s and %s is %d', (a, b, ratio) => {
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
});

test('luminance uses the linear segment for very dark channels', () => {
  // 0x0A / 255 = 0.0392 lies just below the 0.03928 knee, 0x0B above it.
  expect(relativeLuminance('#0A0A0A')).toBeCloseTo(10 / 255 / 12.92, 6);
  expect(relativeLuminance('#0B0B0B')).toBeCloseTo(((11 / 255 + 0.055) / 1.055) ** 2.4, 6);
});

test.each(['FF6B00', '#FFF', '#GG0000', ''])('%p is refused', (bad) => {
  expect(() => relativeLuminance(bad)).toThrow(/#RRGGBB/);
});

test.each([
  ['#FF6B00', '#222222'],
  ['#C62828', '#FFFFFF'],
  ['#121212', '#FFFFFF'],
])('on %s the better of white and dark grey is %s', (fill, best) => {
  expect(mostLegibleOn(fill, ['#FFFFFF', '#222222'])).toBe(best);
});
