/*
 * Takes orders through their whole life against a started server, acting as drivers over REST and
 * sockets and as the back office through admin calls. An order begins as an offer, which its
 * driver must accept, or as a direct assignment, which waits for the restaurant; from there
 * restaurant and driver steps move it along a shared status table. Tests usually make a change on
 * one channel and check it on another, by reading the order back or by recording socket events.
 * Sockets and recorders must be connected before the change they are meant to hear. The server and
 * the two drivers are set up again for each test.
 */
import { getNextStatuses, ORDER_STATUS } from '@shared/orderStatus';

import { connected, next, recorder, startServer, type TestServer } from './helpers';

let s: TestServer;
let a: { token: string; id: string };
let b: { token: string; id: string };
beforeEach(async () => {
  s = await startServer();
  a = await s.workingDriver('9800000001');
  b = await s.workingDriver('9800000002');
});
afterEach(() => s.stop());

/**
 * With a driver the order is offered to them, and with assign: true it is theirs at once. Passing
 * undefined leaves it without a driver, ready for a later offer or assignment. The 201 check stops
 * a test whose setup failed.
 */
async function newOrder(driver: { id: string } | undefined, extra: Record<string, unknown> = {}) {
  const reply = await s.admin('POST', '/orders', {
    restaurantId: 1,
    customerId: 1,
    driverId: driver?.id,
    ...extra,
  });
  expect(reply.status).toBe(201);
  return reply.body.data!.order as { id: string; orderId: string; status: string };
}

/**
 * A driver's own step, by default driver a's. Restaurant steps go through the admin route instead,
 * and the server tells the two apart.
 */
const setStatus = (id: string, status: string, token = a.token) =>
  s.api('PUT', `/api/driver-auth/orders/${id}/status`, { token, body: { status } });

