// The restaurant and the driver at once: the kitchen's stage beside the driver's, and ready orders
// offered to the nearest free driver with no back-office step.
import { type Socket } from 'socket.io-client';

import { FOOD_NOT_READY, OFFER_TAKEN } from '../src/orders/orders';
import { connected, next, recorder, startServer, type TestServer } from './helpers';

type Driver = { token: string; id: string };
/**
 * `status` follows the order and its driver, `kitchenStatus` the restaurant. Once a driver has
 * accepted, the restaurant's steps move only the second.
 */
type Order = { id: string; orderId: string; status: string; kitchenStatus: string; driverId: string | null };

// Restaurant 1 (Indiranagar) is at 12.97194, 77.64115.
const NEAR = { latitude: 12.972, longitude: 77.6412 };
/**
 * About 11 km from the restaurant, where `NEAR` is some 10 m away, so which driver is nearer is
 * never in doubt.
 */
const FAR = { latitude: 13.05, longitude: 77.7 };

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.stop());

/**
 * `extra` is spread last, so it can add to the defaults or replace them; with a `driverId` the
 * order is offered to that driver, who still has to accept.
 */
async function newOrder(extra: Record<string, unknown> = {}): Promise<Order> {
  const reply = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, ...extra });
  expect(reply.status).toBe(201);
  return reply.body.data!.order as Order;
}
/**
 * The kitchen has no sign-in of its own here: its steps go through the admin route, and `extra`
 * carries options such as `dispatch`.
 */
const restaurant = (id: string, status: string, extra: Record<string, unknown> = {}) =>
  s.admin('POST', `/orders/${id}/status`, { status, ...extra });
/**
 * Read as the back office, so it works whoever holds the order, or when nobody does.
 */
const stored = async (id: string) => (await s.admin('GET', `/orders/${id}`)).body.data!.order as Order;
const accept = (id: string, driver: Driver) =>
  s.api('POST', `/api/driver-auth/orders/${id}/accept`, { token: driver.token });
const step = (id: string, status: string, driver: Driver) =>
  s.api('PUT', `/api/driver-auth/orders/${id}/status`, { token: driver.token, body: { status } });

/**
 * Writes the position straight to the table, so no location report from the app is needed. The
 * driver's row must exist already: an update that matches no row changes nothing and raises no
 * error.
 */
async function at(driver: Driver, where: { latitude: number; longitude: number }) {
  await s.db.updateTable('driver_state').set(where).where('driver_id', '=', driver.id).execute();
}

