// The phone adapters over expo-notifications, with the library replaced by recording stand-ins: what
// they hand to the platform, and how its events come back.
import type * as ReactNative from 'react-native';

import type * as LocalNative from './localNotifications.native';
import type * as PushNative from './push.native';

/**
 * Background tasks by name, so a test can run one by hand. The map lives outside the mock factory,
 * so each load of the adapters fills the same one. Its name must start with "mock": Jest lifts
 * jest.mock calls above the declarations and lets their factories use outside variables only under
 * such names.
 */
const mockTasks = new Map<string, (body: { data: unknown; error: unknown }) => Promise<unknown>>();
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, task: (body: { data: unknown; error: unknown }) => Promise<unknown>) =>
    mockTasks.set(name, task),
}));

type Listener = (value: any) => void;
/**
 * The callbacks the adapters have subscribed, by kind of event. Nothing fires by itself: a test
 * plays the platform by looping over a set.
 */
const mockListeners: Record<'received' | 'response', Set<Listener>> = {
  received: new Set(),
  response: new Set(),
};
jest.mock('expo-notifications', () => {
  const actual = jest.requireActual('expo-notifications');
  // Like the library, subscribing answers with an object whose remove ends the subscription, so a
  // set that is empty again proves that the adapters cleaned up.
  const subscribe = (kind: 'received' | 'response') => (listener: Listener) => {
    mockListeners[kind].add(listener);
    return { remove: () => mockListeners[kind].delete(listener) };
  };
  // The constants are the library's real ones, so comparisons in the adapters, such as the one
  // with DEFAULT_ACTION_IDENTIFIER, run against true values. The functions only record and give a
  // fixed answer. Those made with a bare jest.fn() answer undefined until a test queues a result.
  return {
    AndroidImportance: actual.AndroidImportance,
    AndroidNotificationVisibility: actual.AndroidNotificationVisibility,
    AndroidNotificationPriority: actual.AndroidNotificationPriority,
    IosAuthorizationStatus: actual.IosAuthorizationStatus,
    PermissionStatus: actual.PermissionStatus,
    BackgroundNotificationTaskResult: actual.BackgroundNotificationTaskResult,
    DEFAULT_ACTION_IDENTIFIER: actual.DEFAULT_ACTION_IDENTIFIER,
    setNotificationHandler: jest.fn(),
    setNotificationChannelAsync: jest.fn(async () => null),
    deleteNotificationChannelAsync: jest.fn(async () => undefined),
    setNotificationCategoryAsync: jest.fn(async () => null),
    scheduleNotificationAsync: jest.fn(async () => 'native-id'),
    dismissNotificationAsync: jest.fn(async () => undefined),
    getPresentedNotificationsAsync: jest.fn(async () => []),
    getPermissionsAsync: jest.fn(),
    requestPermissionsAsync: jest.fn(),
    registerTaskAsync: jest.fn(async () => null),
    getExpoPushTokenAsync: jest.fn(),
    getLastNotificationResponseAsync: jest.fn(async () => null),
    clearLastNotificationResponseAsync: jest.fn(async () => undefined),
    addNotificationReceivedListener: subscribe('received'),
    addNotificationResponseReceivedListener: subscribe('response'),
  };
});

const Notifications = jest.requireMock('expo-notifications');

/** Loads both adapters afresh as the given platform sees them. */
function load(os: 'android' | 'ios'): { local: typeof LocalNative; push: typeof PushNative } {
  // The "!" is needed because TypeScript cannot see that isolateModules runs its callback before
  // it returns, so the variable is set by the time it is read.
  let loaded!: { local: typeof LocalNative; push: typeof PushNative };
  // The adapters keep state at module level: the categories already made, the flag that the
  // background task is defined, and the platform check. A fresh registry resets all of it for each
  // load. Both adapters are loaded inside one callback so that they share one instance of the
  // modules they both import.
  jest.isolateModules(() => {
    // The fresh module registry has its own react-native.
    const { Platform: fresh } = jest.requireActual<typeof ReactNative>('react-native');
    // This must come before the adapters are required: the local one reads Platform.OS once, while
    // it loads, and derives its features from it. Set later, the platform would have no effect on
    // them.
    Object.defineProperty(fresh, 'OS', { value: os, configurable: true });
    loaded = {
      local: jest.requireActual<typeof LocalNative>('./localNotifications.native.ts'),
      push: jest.requireActual<typeof PushNative>('./push.native.ts'),
    };
  });
  return loaded;
}

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so scheduleNotificationAsync still
  // answers "native-id". The task map and listener sets are plain collections that Jest does not
  // know, so they are emptied by hand.
  jest.clearAllMocks();
  mockTasks.clear();
  mockListeners.received.clear();
  mockListeners.response.clear();
});

