/*
 * Follows an order's offer from driver to driver: made by the back office, then accepted,
 * rejected, lapsed, or given up by a driver who leaves. The tests place drivers at known positions
 * and connections, offer an order to one of them, move the server's clock, and then call the sweep
 * or the expiry directly or wait for the server to act. Results are read from the orders table,
 * the replies and the events recorded on sockets. Many tests set off the same change several times
 * at once, to show that an order goes to one driver and a driver takes one order. The clock that
 * decides expiry is moved by hand, while timers and socket delivery run in real time, so tests
 * often need both.
 */
import { createServer } from '../src/app';
import { expireOffer, sweepLapsed } from '../src/orders/offers';
import { acceptOrder } from '../src/orders/orders';
import {
  ADMIN,
  connected,
  next,
  postgresOnly,
  recorder,
  rowCount,
  startServer,
  type TestServer,
} from './helpers';

/**
 * The lifetime of an offer on a server started without limits of its own. The last tests in the
 * file start servers with other lifetimes and do not use it.
 */
const TTL = 45_000;
// Restaurant 1 (Indiranagar) is at 12.97194, 77.64115.
const NEAR = { latitude: 12.972, longitude: 77.6412 };
/**
 * About 1.3 km from the restaurant, against a few metres for NEAR and some 11 km for FAR, so the
 * order by distance is never close.
 */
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
  // The socket opens first and the row is written after it, straight to the table. With online
  // false no socket is opened here, and a null position empties both coordinates, which leaves the
  // driver available but without a distance.
  if (online) await connected(s.socket(driver.token));
  await s.db
    .updateTable('driver_state')
    .set({ is_online: online ? 1 : 0, latitude: at?.latitude ?? null, longitude: at?.longitude ?? null })
    .where('driver_id', '=', driver.id)
    .execute();
}

/**
 * Without assign: true the order is offered and waits for the driver's answer. The driver must be
 * online with an order socket, or the server replies 409 and the check here fails. The order comes
 * back with two names: id, the key of its row, and orderId, the order number shown to people.
 */
async function offerTo(driver: Driver) {
  const reply = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: driver.id });
  expect(reply.status).toBe(201);
  return reply.body.data!.order as { id: string; orderId: string; status: string };
}

/**
 * The stored row, read past the API, so that columns the replies leave out can be checked too.
 * Throws if the order does not exist.
 */
const orderRow = (id: string) =>
  s.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
/**
 * This and the rejection below return the reply unchecked, because refusals are tested as often as
 * successes.
 */
const accept = (id: string, driver: Driver) =>
  s.api('POST', `/api/driver-auth/orders/${id}/accept`, { token: driver.token });
const reject = (id: string, driver: Driver, body?: unknown) =>
  s.api('POST', `/api/driver-auth/orders/${id}/reject`, { token: driver.token, body });

/** The order socket and the push channel of a driver, recording what each receives. */
async function listen(driver: Driver) {
  const orders = s.socket(driver.token);
  const push = s.socket(driver.token, '/push');
  await Promise.all([connected(orders), connected(push)]);
  // Recording starts once both sockets are connected, so this has to be called before the step
  // whose events matter.
  return { orders: recorder(orders), push: recorder(push) };
}

