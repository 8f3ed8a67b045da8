/*
 * Renders the order details screen against a fake socket, a fake network and mocked REST calls,
 * and checks what the driver sees and what goes out. `loaded` is the usual way in: it sets the
 * fetch answer, connects the socket unless told not to, renders, and lets the answer arrive; tests
 * of the fetch itself use `renderDetails` and set the answer themselves. Time is faked, so delays
 * such as the re-fetch after 2000 ms are stepped through with `advance`. The step queue, the
 * remembered order and the logs of the fakes are shared between tests, so `beforeEach` clears them
 * first.
 */
import { type OrderRecord } from '@shared/orderTypes';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { pressAlertButton, resetAlerts, shownAlerts } from '../../../test/fakes/alert';
import { openedUrls, resetLinking } from '../../../test/fakes/linking';
import * as network from '../../../test/fakes/network';
import { FakeSocketProvider, FakeSocketService } from '../../../test/feedSocket';
import { currentRoute, renderWithProviders, stackRouteNames } from '../../../test/render';
import { ApiError } from '../../api/client';
import { getOrderDetails, updateOrderStatus } from '../../api/endpoints';
import { stepQueue } from '../../services/stepQueue';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { OrderDetailsScreen } from './OrderDetailsScreen';
import { forgetRememberedOrder } from './useOrderDetails';

// The screen's accessor answers from the test's own flag; the app's provider stays in the tree.
jest.mock('../../services/socket/SocketProvider', () => ({
  ...jest.requireActual('../../services/socket/SocketProvider'),
  useSocket: jest.requireActual('../../../test/feedSocket').useFakeSocket,
}));
// Only the fetch and the status step are replaced. They return undefined until given an answer, so
// a test has to set `fetchOrder` before it renders.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getOrderDetails: jest.fn(),
  updateOrderStatus: jest.fn(),
}));

const fetchOrder = jest.mocked(getOrderDetails);
const restStep = jest.mocked(updateOrderStatus);
/**
 * The step's key differs on every run, so only its prefix is matched.
 */
const KEY = expect.stringMatching(/^step-/);
const WAITING_TO_SEND = 'Waiting to send';

/**
 * The customer's name starts in lower case on purpose of the avatar check, and only the first item
 * has a picture, which the restaurant card borrows.
 */
const RECORD: OrderRecord = {
  id: 'o-1',
  orderId: 'TRV100001',
  status: 'ready',
  restaurant: { name: 'Spice Route', address: { fullAddress: '12 MG Road, Delhi' } },
  user: { name: 'asha Rao', mobileNumber: '+91 98765-43210' },
  deliveryAddress: '4 Park Street, Delhi',
  items: [
    {
      name: 'Paneer Butter Masala',
      quantity: 1,
      subtotal: 240,
      productId: 'P1',
      image: 'https://img/p1.jpg',
    },
    { name: 'Butter Naan', quantity: 2, subtotal: 90, productId: 'P2' },
  ],
  amounts: { totalAmount: 330, discountAmount: 0, deliveryCharge: 30, taxes: 16.5, grandTotal: 376.5 },
};

/**
 * Accepts undefined so that a test can build a successful answer that carries no order.
 */
const answer = (order: OrderRecord | undefined) => ({ success: true, data: { order } });
let service: FakeSocketService;

/**
 * Renders without waiting, so the loading view can still be seen. Passing `{}` gives a route
 * without an identifier; leaving the argument out gives order `o-1`.
 */
async function renderDetails(params: Record<string, unknown> | undefined = { orderId: 'o-1' }) {
  return await renderWithProviders(
    <FakeSocketProvider service={service}>
      <OrderDetailsScreen />
    </FakeSocketProvider>,
    { store: sessionStore({ token: 'token' }), initialRoute: 'OrderDetails', params },
  );
}

/**
 * With `online` false the socket is never connected. The device's own network flag is separate and
 * is set through `network`.
 */
async function loaded(record: OrderRecord = RECORD, { online = true } = {}) {
  fetchOrder.mockResolvedValue(answer(record));
  if (online) service.serverConnects();
  const view = await renderDetails();
  await advance(0);
  return view;
}

/**
 * Reads each step's spoken label. The pattern wants a comma and "done" at the very end, so a step
 * not yet reached does not match.
 */
