/*
 * Renders the earnings screen in the app's providers with getDriverOrders mocked, and checks what
 * the driver reads and where a press leads. The clock is fixed at NOW, and the sample orders are
 * dated relative to it, so sums and row dates come out the same on every run. Each test queues its
 * answers before rendering or refreshing, then lets them arrive with advance or pullToRefresh.
 * Promises that a test settles by hand hold a request open, to look at the screen meanwhile or to
 * make an answer come late.
 */
import { type OrderRecord, type OrdersListResponse } from '@shared/orderTypes';
import { fireEvent, screen } from '@testing-library/react-native';

import { currentRoute, renderWithProviders } from '../../../test/render';
import { ApiError } from '../../api/client';
import { getDriverOrders } from '../../api/endpoints';
import { advance, pullToRefresh, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { EarningsScreen } from './EarningsScreen';

// Only getDriverOrders is replaced; the module's other exports stay real.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getDriverOrders: jest.fn(),
}));
const orders = jest.mocked(getDriverOrders);

/**
 * Months count from 0, so this is 5 March 2025, a Wednesday, 10:00 local time.
 */
const NOW = new Date(2025, 2, 5, 10, 0).getTime();
const HOUR = 3_600_000;
const at = (ms: number) => new Date(ms).toISOString();
const page = (list: OrderRecord[]): OrdersListResponse => ({ success: true, data: { orders: list } });

/**
 * Has both amounts: the delivery charge of 12.4 is what counts, not the 300. With no orderId, its
 * label is made from the first six characters of the id.
 */
const deliveredToday: OrderRecord = {
  id: 'a1b2c3d4e5',
  status: 'delivered',
  amounts: { deliveryCharge: 12.4, grandTotal: 300 },
  updatedAt: at(NOW - HOUR),
};
/**
 * Has no delivery charge, so its earning comes from the grand total: 124 shows as ₹12. The capital
 * in 'Delivered' checks that case does not matter. Three days before NOW is Sunday 2 March, which
 * still counts in the week's sum but not in today's.
 */
const deliveredLastWeek: OrderRecord = {
  id: 'zz9',
  orderId: 'TRV1002',
  status: 'Delivered',
  amounts: { grandTotal: 124 },
  updatedAt: at(NOW - 3 * 24 * HOUR),
};
/**
 * Not delivered: if its 99 were counted, the total would be far above the expected ₹25.
 */
const onTheWay: OrderRecord = { id: 'x', status: 'out_for_delivery', amounts: { deliveryCharge: 99 } };

const signedIn = () => sessionStore({ token: 'test-token' });

async function renderEarnings(store = signedIn()) {
  return await renderWithProviders(EarningsScreen, { store, initialRoute: 'EarningTab' });
}