describe('order record', () => {
  // An empty body must pass even though the content type promises JSON. Broken JSON and a body
  // carrying a __proto__ key are both turned away with 400.
  test.each([
    ['no body, as the app sends Accept', '', 200],
    ['a body that is not JSON', '{"a":', 400],
    ['a poisoned prototype', '{"__proto__":{"admin":true}}', 400],
  ])('accept with the JSON content type and %s', async (_name, body, status) => {
    const offered = await newOrder(a);
    // Plain fetch gives control over the raw body text, which these cases depend on.
    const response = await fetch(`${s.url}/api/driver-auth/orders/${offered.id}/accept`, {
      method: 'POST',
      headers: { authorization: `Bearer ${a.token}`, 'content-type': 'application/json' },
      body,
    });
    expect(response.status).toBe(status);
    const order = await s.api('GET', `/api/driver-auth/orders/${offered.id}`, { token: a.token });
    // Only the 200 case may move the order; after a 400 it must still have the status it was
    // created with, so parsing has to fail before the accept takes effect.
    expect(order.body.data!.order.status).toBe(status === 200 ? 'driver_accept' : offered.status);
  });

  test('offered, accepted and read back in the shape the app reads', async () => {
    const offered = await newOrder(a);
    const accept = await s.api('POST', `/api/driver-auth/orders/${offered.id}/accept`, { token: a.token });
    expect(accept).toEqual({
      status: 200,
      body: {
        success: true,
        message: 'Order accepted successfully',
        data: { order: expect.objectContaining({ id: offered.id, status: 'driver_accept' }) },
      },
    });
    // The amounts must add up from the items: 240 + 90 = 330, and 330 - 0 discount + 30 delivery +
    // 16.5 taxes = 376.5. The grand total appears both inside amounts and on the order itself, and
    // the two have to match.
    const { body } = await s.api('GET', `/api/driver-auth/orders/${offered.id}`, { token: a.token });
    expect(body).toMatchObject({
      success: true,
      data: {
        order: {
          id: offered.id,
          orderId: expect.stringMatching(/^TRV\d+$/),
          status: 'driver_accept',
          createdAt: expect.any(String),
          updatedAt: expect.any(String),
          restaurant: {
            name: 'Spice Route Kitchen',
            address: { fullAddress: expect.stringContaining('Indiranagar') },
            location: { latitude: 12.97194, longitude: 77.64115 },
          },
          user: { name: 'Ananya Rao', mobileNumber: '9000000101' },
          deliveryAddress: expect.stringContaining('HSR Layout'),
          items: [
            { name: 'Paneer Butter Masala', quantity: 1, subtotal: 240, productId: 'P1' },
            { name: 'Butter Naan', quantity: 2, subtotal: 90, productId: 'P2' },
          ],
          amounts: {
            totalAmount: 330,
            discountAmount: 0,
            deliveryCharge: 30,
            taxes: 16.5,
            grandTotal: 376.5,
          },
          grandTotal: 376.5,
          paymentMethod: 'Cash',
        },
      },
    });
  });

  test('the list is the driver’s own orders, newest change first, paged', async () => {
    const first = await newOrder(a, { assign: true });
    // Moving the clock gives each change its own time, so the expected order does not rest on a
    // tie.
    s.clock.advance(1000);
    const second = await newOrder(a, { assign: true });
    s.clock.advance(1000);
    // The older order becomes the newest change: first at 2000 ms, second at 1000 ms. Sorting by
    // creation time would put them the other way round.
    await s.admin('POST', `/orders/${first.id}/status`, { status: 'confirmed' });
    // The latest change of all, but it belongs to the other driver. If it leaked in, it would head
    // page 1 and raise the total to 3.
    await newOrder(b, { assign: true });
    const page1 = await s.api('GET', '/api/driver-auth/orders?page=1&limit=1', { token: a.token });
    const page2 = await s.api('GET', '/api/driver-auth/orders?page=2&limit=1', { token: a.token });
    expect([...page1.body.data!.orders, ...page2.body.data!.orders].map((o: { id: string }) => o.id)).toEqual(
      [first.id, second.id],
    );
    expect(page1.body.data!.pagination).toEqual({ page: 1, limit: 1, total: 2, totalPages: 2 });
  });

  test('statistics count the driver’s orders by group', async () => {
    const ids = [];
    // The four orders end up in four different groups: the first stays pending, the second is
    // cancelled, the third is picked up and the fourth delivered.
    for (let i = 0; i < 4; i += 1) ids.push((await newOrder(a, { assign: true })).id);
    await newOrder(a); // offered only: not assigned
    await s.admin('POST', `/orders/${ids[1]}/cancel`);
    for (const step of ['confirmed', 'preparing', 'ready'])
      await s.admin('POST', `/orders/${ids[2]}/status`, { status: step });
    // pick_up is the order's last step here and counts as in progress.
    await setStatus(ids[2]!, 'pick_up');
    for (const step of ['confirmed', 'preparing', 'ready'])
      await s.admin('POST', `/orders/${ids[3]}/status`, { status: step });
    for (const step of ['pick_up', 'out_for_delivery', 'delivered']) await setStatus(ids[3]!, step);
    const { status, body } = await s.api('GET', '/api/driver-auth/statistics', { token: a.token });
    expect(status).toBe(200);
    // The groups add up to totalAssigned, 1 + 1 + 1 + 1 = 4. The offered order would make it 5 if
    // offers were counted.
    expect(body).toEqual({
      success: true,
      data: { statistics: { totalAssigned: 4, pending: 1, inProgress: 1, completed: 1, cancelled: 1 } },
    });
  });
});