const doneSteps = () =>
  ['Preparing', 'On the way', 'Delivered'].filter((name) =>
    /, done$/.test(screen.getByTestId(`progress-${name}`).props['aria-label']),
  );
/**
 * A bill row holds a label and a value. The pattern picks the value by its rupee sign, or by the
 * dash shown for a missing amount.
 */
const billValue = (label: string) =>
  within(screen.getByTestId(`bill-${label}`)).getAllByText(/₹|—/)[0]!.props.children;

withFakeTimersInEachTest();

// The queue is emptied before the network is reset, so a step left by an earlier test cannot go
// out when the device counts as online again.
beforeEach(async () => {
  await stepQueue.clear();
  network.resetNetwork();
  restStep.mockReset().mockResolvedValue({ success: true });
  service = new FakeSocketService();
  forgetRememberedOrder();
  resetAlerts();
  resetLinking();
  fetchOrder.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the real console methods back after each test.
afterEach(() => jest.restoreAllMocks());

describe('fetching', () => {
  test('shows the loading view, then the order', async () => {
    // The `!` is needed because the compiler cannot see that the Promise executor runs at once and
    // fills `reply` before it is used.
    let reply!: (value: ReturnType<typeof answer>) => void;
    // The promise stays open until `reply` is called, which holds the screen in its loading state
    // for the checks below.
    fetchOrder.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    await renderDetails({ orderId: 'o-1' });
    expect(screen.getByText('Loading order details...')).toBeTruthy();
    expect(fetchOrder).toHaveBeenCalledWith('o-1');
    reply(answer(RECORD));
    await advance(0);

    expect(screen.getByText('Spice Route')).toBeTruthy();
    expect(screen.getByText('12 MG Road, Delhi')).toBeTruthy();
    expect(screen.getByText('1x Paneer Butter Masala')).toBeTruthy();
    expect(screen.getByText('2x Butter Naan')).toBeTruthy();
    expect(screen.getByText('₹90')).toBeTruthy();
    // The avatar letter is hidden from assistive technology, so the query has to include hidden
    // elements. "asha Rao" gives "A".
    expect(screen.getByText('A', { includeHiddenElements: true })).toBeTruthy();
    expect(screen.getByText('asha Rao')).toBeTruthy();
    expect(screen.getByText('4 Park Street, Delhi')).toBeTruthy();
    expect(billValue('Item Total')).toBe('₹330');
    expect(billValue('Delivery Fee')).toBe('₹30');
    expect(billValue('Taxes')).toBe('₹16.5');
    expect(billValue('Grand Total')).toBe('₹376.5');
    // A discount of 0 gets no row at all, not a row with ₹0.
    expect(screen.queryByTestId('bill-Discount')).toBeNull();
    // The picture is the first item's, since the restaurant in the record has none.
    expect(screen.getByTestId('restaurant-image').props.source).toEqual({ uri: 'https://img/p1.jpg' });
  });

  test('the id argument serves when there is no orderId, and only non-empty text counts', async () => {
    fetchOrder.mockResolvedValue(answer(RECORD));
    // The empty `orderId` must not win over `id`; a plain check for undefined would have fetched
    // with an empty text.
    await renderDetails({ orderId: '', id: 'o-9' });
    await advance(0);
    expect(fetchOrder).toHaveBeenCalledWith('o-9');
  });

  // Each row gives a name, a function that sets the failing answer, and the message expected. The
  // answer is set inside the test because `beforeEach` resets the mock first.
  test.each<[string, () => void, string]>([
    [
      'an answer without the order',
      () => fetchOrder.mockResolvedValue(answer(undefined)),
      'Failed to load order details',
    ],
    [
      'success false',
      () => fetchOrder.mockResolvedValue({ success: false, data: { order: RECORD } }),
      'Failed to load order details',
    ],
    [
      'a refusal',
      () => fetchOrder.mockRejectedValue(new ApiError(404, 'Order not found', {})),
      'Order not found',
    ],
    [
      'a failure without message',
      () => fetchOrder.mockRejectedValue(new ApiError(500, '', {})),
      'Failed to load order details',
    ],
  ])('%s ends on the error view, and Retry fetches again', async (_name, arrange, message) => {
    arrange();
    await renderDetails({ orderId: 'o-1' });
    await advance(0);
    expect(screen.getByText(message)).toBeTruthy();
    expect(screen.queryByText(/^Order ID:/)).toBeNull();

    // Replaces the failing answer before Retry, so the second fetch succeeds and must clear the
    // error view.
    fetchOrder.mockResolvedValue(answer(RECORD));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await advance(0);
    expect(fetchOrder).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Spice Route')).toBeTruthy();
  });

  // A number such as 42 does not count as an identifier; it is not turned into text.
  test.each<[string, Record<string, unknown>]>([
    ['no arguments', {}],
    ['an id that is no text', { orderId: 42, note: 'x' }],
    ['an empty id', { orderId: '', id: '' }],
  ])('reached with %s and no order before: back to the dashboard, nothing fetched', async (_n, params) => {
    await renderDetails(params);
    await advance(0);
    // The details route is replaced, not covered: the dashboard is the only route left in the
    // stack. This rests on `forgetRememberedOrder` in `beforeEach`, since a remembered order would
    // be fetched instead.
    expect(stackRouteNames()).toEqual(['MainApp']);
    expect(fetchOrder).not.toHaveBeenCalled();
  });

  test('Back with nothing beneath (a Forward of the browser opened it) goes to the dashboard', async () => {
    await loaded();
    // The details screen is the only route, so there is nothing to pop and Back must put the
    // dashboard in its place.
    expect(stackRouteNames()).toEqual(['OrderDetails']);
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await advance(0);
    expect(stackRouteNames()).toEqual(['MainApp']);
  });

  test('a later visit without an identifier shows the last order again', async () => {
    fetchOrder.mockResolvedValue(answer(RECORD));
    const first = await renderDetails({ orderId: 'o-1' });
    await advance(0);
    await first.unmount();
    // The second render has no identifier, so the `o-1` asked for below can only come from what
    // the first visit left behind.
    await renderDetails({});
    await advance(0);
    expect(fetchOrder).toHaveBeenLastCalledWith('o-1');
    expect(screen.getByText('Spice Route')).toBeTruthy();
  });
});

describe('what the order shows', () => {
  // Columns: the status, the progress steps that read as done, and the single action offered, or
  // null for none. The upper-case row checks that the case of the status does not matter, and
  // `cancelled` that no step counts as done.
  test.each<[string, string[], string | null]>([
    ['ready', ['Preparing'], 'Start Pickup'],
    ['driver_accept', ['Preparing'], null],
    ['preparing', ['Preparing'], null],
    ['pick_up', ['Preparing'], 'Mark Picked'],
    ['OUT_FOR_DELIVERY', ['Preparing', 'On the way'], 'Mark Delivered'],
    ['delivered', ['Preparing', 'On the way', 'Delivered'], null],
    ['cancelled', [], null],
  ])('%s: steps done %j, action %p, and always Track Order', async (status, done, action) => {
    await loaded({ ...RECORD, status });
    expect(doneSteps()).toEqual(done);
    for (const label of ['Start Pickup', 'Mark Picked', 'Mark Delivered']) {
      // Checks all three labels, so a second action button beside the expected one fails the test
      // too.
      if (label === action) expect(screen.getByRole('button', { name: label })).toBeTruthy();
      else expect(screen.queryByRole('button', { name: label })).toBeNull();
    }
    expect(screen.getByRole('button', { name: 'Track Order' })).toBeTruthy();
  });

  test('a discount above 0 gets its row', async () => {
    await loaded({ ...RECORD, amounts: { ...RECORD.amounts, discountAmount: 25 } });
    expect(within(screen.getByTestId('bill-Discount')).getByText('-₹25')).toBeTruthy();
  });

  test('a record without restaurant, customer, bill or items still reads', async () => {
    // Only `id` and `status` are given; each section has to fall back to its own text instead of
    // throwing.
    await loaded({ id: 'o-1', status: 'pick_up' });
    expect(screen.getByText('Unknown Restaurant')).toBeTruthy();
    expect(screen.getByText('Unknown Customer')).toBeTruthy();
    expect(screen.getByText('No phone number')).toBeTruthy();
    expect(screen.getByText('Address not available')).toBeTruthy();
    expect(screen.getByText('No items listed')).toBeTruthy();
    expect(screen.getByText('Bill details not available')).toBeTruthy();
    expect(screen.queryByTestId('restaurant-image')).toBeNull();
  });

  test('the call glyph dials the cleaned number; without one it does nothing', async () => {
    const view = await loaded({ ...RECORD, user: { name: 'Asha', mobileNumber: '+91 98765-43210;,*21#' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Call Asha' }));
    await advance(0);
    // Spaces, the dash and the signs `;`, `,`, `*` and `#` are removed, while the leading plus and
    // every digit stay, so the final 21 is still in the number.
    expect(openedUrls).toEqual(['tel:+91987654321021']);
    await view.unmount();

    // `;#*` is non-empty text, so the number is shown and the button is not dimmed, yet nothing in
    // it can be dialled.
    await loaded({ ...RECORD, user: { name: 'Asha', mobileNumber: ';#*' } });
    await fireEvent.press(screen.getByRole('button', { name: 'Call Asha' }));
    await advance(0);
    // The list still holds only the first call's url, so the second press opened nothing.
    expect(openedUrls).toEqual(['tel:+91987654321021']);
    expect(console.warn).toHaveBeenCalledWith('⚠️ No dialable customer number for this order');
  });

  test('Track Order opens tracking with the id, the record and its status', async () => {
    await loaded({ ...RECORD, status: 'pick_up' });
    await fireEvent.press(screen.getByRole('button', { name: 'Track Order' }));
    expect(currentRoute()).toEqual({
      name: 'OrderTracking',
      params: { orderId: 'o-1', order: { ...RECORD, status: 'pick_up' }, status: 'pick_up' },
    });
  });
});

describe('the status step', () => {
  test('without a network: the step waits, shown on the screen, and goes out when the network returns', async () => {
    await loaded(RECORD, { online: false });
    // Set after the order has loaded, so only the step meets the missing network.
    network.setDeviceOnline(false);
    await fireEvent.press(screen.getByRole('button', { name: 'Start Pickup' }));
    await fireEvent.press(
      within(screen.getByTestId('status-dialog')).getByRole('button', { name: 'Confirm' }),
    );
    await advance(0);
    expect(restStep).not.toHaveBeenCalled();
    expect(shownAlerts).toEqual([
      {
        title: 'Waiting for network',
        message: 'No network now: the step is kept and will be sent when you are back online.',
        buttons: ['OK'],
      },
    ]);
    expect(screen.getByText(WAITING_TO_SEND)).toBeTruthy();
    // The screen has already moved on to the next action, though the backend has not heard of the
    // step yet.
    expect(screen.getByRole('button', { name: 'Mark Picked' })).toBeTruthy();

    network.setDeviceOnline(true);
    await advance(0);
    expect(restStep).toHaveBeenCalledTimes(1);
    // The step goes out by REST once the network is back; the empty `emitted` list below shows
    // that nothing went over the socket.
    expect(restStep).toHaveBeenCalledWith('o-1', 'pick_up', KEY);
    expect(screen.queryByText(WAITING_TO_SEND)).toBeNull();
    expect(service.emitted).toEqual([]);
  });

  test('pick_up to out_for_delivery: sent, shown at once, confirmed, and fetched again after 2000 ms', async () => {
    await loaded({ ...RECORD, status: 'pick_up' });
    await fireEvent.press(screen.getByRole('button', { name: 'Mark Picked' }));
    const dialog = within(screen.getByTestId('status-dialog'));
    expect(dialog.getByText('Update Order Status?')).toBeTruthy();
    expect(dialog.getByText('Are you sure you want to mark order #TRV100001 as picked up?')).toBeTruthy();
    await fireEvent.press(dialog.getByRole('button', { name: 'Confirm' }));
    await advance(0);

    expect(restStep).toHaveBeenCalledWith('o-1', 'out_for_delivery', KEY);
    expect(shownAlerts).toEqual([
      { title: 'Success', message: 'Order status updated to "On the way" successfully!', buttons: ['OK'] },
    ]);
    expect(screen.queryByTestId('status-dialog')).toBeNull();
    // The new status is drawn before any second fetch.
    expect(screen.getByRole('button', { name: 'Mark Delivered' })).toBeTruthy();
    expect(doneSteps()).toEqual(['Preparing', 'On the way']);

    // The backend's view comes back quietly: no loading view on the way.
    fetchOrder.mockResolvedValue(answer({ ...RECORD, status: 'pick_up' }));
    // One millisecond short of the delay there must still be a single fetch; the next millisecond
    // brings the second.
    await advance(1999);
    expect(fetchOrder).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(fetchOrder).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('Loading order details...')).toBeNull();
    await advance(0);
    // The backend still answered `pick_up`, so its view replaces the status the screen had shown
    // ahead of it.
    expect(screen.getByRole('button', { name: 'Mark Picked' })).toBeTruthy();
  });

  test('a failed re-fetch is only logged', async () => {
    await loaded(RECORD);
    await fireEvent.press(screen.getByRole('button', { name: 'Start Pickup' }));
    await fireEvent.press(
      within(screen.getByTestId('status-dialog')).getByRole('button', { name: 'Confirm' }),
    );
    await advance(0);
    // Changed after the first load and the step, so only the delayed re-fetch fails. The screen
    // keeps the status it already shows.
    fetchOrder.mockRejectedValue(new ApiError(500, 'down', {}));
    await advance(2000);
    expect(screen.getByRole('button', { name: 'Mark Picked' })).toBeTruthy();
    expect(console.warn).toHaveBeenCalledWith('Error refreshing order details:', 'down');
  });

  test('a delivery: its own question, then "OK" and 500 ms later the dashboard, with no fetch', async () => {
    // Without `orderId` the question falls back to the record's `id`, hence #o-1 below.
    await loaded({ ...RECORD, status: 'out_for_delivery', orderId: undefined });
    await fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered' }));
    const dialog = within(screen.getByTestId('status-dialog'));
    expect(dialog.getByText('Mark Order as Delivered?')).toBeTruthy();
    expect(dialog.getByText('Are you sure you want to mark order #o-1 as delivered?')).toBeTruthy();
    await fireEvent.press(dialog.getByRole('button', { name: 'Confirm' }));
    await advance(0);
    expect(shownAlerts).toEqual([
      { title: 'Success', message: 'Order marked as delivered successfully!', buttons: ['OK'] },
    ]);
    expect(doneSteps()).toEqual(['Preparing', 'On the way', 'Delivered']);

    // Runs past the 2000 ms at which another step would re-fetch. The screen neither fetches nor
    // leaves until "OK" is pressed.
    await advance(3000);
    expect(currentRoute()?.name).toBe('OrderDetails');
    pressAlertButton('OK');
    // The 500 ms count from the press on "OK": at 499 the details are still open, at 500 the
    // dashboard is.
    await advance(499);
    expect(currentRoute()?.name).toBe('OrderDetails');
    await advance(1);
    expect(currentRoute()?.name).toBe('MainApp');
    expect(fetchOrder).toHaveBeenCalledTimes(1);
  });

  test('Cancel closes the dialog and sends nothing', async () => {
    await loaded(RECORD);
    await fireEvent.press(screen.getByRole('button', { name: 'Start Pickup' }));
    await fireEvent.press(
      within(screen.getByTestId('status-dialog')).getByRole('button', { name: 'Cancel' }),
    );
    expect(screen.queryByTestId('status-dialog')).toBeNull();
    // Gives a step sent in error time to show up before the mock is checked.
    await advance(0);
    expect(restStep).not.toHaveBeenCalled();
  });

  test('nothing is left running after the screen closes, not even the re-fetch', async () => {
    const view = await loaded(RECORD);
    await fireEvent.press(screen.getByRole('button', { name: 'Start Pickup' }));
    await fireEvent.press(
      within(screen.getByTestId('status-dialog')).getByRole('button', { name: 'Confirm' }),
    );
    await advance(0);
    // Unmounted inside the 2000 ms wait, while the re-fetch is still pending.
    await view.unmount();
    // The pending re-fetch went with the screen.
    await advance(5000);
    expect(fetchOrder).toHaveBeenCalledTimes(1);
    // Checks the timers themselves too, since one left running would not have to fetch in order to
    // leak.
    expect(jest.getTimerCount()).toBe(0);
  });
});
