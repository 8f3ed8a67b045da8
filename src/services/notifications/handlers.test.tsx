/*
 * Drives the notification layer from both ends without a device: messages and presses go in
 * through fakes of the push service and of local notifications, and requests end at a test HTTP
 * server. The outcome is read back from what the fakes recorded (posts, dismissals, operations),
 * from the requests the server received, from the current route and from the captured console
 * lines. Those records live in shared modules, so they are reset before each test. Handlers often
 * run on after the delivering call has returned, so a test waits for a visible effect before it
 * asserts.
 */
import type { PushMessage } from '@shared/pushTypes';
import { act } from '@testing-library/react-native';
import { Text } from 'react-native';

import { withTestBackend } from '../../../test/backend';
import * as local from '../../../test/fakes/localNotifications';
import * as push from '../../../test/fakes/push';
import { currentRoute, renderWithProviders, seedStoredSession } from '../../../test/render';
import { json } from '../../../test/testServer';
import { until } from '../../../test/waitFor';
import { navigationRef } from '../../navigation/navigation';
import type { NotificationEvent } from '../../platform/localNotifications';
import { logout, verifyOtp } from '../../store/authSlice';
import { makeStore } from '../../store/store';
import { backgroundEventHandler, backgroundMessageHandler } from './background';
import {
  checkInitialNotification,
  handleNotificationNavigation,
  initializeNotifications,
  setupForegroundMessageHandler,
  setupNotificationTapHandler,
} from './handlers';
import { clearReceived, getReceived, recordReceived } from './inbox';
import { registerBackgroundHandlers } from './register';

/**
 * Wrapped in a function so that the import happens when the registered handler asks for it, not at
 * registration.
 */
const loadBackground = () => import('./background');

// Jest lifts this call above the imports, so the factory has to fetch its helper with
// requireActual instead of using an imported name. BASE_URL then points at the test server, which
// the push channel test at the end relies on.
jest.mock('../../api/config', () => jest.requireActual('../../../test/backend').configAtTestServer());

const backend = withTestBackend();

/**
 * The channel follows the data and not the buttons: "Border closed" without an order id gets the
 * order buttons, yet goes to the default channel.
 */
const ORDER = 'driver_notifications';
const DEFAULT = 'driver_notifications_default';

let logs: string[];
// The fakes and the inbox keep their state at module level, so without this reset a post or a
// received message of one test would be counted in the next. The seeded token is the one the
// accept test expects in its authorization header.
beforeEach(() => {
  local.resetLocalNotifications();
  push.resetPush();
  clearReceived();
  seedStoredSession({ token: 'driver-token', driver: { _id: 'd1' } });
  logs = [];
  // All three levels end up in one list, so an empty list means that nothing was logged at any of
  // them.
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      // Joins the arguments with a space, as the console does, so a prefix and its error text form
      // one searchable line. Values other than strings become JSON, which is why a list of keys
      // appears as ["type","orderId","screen"].
      logs.push(args.map((a) => (typeof a === 'string' ? a : JSON.stringify(a))).join(' '));
    });
  }
});

function Home() {
  return <Text>home</Text>;
}

/** The app's navigator with a first screen; every route of the app lands on a stub. */
async function showNavigator() {
  await renderWithProviders(Home, { initialRoute: 'Home' });
  // Navigation requests are dropped silently until the navigator is ready. Without this check, a
  // test that expects to stay on Home could pass just because nothing was able to navigate.
  expect(navigationRef.isReady()).toBe(true);
}

/**
 * Flattens each button to title:actionId:color, so one comparison covers its wording, its action,
 * its colour and its place in the row. A button without a colour reads as "View
 * Details:view_order:none".
 */
const posted = () =>
  local.posted.map((n) => ({
    title: n.title,
    body: n.body,
    channel: n.channelId,
    buttons: n.actions.map((a) => `${a.title}:${a.actionId}:${a.color ?? 'none'}`),
    picture: n.picture,
  }));

/**
 * Kept apart from ACCEPT because the order differs by path: a foreground message with a
 * notification block shows Reject first, while a data-only new order and a background message show
 * Accept first.
 */
