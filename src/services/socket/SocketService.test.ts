/*
 * Runs the real socket service against a live socket.io server in the same process, with storage,
 * push and network state replaced by fakes. Traffic is real but timers are faked, so the tests
 * alternate between advancing the clock, which triggers retries and periodic work, and waiting
 * with `until` or `settle` for the network to catch up. What the service did is read from the
 * events and handshakes the server recorded, from the console spies and from the service's public
 * fields. One server serves all tests, so a test that stops it starts it again, while the service
 * is new each time.
 */
import type { Socket } from 'socket.io-client';

import * as network from '../../../test/fakes/network';
import * as push from '../../../test/fakes/push';
import * as secure from '../../../test/fakes/secureStorage';
import { startSocketServer, type TestSocketServer } from '../../../test/socketServer';
import { settle, until } from '../../../test/waitFor';
import { SECURE_TOKEN_KEY } from '../../api/tokenStore';
import { SocketService, unavailableDelay } from './SocketService';

/**
 * Set before each test and read through the getter below, so a test can also point the service at
 * another address after the modules are loaded.
 */
let mockBaseUrl = '';
jest.mock('../../api/config', () => {
  const actual = jest.requireActual('../../api/config');
  return Object.defineProperty({ ...actual, __esModule: true }, 'BASE_URL', { get: () => mockBaseUrl });
});

const TOKEN = 'driver-token-1';
let server: TestSocketServer;
let service: SocketService;
let logs: jest.SpyInstance;
let warnings: jest.SpyInstance;

/** Every listener on the connection object and on its manager (socket.io-client keeps them in `_callbacks`). */
function listenerCount(socket: Socket): number {
  // An emitter without any listeners has no `_callbacks` yet and counts as 0.
  const count = (emitter: object) =>
    Object.values((emitter as { _callbacks?: Record<string, unknown[]> })._callbacks ?? {}).reduce(
      (sum, list) => sum + list.length,
      0,
    );
  // `socket.io` is the manager, which owns the reconnecting. Listeners added to it at every
  // connect would pile up there unseen if only the socket were counted.
  return count(socket) + count(socket.io);
}

/**
 * One string for each console call. An object argument turns into `[object Object]`, which is the
 * form the expected lines use.
 */
const lines = (spy: jest.SpyInstance) => spy.mock.calls.map((call) => call.map(String).join(' '));

async function connected(): Promise<Socket> {
  // `connect` resolves once the attempt is started, so being connected has to be waited for
  // separately.
  await service.connect();
  await until(() => service.getConnectionStatus(), 'the connection');
  return service.getSocket()!;
}

beforeAll(async () => {
  server = await startSocketServer(TOKEN);
});
afterAll(() => server.stop());