/**
 * A pause in real time for events on their way to the sockets. It does not move the server's
 * clock, so no offer gets older by it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('an offer that lapses', () => {
  test('goes to the nearest online, approved, free driver not offered it yet, until none is left', async () => {
    const first = await s.workingDriver('9800000001');
    const far = await s.workingDriver('9800000002');
    const near = await s.workingDriver('9800000003');
    const holding = await s.workingDriver('9800000004');
    const offline = await s.workingDriver('9800000005');
    // Signed in but not approved. Signing in returns a token alone, so the id is fetched from the
    // profile.
    const unapproved = { token: await s.signIn('9800000006'), id: '' };
    unapproved.id = (
      await s.api('GET', '/api/driver-auth/profile/details', { token: unapproved.token })
    ).body.data!.driver.id;
    await place(first, NEAR);
    await place(far, FAR);
    await place(near, MIDDLE);
    // Three drivers stand nearer than the expected one, and each fails one condition: this one
    // holds an order, the next is offline, the last is not approved.
    await place(holding, NEAR);
    await place(offline, NEAR, false);
    await place(unapproved, NEAR);
    // Assigned rather than offered, so the driver holds an order and is not free when the other
    // order looks for someone.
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

    // One more millisecond reaches the expiry itself: an offer has lapsed at that moment, not just
    // after it.
    s.clock.advance(1);
    await sweepLapsed(s.ctx);
    // The order passes to the driver at the middle distance, not to the one farther away, though
    // that one was made earlier. The new offer gets a full lifetime from now.
    expect(await orderRow(order.id)).toMatchObject({
      offered_driver_id: near.id,
      driver_id: null,
      offer_expires_at: s.clock.now + TTL,
    });
    await settle();
    // The driver who lost the offer is told twice, by push and on the order socket, under
    // different event names.
    expect(firstHears.push.events.map((e) => e.payload.data)).toContainEqual(
      expect.objectContaining({ type: 'offer_expired', orderId: order.id }),
    );
    expect(firstHears.orders.events).toContainEqual({
      event: 'offer_withdrawn',
      payload: { orderId: order.id, reason: 'expired' },
    });
    const offered = nearHears.orders.events.find((e) => e.event === 'new_order');
    // The message carries the server's time beside the expiry, so the 45 seconds left can be
    // worked out without trusting the phone's clock.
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
    // The third offer goes to the last driver who qualifies. The first two are still online and
    // nearer, but they have had this order already.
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
    // Both stand at the same point, so either may be chosen, and the checks below accept both.
    await place(second, NEAR);
    await place(third, NEAR);
    const secondHears = await listen(second);
    const thirdHears = await listen(third);
    const order = await offerTo(first);
    s.clock.advance(TTL);
    // Two sweeps and one direct expiry find the same lapsed offer. The one that changes the row
    // first passes it on; the others must then leave it alone.
    await Promise.all([sweepLapsed(s.ctx), sweepLapsed(s.ctx), expireOffer(s.ctx, order.id)]);
    await settle();
    const offers = [...secondHears.orders.events, ...thirdHears.orders.events].filter(
      (e) => e.event === 'new_order',
    );
    // Counted over both drivers, since a second offer could have gone to the other one.
    expect(offers).toHaveLength(1);
    // One row for the offer to the first driver and one for the driver after; a second passing on
    // would make it three.
    expect(await rowCount(s, 'order_offers')).toBe(2);
    expect([second.id, third.id]).toContain((await orderRow(order.id)).offered_driver_id);
  });

  postgresOnly('is passed on once when two processes sweep it at the same moment', async () => {
    const first = await s.workingDriver('9800000001');
    const others = [await s.workingDriver('9800000002'), await s.workingDriver('9800000003')];
    const order = await offerTo(first);
    // A second server on the same data and the same clock stands in for another process. Nothing
    // in memory is shared between the two, so the store itself must settle who passes the offer
    // on.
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
      // A single full lifetime, counted from the moment of the sweep.
      expect(row.offer_expires_at).toBe(s.clock.now + TTL);
    } finally {
      // Closed even when a check fails, so that the second server does not outlive the test.
      await other.close();
    }
  });

  test('is swept when a server starts after it lapsed', async () => {
    const first = await s.workingDriver('9800000001');
    const order = await offerTo(first);
    const dataDir = s.dataDir;
    // The first server is closed before the second opens the same data directory; the order stays
    // in the store between them.
    await s.close();
    const later = await createServer({
      dataDir,
      adminToken: ADMIN,
      // Already one lifetime ahead when the server starts, so the offer has lapsed before its
      // first look at the orders.
      now: () => s.clock.now + TTL,
      ...s.storeOptions,
    });
    try {
      // Read as soon as the server is up, with no sweep called here, so the work was done by the
      // start itself. There is no other driver to take the order, so the offer is simply cleared.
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
    // The last millisecond in which the offer still stands.
    s.clock.advance(TTL - 1);
    expect((await accept(order.id, driver)).status).toBe(200);
  });

  // In the first case the row still names the driver who accepts, so accepting has to compare the
  // time itself and cannot rely on a sweep having run. In the second the offer is already someone
  // else's.
  test.each([
    ['lapsed, not swept yet', false],
    ['lapsed and passed on', true],
  ])('%s: 409 "This offer has expired", and the order is as it was', async (_case, swept) => {
    const driver = await s.workingDriver('9800000001');
    // Within this test the name next is a driver and hides the imported helper.
    const next = await s.workingDriver('9800000002');
    await place(next, NEAR);
    const order = await offerTo(driver);
    s.clock.advance(TTL);
    if (swept) await sweepLapsed(s.ctx);
    // Taken after the sweep and before the late accept, so a change in any column made by the
    // refused request would show.
    const before = await orderRow(order.id);
    const reply = await accept(order.id, driver);
    expect(reply).toEqual({ status: 409, body: { success: false, message: 'This offer has expired' } });
    expect(await orderRow(order.id)).toEqual(before);
    expect(before.offered_driver_id).toBe(swept ? next.id : driver.id);
  });
});

describe('rejecting an offer', () => {
  let driver: Driver;
  // Hides the imported helper of the same name throughout this group. This driver is the one an
  // order moves to when the first rejects it.
  let next: Driver;
  beforeEach(async () => {
    driver = await s.workingDriver('9800000001');
    next = await s.workingDriver('9800000002');
    await place(next, NEAR);
  });

  // The columns are the body sent, then the reason and the note expected in the reply and in the
  // table. The spaces around the note are cut off, a missing body gives null for both, and 200
  // characters is the longest note allowed.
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
    // The whole table is read, so a second row for the same rejection would fail the check.
    const rows = await s.db.selectFrom('offer_rejections').selectAll().execute();
    expect(rows).toEqual([
      expect.objectContaining({ order_id: order.id, driver_id: driver.id, reason, note }),
    ]);
    // The clock has not moved and no sweep was called: the rejection itself passes the order on,
    // without waiting for the expiry.
    expect((await orderRow(order.id)).offered_driver_id).toBe(next.id);
    await settle();
    expect(nextHears.orders.events.map((e) => e.event)).toContain('new_order');
  });

  // Each row breaks one rule, with the exact message the driver gets; 201 characters is one more
  // than allowed.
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
    // The offer is still the driver's, so they can send a corrected rejection.
    expect((await orderRow(order.id)).offered_driver_id).toBe(driver.id);
  });

  test('an order not offered to me is not found; one I hold is a conflict; a lapsed one has expired', async () => {
    const order = await offerTo(next);
    // Answered as if the order did not exist, so the reply tells the driver nothing about an offer
    // made to someone else.
    expect((await reject(order.id, driver)).status).toBe(404);
    expect(await orderRow(order.id)).toMatchObject({ offered_driver_id: next.id });

    const mine = await offerTo(driver);
    expect((await accept(mine.id, driver)).status).toBe(200);
    expect(await reject(mine.id, driver)).toEqual({
      status: 409,
      body: { success: false, message: 'This order is already yours.' },
    });

    // The driver holds an order by now, yet the back office may still offer them another; holding
    // one stands in the way of accepting.
    const lapsing = await offerTo(driver);
    s.clock.advance(TTL);
    await sweepLapsed(s.ctx);
    expect((await reject(lapsing.id, driver)).body.message).toBe('This offer has expired');
    // Covers all three attempts above: a refused rejection leaves no row.
    expect(await rowCount(s, 'offer_rejections')).toBe(0);
  });

  test('the back office lists the reasons per order and per driver, newest first and paged', async () => {
    const order = await offerTo(driver);
    await reject(order.id, driver, { reason: 'vehicle_issue' });
    s.clock.advance(1000);
    // The first rejection has passed the order to the second driver, so they can now reject it as
    // well. The clock was moved in between, which makes this the newer of the two.
    await reject(order.id, next, { reason: 'other', note: 'Rain' });
    const other = await offerTo(driver);
    s.clock.advance(1000);
    await reject(other.id, driver);

    // The order is named here by its number, while the last request of this test names it by its
    // id.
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
    // The driver is named by mobile number. They rejected two orders, so with one to a page the
    // second page holds the older rejection, the one with vehicle_issue.
    const byDriver = await s.admin('GET', `/drivers/9800000001/rejections?limit=1&page=2`);
    expect(byDriver.body.data).toEqual({
      rejections: [
        expect.objectContaining({ orderId: order.id, orderNumber: order.orderId, reason: 'vehicle_issue' }),
      ],
      pagination: { page: 2, limit: 1, total: 2, totalPages: 2 },
    });
    expect((await s.admin('GET', `/drivers/9800000001/rejections?limit=0`)).status).toBe(400);
    // Sent without the back office's token, and refused before any list is given.
    expect((await s.api('GET', `/admin/orders/${order.id}/rejections`)).status).toBe(401);
  });
});

/** Resolves with the event's payload, or fails naming what never came. */
function within<T>(promise: Promise<T>, ms: number, what: string): Promise<T> {
  // Set at once, as the function given to a Promise runs immediately, so the timer exists by the
  // time the race is over.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`${what} did not come within ${ms} ms`)), ms);
  });
  // The timer is cleared whichever side wins; left running, it would hold the process open for the
  // rest of its time.
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

