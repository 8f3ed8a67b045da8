// A shift on a flaky network, on a backend of this file's own (so it can also be unreachable): steps
// made offline wait on their cards, survive a reload, and reach the backend once each, in order; a
// step the backend refuses meanwhile is told to the driver; a short drop loses no back-office move;
// the offline and unreachable banners come and go. Runs in both palettes.
import { expect, type Page, type Request, test, type WebSocketRoute } from '@playwright/test';

import { expectAccessible } from './axe';
import { OwnBackend, runSpecOn } from './ownBackend';
import { anyRestaurantAndCustomer, approvedDriver, backOffice, type SignedInDriver } from './support';

const backend = new OwnBackend();

test.use({
  permissions: ['geolocation'],
  geolocation: { latitude: 28.6139, longitude: 77.209 },
});
runSpecOn(backend);

/** An approved driver whose session the app restores at start, on the dashboard. */
async function onDashboard(page: Page): Promise<SignedInDriver> {
  const driver = await approvedDriver();
  const record = (await backOffice.listDrivers()).find((d) => d.mobileNumber === driver.mobileNumber);
  await page.addInitScript(
    ({ token, record }) => {
      localStorage.setItem('trovik_driver_token', token);
      localStorage.setItem('@trovik_driver_data', JSON.stringify(record));
    },
    { token: driver.token, record },
  );
  await page.goto(`${backend.server.url}/`);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByTestId('orders-count')).toHaveText(/^\d+ orders?$/);
  return driver;
}

async function readyOrder(driver: SignedInDriver) {
  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
    assign: true,
  });
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  return order;
}

const card = (page: Page, id: string) => page.getByTestId(`order-card-${id}`);
const statusOf = async (id: string) => (await backOffice.getOrder(id)).status;

async function confirmOnCard(page: Page, id: string, action: string) {
  await card(page, id).getByRole('button', { name: action, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Action' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
}

/** The status steps that left the page: the order, the body and the idempotency key. */
function watchSteps(page: Page) {
  const sent: { order: string; body: string | null; key: string | undefined }[] = [];
  page.on('request', (request: Request) => {
    const match = /\/orders\/([^/]+)\/status$/.exec(new URL(request.url()).pathname);
    if (!match || request.method() !== 'PUT') return;
    sent.push({ order: match[1]!, body: request.postData(), key: request.headers()['idempotency-key'] });
  });
  return sent;
}

test('steps made offline wait on the card, survive the app closing, and reach the backend once each, in order', async ({
  page,
  context,
}) => {
  const driver = await onDashboard(page);
  const order = await readyOrder(driver);
  await expect(card(page, order.id).getByRole('button', { name: 'Start Pickup' })).toBeVisible();
  const sent = watchSteps(page);

  await context.setOffline(true);
  await expect(page.getByText('You are offline')).toBeVisible();
  await confirmOnCard(page, order.id, 'Start Pickup');
  await confirmOnCard(page, order.id, 'Mark Picked');
  await expect(card(page, order.id).getByText('Waiting to send')).toBeVisible();
  await expect(card(page, order.id).getByRole('button', { name: 'Mark Delivered' })).toBeVisible();
  await expectAccessible(page, 'dashboard offline with waiting steps');
  expect(sent).toEqual([]);
  expect(await statusOf(order.id)).toBe('ready');

  // The app is closed while still offline (a failed reload would leave the old page running, so the
  // page leaves for a blank one), and opened again once the network is back.
  await page.goto('about:blank');
  await context.setOffline(false);
  await page.goto(`${backend.server.url}/`);
  await expect(page.getByTestId('screen-Home')).toBeVisible();

  await expect.poll(() => statusOf(order.id)).toBe('out_for_delivery');
  await expect(card(page, order.id).getByRole('button', { name: 'Mark Delivered' })).toBeVisible();
  await expect(card(page, order.id).getByText('Waiting to send')).toHaveCount(0);
  await expect(page.getByText('You are offline')).toHaveCount(0);
  expect(sent.map((step) => [step.order, step.body])).toEqual([
    [order.id, '{"status":"pick_up"}'],
    [order.id, '{"status":"out_for_delivery"}'],
  ]);
  expect(new Set(sent.map((step) => step.key)).size).toBe(2);
});

test('a waiting step the backend refuses (the order was cancelled) is dropped and the driver told', async ({
  page,
  context,
}) => {
  const driver = await onDashboard(page);
  const kept = await readyOrder(driver);
  const cancelled = await readyOrder(driver);
  await expect(card(page, cancelled.id)).toBeVisible();

  await context.setOffline(true);
  await expect(page.getByText('You are offline')).toBeVisible();
  await confirmOnCard(page, kept.id, 'Start Pickup');
  await confirmOnCard(page, cancelled.id, 'Start Pickup');
  await expect(card(page, cancelled.id).getByText('Waiting to send')).toBeVisible();
  await backOffice.cancel(cancelled.id);

  await context.setOffline(false);
  await expect(
    page.getByText(new RegExp(`^"Start Pickup" for order #${cancelled.orderId} was not sent: .+`)),
  ).toBeVisible();
  await expectAccessible(page, 'dashboard with a refused step');
  await expect.poll(() => statusOf(kept.id)).toBe('pick_up');
  expect(await statusOf(cancelled.id)).toBe('cancelled');
  // The cards show the backend's state: the cancelled order is gone, the other moved on.
  await expect(card(page, cancelled.id)).toHaveCount(0);
  await expect(card(page, kept.id).getByRole('button', { name: 'Mark Picked' })).toBeVisible();
  await expect(page.getByText('Waiting to send')).toHaveCount(0);
});

/**
 * The app's socket connections, passed through to the backend until `drop`: then they are closed and
 * new ones refused (the browser's offline switch alone leaves an open WebSocket standing).
 */
async function droppableSockets(page: Page) {
  let down = false;
  const open = new Set<WebSocketRoute>();
  await page.routeWebSocket(/\/socket\.io\//, (ws) => {
    if (down) {
      void ws.close();
      return;
    }
    const server = ws.connectToServer();
    open.add(ws);
    ws.onClose(() => {
      open.delete(ws);
      void server.close();
    });
    server.onClose(() => void ws.close());
  });
  return {
    drop: async () => {
      down = true;
      await Promise.all([...open].map((ws) => ws.close()));
    },
    restore: () => {
      down = false;
    },
  };
}

test('a back-office move during a 20 s drop shows when the link returns, without a reload', async ({
  page,
  context,
}) => {
  const sockets = await droppableSockets(page);
  const lines: string[] = [];
  page.on('console', (message) => lines.push(message.text()));
  const driver = await onDashboard(page);
  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
    assign: true,
  });
  await expect(card(page, order.id).getByRole('button', { name: 'Update Status' })).toBeVisible();
  let loads = 0;
  page.on('load', () => (loads += 1));

  await context.setOffline(true);
  await sockets.drop();
  await expect(page.getByText('You are offline')).toBeVisible();
  await expect
    .poll(() => lines.some((line) => line.startsWith('⚠️ [GLOBAL] Socket disconnected')))
    .toBe(true);
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  await page.waitForTimeout(20_000);
  await expect(card(page, order.id).getByRole('button', { name: 'Update Status' })).toBeVisible();
  sockets.restore();
  await context.setOffline(false);

  await expect(card(page, order.id).getByRole('button', { name: 'Start Pickup' })).toBeVisible();
  await expect(page.getByText('You are offline')).toHaveCount(0);
  // The same session came back, with what the backend sent meanwhile.
  expect(lines).toContain('✅ [GLOBAL] Socket session recovered');
  expect(loads).toBe(0);
});

