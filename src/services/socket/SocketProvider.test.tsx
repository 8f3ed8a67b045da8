/*
 * Renders the provider around a small probe component and drives it from both sides: the session
 * through a real store, the connection through a fake service whose server side the test plays.
 * The clock is faked, so each test steps to just before and just after a delay of the provider and
 * then reads the probe's text, the fake's call counts or its position source. The last group swaps
 * the fake for the real service and a live server. After every test the tree is unmounted and no
 * timer may be left.
 */
import { act, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { Provider } from 'react-redux';

import * as geo from '../../../test/fakes/geolocation';
import * as secure from '../../../test/fakes/secureStorage';
import { FakeSocketService } from '../../../test/fakeSocketService';
import { startSocketServer } from '../../../test/socketServer';
import { settle, until } from '../../../test/waitFor';
import { SECURE_TOKEN_KEY } from '../../api/tokenStore';
import { clearAuth, loadSession } from '../../store/authSlice';
import { makeStore } from '../../store/store';
import { SocketProvider, useSocket } from './SocketProvider';
import { SocketService, type SocketServiceApi } from './SocketService';

/**
 * Jest lifts the mock below above the imports and lets its factory refer to outer variables only
 * when their names begin with `mock`.
 */
let mockBaseUrl = '';
jest.mock('../../api/config', () => {
  const actual = jest.requireActual('../../api/config');
  // A getter, so the address is read at each use: a server's address is known only once it has
  // started, long after the module was loaded.
  return Object.defineProperty({ ...actual, __esModule: true }, 'BASE_URL', { get: () => mockBaseUrl });
});

type Store = ReturnType<typeof makeStore>;

function Probe() {
  const { isConnected } = useSocket();
  return <Text testID="connected">{String(isConnected)}</Text>;
}

let fake: FakeSocketService;
let store: Store;

/**
 * The tree that `afterEach` must unmount. A test that closes its own tree sets this back to null
 * so it is not unmounted twice.
 */
let view: Awaited<ReturnType<typeof render>> | null = null;

/**
 * The default is evaluated at each call, so it is the fake made for the current test.
 */
async function show(service: SocketServiceApi = fake) {
  view = await render(
    <Provider store={store}>
      <SocketProvider service={service}>
        <Probe />
      </SocketProvider>
    </Provider>,
  );
  return view;
}

const signIn = async (token = 'token-1') =>
  await act(() => {
    // Dispatches the outcome of a session restore directly, so no stored token has to be read
    // first.
    store.dispatch(loadSession.fulfilled({ token, driver: null }, 'restore'));
  });
const signOut = async () =>
  await act(() => {
    store.dispatch(clearAuth());
  });
/**
 * The async form lets promise callbacks run between timers, which the provider needs: a finished
 * `connect` must clear its in-progress mark before the next re-check looks at it.
 */
const advance = async (ms: number) => await act(() => jest.advanceTimersByTimeAsync(ms));
const shown = () => screen.getByTestId('connected').props.children as string;

/** Makes `connect` wait until the test completes it. */
function holdConnects(): (() => void)[] {
  // The resolvers are in call order: `pending[0]` completes the first connect and `pending[1]` the
  // second.
  const pending: (() => void)[] = [];
  jest.spyOn(fake, 'connect').mockImplementation(() => {
    // The mock replaces the fake's own `connect`, so the call has to be counted here.
    fake.connectCalls += 1;
    return new Promise<void>((resolve) => pending.push(resolve));
  });
  return pending;
}

beforeEach(() => {
  // Immediates, ticks and microtasks stay real, so promises and network traffic can progress while
  // the clock stands still.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  fake = new FakeSocketService();
  store = makeStore();
  geo.resetGeolocation();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(async () => {
  // Unmounting comes before the timer count, because the provider clears its intervals and
  // timeouts in its effect clean-ups.
  await view?.unmount();
  view = null;
  // The service's own subscription timer (faked as the real one runs) goes with its connection;
  // whatever else is left is the provider's.
  fake.disconnect();
  expect(jest.getTimerCount()).toBe(0);
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('outside its owner the accessor raises', async () => {
  // React reports an error thrown while rendering to the console as well.
  jest.spyOn(console, 'error').mockImplementation(() => {});
  await expect(render(<Probe />)).rejects.toThrow('useSocket must be used within SocketProvider');
});

describe('following the session', () => {
  test('sign-in connects once while that connect is in progress; connected only once the server answers', async () => {
    const pending = holdConnects();
    await show();
    expect(fake.connectCalls).toBe(0);
    await signIn();
    expect(fake.connectCalls).toBe(1);
    await advance(10000); // both re-checks ran: the attempt is still in progress
    expect(fake.connectCalls).toBe(1);
    expect(shown()).toBe('false');
    await act(async () => pending[0]!());
    // `connect` has returned with the server silent: not connected.
    expect(shown()).toBe('false');
    await act(() => fake.serverConnects());
    expect(shown()).toBe('true');
    await act(() => fake.serverDrops());
    expect(shown()).toBe('false');
  });

  // The attempt at 5000 ms brings the count to 2. At 10000 ms two intervals fall due together, and
  // each finds the connection down with no attempt running, so the count goes to 4. At 15000 ms
  // only the shorter interval is due, and its attempt succeeds.
  test('re-checks reconnect a dropped connection within 5000 ms, and keep trying', async () => {
    fake.connectBehaviour = 'connect';
    await show();
    await signIn();
    expect(shown()).toBe('true');
    fake.connectBehaviour = 'nothing';
    await act(() => fake.serverDrops());
    await advance(4999);
    expect(fake.connectCalls).toBe(1);
    await advance(1);
    expect(fake.connectCalls).toBe(2);
    expect(shown()).toBe('false'); // the attempt completed, but nothing is connected
    await advance(5000); // 10000 ms: the 5000 ms and the 10000 ms re-checks both find it down
    expect(fake.connectCalls).toBe(4);
    fake.connectBehaviour = 'connect';
    await advance(5000);
    expect(fake.getConnectionStatus()).toBe(true);
    expect(shown()).toBe('true');
  });

  test('sign-out disconnects, stops the re-checks and clears the marks for the next sign-in', async () => {
    fake.connectBehaviour = 'connect';
    await show();
    await signIn();
    await advance(2000);
    expect(fake.locationSource).not.toBeNull();
    await signOut();
    expect(fake.disconnectCalls).toBeGreaterThan(0);
    expect(fake.getConnectionStatus()).toBe(false);
    expect(fake.locationSource).toBeNull();
    expect(shown()).toBe('false');
    const calls = fake.connectCalls;
    // Long enough for four 5000 ms and two 10000 ms re-checks, had the intervals outlived the
    // sign-out.
    await advance(20000);
    expect(fake.connectCalls).toBe(calls);

    await signIn('token-2');
    await advance(2000);
    expect(fake.locationSource).not.toBeNull();
  });
});

describe('the position report', () => {
  // The provider looks at the connection a single time, at 2000 ms. A connection at 1999 ms is
  // seen; one at 2001 ms comes after the look, and no later check starts the report.
  test.each([
    ['connected before 2000 ms: starts', 1999, true],
    ['connected only after 2000 ms: does not start', 2001, false],
  ])('%s', async (_case, connectAt, started) => {
    await show();
    await signIn();
    await advance(connectAt);
    await act(() => fake.serverConnects());
    await advance(10000 - connectAt);
    expect(fake.locationSource !== null).toBe(started);
  });

  test('a drop stops it and the reconnection starts it again; one that never started stays off', async () => {
    fake.connectBehaviour = 'connect';
    await show();
    await signIn();
    await advance(2000);
    expect(fake.locationSource).not.toBeNull();
    await act(() => fake.serverDrops());
    expect(fake.locationSource).toBeNull();
    // The restart comes from the connection notification, not from the 2000 ms timer, which has
    // already run for this sign-in.
    await advance(30000); // reconnected by the re-checks
    expect(fake.getConnectionStatus()).toBe(true);
    // An online driver's position must not go stale after a drop.
    expect(fake.locationSource).not.toBeNull();

    await signOut();
    expect(fake.locationSource).toBeNull();
    await signIn('token-2');
    // Dropped before the 2000 ms look, so the report has not started in this sign-in. A started
    // mark left over from the previous session would make the reconnection below start it.
    await act(() => fake.serverDrops());
    await advance(1999);
    await act(() => fake.serverConnects());
    expect(fake.locationSource).toBeNull();
  });

  // The second token arrives at 1500 ms, so the new start is due at 3500 ms. The first timer, had
  // it survived, would have fired at 2000 ms, only 500 ms after the change.
  test('a token change before 2000 ms cancels the pending start and schedules a new one', async () => {
    fake.connectBehaviour = 'connect';
    await show();
    await signIn('token-1');
    await advance(1500);
    await signIn('token-2');
    await advance(1999);
    expect(fake.locationSource).toBeNull();
    await advance(1);
    expect(fake.locationSource).not.toBeNull();
  });

  test('its source yields the fix as two numbers, or none', async () => {
    fake.connectBehaviour = 'connect';
    await show();
    await signIn();
    await advance(2000);
    geo.answerAutomatically(geo.fix(12.5, 77.25));
    await expect(fake.locationSource!(true)).resolves.toEqual({
      latitude: 12.5,
      longitude: 77.25,
      accuracy: 5,
    });
    await expect(fake.locationSource!(false)).resolves.toEqual({
      latitude: 12.5,
      longitude: 77.25,
      accuracy: 5,
    });
    // Precise while moving, cell and Wi-Fi while standing still.
    expect(geo.requestOptions.map((options) => options.enableHighAccuracy)).toEqual([true, false]);
    geo.answerAutomatically({ code: 1, message: 'denied' });
    await expect(fake.locationSource!(true)).resolves.toBeNull();
  });
});

describe('a connect still running at sign-out', () => {
  // The sign-out raised the provider's generation, so the late completion sees that it is outdated
  // and closes whatever it opened, which accounts for exactly one more disconnect.
  test('completes into nothing: no connected flag, the service disconnected again', async () => {
    const pending = holdConnects();
    await show();
    await signIn();
    await signOut();
    const disconnects = fake.disconnectCalls;
    await act(async () => pending[0]!());
    expect(shown()).toBe('false');
    expect(fake.disconnectCalls).toBe(disconnects + 1);
    expect(fake.getSocket()).toBeNull();
  });

  test('a late completion from the earlier sign-in leaves the new attempt’s in-progress mark alone', async () => {
    const pending = holdConnects();
    await show();
    await signIn('token-1');
    await signOut();
    await signIn('token-2');
    expect(fake.connectCalls).toBe(2);
    await act(async () => pending[0]!());
    // Had the first completion cleared the in-progress mark, the 5000 ms re-check would have made
    // a third connect while the second was still running.
    await advance(10000);
    expect(fake.connectCalls).toBe(2);
    await act(async () => pending[1]!());
    expect(shown()).toBe('false');
    await act(() => fake.serverConnects());
    expect(shown()).toBe('true');
  });
});

describe('first showing and closing', () => {
  // Following the session makes the first connect at once. The extra attempt at 1000 ms looks only
  // at whether the connection is up, not at whether a connect is in progress, so it makes the
  // second.
  test('signed in at the first showing: one more attempt 1000 ms later', async () => {
    const pending = holdConnects();
    store = makeStore({
      auth: { ...makeStore().getState().auth, isAuthenticated: true, token: 'token-1' },
    });
    await show();
    expect(fake.connectCalls).toBe(1);
    await advance(1000);
    expect(fake.connectCalls).toBe(2);
    // Completes both attempts inside `act`, because the first one still updates the provider's
    // state.
    await act(async () => pending.forEach((resolve) => resolve()));
  });

  test('closing before the 1000 ms cancels the attempt; closing signed out disconnects once more', async () => {
    store = makeStore({
      auth: { ...makeStore().getState().auth, isAuthenticated: true, token: 'token-1' },
    });
    await (await show()).unmount();
    view = null;
    await advance(1000);
    expect(fake.connectCalls).toBe(1);

    fake = new FakeSocketService();
    store = makeStore();
    const closing = await show();
    view = null;
    // Showing the provider signed out has already disconnected the service, so only the difference
    // made by closing counts.
    const before = fake.disconnectCalls;
    await closing.unmount();
    expect(fake.disconnectCalls).toBe(before + 1);
  });
});

describe('with the real service and a real server', () => {
  // socket.io-client does not reconnect by itself after the server closes the connection on
  // purpose, so only the provider's interval can bring it back. At 3000 ms there is still one
  // accepted handshake; the next 2000 ms reach the re-check and make it two.
  test('a server that disconnects on purpose is reconnected by the 5000 ms re-check', async () => {
    const server = await startSocketServer('token-1');
    try {
      mockBaseUrl = server.url;
      secure.seed({ [SECURE_TOKEN_KEY]: 'token-1' });
      const service = new SocketService();
      await show(service);
      await signIn('token-1');
      await until(() => service.getConnectionStatus(), 'the first connection');
      server.kickAll();
      await until(() => !service.isConnected, 'the "io server disconnect"');
      await advance(3000);
      await settle();
      expect(server.accepted).toHaveLength(1); // the library does not retry this one by itself
      await advance(2000);
      await until(() => service.getConnectionStatus(), 'the re-check to reconnect');
      expect(server.accepted).toHaveLength(2);
      expect(server.sockets()).toHaveLength(1);
      await signOut();
      expect(service.getSocket()).toBeNull();
      await until(() => server.sockets().length === 0, 'the server to see the client leave');
    } finally {
      // Stopped even when an expectation fails, so the listening server does not outlive the test.
      await server.stop();
    }
  });
});
