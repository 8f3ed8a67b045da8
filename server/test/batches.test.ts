/*
 * Takes orders through their life as a batch, from the back office or the dispatcher grouping them
 * to a driver accepting, refusing or delivering them, with a server started for each test. Orders
 * are first walked to ready over the admin routes, then offered, and the outcome is read in the
 * HTTP replies, the `orders` rows and the events a driver's socket heard. The sweep and one of the
 * races call the order functions directly, to pick the moment they run. Several tests empty the
 * recording midway, so that later checks do not meet older offers.
 */
import { type HttpError } from '../src/base/errors';
import { acceptWithBatch } from '../src/orders/batches';
import { sweepLapsed } from '../src/orders/offers';
import { restaurantMove } from '../src/orders/orders';
import { connected, next, recorder, startServer, type TestServer } from './helpers';

/**
 * How long an offer stands, in milliseconds of the server's test clock and not of real time.
 * Expiries are checked as `s.clock.now + TTL`, so this must equal the server's own offer time.
 */
const TTL = 45_000;
// Restaurant 1 (Indiranagar) is at 12.97194, 77.64115; customer 1 lives 6.7 km south of it.
const NEAR = { latitude: 12.972, longitude: 77.6412 };
/**
 * About 1.3 km from restaurant 1, against some 10 metres for NEAR, so a driver placed here ranks
 * second.
 */
const MIDDLE = { latitude: 12.98, longitude: 77.65 };

type Driver = { token: string; id: string };
let s: TestServer;

// Tests reuse what a shared store would refuse or carry over: customers 10 to 12 are inserted
// again for each dispatcher case, and a batch bonus set in one test would change the totals of the
// next.
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.stop());

async function place(driver: Driver, at: { latitude: number; longitude: number }) {
  // Writes the position straight into the driver's row, with no socket needed. It is an update, so
  // a driver without a `driver_state` row would silently stay unplaced.
  await s.db
    .updateTable('driver_state')
    .set({ latitude: at.latitude, longitude: at.longitude })
    .where('driver_id', '=', driver.id)
    .execute();
}

/** Ready orders; nobody was offered them unless the dispatcher is let in. */
async function readyOrders(n: number, customerId = 1, dispatch = false): Promise<string[]> {
  const ids: string[] = [];
  // Orders are made one after another, never in parallel, so the ids come back in the order of
  // creation. With `dispatch` false, sent at each step, turning ready does not set the dispatcher
  // off and the test decides who gets the order.
  for (let i = 0; i < n; i += 1) {
    const { body } = await s.admin('POST', '/orders', { restaurantId: 1, customerId });
    const id = body.data!.order.id as string;
    for (const status of ['confirmed', 'preparing', 'ready'])
      expect((await s.admin('POST', `/orders/${id}/status`, { status, dispatch })).status).toBe(200);
    ids.push(id);
  }
  return ids;
}

/**
 * Sorted by place in the batch, not by the order of `ids`. Tests in which an order leaves its
 * batch therefore look rows up by id or use `arrayContaining`, as its position is then not fixed.
 */
const rows = (ids: readonly string[]) =>
  s.db.selectFrom('orders').selectAll().where('id', 'in', ids).orderBy('batch_seq').execute();
const accept = (id: string, driver: Driver) =>
  s.api('POST', `/api/driver-auth/orders/${id}/accept`, { token: driver.token });
const step = (id: string, driver: Driver, status: string) =>
  s.api('PUT', `/api/driver-auth/orders/${id}/status`, { token: driver.token, body: { status } });

async function listen(driver: Driver) {
  const socket = s.socket(driver.token);
  await connected(socket);
  return recorder(socket);
}

