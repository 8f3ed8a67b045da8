/*
 * Tests the web's notification banners end to end: messages are posted to the web adapter, drawn
 * by `NotificationBanners`, and the presses come back as adapter events. The adapter keeps its
 * banner list at module level, outside the React tree, so the hooks below subscribe a fresh
 * listener before a test and empty the list after it. Tests render the layer, post through `act`,
 * then check both the screen and the adapter's own list or the collected `events`. Time-outs and
 * countdowns run on fake timers.
 */
import type { PushMessage } from '@shared/pushTypes';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type * as Adapter from '../platform/localNotifications';
import { showToast } from '../platform/toast';
import { displayNotification } from '../services/notifications/display';
import { ThemeProvider } from '../theme';
import {
  ACCEPT_BUTTON,
  foregroundButtons,
  notificationContent,
  REJECT_BUTTON,
  withColor,
} from '../utils/notificationRules';
import { NotificationBanners } from './NotificationBanners';
import { ToastHost } from './ToastHost';

// The web's own layer, not the shared fake.
jest.mock('../platform/localNotifications', () => jest.requireActual('../platform/localNotifications.ts'));
/**
 * Gives the instance that the factory above produced, which is also what an import of this path
 * receives. Loading the module separately could yield a second banner list that the component
 * never sees.
 */
const web = jest.requireMock<typeof Adapter>('../platform/localNotifications');

/**
 * Fixed sizes let the safe area provider draw its children at once, without waiting for a native
 * measurement.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Defaults to an order offer with Reject and Accept. The overrides are merged one level deep:
 * passing `data` replaces the whole object, so its `type` must be given again.
 */
function notification(overrides: Partial<Adapter.LocalNotification>): Adapter.LocalNotification {
  return {
    title: 'New order',
    body: 'Order #TRV1 from Spice Hub',
    data: { type: 'new_order', orderId: 'o1' },
    channelId: 'driver_notifications',
    sound: 'ring',
    vibrationPattern: [300, 500],
    importance: 'high',
    visibility: 'public',
    category: 'message',
    autoCancel: true,
    ongoing: false,
    pressActionId: 'default',
    actions: [REJECT_BUTTON, ACCEPT_BUTTON].map(withColor),
    ...overrides,
  };
}

/**
 * One array for the whole run, emptied in place by `beforeEach`, because the listener pushes into
 * this same array.
 */
const events: Adapter.NotificationEvent[] = [];
let stop: () => void;
beforeEach(() => {
  events.length = 0;
  stop = web.onForegroundEvent((event) => events.push(event));
});
afterEach(async () => {
  stop();
  // Banners outlive the rendered tree, so one left open would appear in the next test. The
  // listener is stopped first, which keeps this clean-up out of `events`.
  for (const banner of web.getBanners()) await act(() => web.closeBanner(banner.id));
});

async function renderLayer() {
  return await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <NotificationBanners />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
}

type Node = ReturnType<typeof screen.getByText>;

// A live region is a plain container (its buttons stay separate), so it is found by its role prop.
const liveRegion = (role: 'alert' | 'status') =>
  screen.container.queryAll((node: Node) => typeof node.type === 'string' && node.props.role === role)[0] ??
  null;

const post = async (overrides: Partial<Adapter.LocalNotification> = {}) =>
  await act(async () => {
    // Awaited inside `act`, so the resulting render has finished by the time `post` resolves and
    // the queries can follow directly.
    await web.postNotification(notification(overrides));
  });

