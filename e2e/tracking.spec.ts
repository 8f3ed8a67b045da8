// Order tracking in the browser against the local backend and its maps stand-in: the browser's own
// geolocation (granted, at a set position) feeds the screen.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import {
  type AdminOrder,
  approvedDriver,
  appUrl,
  backOffice,
  driver as driverApi,
  type SignedInDriver,
} from './support';

// HSR Layout, Bengaluru: the first seeded customer. The driver starts about 2 km north of it.
const START = { latitude: 12.93, longitude: 77.64 };

test.use({ viewport: { width: 390, height: 844 }, permissions: ['geolocation'], geolocation: START });

async function signInThroughTheApp(page: Page, mobile: string) {
  await page.goto(appUrl());
  await page.getByTestId('phone-input').fill(mobile);
  await page.getByTestId('continue-button').click();
  await expect(page.getByTestId('otp-cell-0')).toBeVisible();
  const code = await backOffice.lastOtp(mobile);
  for (const [index, digit] of [...code].entries()) await page.getByTestId(`otp-cell-${index}`).fill(digit);
  await page.getByTestId('verify-button').click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
}

/** An order of the first seeded restaurant and customer, assigned to the driver and moved to "pick_up". */
async function orderInPickUp(driver: SignedInDriver): Promise<AdminOrder> {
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
  await driverApi.updateStatus(driver, id, 'pick_up');
  return backOffice.getOrder(id);
}

async function openTracking(page: Page, order: AdminOrder) {
  await page.evaluate(
    ([record]) =>
      (
        globalThis as unknown as { __devNav: { navigate: (n: string, p: unknown) => void } }
      ).__devNav.navigate('OrderTracking', { orderId: record.id, order: record, status: record.status }),
    [order] as const,
  );
}

function directionsRequests(page: Page) {
  const seen: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname === '/maps/api/directions/json') seen.push(url);
  });
  return seen;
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
  const order = await orderInPickUp(driver);
  const routes = directionsRequests(page);
  page.on('console', (m) => console.log('CONSOLE', m.type(), m.text().slice(0, 300)));
  await signInThroughTheApp(page, driver.mobileNumber);
  await openTracking(page, order);
  await page.waitForTimeout(3000); await page.screenshot({ path: 'test-results/dev.png' }); console.log(await page.locator('[aria-label="Route map"]').evaluate((e) => e.outerHTML.slice(0, 3000)));

  await expect(
    page.getByRole('heading', { name: 'Order Tracking' }).or(page.getByText('Order Tracking')),
  ).toBeVisible();
  await expect(page.getByRole('img', { name: 'Your Location' })).toBeVisible();
  await expect(page.getByRole('img', { name: 'Delivery Address' })).toBeVisible();
  await expect(page.getByTestId('route-line')).toBeVisible();
  await expect(page.getByText('🚴 On the way to Delivery')).toBeVisible();
  await page.screenshot({ path: 'test-results/tracking-light.png' });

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
});