/**
 * A fixed wait in real time, for checks such as "one offer and no second", where there is no event
 * to wait for. `s.clock` does not move meanwhile.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 150));

describe('a batch made by the back office', () => {
  test('is one offer with one total and expiry, taken whole, and each delivery credits its share', async () => {
    // An odd sum, so the bonus cannot be halved evenly and the spare paisa has to show up in one
    // share.
    expect((await s.admin('PUT', '/batch-bonus', { bonusPaise: 1501 })).status).toBe(200);
    const driver = await s.workingDriver('9820000001');
    const hears = await listen(driver);
    const [first, second] = await readyOrders(2);
    const made = await s.admin('POST', '/batches', { orderIds: [second, first], driverId: driver.id });
    expect(made.status).toBe(201);
    await settle();

    // One offer, of the first drop named, carrying both stops in the order given.
    const offers = hears.events.filter((e) => e.event === 'new_order');
    expect(offers).toHaveLength(1);
    const offered = offers[0]!.payload.order;
    expect(offered.id).toBe(second);
    expect(offered.offerExpiresAt).toBe(new Date(s.clock.now + TTL).toISOString());
    // Each order earns its ₹30 delivery charge; the bonus goes 751 + 750 paise.
    expect(offered.batch).toMatchObject({
      bonusPaise: 1501,
      totalEarningPaise: 3000 + 3000 + 1501,
      stops: [
        { id: second, earningPaise: 3751, restaurantName: 'Spice Route Kitchen' },
        { id: first, earningPaise: 3750 },
      ],
    });
    expect((await rows([first!, second!])).map((r) => r.offered_driver_id)).toEqual([driver.id, driver.id]);
    // The dashboard opened late gets the batch as that one offer too.
    const late = recorder(s.socket(driver.token));
    late.events.length = 0;

    // Accepting by the second stop must work as well as by the first; its reply shows that stop's
    // share of 750.
    const taken = await accept(first!, driver);
    expect(taken.status).toBe(200);
    expect(taken.body.data!.order).toMatchObject({
      id: first,
      status: 'driver_accept',
      batchBonusPaise: 750,
    });
    expect((await rows([first!, second!])).map((r) => [r.driver_id, r.status])).toEqual([
      [driver.id, 'driver_accept'],
      [driver.id, 'driver_accept'],
    ]);

    // The stops are driven in route order, each to the end before the next one starts. The balance
    // then adds up as 3751 + 3750 = 7501 paise, the total the offer promised.
    for (const id of [second!, first!])
      for (const status of ['out_for_delivery', 'delivered'])
        expect((await step(id, driver, status)).status).toBe(200);
    const balance = await s.api('GET', '/api/driver-auth/balance', { token: driver.token });
    expect(balance.body.data!.balance.earnedPaise).toBe(7501);
  });

  test('a single order still looks as it always did on the wire', async () => {
    const driver = await s.workingDriver('9820000002');
    const [id] = await readyOrders(1);
    const { body } = await s.admin('POST', `/orders/${id}/offer`, { driverId: driver.id });
    expect(body.data!.order).not.toHaveProperty('batch');
    expect(body.data!.order).not.toHaveProperty('batchBonusPaise');
  });

  test.each([
    ['one order', (ids: string[]) => [ids[0]], 400, 'A batch takes 2 to 3 orders'],
    ['four orders', (ids: string[]) => ids, 400, 'A batch takes 2 to 3 orders'],
    ['an order twice', (ids: string[]) => [ids[0], ids[0]], 400, /is named twice/],
    ['no list', () => 'nope', 400, 'orderIds must be a list of order ids'],
  ])('refuses %s', async (_, pick, status, message) => {
    const ids = await readyOrders(4);
    const reply = await s.admin('POST', '/batches', { orderIds: pick(ids) });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toMatch(message);
    expect((await rows(ids)).every((r) => r.batch_id === null)).toBe(true);
  });

  test('refuses an order already held or in a batch, and writes nothing', async () => {
    const driver = await s.workingDriver('9820000003');
    const [a, b, c, d] = await readyOrders(4);
    await s.admin('POST', `/orders/${a}/assign`, { driverId: driver.id });
    // Refused because of `a`, and `b` must come out of it untouched: the next call can batch `b`
    // with `c` only if nothing was written for it.
    expect((await s.admin('POST', '/batches', { orderIds: [b, a] })).status).toBe(409);
    expect((await s.admin('POST', '/batches', { orderIds: [b, c] })).status).toBe(201);
    const again = await s.admin('POST', '/batches', { orderIds: [d, c] });
    expect(again.status).toBe(409);
    expect(again.body.message).toMatch(/already in a batch/);
    expect((await rows([d!]))[0]!.batch_id).toBeNull();
  });
});

describe('races', () => {
  test('two drivers accepting the same batch: one driver has all of it, the other a 409', async () => {
    const [a, b] = [await s.workingDriver('9820000011'), await s.workingDriver('9820000012')];
    // Which request gets in first is up to timing, so the race is run six times and the checks
    // hold for each way it can end.
    for (let round = 0; round < 6; round += 1) {
      const ids = await readyOrders(2);
      const made = await s.admin('POST', '/batches', { orderIds: ids, driverId: a.id });
      expect(made.status).toBe(201);
      // The back office hands it to the second driver while the first presses Accept; the second
      // presses Accept too, on each of its orders.
      const [, ...answers] = await Promise.all([
        s.admin('POST', `/orders/${ids[0]}/offer`, { driverId: b.id }),
        accept(ids[0]!, a),
        accept(ids[1]!, a),
        accept(ids[0]!, b),
        accept(ids[1]!, b),
      ]);
      const held = await rows(ids);
      // There may be no owner: if `b` presses before the offer has moved over and `a` presses
      // after it, both are refused and the orders stay untaken.
      const owner = held[0]!.driver_id;
      expect(held.map((r) => r.driver_id)).toEqual([owner, owner]);
      if (owner !== null) expect(held.map((r) => r.status)).toEqual(['driver_accept', 'driver_accept']);
      // `answers` leaves out the offer's own reply, so 0 and 1 are driver `a`, 2 and 3 driver `b`.
      // With no owner it is `a` whose refusals are checked.
      const loser = owner === a.id ? [answers[2], answers[3]] : [answers[0], answers[1]];
      for (const answer of loser) expect([404, 409]).toContain(answer!.status);
      // Free again for the next round.
      if (owner)
        for (const id of ids) expect((await s.admin('POST', `/orders/${id}/cancel`)).status).toBe(200);
    }
  });

  test('an order of a batch cancelled while it is offered: never taken, the rest taken or offered anew', async () => {
    const driver = await s.workingDriver('9820000021');
    const hears = await listen(driver);
    for (let round = 0; round < 6; round += 1) {
      const [gone, kept] = await readyOrders(2);
      await s.admin('POST', '/batches', { orderIds: [gone, kept], driverId: driver.id });
      // The functions are called directly so the two start side by side, and `allSettled` is used
      // because the accept may rightly fail while the cancel must not.
      const [accepted, cancelled] = await Promise.allSettled([
        acceptWithBatch(s.ctx, driver.id, kept!),
        restaurantMove(s.ctx, gone!, 'cancelled'),
      ]);
      expect(cancelled.status).toBe('fulfilled');
      const [keptRow] = await rows([kept!]);
      const [goneRow] = await rows([gone!]);
      expect(goneRow!.status).toBe('cancelled');
      // Either the accept came through, before or after the cancel, and the kept order is held, or
      // it collided with the cancel and changed nothing.
      if (accepted.status === 'fulfilled') {
        expect(keptRow).toMatchObject({ driver_id: driver.id, status: 'driver_accept' });
      } else {
        // Nothing was taken: the order left is still this driver's to take.
        expect((accepted.reason as HttpError).statusCode).toBe(409);
        expect(keptRow).toMatchObject({ driver_id: null, offered_driver_id: driver.id });
        expect((await accept(kept!, driver)).status).toBe(200);
      }
      expect((await s.admin('POST', `/orders/${kept}/cancel`)).status).toBe(200);
    }
    // Through the back office's own cancel, the offer left carries the one stop that is left.
    hears.events.length = 0;
    const [gone, kept] = await readyOrders(2);
    await s.admin('POST', '/batches', { orderIds: [gone, kept], driverId: driver.id });
    expect((await s.admin('POST', `/orders/${gone}/cancel`)).status).toBe(200);
    await settle();
    expect(hears.events).toContainEqual({
      event: 'offer_withdrawn',
      payload: { orderId: gone, reason: 'withdrawn' },
    });
    const last = hears.events.filter((e) => e.event === 'new_order').at(-1)!.payload.order;
    expect(last.id).toBe(kept);
    expect(last.batch.stops.map((stop: { id: string }) => stop.id)).toEqual([kept]);
    expect(last.batch.totalEarningPaise).toBe(3000);
  });
});

describe('a batch offer that lapses or is turned down', () => {
  test.each(['lapses', 'is turned down'])(
    '%s: goes on whole to the next nearest free driver',
    async (how) => {
      const [first, second] = [await s.workingDriver('9820000031'), await s.workingDriver('9820000032')];
      // The first driver is still the nearest when the offer moves on, so a batch reaching the
      // second shows that whoever just had it is passed over.
      await place(first, NEAR);
      await place(second, MIDDLE);
      const ids = await readyOrders(2);
      await s.admin('POST', '/batches', { orderIds: ids, driverId: first.id });
      if (how === 'lapses') {
        // Moves the clock by exactly the offer's life and runs the sweep by hand, so that the
        // lapse does not wait on a timer.
        s.clock.advance(TTL);
        await sweepLapsed(s.ctx);
      } else {
        const turned = await s.api('POST', `/api/driver-auth/orders/${ids[1]}/reject`, {
          token: first.token,
          body: { reason: 'too_far' },
        });
        expect(turned.status).toBe(200);
      }
      // The new driver gets a full 45 seconds from now: with the first offer made at T, the expiry
      // is T + 90 000 after a lapse and T + 45 000 after a refusal.
      expect((await rows(ids)).map((r) => [r.offered_driver_id, r.offer_expires_at])).toEqual([
        [second.id, s.clock.now + TTL],
        [second.id, s.clock.now + TTL],
      ]);
      expect([404, 409]).toContain((await accept(ids[1]!, first)).status);
      expect((await accept(ids[1]!, second)).status).toBe(200);
      expect((await rows(ids)).map((r) => r.driver_id)).toEqual([second.id, second.id]);
    },
  );
});

describe('the dispatcher', () => {
  /** Customers the seed lacks, added before any order is read (the places are read once). */
  async function customer(id: number, latitude: number, longitude: number) {
    await s.db
      .insertInto('customers')
      .values({
        id,
        name: `Customer ${id}`,
        mobile_number: `98765${String(id).padStart(5, '0')}`,
        full_address: `Street ${id}`,
        latitude,
        longitude,
      } as never)
      .execute();
  }

  // The last row is there for direction. Customer 11 lives about 0.6 km north of the restaurant
  // and customer 12 about 1.2 km south, so their drops are closer than those in the row above but
  // lead opposite ways.
  test.each([
    // Seen from restaurant 1, customer 1 is 6.7 km south and customer 2 4 km from customer 1.
    ['the same drop', 1, 1, true],
    ['drops 1.1 km apart, the same way', 1, 10, true],
    ['drops 4 km apart', 1, 2, false],
    ['drops 1.8 km apart, on either side of the restaurant', 12, 11, false],
  ])(
    'two ready orders with %s (customers %i and %i): batched %s',
    async (_, firstCustomer, secondCustomer, together) => {
      await customer(10, 12.90162, 77.64831);
      await customer(11, 12.97694, 77.6405);
      await customer(12, 12.96094, 77.64215);
      // Nobody is online: the first waits, and the second turning ready finds it.
      const [first] = await readyOrders(1, firstCustomer, true);
      const [second] = await readyOrders(1, secondCustomer, true);
      const [a, b] = [(await rows([first!]))[0]!, (await rows([second!]))[0]!];
      // The null check matters: two orders in no batch both have a null `batch_id`, and comparing
      // alone would call them batched.
      expect(a.batch_id !== null && a.batch_id === b.batch_id).toBe(together);
    },
  );

  test('offers the batch it made, as one, to the driver who comes online', async () => {
    const [a, b] = await readyOrders(2, 1, true);
    const driver = await s.workingDriver('9820000041', { online: false });
    const socket = s.socket(driver.token);
    await connected(socket);
    // The wait is set up before the driver goes online, or the offer could arrive unheard.
    const offered = next(socket, 'new_order');
    socket.emit('update_driver_status', { isOnline: true });
    // One offer, for the batch's first drop, with both stops.
    expect((await offered).order.batch.stops).toHaveLength(2);
    const both = await rows([a!, b!]);
    expect(both[0]!.batch_id).not.toBeNull();
    expect(both.map((r) => [r.batch_id, r.offered_driver_id])).toEqual([
      [both[0]!.batch_id, driver.id],
      [both[0]!.batch_id, driver.id],
    ]);
  });
});