/**
 * The least of a notification that the adapters read. The trigger decides whose it is:
 * isPushNotification looks only at whether its type is "push".
 */
const notificationOf = (trigger: unknown, data: object = { orderId: 'o1' }, id = 'n1') => ({
  date: 0,
  request: { identifier: id, content: { title: 'New order', body: 'Order #TRV1', data }, trigger },
});
/**
 * With a null trigger there is no type to read, so the notification counts as the app's own.
 */
const LOCAL = null;
/**
 * The type marks it as a push; the remoteMessage inside is where the expected message's texts,
 * image and data come from.
 */
const PUSH = {
  type: 'push',
  remoteMessage: {
    data: { type: 'new_order', orderId: 'o1' },
    notification: { title: 'New order', body: 'Order #TRV1', imageUrl: 'https://cdn.example.com/p.png' },
  },
};

/**
 * It has no key and no countdown, so a post names no identifier and starts no dismissal timer. The
 * literal casts keep the narrow types that LocalNotification asks for.
 */
const NOTIFICATION = {
  title: 'New order',
  body: 'Order #TRV1',
  data: { orderId: 'o1' },
  channelId: 'driver_notifications',
  sound: 'ring' as const,
  vibrationPattern: [300, 500, 300, 500, 300, 500],
  importance: 'high' as const,
  visibility: 'public' as const,
  category: 'message' as const,
  autoCancel: true,
  ongoing: false,
  pressActionId: 'default' as const,
  actions: [
    { title: 'Reject', actionId: 'cancel_notification', color: '#F44336' },
    { title: 'Accept', actionId: 'accept_order', color: '#4CAF50' },
  ],
};

