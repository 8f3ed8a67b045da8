import { within } from '@testing-library/react-native';
import { act, type ComponentType } from 'react';
import { Text } from 'react-native';
import { createRoot } from 'test-renderer';

import { ThemeProvider } from '../theme';
import { loadShift, shiftScreen } from './shiftScreen';

// The chunk's contents do not matter here: each screen below picks a marker of its own.
jest.mock('./shift', () => ({}));

const marker = (text: string) =>
  function Marker() {
    return <Text>{text}</Text>;
  };

const roots: { unmount: () => void }[] = [];
afterEach(() => act(() => roots.splice(0).forEach((root) => root.unmount())));

// One synchronous pass, as the browser gets its first frame after the tap: no promise settles inside it.
function drawOnce(Screen: ComponentType) {
  const root = createRoot({ textComponentTypes: ['Text'], publicTextComponentTypes: ['Text'] });
  roots.push(root);
  act(() =>
    root.render(
      <ThemeProvider>
        <Screen />
      </ThemeProvider>,
    ),
  );
  return within(root.container);
}

// In this order: the chunk is loaded once per module, by the first test.
test('a shift screen opened before its chunk is in waits on the loading page, then draws', async () => {
  const view = drawOnce(shiftScreen(() => marker('Before'))());
  expect(view.getByLabelText('Loading...')).toBeTruthy();
  expect(await view.findByText('Before')).toBeTruthy();
  expect(view.queryByLabelText('Loading...')).toBeNull();
});

test('a shift screen first shown once its chunk is in draws in the same pass, with no loading page', async () => {
  await loadShift();
  // Never shown before, as the details are at the first Accept of a shift.
  const view = drawOnce(shiftScreen(() => marker('At once'))());
  expect(view.getByText('At once')).toBeTruthy();
  expect(view.queryByLabelText('Loading...')).toBeNull();
});