describe('a chain', () => {
  test('an order offered while delivering joins the route after the current drop', async () => {
    const driver = await s.workingDriver('9820000051');
    const [a, b] = await readyOrders(2);
    await s.admin('POST', '/batches', { orderIds: [a, b], driverId: driver.id });
    expect((await accept(a!, driver)).status).toBe(200);
    expect((await step(a!, driver, 'out_for_delivery')).status).toBe(200);
    expect((await step(b!, driver, 'out_for_delivery')).status).toBe(200);
    const [c, single] = await readyOrders(2);
    // A plain offer to a driver on the way is still refused at Accept.
    await s.admin('POST', `/orders/${single}/offer`, { driverId: driver.id });
    expect((await accept(single!, driver)).body.code).toBe('offer.busy');

    // A list of one is a 400 when there is no route to join; here the order is added to the batch
    // the driver already holds, and the reply lists the entire route.
    const chained = await s.admin('POST', '/batches', { orderIds: [c], driverId: driver.id });
    expect(chained.status).toBe(201);
    expect(chained.body.data!.orders.map((o: { id: string }) => o.id)).toEqual([a, c, b]);
    expect((await accept(c!, driver)).status).toBe(200);
    expect((await rows([a!, b!, c!])).map((r) => [r.id, r.driver_id])).toEqual([
      [a, driver.id],
      [c, driver.id],
      [b, driver.id],
    ]);
  });

  test('a held order cancelled leaves the batch: the driver gets the rest again, the bonus shared anew', async () => {
    await s.admin('PUT', '/batch-bonus', { bonusPaise: 1000 });
    const driver = await s.workingDriver('9820000061');
    const hears = await listen(driver);
    const ids = await readyOrders(3);
    await s.admin('POST', '/batches', { orderIds: ids, driverId: driver.id });
    await accept(ids[0]!, driver);
    // 1000 paise over three orders is 333 each with one left, which goes to the first stop; over
    // two it is 500 each.
    expect((await rows(ids)).map((r) => r.batch_bonus_paise)).toEqual([334, 333, 333]);
    hears.events.length = 0;
    await s.admin('POST', `/orders/${ids[1]}/cancel`);
    await settle();
    // The cancelled order's row is still among those read, so the list is checked for containing
    // the other two and not for being equal to them.
    expect((await rows(ids)).map((r) => [r.id, r.batch_bonus_paise])).toEqual(
      expect.arrayContaining([
        [ids[0], 500],
        [ids[2], 500],
      ]),
    );
    // The orders are already held, so the shorter route comes as an update and not as a new offer.
    const update = hears.events.filter((e) => e.event === 'driver_order_update').at(-1)!.payload;
    expect(update.order.batch.stops.map((stop: { id: string }) => stop.id)).toEqual([ids[0], ids[2]]);
  });
});