describe('isolation', () => {
  test.each([
    ['GET', (id: string) => `/api/driver-auth/orders/${id}`],
    ['POST', (id: string) => `/api/driver-auth/orders/${id}/accept`],
    ['PUT', (id: string) => `/api/driver-auth/orders/${id}/status`],
  ])('%s on another driver’s order is 404 and changes nothing', async (method, route) => {
    // Offered to the other driver, so even the accept route has something real to refuse.
    const order = await newOrder(b);
    // pick_up is a known status, so the PUT passes the check on the code itself and is refused
    // over ownership.
    const reply = await s.api(method, route(order.id), {
      token: a.token,
      body: method === 'PUT' ? { status: 'pick_up' } : undefined,
    });
    // The reply is the plain "Order not found" and not a 403, so it does not reveal that the order
    // exists.
    expect(reply).toEqual({ status: 404, body: { success: false, message: 'Order not found' } });
    // Read with the owner's token, since driver a cannot see the order at all.
    const own = await s.api('GET', `/api/driver-auth/orders/${order.id}`, { token: b.token });
    expect(own.body.data!.order).toMatchObject({ status: 'pending' });
  });

  test.each([
    ["' OR 1=1 --", 404],
    ['..%2F..%2Fadmin-token', 404],
    ['x'.repeat(3000), 414],
  ])('hostile order id %#: refused with a message', async (id, status) => {
    // Gives the driver a real order, so a lookup that matched too widely would have something to
    // return instead of a 404.
    await newOrder(a, { assign: true });
    // Encoding turns the % of %2F into %25, so the server decodes the id back to the literal text
    // in the table. The id of 3000 characters is refused for its length with 414, before any
    // question of whether it exists.
    const reply = await s.api('GET', `/api/driver-auth/orders/${encodeURIComponent(id)}`, { token: a.token });
    expect(reply).toEqual({ status, body: { success: false, message: expect.any(String) } });
  });
});