test('an order banner is an alert with its texts, picture and buttons in their colours', async () => {
  await renderLayer();
  await post({ picture: 'https://cdn.example.com/p.png' });
  const alert = liveRegion('alert');
  expect(alert).toHaveTextContent(/New order.*Order #TRV1 from Spice Hub/);
  const reject = screen.getByRole('button', { name: 'Reject' });
  const accept = screen.getByRole('button', { name: 'Accept' });
  expect(StyleSheet.flatten(reject.props.style).backgroundColor).toBe('#F44336');
  expect(StyleSheet.flatten(accept.props.style).backgroundColor).toBe('#4CAF50');
  // Keeps host elements, whose `type` is a string. The composite components around them may carry
  // the same `source` and would count the picture twice.
  const pictures = screen.container.queryAll(
    (node: Node) => typeof node.type === 'string' && node.props.source?.uri !== undefined,
  );
  expect(pictures.map((node: Node) => node.props.source.uri)).toEqual(['https://cdn.example.com/p.png']);
  // Reject comes first, as the buttons were given.
  const [body, ...others] = screen.getAllByRole('button');
  // The body is itself a button, and the first one. The anchored pattern shows that its text is
  // the title and message alone, without the labels of the other buttons.
  expect(body).toHaveTextContent(/^New order\s*Order #TRV1 from Spice Hub$/);
  expect(others.map((b) => b.props.accessibilityLabel)).toEqual(['Dismiss notification', 'Reject', 'Accept']);
});

test('a general message is a polite status without buttons', async () => {
  await renderLayer();
  await post({ title: 'Hi', body: 'Weekly bonus', channelId: 'driver_notifications_default', actions: [] });
  expect(liveRegion('status')).toHaveTextContent(/Hi.*Weekly bonus/);
  expect(liveRegion('alert')).toBeNull();
  // With no actions given, two buttons remain: the body and the one that dismisses.
  const [body, ...others] = screen.getAllByRole('button');
  expect(body).toHaveTextContent(/^Hi\s*Weekly bonus$/);
  expect(others.map((b) => b.props.accessibilityLabel)).toEqual(['Dismiss notification']);
});

test('presses are reported as the phone reports them; the banner stays after a button press', async () => {
  await renderLayer();
  await post();
  // No key was posted, so the adapter made up the id; it has to be read back to compare the events
  // and to dismiss the banner.
  const id = web.getBanners()[0]!.id;
  await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
  await fireEvent.press(screen.getByRole('button', { name: 'Reject' }));
  expect(events).toEqual([
    {
      kind: 'action_press',
      actionId: 'accept_order',
      notification: { id, data: { type: 'new_order', orderId: 'o1' } },
    },
    {
      kind: 'action_press',
      actionId: 'cancel_notification',
      notification: { id, data: { type: 'new_order', orderId: 'o1' } },
    },
  ]);
  expect(liveRegion('alert')).toBeOnTheScreen();
  // Answering doesn't take the banner away; whoever handles the event has to dismiss it by id.
  await act(() => web.dismissNotification(id));
  expect(liveRegion('alert')).toBeNull();
});

test('a press on the body removes the banner and reports a press; closing reports a dismissal', async () => {
  await renderLayer();
  await post({ title: 'First' });
  await post({ title: 'Second' });
  // The list runs newest first, so the banner posted last is destructured first.
  const [second, first] = web.getBanners();
  await fireEvent.press(screen.getByRole('button', { name: /^Second/ }));
  expect(screen.queryByText('Second')).toBeNull();
  // The name matches a single button only because "Second" has already gone; with both banners up,
  // `getByRole` would throw on two matches.
  await fireEvent.press(screen.getByRole('button', { name: 'Dismiss notification' }));
  expect(screen.queryByText('First')).toBeNull();
  expect(events.map((e) => [e.kind, e.notification.id])).toEqual([
    ['press', second!.id],
    ['dismissed', first!.id],
  ]);
});

test('several banners stack newest first, two at a time; the rest show as earlier ones go', async () => {
  await renderLayer();
  // Plain messages: offers stack apart (below).
  for (const title of ['One', 'Two', 'Three']) await post({ title, actions: [] });
  expect(screen.queryByText('One')).toBeNull();
  expect(screen.getAllByText(/^(One|Two|Three)$/).map((t) => t.props.children)).toEqual(['Three', 'Two']);
  // Index 0 is "Three", the newest. Its removal frees one of the two places, and "One" moves up
  // into it.
  await act(() => web.dismissNotification(web.getBanners()[0]!.id));
  expect(screen.getByText('One')).toBeOnTheScreen();
});

test('with no screen listening, presses go to the background handler', async () => {
  // Ends the subscription made in `beforeEach`, leaving the adapter without a foreground listener.
  stop();
  const background = jest.fn(async () => undefined);
  web.setBackgroundEventHandler(background);
  await renderLayer();
  await post();
  await fireEvent.press(screen.getByRole('button', { name: 'Accept' }));
  expect(background).toHaveBeenCalledWith(
    expect.objectContaining({ kind: 'action_press', actionId: 'accept_order' }),
  );
  // The press went to the background handler instead of the listener, not to both.
  expect(events).toEqual([]);
});

describe('one banner per order, and banners that leave by themselves', () => {
  // Installed before the test body renders or posts, so the timers of the banners start on the
  // fake clock and can be advanced exactly.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a newer message under the same key replaces the older one in first place', async () => {
    await renderLayer();
    await post({ title: 'Order confirmed', key: 'order:o1', actions: [], timeoutMs: 6000 });
    await post({ title: 'Hi', actions: [], timeoutMs: 6000 });
    await post({ title: 'Order ready for pickup', key: 'order:o1', actions: [], timeoutMs: 6000 });
    // The key serves as the banner's id. The order's banner was posted first, yet its replacement
    // stands ahead of "Hi", which has no key and so gets a generated id.
    expect(web.getBanners().map((b) => [b.id, b.title])).toEqual([
      ['order:o1', 'Order ready for pickup'],
      [expect.stringMatching(/^web-/), 'Hi'],
    ]);
    expect(screen.queryByText('Order confirmed')).toBeNull();
    // The replaced banner's timer is gone with it: the newer one gets its full time.
    await act(() => jest.advanceTimersByTimeAsync(5999));
    expect(screen.getByText('Order ready for pickup')).toBeOnTheScreen();
    // The 6,000th millisecond: 5,999 have passed above, and both remaining banners leave on this
    // one.
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(web.getBanners()).toEqual([]);
    // The replaced banner's timer must not linger either, although its banner has long gone.
    expect(jest.getTimerCount()).toBe(0);
  });

  test('an offer without a time-out stays until it is answered', async () => {
    await renderLayer();
    await post({ key: 'order:o2' });
    await post({ title: 'Hi', actions: [], timeoutMs: 6000 });
    // Ten times the 6,000 ms of the plain message, which leaves, while the offer posted without
    // `timeoutMs` remains.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(screen.queryByText('Hi')).toBeNull();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeOnTheScreen();
  });

  test('the band takes its own room instead of lying over the screens', async () => {
    await renderLayer();
    await post();
    const [band] = screen.container.queryAll(
      (node: Node) => typeof node.type === 'string' && node.props['aria-label'] === 'Notifications',
    );
    expect(band).toBeDefined();
    // With no `position` set, the band takes part in the normal column layout; an absolute one
    // would cover what lies beneath.
    expect(StyleSheet.flatten(band!.props.style).position).toBeUndefined();
  });
});

