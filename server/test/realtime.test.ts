/*
 * Runs a real server and real socket.io clients against each other to pin down how open
 * connections follow sessions, accounts and restarts. Before each test `s` gets a new server, and
 * the tests change its clock, its database or its drivers and then wait for the sockets to react.
 * Effects that send no event are polled with `eventually`; the others are awaited as socket
 * events. Two tests close `s` themselves and use `restart`, which needs the port and the data
 * directory to be free by then.
 */
import { rmSync } from 'node:fs';

import { io, type Socket } from 'socket.io-client';

import { createServer } from '../src/app';
import { SESSION_CHECK_MS } from '../src/realtime/realtime';
import { ADMIN, connected, next, startServer, type TestServer } from './helpers';

/**
 * Replaced before each test, so helpers and table rows must read it when they run, not when the
 * file loads.
 */
let s: TestServer;

beforeEach(async () => {
  s = await startServer();
});
// Also runs after the tests that have closed `s` and removed its data directory themselves, so
// `stop` has to cope with both being gone.
afterEach(() => s.stop());

/** The server again, on the same port and data, as after a restart (the test closes `s` first). */
const restart = () =>
  createServer({
    dataDir: s.dataDir,
    ...s.storeOptions,
    adminToken: ADMIN,
    port: s.port,
    // The same test clock as the first server, read on each call, so sessions stored before the
    // restart are judged on one timeline.
    now: () => s.clock.now,
  });

/**
 * Polls until `check` gives true: it asks at once, then up to 299 more times with 10 ms between,
 * so it gives up after roughly 3 seconds plus the time the checks take. `what` only completes the
 * error message. A check that throws is not retried; its error goes straight to the caller.
 */
