import { createContext, type ReactNode, useCallback, useMemo, useState } from 'react';
import { Appearance } from 'react-native';

import { paletteFor, type ThemeColors } from './colors';

export interface ThemeContextValue {
  theme: string;
  colors: ThemeColors;
  setTheme: (name: string) => void;
  setColors: (colors: ThemeColors) => void;
}

export const ThemeContext = createContext<ThemeContextValue | null>(null);

// The phone's scheme is read once, when the owner is created; later changes of the phone's
// scheme do not follow while the app runs.
function initialThemeName(): string {
  return Appearance.getColorScheme() === 'dark' ? 'dark' : 'light';
}

export function ThemeProvider({ children }: { children: ReactNode }) {
  const [state, setState] = useState(() => {
    const theme = initialThemeName();
    return { theme, colors: paletteFor(theme) };
  });

  const setTheme = useCallback((name: string) => {
    // The palette is replaced only when the name actually changes, so a palette set through
    // setColors survives a repeated choice of the same name.
    setState((current) => (current.theme === name ? current : { theme: name, colors: paletteFor(name) }));
  }, []);

  const setColors = useCallback((colors: ThemeColors) => {
    setState((current) => ({ ...current, colors }));
  }, []);

  const value = useMemo(
    () => ({ theme: state.theme, colors: state.colors, setTheme, setColors }),
    [state, setTheme, setColors],
  );
  return <ThemeContext.Provider value={value}>{children}</ThemeContext.Provider>;
}
