// Order rules a fault could break without any other test noticing, and the order list's cache.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { type Socket } from 'socket.io-client';

import { createServer } from '../src/app';
import { assignOrder } from '../src/orders/orders';
import {
  ADMIN,
  connected,
  next,
  postgresOnly,
  registrationForm,
  startServer,
  type TestServer,
} from './helpers';

/**
 * Assigned again before each test, so code that needs a driver's id or token must read these
 * inside a function. Tables passed to test.each are built earlier, while a and b are still
 * undefined.
 */
let s: TestServer;
let a: { token: string; id: string };
let b: { token: string; id: string };
// The server has to be up first, because both drivers are created through it. A new server each
// time keeps order counts exact, such as the total of 101 in the cap test.
beforeEach(async () => {
  s = await startServer();
  a = await s.workingDriver('9800000001');
  b = await s.workingDriver('9800000002');
});
afterEach(() => s.stop());

/**
 * Only the fields the tests read; replies are cast to it unchecked. driverId stays null while an
 * order is merely offered.
 */
type Order = {
  id: string;
  orderId: string;
  status: string;
  driverId: string | null;
  items: { name: string }[];
};

/**
 * driverId alone makes an offer, and driverId with assign: true hands the order over at once.
 * Because extra is spread last it can also override the restaurant or customer. Checking for 201
 * here makes a failed setup stop at its cause.
 */
async function newOrder(extra: Record<string, unknown> = {}): Promise<Order> {
  const reply = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, ...extra });
  expect(reply.status).toBe(201);
  return reply.body.data!.order as Order;
}

/**
 * Reads through the back office, so it still answers after the driver has been rejected or
 * deactivated.
 */
const statusOf = async (id: string) => (await s.admin('GET', `/orders/${id}`)).body.data!.order.status;
const restaurant = (id: string, status: string) => s.admin('POST', `/orders/${id}/status`, { status });
/**
 * The default token is evaluated on each call, so it follows the driver a of the running test.
 */
const accept = (id: string, token = a.token) =>
  s.api('POST', `/api/driver-auth/orders/${id}/accept`, { token });
const step = (id: string, status: string, token = a.token) =>
  s.api('PUT', `/api/driver-auth/orders/${id}/status`, { token, body: { status } });

/** An order of driver a's where `target` is the next allowed step, so only the rule under test can refuse it. */
async function orderBefore(target: 'accept' | 'pick_up' | 'out_for_delivery' | 'delivered'): Promise<Order> {
  // Left as an open offer, since accepting is the step under test.
  if (target === 'accept') return newOrder({ driverId: a.id });
  if (target === 'pick_up') {
    // Assigned directly, so no accept is needed: pending, confirmed, preparing, ready, and then
    // pick_up is the driver's next step.
    const order = await newOrder({ driverId: a.id, assign: true });
    for (const status of ['confirmed', 'preparing', 'ready'])
      expect((await restaurant(order.id, status)).status).toBe(200);
    return order;
  }
  // This path begins with an accepted offer. From driver_accept the restaurant still takes it to
  // ready, and out_for_delivery may follow without a pick_up.
  const order = await newOrder({ driverId: a.id });
  expect((await accept(order.id)).status).toBe(200);
  for (const status of ['confirmed', 'preparing', 'ready'])
    expect((await restaurant(order.id, status)).status).toBe(200);
  // The extra step has to happen here, while the driver is still allowed to work.
  if (target === 'delivered') expect((await step(order.id, 'out_for_delivery')).status).toBe(200);
  return order;
}

/**
 * Meant for steps that should be refused, as it resolves with the next error event. The listener
 * is added in the same tick as the emit, so the answer cannot slip past it. A refused connection
 * rejects earlier, before anything is sent.
 */
async function socketStep(token: string, orderId: string, status: string) {
  const socket: Socket = s.socket(token);
  await connected(socket);
  socket.emit('update_order_status', { orderId, status });
  return next(socket, 'error');
}

const WAITING = 'Your account is waiting for approval.';
const DEACTIVATED = 'Your account has been deactivated. Please contact support.';

