import { mostLegibleOn } from '../utils/contrast';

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

// The roles that are drawn as text (link, success, warning, error) are darker shades of their hue in
// the light palette: the bright ones read below 4.5:1 on white, in sunlight barely at all. The brand
// orange stays for fills, icons and large shapes; text on it is dark (see textOn).
export const lightColors: ThemeColors = {
  primary: '#FF6B00',
  background: '#FFFFFF',
  surface: '#F9F9F9',
  text: '#222222',
  textSecondary: '#555555',
  border: '#E0E0E0',
  link: '#B34A00',
  success: '#2E7D32',
  warning: '#8A6100',
  error: '#C62828',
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

/** Roles drawn as text, and the roles they are drawn on. Every pair reads at 4.5:1 or more. */
export const TEXT_ROLES = ['text', 'textSecondary', 'link', 'success', 'warning', 'error'] as const;
export const TEXT_BACKGROUNDS = ['background', 'surface'] as const;
/** Fields show typed text and placeholders on their own background. */
export const FIELD_TEXT_ROLES = ['text', 'textSecondary'] as const;
export const FIELD_BACKGROUNDS = ['inputBg', 'surface'] as const;
/** Fills that carry a label: buttons, badges, chosen options. */
export const LABELLED_FILLS = ['primary', 'success', 'error'] as const;

/**
 * The colour for text drawn on a fill of the palette: the palette's background or its text colour,
 * whichever reads better. White on the brand orange reads 2.9:1, so a label on it is dark in both
 * palettes.
 */
export function textOn(fill: string, colors: Pick<ThemeColors, 'background' | 'text'>): string {
  return mostLegibleOn(fill, [colors.background, colors.text]);
}

/** "dark" picks the dark palette; every other name ("light", "automatic", ...) the light one. */
export function paletteFor(themeName: string): ThemeColors {
  return themeName === 'dark' ? darkColors : lightColors;
}
