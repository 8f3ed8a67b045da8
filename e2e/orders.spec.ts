// The dashboard and the order details against the real local backend: the back office offers,
// assigns and moves orders, and the driver works them in the browser.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  answerDialogs,
  anyRestaurantAndCustomer,
  approvedDriver,
  atWork,
  backOffice,
  driver as driverApi,
  goOnline,
  type SignedInDriver,
  signInThroughTheApp,
} from './support';

// The location permission is granted and the position fixed before any page opens, so no browser
// prompt is left waiting for an answer in the middle of a test.
test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 28.6139, longitude: 77.209 },
});

/**
 * Signs in through the app's own screens and returns only when the dashboard has its count. A test
 * may then create an order straight away and expect its card without a reload; an order created
 * before this call is part of what the dashboard first loads.
 */
async function signIn(page: Page, d: SignedInDriver) {
  await signInThroughTheApp(page, d.mobileNumber);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  // The feed is live once the count says how many orders there are.
  await expect(page.getByTestId('orders-count')).toHaveText(/^\d+ orders?$/);
}

/**
 * Callers pass the order's id here, not its orderId: the id is in the test id, while orderId is
 * the number the driver reads as "Order #…".
 */
const card = (page: Page, orderId: string) => page.getByTestId(`order-card-${orderId}`);

/** A fresh approved driver on the dashboard with one order the back office assigned to them. */
async function driverWithAssignedOrder(page: Page) {
  const places = await anyRestaurantAndCustomer();
  const d = await approvedDriver();
  // With assign the order is the driver's at once; without it the order is only offered and needs
  // an accept. It is created before the sign-in, so the dashboard opens with it.
  const order = await backOffice.createOrder({ ...places, driverId: d.driverId, assign: true });
  await signIn(page, d);
  return { d, order };
}

/**
 * Presses the card's button, checks the question and confirms. It returns when the dialog has
 * closed, which says nothing about what the backend has stored, so callers check the card and the
 * status afterwards. With check set, the accessibility scan runs while the dialog is still open.
 */
async function confirmOnCard(
  page: Page,
  orderCard: Locator,
  action: string,
  question: string,
  check = false,
) {
  // The exact match matters: a plain name matches any part of a label, so "Pickup" would also find
  // "Start Pickup".
  await orderCard.getByRole('button', { name: action, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Action' });
  await expect(dialog.getByText(question)).toBeVisible();
  if (check) await expectAccessible(page, 'dashboard confirmation dialog');
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
}

/**
 * Asks the back office rather than the page, so a step the page merely displays does not count as
 * done.
 */
async function statusOf(orderId: string) {
  return (await backOffice.getOrder(orderId)).status;
}

test('offered and assigned orders appear on the dashboard', async ({ page }) => {
  const places = await anyRestaurantAndCustomer();
  const d = await approvedDriver();
  await signIn(page, d);
  await expect(page.getByText('No active orders')).toBeVisible();
  await expectAccessible(page, 'dashboard, no orders');

  // Created while the dashboard is already open, so the card has to arrive by itself.
  const assigned = await backOffice.createOrder({ ...places, driverId: d.driverId, assign: true });
  await expect(card(page, assigned.id)).toBeVisible();
  await expect(card(page, assigned.id).getByText(`Order #${assigned.orderId}`)).toBeVisible();
  await expect(card(page, assigned.id).getByRole('button', { name: 'Update Status' })).toBeVisible();

  // Offers go only to drivers at work, and a new driver starts offline.
  await goOnline(page);
  const offered = await backOffice.createOrder({ ...places, driverId: d.driverId });
  // An offer is the driver's to take: it shows once accepted (as a notification's Accept does).
  await expect(card(page, offered.id)).toHaveCount(0);
  await driverApi.acceptOrder(d, offered.id);
  // An accepted order's button is "Pickup", where the assigned one above has "Update Status".
  await expect(card(page, offered.id).getByRole('button', { name: 'Pickup', exact: true })).toBeVisible();
  await expect(page.getByTestId('orders-count')).toHaveText('2 orders');
  await expectAccessible(page, 'dashboard with orders');

  // Cancelled from the back office with the page untouched: the card has to leave and the count
  // fall from "2 orders" to the singular "1 order".
  await backOffice.cancel(assigned.id);
  await expect(card(page, assigned.id)).toHaveCount(0);
  await expect(page.getByTestId('orders-count')).toHaveText('1 order');
});

test('"Start Pickup", "Mark Picked" and "Mark Delivered" take a ready order to delivered', async ({
  page,
}) => {
  const { order } = await driverWithAssignedOrder(page);
  // The moves are awaited one by one because each status follows from the one before; "Start
  // Pickup" is offered on the ready order.
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);

  const orderCard = card(page, order.id);
  const number = order.orderId;
  await confirmOnCard(
    page,
    orderCard,
    'Start Pickup',
    `Are you sure you want to mark order #${number} as going to pick up?`,
    true,
  );
  await expect(orderCard.getByText('Pick Up', { exact: true })).toBeVisible();
  // Polled, because the card and the backend need not change at the same moment.
  await expect.poll(() => statusOf(order.id)).toBe('pick_up');

  await confirmOnCard(
    page,
    orderCard,
    'Mark Picked',
    `Are you sure you want to mark order #${number} as picked up?`,
  );
  await expect(orderCard.getByText('On the way', { exact: true })).toBeVisible();
  await expect.poll(() => statusOf(order.id)).toBe('out_for_delivery');

  await confirmOnCard(
    page,
    orderCard,
    'Mark Delivered',
    `Are you sure you want to mark order #${number} as delivered?`,
  );
  await expect(orderCard).toHaveCount(0);
  await expect.poll(() => statusOf(order.id)).toBe('delivered');
  await expect(page.getByText('No active orders')).toBeVisible();
});

// Unlike an assigned order, which passes through pick_up, an accepted one goes from ready to
// out_for_delivery with the single "Pickup" press.
test('an accepted order goes out for delivery by REST from its card', async ({ page }) => {
  const places = await anyRestaurantAndCustomer();
  const d = await approvedDriver();
  // Puts the driver at work without a page, so that the order can be offered and accepted before
  // the browser signs in.
  const socket = await atWork(d);
  const order = await backOffice.createOrder({ ...places, driverId: d.driverId });
  await driverApi.acceptOrder(d, order.id);
  // Picked up once the food is ready.
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  socket.disconnect();
  await signIn(page, d);
  await expect(card(page, order.id).getByText('Ready for pickup')).toBeVisible();

  // Listening starts before the press, so no status request is missed. Each is noted as method and
  // body, and the comparison below fails on a second request as well as on a different one.
  const requests: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes(`/orders/${order.id}/status`)) requests.push(`${r.method()} ${r.postData()}`);
  });
  await confirmOnCard(
    page,
    card(page, order.id),
    'Pickup',
    `Are you sure you want to mark order #${order.orderId} as out for delivery?`,
  );
  await expect(card(page, order.id).getByRole('button', { name: 'Mark Delivered' })).toBeVisible();
  expect(requests).toEqual(['PUT {"status":"out_for_delivery"}']);
  expect(await statusOf(order.id)).toBe('out_for_delivery');
});

