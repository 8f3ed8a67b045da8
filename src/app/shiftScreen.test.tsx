import { render, screen } from '@testing-library/react-native';
import { type ComponentType } from 'react';

import { ThemeProvider, useTheme } from '../theme';
import { shiftScreen } from './shiftScreen';

// The chunk's module stands as a tiny screen: what matters is whether it has been loaded.
jest.mock('./shift', () => {
  const { Text } = jest.requireActual('react-native');
  return { Marker: () => <Text>the shift screen</Text> };
});
// Only the loading page asks for the theme here: a call says it was drawn.
jest.mock('../theme', () => {
  const actual = jest.requireActual('../theme');
  return { ...actual, useTheme: jest.fn(actual.useTheme) };
});
const loadingPageDrawn = jest.mocked(useTheme);

const pick = (shift: object) => (shift as { Marker: ComponentType }).Marker;
const shown = (Screen: ComponentType) =>
  render(
    <ThemeProvider>
      <Screen />
    </ThemeProvider>,
  );

test('a shift screen waits on the loading page for its chunk, and one first shown after the chunk came is drawn without it', async () => {
  const early = shiftScreen(pick)();
  const late = shiftScreen(pick)();

  await shown(early);
  expect(loadingPageDrawn).toHaveBeenCalled();
  expect(await screen.findByText('the shift screen')).toBeTruthy();
  await screen.unmount();

  // The chunk is here (the splash fetched it): through a lazy component of its own the next screen
  // would still suspend a tick and draw the loading page, which React then holds for 300 ms.
  loadingPageDrawn.mockClear();
  await shown(late);
  expect(screen.getByText('the shift screen')).toBeTruthy();
  expect(loadingPageDrawn).not.toHaveBeenCalled();
});
