// Two backend processes behind HAProxy on a real PostgreSQL and Redis: what one process does reaches
// the drivers another holds, and the shift goes on through a process, Redis or PostgreSQL going away.
import { io as connect, type Socket } from 'socket.io-client';

import { startCluster } from '../../scripts/cluster-core.cjs';
import { UNAVAILABLE } from '../../scripts/services.cjs';
import { UNAVAILABLE as APP_UNAVAILABLE } from '../src/db';
import { registrationForm } from '../test/helpers';

// The limit covers the hooks too, so beforeEach has 90 s to bring up a whole cluster. It also
// stays above the longest single wait below (30 s), so that a wait that runs out fails with its
// own message rather than with Jest's.
jest.setTimeout(90_000);

type Cluster = Awaited<ReturnType<typeof startCluster>>;
/**
 * Replaced before each test. The helpers read it when they are called, `workingDriver`'s default
 * `base` included, so none of them may run outside a test or hook.
 */
let cluster: Cluster;
/**
 * Each socket made by `socketTo`, so that afterEach can close it even when the test failed
 * halfway.
 */
const sockets: Socket[] = [];
/**
 * Handed to the processes as PRESENCE_TTL_MS. The test that kills a process waits three times
 * this, 9 s, for a driver to go offline.
 */
const TTL_MS = 3000;

beforeEach(async () => {
  // Tests count on finding no data from earlier ones: 9822200011 and 9822200012 are signed up in
  // two tests, one of which deactivates the second, and the PostgreSQL test expects a total of
  // exactly one order.
  cluster = await startCluster({
    nodes: 2,
    fastPostgres: true,
    log: () => undefined,
    env: { PRESENCE_TTL_MS: String(TTL_MS) },
  });
});
afterEach(async () => {
  // `splice(0)` empties the shared list while returning what it held, so the next test starts with
  // none. Clients go before the cluster, or those with reconnection on would keep retrying an
  // address that is shutting down.
  sockets.splice(0).forEach((socket) => socket.disconnect());
  await cluster.stop();
});

interface Reply {
  status: number;
  body: { success?: boolean; message?: string; data?: Record<string, any> };
}

/**
 * An error status is returned, not thrown, so that tests can assert on 404 and 503. It rejects
 * only when the connection fails or a non-empty answer is not JSON. When both `body` and `form`
 * are given, `body` wins.
 */
async function call(
  base: string,
  method: string,
  route: string,
  options: { token?: string; body?: unknown; form?: FormData } = {},
): Promise<Reply> {
  const headers: Record<string, string> = {};
  if (options.token) headers.authorization = `Bearer ${options.token}`;
  let body: BodyInit | undefined = options.form;
  if (options.body !== undefined) {
    // Set for JSON only: with a form, fetch writes the multipart header itself, because only it
    // knows the boundary.
    headers['content-type'] = 'application/json';
    body = JSON.stringify(options.body);
  }
  const response = await fetch(`${base}${route}`, { method, headers, body });
  const text = await response.text();
  // An empty answer becomes `{}`, since `JSON.parse('')` would throw and hide the status.
  return { status: response.status, body: text ? JSON.parse(text) : {} };
}

const admin = (base: string, method: string, route: string, body?: unknown) =>
  call(base, method, `/admin${route}`, { token: cluster.adminToken, body });

/** A driver signed in, registered and approved, each step through `base` (HAProxy by default). */
async function workingDriver(mobileNumber: string, base = cluster.url) {
  expect((await call(base, 'POST', '/api/driver-auth/login-signup', { body: { mobileNumber } })).status).toBe(
    200,
  );
  // The code is picked up outside the HTTP answer and may show later than it, hence the wait. It
  // only asks whether a code exists, so signing the same number in twice within one test could
  // pick up the earlier code.
  await until(() => cluster.lastCode(mobileNumber) !== undefined, 'the code on the console');
  const verified = await call(base, 'POST', '/api/driver-auth/verify-otp', {
    body: { mobileNumber, otp: cluster.lastCode(mobileNumber) },
  });
  const token = verified.body.data!.token as string;
  const registered = await call(base, 'POST', '/api/driver-auth/register-driver-info', {
    token,
    form: registrationForm(),
  });
  expect(registered.status).toBe(200);
  const approved = await admin(base, 'POST', `/drivers/${mobileNumber}/approve`);
  expect(approved.status).toBe(200);
  // Approval goes by mobile number, while orders and pushes name the driver by the id that the
  // approval returns.
  return { token, id: approved.body.data!.driver.id as string };
}

