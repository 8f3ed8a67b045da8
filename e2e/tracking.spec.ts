// Order tracking in the browser against the local backend and its maps stand-in: the browser's own
// geolocation (granted, at a set position) feeds the screen.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  type AdminOrder,
  approvedDriver,
  backOffice,
  cspViolations,
  driver as driverApi,
  type SignedInDriver,
  signInThroughTheApp,
  watchCsp,
} from './support';

// HSR Layout, Bengaluru: the first seeded customer. The driver starts about 2 km north of it.
const START = { latitude: 12.93, longitude: 77.64 };

test.use({ permissions: ['geolocation'], geolocation: START });

// The app runs under the server's Content-Security-Policy without tripping it.
test.beforeEach(async ({ page }) => watchCsp(page));
test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));

const shot = (name: string) => `test-results/tracking-${name}-${test.info().project.name}.png`;

async function signInToDashboard(page: Page, mobile: string) {
  await signInThroughTheApp(page, mobile);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  // The feed is live once the count says how many orders there are.
  await expect(page.getByTestId('orders-count')).toHaveText(/^\d+ orders?$/);
}

/** An order of the first seeded restaurant and customer, assigned to the driver and moved to `status`. */
async function orderIn(driver: SignedInDriver, status: 'ready' | 'pick_up'): Promise<AdminOrder> {
  const [restaurant] = await backOffice.listRestaurants();
  const customers = await backOffice.listCustomers();
  const customer = customers[0]!;
  const { id } = await backOffice.createOrder({
    restaurantId: restaurant!.id,
    customerId: customer.id,
    driverId: driver.driverId,
    assign: true,
  });
  for (const status of ['confirmed', 'preparing', 'ready']) await backOffice.move(id, status);
  if (status === 'pick_up') await driverApi.updateStatus(driver, id, 'pick_up');
  return backOffice.getOrder(id);
}

/** The real way in: the dashboard's order card, its details, and "Track Order". */
async function openTracking(page: Page, order: AdminOrder) {
  await page
    .getByTestId(`order-card-${order.id}`)
    .getByRole('button', { name: new RegExp(`Order #${order.orderId}`) })
    .click();
  await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
  await page.getByRole('button', { name: 'Track Order' }).click();
}

function directionsRequests(page: Page) {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/maps/api/directions/json') seen.push(url);
  });
  return seen;
}

/** The marker lies wholly inside the route map and above the card (drawn in view, not just present). */
async function inMapView(page: Page, name: string): Promise<boolean> {
  const map = await page.getByRole('group', { name: 'Route map' }).boundingBox();
  const card = await page.getByText('🚴 On the way to Delivery').locator('..').boundingBox();
  const marker = await page.getByRole('img', { name }).boundingBox();
  if (!map || !card || !marker) return false;
  return (
    marker.x >= map.x &&
    marker.x + marker.width <= map.x + map.width &&
    marker.y >= map.y &&
    marker.y + marker.height <= card.y
  );
}

/** Distance in pixels from the marker's middle to the middle of the map's part above the card. */
async function offCentre(page: Page, name: string): Promise<number> {
  const map = (await page.getByRole('group', { name: 'Route map' }).boundingBox())!;
  const card = (await page.getByText('🚴 On the way to Delivery').locator('..').boundingBox())!;
  const marker = (await page.getByRole('img', { name }).boundingBox())!;
  return Math.hypot(
    marker.x + marker.width / 2 - (map.x + map.width / 2),
    marker.y + marker.height / 2 - (map.y + card.y) / 2,
  );
}

async function moveTo(context: BrowserContext, latitude: number, longitude: number) {
  await context.setGeolocation({ latitude, longitude });
}