describe('lifecycle on REST', () => {
  // every pair outside the table, for the codes a driver may set
  const driverSteps = [ORDER_STATUS.PICK_UP, ORDER_STATUS.OUT_FOR_DELIVERY, ORDER_STATUS.DELIVERED];

  // All four targets are known codes, so each refusal is a 409 and not a 400. The last one matters
  // most: confirmed may follow driver_accept, but only when the restaurant sets it.
  test.each([
    ['driver_accept', 'pick_up'],
    ['driver_accept', 'delivered'],
    ['driver_accept', 'cancelled'],
    ['driver_accept', 'confirmed'],
  ])('from %s to %s is 409', async (_from, to) => {
    const order = await newOrder(a);
    await s.api('POST', `/api/driver-auth/orders/${order.id}/accept`, { token: a.token });
    const reply = await setStatus(order.id, to);
    expect(reply.status).toBe(409);
    expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    expect(
      (await s.api('GET', `/api/driver-auth/orders/${order.id}`, { token: a.token })).body.data!.order.status,
    ).toBe('driver_accept');
  });

  test('an accepted order goes out for delivery and is delivered, as the table allows', async () => {
    const order = await newOrder(a);
    await s.api('POST', `/api/driver-auth/orders/${order.id}/accept`, { token: a.token });
    // The first code is sent in capitals on purpose: the server must take it as the same status as
    // out_for_delivery.
    for (const step of ['OUT_FOR_DELIVERY', 'delivered'])
      expect((await setStatus(order.id, step)).status).toBe(200);
    // The shared table ends at delivered, which is why the two requests below must both be
    // refused.
    expect(getNextStatuses('delivered')).toEqual([]);
    expect((await setStatus(order.id, 'pick_up')).status).toBe(409);
    // A repeated accept is forgiven while the order is under way, but not once it has been
    // delivered.
    expect(
      (await s.api('POST', `/api/driver-auth/orders/${order.id}/accept`, { token: a.token })).status,
    ).toBe(409);
  });

  // The extra brackets are needed because test.each spreads each row into arguments. Here each row
  // holds a single argument, the list of steps, which is empty in the first case.
  test.each([[[]], [['out_for_delivery']]])(
    'a repeated accept after %j answers success and changes nothing; nobody else may',
    async (steps) => {
      const order = await newOrder(a);
      await s.api('POST', `/api/driver-auth/orders/${order.id}/accept`, { token: a.token });
      for (const step of steps) expect((await setStatus(order.id, step)).status).toBe(200);
      // Taken after the steps, so it holds the state the repeat must preserve, updatedAt included.
      const before = (await s.api('GET', `/api/driver-auth/orders/${order.id}`, { token: a.token })).body
        .data!.order;
      // Connected only after the setup, so events from the first accept and the steps do not reach
      // the recorder.
      const feed = s.socket(a.token);
      await connected(feed);
      const seen = recorder(feed);

      const again = await s.api('POST', `/api/driver-auth/orders/${order.id}/accept`, { token: a.token });
      // The repeat answers with the order as it stands, even when it is already out for delivery,
      // instead of putting it back to driver_accept.
      expect(again).toEqual({
        status: 200,
        body: { success: true, message: 'Order accepted successfully', data: { order: before } },
      });
      const after = await s.api('GET', `/api/driver-auth/orders/${order.id}`, { token: a.token });
      expect(after.body.data!.order).toEqual(before);
      // Success on a repeat is for the driver who accepted; anyone else is told the order does not
      // exist.
      const other = await s.api('POST', `/api/driver-auth/orders/${order.id}/accept`, { token: b.token });
      expect(other.status).toBe(404);
      // Nothing changed, so nothing was sent: the next thing the feed hears is this answer.
      feed.emit('subscribe_driver_orders');
      // Silence cannot be waited for, so a request with a known answer follows the accept. Had the
      // accept sent an update, that would have come first.
      expect((await seen.until(1)).map((e) => e.event)).toEqual(['active_orders_initial']);
      feed.disconnect();
    },
  );

  test('an assigned order waits for the restaurant, then follows the table', async () => {
    const order = await newOrder(a, { assign: true });
    expect(order.status).toBe('pending');
    // Assignment makes the order the driver's but leaves it pending, and pick_up is not allowed
    // until the restaurant has reached ready.
    expect((await setStatus(order.id, 'pick_up')).status).toBe(409);
    expect((await setStatus(order.id, 'confirmed')).status).toBe(409); // the restaurant's step
    for (const step of ['confirmed', 'preparing', 'ready']) {
      expect((await s.admin('POST', `/orders/${order.id}/status`, { status: step })).status).toBe(200);
    }
    // driverSteps is listed in lifecycle order, so each step makes the next one legal. Reordering
    // that list would break this loop.
    for (const step of driverSteps) expect((await setStatus(order.id, step)).status).toBe(200);
  });

  // Both fail with 400 before the table is consulted. A known status at the wrong moment gives 409
  // instead.
  test.each([
    [undefined, 400, 'status is required'],
    ['teleported', 400, 'Unknown order status "teleported".'],
  ])('status %j → %d', async (status, code, message) => {
    const order = await newOrder(a, { assign: true });
    expect(await setStatus(order.id, status as string)).toEqual({
      status: code,
      body: { success: false, message },
    });
  });

  test('a deactivated driver cannot accept', async () => {
    // The offer is made first, because a deactivated driver cannot be offered an order.
    const order = await newOrder(a);
    await s.admin('POST', `/drivers/${a.id}/deactivate`);
    const reply = await s.api('POST', `/api/driver-auth/orders/${order.id}/accept`, { token: a.token });
    expect(reply).toEqual({
      status: 403,
      body: { success: false, message: 'Your account has been deactivated. Please contact support.' },
    });
    // Deactivation blocks work, not reading: the same token still opens the profile, where the app
    // can see that isActive is false.
    const profile = await s.api('GET', '/api/driver-auth/profile/details', { token: a.token });
    expect(profile.body.data!.driver.status.isActive).toBe(false);
  });
});

