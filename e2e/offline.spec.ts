// The web app with its service worker: a reload with no network opens the dashboard from what the
// app kept (the driver, the active orders), says it is offline, and sends the steps made meanwhile
// once the network is back (a delivery's photo taken offline among them); nothing a driver's requests
// answered is in the worker's caches; a new build served later is what the page runs after at most
// one reload. Runs in both palettes.
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { serviceWorkerSettings } from '../scripts/pwa-web.mjs';
import { createServer, type RunningServer } from '../server/src/app';
import { expectAccessible } from './axe';
import { E2E_WEB_DIR } from './global-setup';
import { noisePng } from './images';
import {
  answerDialogs,
  anyRestaurantAndCustomer,
  approvedDriver,
  appUrl,
  backOffice,
  cspViolations,
  driver as driverApi,
  restoreSessionAtStart,
  watchCsp,
} from './support';

test.use({
  serviceWorkers: 'allow',
  permissions: ['geolocation'],
  geolocation: { latitude: 28.6139, longitude: 77.209 },
});
test.beforeEach(async ({ page }) => watchCsp(page));
test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));

const card = (page: Page, id: string) => page.getByTestId(`order-card-${id}`);

/** Resolves once this build's worker is active, with every file kept, and controls the page. */
async function keptForOffline(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    if (navigator.serviceWorker.controller) return;
    await new Promise((done) =>
      navigator.serviceWorker.addEventListener('controllerchange', done, { once: true }),
    );
  });
}

/** Every address in the page's caches (the service worker's). */
function cachedAddresses(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const addresses: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) addresses.push(request.url);
    }
    return addresses;
  });
}

/** The build revisions of index.html in the worker's caches. */
function keptPageRevisions(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const found: string[] = [];
    for (const name of await caches.keys()) {
      for (const request of await (await caches.open(name)).keys()) {
        const url = new URL(request.url);
        // The build's revision, before the server's tag for the page's policy.
        if (url.pathname === '/index.html')
          found.push((url.searchParams.get('__WB_REVISION__') ?? '').split('-')[0]!);
      }
    }
    return found;
  });
}

async function driverWithReadyOrder(page: Page, base: string) {
  const driver = await approvedDriver();
  const record = (await backOffice.listDrivers()).find((d) => d.mobileNumber === driver.mobileNumber);
  await restoreSessionAtStart(page, driver.token, record);
  const name = record?.full_name;
  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
    assign: true,
  });
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  await page.goto(`${base}/`);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(card(page, order.id).getByRole('button', { name: 'Start Pickup' })).toBeVisible();
  return { driver, order, name };
}