const REJECT = 'Reject:cancel_notification:#F44336';
const ACCEPT = 'Accept:accept_order:#4CAF50';

describe('foreground messages', () => {
  let stop: () => void;
  beforeEach(() => {
    stop = setupForegroundMessageHandler();
  });
  // Ends this test's subscription, so that a later delivery is not handled by two handlers at
  // once.
  afterEach(() => stop());

  const shown = async (message: PushMessage) => {
    push.deliverForeground(message);
    // The foreground handler does not hand back its promise, so the end of the work has to be
    // observed from outside. The permission warning counts as an end too, because a refused
    // message never posts and the wait would otherwise run out.
    await until(
      () => local.posted.length > 0 || logs.some((l) => l.startsWith('⚠ Notification permission')),
      'a display',
    );
    return posted();
  };

  // The rows pin down how kind, order id and title weigh against each other. An order_update gets
  // View Details with or without an id. For a general kind, either an order id or the letters
  // "order" in the title is enough for Accept and Reject, so "Border closed" matches. With no
  // notification block the text comes from the data, and a general message then has no buttons.
  test.each<[string, PushMessage, object]>([
    [
      'a step of an order the driver holds gets View Details, never Accept and Reject',
      {
        notification: { title: 'Order confirmed', body: 'Ready' },
        data: { type: 'order_update', orderId: 'o1' },
      },
      { title: 'Order confirmed', channel: ORDER, buttons: ['View Details:view_order:none'] },
    ],
    [
      'a general kind with an order id still gets the order buttons',
      { notification: { title: 'Status', body: 'Ready' }, data: { type: 'general', orderId: 'o1' } },
      { title: 'Status', channel: ORDER, buttons: [REJECT, ACCEPT] },
    ],
    [
      'an update without an id and without "order" in the title gets View Details',
      { notification: { title: 'Status', body: 'Ready' }, data: { type: 'order_update' } },
      { channel: ORDER, buttons: ['View Details:view_order:none'] },
    ],
    [
      'a general kind with "order" inside a word of the title gets the order buttons',
      { notification: { title: 'Border closed', body: 'Take the bridge' }, data: { type: 'general' } },
      { channel: DEFAULT, buttons: [REJECT, ACCEPT] },
    ],
    [
      'a general message gets View; fallback texts; the Android picture first',
      {
        notification: {
          imageUrl: 'https://cdn.example.com/plain.png',
          android: { imageUrl: 'https://cdn.example.com/a.png' },
        },
        data: { type: 'general', image: 'https://cdn.example.com/d.png' },
      },
      {
        title: 'New Notification',
        body: 'You have a new message',
        buttons: ['View:view:none'],
        picture: 'https://cdn.example.com/a.png',
      },
    ],
    [
      'a data-only new order: green Accept, then red Reject',
      { data: { type: 'new_order', orderId: 'o2', title: 'New order', message: 'Order #TRV2' } },
      { title: 'New order', body: 'Order #TRV2', channel: ORDER, buttons: [ACCEPT, REJECT] },
    ],
    [
      'a data-only general message: no buttons, the data picture when it is text',
      { data: { type: 'general', body: 'Hi', picture: 'https://cdn.example.com/p.png' } },
      {
        title: 'New Notification',
        body: 'Hi',
        channel: DEFAULT,
        buttons: [],
        picture: 'https://cdn.example.com/p.png',
      },
    ],
  ])('%s', async (_name, message, expected) => {
    // The one-element array demands exactly one post, while objectContaining lets a row name only
    // the fields it is about.
    expect(await shown(message)).toEqual([expect.objectContaining(expected)]);
    // The data has to travel with the notification unchanged, since a later tap or button press
    // works from it alone.
    expect(local.posted[0]?.data).toEqual(message.data ?? {});
  });

  test('one notification per order, a withdrawal takes it away, and the list keeps what came', async () => {
    const about = (title: string, type: string): PushMessage => ({
      notification: { title, body: 'Order #TRV7' },
      data: { type, orderId: 'o7' },
    });
    // Both messages are delivered without waiting in between, so the next line waits for the
    // second post and not just the first.
    push.deliverForeground(about('New order', 'new_order'));
    push.deliverForeground(about('Order confirmed', 'order_update'));
    await until(() => local.posted.length === 2, 'two displays');
    // Each later message about the order is posted under the same id, which replaces the shown one.
    expect(local.posted.map((n) => n.id)).toEqual(['order:o7', 'order:o7']);

    // withdrawIfAsked answers true for this message and the handler returns before it records or
    // displays anything.
    push.deliverForeground({ data: { type: 'order_withdrawn', orderId: 'o7' } });
    await until(() => local.dismissed.length > 0, 'the withdrawal');
    expect(local.dismissed).toEqual(['order:o7']);
    // posted is a history of posts, not of what is still on screen, so the count stays at 2 after
    // the dismissal.
    expect(local.posted).toHaveLength(2);
    // The withdrawal is no message for the list; the two before it are, newest first.
    expect(getReceived().map((m) => m.title)).toEqual(['Order confirmed', 'New order']);
  });

  test('a message with neither block, and one refused by the permission, show nothing', async () => {
    // With no notification block and no data the handler stops before the display step, so this
    // message does not even reach the permission check.
    push.deliverForeground({});
    local.setPermission('denied');
    // The wait inside shown ends on the permission warning here, as no post will come.
    expect(await shown({ notification: { title: 'New order' }, data: { orderId: 'o1' } })).toEqual([]);
    expect(logs).toContain('⚠ Notification permission not granted, cannot display notification');
  });
});