describe('a driver who is not approved cannot work orders', () => {
  // Each state is a function because it must run after the order exists and after a has been set.
  const states: [string, () => Promise<unknown>, string][] = [
    [
      'pending review after a re-upload',
      async () => {
        const form = new FormData();
        form.append('pan_card_image', new Blob([registrationForm().get('pan_card_image') as Blob]), 'p.jpg');
        // Without this check a failed upload would leave the driver approved, and the cases below
        // would fail for a misleading reason.
        expect((await s.upload('/api/driver-auth/re-upload-documents', a.token, form)).status).toBe(200);
      },
      WAITING,
    ],
    [
      'rejected',
      () => s.admin('POST', `/drivers/${a.id}/reject`, { document: 'pan', note: 'Blurred' }),
      WAITING,
    ],
    ['deactivated', () => s.admin('POST', `/drivers/${a.id}/deactivate`), DEACTIVATED],
  ];
  // Accepting is tried on REST only. The const assertion keeps the literal names, which
  // orderBefore needs for its target.
  const actions = [
    ['accept', 'REST'],
    ['pick_up', 'REST'],
    ['out_for_delivery', 'REST'],
    ['delivered', 'REST'],
    ['pick_up', 'socket'],
    ['out_for_delivery', 'socket'],
    ['delivered', 'socket'],
  ] as const;
  // Pairs each state with each action: 3 states times 7 actions give 21 cases.
  const cases = states.flatMap(([label, makeState, message]) =>
    actions.map(([action, channel]) => [label, action, channel, makeState, message] as const),
  );

  test.each(cases)('%s: %s on %s is refused', async (_label, action, channel, makeState, message) => {
    // The order is prepared first, since its setup uses accepts and steps that the driver could
    // not make once out of approval.
    const order = await orderBefore(action);
    const before = await statusOf(order.id);
    await makeState();
    if (channel === 'socket' && message === DEACTIVATED) {
      // A deactivated account gets no socket at all.
      await expect(socketStep(a.token, order.id, action)).rejects.toThrow('Account deactivated');
    } else if (channel === 'socket') {
      // A driver waiting for approval still connects, so the refusal arrives as an error event
      // that names the request.
      expect(await socketStep(a.token, order.id, action)).toMatchObject({
        status: 403,
        event: 'update_order_status',
        message,
      });
    } else {
      const reply = action === 'accept' ? await accept(order.id) : await step(order.id, action);
      expect(reply).toEqual({ status: 403, body: { success: false, message } });
    }
    // Catches a refusal that answers correctly but has already written the new status.
    expect(await statusOf(order.id)).toBe(before);
  });
});

describe('an order offered but not accepted', () => {
  // At "ready" the table allows "pick_up", so only the offer rule stands in the way.
  test.each(['REST', 'socket'])('cannot be moved by the driver on %s', async (channel) => {
    const order = await newOrder({ driverId: a.id });
    // An open offer does not hold up the kitchen: the restaurant can reach ready before any driver
    // accepts.
    for (const status of ['confirmed', 'preparing', 'ready'])
      expect((await restaurant(order.id, status)).status).toBe(200);
    const message = 'Accept the order before changing its status.';
    if (channel === 'socket') {
      expect(await socketStep(a.token, order.id, 'pick_up')).toMatchObject({ status: 409, message });
    } else {
      expect(await step(order.id, 'pick_up')).toEqual({ status: 409, body: { success: false, message } });
    }
    const after = (await s.admin('GET', `/orders/${order.id}`)).body.data!.order;
    // The refused step must leave the offer itself standing, not just the status.
    expect(after).toMatchObject({ status: 'ready', driverId: null, offeredTo: a.id });
    // and it can still be accepted
    expect((await accept(order.id)).status).toBe(200);
  });
});