describe('the nearest free driver', () => {
  // Drivers are made in the order given; the order is offered to one more first, then lapses.
  test.each([
    ['made last', [FAR, MIDDLE, NEAR], 2],
    ['made first', [NEAR, FAR, MIDDLE], 0],
    ['among drivers with no position yet, who come last', [null, FAR, null], 1],
  ])('is chosen when %s', async (_case, positions, nearest) => {
    // Gets the offer first and so is out of the choice afterwards, whatever their position.
    const first = await s.workingDriver('9800000001');
    const drivers: Driver[] = [];
    for (const [i, at] of positions.entries()) {
      // The index makes the numbers differ: 9800000100, 9800000110 and 9800000120, none of them
      // the first driver's.
      const d = await s.workingDriver(`98000001${i}0`);
      await place(d, at);
      drivers.push(d);
    }
    const order = await offerTo(first);
    s.clock.advance(TTL);
    await sweepLapsed(s.ctx);
    // The expected driver is given by their place in the list of positions. In the last case that
    // is index 1: a driver 11 km away comes before two whose distance is unknown.
    expect((await orderRow(order.id)).offered_driver_id).toBe(drivers[nearest]!.id);
  });

  test('is one with an order socket open: online with none (their process died) is passed over', async () => {
    const first = await s.workingDriver('9800000001');
    const gone = await s.workingDriver('9800000002', { online: false });
    const there = await s.workingDriver('9800000003');
    await place(there, FAR);
    // Sets the position without opening a socket; the online mark is then written alone, which the
    // helper could not do without connecting.
    await place(gone, NEAR, false);
    // Online as its process left it, with no socket anywhere.
    await s.db.updateTable('driver_state').set({ is_online: 1 }).where('driver_id', '=', gone.id).execute();
    const order = await offerTo(first);
    s.clock.advance(TTL);
    await sweepLapsed(s.ctx);
    expect((await orderRow(order.id)).offered_driver_id).toBe(there.id);
  });
});