describe('background messages and events', () => {
  test('a message with a notification block: Accept then Reject whatever the kind, no permission asked', async () => {
    // Permission is denied on purpose: the background path is expected to post anyway and, as
    // checked below, not to ask.
    local.setPermission('denied');
    registerBackgroundHandlers(loadBackground);
    await push.deliverBackground({
      notification: { title: 'Weekly bonus', body: 'Well done' },
      data: { type: 'general' },
    });
    // Unlike in the foreground, the kind "general" does not lead to a View button here. The whole
    // list is compared, so a second post would fail as well.
    expect(posted()).toEqual([
      {
        title: 'Weekly bonus',
        body: 'Well done',
        channel: DEFAULT,
        buttons: [ACCEPT, REJECT],
        picture: undefined,
      },
    ]);
    expect(local.operations).not.toContain('permission');
    expect(logs).toEqual(
      expect.arrayContaining([
        '📨 Message handled in the background! general "Weekly bonus"',
        '✅ Background notification displayed: Weekly bonus',
      ]),
    );
  });

  test('a step of an order the driver holds gets View Details; a withdrawal only dismisses', async () => {
    await backgroundMessageHandler({
      notification: { title: 'Order assigned to you', body: 'Order #TRV3' },
      data: { type: 'order_assigned', orderId: 'o3' },
    });
    // order_assigned means the order is already this driver's, so there is nothing left to accept
    // or reject.
    expect(posted()[0]?.buttons).toEqual(['View Details:view_order:none']);
    await backgroundMessageHandler({ data: { type: 'order_withdrawn', orderId: 'o3' } });
    expect(local.posted).toHaveLength(1);
    expect(local.dismissed).toEqual(['order:o3']);
  });

  test('an offer counts down from the backend times and leaves when they are up; its lapse is a withdrawal', async () => {
    // The phone's clock is an hour off the server's: only the difference of the two times counts.
    const before = Date.now();
    await backgroundMessageHandler({
      notification: { title: 'New order', body: 'Order #TRV9' },
      data: {
        type: 'new_order',
        orderId: 'o9',
        offerExpiresAt: '2025-01-01T10:00:30.000Z',
        serverNow: '2025-01-01T10:00:00.000Z',
      },
    });
    const [offer] = local.posted;
    // From 10:00:00 to 10:00:30 is 30 000 ms, and the same span is used for the notification's
    // timeout and for the countdown's total.
    expect(offer?.timeoutMs).toBe(30_000);
    expect(offer?.countdown?.totalMs).toBe(30_000);
    // The deadline is expressed on the phone's clock as the moment of handling plus 30 000 ms. The
    // test cannot know that exact moment, so it brackets it between the time before the call and
    // the time now.
    expect(offer?.countdown?.deadline).toBeGreaterThanOrEqual(before + 30_000);
    expect(offer?.countdown?.deadline).toBeLessThanOrEqual(Date.now() + 30_000);
    // A lapsed offer takes the same way out as order_withdrawn: the notification is dismissed by
    // its order id and nothing new is posted.
    await backgroundMessageHandler({ data: { type: 'offer_expired', orderId: 'o9' } });
    expect(local.posted).toHaveLength(1);
    expect(local.dismissed).toEqual(['order:o9']);
  });

  test('a data-only message is not displayed; the channels are still re-created', async () => {
    // The same data would be displayed in the foreground, where the handler falls back to the
    // data's own title and text. The background handler displays only messages with a notification
    // block.
    await backgroundMessageHandler({ data: { type: 'new_order', orderId: 'o1', title: 'New order' } });
    expect(local.posted).toEqual([]);
    expect(local.operations).toContain(`create:${ORDER}`);
  });

  test('a failing post is logged and never thrown', async () => {
    local.failOperation('post', new Error('service gone'));
    // The message has no data at all, so this also covers a post that must manage without a kind
    // or an order id.
    await expect(backgroundMessageHandler({ notification: { title: 'T' } })).resolves.toBeUndefined();
    expect(logs).toContain('❌ Error in background message handler: service gone');
  });

  test('a tap in the background is only logged; Reject turns the offer down without a reason', async () => {
    await showNavigator();
    registerBackgroundHandlers(loadBackground);
    const notification = { id: 'n7', data: { type: 'new_order', orderId: 'o1' } };
    await local.emitBackground({ kind: 'press', notification });
    // Of the three events only this one reaches the backend; the plain press and View Details send
    // nothing and leave the route on Home.
    await local.emitBackground({ kind: 'action_press', actionId: 'cancel_notification', notification });
    await local.emitBackground({ kind: 'action_press', actionId: 'view_order', notification });
    expect(logs).toContain('📱 Notification tapped in background');
    expect(backend.server.received.map((r) => [`${r.method} ${r.url}`, r.body])).toEqual([
      ['POST /api/driver-auth/orders/o1/reject', '{}'],
    ]);
    // Two dismissals, because the pressed notification has an id of its own: first the one derived
    // from the order, then n7 itself.
    expect(local.dismissed).toEqual(['order:o1', 'n7']);
    expect(currentRoute()?.name).toBe('Home');
  });

  test('Reject on an offer the backend no longer has for this driver: logged, and the notification goes', async () => {
    backend.server.answer(json(409, { success: false, message: 'This offer has expired' }));
    await backgroundEventHandler({
      kind: 'action_press',
      actionId: 'cancel_notification',
      notification: { id: 'order:o1', data: { type: 'new_order', orderId: 'o1' } },
    });
    expect(logs).toContain('⚠ Error rejecting order: This offer has expired');
    // Here the pressed notification already carries the order's id, so the same two dismissals
    // name it twice. The refused request does not hold them back.
    expect(local.dismissed).toEqual(['order:o1', 'order:o1']);
  });
});