test('the details screen steps an order and returns to the dashboard after the delivery', async ({
  page,
}) => {
  // Collects the text of the page's alerts; it has to be in place before the first step raises
  // one.
  const alerts = answerDialogs(page);
  const places = await anyRestaurantAndCustomer();
  const d = await approvedDriver();
  const order = await backOffice.createOrder({ ...places, driverId: d.driverId, assign: true });
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  await signIn(page, d);

  await card(page, order.id)
    .getByRole('button', { name: new RegExp(`Order #${order.orderId}`) })
    .click();
  await expect(page.getByText('Order Details', { exact: true })).toBeVisible();
  await expect(page.getByText('Bill Details')).toBeVisible();
  await expectAccessible(page, 'order details');

  // Each row holds the button, the dialog's title, the words in its question and the message that
  // follows. Only the delivery has a title of its own.
  const steps: [string, string, string, string][] = [
    [
      'Start Pickup',
      'Update Order Status?',
      'going to pick up',
      'Order status updated to "Pick Up" successfully!',
    ],
    [
      'Mark Picked',
      'Update Order Status?',
      'picked up',
      'Order status updated to "On the way" successfully!',
    ],
    ['Mark Delivered', 'Mark Order as Delivered?', 'delivered', 'Order marked as delivered successfully!'],
  ];
  for (const [action, title, words, success] of steps) {
    await page.getByRole('button', { name: action, exact: true }).click();
    const dialog = page.getByRole('dialog', { name: title });
    await expect(
      dialog.getByText(`Are you sure you want to mark order #${order.orderId} as ${words}?`),
    ).toBeVisible();
    if (action === 'Start Pickup') await expectAccessible(page, 'order details status dialog');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    // The latest alert is compared, as title, blank line and message. The three messages differ,
    // so one left from the previous round cannot satisfy this.
    await expect.poll(() => alerts.at(-1)).toBe(`Success\n\n${success}`);
  }
  // Nothing is pressed here: the details screen closes by itself after the delivery.
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByTestId('screen-OrderDetails')).toHaveCount(0);
  await expect(card(page, order.id)).toHaveCount(0);
  expect(await statusOf(order.id)).toBe('delivered');
});

test('going offline reaches the backend', async ({ page }) => {
  const d = await approvedDriver();
  await signIn(page, d);
  // Gives undefined for a driver missing from the list, which satisfies neither the true nor the
  // false expected below.
  const seen = async () => (await backOffice.listDrivers()).find((x) => x.id === d.driverId)?.isOnline;
  // Online comes first because a new driver is already offline: otherwise the later false would
  // hold without the switch doing anything.
  await goOnline(page);
  await expect.poll(seen).toBe(true);

  // The switch is named "Online" in both states, so the same locator turns it off here and on
  // again below.
  await page.getByRole('switch', { name: 'Online' }).click();
  await expect(page.getByText('Offline', { exact: true })).toBeVisible();
  await expect.poll(seen).toBe(false);

  await page.getByRole('switch', { name: 'Online' }).click();
  await expect(page.getByText('Online', { exact: true })).toBeVisible();
  await expect.poll(seen).toBe(true);
});

test('browser Back then Forward into the details shows the order again, by the id in the address', async ({
  page,
}) => {
  const { order } = await driverWithAssignedOrder(page);

  await card(page, order.id)
    .getByRole('button', { name: new RegExp(`Order #${order.orderId}`) })
    .click();
  await expect(page.getByText('Bill Details')).toBeVisible();
  // The id alone: no customer detail of the order reaches the address bar or the history.
  expect(new URL(page.url()).pathname).toBe(`/order-details/${encodeURIComponent(order.id)}`);

  await page.goBack();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  // Forward opens the details from the address, not from a press on the card, so the order has to
  // be found by its id alone.
  await page.goForward();
  await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
  await expect(page.getByText('Bill Details')).toBeVisible();
  await expect(page.getByText('Order ID is required')).toHaveCount(0);
  await expectAccessible(page, 'order details after Forward');

  // Its back arrow leads to the dashboard.
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
});
