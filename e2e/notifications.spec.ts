// Notifications on the web: the back office sends pushes over the local backend's push channel and
// the app shows them as its own banners. Accept confirms the order and a tap on a general message
// opens the screen it names; Reject turns the offer down (offers.spec.ts, on a backend of its own).
import { expect, type Page, type Request, test } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  anyRestaurantAndCustomer,
  approvedDriver,
  atWork,
  backOffice,
  driver as driverApi,
  goOnline,
  onDashboard,
  type SignedInDriver,
} from './support';

/** Every accept request the page sends, in order. */
function acceptRequests(page: Page): Request[] {
  const seen: Request[] = [];
  page.on('request', (request) => {
    // Counts requests as they leave the page, whatever the backend answers. The pattern ends at
    // "/accept", so a reject or a plain read of the order is not counted. The list is live: a test
    // takes it before the offer and compares it at the end.
    if (request.method() === 'POST' && /\/api\/driver-auth\/orders\/[^/]+\/accept$/.test(request.url())) {
      seen.push(request);
    }
  });
  return seen;
}

/**
 * Leaves out "assign", so the order goes out as an offer the driver has to answer. Tests that pass
 * "assign: true" get an order already held, whose banner has View Details in place of Accept and
 * Reject.
 */
async function offerNewOrder(driver: SignedInDriver) {
  return backOffice.createOrder({ ...(await anyRestaurantAndCustomer()), driverId: driver.driverId });
}

// The backend is shared: going online may also bring an earlier journey's ready order, so each journey
// finds the banner of its own order.
const orderBanner = (page: Page, orderId: string) =>
  page
    .getByRole('alert')
    .filter({ hasText: 'New order' })
    .filter({ hasText: `Order #${orderId}` });

test('an offered order shows Reject and Accept; Accept confirms it and opens its details', async ({
  page,
}) => {
  const driver = await onDashboard(page);
  // A new driver starts offline; offers go only to drivers at work.
  await goOnline(page);
  const accepts = acceptRequests(page);
  const order = await offerNewOrder(driver);

  const banner = orderBanner(page, order.orderId);
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(`Order #${order.orderId}`);
  // Reject first, then Accept, after the banner's own body and close buttons.
  const names = await banner
    .getByRole('button')
    .evaluateAll((nodes) => nodes.map((node) => node.getAttribute('aria-label')));
  expect(names.slice(1)).toEqual(['Dismiss notification', 'Reject', 'Accept']);
  await expect(banner.getByRole('button', { name: 'Accept' })).toBeVisible();
  await page.screenshot({ path: `test-results/notification-offer-${test.info().project.name}.png` });
  await expectAccessible(page, 'order notification');

  const answered = page.waitForResponse(
    (response) =>
      response.request().method() === 'POST' && response.url().endsWith(`/orders/${order.id}/accept`),
  );
  // The details screen shows the offer's own record: no second read of the order after the accept.
  const reads: string[] = [];
  page.on('request', (request) => {
    if (request.method() === 'GET' && request.url().endsWith(`/api/driver-auth/orders/${order.id}`))
      reads.push(request.url());
  });
  await banner.getByRole('button', { name: 'Accept' }).click();
  expect((await answered).status()).toBe(200);
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
  await expect(page.getByTestId('screen-OrderDetails').getByText('Accepting…')).toHaveCount(0);
  const restaurant = (order.restaurant as { name?: string } | undefined)?.name;
  expect(restaurant).toBeTruthy();
  await expect(page.getByTestId('screen-OrderDetails').getByText(restaurant!)).toBeVisible();
  await expectAccessible(page, 'order details from a notification');
  expect(accepts.map((request) => new URL(request.url()).pathname)).toEqual([
    `/api/driver-auth/orders/${order.id}/accept`,
  ]);
  expect((await backOffice.getOrder(order.id)).status).toBe('driver_accept');
  expect(reads).toEqual([]);
});

test('a general message with a screen opens that screen when tapped', async ({ page }) => {
  const driver = await onDashboard(page);
  await backOffice.push({
    driverId: driver.driverId,
    title: 'Payout ready',
    body: 'Your weekly payout can be withdrawn',
    type: 'general',
    screen: 'Withdraw',
  });
  // General messages carry the role "status", while order banners are found by "alert".
  const banner = page.getByRole('status').filter({ hasText: 'Payout ready' });
  await expect(banner).toBeVisible();
  await expect(banner.getByRole('button', { name: 'View' })).toBeVisible();
  await page.screenshot({ path: `test-results/notification-general-${test.info().project.name}.png` });
  await expectAccessible(page, 'general notification');

  // The body is itself a button, named by the title and text together; \s* allows for any or no
  // white space between them. The anchors keep it apart from the View button.
  await banner.getByRole('button', { name: /^Payout ready\s*Your weekly payout can be withdrawn$/ }).click();
  await expect(page.getByTestId('screen-Withdraw')).toBeVisible();
  await expect(banner).toHaveCount(0);
});

