/*
 * Checks the palettes as data, their contrast ratios, and how `ThemeProvider` chooses and replaces
 * a palette. The contrast cases are generated from the role lists the theme exports, so a role
 * added there is tested without changes here. The provider tests render `Probe`, which shows the
 * theme on screen and hands the context value to the test through `api`; the tests then call its
 * setters inside `act` and read `api` again.
 */
import { act, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Appearance, Text } from 'react-native';

import { contrastRatio } from '../utils/contrast';
import {
  darkColors,
  FIELD_BACKGROUNDS,
  FIELD_TEXT_ROLES,
  LABELLED_FILLS,
  lightColors,
  TEXT_BACKGROUNDS,
  TEXT_ROLES,
  textOn,
  type ThemeColors,
  ThemeProvider,
  useTheme,
} from './index';

let api: ReturnType<typeof useTheme>;
function Probe() {
  const value = useTheme();
  // With no dependency list the effect runs after every render, so `api` holds the latest value
  // once `act` has finished.
  useEffect(() => {
    api = value;
  });
  return <Text testID="probe">{`${value.theme}:${value.colors.background}`}</Text>;
}

async function renderWithScheme(scheme: 'light' | 'dark' | null) {
  // The spy has to be in place before rendering, because the provider reads the scheme while
  // creating its first state.
  jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
  await render(
    <ThemeProvider>
      <Probe />
    </ThemeProvider>,
  );
}

afterEach(() => jest.restoreAllMocks());

describe('palettes', () => {
  const shared = ['primary', 'accent'] as const;
  // Drawn as text: darker shades in the light palette, the bright ones on the dark background.
  const textRoles = ['link', 'success', 'warning', 'error'] as const;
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
      // Both sides are sorted, so the order of the keys does not matter; a missing or an extra
      // role fails.
      expect(Object.keys(palette).sort()).toEqual([...shared, ...textRoles, ...switched].sort());
      for (const value of Object.values(palette)) expect(value).toMatch(/^#[0-9A-F]{6}$/i);
    }
  });

  test('a switch keeps the brand colours and changes the surfaces and the text shades', () => {
    for (const role of shared) expect(darkColors[role]).toBe(lightColors[role]);
    for (const role of [...switched, ...textRoles]) expect(darkColors[role]).not.toBe(lightColors[role]);
    expect(lightColors.primary).toBe('#FF6B00');
    expect(darkColors).toMatchObject({ link: '#FF6B00', success: '#4CAF50', error: '#F44336' });
  });
});

describe('text contrast, both palettes', () => {
  type Pair = [palette: string, foreground: keyof ThemeColors, background: keyof ThemeColors];
  const palettes = { light: lightColors, dark: darkColors };
  // Each palette gives 6 × 2 text pairs plus 2 × 2 field pairs, 16 in all and 32 for both. `text`
  // and `textSecondary` on `surface` are in both lists and so run twice.
  const pairs: Pair[] = [];
  for (const name of ['light', 'dark']) {
    for (const fg of TEXT_ROLES) for (const bg of TEXT_BACKGROUNDS) pairs.push([name, fg, bg]);
    for (const fg of FIELD_TEXT_ROLES) for (const bg of FIELD_BACKGROUNDS) pairs.push([name, fg, bg]);
  }

  test.each(pairs)('%s: %s on %s reads at 4.5:1 or more', (name, fg, bg) => {
    const colors = palettes[name as keyof typeof palettes];
    expect(contrastRatio(colors[fg], colors[bg])).toBeGreaterThanOrEqual(4.5);
  });

  test.each(LABELLED_FILLS.flatMap((fill) => [['light', fill] as const, ['dark', fill] as const]))(
    '%s: the label on a %s fill reads at 4.5:1 or more',
    (name, fill) => {
      const colors = palettes[name];
      // `textOn` picks the label colour from the same palette, so this fails if neither its
      // background nor its text colour reads well on the fill.
      expect(contrastRatio(textOn(colors[fill], colors), colors[fill])).toBeGreaterThanOrEqual(4.5);
    },
  );

  test('labels on the brand orange are dark in both palettes', () => {
    // The dark choice is a different role in each palette: the text #222222 in the light one, the
    // background #121212 in the dark one.
    expect(textOn(lightColors.primary, lightColors)).toBe(lightColors.text);
    expect(textOn(darkColors.primary, darkColors)).toBe(darkColors.background);
  });
});

describe('ThemeProvider', () => {
  test.each([
    ['dark', 'dark', darkColors.background],
    ['light', 'light', lightColors.background],
    [null, 'light', lightColors.background],
  ] as const)('phone scheme %s starts as %s', async (scheme, theme, background) => {
    await renderWithScheme(scheme);
    expect(screen.getByTestId('probe')).toHaveTextContent(`${theme}:${background}`);
  });

  test('reads the phone scheme only once: a later change does not follow', async () => {
    await renderWithScheme('light');
    (Appearance.getColorScheme as jest.Mock).mockReturnValue('dark');
    // Passing a copy of the colours forces a state change and a new render, which would reveal a
    // second reading of the scheme.
    await act(() => api.setColors({ ...api.colors }));
    expect(api.theme).toBe('light');
    expect(api.colors).toEqual(lightColors);
  });

  test.each([
    ['dark', darkColors],
    ['light', lightColors],
    ['automatic', lightColors],
  ] as const)('setTheme(%s) selects its palette, even from a dark phone', async (name, palette) => {
    await renderWithScheme('dark');
    // Leaves the dark start first, so that choosing "dark" next is a real change of name.
    // "automatic" is kept as the name but gets the light palette.
    await act(() => api.setTheme('light'));
    await act(() => api.setTheme(name));
    expect(api.theme).toBe(name);
    expect(api.colors).toEqual(palette);
  });

  test('setColors replaces the palette until the name next changes', async () => {
    await renderWithScheme('light');
    const custom: ThemeColors = { ...lightColors, primary: '#123456' };
    await act(() => api.setColors(custom));
    expect(api.colors.primary).toBe('#123456');
    // The name is already "light", so the state is returned unchanged and the custom primary
    // survives; "dark" below is a change and drops it.
    await act(() => api.setTheme('light'));
    expect(api.colors.primary).toBe('#123456');
    await act(() => api.setTheme('dark'));
    expect(api.colors).toEqual(darkColors);
  });

  test('the accessor fails outside its owner', async () => {
    // React reports the render error through `console.error`, which is silenced here.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    await expect(render(<Probe />)).rejects.toThrow(/ThemeProvider/);
  });
});
