/*
 * Draws the toast host inside the theme, raises toasts through showToast and reads back what a
 * screen reader would get. The table test looks at a toast while it shows; the second test follows
 * one past its visibility time.
 */
import { act, render, screen } from '@testing-library/react-native';

import { showToast, type ToastType } from '../platform/toast';
import { ThemeProvider } from '../theme';
import { ToastHost } from './ToastHost';

async function renderHost() {
  await render(
    <ThemeProvider>
      <ToastHost />
    </ThemeProvider>,
  );
}

test.each<[ToastType, string, string]>([
  ['error', 'alert', 'assertive'],
  ['warning', 'alert', 'assertive'],
  ['success', 'status', 'polite'],
  ['info', 'status', 'polite'],
])('a %s toast draws its title and message in a live region (%s, %s)', async (type, role, live) => {
  await renderHost();
  await act(() => showToast({ type, title: 'Documents Rejected', message: 'PAN photo is blurred' }));
  const toast = screen.getByTestId('toast');
  expect(toast.props.role).toBe(role);
  expect(toast.props['aria-live']).toBe(live);
  expect(toast.props['aria-hidden']).toBe(false);
  expect(screen.getByText('Documents Rejected')).toBeOnTheScreen();
  expect(screen.getByText('PAN photo is blurred')).toBeOnTheScreen();
});

test('a hidden toast is hidden from screen readers', async () => {
  // Switched on before the toast is shown, so that its hide timer is a fake one the test can move
  // forward.
  jest.useFakeTimers();
  await renderHost();
  await act(() => showToast({ type: 'info', title: 'Status Check', visibilityTime: 2000 }));
  expect(screen.getByTestId('toast')).toBeOnTheScreen();
  await act(() => jest.advanceTimersByTime(2500));
  // The testID is set only while the toast is visible, so null here means hidden and not
  // unmounted.
  expect(screen.queryByTestId('toast')).toBeNull();
  // Still drawn (slid away) but out of the accessibility tree.
  expect(screen.getByText('Status Check', { includeHiddenElements: true })).toBeTruthy();
  expect(screen.queryByText('Status Check')).toBeNull();
  jest.useRealTimers();
});