test('a toast shown with banners up goes below the band, and back to the top when the band goes', async () => {
  await render(
    <SafeAreaProvider initialMetrics={metrics}>
      <ThemeProvider>
        <NotificationBanners />
        <ToastHost />
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  await post({ title: 'Documents Rejected', actions: [] });
  // A function, because the tree changes between the checks: it looks the band up afresh and gives
  // undefined once the band is gone.
  const band = () =>
    screen.container.queryAll(
      (node: Node) => typeof node.type === 'string' && node.props['aria-label'] === 'Notifications',
    )[0];
  // The test renderer measures nothing, so the band's height of 180 has to be reported by hand
  // before the toast is shown.
  await act(() =>
    fireEvent(band()!, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 390, height: 180 } } }),
  );
  await act(() =>
    showToast({ type: 'warning', title: 'Documents Rejected', message: 'Please re-upload them.' }),
  );
  // The toast's lane is the parent of its live region.
  const toastTop = () => StyleSheet.flatten(screen.getByTestId('toast').parent!.props.style).paddingTop;
  // 180 of band and 8 of gap, less the 40 the toast library keeps from the top anyway.
  expect(toastTop()).toBe(148);
  await act(() => web.closeBanner(web.getBanners()[0]!.id));
  expect(band()).toBeUndefined();
  // Without a band the padding is 0; the sum above with a height of 0 would give 8 - 40 = -32.
  expect(toastTop()).toBe(0);
});

