/*
 * Runs two style makers through a sequence of palettes and checks that each sheet carries the
 * colour of the palette it was asked for.
 */
import { StyleSheet } from 'react-native';

import { darkColors, lightColors, type ThemeColors } from './colors';
import { stylesOf } from './stylesOf';

const screenStyles = (colors: ThemeColors) =>
  StyleSheet.create({ screen: { backgroundColor: colors.background } });
const cardStyles = (colors: ThemeColors) => StyleSheet.create({ card: { borderColor: colors.border } });

test('styles follow the palette and the maker, switching back and forth', () => {
  // The spread makes a new object and so a new cache key, while the repeated lightColors meets the
  // entry made earlier.
  for (const colors of [lightColors, darkColors, lightColors, { ...darkColors, background: '#123456' }]) {
    expect(StyleSheet.flatten(stylesOf(screenStyles, colors).screen)?.backgroundColor).toBe(
      colors.background,
    );
    expect(StyleSheet.flatten(stylesOf(cardStyles, colors).card)?.borderColor).toBe(colors.border);
  }
});