async function confirmOnCard(page: Page, id: string, action: string) {
  await card(page, id).getByRole('button', { name: action, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Action' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
}

test('a reload offline opens the dashboard from the kept driver and orders, and the steps made go out when the network returns', async ({
  page,
  context,
}) => {
  const { order, name } = await driverWithReadyOrder(page, appUrl().replace(/\/$/, ''));
  await keptForOffline(page);

  await context.setOffline(true);
  await page.reload();
  await expect(page.getByTestId('screen-Home')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByText('You are offline')).toBeVisible();
  await expect(card(page, order.id).getByRole('button', { name: 'Start Pickup' })).toBeVisible();
  // The driver's name from the kept record.
  expect(name).toBeTruthy();
  await expect(page.getByText(name!, { exact: true })).toBeVisible();
  await expectAccessible(page, 'dashboard opened offline');
  await page.screenshot({ path: `test-results/offline-dashboard-${test.info().project.name}.png` });

  await confirmOnCard(page, order.id, 'Start Pickup');
  await expect(card(page, order.id).getByText('Waiting to send')).toBeVisible();
  expect((await backOffice.getOrder(order.id)).status).toBe('ready');

  await context.setOffline(false);
  await expect.poll(async () => (await backOffice.getOrder(order.id)).status).toBe('pick_up');
  await expect(page.getByText('You are offline')).toHaveCount(0);
  await expect(card(page, order.id).getByText('Waiting to send')).toHaveCount(0);
  await expect(card(page, order.id).getByRole('button', { name: 'Mark Picked' })).toBeVisible();

  // The worker kept the build, and nothing a driver's request answered.
  const cached = (await cachedAddresses(page)).map((address) => new URL(address).pathname);
  expect(cached).toContain('/index.html');
  expect(
    cached.filter(
      (path) =>
        !/^\/(index\.html|manifest\.webmanifest|favicon\.ico|icons\/.*|_expo\/static\/.*|assets\/.*)$/.test(
          path,
        ),
    ),
  ).toEqual([]);
});

test('a delivery photo taken offline at the door waits with its step through a reload, and the backend keeps it once', async ({
  page,
  context,
}) => {
  const alerts = answerDialogs(page);
  const driver = await approvedDriver();
  const record = (await backOffice.listDrivers()).find((d) => d.mobileNumber === driver.mobileNumber);
  await restoreSessionAtStart(page, driver.token, record);
  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
    assign: true,
    proofRequired: true,
  });
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  for (const step of ['pick_up', 'out_for_delivery']) await driverApi.updateStatus(driver, order.id, step);
  await page.goto(`${appUrl().replace(/\/$/, '')}/`);
  await expect(card(page, order.id).getByRole('button', { name: 'Mark Delivered' })).toBeVisible();
  await keptForOffline(page);
  await card(page, order.id)
    .getByRole('button', { name: new RegExp(`Order #${order.orderId}`) })
    .click();
  await expect(page.getByText('Bill Details')).toBeVisible();

  await context.setOffline(true);
  await page.getByRole('button', { name: "I've arrived" }).click();
  await expect(page.getByRole('timer')).toBeVisible();
  await page.getByRole('button', { name: 'Mark Delivered', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Photo of the delivery' });
  // The browser keeps a photo offline only up to its limit (its storage is small), and says so.
  let chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Take photo' }).click();
  await (await chooser).setFiles({ name: 'big.png', mimeType: 'image/png', buffer: noisePng(1000, 800) });
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog.getByText(/this photo is too large to keep on this device/)).toBeVisible();
  await expectAccessible(page, 'proof dialog, a photo too large to keep offline');
  await page.screenshot({ path: `test-results/offline-photo-too-large-${test.info().project.name}.png` });

  chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Retake photo' }).click();
  const photo = { name: 'door.png', mimeType: 'image/png', buffer: noisePng() };
  await (await chooser).setFiles(photo);
  await expect(dialog.getByRole('img', { name: 'The photo you took' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Continue' }).click();
  const confirm = page.getByRole('dialog', { name: 'Mark Order as Delivered?' });
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect(confirm).toHaveCount(0);
  await expect
    .poll(() => alerts.at(-1))
    .toBe(
      'Waiting for network\n\nNo network now: the step is kept and will be sent when you are back online.',
    );
  const details = page.getByTestId('screen-OrderDetails');
  await expect(details.getByText('Waiting to send')).toBeVisible();
  await expectAccessible(page, 'details, a delivery and its photo kept offline');
  await page.screenshot({ path: `test-results/offline-photo-details-${test.info().project.name}.png` });

  // The picker's address dies with the page: what goes later is the copy kept with the step.
  await page.reload();
  await expect(page.getByTestId('screen-Home')).toBeVisible({ timeout: 20_000 });
  await expect(card(page, order.id).getByText('Waiting to send')).toBeVisible();
  await expectAccessible(page, 'dashboard with a delivery waiting offline');
  await page.screenshot({ path: `test-results/offline-photo-dashboard-${test.info().project.name}.png` });
  expect(await backOffice.orderDoor(order.id)).toMatchObject({ photosKept: 0, photoUrl: null });
  expect((await backOffice.getOrder(order.id)).status).toBe('out_for_delivery');

  await context.setOffline(false);
  await expect.poll(async () => (await backOffice.getOrder(order.id)).status).toBe('delivered');
  await expect(card(page, order.id)).toHaveCount(0);
  const door = await backOffice.orderDoor(order.id);
  expect(door).toMatchObject({ photosKept: 1, leftAtSafePlace: false });
  expect(door.waitedMs).not.toBeNull();
  const image = await fetch(door.photoUrl!);
  expect(Buffer.from(await image.arrayBuffer()).equals(photo.buffer)).toBe(true);
  // Nothing of the photo is left on the device once it has gone.
  const left = await page.evaluate(() => Object.keys(localStorage).filter((key) => key.includes('photo')));
  expect(left).toEqual([]);
});

test.describe('a new build', () => {
  let server: RunningServer;
  let webDir: string;
  let dataDir: string;
  test.beforeAll(async () => {
    // A copy of the suite's build that this test rebuilds in place, as a deploy would.
    webDir = mkdtempSync(join(tmpdir(), 'trovik-e2e-web-'));
    dataDir = mkdtempSync(join(tmpdir(), 'trovik-e2e-own-'));
    cpSync(resolve(__dirname, '..', E2E_WEB_DIR), webDir, { recursive: true });
    server = await createServer({
      dataDir,
      adminToken: process.env.E2E_ADMIN_TOKEN!,
      host: '127.0.0.1',
      port: 0,
      webDir,
      limits: { otpPerAddress: 10_000, offerTtlMs: 60 * 60_000 },
    });
  });
  test.afterAll(async () => {
    await server.close();
    rmSync(webDir, { recursive: true, force: true });
    rmSync(dataDir, { recursive: true, force: true });
  });

  const revisions = { before: '', after: '' };
  /** The revision of index.html in the worker's list as the build wrote it. */
  const pageRevision = () =>
    /url:"index\.html",revision:"([0-9a-f]+)"/.exec(readFileSync(join(webDir, 'sw.js'), 'utf8'))![1]!;

  /** What a new build changes: the page (here by a marker) and so the worker's list. */
  async function deployNewBuild() {
    const page = join(webDir, 'index.html');
    writeFileSync(
      page,
      readFileSync(page, 'utf8').replace('</head>', '<meta name="trovik-build" content="2"/></head>'),
    );
    // The server would send the old precompressed copies; a real build writes new ones.
    for (const file of ['index.html', 'sw.js']) {
      for (const suffix of ['.br', '.gz']) rmSync(join(webDir, file + suffix), { force: true });
    }
    const { generateSW } = await import('workbox-build');
    await generateSW(serviceWorkerSettings(webDir));
  }

  test('runs after at most one reload, and the kept page opens offline', async ({ page, context }) => {
    await page.goto(`${server.url}/`);
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
    await keptForOffline(page);
    const marker = page.locator('meta[name="trovik-build"]');
    await expect(marker).toHaveCount(0);

    revisions.before = pageRevision();
    await deployNewBuild();
    revisions.after = pageRevision();
    expect(revisions.after).not.toBe(revisions.before);
    expect(await keptPageRevisions(page)).toEqual([revisions.before]);
    // The first reload may still be the kept build; it finds the new one, which takes over as soon
    // as it has kept it whole. The next reload is the new build.
    await page.reload();
    // Kept whole and taken over: the page's new revision is in the cache and the old one gone (a
    // worker drops what its build no longer lists only once it is the active one).
    await expect
      .poll(async () => (await keptPageRevisions(page)).join(' '), { timeout: 30_000 })
      .toBe(revisions.after);
    await page.reload();
    await expect(marker).toHaveCount(1);

    await context.setOffline(true);
    await page.reload();
    await expect(marker).toHaveCount(1);
    await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible({ timeout: 20_000 });
    await expectAccessible(page, 'login opened offline');
    await context.setOffline(false);
  });
});