describe('one free driver, two offers at once', () => {
  test('two offers lapsing together give them at most one of the orders', async () => {
    const a = await s.workingDriver('9800000001');
    const b = await s.workingDriver('9800000002');
    const free = await s.workingDriver('9800000003');
    await place(free, NEAR);
    const hears = await listen(free);
    const orders = [await offerTo(a), await offerTo(b)];
    // Gone from the running, so that the free driver is the only one to pass either order to.
    for (const d of [a, b]) await place(d, null, false);
    s.clock.advance(TTL);
    // Both expiries look for a driver at the same moment and both find the same free one. An open
    // offer must count as taking that driver, or both orders would go to them.
    await Promise.all([expireOffer(s.ctx, orders[0]!.id), expireOffer(s.ctx, orders[1]!.id)]);
    const rows = await Promise.all(orders.map((o) => orderRow(o.id)));
    expect(rows.filter((r) => r.offered_driver_id === free.id)).toHaveLength(1);
    // The other order is offered to nobody rather than kept waiting for the same driver.
    expect(rows.filter((r) => r.offered_driver_id === null)).toHaveLength(1);
    await settle();
    expect(hears.orders.events.filter((e) => e.event === 'new_order')).toHaveLength(1);
  });

  test('open offers accepted at once: one is taken, the others are refused and stay open', async () => {
    const driver = await s.workingDriver('9800000001');
    const orders = [];
    // A driver may have several open offers when the back office makes them by hand; the limit of
    // one applies to what they accept.
    for (let i = 0; i < 20; i += 1) orders.push(await offerTo(driver));
    const replies = await Promise.all(orders.map((o) => accept(o.id, driver)));
    expect(replies.map((r) => r.status).sort()).toEqual([200, ...Array(19).fill(409)]);
    for (const refused of replies.filter((r) => r.status === 409))
      expect(refused.body.message).toBe('Deliver the order you have before taking another.');
    const rows = await Promise.all(orders.map((o) => orderRow(o.id)));
    expect(rows.filter((r) => r.driver_id === driver.id)).toHaveLength(1);
    // A refused accept leaves its offer as it was, so the driver could take it later within its
    // lifetime.
    expect(rows.filter((r) => r.driver_id === null && r.offered_driver_id === driver.id)).toHaveLength(19);
  });

  test('open offers taken at once in the store itself (no request between): one only', async () => {
    const driver = await s.workingDriver('9800000001');
    const orders = [];
    for (let i = 0; i < 20; i += 1) orders.push(await offerTo(driver));
    // Calls the function behind the accept route directly, so that nothing in the handling of
    // requests can put the calls in a row. The losers throw, which is why the results are gathered
    // with allSettled.
    const results = await Promise.allSettled(orders.map((o) => acceptOrder(s.ctx, driver.id, o.id)));
    expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(1);
    const taken = await s.db.selectFrom('orders').select('id').where('driver_id', '=', driver.id).execute();
    expect(taken).toHaveLength(1);
  });
});