test('the unreachable banner shows while the network is up but the backend is not, and leaves', async ({
  page,
}) => {
  await onDashboard(page);
  await expect(page.getByText('You are offline')).toHaveCount(0);
  await backend.stop();
  try {
    await expect(page.getByText('Cannot reach the service. Retrying…')).toBeVisible({ timeout: 30_000 });
    await expect(page.getByText('You are offline')).toHaveCount(0);
    // The band sits below the dashboard's buttons, never over them.
    const sos = await page.getByRole('button', { name: 'SOS' }).boundingBox();
    const band = await page.getByTestId('network-banner-unreachable').boundingBox();
    expect(band!.y).toBeGreaterThanOrEqual(sos!.y + sos!.height);
    await expectAccessible(page, 'dashboard, backend unreachable');
  } finally {
    await backend.start();
  }
  await expect(page.getByText('Cannot reach the service. Retrying…')).toHaveCount(0, { timeout: 30_000 });
});

test('a delivery made offline keeps its card with "Waiting to send" until it reaches the backend', async ({
  page,
  context,
}) => {
  const driver = await onDashboard(page);
  const order = await readyOrder(driver);
  await confirmOnCard(page, order.id, 'Start Pickup');
  await confirmOnCard(page, order.id, 'Mark Picked');
  await expect.poll(() => statusOf(order.id)).toBe('out_for_delivery');

  await context.setOffline(true);
  await expect(page.getByText('You are offline')).toBeVisible();
  await confirmOnCard(page, order.id, 'Mark Delivered');
  await expect(card(page, order.id).getByText('Waiting to send')).toBeVisible();
  // Nothing more to do on it meanwhile.
  await expect(
    card(page, order.id).getByRole('button', { name: /Mark Delivered|Update Status/ }),
  ).toHaveCount(0);
  await page.screenshot({ path: `test-results/network-delivered-waiting-${test.info().project.name}.png` });
  await expectAccessible(page, 'a delivery waiting to send');
  expect(await statusOf(order.id)).toBe('out_for_delivery');

  await context.setOffline(false);
  await expect.poll(() => statusOf(order.id)).toBe('delivered');
  await expect(card(page, order.id)).toHaveCount(0);
});
