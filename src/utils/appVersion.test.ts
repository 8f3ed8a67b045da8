/*
 * Runs version pairs through isNewerVersion, where parts compare as numbers (10 is above 9) and a
 * missing part counts as 0.
 */
import { isNewerVersion } from './appVersion';

test.each<[unknown, string, boolean]>([
  ['1.0.1', '1.0.0', true],
  ['1.10.0', '1.9.9', true],
  ['2', '1.9.9', true],
  ['1.0.0', '1.0.0', false],
  ['1.0', '1.0.0', false],
  ['0.9.9', '1.0.0', false],
  ['1.0.0-beta', '0.1.0', false],
  [null, '1.0.0', false],
  ['', '1.0.0', false],
])('%p against %p: %p', (latest, current, newer) => {
  expect(isNewerVersion(latest, current)).toBe(newer);
});
