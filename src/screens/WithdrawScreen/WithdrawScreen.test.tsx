/*
 * Tests the withdrawal screen against mocked list and request endpoints: what it shows for the
 * backend's answer, and what it sends from the "Request Withdrawal" dialog. Amounts are paise in
 * the data and rupees on screen and in the input, so the expectations cover the conversion in both
 * directions. Each test sets the list reply before rendering, because the screen loads it on
 * opening.
 */
import { type Balance, type Withdrawal } from '@shared/moneyTypes';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { namedWithIcon } from '../../../test/materialIcon';
import { renderWithProviders } from '../../../test/render';
import { ApiError } from '../../api/client';
import { getWithdrawals, requestWithdrawal } from '../../api/endpoints';
import { advance, getDialog, queryDialog, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { WithdrawScreen } from './WithdrawScreen';

// `getBalance` returns a promise that never settles, so a balance read through it cannot change
// the screen during a test. The figures checked below come from the list reply.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getWithdrawals: jest.fn(),
  requestWithdrawal: jest.fn(),
  getBalance: jest.fn(() => new Promise(() => {})),
}));
const list = jest.mocked(getWithdrawals);
const ask = jest.mocked(requestWithdrawal);

/**
 * Only the available balance varies between tests. 100 paise make a rupee, so 125000 appears as
 * ₹1,250.00.
 */
const balance = (balancePaise: number): Balance => ({
  balancePaise,
  earnedPaise: 500000,
  pendingPaise: 0,
  paidPaise: 0,
});
const request = (
  id: number,
  amountPaise: number,
  status: Withdrawal['status'],
  at: string,
  reason = null,
) => ({
  id,
  amountPaise,
  status,
  reason,
  createdAt: at,
  updatedAt: at,
});

