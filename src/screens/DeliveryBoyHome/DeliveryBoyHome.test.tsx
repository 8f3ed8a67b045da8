/*
 * Renders the dashboard against a fake socket, mocked REST endpoints and hand-moved timers, and
 * checks both what the driver sees and what leaves the device. A typical test marks the fake
 * service connected, renders the screen with a fresh store, pushes server events, then advances
 * the clock to reach the screen's delayed sends. The order matters: whether the service is
 * connected before or after the render decides which path the feed takes. The socket service, the
 * step queue, the fake network and the mocks are shared by the tests, so they are renewed or
 * emptied before a test starts. Outgoing traffic is read from the service's emitted list and from
 * the REST mocks.
 */
import { type OrderRecord } from '@shared/orderTypes';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pressAlertButton, resetAlerts, shownAlerts } from '../../../test/fakes/alert';
import * as network from '../../../test/fakes/network';
import * as plain from '../../../test/fakes/storage';
import {
  connect,
  drop,
  FakeSocketProvider,
  FakeSocketService,
  openConnection,
  serverSends,
} from '../../../test/feedSocket';
import { currentRoute, renderWithProviders } from '../../../test/render';
import { ApiError } from '../../api/client';
import { updateDriverLocation, updateOrderStatus } from '../../api/endpoints';
import { navigationRef } from '../../navigation/navigation';
import { showToast } from '../../platform/toast';
import { getCurrentLocation } from '../../services/location';
import { getFCMToken } from '../../services/notifications/pushToken';
import { FLUSH_RETRY_MS, stepQueue } from '../../services/stepQueue';
import { clearAuth } from '../../store/authSlice';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { DeliveryBoyHome } from './DeliveryBoyHome';

// The screen's accessor answers from the test's own flag; the app's provider stays in the tree.
jest.mock('../../services/socket/SocketProvider', () => ({
  ...jest.requireActual('../../services/socket/SocketProvider'),
  useSocket: jest.requireActual('../../../test/feedSocket').useFakeSocket,
}));
// The real module is spread first, so the two endpoints named here are replaced and the rest keep
// their real code. Jest hoists these mock calls above the imports, which is why the imports at the
// top already receive the mocks.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  updateOrderStatus: jest.fn(),
  updateDriverLocation: jest.fn(),
}));
jest.mock('../../services/location', () => ({ getCurrentLocation: jest.fn() }));
// The mock passes through to the real function, so a toast still takes its usual path while its
// arguments are recorded for the refusal test.
jest.mock('../../platform/toast', () => {
  const actual = jest.requireActual('../../platform/toast');
  return { ...actual, showToast: jest.fn(actual.showToast) };
});
jest.mock('../../services/notifications/pushToken', () => ({ getFCMToken: jest.fn() }));

/**
 * These are the same functions the screen's modules import, typed as mocks. The factories give
 * them no result; the one each test starts from is set in beforeEach.
 */
const restStep = jest.mocked(updateOrderStatus);
const restLocation = jest.mocked(updateDriverLocation);
const location = jest.mocked(getCurrentLocation);
const pushToken = jest.mocked(getFCMToken);

/**
 * The feed has to hold one handler for each of these names. "connect" is not in the list, so tests
 * that care about it add it or check it apart.
 */
const FEED_EVENTS = [
  'active_orders_initial',
  'driver_order_update',
  'active_orders_update',
  'driver_online_status',
];

/**
 * `extra` is spread last, so a test can replace a field or blank it: order('2', 'ready', {
 * orderId: undefined }) has no order number instead of "TRV2". `id` is the backend id and
 * `orderId` the number shown to the driver; keeping them different lets a test catch one used for
 * the other.
 */
const order = (id: string, status: string, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  orderId: `TRV${id}`,
  status,
  restaurant: { name: `Kitchen ${id}`, address: { fullAddress: `${id} MG Road` } },
  user: { name: 'Asha Rao', mobileNumber: '9876543210' },
  deliveryAddress: `${id} Park Street`,
  items: [{ name: 'Dal', quantity: 2 }],
  grandTotal: 245.5,
  ...extra,
});

/**
 * Reassigned before each test and again inside earlierRun, so the helpers read the variable when
 * they are called and must not keep an older service.
 */
let service: FakeSocketService;

