// A shift through the cluster's one address: two backend processes behind HAProxy on PostgreSQL and
// Redis. The driver signs in, goes online, accepts an offer and delivers it while the back office
// moves the order, and each process is killed in turn between two steps: whichever held the
// driver's socket, the app comes back through the same address and the shift goes on.
import { resolve } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { type Cluster, startCluster } from '../scripts/cluster-core.cjs';
import { expectAccessible } from './axe';
import { E2E_WEB_DIR } from './global-setup';
import {
  anyRestaurantAndCustomer,
  approvedDriver,
  backOffice,
  cspViolations,
  goOnline,
  restoreSessionAtStart,
  type SignedInDriver,
  watchCsp,
} from './support';

let cluster: Cluster;
const suiteBackend = process.env.E2E_BASE_URL;

test.describe.configure({ mode: 'serial' });
test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 12.97, longitude: 77.59 },
});
test.beforeAll(async () => {
  test.setTimeout(120_000);
  cluster = await startCluster({
    nodes: 2,
    fastPostgres: true,
    webDir: resolve(__dirname, '..', E2E_WEB_DIR),
    log: () => undefined,
    // The web build fetches routes from the suite's maps stand-in; the page's policy allows it.
    env: { ADMIN_TOKEN: process.env.E2E_ADMIN_TOKEN!, EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL: suiteBackend! },
  });
});
test.afterAll(async () => {
  process.env.E2E_BASE_URL = suiteBackend;
  await cluster?.stop();
});
test.beforeEach(async ({ page }) => watchCsp(page));
test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));

/** Signed in through one process (the development sender keeps its codes per process), then every
 * back-office call goes through the cluster's address. */
async function driverOnDashboard(page: Page): Promise<SignedInDriver> {
  process.env.E2E_BASE_URL = cluster.nodes[0]!.url;
  const driver = await approvedDriver();
  process.env.E2E_BASE_URL = cluster.url;
  const record = (await backOffice.listDrivers()).find((d) => d.mobileNumber === driver.mobileNumber);
  await restoreSessionAtStart(page, driver.token, record);
  await page.goto(`${cluster.url}/`);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByText('No active orders')).toBeVisible();
  return driver;
}

const onlineInBackOffice = async (driver: SignedInDriver) =>
  (await backOffice.listDrivers()).find((d) => d.mobileNumber === driver.mobileNumber)?.isOnline;

async function confirm(page: Page, button: string) {
  const card = page.getByTestId(/^order-card-/);
  await card.getByRole('button', { name: button, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Action' });
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
}

/** Kills one process with SIGKILL and starts it again once the app has come back without it. */
async function killAndRestart(page: Page, index: number) {
  const node = cluster.nodes[index]!;
  await node.kill('SIGKILL');
  await expect(page.getByTestId('orders-count')).toHaveText(/^\d+ orders?$/, { timeout: 20_000 });
  await node.start();
}

test('sign in, go online, accept and deliver an order moved by the back office, a process killed between steps', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const driver = await driverOnDashboard(page);
  const online = page.getByRole('switch', { name: 'Online' });
  await goOnline(page);
  await online.click();
  await expect(page.getByText('Offline', { exact: true })).toBeVisible();
  await online.click();
  await expect(page.getByText('Online', { exact: true })).toBeVisible();
  await expect.poll(() => onlineInBackOffice(driver)).toBe(true);
  await expectAccessible(page, 'dashboard through the cluster');

  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
  });
  const banner = page.getByRole('alert').filter({ hasText: 'New order' });
  await expect(banner).toBeVisible();
  await banner.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
  await page.goBack();
  await expect(page.getByTestId(`order-card-${order.id}`)).toBeVisible();
  await expect.poll(async () => (await backOffice.getOrder(order.id)).status).toBe('driver_accept');

  await killAndRestart(page, 0);
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  await confirm(page, 'Pickup');
  await expect.poll(async () => (await backOffice.getOrder(order.id)).status).toBe('out_for_delivery');

  await killAndRestart(page, 1);
  await expect(
    page.getByTestId(`order-card-${order.id}`).getByRole('button', { name: 'Mark Delivered' }),
  ).toBeVisible();
  await confirm(page, 'Mark Delivered');
  await expect(page.getByText('No active orders')).toBeVisible();
  await expect.poll(async () => (await backOffice.getOrder(order.id)).status).toBe('delivered');
  await expect.poll(() => onlineInBackOffice(driver)).toBe(true);
  await page.screenshot({ path: `test-results/cluster-shift-${test.info().project.name}.png` });
  await expectAccessible(page, 'dashboard after two processes were killed');
});
