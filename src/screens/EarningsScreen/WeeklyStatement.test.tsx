/*
 * Renders the whole earnings screen on a fixed clock, with the driver orders request faked, and
 * checks the weekly statement the way a driver meets it: by button names, shown figures and
 * toasts. Orders go in through the mocked request; figures come out on the card, and files and
 * pages are collected in the shared statementOutputs list. The mock, that list and the clock are
 * shared state, set up again before each test. The later tests answer by page number, to check how
 * an older week is read and what happens when a page is refused.
 */
import { type OrderRecord } from '@shared/orderTypes';
import { fireEvent, screen, within } from '@testing-library/react-native';
import Papa from 'papaparse';

import { failStatementOutput, resetStatementOutput, statementOutputs } from '../../../test/fakes/statement';
import { renderWithProviders } from '../../../test/render';
import { getDriverOrders } from '../../api/endpoints';
import { advance, getDialog, queryDialog, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { EarningsScreen } from './EarningsScreen';

// Only the orders request is replaced; the other endpoints stay real. Both the screen's first page
// and the statement's further pages go through this one mock, so its call list shows the pages
// asked for, in order.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getDriverOrders: jest.fn(),
}));
const orders = jest.mocked(getDriverOrders);

// Wednesday afternoon in India (the fake device's zone): the week runs Monday 3 to Sunday 9 March.
const NOW = Date.parse('2025-03-05T15:30:00+05:30');
/**
 * The time is given in Indian time but stored in UTC, as the zone must not be lost on the way:
 * Monday 00:00 +05:30 becomes Sunday 18:30Z, and still has to count for Monday's week.
 */
const delivered = (orderId: string, at: string, deliveryCharge: number): OrderRecord => ({
  id: `id-${orderId}`,
  orderId,
  status: 'delivered',
  updatedAt: new Date(Date.parse(at)).toISOString(),
  restaurant: { name: 'Annapurna Kitchen' },
  amounts: { deliveryCharge, grandTotal: 500 },
});
/**
 * The trips sit on the edges of the two weeks: the first minute of each Monday and the last minute
 * of Sunday. NOT-YET falls inside this week but is not delivered, so its 99 would show at once if
 * status were ignored.
 */
const TRIPS = [
  delivered('THIS-WED', '2025-03-05T14:30:00+05:30', 12.4),
  delivered('THIS-MON', '2025-03-03T00:00:00+05:30', 7),
  delivered('LAST-SUN', '2025-03-02T23:59:00+05:30', 12.4),
  delivered('LAST-MON', '2025-02-24T00:00:00+05:30', 30),
  { ...delivered('NOT-YET', '2025-03-04T10:00:00+05:30', 99), status: 'out_for_delivery' },
];

