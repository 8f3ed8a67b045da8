/*
 * Renders the withdrawal screen through the shared provider wrapper and pins down what a user can
 * see and do there. One test reads the three cards and two of their status colours, the other
 * drives the request dialog through cancel, reopen and send. Both start from a fresh render, so no
 * typed text passes from one to the other.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { namedWithIcon } from '../../../test/materialIcon';
import { renderWithProviders } from '../../../test/render';
import { getDialog, queryDialog } from '../shared/testing';
import { WithdrawScreen } from './WithdrawScreen';

// Puts the real console.log back after each test, since the second test silences it.
afterEach(() => jest.restoreAllMocks());

async function renderWithdraw() {
  await renderWithProviders(WithdrawScreen, { initialRoute: 'Withdraw' });
}

test('the fixed list with its status colours', async () => {
  await renderWithdraw();
  const cards = screen.getAllByTestId('withdraw-card');
  // Collects the non-empty texts of each card in drawing order, so this checks the order of the
  // cards and of the amount, date and status inside each one.
  expect(
    cards.map((card) =>
      within(card)
        .getAllByText(/./)
        .map((t) => t.props.children),
    ),
  ).toEqual([
    ['₹500', '16 Sep 2025', 'Pending'],
    ['₹1200', '14 Sep 2025', 'Approved'],
    ['₹700', '10 Sep 2025', 'Paid'],
  ]);
  // The drawn colour has passed through ensureContrast, so these hold only while the test theme's
  // surface leaves both base colours unchanged.
  expect(screen.getByText('Paid')).toHaveStyle({ color: '#2E7D32' });
  expect(screen.getByText('Approved')).toHaveStyle({ color: '#1565C0' });
});

test('"Send Request" only logs the amount, closes and empties; "Cancel" keeps the text', async () => {
  const log = jest.spyOn(console, 'log').mockImplementation(() => {});
  await renderWithdraw();
  await fireEvent.press(screen.getByRole('button', { name: namedWithIcon('New Request') }));
  // A function rather than a stored result, because the dialog is closed and reopened and has to
  // be looked up anew each time.
  const dialog = () => within(getDialog('Request Withdrawal'));
  await fireEvent.changeText(dialog().getByPlaceholderText('Enter Amount'), '250');
  await fireEvent.press(dialog().getByRole('button', { name: 'Cancel' }));
  expect(queryDialog('Request Withdrawal')).toBeNull();

  await fireEvent.press(screen.getByRole('button', { name: namedWithIcon('New Request') }));
  // Cancel only hid the dialog, so the 250 typed before it is still in the field.
  expect(dialog().getByPlaceholderText('Enter Amount').props.value).toBe('250');
  await fireEvent.press(dialog().getByRole('button', { name: 'Send Request' }));
  // The screen logs through log.info, which has to reach console.log with these same two arguments
  // for this to pass.
  expect(log).toHaveBeenCalledWith('Withdraw Request:', '250');
  expect(queryDialog('Request Withdrawal')).toBeNull();
  // The first text of a card is its amount, and sending 250 adds no fourth card.
  expect(
    screen.getAllByTestId('withdraw-card').map((c) => within(c).getAllByText(/./)[0]!.props.children),
  ).toEqual(['₹500', '₹1200', '₹700']);

  await fireEvent.press(screen.getByRole('button', { name: namedWithIcon('New Request') }));
  // Sending cleared the field, unlike Cancel, so the reopened dialog starts empty.
  expect(dialog().getByPlaceholderText('Enter Amount').props.value).toBe('');
  await fireEvent.press(dialog().getByRole('button', { name: 'Send Request' }));
  // An empty amount is accepted as well and is logged as an empty string.
  expect(log).toHaveBeenLastCalledWith('Withdraw Request:', '');
});