describe('Android', () => {
  test('a channel carries its importance, sound resource, vibration and visibility', async () => {
    const { local } = load('android');
    await local.createChannel({
      id: 'driver_notifications',
      name: 'Driver Notifications',
      description: 'Notifications for driver orders and updates',
      importance: 'high',
      sound: 'ring',
      vibrationPattern: [300, 500, 300, 500, 300, 500],
      visibility: 'public',
    });
    // The id travels as the first argument, not among the settings. The sound name is looked up,
    // "ring" giving "ring.wav", while importance and visibility are constants in createChannel,
    // whatever the settings say.
    expect(Notifications.setNotificationChannelAsync).toHaveBeenCalledWith('driver_notifications', {
      name: 'Driver Notifications',
      description: 'Notifications for driver orders and updates',
      importance: Notifications.AndroidImportance.HIGH,
      sound: 'ring.wav',
      enableVibrate: true,
      vibrationPattern: [300, 500, 300, 500, 300, 500],
      lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
    });
  });

  test('buttons become one category per set, made once; the post names it and the channel', async () => {
    const { local } = load('android');
    await expect(local.postNotification(NOTIFICATION)).resolves.toBe('native-id');
    // The second post has the same ids and titles, so it yields the same category id,
    // "buttons:cancel_notification=Reject|accept_order=Accept", which is already remembered and
    // not registered again.
    await local.postNotification(NOTIFICATION);
    expect(Notifications.setNotificationCategoryAsync).toHaveBeenCalledTimes(1);
    // The id is taken from the recorded call, not spelled out, so its format may change as long as
    // the post below names the same category.
    const [category, actions] = Notifications.setNotificationCategoryAsync.mock.calls[0];
    expect(actions).toEqual([
      { identifier: 'cancel_notification', buttonTitle: 'Reject', options: { opensAppToForeground: false } },
      { identifier: 'accept_order', buttonTitle: 'Accept', options: { opensAppToForeground: false } },
    ]);
    // This checks the later post, the one that reused the remembered category. The outer object is
    // compared in full, so an identifier slipping in without a key would fail here.
    expect(Notifications.scheduleNotificationAsync).toHaveBeenLastCalledWith({
      content: expect.objectContaining({
        title: 'New order',
        data: { orderId: 'o1' },
        sound: 'ring.wav',
        vibrate: [300, 500, 300, 500, 300, 500],
        autoDismiss: true,
        sticky: false,
        categoryIdentifier: category,
      }),
      trigger: { channelId: 'driver_notifications' },
    });
  });

  test('presses on the app’s own notifications are its events; push ones are the push adapter’s', () => {
    const { local, push } = load('android');
    const events: unknown[] = [];
    const opened: unknown[] = [];
    const stopEvents = local.onForegroundEvent((event) => events.push(event));
    const stopOpened = push.onNotificationOpenedApp((message) => opened.push(message));
    // Both adapters listen to the same stream, so each press reaches both, and only their own
    // filters keep them apart.
    const respond = (actionIdentifier: string, trigger: unknown) =>
      mockListeners.response.forEach((listener) =>
        listener({ actionIdentifier, notification: notificationOf(trigger) }),
      );
    // A button on the app's own notification, then its body, then the body of a push: the first
    // two become events, the third an opened message.
    respond('accept_order', LOCAL);
    respond(Notifications.DEFAULT_ACTION_IDENTIFIER, LOCAL);
    respond(Notifications.DEFAULT_ACTION_IDENTIFIER, PUSH);
    expect(events).toEqual([
      { kind: 'action_press', actionId: 'accept_order', notification: { id: 'n1', data: { orderId: 'o1' } } },
      { kind: 'press', notification: { id: 'n1', data: { orderId: 'o1' } } },
    ]);
    expect(opened).toEqual([
      {
        notification: {
          title: 'New order',
          body: 'Order #TRV1',
          android: { imageUrl: 'https://cdn.example.com/p.png' },
        },
        data: { type: 'new_order', orderId: 'o1' },
      },
    ]);
    stopEvents();
    stopOpened();
    expect(mockListeners.response.size).toBe(0);
  });

  test('in the foreground only push notifications are messages, and only the app’s own are shown', async () => {
    const { push } = load('android');
    const messages: unknown[] = [];
    const stop = push.onForegroundMessage((message) => messages.push(message));
    mockListeners.received.forEach((listener) => listener(notificationOf(LOCAL)));
    mockListeners.received.forEach((listener) => listener(notificationOf(PUSH)));
    expect(messages).toHaveLength(1);
    stop();
    // The local adapter registers this handler while it loads, so calling load is enough to have
    // it recorded.
    const { handleNotification } = Notifications.setNotificationHandler.mock.calls.at(-1)[0];
    expect((await handleNotification(notificationOf(PUSH))).shouldShowBanner).toBe(false);
    expect((await handleNotification(notificationOf(LOCAL))).shouldShowBanner).toBe(true);
  });

  test('one background task: button presses go to the event handler, payloads to the message handler', async () => {
    const { local, push } = load('android');
    const events: unknown[] = [];
    const messages: unknown[] = [];
    local.setBackgroundEventHandler(async (event) => void events.push(event));
    push.setBackgroundMessageHandler(async (message) => void messages.push(message));
    // Each of the two setters asks for the task, but only the first defines and registers it; the
    // second just adds its handler. This holds because both adapters share one task module.
    expect(Notifications.registerTaskAsync).toHaveBeenCalledTimes(1);
    const [task] = [...mockTasks.values()];
    // An actionIdentifier in the data marks a button press. The trigger matters as well: the event
    // handler would drop a press on a push.
    await task!({
      data: { actionIdentifier: 'cancel_notification', notification: notificationOf(LOCAL, {}, 'n9') },
      error: null,
    });
    // Without an actionIdentifier the data is a push payload. Its fields arrive as JSON text in
    // dataString, and the expected message has the two strings but not the number n.
    await task!({
      data: {
        notification: { title: 'New order' },
        data: { dataString: '{"type":"new_order","orderId":"o2","n":3}' },
      },
      error: null,
    });
    expect(events).toEqual([
      { kind: 'action_press', actionId: 'cancel_notification', notification: { id: 'n9', data: {} } },
    ]);
    expect(messages).toEqual([
      { notification: { title: 'New order' }, data: { type: 'new_order', orderId: 'o2' } },
    ]);
  });

  test('the cold-start message is the tapped push notification, read once', async () => {
    const { push } = load('android');
    Notifications.getLastNotificationResponseAsync
      .mockResolvedValueOnce({
        actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
        notification: notificationOf(PUSH),
      })
      .mockResolvedValueOnce({
        actionIdentifier: Notifications.DEFAULT_ACTION_IDENTIFIER,
        notification: notificationOf(LOCAL),
      });
    await expect(push.getInitialNotification()).resolves.toMatchObject({ data: { orderId: 'o1' } });
    // Checked between the two reads, so the one clear belongs to the push that was found.
    expect(Notifications.clearLastNotificationResponseAsync).toHaveBeenCalledTimes(1);
    await expect(push.getInitialNotification()).resolves.toBeNull();
  });

  // The granted flag is looked at first, then the status: "denied" stays as it is, and the
  // remaining case here, "undetermined", becomes "not_determined".
  test.each([
    [{ granted: true, status: 'granted' }, 'authorized'],
    [{ granted: false, status: 'denied' }, 'denied'],
    [{ granted: false, status: 'undetermined' }, 'not_determined'],
  ])('permission %j reads as %s', async (answer, status) => {
    const { local } = load('android');
    Notifications.getPermissionsAsync.mockResolvedValueOnce(answer);
    await expect(local.getPermissionStatus()).resolves.toBe(status);
  });
});