describe('socket', () => {
  test.each([
    ['no token', undefined],
    ['a wrong token', 'nope'],
  ])('refuses %s', async (_label, token) => {
    // The main socket and the push channel are separate connections, so each has to check the
    // token itself.
    await expect(connected(s.socket(token))).rejects.toThrow('Authentication failed');
    await expect(connected(s.socket(token, '/push'))).rejects.toThrow('Authentication failed');
  });

  test('subscribe, online status and location', async () => {
    const order = await newOrder(a, { assign: true });
    const socket = s.socket(a.token);
    await connected(socket);
    socket.emit('subscribe_driver_orders');
    // Subscribing answers with the current active orders, so a client that connects late does not
    // start empty.
    expect((await next(socket, 'active_orders_initial')).orders.map((o: { id: string }) => o.id)).toEqual([
      order.id,
    ]);

    socket.emit('update_driver_status', { isOnline: true });
    expect(await next(socket, 'driver_online_status')).toEqual({ isOnline: true, status: 'online' });
    // The database keeps the switch as 1, not true, so code that reads the row directly has to
    // allow for that.
    expect(
      await s.db
        .selectFrom('driver_state')
        .select('is_online')
        .where('driver_id', '=', a.id)
        .executeTakeFirst(),
    ).toEqual({ is_online: 1 });
    // The back office sees the switch both ways.
    const seenOnline = async () =>
      (await s.admin('GET', '/drivers')).body.data!.drivers.find((d: { id: string }) => d.id === a.id);
    expect(await seenOnline()).toMatchObject({ isOnline: true, onlineUpdatedAt: expect.any(String) });
    socket.emit('update_driver_status', { isOnline: false });
    // Waiting for the answer before reading the back office makes sure the switch has been
    // handled.
    expect(await next(socket, 'driver_online_status')).toEqual({ isOnline: false, status: 'offline' });
    expect(await seenOnline()).toMatchObject({ isOnline: false });

    // The driver has just gone offline, and the location is accepted all the same.
    socket.emit('update_location', { latitude: 12.9, longitude: 77.6 });
    expect(await next(socket, 'location_updated')).toMatchObject({
      success: true,
      latitude: 12.9,
      longitude: 77.6,
    });
    // A value that is not a number is refused with an error event naming the request, which tells
    // the client which of its messages failed.
    socket.emit('update_location', { latitude: 'north', longitude: 77.6 });
    expect(await next(socket, 'error')).toMatchObject({ status: 400, event: 'update_location' });
  });

  test('an order change sends driver_order_update, then active_orders_update, to that driver only', async () => {
    const order = await newOrder(a);
    const mine = s.socket(a.token);
    const theirs = s.socket(b.token);
    // Both sockets must be up before the accept, otherwise the other driver's silence would prove
    // nothing.
    await Promise.all([connected(mine), connected(theirs)]);
    const seen = recorder(mine);
    const other = recorder(theirs);
    await s.api('POST', `/api/driver-auth/orders/${order.id}/accept`, { token: a.token });
    // The accept has already been answered over REST, so this step starts from driver_accept. One
    // change comes from each channel, and both must send the same pair of events.
    mine.emit('update_order_status', { orderId: order.id, status: 'out_for_delivery' });
    // Two changes at two events each make four.
    const events = await seen.until(4);
    expect(events.map((e) => e.event)).toEqual([
      'driver_order_update',
      'active_orders_update',
      'driver_order_update',
      'active_orders_update',
    ]);
    expect(events[0]!.payload).toMatchObject({
      orderId: order.id,
      id: order.id,
      status: 'driver_accept',
      previousStatus: 'pending',
      order: { id: order.id, status: 'driver_accept' },
    });
    // Index 2 is the update for the second change, so previousStatus has to be the result of the
    // first.
    expect(events[2]!.payload).toMatchObject({ status: 'out_for_delivery', previousStatus: 'driver_accept' });
    expect(events[3]!.payload.orders.map((o: { status: string }) => o.status)).toEqual(['out_for_delivery']);

    mine.emit('update_order_status', { orderId: order.id, status: 'delivered' });
    const after = await seen.until(6);
    // The sixth event is the new list after delivery. It is empty because a delivered order no
    // longer counts as active, and sending it lets the app clear its screen.
    expect(after[5]!.payload).toEqual({ orders: [] });
    // Checked last, when all three changes have gone out.
    expect(other.events).toEqual([]);
  });

  // The payloads are functions because the order ids exist only once the test has run its setup.
  // Delivered straight from driver_accept skips a step and gives 409, a foreign order gives 404,
  // and a missing id gives 400.
  test.each([
    ['out of order', (own: string) => ({ orderId: own, status: 'delivered' }), 409],
    [
      'another driver’s order',
      (_own: string, foreign: string) => ({ orderId: foreign, status: 'pick_up' }),
      404,
    ],
    ['no order id', () => ({ status: 'pick_up' }), 400],
  ])('update_order_status %s is refused with an error event', async (_label, payload, status) => {
    const own = await newOrder(a);
    await s.api('POST', `/api/driver-auth/orders/${own.id}/accept`, { token: a.token });
    const foreign = await newOrder(b, { assign: true });
    const socket = s.socket(a.token);
    await connected(socket);
    socket.emit('update_order_status', payload(own.id, foreign.id));
    expect(await next(socket, 'error')).toMatchObject({
      success: false,
      status,
      event: 'update_order_status',
      message: expect.any(String),
    });
    // Whatever was wrong with the request, the driver's own order must stay where it was.
    const check = await s.api('GET', `/api/driver-auth/orders/${own.id}`, { token: a.token });
    expect(check.body.data!.order.status).toBe('driver_accept');
  });
});