test('an order in "pick_up": both markers and the line, the hand-off link, and a new route after a move', async ({
  page,
  context,
}) => {
  // The hand-off opens Google's page; nothing leaves this machine.
  await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'Google Maps' }));
  const driver = await approvedDriver();
  const order = await orderIn(driver, 'pick_up');
  const routes = directionsRequests(page);
  await signInToDashboard(page, driver.mobileNumber);
  await openTracking(page, order);
  await page.waitForTimeout(3000);
  await page.screenshot({ path: 'test-results/dev.png' });

  await expect(page.getByRole('heading', { name: 'Order Tracking' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Your Location' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Delivery Address' })).toBeVisible();
  await expect(page.getByTestId('route-line')).toBeVisible();
  // Fitted to both ends, also once the browser's watch has reported the same position again.
  await page.waitForTimeout(1500);
  expect(await inMapView(page, 'Your Location')).toBe(true);
  expect(await inMapView(page, 'Delivery Address')).toBe(true);
  await expect(page.getByText('🚴 On the way to Delivery')).toBeVisible();
  await page.screenshot({ path: shot('map') });
  await expectAccessible(page, 'order tracking');

  // The first route starts where the browser says the driver is.
  expect(routes.map((url) => url.searchParams.get('origin'))).toEqual(['12.93,77.64']);
  const destination = routes[0]!.searchParams.get('destination');

  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Start Trip with Google Maps' }).click();
  const opened = new URL((await popup).url());
  expect(opened.origin + opened.pathname).toBe('https://www.google.com/maps/dir/');
  expect([...opened.searchParams.entries()]).toEqual([
    ['api', '1'],
    ['destination', destination],
    ['travelmode', 'driving'],
  ]);
  await (await popup).close();

  // 0.002 degree north is past the re-route rule: a new route from the new position.
  const lineBefore = await page.getByTestId('route-line').getAttribute('points');
  await moveTo(context, START.latitude + 0.002, START.longitude);
  await expect.poll(() => routes.map((url) => url.searchParams.get('origin'))).toContain('12.932,77.64');
  await expect.poll(() => page.getByTestId('route-line').getAttribute('points')).not.toBe(lineBefore);
  // The map follows the driver: after the 1000 ms animation the driver is in the middle.
  await expect.poll(() => offCentre(page, 'Your Location')).toBeLessThan(2);
  await page.screenshot({ path: shot('moved') });

  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
});

test('an order in "ready" shows the error view', async ({ page }) => {
  const driver = await approvedDriver();
  const order = await orderIn(driver, 'ready');
  await signInToDashboard(page, driver.mobileNumber);
  await openTracking(page, order);
  await expect(page.getByText('Order status not supported for tracking')).toBeVisible();
  await expect(page.getByRole('group', { name: 'Route map' })).toHaveCount(0);
  await page.screenshot({ path: shot('error') });
  await expectAccessible(page, 'order tracking error');
});

test('a first fix that times out: the screen says so, and Try Again draws the map', async ({ page }) => {
  // The browser's first answer is a time-out, as in a tunnel; later ones are its real position.
  await page.addInitScript(() => {
    const real = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    let failed = false;
    navigator.geolocation.getCurrentPosition = (success, error, options) => {
      if (failed) return real(success, error, options);
      failed = true;
      setTimeout(() =>
        error?.({ code: 3, message: '', PERMISSION_DENIED: 1, POSITION_UNAVAILABLE: 2, TIMEOUT: 3 }),
      );
    };
  });
  const driver = await approvedDriver();
  const order = await orderIn(driver, 'pick_up');
  await signInToDashboard(page, driver.mobileNumber);
  await openTracking(page, order);
  await expect(page.getByText('Unable to get your current location')).toBeVisible();
  await page.screenshot({ path: shot('no-fix') });
  await expectAccessible(page, 'order tracking without a fix');
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByRole('group', { name: 'Route map' })).toBeVisible();
  await expect(page.getByText('Unable to get your current location')).toHaveCount(0);
});

test.describe('without location permission', () => {
  test.use({ permissions: [] });

  test('the screen explains and Try Again draws the map once the browser allows it', async ({
    page,
    context,
  }) => {
    const driver = await approvedDriver();
    const order = await orderIn(driver, 'pick_up');
    await signInToDashboard(page, driver.mobileNumber);
    await openTracking(page, order);
    await expect(page.getByRole('heading', { name: 'Location access is off' })).toBeVisible();
    await expect(page.getByText(/needs your location to draw the route/)).toBeVisible();
    // A page cannot open the browser's site settings: no button that would do nothing.
    await expect(page.getByRole('button', { name: 'Open Settings' })).toHaveCount(0);
    await page.screenshot({ path: shot('no-permission') });
    await expectAccessible(page, 'order tracking without location permission');

    await context.grantPermissions(['geolocation']);
    await page.getByRole('button', { name: 'Try Again' }).click();
    await expect(page.getByRole('img', { name: 'Your Location' })).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Location access is off' })).toHaveCount(0);
  });
});
