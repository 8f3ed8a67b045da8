// Two backends on two ports from one checkout and one web build: each page asks its own backend's
// maps stand-in, with its own key, and nothing was rebuilt for either. Runs in both palettes.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { createServer, type RunningServer } from '../server/src/app';
import { expectAccessible } from './axe';
import { E2E_WEB_DIR } from './global-setup';
import {
  approvedDriver,
  backOffice,
  cspViolations,
  driver as driverApi,
  restoreSessionAtStart,
  watchCsp,
} from './support';

const WEB_DIR = resolve(__dirname, '..', E2E_WEB_DIR);
/**
 * Read while the module loads, before trackingOn points E2E_BASE_URL at another server, so
 * afterAll has the suite's address to put back.
 */
const suiteBackend = process.env.E2E_BASE_URL;
const servers: { server: RunningServer; dataDir: string; key: string }[] = [];

test.describe.configure({ mode: 'serial' });
test.use({ permissions: ['geolocation'], geolocation: { latitude: 12.93, longitude: 77.64 } });
test.beforeAll(async () => {
  for (const key of ['port-one-key', 'port-two-key']) {
    const dataDir = mkdtempSync(join(tmpdir(), 'trovik-e2e-port-'));
    // Port 0 lets the system pick a free port, so the two servers cannot collide. Both serve the
    // same WEB_DIR; the data directory and the maps key are what set them apart.
    const server = await createServer({
      dataDir,
      adminToken: process.env.E2E_ADMIN_TOKEN!,
      host: '127.0.0.1',
      port: 0,
      webDir: WEB_DIR,
      mapsApiKey: key,
      limits: { otpPerAddress: 10_000, offerTtlMs: 60 * 60_000 },
    });
    // Listed as soon as it listens, so a failure to start the second server still leaves the first
    // where afterAll finds it.
    servers.push({ server, dataDir, key });
  }
});
test.afterAll(async () => {
  process.env.E2E_BASE_URL = suiteBackend;
  // splice(0) empties the shared list while handing over its entries. Each server closes before
  // its data directory is removed, since it may still be using the files.
  for (const { server, dataDir } of servers.splice(0)) {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
});
test.beforeEach(async ({ page }) => watchCsp(page));
test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));

/** A driver of this backend with an order on its way, on the order's tracking screen. */
async function trackingOn(page: Page, base: string) {
  // Has to come first: the helpers below talk to whichever backend this variable names, and the
  // driver and order must exist on the one the page opens.
  process.env.E2E_BASE_URL = base;
  const driver = await approvedDriver();
  const record = (await backOffice.listDrivers()).find((d) => d.mobileNumber === driver.mobileNumber);
  const [restaurant] = await backOffice.listRestaurants();
  const [customer] = await backOffice.listCustomers();
  const { id, orderId } = await backOffice.createOrder({
    restaurantId: restaurant!.id,
    customerId: customer!.id,
    driverId: driver.driverId,
    assign: true,
  });
  for (const status of ['confirmed', 'preparing', 'ready']) await backOffice.move(id, status);
  await driverApi.updateStatus(driver, id, 'pick_up');
  // The session is prepared before goto, so the app starts signed in and the order's card can be
  // clicked without a login.
  await restoreSessionAtStart(page, driver.token, record);
  await page.goto(`${base}/`);
  await page
    .getByTestId(`order-card-${id}`)
    .getByRole('button', { name: new RegExp(`Order #${orderId}`) })
    .click();
  await page.getByRole('button', { name: 'Track Order' }).click();
}

test('each backend on its own port serves the one build, whose maps calls go to that backend', async ({
  page,
}) => {
  const builtAt = statSync(join(WEB_DIR, 'index.html')).mtimeMs;
  const asked: URL[] = [];
  page.on('request', (request) => {
    const url = new URL(request.url());
    if (url.pathname.startsWith('/maps/api/')) asked.push(url);
  });

  for (const { server, key } of servers) {
    // Emptied in place, because the request listener is registered once and keeps pushing to this
    // same array through both rounds.
    asked.length = 0;
    await trackingOn(page, server.url);
    await expect(page.getByRole('group', { name: 'Route map' })).toBeVisible();
    await expect.poll(() => asked.length).toBeGreaterThan(0);
    // A set folds repeated requests into distinct values: three calls to one origin leave one
    // entry, while a single call to the other server would add a second and fail.
    expect(new Set(asked.map((url) => url.origin))).toEqual(new Set([server.url]));
    expect(new Set(asked.map((url) => url.searchParams.get('key')))).toEqual(new Set([key]));
    await expectAccessible(page, `order tracking on port ${server.port}`);
  }
  expect(servers[0]!.server.port).not.toBe(servers[1]!.server.port);
  // Neither start rebuilt what the other serves.
  expect(statSync(join(WEB_DIR, 'index.html')).mtimeMs).toBe(builtAt);
});
