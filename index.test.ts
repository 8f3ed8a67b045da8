/* eslint-disable @typescript-eslint/no-require-imports -- the entry point does its work on load, so each test loads it afresh */
import type * as BackgroundFake from './test/fakes/backgroundLocation';
import type * as LocalFake from './test/fakes/localNotifications';
import type * as PushFake from './test/fakes/push';
import type * as RegisterRootFake from './test/fakes/registerRoot';

/**
 * Looked up on each call because every test runs in its own module registry. Called inside the
 * isolated block, it returns the instance that the freshly loaded entry point used.
 */
const fake = () => jest.requireMock<typeof RegisterRootFake>('./src/platform/registerRoot');

beforeEach(() => {
  jest.resetModules();
});

test('start-up registers the root view under "TrovikDriver"', () => {
  jest.isolateModules(() => {
    require('./index');
    // Required from the same registry as the entry point: functions compare by reference, so a
    // copy of App loaded elsewhere would not match.
    const App = require('./src/app/App').default;
    expect(fake().registered).toEqual([{ appName: 'TrovikDriver', component: App }]);
  });
});

test('start-up stops when the store yields nothing, as the part past the splash loads', () => {
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it affects only modules required after it. The other exports
    // stay real.
    jest.doMock('./src/store/store', () => ({
      ...jest.requireActual('./src/store/store'),
      store: undefined,
    }));
    expect(() => require('./src/app/AppContent')).toThrow('store failed to initialise');
  });
  // A `doMock` factory outlives `resetModules`, so without this the later tests would load an
  // undefined store.
  jest.dontMock('./src/store/store');
});

test('start-up re-creates the channels and registers both background handlers', async () => {
  await jest.isolateModulesAsync(async () => {
    const notifications = require('./src/platform/localNotifications') as typeof LocalFake;
    const push = require('./src/platform/push') as typeof PushFake;
    // Cleared before the entry point loads, so the operations recorded below come from start-up
    // alone.
    notifications.resetLocalNotifications();
    push.resetPush();
    jest.spyOn(console, 'log').mockImplementation(() => {});
    require('./index');
    // `require` returns without waiting for promises begun during load; one turn of the event loop
    // lets their callbacks run.
    await new Promise((resolve) => setImmediate(resolve));
    expect(notifications.operations).toEqual([
      'delete:driver_notifications',
      'delete:driver_notifications_default',
    ]);
    await push.deliverBackground({ notification: { title: 'New order' }, data: { orderId: 'o1' } });
    expect(notifications.posted.map((n) => [n.title, n.actions.map((a) => a.title)])).toEqual([
      ['New order', ['Accept', 'Reject']],
    ]);
    expect(notifications.backgroundHandler()).toEqual(expect.any(Function));
  });
});

test('start-up takes background fixes with no screen shown: the owner loads and reports them', async () => {
  await jest.isolateModulesAsync(async () => {
    const sent: unknown[] = [];
    jest.doMock('./src/api/endpoints', () => ({
      ...jest.requireActual('./src/api/endpoints'),
      // Keeps the whole argument list, so the final check proves one call with latitude and
      // longitude only: accuracy and timestamp are not passed on.
      updateDriverLocation: async (...args: unknown[]) => {
        sent.push(args);
        return { success: true };
      },
    }));
    const platform = require('./src/platform/backgroundLocation') as typeof BackgroundFake;
    jest.spyOn(console, 'log').mockImplementation(() => {});
    require('./index');
    await platform.deliver({ latitude: 12.97, longitude: 77.59, accuracy: 10, timestamp: Date.now() });
    expect(sent).toEqual([[12.97, 77.59]]);
  });
  jest.dontMock('./src/api/endpoints');
});