describe('a driver who leaves', () => {
  let driver: Driver;
  let other: Driver;
  let sockets: ReturnType<TestServer['socket']>[];
  beforeEach(async () => {
    // Made offline so that the two sockets opened below are the only ones this driver has, which
    // gives the loss of the last one its meaning.
    driver = await s.workingDriver('9800000001', { online: false });
    other = await s.workingDriver('9800000002');
    await place(other, NEAR);
    sockets = [s.socket(driver.token), s.socket(driver.token)];
    await Promise.all(sockets.map(connected));
    // Listening starts before the choice is sent, and the wait ends when the server confirms it.
    // An offer made earlier could be refused because the driver still counts as offline.
    const online = next(sockets[0]!, 'driver_online_status');
    sockets[0]!.emit('update_driver_status', { isOnline: true });
    await online;
  });

  const offeredTo = async (id: string) => (await orderRow(id)).offered_driver_id;
  /** Waits (a bounded while) for the order's offer to leave the driver; the clock stands still. */
  const passedOn = async (id: string) => {
    // Up to 100 pauses of 150 ms, about 15 seconds. It ends as soon as the offer has moved, and
    // the caller checks to whom.
    for (let i = 0; i < 100 && (await offeredTo(id)) === driver.id; i += 1) await settle();
    return offeredTo(id);
  };

  // The driver goes offline through the second socket though they went online through the first:
  // the choice belongs to the driver, not to a connection.
  test.each([
    ['goes offline', () => sockets[1]!.emit('update_driver_status', { isOnline: false })],
    ['signs out', () => void s.api('POST', '/api/driver-auth/logout', { token: driver.token })],
    ['loses their last socket', () => sockets.forEach((socket) => socket.disconnect())],
  ])('%s: their open offer goes on at once, and a late Accept has expired', async (_case, leave) => {
    const otherHears = await listen(other);
    const order = await offerTo(driver);
    // None of the three ways is awaited, so the offer may still be the driver's for a moment; the
    // next line waits for it to move.
    leave();
    expect(await passedOn(order.id)).toBe(other.id);
    await settle();
    expect(otherHears.orders.events.map((e) => e.event)).toContain('new_order');
    const late = await accept(order.id, driver);
    // Signed out, the session itself is gone.
    expect([401, 409]).toContain(late.status);
    if (late.status === 409) expect(late.body.message).toBe('This offer has expired');
  });

  test('with one socket of two closed, keeps the offer', async () => {
    const order = await offerTo(driver);
    sockets[0]!.disconnect();
    // Time for the server to notice the closed socket. Without the pause the check would pass even
    // if the offer were about to move.
    await settle();
    await settle();
    expect(await offeredTo(order.id)).toBe(driver.id);
    expect((await accept(order.id, driver)).status).toBe(200);
  });
});

