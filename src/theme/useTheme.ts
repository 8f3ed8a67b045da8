/*
 * Gives a component the current theme value, and throws when no `ThemeProvider` is above it.
 */
import { useContext } from 'react';

import { ThemeContext, type ThemeContextValue } from './ThemeProvider';

export function useTheme(): ThemeContextValue {
  const value = useContext(ThemeContext);
  if (!value) throw new Error('useTheme must be used inside ThemeProvider');
  return value;
}