describe('iOS', () => {
  test('no channels, buttons or permission gate; a post has title and body on no channel', async () => {
    const { local } = load('ios');
    expect(local.features).toEqual({
      channels: false,
      actionButtons: false,
      picture: false,
      permission: false,
    });
    // The same notification with two buttons as on Android, so the missing category comes from the
    // platform's features and not from an empty button list.
    await local.postNotification(NOTIFICATION);
    expect(Notifications.setNotificationCategoryAsync).not.toHaveBeenCalled();
    const [request] = Notifications.scheduleNotificationAsync.mock.calls[0];
    // A null trigger means show it at once; iOS has no channel to name.
    expect(request.trigger).toBeNull();
    expect(request.content.categoryIdentifier).toBeUndefined();
  });
});

describe('the push token', () => {
  const before = process.env.EXPO_PUBLIC_EAS_PROJECT_ID;
  afterEach(() => {
    process.env.EXPO_PUBLIC_EAS_PROJECT_ID = before;
  });

  // The backend sends through Expo's push service, which takes Expo's token, on both platforms.
  test.each(['android', 'ios'] as const)("%s: Expo's token, for the project the build names", async (os) => {
    // Set before the adapters load, so the value is in place whenever it is read.
    process.env.EXPO_PUBLIC_EAS_PROJECT_ID = 'eas-project-1';
    const { push } = load(os);
    Notifications.getExpoPushTokenAsync.mockResolvedValueOnce({
      type: 'expo',
      data: 'ExponentPushToken[device-1]',
    });
    await expect(push.getPushToken(null)).resolves.toBe('ExponentPushToken[device-1]');
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({ projectId: 'eas-project-1' });
  });

  test("without a project setting the app's configuration names it; an empty token is none", async () => {
    delete process.env.EXPO_PUBLIC_EAS_PROJECT_ID;
    const { push } = load('android');
    Notifications.getExpoPushTokenAsync.mockResolvedValueOnce({ type: 'expo', data: '' });
    await expect(push.getPushToken(null)).resolves.toBeNull();
    // The comparison treats an undefined property as absent, so it passes whether projectId is
    // left out or undefined.
    expect(Notifications.getExpoPushTokenAsync).toHaveBeenCalledWith({});
  });
});

describe('dismissal', () => {
  const presented = (identifier: string, data: Record<string, string>) => ({
    request: { identifier, content: { data }, trigger: { type: 'push' } },
  });

  test("the app's own notification, and one the system showed for the same order", async () => {
    const { local } = load('android');
    // Asked to dismiss "order:o1", the adapter compares that id with the key each entry's data
    // gives: remote-7 matches, remote-8 is about another order, and remote-9 names none.
    Notifications.getPresentedNotificationsAsync.mockResolvedValueOnce([
      presented('order:o1', { orderId: 'o1' }),
      presented('remote-7', { type: 'new_order', orderId: 'o1' }),
      presented('remote-8', { type: 'new_order', orderId: 'o2' }),
      presented('remote-9', { type: 'general' }),
    ]);
    await local.dismissNotification('order:o1');
    // The exact list also shows that "order:o1" is dismissed only once: it is still among the
    // presented ones, but the loop skips the identifier it was called with.
    expect(Notifications.dismissNotificationAsync.mock.calls.map(([id]: [string]) => id)).toEqual([
      'order:o1',
      'remote-7',
    ]);
  });
});
