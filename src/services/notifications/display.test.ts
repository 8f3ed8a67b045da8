/*
 * Tests the display and channel code against a fake platform that records each call as a string in
 * `operations`, keeps created channels in `channels` and collects shown notifications in `posted`.
 * Each test sets the fake's permission, features or failures, makes a call, lets fake time pass
 * and then compares these records and the captured log lines. The queue in channels.ts is module
 * state that outlives a test, so a call left unfinished would hold up the calls of the next one.
 */
import * as fake from '../../../test/fakes/localNotifications';
import {
  checkNotificationPermissions,
  displayNotification,
  initializeNotificationChannels,
  NOTIFICATION_CHANNEL_ID,
} from './display';

const ORDER = 'driver_notifications';
const DEFAULT = 'driver_notifications_default';
/**
 * What one channel re-creation leaves in `operations`: both deletions come before the first
 * creation. Failed deletions are recorded too, so the same list serves the failure cases.
 */
const ONE_PASS = [`delete:${ORDER}`, `delete:${DEFAULT}`, `create:${ORDER}`, `create:${DEFAULT}`];

let logs: string[];
beforeEach(() => {
  jest.useFakeTimers();
  fake.resetLocalNotifications();
  logs = [];
  // Silences the console and keeps its lines, arguments joined by spaces, so tests can look for
  // exact log texts. The closure reads `logs` when it is called, so lines land in the array of the
  // current test.
  for (const level of ['log', 'warn', 'error'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      logs.push(args.map(String).join(' '));
    });
  }
});
afterEach(() => {
  // Checked while the fake timers are still installed: a pause nobody waited for would show up
  // here as a pending timer.
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Runs a call to its end, through the 100 ms pause after deleting channels. */
async function settle<T>(promise: Promise<T>): Promise<T> {
  // One second covers several queued re-creations: the longest case here runs three, which is 3 ×
  // 100 = 300 ms of pauses.
  await jest.advanceTimersByTimeAsync(1000);
  return promise;
}

describe('channels', () => {
  test('deleted, then after 100 ms both re-created with their settings', async () => {
    const done = initializeNotificationChannels();
    // One millisecond short of the pause, so only the deletions may have happened yet.
    await jest.advanceTimersByTimeAsync(99);
    expect(fake.operations).toEqual([`delete:${ORDER}`, `delete:${DEFAULT}`]);
    await settle(done);
    expect(fake.operations).toEqual(ONE_PASS);
    expect(fake.channels.get(NOTIFICATION_CHANNEL_ID)).toEqual({
      id: ORDER,
      name: 'Driver Notifications',
      description: 'Notifications for driver orders and updates',
      importance: 'high',
      sound: 'ring',
      vibrationPattern: [300, 500, 300, 500, 300, 500],
      visibility: 'public',
    });
    expect(fake.channels.get(DEFAULT)).toMatchObject({ sound: 'default', vibrationPattern: [300, 500] });
  });

  test.each([
    ['every deletion fails', undefined],
    // The default channel's old settings must not survive because the order channel was missing.
    ['only the order channel is missing', `delete:${ORDER}`],
  ])('%s: each deletion is tried, both are created at once', async (_name, failing) => {
    fake.failOperation('delete', new Error('no such channel'), failing);
    // A stale entry without a sound; finding `sound: 'default'` at the end shows that creation
    // replaced it.
    fake.channels.set(DEFAULT, { id: DEFAULT } as never);
    // Awaited without advancing the clock: if a failed deletion still led to the pause, this call
    // would never finish.
    await initializeNotificationChannels(); // no pause to wait for
    expect(fake.operations).toEqual(ONE_PASS);
    expect(logs).toContain('ℹ No existing channels to delete');
    expect(logs).not.toContain('🗑 Deleted existing notification channels');
    expect(fake.channels.get(DEFAULT)).toMatchObject({ sound: 'default' });
  });

  test('a failed creation is logged and the call still completes', async () => {
    // Deletions still succeed here, so the 100 ms pause does run and the call needs `settle`.
    fake.failOperation('create', new Error('channel refused'));
    await expect(settle(initializeNotificationChannels())).resolves.toBeUndefined();
    expect(logs).toContain('❌ Error creating notification channels: channel refused');
  });

  test('platforms without channels are left alone', async () => {
    fake.setFeatures({ channels: false });
    await initializeNotificationChannels();
    expect(fake.operations).toEqual([]);
  });
});

describe('permission', () => {
  // The status after a request is 'authorized' even in the last two rows, so a request made there
  // by mistake would be caught by the result as well as by `asked`.
  test.each([
    // status, status after a request, result, asked
    ['authorized', undefined, true, false],
    ['denied', 'authorized', true, true],
    ['denied', undefined, false, true],
    ['not_determined', 'authorized', false, false],
    ['provisional', 'authorized', false, false],
  ] as const)('%s (after asking: %s) yields %s', async (now, after, result, asked) => {
    fake.setPermission(now, after);
    await expect(checkNotificationPermissions()).resolves.toBe(result);
    expect(fake.operations.includes('request')).toBe(asked);
  });

  test('a failing check yields false with a warning; without a permission gate nothing is asked', async () => {
    fake.failOperation('permission', new Error('module gone'));
    await expect(checkNotificationPermissions()).resolves.toBe(false);
    expect(logs).toContain('⚠ Error checking notification permissions: module gone');
    fake.setFeatures({ permission: false });
    // Empties the record in place, so that the status check of the first half does not count
    // against the second.
    fake.operations.length = 0;
    await expect(checkNotificationPermissions()).resolves.toBe(true);
    expect(fake.operations).toEqual([]);
  });
});

describe('display', () => {
  test('a message without data: default channel, two-value pattern, no buttons, fixed settings', async () => {
    await settle(displayNotification('Hello', 'World'));
    expect(fake.posted).toEqual([
      expect.objectContaining({
        title: 'Hello',
        body: 'World',
        data: {},
        channelId: DEFAULT,
        sound: 'default',
        vibrationPattern: [300, 500],
        importance: 'high',
        visibility: 'public',
        category: 'message',
        autoCancel: true,
        ongoing: false,
        pressActionId: 'default',
        actions: [],
        picture: undefined,
      }),
    ]);
    expect(logs).toContain('🔊 Notification type: unknown, Using default sound');
    // Permission is read before any channel is touched, so a refusal leaves the channels as they
    // are. Without an order id there is no key, and the post is recorded under the fake's own id,
    // n1.
    expect(fake.operations).toEqual(['permission', ...ONE_PASS, `post:n1:${DEFAULT}`]);
  });

  test.each([
    [
      'an order kind in another case: order channel, no default buttons',
      { type: 'Order_Ready' },
      [],
      ORDER,
      [],
    ],
    [
      'a general kind with an order id: order channel, Accept then Reject',
      { type: 'general', orderId: 'o1' },
      [],
      ORDER,
      [
        ['Accept', 'accept_order', '#4CAF50'],
        ['Reject', 'cancel_notification', '#F44336'],
      ],
    ],
    [
      'explicit buttons in their order, coloured by id',
      { type: 'new_order', orderId: 'o1' },
      [
        { title: 'Reject', actionId: 'cancel_notification' },
        { title: 'Accept', actionId: 'accept_order' },
      ],
      ORDER,
      [
        ['Reject', 'cancel_notification', '#F44336'],
        ['Accept', 'accept_order', '#4CAF50'],
      ],
    ],
    [
      'a step of an order the driver holds: View Details, never Accept and Reject',
      { type: 'order_assigned', orderId: 'o1' },
      [],
      ORDER,
      [['View Details', 'view_order', undefined]],
    ],
    [
      'a View button has no colour',
      { type: 'general' },
      [{ title: 'View', actionId: 'view' }],
      DEFAULT,
      [['View', 'view', undefined]],
    ],
  ])('%s', async (_name, data, actions, channel, buttons) => {
    await settle(displayNotification('T', 'B', data, actions));
    const [shown] = fake.posted;
    expect(shown?.channelId).toBe(channel);
    expect(shown?.data).toEqual(data);
    // Compared as tuples so that the order of the buttons counts and a missing colour shows as
    // undefined.
    expect(shown?.actions.map((a) => [a.title, a.actionId, a.color])).toEqual(buttons);
  });

  // A notification stays only while it asks for an answer. The first row gets Accept and Reject by
  // default and carries no offer times, so it has no timeout; in the third the given View button
  // replaces those defaults, so it leaves after 6000 ms despite its order id.
  test.each([
    // data, buttons given, key, leaves by itself after
    [{ type: 'new_order', orderId: 'o1' }, [], 'order:o1', undefined],
    [{ type: 'order_ready', orderId: 'o1' }, [], 'order:o1', 6000],
    [{ type: 'general', orderId: 'o2' }, [{ title: 'View', actionId: 'view' }], 'order:o2', 6000],
    [{ type: 'general' }, [], undefined, 6000],
  ])('%j with %j: key %s, leaves after %s ms', async (data, actions, key, timeoutMs) => {
    await settle(displayNotification('T', 'B', data, actions));
    expect(fake.posted[0]).toMatchObject({ key, timeoutMs });
  });

  // A refusal is not remembered: each call reads the status, asks, and reads it again.
  test('denied and refused: every display asks again and shows nothing', async () => {
    fake.setPermission('denied');
    await settle(displayNotification('A', 'B', { orderId: 'o1' }));
    await settle(displayNotification('A', 'B', { orderId: 'o1' }));
    expect(fake.posted).toEqual([]);
    expect(fake.operations.filter((op) => op === 'request')).toEqual(['request', 'request']);
    expect(logs).toContain('⚠ Notification permission not granted, cannot display notification');
  });

  // The three calls cover the three ways a picture arrives: `image` in the data, `picture` in the
  // data, and the separate argument. A refused picture costs only the picture; the notification is
  // still posted.
  test('pictures: https: and the backend’s own are shown, anything else is dropped with a warning', async () => {
    await settle(displayNotification('A', 'B', { image: 'https://cdn.example.com/i.png' }));
    await settle(displayNotification('A', 'B', { picture: 'javascript:alert(1)' }));
    await settle(displayNotification('A', 'B', {}, [], 'http://tracker.example/p.gif'));
    expect(fake.posted.map((n) => n.picture)).toEqual([
      'https://cdn.example.com/i.png',
      undefined,
      undefined,
    ]);
    expect(logs.filter((line) => line.startsWith('⚠ Notification picture dropped'))).toHaveLength(2);
  });

  // The data would otherwise bring Accept, Reject and an allowed picture, so both are missing
  // because of the features alone. The channel choice does not depend on them.
  test('a platform without buttons or pictures gets title and body only', async () => {
    fake.setFeatures({ actionButtons: false, picture: false });
    await settle(displayNotification('A', 'B', { orderId: 'o1', image: 'https://cdn.example.com/i.png' }));
    expect(fake.posted[0]).toMatchObject({ actions: [], picture: undefined, channelId: ORDER });
  });

  test('a failed post is logged with its message and never reaches the caller', async () => {
    fake.failOperation('post', new Error('service down'));
    await expect(settle(displayNotification('A', 'B'))).resolves.toBeUndefined();
    // Matched by its start because the error object is logged as a further argument after the
    // message.
    expect(logs.some((line) => line.startsWith('❌ Error displaying notification: service down'))).toBe(true);
  });

  test('overlapping displays and a channel re-creation run one after another, never interleaved', async () => {
    // All three calls are started before any is awaited, so only the queue keeps them apart.
    const first = displayNotification('A', 'B', { orderId: 'o1' });
    const channels = initializeNotificationChannels();
    const second = displayNotification('C', 'D');
    await settle(Promise.all([first, channels, second]));
    // The second 'permission' comes after two full passes: a display's permission check waits its
    // turn in the queue too, not just its post.
    expect(fake.operations).toEqual([
      'permission',
      ...ONE_PASS,
      `post:order:o1:${ORDER}`,
      ...ONE_PASS,
      'permission',
      ...ONE_PASS,
      `post:n1:${DEFAULT}`,
    ]);
    expect(fake.posted.map((n) => n.title)).toEqual(['A', 'C']);
  });
});
