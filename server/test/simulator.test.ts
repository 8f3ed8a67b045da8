// The simulator against a real backend: its counts add up, the backend agrees with them order by
// order, the same seed makes the same city, and a dropped connection comes back and is counted.
import { Backend } from '../src/backoffice/backend';
import { Simulation, type SimulationResult } from '../src/backoffice/simulator/city';
import { type SimulateOptions } from '../src/backoffice/simulator/options';
import { customersByCity, type Place, planOrders } from '../src/backoffice/simulator/schedule';
import { ADMIN, connected, rowCount, startServer, type TestServer } from './helpers';

// The runs last longer than Jest's default of 5 seconds, and the limit also covers the run in
// `beforeAll`.
jest.setTimeout(60_000);

/**
 * The base for each run; tests override single values. Rate and duration belong together: 40 a
 * minute over 10 seconds is about 6.7 orders, and the checks below want more than five.
 */
const OPTIONS: SimulateOptions = {
  drivers: 4,
  ordersPerMinute: 40,
  // Long enough for a whole delivery even on a busy machine.
  durationMs: 10_000,
  seed: 'jest-city',
  autopilot: false,
  batching: false,
  // Kitchens, answers and trips in a few hundred milliseconds each.
  speed: 25,
};

/**
 * Prepares and runs one simulation against `server`. `during` is called once the run has started
 * and before it is awaited, so a test can drop a connection or stop the run midway. The simulation
 * is returned too, for tests that look at its drivers afterwards.
 */
async function simulate(
  server: TestServer,
  options: Partial<SimulateOptions> = {},
  during?: (s: Simulation) => void,
) {
  const simulation = new Simulation(new Backend(server.url, () => ADMIN), { ...OPTIONS, ...options });
  await simulation.prepare();
  // Not awaited yet; otherwise `during` would be handed a finished city.
  const running = simulation.run();
  during?.(simulation);
  return { simulation, result: await running };
}

async function backendOrders(server: TestServer) {
  // The limit has to exceed what a run can make, or orders would seem to be missing: even a full
  // minute at 40 a minute stays far below 200.
  const { body } = await server.admin('GET', '/orders?limit=200');
  return body.data!.orders as {
    id: string;
    orderId: string;
    status: string;
    driverId: string | null;
    offeredTo: string | null;
  }[];
}

/**
 * Checks the simulator against itself: the running counters must match what can be counted from
 * its list of orders. Agreement with the backend is tested separately.
 */
function checkCounts({ counts, orders, open }: SimulationResult) {
  const finished = (status: string) => orders.filter((o) => o.status === status).length;
  expect(counts.delivered).toBe(finished('delivered'));
  expect(counts.cancelled).toBe(finished('cancelled'));
  // Open means neither delivered nor cancelled: 7 orders with 4 delivered and 1 cancelled leave 2.
  expect(open).toHaveLength(orders.length - counts.delivered - counts.cancelled);
  // Every offer was answered one way or the other, or is still out on an open order.
  const offersOut = orders.filter((o) => o.offerOut).length;
  for (const order of orders.filter((o) => o.offerOut)) expect(order.status).toBe('ready');
  // For example, 6 offers can be 4 accepted, 1 rejected and 1 still out. An offer counted twice or
  // lost breaks the sum.
  expect(counts.offered).toBe(counts.accepted + counts.rejected + offersOut);
  // Not equal, because a run may end while an accepted order is still on its way.
  expect(counts.accepted).toBeGreaterThanOrEqual(counts.delivered);
  expect(counts.errors).toBe(0);
}

