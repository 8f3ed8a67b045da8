import { createServer } from '../src/app';
import { expireOffer, sweepLapsed } from '../src/orders/offers';
import { ADMIN, connected, postgresOnly, recorder, rowCount, startServer, type TestServer } from './helpers';

const TTL = 45_000;
// Restaurant 1 (Indiranagar) is at 12.97194, 77.64115.
const NEAR = { latitude: 12.972, longitude: 77.6412 };
const MIDDLE = { latitude: 12.98, longitude: 77.65 };
const FAR = { latitude: 13.05, longitude: 77.7 };

type Driver = { token: string; id: string };
let s: TestServer;

beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.stop());

/**
 * Online (or not) at a last reported position, as the socket and location reports leave it; online
 * with an order socket open, as only a driver with one is offered anything.
 */
async function place(driver: Driver, at: { latitude: number; longitude: number } | null, online = true) {
  if (online) await connected(s.socket(driver.token));
  await s.db
    .updateTable('driver_state')
    .set({ is_online: online ? 1 : 0, latitude: at?.latitude ?? null, longitude: at?.longitude ?? null })
    .where('driver_id', '=', driver.id)
    .execute();
}

async function offerTo(driver: Driver) {
  const reply = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: driver.id });
  expect(reply.status).toBe(201);
  return reply.body.data!.order as { id: string; orderId: string; status: string };
}

const orderRow = (id: string) =>
  s.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const accept = (id: string, driver: Driver) =>
  s.api('POST', `/api/driver-auth/orders/${id}/accept`, { token: driver.token });
const reject = (id: string, driver: Driver, body?: unknown) =>
  s.api('POST', `/api/driver-auth/orders/${id}/reject`, { token: driver.token, body });