withFakeTimersInEachTest();
beforeEach(() => {
  // Setting the clock works only on fake timers, so they must be installed by now.
  jest.setSystemTime(NOW);
  // Drops the recorded calls and any paged answers of the test before; the checks on page numbers
  // count from an empty list.
  orders.mockReset();
  orders.mockResolvedValue({ success: true, data: { orders: TRIPS } });
  resetStatementOutput();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The session has a token because a signed-out driver's orders are not requested at all. The final
 * advance lets the answers arrive, so the figures can be read as soon as this resolves.
 */
async function renderEarnings() {
  await renderWithProviders(EarningsScreen, {
    store: sessionStore({ token: 'test-token' }),
    initialRoute: 'EarningTab',
  });
  await advance(0);
}

test('this week at first; an earlier week chosen shows its figures, and its file and page say the same', async () => {
  await renderEarnings();
  expect(screen.getByTestId('statement-trips')).toHaveTextContent('Trips2');
  // 12.4 + 7 = 19.4, shown as ₹19.
  expect(screen.getByTestId('statement-total')).toHaveTextContent('Earned₹19');

  await fireEvent.press(screen.getByRole('button', { name: 'Week 3 Mar – 9 Mar 2025' }));
  const chooser = within(getDialog('Choose a week'));
  const weeks = chooser.getAllByRole('radio');
  // This week and earlier ones only, newest first.
  expect(weeks).toHaveLength(12);
  expect(weeks[0]).toHaveAccessibleName('3 Mar – 9 Mar 2025');
  expect(weeks[0]).toBeChecked();
  expect(weeks[11]).toHaveAccessibleName('16 Dec – 22 Dec 2024');

  await fireEvent.press(chooser.getByRole('radio', { name: '24 Feb – 2 Mar 2025' }));
  expect(queryDialog('Choose a week')).toBeNull();
  expect(screen.getByTestId('statement-trips')).toHaveTextContent('Trips2');
  expect(screen.getByTestId('statement-total')).toHaveTextContent('Earned₹42');

  await fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Print statement' }));
  await advance(0);
  const [csv, page] = statementOutputs;
  expect(csv).toMatchObject({ kind: 'csv', name: 'statement-2025-02-24' });
  const rows = Papa.parse<string[]>(csv!.content, { skipEmptyLines: true }).data;
  // Column 2 holds the order ids: a heading, the trips oldest first although the orders came
  // newest first, then the closing row with the count.
  expect(rows.map((row) => row[2])).toEqual(['Order', 'LAST-MON', 'LAST-SUN', '2 trips']);
  expect(rows.at(-1)?.at(-1)).toBe('₹42');
  expect(page).toMatchObject({ kind: 'page', name: 'statement-2025-02-24' });
  expect(page!.content).toContain('24 Feb – 2 Mar 2025');
  expect(page!.content).toContain('<td class="amount">₹42</td>');
});

test('the screen’s own figures stay as they were beside the statement', async () => {
  await renderEarnings();
  // "This Week" is the last 7 × 24 hours: it takes last Sunday's trip, which the calendar week does not.
  expect(screen.getByTestId('earnings-week')).toHaveTextContent('This Week₹32');
  // The charges are added before rounding: 12.4 + 7 + 12.4 + 30 = 61.8 gives ₹62, while rounding
  // each trip first would give 61. The week's 31.8 becomes ₹32 in the same way.
  expect(screen.getByTestId('earnings-total')).toHaveTextContent('Total Earnings₹62');
  expect(screen.getByTestId('statement-total')).toHaveTextContent('Earned₹19');
});

test('a file or page that cannot be made: an error toast, and the buttons work again', async () => {
  failStatementOutput(new Error('No sharing on this device'));
  await renderEarnings();
  await fireEvent.press(screen.getByRole('button', { name: 'Export CSV' }));
  await advance(0);
  expect(screen.getByText('Statement Not Made')).toBeOnTheScreen();
  expect(screen.getByText('Could not make the statement. Please try again.')).toBeOnTheScreen();

  // With the failure lifted, the second press gets through only if the failed run cleared its busy
  // state. The one output left is the page, as the failed file left nothing behind.
  failStatementOutput(null);
  await fireEvent.press(screen.getByRole('button', { name: 'Print statement' }));
  await advance(0);
  expect(statementOutputs.map((output) => output.kind)).toEqual(['page']);
});

describe('a week older than the screen’s first page', () => {
  // A busy week: a full first page of this week's trips, newest first, as the backend pages them.
  const busyWeek = Array.from({ length: 100 }, (_, i) =>
    delivered(`THIS-${i}`, new Date(Date.parse('2025-03-05T14:00:00+05:30') - i * 60_000).toISOString(), 1),
  );
  // EARLIER belongs to the week of 17 February. If it slipped into the chosen week, the card would
  // say 3 trips and ₹47.
  const lastWeek = [
    delivered('LAST-SUN', '2025-03-02T23:59:00+05:30', 12.4),
    delivered('LAST-MON', '2025-02-24T00:00:00+05:30', 30),
    delivered('EARLIER', '2025-02-20T10:00:00+05:30', 5),
  ];

  test('is read from the pages after it, each order once', async () => {
    orders.mockImplementation(async (page) => ({
      success: true,
      // The page boundary moved: the last order of page 1 comes again on page 2.
      data: { orders: page === 1 ? busyWeek : [busyWeek[99]!, ...lastWeek] },
    }));
    await renderEarnings();
    // Page 2 brings a second copy of THIS-99; counted twice, it would make 101.
    expect(screen.getByTestId('statement-trips')).toHaveTextContent('Trips100');
    // This week's first page reaches back no further than this week: it must read on.
    expect(orders.mock.calls.map(([page]) => page)).toEqual([1, 2]);

    await fireEvent.press(screen.getByRole('button', { name: 'Week 3 Mar – 9 Mar 2025' }));
    await fireEvent.press(
      within(getDialog('Choose a week')).getByRole('radio', { name: '24 Feb – 2 Mar 2025' }),
    );
    await advance(0);
    expect(screen.getByTestId('statement-trips')).toHaveTextContent('Trips2');
    expect(screen.getByTestId('statement-total')).toHaveTextContent('Earned₹42');
    // No third request: page 2 held four orders, fewer than a full 100, so there is nothing
    // further to read for the older week.
    expect(orders.mock.calls.map(([page]) => page)).toEqual([1, 2]);
    expect(screen.getByRole('button', { name: 'Export CSV' })).toBeEnabled();
  });

  test('a page that cannot be read: an error, and no statement short of trips', async () => {
    // The refusal is an ordinary answer with success false, not a rejected promise; it has to end
    // in the same error state.
    orders.mockImplementation(async (page) =>
      page === 1
        ? { success: true, data: { orders: busyWeek } }
        : { success: false, message: 'Server error' },
    );
    await renderEarnings();
    expect(screen.getByText('Statement Not Made')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Export CSV' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Print statement' })).toBeDisabled();
  });
});