withFakeTimersInEachTest();
beforeEach(() => {
  // Removes standing and one-time replies alike, so no test is answered by what an earlier one set
  // up.
  list.mockReset();
  ask.mockReset();
  // Keeps errors logged during the tests out of the output. `afterEach` puts the real console
  // back.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

async function renderWithdraw() {
  await renderWithProviders(WithdrawScreen, {
    store: sessionStore({ token: 'test-token' }),
    initialRoute: 'Withdraw',
  });
  // Lets the list reply settle, so that tests can read the loaded screen straight away.
  await advance(0);
}

/**
 * Gives one array of texts per card, in display order, so a single comparison covers content and
 * sorting. It throws when there is no card, which is why the empty case queries the test ID
 * directly.
 */
const cardTexts = () =>
  screen.getAllByTestId('withdraw-card').map((card) =>
    within(card)
      .getAllByText(/./)
      .map((t) => t.props.children),
  );

// The ids run 3, 2, 1 in the reply and the cards are expected in that same order.
test("the driver's own requests from the backend, as they come (newest first), with their colours", async () => {
  list.mockResolvedValue({
    success: true,
    data: {
      withdrawals: [
        request(3, 37650, 'pending', '2026-12-24T10:00:00Z'),
        request(2, 120000, 'approved', '2026-12-20T10:00:00Z'),
        request(1, 70000, 'paid', '2026-12-10T10:00:00Z'),
      ],
      balance: balance(125000),
    },
  });
  await renderWithdraw();
  expect(screen.getByTestId('withdraw-balance')).toHaveTextContent('Available Balance ₹1,250.00');
  expect(cardTexts()).toEqual([
    ['₹376.50', '24 Dec 2026', 'Pending'],
    ['₹1,200.00', '20 Dec 2026', 'Approved'],
    ['₹700.00', '10 Dec 2026', 'Paid'],
  ]);
  expect(screen.getByText('Paid')).toHaveStyle({ color: '#2E7D32' });
  expect(screen.getByText('Approved')).toHaveStyle({ color: '#1565C0' });
});

test('a new driver has no sample entries', async () => {
  list.mockResolvedValue({ success: true, data: { withdrawals: [], balance: balance(0) } });
  await renderWithdraw();
  expect(screen.queryAllByTestId('withdraw-card')).toHaveLength(0);
  expect(screen.getByText('No withdrawal requests yet')).toBeOnTheScreen();
  expect(screen.getByTestId('withdraw-balance')).toHaveTextContent('Available Balance ₹0.00');
});

test('"Send Request": a wrong amount is named, a refusal shows the backend\'s message, a request sent shows as pending', async () => {
  list.mockResolvedValue({ success: true, data: { withdrawals: [], balance: balance(3000) } });
  await renderWithdraw();
  const open = () => fireEvent.press(screen.getByRole('button', { name: namedWithIcon('New Request') }));
  // A function, not a stored value, so each use searches the dialog as it is currently rendered.
  const dialog = () => within(getDialog('Request Withdrawal'));
  await open();
  // Three decimals cannot be expressed in whole paise, so the amount is refused in the dialog and
  // no request goes out.
  await fireEvent.changeText(dialog().getByPlaceholderText('Enter Amount'), '12.345');
  await fireEvent.press(dialog().getByRole('button', { name: 'Send Request' }));
  expect(dialog().getByRole('alert')).toHaveTextContent('Enter an amount in rupees, such as 250 or 99.50.');
  expect(ask).not.toHaveBeenCalled();

  ask.mockRejectedValueOnce(
    new ApiError(400, 'The amount is more than your available balance of ₹30.00.', {}),
  );
  await fireEvent.changeText(dialog().getByPlaceholderText('Enter Amount'), '5000');
  await fireEvent.press(dialog().getByRole('button', { name: 'Send Request' }));
  await advance(0);
  expect(dialog().getByRole('alert')).toHaveTextContent(
    'The amount is more than your available balance of ₹30.00.',
  );
  // 5000 rupees are sent as 500000 paise. The balance is only ₹30.00, yet the request still goes
  // out: the refusal comes from the backend, and its wording is shown unchanged.
  expect(ask).toHaveBeenLastCalledWith(500000, expect.any(String));

  ask.mockResolvedValueOnce({ success: true, data: { balance: balance(500) } });
  // Set before sending, because the reply to the request holds only a balance. The new card can
  // appear only if the screen reads the list again.
  list.mockResolvedValue({
    success: true,
    data: { withdrawals: [request(9, 2500, 'pending', '2026-12-24T10:00:00Z')], balance: balance(500) },
  });
  await fireEvent.changeText(dialog().getByPlaceholderText('Enter Amount'), '25');
  await fireEvent.press(dialog().getByRole('button', { name: 'Send Request' }));
  await advance(0);
  // 25 rupees become 2500 paise, and 3000 − 2500 leaves the 500 shown as ₹5.00 below.
  expect(ask).toHaveBeenLastCalledWith(2500, expect.any(String));
  expect(queryDialog('Request Withdrawal')).toBeNull();
  expect(cardTexts()).toEqual([['₹25.00', '24 Dec 2026', 'Pending']]);
  expect(screen.getByTestId('withdraw-balance')).toHaveTextContent('Available Balance ₹5.00');
});

test('the same amount sent again after a lost answer goes under the same key', async () => {
  list.mockResolvedValue({ success: true, data: { withdrawals: [], balance: balance(3000) } });
  await renderWithdraw();
  await fireEvent.press(screen.getByRole('button', { name: namedWithIcon('New Request') }));
  const dialog = () => within(getDialog('Request Withdrawal'));
  // Status 0 stands for a request that got no answer, so the app cannot know whether the backend
  // recorded it.
  ask.mockRejectedValueOnce(new ApiError(0, 'Network request failed', {}));
  await fireEvent.changeText(dialog().getByPlaceholderText('Enter Amount'), '10');
  await fireEvent.press(dialog().getByRole('button', { name: 'Send Request' }));
  await advance(0);
  ask.mockResolvedValueOnce({ success: true, data: {} });
  // Pressed again without touching the amount, since the key is expected to stay the same for a
  // repeat of the same request.
  await fireEvent.press(dialog().getByRole('button', { name: 'Send Request' }));
  await advance(0);
  expect(ask).toHaveBeenCalledTimes(2);
  // The second argument is the key. A new one on each press would make the repeat look like a
  // separate withdrawal.
  expect(ask.mock.calls[1]![1]).toBe(ask.mock.calls[0]![1]);
});