describe('a few seconds of a city', () => {
  let server: TestServer;
  let run: SimulationResult;
  // One run serves all the tests of this block, so they must only read `run`.
  beforeAll(async () => {
    // Real time instead of the test clock, which moves only when a test advances it, while the
    // simulation goes on by itself.
    server = await startServer({ now: Date.now });
    ({ result: run } = await simulate(server));
  });
  afterAll(() => server.stop());

  test('orders were made, offered, accepted, delivered and cancelled, and the counts add up', () => {
    expect(run.orders.length).toBeGreaterThan(5);
    expect(run.counts.offered).toBeGreaterThan(0);
    expect(run.counts.delivered).toBeGreaterThan(0);
    checkCounts(run);
    expect(run.delays.count).toBeGreaterThan(0);
    expect(run.failure).toBeUndefined();
  });

  test('the backend has every order as the simulator says, and no other', async () => {
    const orders = await backendOrders(server);
    // Equal sorted lists rule out both a missing order and an extra one; the status loop below
    // could not notice an extra one.
    expect(orders.map((o) => o.id).sort()).toEqual(run.orders.map((o) => o.id).sort());
    const byId = new Map(orders.map((o) => [o.id, o]));
    for (const order of run.orders) expect(byId.get(order.id)!.status).toBe(order.status);
    for (const left of run.open) {
      expect(orders.find((o) => o.orderId === left.orderId)!.status).toBe(left.status);
    }
  });

  test('the drivers are offline, signed out and disconnected at the end', async () => {
    expect(run.counts.online).toBe(0);
    const { body } = await server.admin('GET', '/drivers');
    const simulated = (body.data!.drivers as { mobileNumber: string; isOnline: boolean }[]).filter((d) =>
      d.mobileNumber.startsWith('70000'),
    );
    // The exact number comes first, since `every` is true for an empty list.
    expect(simulated).toHaveLength(OPTIONS.drivers);
    expect(simulated.every((d) => !d.isOnline)).toBe(true);
    // Counts the whole table, which works because only the simulation's drivers sign in to this
    // server.
    expect(await rowCount(server, 'sessions')).toBe(0);
    for (const d of simulated)
      expect(
        server.ctx.realtime.connections(
          (await server.admin('GET', `/drivers/${d.mobileNumber}`)).body.data!.driver.id,
        ),
      ).toBe(0);
  });

  test('the same seed makes the same orders as the plan, run after run', async () => {
    // A server of its own, so that the orders of the shared run do not mix with those of the
    // second.
    const again = await startServer({ now: Date.now });
    try {
      const { result } = await simulate(again);
      const restaurants = (await again.admin('GET', '/restaurants')).body.data!.restaurants as Place[];
      const customerPlaces = (await again.admin('GET', '/customers')).body.data!.customers as Place[];
      // Built from the backend's own places: the seed gives the same sequence only together with
      // the same ids.
      const plan = planOrders(OPTIONS.seed, {
        ordersPerMinute: OPTIONS.ordersPerMinute,
        restaurantIds: restaurants.map((r) => r.id),
        customerIds: customerPlaces.map((c) => c.id),
        customersOf: customersByCity(restaurants, customerPlaces),
      });
      // Puts the orders in plan order, as the result's own order is not relied on. It sorts a
      // copy, because `sort` works in place and `run` is shared.
      const sequence = (r: SimulationResult) =>
        [...r.orders]
          .sort((a, b) => a.plan.index - b.plan.index)
          .map((o) => [o.plan.restaurantId, o.plan.customerId]);
      // Runs in real time may make different numbers of orders, so only the common beginning is
      // compared: with 7 and 6 orders, the first 6.
      const shorter = Math.min(run.orders.length, result.orders.length);
      expect(shorter).toBeGreaterThan(5);
      expect(sequence(result).slice(0, shorter)).toEqual(sequence(run).slice(0, shorter));
      // The plan is an iterator, and each `next` moves it on by one order, so it is asked exactly
      // as often as needed.
      const planned = Array.from({ length: shorter }, () => plan.next().value!);
      expect(sequence(run).slice(0, shorter)).toEqual(planned.map((p) => [p.restaurantId, p.customerId]));
      // What the backend stored is that sequence too.
      const stored = (await backendOrders(again)).sort((a, b) => a.orderId.localeCompare(b.orderId));
      const made = [...result.orders].sort((a, b) => a.orderId.localeCompare(b.orderId));
      expect(stored.map((o) => o.id)).toEqual(made.map((o) => o.id));
    } finally {
      await again.stop();
    }
  });
});

test('with batching, orders going the same way ride together and each delivery is the backend’s', async () => {
  const server = await startServer({ now: Date.now });
  try {
    const { result } = await simulate(server, { batching: true, drivers: 2 });
    checkCounts(result);
    const stored = (await server.admin('GET', '/orders?limit=200')).body.data!.orders as {
      id: string;
      status: string;
      driverId: string | null;
      batch?: { stops: { id: string }[] };
    }[];
    // A batch that nobody has taken has no driver yet, so only orders with both count here.
    const batched = stored.filter((o) => o.batch && o.driverId);
    // Keeps the loops below from passing with nothing to loop over.
    expect(batched.length).toBeGreaterThan(0);
    // A batch taken is one driver's, every order of it.
    for (const order of batched)
      for (const stop of order.batch!.stops)
        expect(stored.find((o) => o.id === stop.id)!.driverId).toBe(order.driverId);
    for (const order of result.orders.filter((o) => o.status === 'delivered'))
      expect(stored.find((o) => o.id === order.id)!.status).toBe('delivered');
  } finally {
    await server.stop();
  }
});

test('a dropped connection reconnects as the app does, and the summary counts it', async () => {
  const server = await startServer({ now: Date.now });
  try {
    // Dropped once the run is under way, and the run stopped once it is back: no race with the run's end.
    const { result, simulation } = await simulate(server, { durationMs: 60_000 }, (s) => {
      // The connection belongs to the socket's manager, and 'reconnect' is an event of the
      // manager, not of the socket.
      const manager = s.drivers[0]!.socket!.io;
      // The minute given above is only an upper bound; the reconnection is what ends the run.
      manager.once('reconnect', () => s.stop());
      // Closes the transport alone, so the client treats it as a lost connection and comes back by
      // itself.
      manager.engine.close();
    });
    expect(result.counts.reconnects).toBe(1);
    // Stopping still runs the normal ending, which takes the driver offline.
    expect(simulation.drivers[0]!.online).toBe(false);
    checkCounts(result);
  } finally {
    await server.stop();
  }
});