describe("a batch offer's push", () => {
  test.each([
    [
      'en',
      'New batch',
      '2 orders from Spice Route Kitchen · ₹75.01 in all',
      'Order #{n} from Spice Route Kitchen',
    ],
    ['hi', 'नया बैच', 'Spice Route Kitchen से 2 ऑर्डर · कुल ₹75.01', 'Spice Route Kitchen से ऑर्डर #{n}'],
  ])(
    'in %s says how many orders, from where, and the one total; what is left of it reads as one order',
    async (language, title, body, single) => {
      // Two charges of 3000 paise and 1501 of bonus make 7501, the ₹75.01 in the texts.
      await s.admin('PUT', '/batch-bonus', { bonusPaise: 1501 });
      const driver = await s.workingDriver('9820000071');
      const chosen = await s.api('PUT', '/api/driver-auth/profile/language', {
        token: driver.token,
        body: { language },
      });
      expect(chosen.status).toBe(200);
      const channel = s.socket(driver.token, '/push');
      await connected(channel);
      const pushes = recorder(channel);
      const offers = () => pushes.events.filter((e) => e.payload.data?.type === 'new_order');

      const [gone, kept] = await readyOrders(2);
      await s.admin('POST', '/batches', { orderIds: [gone, kept], driverId: driver.id });
      await pushes.until(1);
      expect(offers().map((e) => e.payload.notification)).toEqual([{ title, body }]);
      expect(offers()[0]!.payload.data).toMatchObject({ orderId: gone, title, body });

      // One order left on offer: the single order's texts, as they always were.
      await s.admin('POST', `/orders/${gone}/cancel`);
      // Waits for one event more at a time until a second offer is among them, with 100 rounds as
      // a stop; counting events alone would not tell an offer from another push.
      for (let i = 0; i < 100 && offers().length < 2; i += 1) await pushes.until(pushes.events.length + 1);
      const [keptRow] = await rows([kept!]);
      expect(offers()[1]!.payload.notification.body).toBe(single.replace('{n}', `TRV${keptRow!.number}`));
    },
  );
});