describe('back office assignment of an existing order', () => {
  test('reaches the driver as an update and a new list; a second assignment or an idle driver is refused', async () => {
    const order = await newOrder(undefined);
    const mine = s.socket(a.token);
    await connected(mine);
    const seen = recorder(mine);
    // Uses the display id here and the internal id further down, so the route has to accept
    // either.
    const assigned = await s.admin('POST', `/orders/${order.orderId}/assign`, { driverId: a.id });
    expect(assigned.body).toMatchObject({ success: true, data: { order: { id: order.id, driverId: a.id } } });
    // The driver was connected before the assignment and hears of it without asking: first the
    // update, then the list that now holds the order.
    const events = await seen.until(2);
    expect(events.map((e) => e.event)).toEqual(['driver_order_update', 'active_orders_update']);
    expect(events[1]!.payload.orders.map((o: { id: string }) => o.id)).toEqual([order.id]);

    expect((await s.admin('POST', `/orders/${order.id}/assign`, { driverId: b.id })).status).toBe(409);
    // A new order without a driver, so the refusal below can only be about the driver and not
    // about an order already taken.
    const fresh = await newOrder(undefined);
    await s.admin('POST', `/drivers/${b.id}/deactivate`);
    const idle = await s.admin('POST', `/orders/${fresh.id}/assign`, { driverId: b.id });
    expect(idle.status).toBe(409);
    expect(idle.body.message).toBe('Driver is not approved and active.');
  });
});