/**
 * Returns before the connection is up; callers wait with `connected`. `forceNew` gives each socket
 * its own connection, where the client would otherwise share one between namespaces of the same
 * address. Tests that pin a socket to one process pass `reconnection: false`, so that a drop stays
 * visible instead of being repaired. The short delays leave room for several attempts within the
 * 10 s allowed after a kill.
 */
function socketTo(base: string, token: string, { namespace = '', reconnection = true } = {}) {
  const socket = connect(`${base}${namespace}`, {
    auth: { token },
    transports: ['websocket'],
    reconnection,
    reconnectionDelay: 200,
    reconnectionDelayMax: 500,
    forceNew: true,
  });
  sockets.push(socket);
  return socket;
}

/**
 * Rejects with the first connect_error, even on a socket that would retry, and the sign-out test
 * matches that error's message. For a socket already up, the listeners added afterwards change
 * nothing, as the promise is settled.
 */
const connected = (socket: Socket) =>
  new Promise<void>((resolve, reject) => {
    if (socket.connected) resolve();
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });

/** Online through the socket, as the app goes: the back office's offers ring only for such a driver. */
async function goOnline(socket: Socket) {
  await connected(socket);
  // Listening starts before the emit, so the answer cannot slip past.
  const said = new Promise((resolve) => socket.once('driver_online_status', resolve));
  socket.emit('update_driver_status', { isOnline: true });
  await said;
}

/**
 * The returned array keeps growing as events arrive. Nothing from before the call is in it, so
 * attach it before the action under test. Only an event's first argument is kept.
 */
function recorder(socket: Socket) {
  const events: { event: string; payload: any }[] = [];
  socket.onAny((event: string, payload: unknown) => events.push({ event, payload }));
  return events;
}

/**
 * The deadline is looked at only after a failed check, so a check that passes late still counts.
 * An error thrown by the check, such as a failed `expect`, ends the wait at once instead of being
 * retried.
 */
