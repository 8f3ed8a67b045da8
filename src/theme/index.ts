export {
  darkColors,
  darkTheme,
  FIELD_BACKGROUNDS,
  FIELD_TEXT_ROLES,
  fontSizes,
  LABELLED_FILLS,
  lightColors,
  lightTheme,
  paletteFor,
  spacing,
  TEXT_BACKGROUNDS,
  TEXT_ROLES,
  textOn,
  type ThemeColors,
  type ThemeDefinition,
} from './colors';
export { stylesOf } from './stylesOf';
export { type ThemeContextValue, ThemeProvider } from './ThemeProvider';
export { useTheme } from './useTheme';
