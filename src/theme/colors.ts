// The thirteen colour roles every screen draws with. Roles not listed here do not exist: a screen that
// wants another one uses its own fallback.
export interface ThemeColors {
  primary: string;
  background: string;
  surface: string;
  text: string;
  textSecondary: string;
  border: string;
  link: string;
  success: string;
  warning: string;
  error: string;
  accent: string;
  disabled: string;
  inputBg: string;
}

export const lightColors: ThemeColors = {
  primary: '#FF6B00',
  background: '#FFFFFF',
  surface: '#F9F9F9',
  text: '#222222',
  textSecondary: '#555555',
  border: '#E0E0E0',
  link: '#FF6B00',
  success: '#4CAF50',
  warning: '#FFC107',
  error: '#F44336',
  accent: '#FFD54F',
  disabled: '#BDBDBD',
  inputBg: '#FAFAFA',
};

export const darkColors: ThemeColors = {
  primary: '#FF6B00',
  background: '#121212',
  surface: '#1E1E1E',
  text: '#FFFFFF',
  textSecondary: '#CCCCCC',
  border: '#333333',
  link: '#FF6B00',
  success: '#4CAF50',
  warning: '#FFC107',
  error: '#F44336',
  accent: '#FFD54F',
  disabled: '#555555',
  inputBg: '#2C2C2C',
};

export const spacing = { sm: 8, md: 16, lg: 24, xl: 32 } as const;
export const fontSizes = { small: 14, medium: 16, large: 20, xlarge: 32 } as const;

export interface ThemeDefinition {
  colors: ThemeColors;
  spacing: typeof spacing;
  fontSizes: typeof fontSizes;
}

export const lightTheme: ThemeDefinition = { colors: lightColors, spacing, fontSizes };
export const darkTheme: ThemeDefinition = { colors: darkColors, spacing, fontSizes };

/** "dark" picks the dark palette; every other name ("light", "automatic", ...) the light one. */
export function paletteFor(themeName: string): ThemeColors {
  return themeName === 'dark' ? darkColors : lightColors;
}