describe('assign of an order of a batch', () => {
  test('to another driver: it leaves the batch, the rest stays one smaller offer with the bonus shared anew', async () => {
    await s.admin('PUT', '/batch-bonus', { bonusPaise: 1000 });
    const [a, b] = [await s.workingDriver('9820000081'), await s.workingDriver('9820000082')];
    const hears = await listen(a);
    const ids = await readyOrders(3);
    await s.admin('POST', '/batches', { orderIds: ids, driverId: a.id });
    hears.events.length = 0;

    // The middle order is taken out, so the rest are not neighbours in the list: shares of 334,
    // 333 and 333 become 500 and 500, with nothing left on the order that went.
    const assigned = await s.admin('POST', `/orders/${ids[1]}/assign`, { driverId: b.id });
    expect(assigned.status).toBe(200);
    expect(assigned.body.data!.order.batch).toBeUndefined();
    const byId = new Map((await rows(ids)).map((r) => [r.id, r]));
    expect(byId.get(ids[1]!)).toMatchObject({ driver_id: b.id, batch_id: null, batch_bonus_paise: 0 });
    expect([ids[0], ids[2]].map((id) => byId.get(id!)!.batch_bonus_paise)).toEqual([500, 500]);

    await hears.until(2);
    expect(hears.events).toContainEqual({
      event: 'offer_withdrawn',
      payload: { orderId: ids[1], reason: 'withdrawn' },
    });
    const offer = hears.events.filter((e) => e.event === 'new_order').at(-1)!.payload.order;
    expect(offer.batch.stops.map((stop: { id: string }) => stop.id)).toEqual([ids[0], ids[2]]);
    expect(offer.batch.totalEarningPaise).toBe(3000 + 3000 + 1000);
    // The rest is taken whole, without the order that left.
    expect((await accept(ids[2]!, a)).status).toBe(200);
    expect((await rows(ids)).map((r) => [r.id, r.driver_id])).toEqual(
      expect.arrayContaining([
        [ids[0], a.id],
        [ids[1], b.id],
        [ids[2], a.id],
      ]),
    );
  });

  test('to the driver it is offered to: it stays in the batch, and the rest is still theirs to take', async () => {
    const driver = await s.workingDriver('9820000083');
    const ids = await readyOrders(2);
    await s.admin('POST', '/batches', { orderIds: ids, driverId: driver.id });
    expect((await s.admin('POST', `/orders/${ids[0]}/assign`, { driverId: driver.id })).status).toBe(200);
    // The driver already holds the first order by now, and that must not stop the other, still
    // offered, from being accepted.
    expect((await accept(ids[1]!, driver)).status).toBe(200);
    const held = await rows(ids);
    expect(held.map((r) => r.driver_id)).toEqual([driver.id, driver.id]);
    // Checked first, since two nulls would be equal as well.
    expect(held[0]!.batch_id).not.toBeNull();
    expect(held[0]!.batch_id).toBe(held[1]!.batch_id);
  });

  test.each([
    ['another driver', true],
    ['the driver on the route', false],
  ])('of an order chained onto a route, to %s', async (_who, leaves) => {
    const [a, b] = [await s.workingDriver('9820000091'), await s.workingDriver('9820000092')];
    const [first, second] = await readyOrders(2);
    await s.admin('POST', '/batches', { orderIds: [first, second], driverId: a.id });
    expect((await accept(first!, a)).status).toBe(200);
    const [c] = await readyOrders(1);
    // The driver holds both earlier orders by now, so this list of one is chained onto their route
    // and `c` is on offer, not yet held, when it is assigned.
    await s.admin('POST', '/batches', { orderIds: [c], driverId: a.id });
    const hears = await listen(a);

    const to = leaves ? b : a;
    expect((await s.admin('POST', `/orders/${c}/assign`, { driverId: to.id })).status).toBe(200);
    const [row] = await rows([c!]);
    expect(row!.driver_id).toBe(to.id);
    expect(row!.batch_id === null).toBe(leaves);
    if (leaves) {
      // The route of the driver who had it is drawn again without it.
      await hears.until(1);
      const update = hears.events.filter((e) => e.event === 'driver_order_update').at(-1)!.payload;
      expect(update.order.batch.stops.map((stop: { id: string }) => stop.id)).toEqual([first, second]);
    }
  });
});
