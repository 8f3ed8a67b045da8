import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Appearance, Text } from 'react-native';

import { darkColors, lightColors, type ThemeColors, ThemeProvider, useTheme } from './index';

let api: ReturnType<typeof useTheme>;
function Probe() {
  const value = useTheme();
  useEffect(() => {
    api = value;
  });
  return <Text testID="probe">{`${value.theme}:${value.colors.background}`}</Text>;
}

function renderWithScheme(scheme: 'light' | 'dark' | null) {
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
  render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('palettes', () => {
  const shared = ['primary', 'link', 'success', 'warning', 'error', 'accent'] as const;
  const switched = [
    'background',
    'surface',
    'text',
    'textSecondary',
    'border',
    'disabled',
    'inputBg',
  ] as const;

  test('have exactly the thirteen roles, each "#" and six hex digits', () => {
    for (const palette of [lightColors, darkColors]) {
      expect(Object.keys(palette).sort()).toEqual([...shared, ...switched].sort());
      for (const value of Object.values(palette)) expect(value).toMatch(/^#[0-9A-F]{6}$/i);
    }
  });

  test('a switch changes only the surface roles', () => {
    for (const role of shared) expect(darkColors[role]).toBe(lightColors[role]);
    for (const role of switched) expect(darkColors[role]).not.toBe(lightColors[role]);
  });
});

describe('ThemeProvider', () => {
  test.each([
    ['dark', 'dark', darkColors.background],
    ['light', 'light', lightColors.background],
    [null, 'light', lightColors.background],
  ] as const)('phone scheme %s starts as %s', (scheme, theme, background) => {
    renderWithScheme(scheme);
    expect(screen.getByTestId('probe')).toHaveTextContent(`${theme}:${background}`);
  });

  test('reads the phone scheme only once: a later change does not follow', () => {
    renderWithScheme('light');
    (Appearance.getColorScheme as jest.Mock).mockReturnValue('dark');
    act(() => api.setColors({ ...api.colors }));
    expect(api.theme).toBe('light');
    expect(api.colors).toEqual(lightColors);
  });

  test.each([
    ['dark', darkColors],
    ['light', lightColors],
    ['automatic', lightColors],
  ] as const)('setTheme(%s) selects its palette, even from a dark phone', (name, palette) => {
    renderWithScheme('dark');
    act(() => api.setTheme('light'));
    act(() => api.setTheme(name));
    expect(api.theme).toBe(name);
    expect(api.colors).toEqual(palette);
  });

  test('setColors replaces the palette until the name next changes', () => {
    renderWithScheme('light');
    const custom: ThemeColors = { ...lightColors, primary: '#123456' };
    act(() => api.setColors(custom));
    expect(api.colors.primary).toBe('#123456');
    act(() => api.setTheme('light'));
    expect(api.colors.primary).toBe('#123456');
    act(() => api.setTheme('dark'));
    expect(api.colors).toEqual(darkColors);
  });

  test('the accessor fails outside its owner', () => {
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Probe />)).toThrow(/ThemeProvider/);
  });
});