/**
 * The service's state at this moment is what the screen mounts with, so a test that needs a live
 * connection calls serverConnects first. The `object` type lets a test pass a driver with other
 * fields, or an empty one.
 */
async function renderHome({ signedIn = true, driver = { full_name: 'Ravi Kumar' } as object } = {}) {
  const store = sessionStore({ token: signedIn ? 'token' : null, driver });
  return await renderWithProviders(
    <FakeSocketProvider service={service}>
      <DeliveryBoyHome />
    </FakeSocketProvider>,
    { store },
  );
}

/** A dashboard on a live connection that has received its first list. */
async function liveHome(orders: OrderRecord[]) {
  // The connection is up before the mount, so the feed starts as on a live socket. The closing
  // advance(0) moves the clock by nothing, so the 500 ms sends are still ahead when the test takes
  // over.
  service.serverConnects();
  const view = await renderHome();
  await serverSends(service, 'active_orders_initial', { orders });
  await advance(0);
  return view;
}

/**
 * Queries are limited to one card because two cards may carry the same button or badge text. A
 * missing card makes getByTestId throw, so absence is checked with queryByTestId instead.
 */
const card = (id: string) => within(screen.getByTestId(`order-card-${id}`));
/**
 * Built anew from the log on each call. Tests save its length and slice from there to see just
 * what was sent afterwards.
 */
const names = () => service.emitted.map((e) => e.event);
/**
 * Reads the raw children, so the count has to be rendered as one string and not as several pieces.
 */
const countText = () => screen.getByTestId('orders-count').props.children as string;

// The tests pin delays to the millisecond, such as 499 and then 1, which works only with a clock
// that moves by hand.
withFakeTimersInEachTest();

