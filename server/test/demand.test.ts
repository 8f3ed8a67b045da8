// Where ready orders waited for a driver, by area, over the last 30 minutes: from the backend's own
// history of waits, worked out once a minute and the same for every process.
import { createServer } from '../src/app';
import { demandNow } from '../src/orders/demand';
import { ADMIN, postgresOnly, startServer, type TestServer } from './helpers';

const MINUTE = 60_000;
// The seeded restaurants: 1 is in Indiranagar, 2 in Koramangala (both Bengaluru), 3 in Bandra West.
const INDIRANAGAR = 1;
const KORAMANGALA = 2;

let s: TestServer;
let token: string;
beforeEach(async () => {
  s = await startServer();
  // Offline: nobody takes the ready orders unless a test gives them to someone.
  token = (await s.workingDriver('9800000401', { online: false })).token;
});
afterEach(() => s.stop());

/** A new order of a restaurant that the restaurant makes ready; nobody holds it. */
async function readyOrder(restaurantId: number): Promise<string> {
  const created = await s.admin('POST', '/orders', { restaurantId, customerId: 1 });
  const id = created.body.data!.order.id as string;
  for (const status of ['confirmed', 'preparing', 'ready'])
    expect((await s.admin('POST', `/orders/${id}/status`, { status })).status).toBe(200);
  return id;
}

/** The map of the period `at` falls in: a new period's map is worked out at its first request. */
async function demandAt(at: number) {
  s.clock.now = at;
  const reply = await s.api('GET', '/api/driver-auth/demand', { token });
  expect(reply.status).toBe(200);
  return reply.body.data as { areas: any[]; updatedAt: string; periodMs: number; windowMs: number };
}

const summary = (areas: any[]) => areas.map((a) => [a.area, a.orderMinutes, a.orders, a.level]);

test('a ready order waits in its restaurant’s area until a driver holds it, or it is cancelled', async () => {
  const start = s.clock.now;
  const taken = await readyOrder(KORAMANGALA);
  const cancelled = await readyOrder(INDIRANAGAR);
  s.clock.advance(2 * MINUTE);
  expect((await s.admin('POST', `/orders/${cancelled}/cancel`)).status).toBe(200);
  s.clock.advance(MINUTE);
  const driver = await s.workingDriver('9800000402');
  expect((await s.admin('POST', `/orders/${taken}/assign`, { driverId: driver.id })).status).toBe(200);

  const map = await demandAt(start + 10 * MINUTE);
  expect(map).toMatchObject({ periodMs: MINUTE, windowMs: 30 * MINUTE });
  expect(map.areas).toEqual([
    {
      area: 'Koramangala',
      city: 'Bengaluru',
      latitude: 12.93517,
      longitude: 77.62448,
      orderMinutes: 3,
      orders: 1,
      level: 'moderate',
    },
    expect.objectContaining({ area: 'Indiranagar', orderMinutes: 2, level: 'moderate' }),
  ]);
  // An order held from before it was ready never waited.
  const held = await s.admin('POST', '/orders', {
    restaurantId: 3,
    customerId: 1,
    driverId: driver.id,
    assign: true,
  });
  for (const status of ['confirmed', 'preparing', 'ready'])
    await s.admin('POST', `/orders/${held.body.data!.order.id}/status`, { status });
  expect(summary((await demandAt(start + 11 * MINUTE)).areas).map(([area]) => area)).toEqual([
    'Koramangala',
    'Indiranagar',
  ]);
});

test('busy where orders wait most: each order counts at least a minute, busiest area first', async () => {
  const start = s.clock.now;
  for (let i = 0; i < 5; i += 1) await readyOrder(KORAMANGALA);
  const one = await readyOrder(INDIRANAGAR);
  const driver = await s.workingDriver('9800000403');
  s.clock.advance(10_000);
  await s.admin('POST', `/orders/${one}/assign`, { driverId: driver.id });
  const map = await demandAt(start + 20_000);
  // Five orders that have waited 20 seconds, and one taken after 10 seconds.
  expect(summary(map.areas)).toEqual([
    ['Koramangala', 5, 5, 'busy'],
    ['Indiranagar', 1, 1, 'quiet'],
  ]);
});

test('the 30-minute window: a long wait counts its last 30 minutes, one that ended before is gone', async () => {
  const start = s.clock.now;
  await readyOrder(KORAMANGALA);
  const early = await readyOrder(INDIRANAGAR);
  s.clock.advance(5 * MINUTE);
  const driver = await s.workingDriver('9800000404');
  await s.admin('POST', `/orders/${early}/assign`, { driverId: driver.id });
  expect(summary((await demandAt(start + 20 * MINUTE)).areas)).toEqual([
    ['Koramangala', 20, 1, 'busy'],
    ['Indiranagar', 5, 1, 'busy'],
  ]);
  // 35 minutes in: Indiranagar's wait ended 30 minutes ago to the minute, and is just inside.
  expect(summary((await demandAt(start + 35 * MINUTE)).areas)).toEqual([
    ['Koramangala', 30, 1, 'busy'],
    ['Indiranagar', 1, 1, 'quiet'],
  ]);
  expect(summary((await demandAt(start + 40 * MINUTE)).areas)).toEqual([['Koramangala', 30, 1, 'busy']]);
});

test('one map per minute: a wait that starts within the minute shows from the next one', async () => {
  const start = Math.ceil(s.clock.now / MINUTE) * MINUTE;
  const first = await demandAt(start + 5_000);
  expect(first).toMatchObject({ areas: [], updatedAt: new Date(start + 5_000).toISOString() });
  s.clock.now = start + 10_000;
  await readyOrder(KORAMANGALA);
  expect(await demandAt(start + 50_000)).toEqual(first);
  const next = await demandAt(start + MINUTE);
  expect(next.updatedAt).toBe(new Date(start + MINUTE).toISOString());
  expect(summary(next.areas)).toEqual([['Koramangala', 1, 1, 'quiet']]);
  // Signed in only.
  expect((await s.api('GET', '/api/driver-auth/demand')).status).toBe(401);
});

postgresOnly('every process answers the map its period was given first', async () => {
  await readyOrder(KORAMANGALA);
  s.clock.advance(4 * MINUTE);
  const other = await createServer({
    dataDir: s.dataDir,
    adminToken: ADMIN,
    now: () => s.clock.now,
    ...s.storeOptions,
  });
  try {
    const [here, there] = await Promise.all([demandNow(s.ctx), demandNow(other.ctx)]);
    expect(there).toEqual(here);
    expect(summary(here.areas)).toEqual([['Koramangala', 4, 1, 'moderate']]);
  } finally {
    await other.close();
  }
});