async function eventually(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

/**
 * Asks over the admin API, so it sees what the back office would see rather than the server's
 * memory. It needs only a `url`, which lets it work on `s` and on a restarted server alike.
 */
async function isOnline(server: { url: string }, mobileNumber: string): Promise<boolean> {
  const response = await fetch(`${server.url}/admin/drivers`, {
    headers: { authorization: `Bearer ${ADMIN}` },
  });
  const body = (await response.json()) as {
    data: { drivers: { mobileNumber: string; isOnline: boolean }[] };
  };
  // A number missing from the list counts as offline. A false therefore says most about a driver
  // who was seen online before, which is how the tests here use it.
  return body.data.drivers.find((driver) => driver.mobileNumber === mobileNumber)?.isOnline ?? false;
}

describe('presence', () => {
  test('online while any socket is open and the driver said so; the last disconnect makes it offline', async () => {
    const { token, id } = await s.workingDriver('9876500001', { online: false });
    const phone = s.socket(token);
    const tablet = s.socket(token);
    await Promise.all([connected(phone), connected(tablet)]);
    // Connections are counted per driver id, not per token or device: two sockets with one token
    // make 2.
    expect(s.ctx.realtime.connections(id)).toBe(2);
    phone.emit('update_driver_status', { isOnline: true });
    await eventually(() => isOnline(s, '9876500001'), 'online');

    phone.disconnect();
    // Nothing is sent when a driver stays online, so there is no event to await. The pause gives
    // the server time to handle the phone's disconnect; checking at once could pass before it was
    // noticed.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await isOnline(s, '9876500001')).toBe(true);

    tablet.disconnect();
    await eventually(async () => !(await isOnline(s, '9876500001')), 'offline after the last socket');
    expect(s.ctx.realtime.connections(id)).toBe(0);
  });
});

describe('web push channel', () => {
  test('a signed-in channel gets a token, the same on every ask, and the backend pushes to it', async () => {
    const { token, id } = await s.workingDriver('9876500002');
    const channel = s.socket(token, '/push');
    await connected(channel);
    const first = (await channel.emitWithAck('register_push')) as { token: string };
    const again = (await channel.emitWithAck('register_push')) as { token: string };
    expect(first.token).toMatch(/^web-[\w-]{43}$/);
    expect(again.token).toBe(first.token);
    // A function, not a result: the table has to be read afresh before and after the channel
    // closes.
    const stored = () =>
      s.db.selectFrom('push_registrations').select('token').where('driver_id', '=', id).execute();
    expect(await stored()).toEqual([{ token: first.token }]);

    // Listening starts before the push, because a socket.io client drops an event that has no
    // listener at the moment it arrives.
    const received = new Promise((resolve) => channel.once('push', resolve));
    s.ctx.realtime.push(id, { data: { type: 'general', title: 'Hello' } });
    await expect(received).resolves.toEqual({ data: { type: 'general', title: 'Hello' } });

    channel.disconnect();
    // The registration lives as long as its channel: closing the socket deletes the row, and that
    // happens after `disconnect` has returned, hence the polling.
    await eventually(async () => (await stored()).length === 0, 'the closed channel to be forgotten');
  });

  test('without a valid token the channel is refused', async () => {
    await expect(connected(s.socket('not-a-token', '/push'))).rejects.toThrow('Authentication failed');
  });
});

describe('graceful shutdown', () => {
  test('clients see a transport close and reconnect by themselves once the server is back; offline until the app asks, then online as they chose', async () => {
    const { token } = await s.workingDriver('9876500003');
    // Made by hand for its reconnection settings. The waits are at most 100 ms each and there are
    // 20 attempts, so the new server has to be listening within about 2 seconds or the client
    // gives up.
    const client: Socket = io(s.url, {
      auth: { token },
      transports: ['websocket'],
      reconnectionDelay: 50,
      reconnectionDelayMax: 100,
      reconnectionAttempts: 20,
      forceNew: true,
    });
    try {
      await connected(client);
      client.emit('update_driver_status', { isOnline: true });
      await eventually(() => isOnline(s, '9876500003'), 'online');

      const reason = new Promise((resolve) => client.once('disconnect', resolve));
      await s.close();
      // The reason matters: a socket.io client reconnects by itself after a transport close, but
      // not after 'io server disconnect'. A shutdown that disconnected each socket explicitly
      // would leave the apps disconnected.
      await expect(reason).resolves.toBe('transport close');

      // The same port is what lets the client find the new server at the address it keeps
      // retrying.
      const again = await restart();
      try {
        const reconnected = new Promise<void>((resolve) => client.once('connect', () => resolve()));
        await reconnected;
        // A fresh server marked everyone offline; the driver had chosen to be online, so the app's
        // question on its new connection brings them back, as after a reload of the app.
        expect(await isOnline(again, '9876500003')).toBe(false);
        client.emit('get_driver_status');
        expect(await next(client, 'driver_online_status')).toMatchObject({ isOnline: true });
        await eventually(() => isOnline(again, '9876500003'), 'online again');
      } finally {
        // The client goes first; if the server closed under it, it would take that for another
        // outage and start retrying.
        client.disconnect();
        await again.close();
      }
    } finally {
      client.disconnect();
      // Last of all, since the second server uses this directory until it is closed.
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  });
});

describe('who may work over the socket', () => {
  // Each row has a function that makes its driver, because the table is built while the file
  // loads, when `s` is not set yet. The rows lead to different branches below: the first driver
  // can connect but not work, the second is turned away at the handshake.
  test.each([
    ['not yet approved', async () => ({ token: await s.signIn('9876500011') })],
    [
      'deactivated after connecting',
      async () => {
        const driver = await s.workingDriver('9876500012');
        const socket = s.socket(driver.token);
        await connected(socket);
        // A position first: the socket's session and account are freshly checked and taken as good.
        socket.emit('update_location', { latitude: 12.9, longitude: 77.6 });
        await next(socket, 'location_updated');
        // Wipes the position that was just accepted. The final check wants no stored latitude at
        // all, so what it finds can then come only from the attempts that should be refused.
        await s.db.updateTable('driver_state').set({ latitude: null, longitude: null }).execute();
        // Attached before the request, as the socket may be closed before the HTTP answer arrives.
        const gone = new Promise((resolve) => socket.once('disconnect', resolve));
        expect((await s.admin('POST', '/drivers/9876500012/deactivate')).status).toBe(200);
        // The back office's deactivation closes the open socket at once.
        await expect(gone).resolves.toBe('io server disconnect');
        return driver;
      },
    ],
  ])('%s: going online and positions are refused, by socket and REST', async (_case, prepare) => {
    const { token } = await prepare();
    const socket = s.socket(token);
    // Turns the outcome into a value: undefined when connected, the error message when refused.
    // Both rows can then share one test body.
    const refusal = connected(socket).then(
      () => undefined,
      (error: Error) => error.message,
    );
    const refused = await refusal;
    if (refused === undefined) {
      // Not yet approved: connected (it waits for approval), but cannot work.
      socket.emit('update_driver_status', { isOnline: true });
      // A refused event is answered with an 'error' that names it, and the connection stays open,
      // so the next events can go over the same socket.
      expect(await next(socket, 'error')).toMatchObject({ event: 'update_driver_status', status: 403 });
      socket.emit('update_location', { latitude: 12.9, longitude: 77.6 });
      expect(await next(socket, 'error')).toMatchObject({ event: 'update_location', status: 403 });
      // Going offline is allowed even to a driver who may not work. No shift was ever begun, so
      // both times are null.
      socket.emit('update_driver_status', { isOnline: false });
      expect(await next(socket, 'driver_online_status')).toEqual({
        isOnline: false,
        status: 'offline',
        breakStartedAt: null,
        shiftStartedAt: null,
      });
    } else {
      expect(refused).toBe('Account deactivated');
    }
    // The same position over REST, for both drivers. The status is 403 and not 401: the token is
    // known, but the account may not work.
    const rest = await s.api('PUT', '/api/driver-auth/update-location', {
      token,
      body: { latitude: 12.9, longitude: 77.6 },
    });
    expect(rest.status).toBe(403);
    // Looks at every driver's row, not just this one's: a refusal must not have written a position
    // anywhere.
    const stored = await s.db
      .selectFrom('driver_state')
      .select('latitude')
      .where('latitude', 'is not', null)
      .execute();
    expect(stored).toEqual([]);
  });

  test('a session ended behind the backend’s back loses its sockets: at the first event after the check period, or at the sweep', async () => {
    const { token } = await s.workingDriver('9876500013');
    // Two sockets of one session, one for each way of being found out: `talking` sends events,
    // `silent` never does.
    const talking = s.socket(token);
    const silent = s.socket(token, '/push');
    await Promise.all([connected(talking), connected(silent)]);
    talking.emit('update_driver_status', { isOnline: false });
    await next(talking, 'driver_online_status');
    // Deleting the rows directly goes round the sign-out route, which would close the sockets
    // itself, so only the periodic check can notice.
    await s.db.deleteFrom('sessions').execute();

    // Exactly one check period, so the limit itself already counts as due.
    s.clock.advance(SESSION_CHECK_MS);
    const talkingGone = new Promise((resolve) => talking.once('disconnect', resolve));
    talking.emit('update_driver_status', { isOnline: true });
    await expect(talkingGone).resolves.toBe('io server disconnect');

    const silentGone = new Promise((resolve) => silent.once('disconnect', resolve));
    // The sweep is called directly, since a socket that sends nothing gives the server no event at
    // which to check it.
    await s.ctx.realtime.revalidate();
    await expect(silentGone).resolves.toBe('io server disconnect');
  });

  test('sockets re-checked in the same moment are answered each by its own session', async () => {
    // Going offline pauses the shift the drivers began at work; only End Shift closes it.
    const shiftStartedAt = new Date(s.clock.now).toISOString();
    // The clock is not moved while the drivers are made, so all three shifts begin at the
    // `shiftStartedAt` taken above.
    const drivers = await Promise.all(
      ['9876500018', '9876500019', '9876500020'].map((mobile) => s.workingDriver(mobile)),
    );
    const sockets = drivers.map(({ token }) => s.socket(token));
    await Promise.all(sockets.map(connected));
    await Promise.all(
      sockets.map((socket) => {
        socket.emit('update_driver_status', { isOnline: false });
        return next(socket, 'driver_online_status');
      }),
    );
    // Only the middle driver loses the session. If one lookup's result were given to all three,
    // either the middle socket would survive or its neighbours would be closed.
    await s.db.deleteFrom('sessions').where('driver_id', '=', drivers[1]!.id).execute();

    s.clock.advance(SESSION_CHECK_MS);
    const revokedGone = new Promise((resolve) => sockets[1]!.once('disconnect', resolve));
    const answers = [sockets[0]!, sockets[2]!].map((socket) => next(socket, 'driver_online_status'));
    // Sent in one synchronous loop, with the listeners already in place, so that the three overdue
    // checks fall together at the server.
    sockets.forEach((socket) => socket.emit('update_driver_status', { isOnline: false }));
    await expect(revokedGone).resolves.toBe('io server disconnect');
    await expect(Promise.all(answers)).resolves.toEqual([
      { isOnline: false, status: 'offline', breakStartedAt: null, shiftStartedAt },
      { isOnline: false, status: 'offline', breakStartedAt: null, shiftStartedAt },
    ]);
    // An answer alone does not show that the socket outlived its check, so the connections are
    // looked at as well.
    expect([sockets[0]!.connected, sockets[2]!.connected]).toEqual([true, true]);
  });

  test('signing out closes that session’s sockets at once, on both namespaces; another session’s stay', async () => {
    const shiftStartedAt = new Date(s.clock.now).toISOString();
    const { token } = await s.workingDriver('9876500016');
    // A second sign-in for the same number gives a session of its own and leaves the first one
    // valid.
    const other = await s.signIn('9876500016');
    const orders = s.socket(token);
    const push = s.socket(token, '/push');
    const kept = s.socket(other);
    await Promise.all([connected(orders), connected(push), connected(kept)]);
    // Checked just now, so only the sign-out can close them.
    orders.emit('update_location', { latitude: 12.9, longitude: 77.6 });
    await next(orders, 'location_updated');

    // Both listeners are attached before the logout, because the sockets may close before its
    // answer is back.
    const gone = [orders, push].map((socket) => new Promise((resolve) => socket.once('disconnect', resolve)));
    expect((await s.api('POST', '/api/driver-auth/logout', { token })).status).toBe(200);
    await expect(Promise.all(gone)).resolves.toEqual(['io server disconnect', 'io server disconnect']);
    // The token is dead too, not just its open sockets: a new handshake with it fails.
    await expect(connected(s.socket(token))).rejects.toThrow('Authentication failed');

    // An answered event shows more than an open connection: the other session is still accepted,
    // and the driver's shift is untouched by the sign-out.
    kept.emit('update_driver_status', { isOnline: false });
    expect(await next(kept, 'driver_online_status')).toEqual({
      isOnline: false,
      status: 'offline',
      breakStartedAt: null,
      shiftStartedAt,
    });
  });

  test('a session that expires within the check period is refused at its next event all the same', async () => {
    const { token } = await s.workingDriver('9876500017');
    const socket = s.socket(token);
    await connected(socket);
    // With a lifetime T and a check period C, the clock stands at T − C/2 here. The event below
    // still passes, and half a period later the clock is at exactly T. Only C/2 has gone by since
    // that event, so the periodic check is not due, and the expiry has to be compared on its own
    // at the event.
    s.clock.advance(s.ctx.limits.tokenTtlMs - SESSION_CHECK_MS / 2);
    socket.emit('update_driver_status', { isOnline: false });
    await next(socket, 'driver_online_status');
    s.clock.advance(SESSION_CHECK_MS / 2);
    const gone = new Promise((resolve) => socket.once('disconnect', resolve));
    socket.emit('update_driver_status', { isOnline: false });
    await expect(gone).resolves.toBe('io server disconnect');
  });

  test('an expired token is refused at the handshake and closed when open', async () => {
    const { token } = await s.workingDriver('9876500014');
    const socket = s.socket(token);
    await connected(socket);
    // One millisecond past the lifetime, with no event sent, so it is the sweep that has to find
    // the open socket.
    s.clock.advance(s.ctx.limits.tokenTtlMs + 1);
    const gone = new Promise((resolve) => socket.once('disconnect', resolve));
    await s.ctx.realtime.revalidate();
    await expect(gone).resolves.toBe('io server disconnect');
    await expect(connected(s.socket(token))).rejects.toThrow('Authentication failed');
  });
});

describe('a fresh backend process', () => {
  test('answers a subscription with the driver’s orders, as the old process did', async () => {
    const { token, id } = await s.workingDriver('9876500015');
    const created = await s.admin('POST', '/orders', {
      restaurantId: 1,
      customerId: 1,
      driverId: id,
      assign: true,
    });
    expect(created.status).toBe(201);
    // Takes the URL as an argument so that the same question, with the same token, can go to the
    // old process and the new one.
    const ask = async (url: string) => {
      const socket = io(url, {
        auth: { token },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      try {
        await connected(socket);
        // Waiting starts before the question is sent, so the answer cannot slip past.
        const answer = next<{ orders: { id: string }[] }>(socket, 'active_orders_initial');
        socket.emit('subscribe_driver_orders');
        return (await answer).orders.map((order) => order.id);
      } finally {
        socket.disconnect();
      }
    };
    const before = await ask(s.url);
    // Checked against the created order first; otherwise two empty lists would count as the same
    // answer below.
    expect(before).toEqual([created.body.data!.order.id]);

    await s.close();
    const again = await restart();
    try {
      // Works only if both the session and the order were read back from storage, as the new
      // process shares no memory with the old one.
      expect(await ask(again.url)).toEqual(before);
    } finally {
      await again.close();
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  });
});

describe('long-polling answers', () => {
  test('carry nosniff and a policy that lets nothing run', async () => {
    // A bare polling handshake. It needs no token, because socket.io authenticates later, when a
    // namespace is joined, so the 200 is expected.
    const response = await fetch(`${s.url}/socket.io/?EIO=4&transport=polling`);
    expect(response.status).toBe(200);
    expect(response.headers.get('x-content-type-options')).toBe('nosniff');
    expect(response.headers.get('content-security-policy')).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });
});

describe('connection state recovery', () => {
  test('events sent during a short drop arrive when the same connection comes back', async () => {
    const { token, id } = await s.workingDriver('9876500009');
    const created = await s.admin('POST', '/orders', {
      restaurantId: 1,
      customerId: 1,
      driverId: id,
      assign: true,
    });
    const orderId = created.body.data!.order.id as string;
    // The wait before reconnecting is the gap in which the status change has to happen. If the
    // client came back sooner, it would get the event live and the replay would go untested.
    const phone = io(s.url, {
      auth: { token },
      transports: ['websocket'],
      reconnectionDelay: 200,
      reconnectionDelayMax: 200,
      forceNew: true,
    });
    try {
      await connected(phone);
      // The client's place in the stream is the last event it got: here the order list.
      const initial = next(phone, 'active_orders_initial');
      phone.emit('subscribe_driver_orders');
      await initial;
      const updates: { status?: string }[] = [];
      // A lasting listener, attached before the drop, because replayed events can arrive as soon
      // as the connection is back.
      phone.on('driver_order_update', (payload: { status?: string }) => updates.push(payload));
      const dropped = new Promise((resolve) => phone.once('disconnect', resolve));
      // Closes only the transport beneath the socket, as a lost network would.
      // `phone.disconnect()` would be a deliberate goodbye, after which the client does not
      // reconnect.
      phone.io.engine.close();
      await dropped;
      expect((await s.admin('POST', `/orders/${orderId}/status`, { status: 'confirmed' })).status).toBe(200);
      await eventually(() => phone.connected, 'the reconnection');
      // True only when the server restored the earlier connection with its rooms. The phone does
      // not subscribe again, so the update has to come from what was kept for it.
      expect(phone.recovered).toBe(true);
      await eventually(() => updates.some((update) => update.status === 'confirmed'), 'the missed update');
    } finally {
      phone.disconnect();
    }
  });
});