describe('offers', () => {
  // Each row lists the restaurant's steps and then the driver's, which run in that order.
  // Cancelled is set through the same restaurant route and needs no driver step.
  test.each([
    ['cancelled', ['cancelled'], []],
    ['picked up', ['confirmed', 'preparing', 'ready'], ['pick_up']],
    ['delivered', ['confirmed', 'preparing', 'ready'], ['pick_up', 'out_for_delivery', 'delivered']],
  ])(
    'offering a %s order is refused and leaves it as it was',
    async (_name, restaurantSteps, driverSteps) => {
      const order = await newOrder(a, { assign: true });
      for (const step of restaurantSteps) {
        expect((await s.admin('POST', `/orders/${order.id}/status`, { status: step })).status).toBe(200);
      }
      for (const step of driverSteps) expect((await setStatus(order.id, step)).status).toBe(200);
      // The whole order is kept for comparison, so a refused offer that touched any field would
      // show.
      const before = (await s.admin('GET', `/orders/${order.id}`)).body.data!.order;
      const offer = await s.admin('POST', `/orders/${order.id}/offer`, { driverId: b.id });
      expect(offer.status).toBe(409);
      expect(offer.body.success).toBe(false);
      expect((await s.admin('GET', `/orders/${order.id}`)).body.data!.order).toEqual(before);
      // An order nobody holds any more can no more be offered than one somebody does.
      const loose = await newOrder(undefined);
      // This order has no driver at all, so here its cancelled status alone has to be enough for
      // the refusal.
      await s.admin('POST', `/orders/${loose.id}/cancel`);
      expect((await s.admin('POST', `/orders/${loose.id}/offer`, { driverId: b.id })).status).toBe(409);
    },
  );

  // The first two changes succeed because driver a has only been offered the order. Once an order
  // is assigned, the same requests are refused with 409.
  test.each([
    ['offered to another driver', (id: string) => s.admin('POST', `/orders/${id}/offer`, { driverId: b.id })],
    [
      'assigned to another driver',
      (id: string) => s.admin('POST', `/orders/${id}/assign`, { driverId: b.id }),
    ],
    ['cancelled', (id: string) => s.admin('POST', `/orders/${id}/cancel`)],
  ])('an offer %s is withdrawn from its driver by a data-only push', async (_name, change) => {
    // Connected before the order is created, so the offer's own push is the first event recorded.
    const push = s.socket(a.token, '/push');
    await connected(push);
    const seen = recorder(push);
    const order = await newOrder(a);
    expect((await change(order.id)).status).toBe(200);
    const events = await seen.until(2);
    // The second payload is matched whole, so it must have no notification part: the app gets the
    // withdrawal as data, with nothing to display. It carries both ids of the order.
    expect(events.map((e) => e.payload)).toEqual([
      expect.objectContaining({ data: expect.objectContaining({ type: 'new_order' }) }),
      { data: { type: 'order_withdrawn', orderId: order.id, orderIdDisplay: order.orderId } },
    ]);
    // The driver it went to can no longer take it.
    const late = await s.api('POST', `/api/driver-auth/orders/${order.id}/accept`, { token: a.token });
    // Only success is ruled out; the exact refusal code is left open.
    expect(late.status).not.toBe(200);
    push.disconnect();
  });

  // The offer ends here too, but its driver keeps the order, so a withdrawal would wrongly tell
  // the app to drop it.
  test('an offer given to the same driver directly is not withdrawn: the assignment takes its place', async () => {
    const push = s.socket(a.token, '/push');
    await connected(push);
    const seen = recorder(push);
    const order = await newOrder(a);
    await s.admin('POST', `/orders/${order.id}/assign`, { driverId: a.id });
    // A marker sent last. If a withdrawal had gone out, it would take a place among the first
    // three events and push the marker back.
    await s.admin('POST', '/push', { driverId: a.id, title: 'Marker', body: 'End' });
    const events = await seen.until(3);
    expect(events.map((e) => e.payload.data.type)).toEqual(['new_order', 'order_assigned', 'general']);
    push.disconnect();
  });
});

describe('push channel', () => {
  test('offering an order sends "new_order" with its id; restaurant steps and admin pushes follow', async () => {
    const push = s.socket(a.token, '/push');
    await connected(push);
    const seen = recorder(push);
    const order = await newOrder(a);
    // Accepting sends no push to the driver who did it: the next event expected is the assignment
    // of the second order.
    await s.api('POST', `/api/driver-auth/orders/${order.id}/accept`, { token: a.token });
    const assigned = await newOrder(a, { assign: true });
    await s.admin('POST', `/orders/${assigned.id}/status`, { status: 'confirmed' });
    // Quotes, SQL text, a path fragment and 1000 characters outside ASCII. The title has to come
    // through unchanged, neither cut nor escaped.
    const hostile = `"'; DROP TABLE orders;-- ../ ${'ü'.repeat(1000)}`;
    await s.admin('POST', '/push', { driverId: a.id, title: hostile, body: 'Body', screen: 'Notification' });
    // Four pushes from five calls, as the accept adds none.
    const events = await seen.until(4);
    expect(events.map((e) => [e.event, e.payload.data.type])).toEqual([
      ['push', 'new_order'],
      ['push', 'order_assigned'],
      ['push', 'order_update'],
      ['push', 'general'],
    ]);
    expect(events[0]!.payload).toEqual({
      notification: { title: 'New order', body: expect.stringContaining(order.orderId) },
      data: expect.objectContaining({ type: 'new_order', orderId: order.id }),
    });
    // The data part is a flat map of strings. A number or nested object added to any push type
    // used here would fail this check.
    for (const { payload } of events)
      Object.values(payload.data).forEach((v) => expect(typeof v).toBe('string'));
    // Compares the title with the exact text sent, and shows that the screen given by the admin
    // travels in data, beside the notification.
    expect(events[3]!.payload).toMatchObject({
      notification: { title: hostile, body: 'Body' },
      data: { screen: 'Notification' },
    });
  });
});
