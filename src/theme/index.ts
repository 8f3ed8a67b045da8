export {
  darkColors,
  darkTheme,
  fontSizes,
  lightColors,
  lightTheme,
  paletteFor,
  spacing,
  type ThemeColors,
  type ThemeDefinition,
} from './colors';
export { type ThemeContextValue, ThemeProvider } from './ThemeProvider';
export { useTheme } from './useTheme';