describe('accept flow', () => {
  const accept = (data: Record<string, unknown>, id: string | undefined = 'n1'): NotificationEvent => ({
    kind: 'action_press',
    actionId: 'accept_order',
    notification: { id, data },
  });

  test('foreground: accepts with the token, then dismisses, then opens the order', async () => {
    await showNavigator();
    // The tap handler is given the navigator, which is what lets an accepted order open. The
    // background handler further down gets none and stays on Home.
    const stop = setupNotificationTapHandler(navigationRef);
    let dismissedWhenAsked: string[] | undefined;
    // The answer is a function so that it runs at the moment the request arrives. It copies the
    // dismissals made so far; an empty copy proves that nothing was dismissed before the backend
    // had agreed, and a value left undefined would show that no request came.
    backend.server.answer(() => {
      dismissedWhenAsked = [...local.dismissed];
      return json(200, { success: true, data: {} });
    });
    await act(() => local.emitForeground(accept({ type: 'new_order', orderId: 'o1', order_id: 'x' })));
    // The tap handler starts the accept without returning its promise, so the end of
    // emitForeground does not mean the order is open yet.
    await until(() => currentRoute()?.name === 'OrderDetails', 'the order to open');
    expect(backend.last()).toMatchObject({ method: 'POST', url: '/api/driver-auth/orders/o1/accept' });
    expect(backend.last().headers.authorization).toBe('Bearer driver-token');
    expect(dismissedWhenAsked).toEqual([]);
    expect(local.dismissed).toEqual(['n1']);
    expect(currentRoute()?.params).toEqual({ orderId: 'o1' });
    stop();
  });

  // The accept flow looks for the order id in orderId, then order_id, then id, and takes only
  // text: 12 is passed over and o4 is sent. The value is percent-encoded, so the slashes of
  // "../../admin" become %2F and cannot reach another endpoint.
  test.each([
    [
      'only data.id: that value is sent',
      { id: 'o3', orderIdDisplay: 'TRV3' },
      '/api/driver-auth/orders/o3/accept',
    ],
    [
      'an id that is a path is one segment',
      { orderId: '../../admin' },
      '/api/driver-auth/orders/..%2F..%2Fadmin/accept',
    ],
    ['a non-text id is skipped', { orderId: 12, order_id: 'o4' }, '/api/driver-auth/orders/o4/accept'],
  ])('background: %s, and nothing opens', async (_name, data, url) => {
    await showNavigator();
    await backgroundEventHandler(accept(data));
    expect(backend.server.received.map((r) => `${r.method} ${r.url}`)).toEqual([`POST ${url}`]);
    expect(local.dismissed).toEqual(['n1']);
    expect(currentRoute()?.name).toBe('Home');
  });

  test('a stale offer: the expiry is shown, never a success, and the notification goes', async () => {
    await showNavigator();
    // spyOn lets the real showToast run and merely records the calls.
    const toast = jest.spyOn(jest.requireActual('../../platform/toast'), 'showToast');
    // This 409 means the offer is over, so keeping its buttons would be pointless and the
    // notification is dismissed. The failures in the next test leave it in place, so the driver
    // can press again.
    backend.server.answer(json(409, { success: false, message: 'This offer has expired' }));
    const stop = setupNotificationTapHandler(navigationRef);
    await act(() => local.emitForeground(accept({ type: 'new_order', orderId: 'o1' })));
    await until(() => local.dismissed.length > 0, 'the dismissal');
    expect(local.dismissed).toEqual(['n1']);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'error', message: 'This offer has expired' }),
    );
    expect(currentRoute()?.name).toBe('Home');
    stop();
  });

  // The second row shows that the HTTP status alone does not decide: a 200 whose body has success
  // false must count as a failure.
  test.each([
    ['an error answer', json(500, { success: false, message: 'Order already taken' })],
    ['a 2xx that says it failed', json(200, { success: false, message: 'Order already taken' })],
  ])('%s: the notification stays, nothing opens, the failure is logged', async (_name, answer) => {
    await showNavigator();
    backend.server.answer(answer);
    const stop = setupNotificationTapHandler(navigationRef);
    await act(() => local.emitForeground(accept({ orderId: 'o1' })));
    // The colon directly after "order" keeps this prefix from matching the background line, which
    // continues with "in background:". The foreground failure is therefore seen before the
    // background press begins.
    await until(() => logs.some((l) => l.startsWith('❌ Error accepting order:')), 'the failure');
    await backgroundEventHandler(accept({ orderId: 'o1' }));
    expect(logs.some((l) => l.startsWith('❌ Error accepting order in background:'))).toBe(true);
    expect(local.dismissed).toEqual([]);
    expect(currentRoute()?.name).toBe('Home');
    stop();
  });

  test('no order id anywhere: warns with the keys, sends nothing, keeps the notification', async () => {
    await backgroundEventHandler(accept({ type: 'general', orderId: '', screen: 'Withdraw' }));
    expect(backend.server.received).toEqual([]);
    expect(local.dismissed).toEqual([]);
    // The warning names only the keys that were present, not their values.
    expect(logs).toEqual(
      expect.arrayContaining([
        '⚠ No orderId found in notification data',
        '⚠ Available data keys: ["type","orderId","screen"]',
      ]),
    );
  });

  test('Reject in the foreground dismisses and sends nothing; a failed dismissal is a warning', async () => {
    await showNavigator();
    const stop = setupNotificationTapHandler(navigationRef);
    // Without "as const" the kind would widen to string and the object would no longer fit the
    // event type.
    const reject = {
      kind: 'action_press',
      actionId: 'cancel_notification',
      notification: { id: 'n4', data: { orderId: 'o1' } },
    } as const;
    await act(async () => local.emitForeground(reject));
    await until(() => local.dismissed.length === 1, 'the dismissal');
    // The second press meets a dismissal that fails. The handler's promise is not awaited by
    // anyone, so the error has to end as a warning inside it.
    local.failOperation('dismiss', new Error('already gone'));
    await act(async () => local.emitForeground(reject));
    await until(() => logs.includes('⚠ Error dismissing notification: already gone'), 'the warning');
    expect(logs).toContain('❌ Reject button pressed, dismissing notification...');
    expect(backend.server.received).toEqual([]);
    expect(currentRoute()?.name).toBe('Home');
    stop();
  });
});