withFakeTimersInEachTest();
beforeEach(() => {
  // Jest sets the system time only under fake timers, so withFakeTimersInEachTest has to be called
  // before this hook is registered.
  jest.setSystemTime(NOW);
  // Also drops queued one-time answers, which would otherwise leak into the next test.
  orders.mockReset();
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

const text = (id: string) => screen.getByTestId(id);

test('loading, then sums and rows of the delivered orders only, newest first', async () => {
  // Kept open by hand so that the loading text can be seen before the answer.
  let answer!: (value: OrdersListResponse) => void;
  orders.mockReturnValue(new Promise((resolve) => (answer = resolve)));
  await renderEarnings();
  expect(screen.getByText('Loading trips...')).toBeOnTheScreen();
  expect(orders).toHaveBeenCalledWith(1, 100);

  // Given oldest first with the undelivered order between, so the expected labels below prove both
  // the sorting and the filter.
  answer(page([deliveredLastWeek, onTheWay, deliveredToday]));
  await advance(0);
  expect(screen.queryByText('Loading trips...')).toBeNull();
  expect(text('earnings-today')).toHaveTextContent('Today₹12');
  expect(text('earnings-week')).toHaveTextContent('This Week₹25');
  expect(text('earnings-total')).toHaveTextContent('Total Earnings₹25');
  const labels = screen.getAllByText(/^Order /).map((node) => node.props.children);
  expect(labels).toEqual(['Order #a1b2c3', 'Order TRV1002']);
  // Each row rounds on its own (₹12); the sums round once (₹25).
  expect(screen.getByRole('button', { name: /Order #a1b2c3/ })).toHaveTextContent(
    '5 Mar 2025Order #a1b2c3₹12Paid',
  );
  expect(screen.getByRole('button', { name: /Order TRV1002/ })).toHaveTextContent(
    '2 Mar 2025Order TRV1002₹12Paid',
  );
});

// Each case sets the answer to the second request. The 'success is false' case carries a delivered
// order, so the flag alone must empty the screen. In the last case one order without any id voids
// the whole list, the valid one included.
test.each<[string, () => void]>([
  ['the call fails', () => orders.mockRejectedValue(new ApiError(500, 'Something went wrong', {}))],
  [
    'success is false',
    () => orders.mockResolvedValue({ success: false, data: { orders: [deliveredToday] } }),
  ],
  ['there is no order list', () => orders.mockResolvedValue({ success: true, data: {} })],
  [
    'a delivered order has neither id nor orderId',
    () =>
      orders.mockResolvedValue(
        page([deliveredToday, { ...deliveredLastWeek, id: undefined, orderId: undefined }]),
      ),
  ],
])('when %s: three zeros and "No trips yet", no toast', async (_name, arrange) => {
  // A good first load shows ₹12, so the zeros afterwards prove that old figures are cleared and
  // not just never filled.
  orders.mockResolvedValueOnce(page([deliveredToday]));
  await renderEarnings();
  await advance(0);
  expect(text('earnings-total')).toHaveTextContent(/₹12$/);

  arrange();
  await pullToRefresh('earnings-list');
  for (const id of ['earnings-today', 'earnings-week', 'earnings-total'])
    expect(text(id)).toHaveTextContent(/₹0$/);
  expect(screen.getByText('No trips yet')).toBeOnTheScreen();
  expect(screen.getByText('Completed orders will appear here')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

/** Whether the list's pull-to-refresh spinner is showing. */
const spinning = () =>
  (screen.getByTestId('earnings-list').props as { refreshControl: { props: { refreshing: boolean } } })
    .refreshControl.props.refreshing;

test.each<[string, (late: { resolve: (v: OrdersListResponse) => void; reject: (e: Error) => void }) => void]>(
  [
    ['answer', (late) => late.resolve(page([]))],
    ['failure', (late) => late.reject(new ApiError(500, 'Network error. Please check your connection.', {}))],
  ],
)(
  'a refresh keeps the old rows until the new answer; a late %s never replaces newer figures',
  async (_name, settleLate) => {
    orders.mockResolvedValueOnce(page([deliveredToday]));
    await renderEarnings();
    await advance(0);

    // A promise runs its executor at once, so `late` holds both functions before the refresh
    // starts.
    const late = {} as { resolve: (v: OrdersListResponse) => void; reject: (e: Error) => void };
    orders.mockReturnValueOnce(new Promise((resolve, reject) => Object.assign(late, { resolve, reject })));
    await pullToRefresh('earnings-list');
    expect(spinning()).toBe(true);
    expect(screen.getByText('Order #a1b2c3')).toBeOnTheScreen();
    expect(screen.queryByText('Loading trips...')).toBeNull();

    // The third request is answered while the second is still open.
    orders.mockResolvedValueOnce(page([deliveredLastWeek]));
    await pullToRefresh('earnings-list');
    expect(screen.getByText('Order TRV1002')).toBeOnTheScreen();
    // The refresh has ended: the spinner stops.
    expect(spinning()).toBe(false);
    // Settles the second request last. If it were applied, either outcome would remove the TRV1002
    // row.
    settleLate(late);
    await advance(0);
    expect(screen.getByText('Order TRV1002')).toBeOnTheScreen();
    expect(text('earnings-total')).toHaveTextContent(/₹12$/);
  },
);

test('signed out: no request, no spinner', async () => {
  await renderEarnings(sessionStore({ token: null }));
  await advance(0);
  expect(orders).not.toHaveBeenCalled();
  expect(screen.getByText('No trips yet')).toBeOnTheScreen();
});

// The route gets the record's id 'zz9', not the TRV1002 shown on the row.
test('a trip opens its order by id', async () => {
  orders.mockResolvedValue(page([deliveredLastWeek]));
  await renderEarnings();
  await advance(0);
  await fireEvent.press(screen.getByRole('button', { name: /Order TRV1002/ }));
  expect(currentRoute()).toEqual({ name: 'OrderDetails', params: { orderId: 'zz9' } });
});

// With no trips the list's header still shows, and the button with it.
test('"Withdraw" opens the withdraw screen', async () => {
  orders.mockResolvedValue(page([]));
  await renderEarnings();
  await advance(0);
  await fireEvent.press(screen.getByRole('button', { name: 'Withdraw' }));
  expect(currentRoute()?.name).toBe('Withdraw');
});
