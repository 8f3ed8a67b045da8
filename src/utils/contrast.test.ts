/*
 * Checks the colour helpers with tables of fixed hex values, each run through one function. The
 * ratio rows come first because the later readability cases measure their own results with
 * contrastRatio. The luminance test then covers both branches of the curve beneath that ratio, and
 * the remaining tables cover choosing a fill's text colour and adding alpha.
 */
import { contrastRatio, ensureContrast, luminance, mostLegibleOn, textOn, withAlpha } from './contrast';

test.each([
  ['#000000', '#FFFFFF', 21],
  ['#FFFFFF', '#FFFFFF', 1],
  ['#777', '#FFFFFF', 4.48],
  // The brand orange on white reads 2.85 in browser audits; #767676 is the lightest grey that passes.
  ['#FF6B00', '#FFFFFF', 2.86],
  ['#767676', '#FFFFFF', 4.54],
])('contrast %s on %s ≈ %d', (a, b, ratio) => {
  // One decimal of precision accepts a difference under 0.05, so 4.48 and 4.54 are matched only
  // approximately.
  expect(contrastRatio(a, b)).toBeCloseTo(ratio, 1);
});

test.each([
  // colour, background
  ['#F44336', '#FFFFFF'],
  ['#F44336', '#121212'],
  ['#FFC107', '#FFFFFF'],
  ['#4CAF50', '#F9F9F9'],
  ['#FF6F00', '#FFF3E0'],
  ['#2E7D32', '#1E1E1E'],
  ['#FFFFFF', '#FFF3E0'],
])('%s on %s becomes readable', (color, background) => {
  // White on #FFF3E0 starts near 1:1, so it is mixed towards black in twentieths until the rounded
  // hex reaches 4.5.
  const shown = ensureContrast(color, background);
  expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(4.5);
});

test('a colour that already reads is kept', () => {
  expect(ensureContrast('#2E7D32', '#FFFFFF')).toBe('#2E7D32');
});

test.each([
  ['#FFC107', '#000000'],
  ['#1565C0', '#FFFFFF'],
  ['#121212', '#FFFFFF'],
])('text on %s is %s', (background, text) => {
  expect(textOn(background)).toBe(text);
});

// The three weights add up to 1, so a grey's luminance equals the linear value of its single
// channel level.
test('luminance uses the linear segment for very dark channels', () => {
  // 0x0A / 255 = 0.0392 lies just below the 0.03928 knee, 0x0B above it.
  expect(luminance('#0A0A0A')).toBeCloseTo(10 / 255 / 12.92, 6);
  expect(luminance('#0B0B0B')).toBeCloseTo(((11 / 255 + 0.055) / 1.055) ** 2.4, 6);
});

test.each([
  ['#FF6B00', '#222222'],
  ['#C62828', '#FFFFFF'],
  ['#121212', '#FFFFFF'],
])('on %s the better of white and dark grey is %s', (fill, best) => {
  // The orange scores about 2.86 against white and 5.6 against #222222, so the later candidate
  // replaces the first.
  expect(mostLegibleOn(fill, ['#FFFFFF', '#222222'])).toBe(best);
});

test.each([
  ['#ff6b00', 0x20, '#FF6B0020'],
  ['#999', 0x20, '#99999920'],
  ['#4CAF50', 0x08, '#4CAF5008'],
])('%s with alpha %d is %s', (color, alpha, tinted) => {
  expect(withAlpha(color, alpha)).toBe(tinted);
});