/** Whether a tap at the middle of the control reaches the control itself: nothing lies over it. */
function reachable(control: ReturnType<Page['getByRole']>): Promise<boolean> {
  // Runs inside the browser, where the layout is known. The topmost element at the middle may be
  // the control or something within it, such as its icon, and contains() is true for both. A
  // control at left 100 and 40 wide is probed at x = 120. Outside the viewport elementFromPoint
  // gives null, which counts as not reachable.
  return control.evaluate((node) => {
    const box = node.getBoundingClientRect();
    const inView = box.top >= 0 && box.bottom <= window.innerHeight && box.width > 0;
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return inView && hit !== null && node.contains(hit);
  });
}

test('the restaurant steps of a held order leave one banner with View Details that goes by itself, covering nothing', async ({
  page,
}) => {
  const driver = await onDashboard(page);
  const accepts = acceptRequests(page);
  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
    assign: true,
  });
  const card = page.getByTestId(`order-card-${order.id}`);
  await expect(card).toBeVisible();
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);

  const band = page.getByRole('region', { name: 'Notifications' });
  const banner = band.getByRole('alert');
  await expect(banner.filter({ hasText: 'Order ready for pickup' })).toBeVisible();
  await expect(banner).toHaveCount(1);
  await expect(banner.getByRole('button', { name: 'View Details' })).toBeVisible();
  await expect(banner.getByRole('button', { name: /^(Accept|Reject)$/ })).toHaveCount(0);

  const header = [
    page.getByRole('button', { name: 'SOS' }),
    page.getByRole('button', { name: /^Notifications, / }),
    page.getByRole('switch', { name: 'Online' }),
    card.getByRole('button').last(),
  ];
  for (const control of header) expect(await reachable(control)).toBe(true);
  await page.screenshot({ path: `test-results/notification-held-order-${test.info().project.name}.png` });
  await expectAccessible(page, 'held order notification');

  // It asks nothing, so it leaves by itself, into the Notification list, newest first.
  await expect(banner).toHaveCount(0);
  expect(accepts).toEqual([]);
  await page.getByRole('button', { name: /^Notifications, / }).click();
  const list = page.getByTestId('screen-Notification');
  await expect(list).toBeVisible();
  // As the backend keeps them: these four, then the approval before them; no sample entries.
  const kept = list.getByRole('button', { name: /^(Unread|Read) / });
  await expect(kept.first()).toContainText('Order ready for pickup');
  await expect(kept.nth(1)).toContainText('Order being prepared');
  await expect(kept.nth(2)).toContainText('Order confirmed');
  await expect(kept.nth(3)).toContainText('Order assigned to you');
  await expect(list.getByText('Payment Successful')).toHaveCount(0);
  await page.screenshot({ path: `test-results/notification-list-${test.info().project.name}.png` });
  await expectAccessible(page, 'notification list with received messages');
});

test('View Details on a held order’s banner opens that order', async ({ page }) => {
  const driver = await onDashboard(page);
  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
    assign: true,
  });
  const banner = page.getByRole('alert').filter({ hasText: 'Order assigned to you' });
  await banner.getByRole('button', { name: 'View Details' }).click();
  await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
  const restaurant = (order.restaurant as { name?: string } | undefined)?.name;
  await expect(page.getByTestId('screen-OrderDetails').getByText(restaurant!)).toBeVisible();
  await expectAccessible(page, 'order details from View Details');
});

test('an offer another driver takes is withdrawn from the screen', async ({ page }) => {
  const driver = await onDashboard(page);
  await goOnline(page);
  const other = await approvedDriver();
  const order = await offerNewOrder(driver);
  const banner = orderBanner(page, order.orderId);
  await expect(banner.getByRole('button', { name: 'Accept' })).toBeVisible();

  const otherAtWork = await atWork(other);
  await backOffice.offer(order.id, other.driverId);
  await driverApi.acceptOrder(other, order.id);
  otherAtWork.disconnect();
  await expect(banner).toHaveCount(0);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await page.screenshot({ path: `test-results/notification-withdrawn-${test.info().project.name}.png` });
  await expectAccessible(page, 'dashboard after a withdrawn offer');
  expect((await backOffice.getOrder(order.id)).status).toBe('driver_accept');
});
