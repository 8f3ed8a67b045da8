/*
 * Drives the order flow from the back office to a driver over live sockets, with no browser page.
 * Each test gets an approved driver, opens recorded sockets through one shared helper, then
 * changes an order through back-office or driver calls and waits for the matching events.
 * Listening starts before the order is created, so its first events are recorded. The sockets
 * gather in a module-level list that is emptied after each test.
 */
import { expect, test } from '@playwright/test';
import { type Socket } from 'socket.io-client';

import {
  anyRestaurantAndCustomer,
  approvedDriver,
  backOffice,
  connectSocket,
  driver,
  recordEvents,
  type SignedInDriver,
} from './support';

interface OrderUpdate {
  order?: { id?: string; status?: string; restaurant?: { name?: string } };
  status?: string;
  previousStatus?: string;
  orderId?: string;
  id?: string;
}
interface OrderList {
  orders: { id?: string; status?: string }[];
}
interface PushMessage {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
}

const sockets: Socket[] = [];
test.afterEach(() => {
  // Splicing from 0 empties the list while handing over its sockets, so the next test in this
  // worker starts with none and no socket is disconnected twice.
  for (const socket of sockets.splice(0)) socket.disconnect();
});

async function listen(d: SignedInDriver, namespace = '/') {
  const socket = await connectSocket(d, namespace);
  sockets.push(socket);
  return { socket, events: recordEvents(socket) };
}

/**
 * Matches on the payload's orderId, not on its id or the nested order; a payload without orderId
 * never matches.
 */
const isOrder = (id: string) => (p: OrderUpdate) => p.orderId === id;
const lists = (id: string) => (p: OrderList) => p.orders.some((o) => o.id === id);

test('an order the back office offers reaches only that driver, and accepting it makes it active', async () => {
  const places = await anyRestaurantAndCustomer();
  const [mine, other] = await Promise.all([approvedDriver(), approvedDriver()]);
  const feed = await listen(mine);
  const push = await listen(mine, '/push');
  // Listens on the default namespace only, and stays connected throughout so that its record can
  // be searched for the order's id at the end.
  const bystander = await listen(other);

  feed.socket.emit('subscribe_driver_orders');
  expect(await feed.events.next<OrderList>('active_orders_initial')).toEqual({ orders: [] });
  feed.socket.emit('update_driver_status', { isOnline: true });
  await feed.events.next('driver_online_status');

  const order = await backOffice.createOrder({ ...places, driverId: mine.driverId });
  expect(order.id).toBeTruthy();

  const offer = await push.events.next<PushMessage>('push', (m) => m.data?.orderId === order.id);
  expect(offer.data?.type).toBe('new_order');
  expect(offer.notification?.title).toBeTruthy();
  await feed.events.next('new_order', (p: { orderId?: string }) => p.orderId === order.id);

  await driver.acceptOrder(mine, order.id);
  const update = await feed.events.next<OrderUpdate>('driver_order_update', isOrder(order.id));
  // previousStatus is compared with the status createOrder returned, so nothing may move the order
  // between its creation and the accept.
  expect(update).toMatchObject({ id: order.id, status: 'driver_accept', previousStatus: order.status });
  expect(update.order).toMatchObject({ id: order.id, status: 'driver_accept' });
  expect(update.order?.restaurant?.name).toBeTruthy();
  const active = await feed.events.next<OrderList>('active_orders_update', lists(order.id));
  expect(active.orders.find((o) => o.id === order.id)?.status).toBe('driver_accept');

  // The update comes before the list it changed.
  const names = feed.events.names();
  // indexOf takes the first occurrence of each name. Both events were awaited above, so neither
  // index is a -1 that would make the comparison meaningless.
  expect(names.indexOf('driver_order_update')).toBeLessThan(names.indexOf('active_orders_update'));

  // The other driver heard nothing of it.
  const mentions = bystander.events.events.filter((e) =>
    JSON.stringify(e.payload ?? null).includes(order.id),
  );
  expect(mentions).toEqual([]);
});

test('a direct assignment and the restaurant moves reach the driver in order', async () => {
  const places = await anyRestaurantAndCustomer();
  const mine = await approvedDriver();
  const feed = await listen(mine);

  // With assign set there is no accept step: the first update already carries the status the order
  // was created with.
  const order = await backOffice.createOrder({ ...places, driverId: mine.driverId, assign: true });
  const assigned = await feed.events.next<OrderUpdate>('driver_order_update', isOrder(order.id));
  expect(assigned.status).toBe(order.status);
  await feed.events.next<OrderList>('active_orders_update', lists(order.id));

  await backOffice.move(order.id, 'confirmed');
  const confirmed = await feed.events.next<OrderUpdate>(
    'driver_order_update',
    (p) => isOrder(order.id)(p) && p.status === 'confirmed',
  );
  expect(confirmed.previousStatus).toBe(order.status);

  await backOffice.cancel(order.id);
  await feed.events.next<OrderUpdate>(
    'driver_order_update',
    (p) => isOrder(order.id)(p) && p.status === 'cancelled',
  );
  // A cancelled order leaves the active list.
  await feed.events.next<OrderList>('active_orders_update', (p) => !lists(order.id)(p));

  const updates = feed.events.events
    .filter((e) => e.name === 'driver_order_update')
    .map((e) => (e.payload as OrderUpdate).status);
  // The whole list must match, so a repeated or extra update fails too: a second 'confirmed' would
  // give four entries instead of three.
  expect(updates).toEqual([order.status, 'confirmed', 'cancelled']);
});