test('stopped early, it leaves every open order as the backend has it, and says so', async () => {
  const server = await startServer({ now: Date.now });
  try {
    const { result } = await simulate(server, { durationMs: 60_000 }, (s) =>
      setTimeout(() => s.stop(), 2500),
    );
    // Far below the minute the run was given, so it was the stop that ended it.
    expect(result.elapsedMs).toBeLessThan(30_000);
    expect(result.open.length).toBeGreaterThan(0);
    const orders = await backendOrders(server);
    // Matched by `orderId`, and compared after the run has ended, so the reported status is where
    // the backend really left the order.
    for (const left of result.open)
      expect(orders.find((o) => o.orderId === left.orderId)!.status).toBe(left.status);
    checkCounts(result);
  } finally {
    await server.stop();
  }
});

test('a real driver is offered orders, and with the autopilot their accepted order is delivered', async () => {
  const server = await startServer({ now: Date.now });
  try {
    const real = await server.workingDriver('9812345678');
    const socket = server.socket(real.token);
    await connected(socket);
    socket.emit('update_driver_status', { isOnline: true });
    // The real driver accepts whatever comes, as someone in the app would.
    socket.on(
      'new_order',
      ({ orderId }: { orderId: string }) =>
        void server.api('POST', `/api/driver-auth/orders/${orderId}/accept`, { token: real.token }),
    );
    // One simulated driver works beside the real one, who is named by number. The test only
    // accepts orders for them; the steps from there to delivery are the autopilot's.
    const { result } = await simulate(server, {
      drivers: 1,
      driver: '9812345678',
      autopilot: true,
      durationMs: 6000,
      ordersPerMinute: 20,
    });
    // The simulator records a driver by mobile number, while the backend's `driverId` is the
    // account's id, which is why `real.id` is used further down.
    const theirs = result.orders.filter((o) => o.driver === '9812345678');
    expect(theirs.length).toBeGreaterThan(0);
    // Some, not all: six seconds may end with an accepted order still under way.
    expect(theirs.some((o) => o.status === 'delivered')).toBe(true);
    const stored = await backendOrders(server);
    for (const order of theirs.filter((o) => o.status === 'delivered')) {
      expect(stored.find((o) => o.id === order.id)).toMatchObject({ status: 'delivered', driverId: real.id });
    }
    checkCounts(result);
  } finally {
    await server.stop();
  }
});

test('with the autopilot, an order the backend dispatched to the real driver by itself is delivered too', async () => {
  const server = await startServer({ now: Date.now });
  try {
    const real = await server.workingDriver('9812345679');
    const socket = server.socket(real.token);
    await connected(socket);
    socket.on(
      'new_order',
      ({ orderId }: { orderId: string }) =>
        void server.api('POST', `/api/driver-auth/orders/${orderId}/accept`, { token: real.token }),
    );
    // Another city's order on the same backend: ready, and offered by the backend when the driver
    // comes online, not by this run.
    const { id } = (await server.admin('POST', '/orders', { restaurantId: 1, customerId: 1 })).body.data!
      .order as { id: string };
    // One status at a time, each awaited, so the changes reach the backend in this order.
    for (const status of ['confirmed', 'preparing', 'ready'])
      await server.admin('POST', `/orders/${id}/status`, { status });
    // Comes only after the order is ready, so that the backend makes the offer by itself when the
    // driver appears.
    socket.emit('update_driver_status', { isOnline: true });
    // One order a minute over 8 seconds is about 0.13 orders, so the run's own orders hardly
    // compete for the driver.
    const { result } = await simulate(server, {
      drivers: 1,
      driver: '9812345679',
      autopilot: true,
      durationMs: 8000,
      ordersPerMinute: 1,
    });
    // The run does not list this order as its own, yet it must be delivered: the autopilot cannot
    // go by the run's list alone.
    expect(result.orders.some((o) => o.id === id)).toBe(false);
    const stored = await backendOrders(server);
    expect(stored.find((o) => o.id === id)).toMatchObject({ status: 'delivered', driverId: real.id });
  } finally {
    await server.stop();
  }
});

test('only a backend on this machine', () => {
  // The constructor itself throws, before `prepare` or `run` is called. It is wrapped in a
  // function so that `expect` can catch the error.
  expect(() => new Simulation(new Backend('http://10.0.0.5:8080', () => ADMIN), OPTIONS)).toThrow(
    'The simulator runs against a backend on this machine only, not http://10.0.0.5:8080.',
  );
});