/** The order socket and the push channel of a driver, recording what each receives. */
async function listen(driver: Driver) {
  const orders = s.socket(driver.token);
  const push = s.socket(driver.token, '/push');
  await Promise.all([connected(orders), connected(push)]);
  return { orders: recorder(orders), push: recorder(push) };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('an offer that lapses', () => {
  test('goes to the nearest online, approved, free driver not offered it yet, until none is left', async () => {
    const first = await s.workingDriver('9800000001');
    const far = await s.workingDriver('9800000002');
    const near = await s.workingDriver('9800000003');
    const holding = await s.workingDriver('9800000004');
    const offline = await s.workingDriver('9800000005');
    const unapproved = { token: await s.signIn('9800000006'), id: '' };
    unapproved.id = (
      await s.api('GET', '/api/driver-auth/profile/details', { token: unapproved.token })
    ).body.data!.driver.id;
    await place(first, NEAR);
    await place(far, FAR);
    await place(near, MIDDLE);
    await place(holding, NEAR);
    await place(offline, NEAR, false);
    await place(unapproved, NEAR);
    const held = await s.admin('POST', '/orders', {
      restaurantId: 1,
      customerId: 1,
      driverId: holding.id,
      assign: true,
    });
    expect(held.status).toBe(201);

    const firstHears = await listen(first);
    const nearHears = await listen(near);
    const order = await offerTo(first);
    expect((await orderRow(order.id)).offer_expires_at).toBe(s.clock.now + TTL);

    // Not yet: a sweep a moment before the expiry changes nothing.
    s.clock.advance(TTL - 1);
    await sweepLapsed(s.ctx);
    expect((await orderRow(order.id)).offered_driver_id).toBe(first.id);

    s.clock.advance(1);
    await sweepLapsed(s.ctx);
    expect(await orderRow(order.id)).toMatchObject({
      offered_driver_id: near.id,
      driver_id: null,
      offer_expires_at: s.clock.now + TTL,
    });
    await settle();
    expect(firstHears.push.events.map((e) => e.payload.data)).toContainEqual(
      expect.objectContaining({ type: 'offer_expired', orderId: order.id }),
    );
    expect(firstHears.orders.events).toContainEqual({
      event: 'offer_withdrawn',
      payload: { orderId: order.id, reason: 'expired' },
    });
    const offered = nearHears.orders.events.find((e) => e.event === 'new_order');
    expect(offered?.payload.order).toMatchObject({
      id: order.id,
      offerExpiresAt: new Date(s.clock.now + TTL).toISOString(),
      serverNow: new Date(s.clock.now).toISOString(),
    });
    expect(nearHears.push.events.map((e) => e.payload.data)).toContainEqual(
      expect.objectContaining({
        type: 'new_order',
        orderId: order.id,
        offerExpiresAt: new Date(s.clock.now + TTL).toISOString(),
        serverNow: new Date(s.clock.now).toISOString(),
      }),
    );

    s.clock.advance(TTL);
    await sweepLapsed(s.ctx);
    expect((await orderRow(order.id)).offered_driver_id).toBe(far.id);

    // Nobody left: unassigned and offered to nobody, as the back office sees it.
    s.clock.advance(TTL);
    await sweepLapsed(s.ctx);
    const { body } = await s.admin('GET', `/orders/${order.id}`);
    expect(body.data!.order).toMatchObject({ driverId: null, offeredTo: null, status: 'pending' });
    expect(body.data!.order.offerExpiresAt).toBeUndefined();
  });

  test('is passed on exactly once when several sweeps race for it', async () => {
    const first = await s.workingDriver('9800000001');
    const second = await s.workingDriver('9800000002');
    const third = await s.workingDriver('9800000003');
    await place(second, NEAR);
    await place(third, NEAR);
    const secondHears = await listen(second);
    const thirdHears = await listen(third);
    const order = await offerTo(first);
    s.clock.advance(TTL);
    await Promise.all([sweepLapsed(s.ctx), sweepLapsed(s.ctx), expireOffer(s.ctx, order.id)]);
    await settle();
    const offers = [...secondHears.orders.events, ...thirdHears.orders.events].filter(
      (e) => e.event === 'new_order',
    );
    expect(offers).toHaveLength(1);
    expect(await rowCount(s, 'order_offers')).toBe(2);
    expect([second.id, third.id]).toContain((await orderRow(order.id)).offered_driver_id);
  });

  postgresOnly('is passed on once when two processes sweep it at the same moment', async () => {
    const first = await s.workingDriver('9800000001');
    const others = [await s.workingDriver('9800000002'), await s.workingDriver('9800000003')];
    const order = await offerTo(first);
    const other = await createServer({
      dataDir: s.dataDir,
      adminToken: ADMIN,
      now: () => s.clock.now,
      ...s.storeOptions,
    });
    // Both see the same open sockets, as they would through Redis.
    other.ctx.realtime.liveDrivers = (ids) => s.ctx.realtime.liveDrivers(ids);
    try {
      // Placed after the second start, which (without Redis) takes everyone offline.
      for (const d of others) await place(d, NEAR);
      s.clock.advance(TTL);
      await Promise.all([sweepLapsed(s.ctx), sweepLapsed(other.ctx), sweepLapsed(s.ctx)]);
      expect(await rowCount(s, 'order_offers')).toBe(2);
      const row = await orderRow(order.id);
      expect(others.map((d) => d.id)).toContain(row.offered_driver_id);
      expect(row.offer_expires_at).toBe(s.clock.now + TTL);
    } finally {
      await other.close();
    }
  });

  test('is swept when a server starts after it lapsed', async () => {
    const first = await s.workingDriver('9800000001');
    const order = await offerTo(first);
    const dataDir = s.dataDir;
    await s.close();
    const later = await createServer({
      dataDir,
      adminToken: ADMIN,
      now: () => s.clock.now + TTL,
      ...s.storeOptions,
    });
    try {
      const row = await later.db
        .selectFrom('orders')
        .selectAll()
        .where('id', '=', order.id)
        .executeTakeFirstOrThrow();
      expect(row).toMatchObject({ offered_driver_id: null, offer_expires_at: null, driver_id: null });
    } finally {
      await later.close();
    }
  });
});

describe('accepting an offer', () => {
  test('a moment before it lapses takes it', async () => {
    const driver = await s.workingDriver('9800000001');
    const order = await offerTo(driver);
    s.clock.advance(TTL - 1);
    expect((await accept(order.id, driver)).status).toBe(200);
  });

  test.each([
    ['lapsed, not swept yet', false],
    ['lapsed and passed on', true],
  ])('%s: 409 "This offer has expired", and the order is as it was', async (_case, swept) => {
    const driver = await s.workingDriver('9800000001');
    const next = await s.workingDriver('9800000002');
    await place(next, NEAR);
    const order = await offerTo(driver);
    s.clock.advance(TTL);
    if (swept) await sweepLapsed(s.ctx);
    const before = await orderRow(order.id);
    const reply = await accept(order.id, driver);
    expect(reply).toEqual({ status: 409, body: { success: false, message: 'This offer has expired' } });
    expect(await orderRow(order.id)).toEqual(before);
    expect(before.offered_driver_id).toBe(swept ? next.id : driver.id);
  });
});

describe('rejecting an offer', () => {
  let driver: Driver;
  let next: Driver;
  beforeEach(async () => {
    driver = await s.workingDriver('9800000001');
    next = await s.workingDriver('9800000002');
    await place(next, NEAR);
  });

  test.each([
    ['a reason', { reason: 'too_far' }, 'too_far', null],
    ['"other" with a note', { reason: 'other', note: '  Tyre puncture  ' }, 'other', 'Tyre puncture'],
    ['no reason (the question dismissed)', undefined, null, null],
    ['a 200-character note', { reason: 'other', note: 'n'.repeat(200) }, 'other', 'n'.repeat(200)],
  ])('with %s: recorded, and offered to the next nearest driver', async (_case, body, reason, note) => {
    const nextHears = await listen(next);
    const order = await offerTo(driver);
    const reply = await reject(order.id, driver, body);
    expect(reply).toEqual({
      status: 200,
      body: { success: true, message: 'Order rejected', data: { orderId: order.id, reason, note } },
    });
    const rows = await s.db.selectFrom('offer_rejections').selectAll().execute();
    expect(rows).toEqual([
      expect.objectContaining({ order_id: order.id, driver_id: driver.id, reason, note }),
    ]);
    expect((await orderRow(order.id)).offered_driver_id).toBe(next.id);
    await settle();
    expect(nextHears.orders.events.map((e) => e.event)).toContain('new_order');
  });

  test.each([
    [
      'too long a note',
      { reason: 'other', note: 'n'.repeat(201) },
      'The note can be at most 200 characters long.',
    ],
    [
      'an unknown reason',
      { reason: 'bored' },
      'reason must be one of too_far, vehicle_issue, already_busy, other',
    ],
    [
      'a note with a fixed reason',
      { reason: 'too_far', note: 'x' },
      'A note goes with the reason "other" only.',
    ],
    ['a note that is no text', { reason: 'other', note: 7 }, 'note must be text'],
  ])('with %s: 400 with its message, nothing recorded or changed', async (_case, body, message) => {
    const order = await offerTo(driver);
    expect(await reject(order.id, driver, body)).toEqual({ status: 400, body: { success: false, message } });
    expect(await rowCount(s, 'offer_rejections')).toBe(0);
    expect((await orderRow(order.id)).offered_driver_id).toBe(driver.id);
  });

  test('an order not offered to me is not found; one I hold is a conflict; a lapsed one has expired', async () => {
    const order = await offerTo(next);
    expect((await reject(order.id, driver)).status).toBe(404);
    expect(await orderRow(order.id)).toMatchObject({ offered_driver_id: next.id });

    const mine = await offerTo(driver);
    expect((await accept(mine.id, driver)).status).toBe(200);
    expect(await reject(mine.id, driver)).toEqual({
      status: 409,
      body: { success: false, message: 'This order is already yours.' },
    });

    const lapsing = await offerTo(driver);
    s.clock.advance(TTL);
    await sweepLapsed(s.ctx);
    expect((await reject(lapsing.id, driver)).body.message).toBe('This offer has expired');
    expect(await rowCount(s, 'offer_rejections')).toBe(0);
  });

  test('the back office lists the reasons per order and per driver, newest first and paged', async () => {
    const order = await offerTo(driver);
    await reject(order.id, driver, { reason: 'vehicle_issue' });
    s.clock.advance(1000);
    await reject(order.id, next, { reason: 'other', note: 'Rain' });
    const other = await offerTo(driver);
    s.clock.advance(1000);
    await reject(other.id, driver);

    const byOrder = await s.admin('GET', `/orders/${order.orderId}/rejections`);
    expect(byOrder.body.data).toEqual({
      rejections: [
        expect.objectContaining({
          driverId: next.id,
          mobileNumber: '9800000002',
          reason: 'other',
          note: 'Rain',
        }),
        expect.objectContaining({ driverId: driver.id, reason: 'vehicle_issue', note: null }),
      ],
      pagination: { page: 1, limit: 50, total: 2, totalPages: 1 },
    });
    const byDriver = await s.admin('GET', `/drivers/9800000001/rejections?limit=1&page=2`);
    expect(byDriver.body.data).toEqual({
      rejections: [
        expect.objectContaining({ orderId: order.id, orderNumber: order.orderId, reason: 'vehicle_issue' }),
      ],
      pagination: { page: 2, limit: 1, total: 2, totalPages: 2 },
    });
    expect((await s.admin('GET', `/drivers/9800000001/rejections?limit=0`)).status).toBe(400);
    expect((await s.api('GET', `/admin/orders/${order.id}/rejections`)).status).toBe(401);
  });
});