describe('the back office offering to a driver who is offline', () => {
  // The second case has the online mark but no connection, so the mark alone is not enough for an
  // offer.
  test.each([
    ['switched offline', false],
    ['online with no socket anywhere (their process died)', true],
  ])('%s: refused with a message, and no order is made', async (_case, markedOnline) => {
    const driver = await s.workingDriver('9800000001', { online: false });
    await s.db
      .updateTable('driver_state')
      .set({ is_online: markedOnline ? 1 : 0 })
      .where('driver_id', '=', driver.id)
      .execute();
    // Compared with the count after the request, which shows that the refused order was not stored
    // without a driver either.
    const before = await rowCount(s, 'orders');
    const reply = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: driver.id });
    expect(reply).toEqual({ status: 409, body: { success: false, message: 'Driver is offline.' } });
    expect(await rowCount(s, 'orders')).toBe(before);

    // An order made without a driver is accepted, and the offer is then tried through its own
    // route, which must apply the same rule.
    const made = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1 });
    const offer = await s.admin('POST', `/orders/${made.body.data!.order.id}/offer`, { driverId: driver.id });
    expect(offer).toEqual({ status: 409, body: { success: false, message: 'Driver is offline.' } });
    expect((await orderRow(made.body.data!.order.id)).offered_driver_id).toBeNull();
    // Assigning is the back office's own decision, and still goes.
    expect(
      (await s.admin('POST', `/orders/${made.body.data!.order.id}/assign`, { driverId: driver.id })).status,
    ).toBe(200);
  });
});

describe('rejections paged', () => {
  test('each page holds the next ones, newest first, and a page past the end is empty', async () => {
    const driver = await s.workingDriver('9800000001');
    const made: string[] = [];
    for (const reason of ['too_far', 'vehicle_issue', 'already_busy']) {
      const order = await offerTo(driver);
      expect((await reject(order.id, driver, { reason })).status).toBe(200);
      // Kept in the order of rejection, so the newest is the last entry. Each gets its own second,
      // which makes the sorting definite.
      made.push(order.id);
      s.clock.advance(1000);
    }
    const page = async (n: number) =>
      (await s.admin('GET', `/drivers/9800000001/rejections?limit=2&page=${n}`)).body.data!.rejections.map(
        (r: { orderId: string; reason: string }) => [r.orderId, r.reason],
      );
    // Three rejections at two to a page: the first page has the two newest, the second the oldest,
    // and the third is empty but no error.
    expect(await page(1)).toEqual([
      [made[2], 'already_busy'],
      [made[1], 'vehicle_issue'],
    ]);
    expect(await page(2)).toEqual([[made[0], 'too_far']]);
    expect(await page(3)).toEqual([]);
  });
});

describe('passing on by itself', () => {
  test("an offer's own timer passes it on when it lapses, with no sweep", async () => {
    // The server made for each test has the usual lifetime, so it is stopped and replaced. The new
    // one takes its place in the shared variable, where the helpers and the closing step find it.
    await s.stop();
    // Short offers, and no sweep within the test's time.
    s = await startServer({ limits: { offerTtlMs: 300, offerSweepMs: 600_000 } });
    const first = await s.workingDriver('9800000001');
    const second = await s.workingDriver('9800000002');
    await place(second, NEAR);
    const hears = s.socket(second.token);
    await connected(hears);
    // Set up before the offer is made, so that an early event is not missed.
    const offered = next<{ orderId: string }>(hears, 'new_order');
    const order = await offerTo(first);
    // The timer runs in real time, but the expiry is judged by the server's clock, so that clock
    // has to be past it when the timer fires.
    s.clock.advance(300);
    // Ten seconds is far more than the 300 ms of the timer and far less than the ten minutes to a
    // sweep, so an event within it came from the timer.
    expect((await within(offered, 10_000, 'the offer to the next driver')).orderId).toBe(order.id);
    expect(await orderRow(order.id)).toMatchObject({ offered_driver_id: second.id, driver_id: null });
  });

  test('the periodic sweep passes on an offer that no timer of this process watches', async () => {
    await s.stop();
    // The sweep every second; an offer's own timer (a minute) never fires within the test.
    s = await startServer({ limits: { offerTtlMs: 60_000, offerSweepMs: 1000 } });
    const first = await s.workingDriver('9800000001');
    const second = await s.workingDriver('9800000002');
    await place(second, NEAR);
    const hears = s.socket(second.token);
    await connected(hears);
    const offered = next<{ orderId: string }>(hears, 'new_order');
    const order = await offerTo(first);
    // The offer has lapsed by the server's clock, while in real time its own timer still has
    // nearly a minute to go. What arrives within the ten seconds below is the work of the sweep.
    s.clock.advance(60_000);
    expect((await within(offered, 10_000, 'the offer to the next driver')).orderId).toBe(order.id);
  });
});