describe('navigation by data', () => {
  // With an action id this builds a button press, without one a tap on the notification body; both
  // carry the same id and data.
  const press = (data: Record<string, unknown>, actionId?: string): NotificationEvent =>
    actionId
      ? { kind: 'action_press', actionId, notification: { id: 'n1', data } }
      : { kind: 'press', notification: { id: 'n1', data } };

  // Navigation is stricter about ids than accepting is: a new order that has only data.id opens
  // the list MyOrders, although Accept would use that id. An order screen receives just the
  // orderId, while a general message with a screen hands over its whole data as params.
  test.each([
    ['a new order', 'OrderDetails', press({ type: 'new_order', orderId: 'o1' }), { orderId: 'o1' }],
    ['a new order without id', 'MyOrders', press({ type: 'new_order', id: 'o1' }), undefined],
    [
      'View Details on an update without id',
      'MyOrders',
      press({ type: 'order_update' }, 'view_order'),
      undefined,
    ],
    [
      'View on a general message with a screen, with its data',
      'Withdraw',
      press({ type: 'general', screen: 'Withdraw', note: 'x' }, 'view'),
      { type: 'general', screen: 'Withdraw', note: 'x' },
    ],
    ['a general message without a screen', 'Notification', press({ type: 'general' }), undefined],
    [
      'View Details on "Order assigned to you"',
      'OrderDetails',
      press({ type: 'order_assigned', orderId: 'o1' }, 'view_order'),
      { orderId: 'o1' },
    ],
    [
      'a tap on "Order ready for pickup"',
      'OrderDetails',
      press({ type: 'order_ready', orderId: 'o1' }),
      { orderId: 'o1' },
    ],
  ])('%s opens %s', async (_name, route, event, params) => {
    await showNavigator();
    const stop = setupNotificationTapHandler(navigationRef);
    // A tap navigates before the handler's first await, so act is enough and no further waiting is
    // needed.
    await act(() => local.emitForeground(event));
    expect(currentRoute()).toEqual({ name: route, params });
    stop();
  });

  // The data may ask only for names that are both in Routes and registered with the root
  // navigator. For a refused name an error is thrown and caught within the same function, so the
  // caller sees neither an exception nor a change of route.
  test.each(['Splash', 'Admin', '__proto__'])(
    'a screen %j that is no route of the app is ignored with a warning',
    async (screen) => {
      await showNavigator();
      handleNotificationNavigation({ type: 'general', screen }, navigationRef);
      expect(currentRoute()?.name).toBe('Home');
      expect(logs.some((l) => l.startsWith('⚠ Error navigating from notification: no screen named'))).toBe(
        true,
      );
    },
  );

  test('the push service’s own notification: by its data, or by the message itself', async () => {
    await showNavigator();
    const stop = setupNotificationTapHandler(navigationRef);
    await act(() => push.deliverOpenedApp({ data: { type: 'new_order', orderId: 'o5' } }));
    expect(currentRoute()).toEqual({ name: 'OrderDetails', params: { orderId: 'o5' } });
    // A message without data is itself used as the data. It has no type and no screen, so it ends
    // on the Notification screen.
    await act(() => push.deliverOpenedApp({ notification: { title: 'Hi' } }));
    expect(currentRoute()?.name).toBe('Notification');
    stop();
  });

  test('before the navigator is shown a request is dropped without a message', () => {
    // States the precondition: the data below is valid and would open an order, so only the
    // missing navigator can stop it.
    expect(navigationRef.isReady()).toBe(false);
    handleNotificationNavigation({ type: 'new_order', orderId: 'o1' }, navigationRef);
    expect(logs).toEqual([]);
  });
});