describe('an order accepted while the food is made', () => {
  let driver: Driver;
  let order: Order;
  // The driver accepts before the restaurant has confirmed, so each test starts at `driver_accept`
  // with the kitchen still `pending`.
  beforeEach(async () => {
    driver = await s.workingDriver('9800000001');
    order = await newOrder({ driverId: driver.id });
    expect((await accept(order.id, driver)).status).toBe(200);
  });

  test('takes the restaurant’s steps, tells the driver each, and is picked up only once ready', async () => {
    const feed: Socket = s.socket(driver.token);
    const push: Socket = s.socket(driver.token, '/push');
    // Connected and recorded before the first kitchen step; an event sent earlier would be missing
    // from the lists compared at the end.
    await Promise.all([connected(feed), connected(push)]);
    const updates = recorder(feed);
    const pushes = recorder(push);
    // Goes from `driver_accept` straight to `out_for_delivery`, with no `pick_up` step between, so
    // the kitchen's stage is the only thing that can hold it back.
    const pickup = () => step(order.id, 'out_for_delivery', driver);

    for (const kitchen of ['confirmed', 'preparing']) {
      expect((await restaurant(order.id, kitchen)).status).toBe(200);
      expect(await stored(order.id)).toMatchObject({ status: 'driver_accept', kitchenStatus: kitchen });
      const refused = await pickup();
      expect(refused).toEqual({ status: 409, body: { success: false, message: FOOD_NOT_READY.message } });
      // `code` takes no part in the equality above, which lists only `success` and `message`, so
      // it is checked by itself.
      expect(refused.body.code).toBe('order.foodNotReady');
    }
    // Over the socket too, with the same message.
    feed.emit('update_order_status', { orderId: order.id, status: 'out_for_delivery' });
    expect(await next(feed, 'error')).toMatchObject({ status: 409, ...FOOD_NOT_READY });

    expect((await restaurant(order.id, 'ready')).status).toBe(200);
    const mine = await s.api('GET', `/api/driver-auth/orders/${order.id}`, { token: driver.token });
    expect(mine.body.data!.order).toMatchObject({ status: 'driver_accept', kitchenStatus: 'ready' });
    expect((await pickup()).status).toBe(200);
    expect(await stored(order.id)).toMatchObject({ status: 'out_for_delivery', kitchenStatus: 'ready' });

    // The 8 counts whatever the feed receives, not only order updates; the filter then keeps the
    // four that matter. Sending the driver one event more or fewer can call for another number
    // here.
    await updates.until(8);
    const kitchenSeen = updates.events
      .filter((e) => e.event === 'driver_order_update')
      .map((e) => [e.payload.status, e.payload.order.kitchenStatus]);
    expect(kitchenSeen).toEqual([
      ['driver_accept', 'confirmed'],
      ['driver_accept', 'preparing'],
      ['driver_accept', 'ready'],
      ['out_for_delivery', 'ready'],
    ]);
    // One push for each kitchen step and none for the driver's own `out_for_delivery`. The last
    // has the type `order_ready`, which sets it apart from the plain updates.
    await pushes.until(3);
    expect(pushes.events.map((e) => [e.payload.data.type, e.payload.notification.body])).toEqual([
      ['order_update', `Order #${order.orderId}: confirmed`],
      ['order_update', `Order #${order.orderId}: preparing`],
      ['order_ready', `Order #${order.orderId}: ready`],
    ]);
  });

  // The columns are the label, the status to be refused, the stage to bring the kitchen to first,
  // and the stage expected when there is no such preparation.
  test.each([
    ['a step back', 'confirmed', 'preparing', 'confirmed'],
    ['a skipped step', 'ready', undefined, 'pending'],
    ['a driver’s step', 'pick_up', undefined, 'pending'],
  ])('the kitchen refuses %s', async (_label, refused, before, kitchen) => {
    if (before) {
      // With `before` as `preparing` the slice keeps two statuses, so `confirmed` and `preparing`
      // are sent; the test then tries `confirmed` again, gets a 409, and the kitchen stays at
      // `preparing`.
      for (const status of ['confirmed', 'preparing'].slice(0, before === 'preparing' ? 2 : 1))
        expect((await restaurant(order.id, status)).status).toBe(200);
    }
    expect((await restaurant(order.id, refused)).status).toBe(409);
    expect(await stored(order.id)).toMatchObject({
      status: 'driver_accept',
      kitchenStatus: before ?? kitchen,
    });
  });

  test('cancelling still cancels the order itself', async () => {
    expect((await restaurant(order.id, 'confirmed')).status).toBe(200);
    // Cancelling has its own route and changes `status`, although the kitchen's steps leave that
    // alone while a driver holds the order.
    expect((await s.admin('POST', `/orders/${order.id}/cancel`)).status).toBe(200);
    expect((await stored(order.id)).status).toBe('cancelled');
  });
});