beforeEach(() => {
  // Socket traffic depends on ticks and immediates, so these stay real; timeouts, intervals and
  // the date move only when a test advances them.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  // Set again each time because one test replaces the address.
  mockBaseUrl = server.url;
  secure.reset();
  secure.seed({ [SECURE_TOKEN_KEY]: TOKEN });
  push.resetPush();
  network.resetNetwork();
  // The lists belong to the server, which outlives the test, so they are emptied in place.
  server.received.length = 0;
  server.accepted.length = 0;
  service = new SocketService();
  logs = jest.spyOn(console, 'log').mockImplementation(() => {});
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Silenced here and also recorded: tests that look for an error line read this spy back from
  // `console.error`.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(async () => {
  // Closing the client comes first; the two waits after it depend on the server noticing that the
  // client has left. The real timers return only once the fake ones have been counted.
  service.disconnect();
  // The server runs in this process on the same fake clock: its per-connection timers go once it has
  // seen the client leave.
  await until(() => server.sockets().length === 0, 'the server to see every client leave');
  // The server's own timers go as its side of each connection closes, which a busy machine can take a
  // while to report; a timer the client leaves behind never goes, and fails here.
  await until(() => jest.getTimerCount() === 0, 'every timer to be cleared');
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('connect', () => {
  test('opens one connection with the stored token and no token in any log line', async () => {
    await connected();
    expect(server.accepted).toEqual([TOKEN]);
    // A second `connect` on a live connection must be a no-op, so the server still has one socket
    // afterwards.
    await service.connect();
    expect(lines(logs)).toContain('✅ Socket already connected, skipping reconnection');
    expect(server.sockets()).toHaveLength(1);
    // The token is searched for in the joined text, so it would be found anywhere in a line, also
    // in a later argument.
    const everything = [...lines(logs), ...lines(warnings)].join('\n');
    expect(everything).not.toContain(TOKEN);
  });

  test.each([
    ['no stored token', () => secure.reset(), '⚠️ No auth token available, cannot connect socket'],
    [
      'a plain-http address off this machine',
      () => (mockBaseUrl = 'http://example.com'),
      '❌ Error connecting socket:',
    ],
  ])('with %s: no connection object, completes normally', async (_case, arrange, line) => {
    const errors = console.error as unknown as jest.SpyInstance;
    // Runs after the service was built, so the service has to read the token and the address at
    // connect time.
    arrange();
    await expect(service.connect()).resolves.toBeUndefined();
    expect(service.getSocket()).toBeNull();
    // The line may come as a warning or as an error, so both spies are searched. Only its
    // beginning is compared, since an error text can follow.
    expect([...lines(warnings), ...lines(errors)].some((text) => text.startsWith(line))).toBe(true);
  });

  test('a disconnect while the token is being read cancels that connect', async () => {
    const pending = service.connect();
    // Called in the same tick as `connect`, which is still waiting for the token. When the token
    // arrives, the connect must notice that it was cancelled and create nothing.
    service.disconnect();
    await pending;
    // Gives a connection opened by mistake time to reach the server, so that the empty list below
    // means something.
    await settle();
    expect(service.getSocket()).toBeNull();
    expect(server.accepted).toEqual([]);
  });
});

describe('order-feed subscription', () => {
  test('goes out 500 ms after connecting, and again 500 ms after a server restart', async () => {
    await connected();
    // One millisecond short of the delay: the subscription must not be out yet. The single
    // millisecond further down completes the 500.
    jest.advanceTimersByTime(499);
    await settle();
    expect(server.events('subscribe_driver_orders')).toHaveLength(0);
    jest.advanceTimersByTime(1);
    await until(() => server.events('subscribe_driver_orders').length === 1, 'the first subscription');

    await server.stop();
    await until(() => !service.isConnected, 'the disconnected notification');
    await server.start();
    jest.advanceTimersByTime(1500); // the library's first retry, 1000 ms with its jitter
    await until(() => service.getConnectionStatus(), 'the reconnection');
    expect(lines(logs).some((line) => line.startsWith('✅ [GLOBAL] Socket reconnected after'))).toBe(true);
    // A reconnection is a connection as the driver too.
    expect(lines(logs).filter((line) => line === '✅ [GLOBAL] Socket connected as driver')).toHaveLength(2);
    // The 500 ms start again at the reconnection. The server's list was not emptied in between, so
    // it still holds the one subscription from before the restart.
    jest.advanceTimersByTime(499);
    await settle();
    expect(server.events('subscribe_driver_orders')).toHaveLength(1);
    jest.advanceTimersByTime(1);
    await until(() => server.events('subscribe_driver_orders').length === 2, 'the second subscription');
    // Waits once more, so a duplicate subscription from the same reconnection would be counted.
    await settle();
    expect(server.events('subscribe_driver_orders')).toHaveLength(2);
  });

  test('an ask while the connection’s own is due adds none; one after its answer goes out once', async () => {
    await connected();
    // Both asks fall within the 500 ms before the connection's own subscription, which covers
    // them: the server sees one event, not three.
    service.subscribeToDriverOrders();
    service.subscribeToDriverOrders();
    jest.advanceTimersByTime(500);
    await until(() => server.events('subscribe_driver_orders').length === 1, 'the connection’s subscription');
    // A screen that starts listening only now.
    service.subscribeToDriverOrders();
    // The clock is not advanced for this one: with the connection's subscription already sent, a
    // late ask goes out without the 500 ms delay.
    await until(() => server.events('subscribe_driver_orders').length === 2, 'the late ask');
    jest.advanceTimersByTime(5000);
    await settle();
    expect(server.events('subscribe_driver_orders')).toHaveLength(2);
  });

  test('twenty dropped connections leave as many listeners as the first connection had', async () => {
    const socket = await connected();
    service.on('active_orders_update', () => {});
    // Taken with a handler registered, so the comparison also covers the handlers the service
    // binds for its callers.
    const first = listenerCount(socket);
    for (let drop = 1; drop <= 20; drop += 1) {
      server.dropAll();
      await until(() => !service.isConnected, `drop ${drop}`);
      // Enough for the library's first retry with its jitter. Each success starts the retry delays
      // over, so the same step works for all twenty drops.
      jest.advanceTimersByTime(1500);
      await until(() => service.getConnectionStatus(), `reconnection ${drop}`);
    }
    // Lets the subscription timer of the last reconnection run before counting.
    jest.advanceTimersByTime(500);
    expect(service.getSocket()).toBe(socket);
    console.info(`listeners after the first connection: ${first}, after 20 drops: ${listenerCount(socket)}`);
    expect(listenerCount(socket)).toBe(first);
  });

  // Twelve rounds each replace the connection object, which with the first makes 13. Rounds 3, 6,
  // 9 and 12 go through an explicit disconnect, the others call `connect` while the old object is
  // still retrying. The listeners of all objects together must stay at the first object's count,
  // so every replaced one has to end with none.
  test('a connect while the old object is still reconnecting closes it: one connection, one set of listeners', async () => {
    service.on('active_orders_update', () => {});
    const made = new Set<Socket>([await connected()]);
    const first = listenerCount(service.getSocket()!);
    // Every object made so far, with its manager: only the current one may still hold listeners.
    const total = () => [...made].reduce((sum, socket) => sum + listenerCount(socket), 0);
    for (let round = 1; round <= 12; round += 1) {
      const old = service.getSocket()!;
      server.dropAll();
      await until(() => !service.isConnected, `drop ${round}`);
      // The library is retrying `old` (its timer not yet run) when the next connect comes.
      if (round % 3 === 0) service.disconnect(); // a sign-out and sign-in in between
      const socket = await connected();
      expect(socket).not.toBe(old);
      // The old one never comes back by itself once its retry is due.
      jest.advanceTimersByTime(1500);
      await settle(20);
      expect(old.connected).toBe(false);
      made.add(socket);
      expect(total()).toBe(first);
    }
    expect(made.size).toBe(13);
    await until(() => server.sockets().length === 1, 'the server to see only the newest connection');
    await settle();
    expect(server.sockets()).toHaveLength(1);
  });

  test('connection listeners hear each change once: up, down, up again, and down at disconnect', async () => {
    const heard: boolean[] = [];
    const stop = service.onConnectionChange((up) => heard.push(up));
    await connected();
    server.dropAll();
    // Two entries: the first connection and this drop.
    await until(() => heard.length === 2, 'the drop');
    jest.advanceTimersByTime(1500);
    await until(() => service.getConnectionStatus(), 'the reconnection');
    service.disconnect();
    // Checked without waiting after `disconnect`, so the final `false` has to be delivered before
    // that call returns.
    expect(heard).toEqual([true, false, true, false]);
    stop();
    // The listener was removed, so this connection must leave the list at four entries.
    await connected();
    expect(heard).toHaveLength(4);
  });
});

describe('connection errors', () => {
  // With the server down, each pass waits for one more failure and then advances past the next
  // retry delay. The fifth failure makes the service drop its connection object. The count is
  // deliberately expected to stay at 5, so that a further connect gets a single try, and only a
  // successful connection puts it back to 0.
  test('five in a row give up; the count stays at five until a connection succeeds', async () => {
    await server.stop();
    await service.connect();
    for (let error = 1; error <= 5 && service.getSocket(); error += 1) {
      // The second condition ends the wait when the service has already given up, since no further
      // error would come then.
      await until(() => service.reconnectAttempts >= error || !service.getSocket(), `error ${error}`);
      jest.advanceTimersByTime(5000);
    }
    await until(() => service.getSocket() === null, 'giving up');
    expect(service.reconnectAttempts).toBe(5);
    expect(service.isConnected).toBe(false);
    expect(lines(console.error as unknown as jest.SpyInstance)).toContain(
      '❌ [GLOBAL] Max reconnection attempts reached',
    );

    // Still down: a new connect gives up at its first error.
    await service.connect();
    await until(() => service.getSocket() === null, 'giving up at the first error');
    expect(service.reconnectAttempts).toBe(5);

    await server.start();
    await connected();
    expect(service.reconnectAttempts).toBe(0);
  });

  // Device offline and server down together: the failed retries are logged but do not count
  // towards the limit of five. Otherwise the service would discard its connection object during a
  // long gap in coverage.
  test('failures without a network are not counted: the same connection comes back with the network', async () => {
    const socket = await connected();
    network.setDeviceOnline(false);
    await server.stop();
    await until(() => !service.isConnected, 'the drop');
    const errorsBefore = lines(warnings).filter((line) => line.includes('Socket connection error')).length;
    for (let pass = 0; pass < 8; pass += 1) {
      jest.advanceTimersByTime(5000);
      await settle();
    }
    const errors = lines(warnings).filter((line) => line.includes('Socket connection error')).length;
    // Six is one more than the number that would end the attempts if they were counted. Eight
    // passes leave room for a pass that produces no error.
    expect(errors - errorsBefore).toBeGreaterThanOrEqual(6);
    expect(service.reconnectAttempts).toBe(0);
    expect(service.getSocket()).toBe(socket);

    network.setDeviceOnline(true);
    await server.start();
    jest.advanceTimersByTime(5000);
    await until(() => service.getConnectionStatus(), 'the reconnection');
    expect(service.getSocket()).toBe(socket);
  });

  test('a backend whose store is away is asked again, later and later, until it answers: never given up', async () => {
    // The server refuses the next eight handshakes and adds the time of each to this list. Eight
    // is above the limit of five ordinary errors, so reaching the connection shows that these
    // answers are treated differently.
    const refusals = server.unavailable(8);
    const retriesLogged = () =>
      lines(logs).filter((line) => line.startsWith('🔄 [GLOBAL] Backend briefly unavailable')).length;
    await service.connect();
    for (let k = 1; k <= 8; k += 1) {
      await until(() => retriesLogged() >= k, `unavailable answer ${k}`);
      // With the random source fixed at 1 this is the longest wait the service can choose for that
      // retry, so the advance is sure to reach it.
      jest.advanceTimersByTime(unavailableDelay(k - 1, () => 1));
    }
    await until(() => service.getConnectionStatus(), 'the connection once the store answers');
    expect(refusals).toHaveLength(8);
    expect(service.reconnectAttempts).toBe(0);
    const gaps = refusals.slice(1).map((at, i) => at - refusals[i]!);
    // Eight refusals leave seven gaps. Their lower bounds double from 1000, 2000, 4000 and 8000 to
    // 16000 ms; the sixth would be 32000 and is held at 30000, as is the seventh.
    const floors = gaps.map((_, i) => Math.min(1000 * 2 ** i, 30_000));
    gaps.forEach((gap, i) => {
      expect(gap).toBeGreaterThanOrEqual(floors[i]!);
      // Up to a quarter may be added to each wait: the first gap may last 1000 to 1250 ms, the
      // capped ones 30000 to 37500 ms.
      expect(gap).toBeLessThanOrEqual(floors[i]! * 1.25);
    });
  });

  test('a connection that drops while the store is away comes back once it answers', async () => {
    const before = await connected();
    const refusals = server.unavailable(3);
    server.dropAll();
    await until(() => !service.isConnected, 'the drop');
    // Stops as soon as the connection is up; the 40 passes of 2500 ms only bound how long the test
    // keeps trying, at 100 seconds of fake time.
    for (let pass = 0; pass < 40 && !service.getConnectionStatus(); pass += 1) {
      jest.advanceTimersByTime(2500);
      await settle(20);
    }
    await until(() => service.getConnectionStatus(), 'the connection once the store answers');
    expect(refusals).toHaveLength(3);
    // The same connection object, so the server can still replay what it sent meanwhile.
    expect(service.getSocket()).toBe(before);
    // Two accepted handshakes: the first connection and the one after the three refusals. The
    // refused ones are not in this list.
    expect(server.accepted).toEqual([TOKEN, TOKEN]);
  });

  test('a refused handshake is counted, and connected stays false', async () => {
    // Replaces the stored token with one the server does not accept, so the handshake is answered
    // with a refusal rather than failing on the network.
    secure.seed({ [SECURE_TOKEN_KEY]: 'revoked-token' });
    await service.connect();
    await until(() => service.reconnectAttempts === 1, 'the refusal');
    expect(service.getConnectionStatus()).toBe(false);
    expect(lines(warnings)).toContain('⚠️ [GLOBAL] Socket connection error: Authentication failed');
    // A bad session is not asked again.
    jest.advanceTimersByTime(60_000);
    await settle();
    expect(service.reconnectAttempts).toBe(1);
  });
});

describe('listeners', () => {
  test('off(event, handler) removes exactly that handler; the service’s own log listener stays', async () => {
    await connected();
    const kept = jest.fn();
    const removed = jest.fn();
    service.on('new_order', kept);
    service.on('new_order', removed);
    service.off('new_order', removed);
    server.emitToAll('new_order', { orderId: 'o1' });
    await until(() => kept.mock.calls.length === 1, 'the event');
    expect(removed).not.toHaveBeenCalled();
    // The service registers its own listener for this event, and removing a caller's handler must
    // leave it in place.
    expect(lines(logs)).toContain('📦 New order received: [object Object]');
  });

  test('handlers stay with the service: bound to every connection object it makes, until `off`', async () => {
    const early = jest.fn();
    // Handlers given before and after connecting must behave alike, so the service has to remember
    // them itself and bind them to each new connection object.
    const later = jest.fn();
    // Given before any connection object exists, as a screen shown while the backend is down.
    service.on('driver_order_update', early);
    await connected();
    service.on('driver_order_update', later);
    // A rebuilt connection object (sign-in again, or the re-check replacing a dead one).
    service.disconnect();
    await connected();
    server.emitToAll('driver_order_update', { id: 1 });
    await until(() => early.mock.calls.length === 1 && later.mock.calls.length === 1, 'both handlers');

    // Removed while connected, but the removal must also hold for objects made later: after the
    // rebuild below `later` stays at its one call.
    service.off('driver_order_update', later);
    service.disconnect();
    await connected();
    server.emitToAll('driver_order_update', { id: 2 });
    await until(() => early.mock.calls.length === 2, 'the handler still given');
    await settle();
    expect(later).toHaveBeenCalledTimes(1);
    expect(early).toHaveBeenLastCalledWith({ id: 2 });
  });

  test.each([
    ['null', null],
    ['a list', [1, 'two', null]],
    ['a huge text', 'x'.repeat(1_000_000)],
    ['a record without the expected members', { unexpected: true }],
  ])(
    'a handler that throws on %s leaves the connection and later handlers working',
    async (_case, payload) => {
      await connected();
      const after = jest.fn();
      service.on('active_orders_update', (data) => {
        // Throws for each payload in the table: reading `orders` of null fails, and the other
        // three have no `orders`, so reading its `length` fails.
        (data as { orders: { length: number } }).orders.length.toFixed();
      });
      // Registered second, so it runs only if the error of the first handler does not escape into
      // the emitter.
      service.on('active_orders_update', after);
      server.emitToAll('active_orders_update', payload);
      await until(() => after.mock.calls.length === 1, 'the second handler');
      expect(after).toHaveBeenCalledWith(payload);
      expect(service.getConnectionStatus()).toBe(true);
    },
  );

  test('off removes only the handler it is given: other handlers, the service’s own bookkeeping and other listeners on the connection stay', async () => {
    const socket = await connected();
    const other = jest.fn();
    const mine = jest.fn();
    const raw = jest.fn();
    // Added directly to the connection object, without the service knowing. Removing by event name
    // alone would take this one away too.
    socket.on('driver_order_update', raw);
    service.on('driver_order_update', other);
    service.on('driver_order_update', mine);
    service.on('disconnect', mine);
    service.off('driver_order_update', mine);
    // The service has its own listener for this event and keeps `isConnected` with it. The drop
    // and reconnection below can be seen only if that listener survived.
    service.off('disconnect', mine);
    // A handler never given, or given for another event, removes nothing.
    service.off('driver_order_update', jest.fn());
    // `other` was given for another event, so this must not touch its registration for
    // `driver_order_update`.
    service.off('new_order', other);
    server.emitToAll('driver_order_update', { id: 1 });
    await until(() => other.mock.calls.length === 1 && raw.mock.calls.length === 1, 'the kept listeners');
    expect(mine).not.toHaveBeenCalled();

    server.dropAll();
    await until(() => !service.isConnected, 'the disconnected notification');
    jest.advanceTimersByTime(1500);
    await until(() => service.getConnectionStatus(), 'the reconnection');
    expect(mine).not.toHaveBeenCalled();
  });
});

describe('getConnectionStatus', () => {
  test.each([
    [false, false, false],
    [true, false, false],
    [false, true, false],
    [true, true, true],
  ])('isConnected %s, connection object connected %s: %s', (flag, socketConnected, expected) => {
    // Sets the two inputs directly. Both must be true: the service's own flag alone, or a
    // connected object alone, does not count as connected.
    service.isConnected = flag;
    service.socket = { connected: socketConnected } as Socket;
    expect(service.getConnectionStatus()).toBe(expected);
    service.socket = null;
  });

  // Concerns only the warning written for a lost connection. Connection listeners do hear `false`
  // on an explicit disconnect.
  test('an explicit disconnect sends no disconnected notification', async () => {
    await connected();
    service.disconnect();
    await settle();
    expect(lines(warnings).filter((line) => line.startsWith('⚠️ [GLOBAL] Socket disconnected:'))).toEqual([]);
    expect(service.getConnectionStatus()).toBe(false);
  });
});

describe('emits and the periodic position report', () => {
  test('sends a position at once and every 30000 ms, with the push token only when there is one', async () => {
    await connected();
    const positions = [
      { latitude: 12.97, longitude: 77.59 },
      { latitude: 12.98, longitude: 77.6 },
    ];
    let pass = 0;
    // Yields the two positions in turn and null from the third pass on.
    service.startLocationUpdates(() => positions[pass++] ?? null);
    await until(() => server.events('update_location').length === 1, 'the first report');
    // No push token is set yet, so the payload must hold the two coordinates and nothing else.
    expect(server.events('update_location')[0]!.payload).toEqual({ latitude: 12.97, longitude: 77.59 });

    // Set between two reports: the token has to be read anew for each one to appear in the second.
    push.setPushToken('push-token-9');
    jest.advanceTimersByTime(30000);
    await until(() => server.events('update_location').length === 2, 'the second report');
    expect(server.events('update_location')[1]!.payload).toEqual({
      latitude: 12.98,
      longitude: 77.6,
      fcmToken: 'push-token-9',
    });
    expect(lines(logs).join('\n')).not.toContain('push-token-9');

    // A pass whose source yields nothing sends nothing.
    jest.advanceTimersByTime(30000);
    // The third pass got null. It must not repeat the last known position, so the count stays at
    // two.
    await settle();
    expect(server.events('update_location')).toHaveLength(2);
  });

  // Restarting is left to the owner of the service: the provider calls `startLocationUpdates`
  // again when it hears that the connection is up.
  test('a dropped connection stops the report, and reconnecting does not restart it', async () => {
    await connected();
    const source = jest.fn(() => ({ latitude: 1, longitude: 2 }));
    service.startLocationUpdates(source);
    await until(() => server.events('update_location').length === 1, 'the first report');
    server.dropAll();
    await until(() => !service.isConnected, 'the disconnected notification');
    jest.advanceTimersByTime(1500);
    await until(() => service.getConnectionStatus(), 'the reconnection');
    // Two full reporting periods on the new connection, in which a surviving timer would have
    // asked the source again.
    jest.advanceTimersByTime(60000);
    await settle();
    expect(source).toHaveBeenCalledTimes(1);
  });

  test('a position read while the connection drops is not sent, neither then nor after the reconnection', async () => {
    await connected();
    // Filled in when the source is called, which lets the test hold the position back until the
    // connection has dropped.
    let answer: (position: { latitude: number; longitude: number }) => void = () => {};
    const source = jest.fn(
      () => new Promise<{ latitude: number; longitude: number }>((resolve) => (answer = resolve)),
    );
    service.startLocationUpdates(source);
    server.dropAll();
    await until(() => !service.isConnected, 'the disconnected notification');
    // The position arrives with the connection down. socket.io-client buffers what is emitted
    // while disconnected and sends it after reconnecting, so the service itself has to drop it.
    answer({ latitude: 5, longitude: 6 });
    await settle(20);
    jest.advanceTimersByTime(1500);
    await until(() => service.getConnectionStatus(), 'the reconnection');
    // The drop stopped the report: the late fix belonged to it and is dropped with it, and nothing
    // asks for another.
    jest.advanceTimersByTime(150_000);
    await settle(20);
    expect(server.events('update_location')).toEqual([]);
    expect(source).toHaveBeenCalledTimes(1);
  });

  // The push token is read between the position and its emit; the connection of the emit is the one
  // up when the token came, never the one the position was read on.
  test.each([
    [
      'drops and comes back on the same connection object',
      async () => {
        // The hardest of the three cases: afterwards the same object is connected again, so
        // checking only the object and its status at the time of the emit would let the old
        // position through.
        server.dropAll();
        await until(() => !service.isConnected, 'the disconnected notification');
        jest.advanceTimersByTime(1500);
        await until(() => service.getConnectionStatus(), 'the reconnection');
      },
    ],
    [
      'is replaced by a new connection object',
      async () => {
        // Here the service is connected again too, but through another object than the one in use
        // when the position was given.
        service.disconnect();
        await connected();
      },
    ],
    [
      'is ended by a sign-out',
      async () => {
        service.disconnect();
      },
    ],
  ])('a position whose push token comes after its connection %s is not sent', async (_case, meanwhile) => {
    await connected();
    let token: (value: string | null) => void = () => {};
    // The token lookup stays pending until the test resolves it, which keeps `updateLocation`
    // waiting halfway while the connection changes.
    push.setPushToken(new Promise((resolve) => (token = resolve)));
    const sending = service.updateLocation(5, 6);
    // Changes the connection before the token is released; the other way round the position could
    // go out normally.
    await meanwhile();
    token('push-token-late');
    await sending;
    await settle(20);
    jest.advanceTimersByTime(5000);
    await settle(20);
    expect(server.events('update_location')).toEqual([]);
    // The log must not claim a send that did not happen.
    expect(lines(logs).some((line) => line.startsWith('📍 Location update sent'))).toBe(false);
    // The next position goes out on the connection that is up.
    if (!service.getConnectionStatus()) await connected();
    push.setPushToken(null);
    await service.updateLocation(7, 8);
    await until(() => server.events('update_location').length === 1, 'the next position');
    expect(server.events('update_location')[0]!.payload).toEqual({ latitude: 7, longitude: 8 });
  });

  test.each([
    [
      'updateDriverStatus',
      (s: SocketService) => s.updateDriverStatus(true),
      '⚠️ Socket not connected, cannot update driver status',
    ],
    [
      'updateOrderStatus',
      (s: SocketService) => s.updateOrderStatus('o1', 'ready'),
      '⚠️ Socket not connected, cannot update order status',
    ],
    [
      'updateLocation',
      (s: SocketService) => void s.updateLocation(1, 2),
      '⚠️ Socket not connected, cannot update location',
    ],
    [
      'emit',
      (s: SocketService) => s.emit('anything', {}),
      '⚠️ Socket not connected, cannot emit event: anything',
    ],
    [
      'subscribeToDriverOrders',
      (s: SocketService) => s.subscribeToDriverOrders(),
      '⚠️ Socket not initialized, cannot subscribe to driver orders',
    ],
  ])('%s while disconnected sends nothing and warns', async (_name, call, warning) => {
    // The service has never connected here, so there is no connection object at all and none of
    // these calls may throw.
    call(service);
    // Gives `updateLocation`, which works asynchronously, time to reach its warning.
    await settle(20);
    expect(lines(warnings)).toContain(warning);
  });

  test('emits reach the server with their payloads when connected', async () => {
    await connected();
    service.updateDriverStatus(false);
    service.updateOrderStatus(42, 'pick_up');
    await until(() => server.received.length >= 2, 'both emits');
    // The exact list can be compared because the clock is not advanced here, so the subscription
    // due 500 ms after connecting is not among the events. The numeric order id has to arrive as a
    // number.
    expect(server.received.map(({ event, payload }) => [event, payload])).toEqual([
      ['update_driver_status', { isOnline: false }],
      ['update_order_status', { orderId: 42, status: 'pick_up' }],
    ]);
  });
});
