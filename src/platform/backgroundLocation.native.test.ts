// The phones' adapter over expo-location and expo-task-manager, with both replaced by recording
// stand-ins: what it asks of the platform, and how the task's fixes come back.
import type * as Native from './backgroundLocation.native';

/**
 * Filled when the adapter loads, because it calls defineTask at its top level. A test fetches the
 * stored function by task name and calls it to play the platform delivering fixes.
 */
const mockTasks = new Map<string, (body: { data: unknown; error: unknown }) => Promise<unknown>>();
// Jest lifts this call above the imports and lets its factory refer to outer variables only when
// their names begin with "mock", so that prefix has to stay.
jest.mock('expo-task-manager', () => ({
  defineTask: (name: string, task: (body: { data: unknown; error: unknown }) => Promise<unknown>) =>
    mockTasks.set(name, task),
  isAvailableAsync: jest.fn(async () => true),
}));

const mockLocation = {
  started: new Map<string, unknown>(),
  foreground: { granted: true, canAskAgain: true },
  background: { granted: false, canAskAgain: true },
  asked: [] as string[],
};
jest.mock('expo-location', () => ({
  Accuracy: { Balanced: 3, High: 4 },
  ActivityType: { AutomotiveNavigation: 2 },
  isBackgroundLocationAvailableAsync: async () => true,
  getBackgroundPermissionsAsync: async () => mockLocation.background,
  requestForegroundPermissionsAsync: async () => {
    mockLocation.asked.push('foreground');
    return mockLocation.foreground;
  },
  requestBackgroundPermissionsAsync: async () => {
    mockLocation.asked.push('background');
    return mockLocation.background;
  },
  startLocationUpdatesAsync: async (task: string, options: unknown) => {
    mockLocation.started.set(task, options);
  },
  hasStartedLocationUpdatesAsync: async (task: string) => mockLocation.started.has(task),
  stopLocationUpdatesAsync: async (task: string) => {
    mockLocation.started.delete(task);
  },
}));

/**
 * Loading the adapter is what registers its task, so call this before looking the task up in
 * mockTasks.
 */
const adapter = () => jest.requireActual<typeof Native>('./backgroundLocation.native');
const notice = { title: "You're online", body: 'Online, sharing your location with TrovikDriver' };

// mockTasks is not cleared here: the task is defined at module load, and an adapter that is
// already loaded would not define it again.
beforeEach(() => {
  mockLocation.started.clear();
  mockLocation.asked.length = 0;
  mockLocation.foreground = { granted: true, canAskAgain: true };
  mockLocation.background = { granted: false, canAskAgain: true };
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('the updates run in the foreground service with its notice, every interval whether moved or not', async () => {
  const { startBackgroundUpdates, stopBackgroundUpdates, BACKGROUND_LOCATION_TASK } = adapter();
  expect(await startBackgroundUpdates({ highAccuracy: false, intervalMs: 30000, notice })).toBe(true);
  expect(mockLocation.started.get(BACKGROUND_LOCATION_TASK)).toMatchObject({
    accuracy: 3,
    timeInterval: 30000,
    distanceInterval: 0,
    pausesUpdatesAutomatically: false,
    foregroundService: { notificationTitle: notice.title, notificationBody: notice.body },
  });
  await stopBackgroundUpdates();
  expect(mockLocation.started.size).toBe(0);
});

test("the task hands each delivered fix to the handler, in the app's own form", async () => {
  const { setBackgroundFixHandler, BACKGROUND_LOCATION_TASK } = adapter();
  const got: unknown[] = [];
  setBackgroundFixHandler(async (fixes) => {
    got.push(...fixes);
  });
  // The task awaits the handler, so `got` is complete once this resolves. `speed` is not copied,
  // and an accuracy of null is no number, so the second fix has no accuracy key at all.
  await mockTasks.get(BACKGROUND_LOCATION_TASK)!({
    data: {
      locations: [
        { coords: { latitude: 12.9, longitude: 77.6, accuracy: 9, speed: 4 }, timestamp: 1000 },
        { coords: { latitude: 12.91, longitude: 77.61, accuracy: null }, timestamp: 2000 },
      ],
    },
    error: null,
  });
  expect(got).toEqual([
    { latitude: 12.9, longitude: 77.6, accuracy: 9, timestamp: 1000 },
    { latitude: 12.91, longitude: 77.61, timestamp: 2000 },
  ]);
  // An error from the platform reaches no one.
  got.length = 0;
  await mockTasks.get(BACKGROUND_LOCATION_TASK)!({ data: null, error: { message: 'denied' } });
  expect(got).toEqual([]);
});

// The foreground answer stays granted from beforeEach, so the background answer decides: `granted`
// wins, otherwise canAskAgain separates denied from blocked.
test.each([
  ['granted', { granted: true, canAskAgain: true }, 'granted'],
  ['refused, may ask again', { granted: false, canAskAgain: true }, 'denied'],
  ['refused for good', { granted: false, canAskAgain: false }, 'blocked'],
])('"all the time" %s', async (_name, answer, expected) => {
  mockLocation.background = answer;
  expect(await adapter().requestBackgroundAccess()).toBe(expected);
  // "While in use" first: neither platform grants "all the time" without it.
  expect(mockLocation.asked).toEqual(['foreground', 'background']);
});

test('without "while in use", "all the time" is not asked for', async () => {
  mockLocation.foreground = { granted: false, canAskAgain: false };
  // The background answer would have given 'denied', as it may still be asked, so 'blocked' shows
  // that the result comes from the foreground refusal.
  expect(await adapter().requestBackgroundAccess()).toBe('blocked');
  expect(mockLocation.asked).toEqual(['foreground']);
});