describe('a ready order nobody holds', () => {
  // Creates the order with no driver and returns the reply to `ready` itself, so `offeredTo` shows
  // an offer made within that request and not some time after.
  const readyOrder = async (extra: Record<string, unknown> = {}) => {
    const order = await newOrder();
    for (const status of ['confirmed', 'preparing'])
      expect((await restaurant(order.id, status)).status).toBe(200);
    const reply = await restaurant(order.id, 'ready', extra);
    expect(reply.status).toBe(200);
    return reply.body.data!.order as Order & { offeredTo: string | null };
  };

  test('is offered to the nearest free online driver at once, and rings for them', async () => {
    const near = await s.workingDriver('9800000001');
    const far = await s.workingDriver('9800000002');
    await at(near, NEAR);
    await at(far, FAR);
    const feed = s.socket(near.token);
    await connected(feed);
    // Listening starts before the order is made ready, because the offer goes out during that
    // call.
    const offered = next(feed, 'new_order');
    const order = await readyOrder();
    expect(order.offeredTo).toBe(near.id);
    expect(await offered).toMatchObject({ orderId: order.id });
    expect((await accept(order.id, near)).status).toBe(200);
    expect((await step(order.id, 'out_for_delivery', near)).status).toBe(200);
  });

  test('skips a driver who holds an order, and one offline', async () => {
    const busy = await s.workingDriver('9800000001');
    const offline = await s.workingDriver('9800000002', { online: false });
    const free = await s.workingDriver('9800000003');
    // Both drivers who must be passed over stand nearer than the free one, so choosing by distance
    // alone would give the wrong driver.
    await at(busy, NEAR);
    await at(offline, NEAR);
    await at(free, FAR);
    // Offered and then accepted: it is holding an order that makes this driver busy.
    const held = await newOrder({ driverId: busy.id });
    expect((await accept(held.id, busy)).status).toBe(200);
    expect((await readyOrder()).offeredTo).toBe(free.id);
  });

  test('with nobody free it waits, and goes to the first driver who comes online', async () => {
    const driver = await s.workingDriver('9800000001', { online: false });
    const order = await readyOrder();
    expect(order.offeredTo).toBeNull();
    const socket = s.socket(driver.token);
    await connected(socket);
    // The listener is in place before the driver goes online, since going online is what sets off
    // the offer.
    const offered = next(socket, 'new_order');
    socket.emit('update_driver_status', { isOnline: true });
    expect(await offered).toMatchObject({ orderId: order.id });
    // The offer is also stored on the order, not just rung on the socket.
    expect((await stored(order.id)) as Order & { offeredTo: string }).toMatchObject({ offeredTo: driver.id });
  });

  test('is left to whoever asked not to dispatch it (the simulator offers its own)', async () => {
    await s.workingDriver('9800000001');
    // A free driver is online, so the null comes from `dispatch: false` and not from a lack of
    // drivers.
    expect((await readyOrder({ dispatch: false })).offeredTo).toBeNull();
  });

  test('the back office may still offer it by hand to someone else', async () => {
    const first = await s.workingDriver('9800000001');
    const second = await s.workingDriver('9800000002');
    await at(first, NEAR);
    await at(second, FAR);
    const order = await readyOrder();
    expect(order.offeredTo).toBe(first.id);
    // The offer made by hand replaces the automatic one, even though the second driver is farther
    // away.
    const reply = await s.admin('POST', `/orders/${order.id}/offer`, { driverId: second.id });
    expect(reply.status).toBe(200);
    expect(reply.body.data!.order.offeredTo).toBe(second.id);
    // The first driver's details, once the second took it, say so rather than "Order not found".
    expect((await accept(order.id, second)).status).toBe(200);
    const details = (driver: Driver) =>
      s.api('GET', `/api/driver-auth/orders/${order.id}`, { token: driver.token });
    const taken = await details(first);
    expect(taken).toEqual({ status: 409, body: { success: false, message: OFFER_TAKEN.message } });
    expect(taken.body.code).toBe('offer.taken');
    // Accepting too late gives the same refusal as opening the details.
    expect((await accept(order.id, first)).body).toMatchObject(OFFER_TAKEN);
    // Someone never offered it still finds nothing.
    const stranger = await s.workingDriver('9800000003');
    // A 404, unlike the first driver's 409: only someone who once had the offer is told that it
    // was taken.
    expect((await details(stranger)).status).toBe(404);
  });
});