async function until(check: () => boolean | Promise<boolean>, what: string, timeoutMs = 20_000) {
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/**
 * A driver missing from the list counts as offline, the same as one whose flag is false.
 */
const isOnline = async (base: string, id: string) =>
  Boolean(
    (await admin(base, 'GET', '/drivers')).body.data!.drivers.find((d: { id: string }) => d.id === id)
      ?.isOnline,
  );

test('an order moved through one process reaches the driver’s socket on the other, and so does a push', async () => {
  const [a, b] = cluster.nodes;
  const driver = await workingDriver('9822200001', a!.url);
  // Both sockets are held by the second process while every request below goes to the first, so
  // whatever they receive has crossed between the two.
  const orders = socketTo(b!.url, driver.token, { reconnection: false });
  const push = socketTo(b!.url, driver.token, { namespace: '/push', reconnection: false });
  await Promise.all([connected(orders), connected(push)]);
  const seen = recorder(orders);
  const pushed = recorder(push);

  const { body } = await admin(a!.url, 'POST', '/orders', {
    restaurantId: 1,
    customerId: 1,
    driverId: driver.id,
    assign: true,
  });
  const id = body.data!.order.id as string;
  expect((await admin(a!.url, 'POST', `/orders/${id}/status`, { status: 'confirmed' })).status).toBe(200);
  await until(
    () => seen.some((e) => e.event === 'driver_order_update' && e.payload.status === 'confirmed'),
    'the move on the other process',
  );
  // The exact list checks order and count together: 'pending' comes from creating the order
  // already assigned, 'confirmed' from the move, and a second delivery of either would make it
  // longer.
  expect(seen.filter((e) => e.event === 'driver_order_update').map((e) => e.payload.status)).toEqual([
    'pending',
    'confirmed',
  ]);

  expect(
    (await admin(a!.url, 'POST', '/push', { driverId: driver.id, title: 'Hello', body: 'From node one' }))
      .status,
  ).toBe(200);
  await until(
    () => pushed.some((e) => e.event === 'push' && e.payload.notification?.title === 'Hello'),
    'the push',
  );
});

test('signing out or a deactivation through one process closes the sockets the other holds at once', async () => {
  const [a, b] = cluster.nodes;
  // Each case holds the mobile number, the namespace of the second socket, the request that ends
  // the session, and the message a new connection must then be refused with.
  const cases: [string, string, (driver: { token: string }) => Promise<Reply>, string][] = [
    [
      '9822200011',
      '',
      (d) => call(a!.url, 'POST', '/api/driver-auth/logout', { token: d.token }),
      'Authentication failed',
    ],
    [
      '9822200012',
      '/push',
      () => admin(a!.url, 'POST', '/drivers/9822200012/deactivate'),
      'Account deactivated',
    ],
  ];
  for (const [mobileNumber, namespace, end, refusal] of cases) {
    const driver = await workingDriver(mobileNumber, a!.url);
    const orders = socketTo(b!.url, driver.token, { reconnection: false });
    const other = socketTo(b!.url, driver.token, { namespace, reconnection: false });
    await Promise.all([connected(orders), connected(other)]);
    // Just checked, so that only the closing can end them before the next check is due.
    const answered = new Promise((resolve) => orders.once('location_updated', resolve));
    orders.emit('update_location', { latitude: 12.9, longitude: 77.6 });
    await answered;
    // Attached before the request, because the sockets may close before its HTTP answer arrives.
    const gone = [orders, other].map(
      (socket) => new Promise((resolve) => socket.once('disconnect', resolve)),
    );
    expect((await end(driver)).status).toBe(200);
    // This reason means the server ended the socket on purpose; a connection that merely broke
    // would report a transport reason instead.
    await expect(Promise.all(gone)).resolves.toEqual(['io server disconnect', 'io server disconnect']);
    await expect(connected(socketTo(b!.url, driver.token, { reconnection: false }))).rejects.toThrow(refusal);
  }
});

test('50 accepts of one order spread over both processes: it changes once, every answer the same order', async () => {
  const driver = await workingDriver('9822200002');
  const watcher = socketTo(cluster.nodes[0]!.url, driver.token, { reconnection: false });
  await goOnline(watcher);
  const seen = recorder(watcher);
  const { body } = await admin(cluster.url, 'POST', '/orders', {
    restaurantId: 1,
    customerId: 1,
    driverId: driver.id,
  });
  const id = body.data!.order.id as string;
  // Even values of `i` go to the first process and odd ones to the second, 25 each, all in flight
  // together.
  const replies = await Promise.all(
    Array.from({ length: 50 }, (_, i) =>
      call(cluster.nodes[i % 2]!.url, 'POST', `/api/driver-auth/orders/${id}/accept`, {
        token: driver.token,
      }),
    ),
  );
  expect(replies.map((r) => r.status)).toEqual(Array(50).fill(200));
  for (const r of replies)
    expect(r.body.data!.order).toMatchObject({ status: 'driver_accept', driverId: driver.id });
  // Another driver's order cannot be taken: a clear refusal.
  const other = await workingDriver('9822200003');
  const refused = await call(cluster.url, 'POST', `/api/driver-auth/orders/${id}/accept`, {
    token: other.token,
  });
  expect(refused).toEqual({
    status: 404,
    body: { success: false, code: 'order.notFound', message: 'Order not found' },
  });
  await until(() => seen.some((e) => e.event === 'driver_order_update'), 'the change');
  // The wait above ends at the first event. This pause gives a duplicate from the other process
  // time to arrive before the count.
  await new Promise((r) => setTimeout(r, 500));
  expect(seen.filter((e) => e.event === 'driver_order_update')).toHaveLength(1);
});

test('a process killed mid-shift: its drivers are back within 10 s, no step lost or doubled, presence right', async () => {
  const drivers = await Promise.all(
    ['9822200011', '9822200012', '9822200013', '9822200014'].map((n) => workingDriver(n)),
  );
  // Filled one driver at a time, so that `orders[i]`, `clients[i]` and `seen[i]` belong to the
  // same driver.
  const orders: string[] = [];
  const clients = drivers.map((d) => socketTo(cluster.url, d.token));
  await Promise.all(clients.map(goOnline));
  // The recorders sit on the client's socket objects, which outlive a reconnection, so each list
  // spans the time before and after the kill.
  const seen = clients.map(recorder);
  for (const d of drivers) {
    const { body } = await admin(cluster.url, 'POST', '/orders', {
      restaurantId: 1,
      customerId: 1,
      driverId: d.id,
    });
    orders.push(body.data!.order.id);
    expect(
      (
        await call(cluster.url, 'POST', `/api/driver-auth/orders/${body.data!.order.id}/accept`, {
          token: d.token,
        })
      ).status,
    ).toBe(200);
  }
  // One more driver held by node one alone, who does not come back: online until the expiry says not.
  const [victim, survivor] = cluster.nodes;
  const lone = await workingDriver('9822200015');
  const loneSocket = socketTo(victim!.url, lone.token, { reconnection: false });
  await connected(loneSocket);
  loneSocket.emit('update_driver_status', { isOnline: true });
  await until(() => isOnline(survivor!.url, lone.id), 'the lone driver online');

  const dropped = clients.map(() => false);
  clients.forEach((c, i) => c.once('disconnect', () => (dropped[i] = true)));
  await victim!.kill('SIGKILL');
  // Which process holds which client is up to HAProxy, so one drop is enough. Without this wait,
  // the next check could pass while clients still believe the dead connections are up.
  await until(() => dropped.some(Boolean), 'the killed process’s sockets to drop', 5000);
  // The bound: every dropped driver is connected again through the same address within 10 s.
  await until(() => clients.every((c) => c.connected), 'every driver connected again', 10_000);

  // The kitchen has the food ready, so that the pickup is the driver's to make.
  for (const id of orders)
    for (const status of ['confirmed', 'preparing', 'ready'])
      expect((await admin(cluster.url, 'POST', `/orders/${id}/status`, { status })).status).toBe(200);
  // The next step of each driver's order, through whichever process holds them now: applied once each.
  clients.forEach((c, i) =>
    c.emit('update_order_status', { orderId: orders[i], status: 'out_for_delivery' }),
  );
  await until(
    () =>
      seen.every((events) =>
        events.some((e) => e.event === 'driver_order_update' && e.payload.status === 'out_for_delivery'),
      ),
    'each step',
  );
  for (const [i, id] of orders.entries()) {
    const { body } = await admin(cluster.url, 'GET', `/orders/${id}`);
    expect(body.data!.order.status).toBe('out_for_delivery');
    expect(
      seen[i]!.filter((e) => e.event === 'driver_order_update' && e.payload.status === 'out_for_delivery'),
    ).toHaveLength(1);
  }
  // The lone driver's entries were not renewed: offline within the expiry and one sweep.
  await until(async () => !(await isOnline(survivor!.url, lone.id)), 'the lone driver offline', TTL_MS * 3);
});

test('Redis restarted mid-shift: sockets stay up, events across processes resume, nothing written twice', async () => {
  const [a, b] = cluster.nodes;
  const driver = await workingDriver('9822200021', a!.url);
  const socket = socketTo(b!.url, driver.token, { reconnection: false });
  await connected(socket);
  const seen = recorder(socket);
  // Together with `reconnection: false`, this flag proves that the one original connection lasted
  // through the restart.
  let dropped = false;
  socket.on('disconnect', () => (dropped = true));
  const { body } = await admin(a!.url, 'POST', '/orders', {
    restaurantId: 1,
    customerId: 1,
    driverId: driver.id,
    assign: true,
  });
  const id = body.data!.order.id as string;

  await cluster.redis.restart();
  expect((await admin(a!.url, 'POST', `/orders/${id}/status`, { status: 'confirmed' })).status).toBe(200);
  // The first emits after the restart may go before the reader has come back: later ones arrive.
  let step = 0;
  const steps = ['preparing', 'ready'];
  // Each round sends the next status, if one is left, then gives its event a second to arrive.
  // 'confirmed' does not count as proof, since it may be lost.
  await until(async () => {
    if (seen.some((e) => e.event === 'driver_order_update' && steps.includes(e.payload.status))) return true;
    if (step < steps.length)
      expect((await admin(a!.url, 'POST', `/orders/${id}/status`, { status: steps[step++] })).status).toBe(
        200,
      );
    await new Promise((r) => setTimeout(r, 1000));
    return false;
  }, 'an event across processes after the restart');
  expect(dropped).toBe(false);
  const statuses = seen.filter((e) => e.event === 'driver_order_update').map((e) => e.payload.status);
  // Lost events are tolerated here, repeated ones are not: a status seen twice makes the set
  // smaller than the list.
  expect(new Set(statuses).size).toBe(statuses.length);
  const { body: after } = await admin(a!.url, 'GET', `/orders/${id}`);
  // `step` is the number of statuses sent: after one, `steps[0]` is 'preparing'; after both,
  // `steps[1]` is 'ready'. The stored order must match the last one sent, whether or not its event
  // arrived.
  expect(after.data!.order.status).toBe(steps[step - 1] ?? 'confirmed');
});

test('PostgreSQL restarted: 503s with a message meanwhile, nothing half-written, then back by itself', async () => {
  const driver = await workingDriver('9822200031');
  await goOnline(socketTo(cluster.url, driver.token));
  const { body } = await admin(cluster.url, 'POST', '/orders', {
    restaurantId: 1,
    customerId: 1,
    driverId: driver.id,
  });
  const id = body.data!.order.id as string;
  await cluster.postgres.halt();
  const accept = () =>
    call(cluster.url, 'POST', `/api/driver-auth/orders/${id}/accept`, { token: driver.token });
  // Two writes and a read, from the driver's side and the back office's, must all fail in the same
  // way.
  const during = await Promise.all([accept(), accept(), admin(cluster.url, 'GET', '/orders')]);
  for (const reply of during) {
    expect(reply.status).toBe(503);
    expect(reply.body).toEqual({ success: false, code: 'request.unavailable', message: expect.any(String) });
  }
  await cluster.postgres.resume();
  // The processes were not restarted: their pools connect again on the next request.
  await until(async () => (await accept()).status === 200, 'an accept after the restart', 30_000);
  const { body: order } = await admin(cluster.url, 'GET', `/orders/${id}`);
  expect(order.data!.order).toMatchObject({ status: 'driver_accept', driverId: driver.id });
  // The accepts that failed and those repeated while waiting must leave exactly one order behind.
  expect((await admin(cluster.url, 'GET', '/orders')).body.data!.pagination.total).toBe(1);
});

test('every process stopped: HAProxy’s own answers are the app’s JSON 503, requests and sockets alike', async () => {
  await Promise.all(cluster.nodes.map((node) => node.stop()));
  // The proxy's copy of the message is the app's own.
  expect(UNAVAILABLE).toBe(APP_UNAVAILABLE);
  const expected = { success: false, message: UNAVAILABLE, code: 'request.unavailable' };
  // Uses fetch directly because `call` drops the content type, which is checked here too. No token
  // or body is sent.
  const answers = async () =>
    Promise.all(
      [
        ['GET', '/api/driver-auth/orders'],
        ['POST', '/api/driver-auth/login-signup'],
        ['GET', '/socket.io/?EIO=4&transport=polling'],
      ].map(async ([method, route]) => {
        const response = await fetch(`${cluster.url}${route}`, { method });
        return {
          route,
          status: response.status,
          type: response.headers.get('content-type'),
          body: (await response.json()) as unknown,
        };
      }),
    );
  // While HAProxy still counts the processes up (its retries fail) and after its checks took them out.
  const atOnce = await answers();
  await new Promise((resolve) => setTimeout(resolve, 3500));
  // Six answers in all, three from each round. The route is copied from the answer itself, so it
  // only serves to name the failing request in the output.
  for (const answer of [...atOnce, ...(await answers())])
    expect(answer).toEqual({ route: answer.route, status: 503, type: 'application/json', body: expected });
});