describe('two offers at once', () => {
  // The key is distinct per order. Two offers under one key would replace each other instead of
  // stacking.
  const offer = (orderId: string) => ({
    title: `Offer ${orderId}`,
    key: `order:${orderId}`,
    data: { type: 'new_order', orderId },
  });

  test('stack as one card that says "2 offers"; one press shows each with its own Accept and Reject', async () => {
    await renderLayer();
    await post({ title: 'Hi', actions: [] });
    await post(offer('o1'));
    await post(offer('o2'));
    const stack = screen.getByTestId('offer-stack');
    expect(within(stack).getByText('2 offers')).toBeOnTheScreen();
    // The newest offer is answerable at once; the message beside them still shows.
    expect(screen.getAllByText(/^Offer o\d$/).map((node) => node.props.children)).toEqual(['Offer o2']);
    // Collapsed, the stack offers one Accept, that of "Offer o2"; the older offer's buttons appear
    // after "Show all offers".
    expect(screen.getAllByRole('button', { name: 'Accept' })).toHaveLength(1);
    expect(screen.getByText('Hi')).toBeOnTheScreen();

    const showAll = screen.getByRole('button', { name: 'Show all offers' });
    expect(showAll).toBeCollapsed();
    await fireEvent.press(showAll);
    expect(screen.getByRole('button', { name: 'Show fewer offers' })).toBeExpanded();
    expect(screen.getAllByText(/^Offer o\d$/).map((node) => node.props.children)).toEqual([
      'Offer o2',
      'Offer o1',
    ]);
    // The expanded cards run newest first, so index 1 is o1 and index 0 is o2. Pressing Accept
    // removes no card, which keeps the indexes valid for the Reject that follows.
    await fireEvent.press(screen.getAllByRole('button', { name: 'Accept' })[1]!);
    await fireEvent.press(screen.getAllByRole('button', { name: 'Reject' })[0]!);
    expect(
      events.map((event) => [event.kind, 'actionId' in event && event.actionId, event.notification?.id]),
    ).toEqual([
      ['action_press', 'accept_order', 'order:o1'],
      ['action_press', 'cancel_notification', 'order:o2'],
    ]);

    // One offer left: a card of its own again.
    await act(() => web.dismissNotification('order:o2'));
    // A stack needs at least two offers, so dismissing o2 brings o1 back as an ordinary card.
    expect(screen.queryByTestId('offer-stack')).toBeNull();
    expect(screen.getByText('Offer o1')).toBeOnTheScreen();
    expect(screen.getByRole('button', { name: 'Accept' })).toBeOnTheScreen();
  });
});

describe('an offer banner', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('shows its time left as a bar with the seconds for screen readers, and leaves at 0', async () => {
    // Read from the fake clock, so the deadline and the timers advance together.
    const deadline = Date.now() + 12_000;
    await renderLayer();
    await act(() =>
      web.postNotification(
        notification({ key: 'order:o1', timeoutMs: 12_000, countdown: { deadline, totalMs: 45_000 } }),
      ),
    );
    const bar = () => screen.getByTestId('banner-countdown-order:o1');
    // The seconds come from the deadline, not from `totalMs`: 12,000 ms are left of 45,000, which
    // reads as 12.
    expect(bar().props).toMatchObject({
      role: 'progressbar',
      'aria-label': 'Time left to answer',
      'aria-valuenow': 12,
      'aria-valuetext': '12 seconds left',
    });
    // The drawn seconds are hidden from screen readers, which get `aria-valuetext` instead, so the
    // query has to include hidden elements.
    expect(screen.getByText('12 s', { includeHiddenElements: true })).toBeTruthy();
    await act(() => jest.advanceTimersByTime(7_000));
    expect(bar().props['aria-valuenow']).toBe(5);
    // 7,000 and 5,000 ms make up the full 12,000, where the deadline and `timeoutMs` coincide.
    await act(() => jest.advanceTimersByTime(5_000));
    expect(screen.queryByText('New order')).toBeNull();
  });
});

test("a batch offer's banner says it is a batch, and the smaller offer left replaces it in place", async () => {
  // As the backend's push names it: by its lead order, counting down from the backend's times.
  const offer = (body: string, title = 'New batch'): PushMessage => ({
    notification: { title, body },
    data: {
      type: 'new_order',
      orderId: 'lead',
      offerExpiresAt: '2025-01-01T10:00:45.000Z',
      serverNow: '2025-01-01T10:00:00.000Z',
    },
  });
  // Takes a push along the app's own path, from its content through the choice of buttons to the
  // display call, instead of posting a ready-made notification.
  const show = async (message: PushMessage) => {
    const content = notificationContent(message)!;
    const buttons = foregroundButtons(content.title, content.data);
    await act(() => displayNotification(content.title, content.body, content.data, buttons));
  };
  await renderLayer();
  await show(offer('3 orders from Spice Route Kitchen · ₹97.50 in all'));
  expect(liveRegion('alert')).toHaveTextContent(
    /New batch.*3 orders from Spice Route Kitchen · ₹97\.50 in all/,
  );
  expect(screen.getByRole('button', { name: 'Accept' })).toBeOnTheScreen();
  // The gap between the two backend times: 10:00:45 less 10:00:00 is 45 seconds. The fixed dates
  // therefore work whatever the clock of the test machine says.
  expect(web.getBanners()[0]!.countdown?.totalMs).toBe(45_000);

  await show(offer('2 orders from Spice Route Kitchen · ₹65.00 in all'));
  // Both pushes name the order "lead", so the second takes the place of the first and doesn't
  // stack as another offer.
  expect(web.getBanners()).toHaveLength(1);
  expect(liveRegion('alert')).toHaveTextContent(/2 orders from Spice Route Kitchen · ₹65\.00 in all/);
  expect(liveRegion('alert')).not.toHaveTextContent(/3 orders/);
});