beforeEach(async () => {
  // A step left waiting by an earlier test could otherwise go out during this one and spoil its
  // call counts.
  await stepQueue.clear();
  network.resetNetwork();
  service = new FakeSocketService();
  resetAlerts();
  // mockReset also drops recorded calls and queued one-time results, so a count such as
  // toHaveBeenCalledTimes(1) starts from zero. The defaults are the success path; a test overrides
  // them for a refusal, a lost request or a missing fix.
  restStep.mockReset().mockResolvedValue({ success: true });
  restLocation.mockReset().mockResolvedValue({ success: true });
  location.mockReset().mockResolvedValue({ latitude: 28.62, longitude: 77.21 });
  pushToken.mockReset().mockResolvedValue('push-token');
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Puts the silenced console methods back, so the spies do not pile up from test to test.
afterEach(() => jest.restoreAllMocks());

describe('the feed on the shared socket', () => {
  // The number is how long the connection has been up when the screen mounts. With 0 its own
  // subscription is still scheduled, so nothing is out at the start and one request appears by 500
  // ms. With 500 that request has already gone, so the log holds it and the screen's own one
  // straight after the mount.
  test.each([
    [
      'while the connection’s own subscription is due: that one answers it',
      0,
      [],
      ['subscribe_driver_orders', 'update_driver_status'],
    ],
    [
      'after the connection’s answer: it asks once itself',
      500,
      ['subscribe_driver_orders', 'subscribe_driver_orders'],
      ['subscribe_driver_orders', 'subscribe_driver_orders', 'update_driver_status'],
    ],
  ])(
    'a start on a live connection %s; the online state after 500 ms; nothing more later',
    async (_case, connectedFor, atStart, after500) => {
      service.serverConnects();
      await advance(connectedFor);
      await renderHome();
      // The position is reported on its own schedule, and its event would disturb the exact
      // comparison of the list, so it is left out.
      const feedRequests = () =>
        service.emitted.filter((e) => e.event !== 'update_location').map((e) => e.event);
      expect(feedRequests()).toEqual(atStart);
      await advance(500);
      expect(feedRequests()).toEqual(after500);
      expect(service.emittedEvents('update_driver_status')).toEqual([{ isOnline: true }]);
      // Far enough to pass the feed's later 2000 ms check, which must not ask again once the feed
      // has been requested.
      await advance(5000);
      expect(feedRequests()).toEqual(after500);
    },
  );

  test('a new connection restarts the feed on it: one set of handlers, and the feed asked for again', async () => {
    // Gives the service a socket that has not connected yet, so the first start of the feed takes
    // place while the flag is still down.
    await openConnection(service);
    await renderHome();
    expect(countText()).toBe('Connecting...');
    expect(screen.getByText('Connecting to server...')).toBeTruthy();
    expect(screen.getByText('Waiting for socket connection')).toBeTruthy();

    await connect(service);
    expect(countText()).toBe('Loading...');
    expect(screen.getByText('Loading orders...')).toBeTruthy();
    // A count of one shows that the restart removed the first start's handlers. With two, an
    // update would be handled twice.
    for (const event of FEED_EVENTS) expect(service.listenerCount(event)).toBe(1);
    expect(service.connectionListenerCount()).toBe(1);

    await advance(500);
    // The old start's connection listener and the new start's live check each ask once more.
    expect(names().filter((n) => n === 'update_driver_status')).toEqual([
      'update_driver_status',
      'update_driver_status',
    ]);

    // The list comes as a bare array here and as { orders } in liveHome; both forms have to be
    // read. Of the two orders the delivered one is left out, so the count is "1 order".
    await serverSends(service, 'active_orders_initial', [order('1', 'ready'), order('2', 'delivered')]);
    expect(countText()).toBe('1 order');
    expect(screen.getByTestId('order-card-1')).toBeTruthy();
    expect(screen.queryByTestId('order-card-2')).toBeNull();
  });

  test('closing removes exactly its own handlers and leaves no timer once the scheduled asks have run', async () => {
    await openConnection(service);
    // Handlers of someone else on the same socket. If the screen removed listeners by event name
    // alone, these would go too, and the later counts of one would be zero.
    const others = Object.fromEntries([...FEED_EVENTS, 'connect'].map((e) => [e, jest.fn()]));
    for (const [event, handler] of Object.entries(others)) service.getSocket()!.on(event, handler);
    service.serverConnects();
    const view = await renderHome();
    // One foreign handler plus the screen's own, which shows that the screen did register before
    // its removal is tested.
    expect(service.listenerCount('driver_order_update')).toBe(2);

    await view.unmount();
    for (const event of FEED_EVENTS) {
      expect(service.listenerCount(event)).toBe(1);
      service.serverEmits(event, { orders: [] });
      expect(others[event]).toHaveBeenCalledWith({ orders: [] });
    }
    expect(service.listenerCount('connect')).toBe(1);
    expect(service.connectionListenerCount()).toBe(0);
    // The 500 ms asks were already scheduled and still go out once; the 2000 ms check and the
    // position step do not.
    const before = names().length;
    // Passes both the 500 ms and the 2000 ms marks, so a timer that survived the unmount would
    // have shown itself by now.
    await advance(3000);
    expect(names().slice(before)).toEqual(['subscribe_driver_orders', 'update_driver_status']);
    expect(location).not.toHaveBeenCalled();
    expect(jest.getTimerCount()).toBe(0);
  });

  test('a connection object rebuilt under a steady flag: the feed hears it, asks again and sends the online state', async () => {
    await liveHome([order('1', 'ready')]);
    // The switch is moved off its starting value first. The state sent to the new connection can
    // then be recognised as the driver's choice and not the default `true`.
    await fireEvent(screen.getByTestId('online-switch'), 'valueChange', false);
    await advance(2000);
    // Taken after 2000 ms, when the first start's scheduled sends are over, so the slice below
    // holds only what the new connection caused.
    const before = service.emitted.length;
    // A restarted backend: the old object is dropped and a new one connects, as the re-check does it.
    await act(() => service.replaceConnection());
    await advance(500);
    expect(service.emitted.slice(before)).toEqual([
      { event: 'subscribe_driver_orders' },
      { event: 'update_driver_status', payload: { isOnline: false } },
    ]);
    // Arrives through the rebuilt connection, so it is heard only if the handlers were moved
    // there. Order 2 is not in the list yet and is added to it.
    await serverSends(service, 'driver_order_update', { order: order('2', 'driver_accept'), id: '2' });
    expect(screen.getByTestId('order-card-2')).toBeTruthy();
    expect(countText()).toBe('2 orders');
  });

  test('signed out: no list, not loading, nothing registered', async () => {
    service.serverConnects();
    await renderHome({ signedIn: false });
    expect(screen.getByText('No active orders')).toBeTruthy();
    // "connect" is checked as well: without a token the screen does not even wait for a connection
    // that could start the feed later.
    for (const event of [...FEED_EVENTS, 'connect']) expect(service.listenerCount(event)).toBe(0);
  });

  test('updates change the list as it is at that moment', async () => {
    await liveHome([order('1', 'ready'), order('2', 'pick_up')]);
    // Each update works on the list the one before left. Orders 1 and 2 become 1, 2 and 3, then
    // the delivered order 1 drops out and 2 and 3 remain.
    await serverSends(service, 'driver_order_update', {
      order: order('3', 'confirmed'),
      status: 'confirmed',
      id: '3',
    });
    await serverSends(service, 'driver_order_update', {
      order: order('1', 'delivered'),
      status: 'delivered',
      id: '1',
    });
    // Carries the shown number and neither an order record nor a backend `id`. The list is
    // expected to stay as it was, with order 2 still on screen and the count at two.
    await serverSends(service, 'driver_order_update', { orderId: 'TRV2', status: 'cancelled' });
    expect(screen.queryByTestId('order-card-1')).toBeNull();
    expect(screen.getByTestId('order-card-2')).toBeTruthy();
    expect(screen.getByTestId('order-card-3')).toBeTruthy();
    expect(countText()).toBe('2 orders');

    // A full list replaces the old one instead of being merged into it, and it may be nested under
    // `data`. An empty list is a real answer: it gives "0 orders", not the loading state.
    await serverSends(service, 'active_orders_update', { data: { orders: [] } });
    expect(countText()).toBe('0 orders');
    expect(screen.getByText('No active orders')).toBeTruthy();
  });

  test('"driver_online_status" moves the switch; nothing is sent back', async () => {
    await liveHome([]);
    const sent = names().length;
    // `isOnline` wins when both fields are present, so false beats "online". Without it the text
    // decides, and just the exact lower-case "online" counts: "ONLINE" turns the switch off.
    await serverSends(service, 'driver_online_status', { isOnline: false, status: 'online' });
    expect(screen.getByText('Offline')).toBeTruthy();
    await serverSends(service, 'driver_online_status', { status: 'online' });
    expect(screen.getByText('Online')).toBeTruthy();
    await serverSends(service, 'driver_online_status', { status: 'ONLINE' });
    expect(screen.getByText('Offline')).toBeTruthy();
    // A change that came from the server must not be echoed, or both sides could keep answering
    // each other.
    expect(names().slice(sent)).toEqual([]);
  });
});

describe('the online switch', () => {
  test('goes out at once on a live connection', async () => {
    await liveHome([]);
    await fireEvent(screen.getByTestId('online-switch'), 'valueChange', false);
    expect(service.emitted.at(-1)).toEqual({ event: 'update_driver_status', payload: { isOnline: false } });
    expect(screen.getByText('Offline')).toBeTruthy();
  });

  test('without a connection it goes out 500 ms after the next connect', async () => {
    await openConnection(service);
    await renderHome();
    await fireEvent(screen.getByTestId('online-switch'), 'valueChange', false);
    // With no connection the choice is held on the screen and nothing is emitted. The 499 and 1 ms
    // steps below then fix the send at exactly 500 ms after the connect.
    expect(names()).not.toContain('update_driver_status');
    await connect(service);
    await advance(499);
    expect(names()).not.toContain('update_driver_status');
    await advance(1);
    expect(service.emitted).toContainEqual({ event: 'update_driver_status', payload: { isOnline: false } });
    // The starting value must not slip out before the driver's choice, as the backend would
    // briefly take the driver for online.
    expect(service.emitted).not.toContainEqual({
      event: 'update_driver_status',
      payload: { isOnline: true },
    });
  });
});

describe('the position after the first show', () => {
  test('a fix is reported over the socket when connected, else by REST with the push token', async () => {
    await liveHome([]);
    // By 500 ms the position step has run. The payload is the bare fix; the push token travels
    // with the REST call alone.
    await advance(500);
    expect(service.emittedEvents('update_location')).toEqual([{ latitude: 28.62, longitude: 77.21 }]);
    expect(restLocation).not.toHaveBeenCalled();
  });

  test('without a connection it goes by REST with the push token', async () => {
    await renderHome();
    await advance(500);
    expect(restLocation).toHaveBeenCalledWith(28.62, 77.21, 'push-token');
  });

  test('a session ended before the step runs: the fix is neither reported by REST nor by the socket', async () => {
    // Keeps the resolver, so the fix can be delivered by hand after the session has ended. The
    // lookup starts within the 500 ms, the sign-out follows, and only then does the position
    // arrive, so the session has to be checked again after the wait.
    let fix!: (position: { latitude: number; longitude: number }) => void;
    location.mockReturnValue(new Promise((resolve) => (fix = resolve)));
    const store = sessionStore({ token: 'token', driver: { full_name: 'Ravi Kumar' } });
    service.serverConnects();
    await renderWithProviders(
      <FakeSocketProvider service={service}>
        <DeliveryBoyHome />
      </FakeSocketProvider>,
      { store },
    );
    await advance(500);
    await act(() => {
      store.dispatch(clearAuth());
    });
    await act(async () => fix({ latitude: 28.62, longitude: 77.21 }));
    await advance(0);
    expect(restLocation).not.toHaveBeenCalled();
    expect(service.emittedEvents('update_location')).toEqual([]);
  });

  test('no fix: the default position stands in and nothing is reported', async () => {
    // Null means that no fix was found, without an error being thrown. The default position must
    // not reach the backend as if it were the driver's own.
    location.mockResolvedValue(null);
    await renderHome();
    await advance(500);
    expect(restLocation).not.toHaveBeenCalled();
    expect(service.emittedEvents('update_location')).toEqual([]);
  });
});

describe('order cards', () => {
  // The columns are the status, the card's button, the words in the question and the badge.
  // "preparing" has no step for the driver and gets the general wording, yet its dialog still
  // opens.
  test.each<[string, string, string, string]>([
    ['driver_accept', 'Pickup', 'out for delivery', 'Preparing'],
    ['ready', 'Start Pickup', 'going to pick up', 'Preparing'],
    ['pick_up', 'Mark Picked', 'picked up', 'Pick Up'],
    ['out_for_delivery', 'Mark Delivered', 'delivered', 'On the way'],
    ['preparing', 'Update Status', 'updated', 'Preparing'],
  ])('%s: button %p, dialog "as %s", badge %p', async (status, label, words, badge) => {
    await liveHome([order('7', status)]);
    expect(card('7').getByText(badge)).toBeTruthy();
    await fireEvent.press(card('7').getByRole('button', { name: label }));
    // The button sits on a card that can itself be pressed. The route staying at "Test" shows that
    // pressing the button did not also open the details.
    expect(currentRoute()?.name).toBe('Test');
    const dialog = within(screen.getByTestId('action-dialog'));
    expect(dialog.getByText('Confirm Action')).toBeTruthy();
    expect(dialog.getByText(`Are you sure you want to mark order #TRV7 as ${words}?`)).toBeTruthy();
    await fireEvent.press(dialog.getByRole('button', { name: 'Cancel' }));
    expect(screen.queryByTestId('action-dialog')).toBeNull();
  });

  test('shows what the driver needs, with the item and payment rules', async () => {
    // Order 1 has three item lines: two are named and the rest counted, giving "2x Dal, 4x Roti +1
    // more". "3 items" counts lines, not the seven portions. Order 2 has no number and no payment
    // method, so its id and "Cash" stand in.
    await liveHome([
      order('1', 'ready', {
        items: [
          { name: 'Dal', quantity: 2 },
          { name: 'Roti', quantity: 4 },
          { name: 'Raita', quantity: 1 },
        ],
        paymentMethod: 'Online',
      }),
      order('2', 'ready', { orderId: undefined, paymentMethod: undefined }),
    ]);
    expect(card('1').getByText('Kitchen 1')).toBeTruthy();
    expect(card('1').getByText('Order #TRV1')).toBeTruthy();
    expect(card('1').getByText('Asha Rao')).toBeTruthy();
    expect(card('1').getByText('9876543210')).toBeTruthy();
    expect(card('1').getByText('1 Park Street')).toBeTruthy();
    expect(card('1').getByText('2x Dal, 4x Roti +1 more')).toBeTruthy();
    expect(card('1').getByText('3 items')).toBeTruthy();
    // The glyph is hidden from accessibility, so the query has to ask for hidden elements to find
    // it.
    expect(card('1').getByTestId('payment-glyph-credit-card', { includeHiddenElements: true })).toBeTruthy();
    expect(card('1').getByText('₹245.5')).toBeTruthy();

    expect(card('2').getByText('Order #2')).toBeTruthy();
    expect(card('2').getByText('2x Dal')).toBeTruthy();
    expect(card('2').getByText('1 item')).toBeTruthy();
    expect(card('2').getByText('Cash')).toBeTruthy();
    expect(card('2').getByTestId('payment-glyph-money', { includeHiddenElements: true })).toBeTruthy();
  });

  test('pressing a card opens its details with the backend id', async () => {
    await liveHome([order('abc', 'ready')]);
    await fireEvent.press(card('abc').getByRole('button', { name: /Order #TRVabc/ }));
    // The card is found by its shown number "TRVabc", but the route must carry "abc", the backend
    // id.
    expect(currentRoute()).toEqual({ name: 'OrderDetails', params: { orderId: 'abc' } });
  });

  test('the driver name falls back to "Driver"', async () => {
    // An empty driver has neither of the two name fields, so the translated fallback is used.
    await renderHome({ driver: {} });
    expect(screen.getByText('Driver')).toBeTruthy();
    expect(screen.getByText('Welcome Back! 👋')).toBeTruthy();
  });

  test('header buttons and the balance card open their routes', async () => {
    await renderHome();
    for (const [name, route] of [
      ['SOS', 'SOSScreen'],
      ['Notifications, 3 new', 'Notification'],
      ['Available Balance ₹1,250', 'Withdraw'],
    ]) {
      await fireEvent.press(screen.getByRole('button', { name }));
      expect(currentRoute()?.name).toBe(route);
      // Returns to the dashboard before the next round, since its buttons have to be in front to
      // be pressed. `act` lets the navigation change settle first.
      await act(() => {
        navigationRef.goBack();
      });
    }
  });
});

describe('confirming a step', () => {
  async function confirm(id: string) {
    // The action button's label changes with the status, so it is taken by place: it has to be the
    // last button in the card.
    await fireEvent.press(card(id).getAllByRole('button').at(-1)!);
    await fireEvent.press(
      within(screen.getByTestId('action-dialog')).getByRole('button', { name: 'Confirm' }),
    );
    await advance(0);
  }

  const WAITING_TO_SEND = 'Waiting to send';
  // A key is new for each step, so tests match its prefix here and compare whole keys where a
  // resend or a second step matters.
  const KEY = expect.stringMatching(/^step-/);

  // The last column is the button the card offers after the step. Null means that the order is
  // finished and its card leaves the list, as with "delivered".
  test.each<[string, string, string | null]>([
    ['driver_accept', 'out_for_delivery', 'Mark Delivered'],
    ['ready', 'pick_up', 'Mark Picked'],
    ['pick_up', 'out_for_delivery', 'Mark Delivered'],
    ['out_for_delivery', 'delivered', null],
  ])('%s goes to %s by REST with an idempotency key, and the card moves on', async (from, to, nextLabel) => {
    // Order 2 is there to show that a step changes its own card and leaves the neighbour alone.
    await liveHome([order('1', from), order('2', 'ready')]);
    await confirm('1');
    expect(restStep).toHaveBeenCalledTimes(1);
    expect(restStep).toHaveBeenCalledWith('1', to, KEY);
    // The step travels by REST alone. Sending it over the socket as well would deliver it twice.
    expect(names()).not.toContain('update_order_status');
    expect(screen.queryByTestId('action-dialog')).toBeNull();
    if (nextLabel) expect(card('1').getByRole('button', { name: nextLabel })).toBeTruthy();
    else expect(screen.queryByTestId('order-card-1')).toBeNull();
    expect(screen.getByTestId('order-card-2')).toBeTruthy();
    expect(screen.queryByText(WAITING_TO_SEND)).toBeNull();
  });

  test('the dialog waits for the reply, also with the socket down; an update arriving meanwhile is kept', async () => {
    let reply!: () => void;
    // The reply is held open until the test calls `reply`, which leaves time to press Confirm
    // again and to let an update arrive.
    restStep.mockReturnValue(new Promise((resolve) => (reply = () => resolve({ success: true }))));
    await liveHome([order('1', 'driver_accept')]);
    await drop(service);
    await fireEvent.press(card('1').getByRole('button', { name: 'Pickup' }));
    await fireEvent.press(
      within(screen.getByTestId('action-dialog')).getByRole('button', { name: 'Confirm' }),
    );
    await advance(0);
    expect(restStep).toHaveBeenCalledWith('1', 'out_for_delivery', KEY);
    // A second Confirm while the request is out sends nothing more.
    await fireEvent.press(
      within(screen.getByTestId('action-dialog')).getByRole('button', { name: 'Confirm' }),
    );
    await advance(0);
    expect(restStep).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('action-dialog')).toBeTruthy();
    // Order 2 joins while the request for order 1 is out. If the reply were applied to a copy of
    // the list taken at Confirm, this card would vanish again.
    await serverSends(service, 'driver_order_update', { order: order('2', 'ready'), id: '2' });
    await act(async () => reply());
    expect(screen.queryByTestId('action-dialog')).toBeNull();
    expect(card('1').getByRole('button', { name: 'Mark Delivered' })).toBeTruthy();
    expect(screen.getByTestId('order-card-2')).toBeTruthy();
  });

  test('a refusal shows the server message, is not kept, and leaves the list', async () => {
    // A refusal is the backend's final answer, so the step is not put in the queue. Waiting two
    // retry periods below shows that it is not sent again.
    restStep.mockRejectedValue(new ApiError(409, 'Accept the order before changing its status.', {}));
    await liveHome([order('1', 'driver_accept')]);
    await confirm('1');
    expect(shownAlerts).toEqual([
      { title: 'Error', message: 'Accept the order before changing its status.', buttons: ['OK'] },
    ]);
    pressAlertButton('OK');
    expect(screen.queryByTestId('action-dialog')).toBeNull();
    expect(card('1').getByRole('button', { name: 'Pickup' })).toBeTruthy();
    expect(stepQueue.getSteps()).toEqual([]);
    await advance(FLUSH_RETRY_MS * 2);
    expect(restStep).toHaveBeenCalledTimes(1);
  });

  test('steps made offline wait on their card, in order, and go out once each when the network returns', async () => {
    await liveHome([order('1', 'ready')]);
    network.setDeviceOnline(false);
    await confirm('1');
    // The card already shows the step's stage, so the next step can be made too.
    await confirm('1');
    expect(restStep).not.toHaveBeenCalled();
    expect(shownAlerts).toEqual([]);
    expect(card('1').getByText(WAITING_TO_SEND)).toBeTruthy();
    expect(card('1').getByRole('button', { name: 'Mark Delivered' })).toBeTruthy();
    // Two presses of Confirm took the order from "ready" through "pick_up" to "out_for_delivery".
    // The queue must keep that order, as the second step builds on the first.
    expect(stepQueue.getSteps().map((step) => step.target)).toEqual(['pick_up', 'out_for_delivery']);

    network.setDeviceOnline(true);
    await advance(0);
    // The key is cut off here so that id and target can be compared in order. The keys are checked
    // next: two different steps need two different ones.
    expect(restStep.mock.calls.map((call) => call.slice(0, 2))).toEqual([
      ['1', 'pick_up'],
      ['1', 'out_for_delivery'],
    ]);
    const keys = restStep.mock.calls.map((call) => call[2]);
    expect(new Set(keys).size).toBe(2);
    expect(screen.queryByText(WAITING_TO_SEND)).toBeNull();
    await advance(FLUSH_RETRY_MS * 2);
    expect(restStep).toHaveBeenCalledTimes(2);
  });

  test('a request lost for want of a network is kept and resent under the same key', async () => {
    // Fails once and then falls back to the success default. The `true` at the end goes with a
    // request that found no network, and the step is kept without an alert.
    restStep.mockRejectedValueOnce(new ApiError(500, 'Failed to fetch', {}, undefined, true));
    await liveHome([order('1', 'ready')]);
    await confirm('1');
    expect(card('1').getByText(WAITING_TO_SEND)).toBeTruthy();
    expect(shownAlerts).toEqual([]);
    await advance(FLUSH_RETRY_MS);
    expect(restStep).toHaveBeenCalledTimes(2);
    // Compares all arguments, the key included. The first attempt may have reached the backend,
    // and an equal key lets it recognise the repeat.
    expect(restStep.mock.calls[1]).toEqual(restStep.mock.calls[0]);
    expect(screen.queryByText(WAITING_TO_SEND)).toBeNull();
  });

  test('a waiting step the backend refuses later is dropped and the driver told why', async () => {
    await liveHome([order('1', 'ready')]);
    network.setDeviceOnline(false);
    await confirm('1');
    // Set after the step was queued and before the network returns, so the refusal meets the
    // resend and not the first press.
    restStep.mockRejectedValue(new ApiError(409, 'This order was cancelled.', {}));
    network.setDeviceOnline(true);
    await advance(0);
    expect(jest.mocked(showToast).mock.calls.map((call) => call[0])).toContainEqual(
      expect.objectContaining({
        type: 'error',
        title: 'Step not sent',
        message: '"Start Pickup" for order #TRV1 was not sent: This order was cancelled.',
      }),
    );
    expect(stepQueue.getSteps()).toEqual([]);
    // The card had moved on to the step's stage while it waited. Once the step is dropped, the
    // card offers the original step again.
    expect(card('1').getByRole('button', { name: 'Start Pickup' })).toBeTruthy();
  });

  test('a status with no step closes the dialog and sends nothing', async () => {
    await liveHome([order('1', 'preparing')]);
    const sent = names().length;
    await confirm('1');
    // "preparing" leads to no target, so Confirm just closes the dialog. The card stays, and
    // neither a socket event nor an alert follows.
    expect(names().slice(sent)).toEqual([]);
    expect(shownAlerts).toEqual([]);
    expect(screen.queryByTestId('action-dialog')).toBeNull();
    expect(screen.getByTestId('order-card-1')).toBeTruthy();
  });
});

describe('a start with no backend in reach', () => {
  // The mobile number decides whose list is kept: the cases below with a different number or none
  // get nothing from it.
  const ravi = { full_name: 'Ravi Kumar', mobileNumber: '9000000001' };

  /** A run that had the backend: its list is kept on the device. */
  async function earlierRun(orders: OrderRecord[]) {
    service.serverConnects();
    const view = await renderHome({ driver: ravi });
    await serverSends(service, 'active_orders_initial', { orders });
    await advance(0);
    // Ends the run and takes an unconnected service. The next render has a new store too, so
    // orders it shows before a connection must come from the device's storage.
    view.unmount();
    service = new FakeSocketService();
  }

  // Clears what an earlier test kept on the device, or its orders could appear in this one.
  beforeEach(() => plain.reset());

  test('opens on the orders the last run had, until the backend sends its own', async () => {
    await earlierRun([order('a1', 'ready'), order('a2', 'pick_up')]);
    await openConnection(service);
    await renderHome({ driver: ravi });
    await advance(0);
    expect(screen.getByTestId('order-card-a1')).toBeTruthy();
    expect(screen.getByTestId('order-card-a2')).toBeTruthy();
    expect(countText()).toBe('Connecting...');

    await connect(service);
    await serverSends(service, 'active_orders_initial', { orders: [order('a2', 'out_for_delivery')] });
    await advance(0);
    // The backend's first list replaces the kept one. Order a1 is missing from it and disappears,
    // and a2 takes the newer status.
    expect(screen.queryByTestId('order-card-a1')).toBeNull();
    expect(card('a2').getByText('Mark Delivered')).toBeTruthy();
  });

  // In the second case even the name is the same, which shows that a name alone does not open the
  // kept list.
  test.each([
    ['another driver on this device', { full_name: 'Asha', mobileNumber: '9000000002' }],
    ['a session without a number', { full_name: 'Ravi Kumar' }],
  ])('%s sees none of them', async (_label, driver) => {
    await earlierRun([order('b1', 'ready')]);
    await openConnection(service);
    await renderHome({ driver });
    await advance(0);
    expect(screen.queryByTestId('order-card-b1')).toBeNull();
    // With nothing to show from the device, the screen falls back to the waiting state instead of
    // claiming that there are no orders.
    expect(screen.getByText('Connecting to server...')).toBeTruthy();
  });
});