describe('the back office', () => {
  test.each(['pick_up', 'out_for_delivery', 'delivered'] as const)(
    'cannot set the driver’s own step %s',
    async (target) => {
      const order = await orderBefore(target);
      const before = await statusOf(order.id);
      // orderBefore made the target the next step in the table, so the refusal can only come from
      // who is asking.
      expect(await restaurant(order.id, target)).toEqual({
        status: 409,
        body: { success: false, message: `The restaurant cannot set the status "${target}".` },
      });
      expect(await statusOf(order.id)).toBe(before);
    },
  );

  test.each([
    ['offered to another driver', () => s.admin('POST', `/orders/${assigned.id}/offer`, { driverId: b.id })],
    [
      'assigned to another driver',
      async () => {
        try {
          // Called directly, so a refusal is thrown rather than sent. Turning its statusCode into
          // a status lets both rows share one assertion.
          await assignOrder(s.ctx, assigned.id, b.id);
        } catch (error) {
          return { status: (error as { statusCode: number }).statusCode };
        }
        return { status: 200 };
      },
    ],
  ])('an order assigned to one driver cannot be %s', async (_label, act) => {
    // Filled before act() runs, because the functions in the table read this outer variable.
    assigned = await newOrder({ driverId: a.id, assign: true });
    expect((await act()).status).toBe(409);
    const after = (await s.admin('GET', `/orders/${assigned.id}`)).body.data!.order;
    expect(after).toMatchObject({ driverId: a.id, offeredTo: null });
    // The other driver gets 404, which shows the refused change gave no access to the order
    // either.
    expect((await s.api('GET', `/api/driver-auth/orders/${assigned.id}`, { token: b.token })).status).toBe(
      404,
    );
  });

  test.each([
    ['deactivated', () => s.admin('POST', `/drivers/${b.id}/deactivate`)],
    ['rejected', () => s.admin('POST', `/drivers/${b.id}/reject`, { document: 'aadhaar', note: 'Expired' })],
    [
      'registered but never approved',
      async () => {
        const token = await s.signIn('9800000003');
        const reply = await s.upload('/api/driver-auth/register-driver-info', token, registrationForm());
        // Puts the unapproved newcomer in place of b, so the shared checks below aim at the right
        // driver. The next beforeEach sets b again.
        b = { token, id: reply.body.data!.driver.id };
      },
    ],
  ])('refuses to offer an order to a driver who is %s', async (_label, makeState) => {
    await makeState();
    const order = await newOrder();
    expect(await s.admin('POST', `/orders/${order.id}/offer`, { driverId: b.id })).toEqual({
      status: 409,
      body: { success: false, message: 'Driver is not approved and active.' },
    });
    expect((await s.admin('GET', `/orders/${order.id}`)).body.data!.order.offeredTo).toBeNull();
    // The refused offer must not make the order visible to that driver.
    expect((await s.api('GET', `/api/driver-auth/orders/${order.id}`, { token: b.token })).status).toBe(404);
  });
});
/**
 * Declared after the tests that use it, which works because their functions run only once the
 * whole module has been evaluated.
 */
let assigned: Order;