describe('start, cold start and clean-up', () => {
  // The cold-start delays are stepped through by hand. Real timers come back after each test,
  // because other tests wait in real time.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a cold start from a new order opens it 1500 + 1000 ms after the navigator shows', async () => {
    push.setInitialNotification({
      notification: { title: 'New order' },
      data: { type: 'new_order', orderId: 'o9' },
    });
    await showNavigator();
    const cleanup = initializeNotifications(navigationRef);
    // Stops one millisecond short of COLD_START_DELAY_MS: the push service must not have been
    // asked yet, and the next millisecond triggers the question.
    await act(() => jest.advanceTimersByTimeAsync(1499));
    expect(push.initialRequests).toEqual([]);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(push.initialRequests).toHaveLength(1);
    // The second delay starts only once the message is known, at 1500 ms. This step reaches 2499
    // ms with Home still showing, and the last one makes it 2500. The async form of advancing also
    // lets the awaited answer settle between the two timers.
    await act(() => jest.advanceTimersByTimeAsync(999));
    expect(currentRoute()?.name).toBe('Home');
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(currentRoute()).toEqual({ name: 'OrderDetails', params: { orderId: 'o9' } });
    expect(logs).toEqual(
      expect.arrayContaining([
        '✅ Notification permissions granted',
        '🔔 App opened from notification (killed state): new_order "New order"',
      ]),
    );
    expect(local.operations).toEqual(expect.arrayContaining([`create:${ORDER}`, `create:${DEFAULT}`]));
    cleanup();
  });

  test("the start registers the offer's buttons under the id the backend's pushes name", async () => {
    await showNavigator();
    const cleanup = initializeNotifications(navigationRef);
    // Advancing by zero fires none of the delayed work but gives pending promises a turn, which
    // the registration needs because initializeNotifications does not wait for it.
    await act(() => jest.advanceTimersByTimeAsync(0));
    // The ids are what the tap handlers act on; green Accept, then red Reject.
    expect(local.categories.get('offer')).toEqual([
      { title: 'Accept', actionId: 'accept_order', color: '#4CAF50' },
      { title: 'Reject', actionId: 'cancel_notification', color: '#F44336' },
    ]);
    cleanup();
  });

  test('clean-up leaves no listener and no timer, also with a cold-start check still waiting', async () => {
    // A bare navigator reference, so that only this layer's own timers are counted.
    const navigate = jest.fn();
    // Has just the three members that handleNotificationNavigation uses, with the route names an
    // order needs. Navigation could therefore succeed, which gives the final check that navigate
    // was not called its meaning.
    const ref = {
      isReady: () => true,
      getRootState: () => ({ routeNames: ['OrderDetails', 'MyOrders', 'Notification'] }),
      navigate,
    } as unknown as typeof navigationRef;
    push.setInitialNotification({ data: { type: 'new_order', orderId: 'o9' } });

    const first = initializeNotifications(ref);
    // 200 ms is well before the 1500 ms check, so the clean-up meets the first timer still
    // pending.
    await jest.advanceTimersByTimeAsync(200);
    first();
    expect(push.listenerCounts()).toEqual({ foreground: 0, opened: 0 });
    expect(local.foregroundListenerCount()).toBe(0);
    expect(jest.getTimerCount()).toBe(0);
    expect(push.initialRequests).toEqual([]);

    // Cleaned up after the message is known, while its 1000 ms are running.
    const second = initializeNotifications(ref);
    // Each start owns a fresh set of timers, so closing the first one does not block this one. At
    // 1500 ms the question is asked and the 1000 ms timer joins the same set, where the clean-up
    // can find it.
    await jest.advanceTimersByTimeAsync(1500);
    expect(push.initialRequests).toHaveLength(1);
    second();
    expect(jest.getTimerCount()).toBe(0);
    await jest.advanceTimersByTimeAsync(5000);
    expect(navigate).not.toHaveBeenCalled();
  });

  test('clean-up while the push service is still answering: the late answer opens nothing', async () => {
    await showNavigator();
    // Holds the resolve function of the promise below, so the test decides when the push service
    // answers.
    let answer: (message: PushMessage) => void = () => undefined;
    jest
      .spyOn(push, 'getInitialNotification')
      .mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const cleanup = initializeNotifications(navigationRef);
    await act(() => jest.advanceTimersByTimeAsync(1500));
    cleanup();
    // At clean-up there was no timer to clear, as the first had fired and the second did not exist
    // yet. The late answer still runs on to timers.later, which starts nothing because the set is
    // closed; clearing timers alone would not be enough here.
    answer({ data: { type: 'new_order', orderId: 'o9' } });
    await act(() => jest.advanceTimersByTimeAsync(5000));
    expect(currentRoute()?.name).toBe('Home');
    expect(jest.getTimerCount()).toBe(0);
  });

  test('no initial message, or a failing question: nothing opens', async () => {
    await showNavigator();
    // Called without a timer set, so it creates its own. No message is stored at this point, and
    // the function returns before it schedules anything.
    await checkInitialNotification(navigationRef);
    push.setInitialNotification(new Error('service gone'));
    await checkInitialNotification(navigationRef);
    // 2000 ms is longer than the 1000 ms navigation delay, so a wrongly scheduled opening would
    // show up.
    await act(() => jest.advanceTimersByTimeAsync(2000));
    expect(currentRoute()?.name).toBe('Home');
    expect(logs).toContain('⚠ Error checking initial notification: service gone');
  });

  test('denied notifications are asked for again at start and reported', async () => {
    local.setPermission('denied');
    await showNavigator();
    const cleanup = initializeNotifications(navigationRef);
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(local.operations).toContain('request');
    expect(logs).toContain('⚠ Notification permissions not granted');
    cleanup();
  });

  test('the push channel follows the signed-in driver and closes with the clean-up', async () => {
    const store = makeStore();
    await showNavigator();
    const cleanup = initializeNotifications(navigationRef, store);
    const signIn = { mobileNumber: '9876543210', otp: '1234' };
    store.dispatch(verifyOtp.fulfilled({ token: 't1', driver: {} }, 'r1', signIn));
    // The same token again must not reconnect: the session listener runs on store changes but
    // returns when the token is the one it already has.
    store.dispatch(verifyOtp.fulfilled({ token: 't1', driver: {} }, 'r2', signIn));
    // Recorded after the sign-in, because the change from no token to t1 empties the list too.
    recordReceived('New order', 'Order #TRV1', { type: 'new_order', orderId: 'o1' });
    // The next driver on this device does not see the last one's messages.
    store.dispatch(logout.fulfilled(undefined, 'r3'));
    expect(getReceived()).toEqual([]);
    store.dispatch(verifyOtp.fulfilled({ token: 't2', driver: {} }, 'r4', signIn));
    cleanup();
    // Signed out at start, each sign-in once, the sign-out, and closed by the clean-up.
    expect(push.channelAccess).toEqual([
      null,
      { serverUrl: backend.server.url, authToken: 't1' },
      null,
      { serverUrl: backend.server.url, authToken: 't2' },
      null,
    ]);
  });
});
