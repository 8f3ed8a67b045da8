// A shift across backend restarts, on a backend of this file's own that it stops and starts on the
// same port: "Connecting..." while it is down, and afterwards the dashboard hears the backend again
// (an offer accepted from its banner is listed without a reload) and the back office sees the driver
// online. Runs in both palettes.
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { OwnBackend, runSpecOn } from './ownBackend';
import {
  anyRestaurantAndCustomer,
  approvedDriver,
  backOffice,
  goOnline,
  restoreSessionAtStart,
  type SignedInDriver,
} from './support';

const backend = new OwnBackend();

/** An approved driver whose session the app restores at start, on the dashboard. */
async function onDashboard(page: Page): Promise<SignedInDriver> {
  const driver = await approvedDriver();
  const record = (await backOffice.listDrivers()).find((d) => d.mobileNumber === driver.mobileNumber);
  await restoreSessionAtStart(page, driver.token, record);
  await page.goto(`${backend.server.url}/`);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByText('No active orders')).toBeVisible();
  return driver;
}

const count = (page: Page) => page.getByTestId('orders-count');
const onlineInBackOffice = async (driver: SignedInDriver) =>
  (await backOffice.listDrivers()).find((d) => d.mobileNumber === driver.mobileNumber)?.isOnline;

test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 12.97, longitude: 77.59 },
});
runSpecOn(backend);

test('"Connecting..." while the backend is down, with the order kept; gone once it is back', async ({
  page,
}) => {
  const driver = await onDashboard(page);
  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
    assign: true,
  });
  await expect(page.getByTestId(`order-card-${order.id}`)).toBeVisible();
  await expect(count(page)).toHaveText('1 order');

  await backend.stop();
  await expect(count(page)).toHaveText('Connecting...');
  await expect(page.getByTestId(`order-card-${order.id}`)).toBeVisible();
  // Still so across the app's 5000 ms re-check, which finds nothing to connect to.
  await page.waitForTimeout(6000);
  expect(await count(page).textContent()).toBe('Connecting...');
  await page.screenshot({ path: `test-results/shift-connecting-${test.info().project.name}.png` });
  await expectAccessible(page, 'dashboard while the backend is down');

  await backend.start();
  await expect(count(page)).toHaveText('1 order', { timeout: 20_000 });
});

test('after a restart mid-shift an offer accepted from its banner is listed without a reload; the back office shows the driver online', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const driver = await onDashboard(page);
  await goOnline(page);
  await expect.poll(() => onlineInBackOffice(driver)).toBe(true);

  await backend.stop();
  await expect(page.getByText('Connecting to server...')).toBeVisible();
  await page.screenshot({ path: `test-results/shift-no-orders-down-${test.info().project.name}.png` });
  // Longer than a 5000 ms re-check, so that the app replaces its connection object.
  await page.waitForTimeout(7000);
  // The push channel comes back on its own back-off, which may end after the order socket's: an offer
  // pushed before it is back reaches the dashboard's card but not the banner.
  const pushBack = new Promise<void>((resolve) => {
    page.on('websocket', (socket) =>
      socket.on('framereceived', (frame) => {
        if (String(frame.payload).startsWith('40/push')) resolve();
      }),
    );
  });
  await backend.start();
  await expect(page.getByText('No active orders')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => onlineInBackOffice(driver), { timeout: 15_000 }).toBe(true);
  await pushBack;

  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
  });
  const banner = page.getByRole('alert').filter({ hasText: 'New order' });
  await expect(banner).toBeVisible();
  await expectAccessible(page, 'offer after a restart');
  await banner.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByTestId(`order-card-${order.id}`)).toBeVisible();
  await expect(count(page)).toHaveText('1 order');
  await page.screenshot({ path: `test-results/shift-after-restart-${test.info().project.name}.png` });
  await expectAccessible(page, 'dashboard after a restart');
});