describe('the orders list', () => {
  test('caps limit at 100 whatever the request asks', async () => {
    // One order more than the cap, so a page of 100 proves the limit and leaves one order for page
    // 2: 101 / 100 rounds up to 2 pages.
    for (let i = 0; i < 101; i += 1) {
      const order = await newOrder();
      await assignOrder(s.ctx, order.id, a.id);
    }
    for (const limit of ['101', '1000', '999999999']) {
      const reply = await s.api('GET', `/api/driver-auth/orders?limit=${limit}`, { token: a.token });
      expect(reply.body.data!.orders).toHaveLength(100);
      expect(reply.body.data!.pagination).toEqual({ page: 1, limit: 100, total: 101, totalPages: 2 });
    }
  });

  // Pages are served from a cache: every kind of change must show in the very next read.
  test.each([
    ['assigned', async () => (await newOrder({ driverId: a.id, assign: true })).id, 'pending'],
    [
      'an offer accepted',
      async () => {
        // Needs an order of its own, as the one in listed is already assigned and has no offer to
        // accept.
        const order = await newOrder({ driverId: a.id });
        await accept(order.id);
        return order.id;
      },
      'driver_accept',
    ],
    [
      'moved by the restaurant',
      async () => (await restaurant(listed.id, 'confirmed'), listed.id),
      'confirmed',
    ],
    ['cancelled', async () => (await s.admin('POST', `/orders/${listed.id}/cancel`), listed.id), 'cancelled'],
    [
      'moved by the driver over the socket',
      async () => {
        const order = await newOrder({ driverId: a.id });
        await accept(order.id);
        for (const status of ['confirmed', 'preparing', 'ready']) await restaurant(order.id, status);
        const socket = s.socket(a.token);
        await connected(socket);
        // Listening starts before the emit, and waiting for the event makes sure the change is
        // done before the list is read again.
        const seen = next(socket, 'driver_order_update');
        socket.emit('update_order_status', { orderId: order.id, status: 'out_for_delivery' });
        await seen;
        return order.id;
      },
      'out_for_delivery',
    ],
    [
      'written straight to the database',
      async () => {
        // Goes around the order code entirely, so freshness cannot depend on that code announcing
        // its own writes.
        await s.db.updateTable('orders').set({ status: 'preparing' }).where('id', '=', listed.id).execute();
        return listed.id;
      },
      'preparing',
    ],
  ])('is fresh right after an order is %s', async (_label, change, status) => {
    // Created before the first read so that the cached page already holds the order some of the
    // changes alter.
    listed = await newOrder({ driverId: a.id, assign: true });
    const list = async (token = a.token) =>
      (await s.api('GET', '/api/driver-auth/orders?page=1&limit=20', { token })).body.data!;
    const othersBefore = await list(b.token);
    await list(); // fills the cache
    await list();
    const id = await change();
    const after = await list();
    // An order missing from the page gives undefined here and fails the comparison too.
    expect(after.orders.find((o: Order) => o.id === id)?.status).toBe(status);
    // At most two orders exist for this driver, well under the limit of 20, so total and page
    // length must agree. A fresh page with a stale count would fail.
    expect(after.pagination.total).toBe(after.orders.length);
    expect(await list(b.token)).toEqual(othersBefore);
  });

  // Each process keeps its own pages; a write through one must show in the next read through the other.
  postgresOnly('two processes on one database: what one writes, the other never serves stale', async () => {
    // A second server with its own data directory but the same store options, so the database is
    // what the two have in common.
    const other = await createServer({
      dataDir: mkdtempSync(path.join(tmpdir(), 'trovik-other-')),
      ...s.storeOptions,
      adminToken: ADMIN,
      // Read on each call, so both servers follow the same test clock.
      now: () => s.clock.now,
    });
    try {
      const list = async () =>
        (
          await (
            await fetch(`${other.url}/api/driver-auth/orders?page=1&limit=20`, {
              headers: { authorization: `Bearer ${a.token}` },
            })
          ).json()
        ).data;
      const order = await newOrder({ driverId: a.id, assign: true });
      // Each change is paired with a function that picks out what it should alter: the status of
      // the only order, then the count going from 1 to 2, then the item names.
      const changes: [() => Promise<unknown>, (page: { orders: Order[] }) => unknown][] = [
        [() => restaurant(order.id, 'confirmed'), (page) => page.orders[0]!.status],
        [() => newOrder({ driverId: a.id, assign: true }), (page) => page.orders.length],
        [
          () =>
            s.db
              .updateTable('order_items')
              .set({ name: 'Changed' })
              .where('order_id', '=', order.id)
              .execute(),
          (page) => page.orders.find((o) => o.id === order.id)!.items.map((i) => i.name),
        ],
      ];
      for (const [change, seen] of changes) {
        await list();
        const before = seen(await list()); // kept by the other process
        await change();
        const fresh = await s.api('GET', '/api/driver-auth/orders?page=1&limit=20', { token: a.token });
        expect(seen(await list())).toEqual(seen(fresh.body.data! as { orders: Order[] }));
        // Equality alone would also hold if both servers were stale, so the value must differ from
        // the earlier one as well.
        expect(seen(await list())).not.toEqual(before);
      }
    } finally {
      // Runs even when an assertion fails, so the second server does not outlive the test.
      await other.close();
    }
  });
});
let listed: Order;
