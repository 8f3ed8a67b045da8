// The app's socket against a backend of its own that this file stops and starts: the driver's
// connection and position reports reach the backend, and a restart brings the app back on one
// connection, subscribed again. Prints the reconnect times it measures.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, type Page, test, type WebSocket } from '@playwright/test';

import { createServer, type RunningServer } from '../server/src/app';
import { E2E_WEB_DIR } from './global-setup';
import { cspViolations, watchCsp } from './support';

const ADMIN = randomBytes(24).toString('hex');
const WEB_DIR = resolve(__dirname, '..', E2E_WEB_DIR);
const HERE = { latitude: 12.9716, longitude: 77.5946 };

let dataDir = '';
let server: RunningServer;
let port = 0;

async function start(): Promise<number> {
  server = await createServer({
    dataDir,
    adminToken: ADMIN,
    host: '127.0.0.1',
    port,
    webDir: WEB_DIR,
    limits: { otpPerAddress: 10_000 },
  });
  port = server.port;
  return Date.now();
}

async function call<T>(path: string, body: unknown, token = ADMIN, method = 'POST'): Promise<T> {
  const response = await fetch(`${server.url}${path}`, {
    method,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await response.json()) as { data: T };
  if (!response.ok) throw new Error(`${path} answered ${response.status}`);
  return json.data;
}

/** A new driver signed in through the REST API; the code comes from the back office. */
async function signIn(): Promise<{ token: string; driverId: string; driver: object }> {
  const mobileNumber = `9${String(Date.now()).slice(-9)}`;
  await call('/api/driver-auth/login-signup', { mobileNumber });
  const { otp } = await call<{ otp: string }>(`/admin/drivers/${mobileNumber}/otp`, undefined, ADMIN, 'GET');
  const data = await call<{ token: string; driver: { id?: string; _id?: string } }>(
    '/api/driver-auth/verify-otp',
    { mobileNumber, otp },
  );
  return { token: data.token, driverId: (data.driver.id ?? data.driver._id)!, driver: data.driver };
}

/** Every order-socket frame the page sends, with the moment this process saw it. */
function watchFrames(page: Page) {
  const sent: { at: number; payload: string; socket: WebSocket }[] = [];
  const sockets: WebSocket[] = [];
  page.on('websocket', (socket) => {
    sockets.push(socket);
    socket.on('framesent', ({ payload }) => sent.push({ at: Date.now(), payload: String(payload), socket }));
  });
  const subscriptions = () => sent.filter((frame) => frame.payload === '42["subscribe_driver_orders"]');
  return {
    sent,
    subscriptions,
    /** Open connections of the order namespace (the push channel joins "/push"). */
    openOrderSockets: () =>
      sockets.filter(
        (socket) =>
          !socket.isClosed() && !sent.some((f) => f.socket === socket && f.payload.startsWith('40/push')),
      ),
  };
}

async function openSignedIn(page: Page) {
  const session = await signIn();
  await page.addInitScript(
    ({ token, driver }) => {
      localStorage.setItem('trovik_driver_token', token);
      localStorage.setItem('@trovik_driver_data', JSON.stringify(driver));
    },
    { token: session.token, driver: session.driver },
  );
  const frames = watchFrames(page);
  await page.goto(`${server.url}/`);
  return { ...session, frames };
}

const storedPosition = (driverId: string) =>
  server.db
    .selectFrom('driver_state')
    .select(['latitude', 'longitude'])
    .where('driver_id', '=', driverId)
    .executeTakeFirst();

test.use({ permissions: ['geolocation', 'notifications'], geolocation: HERE });
test.describe.configure({ mode: 'serial' });

test.beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'trovik-e2e-realtime-'));
  await start();
});
test.afterAll(async () => {
  await server.close();
  rmSync(dataDir, { recursive: true, force: true });
});
test.beforeEach(async ({ page }) => watchCsp(page));
test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));

test('signed in, the backend sees the driver’s socket, its subscription and a position with a push token', async ({
  page,
}) => {
  const { driverId, frames } = await openSignedIn(page);
  await expect.poll(() => server.ctx.realtime.connections(driverId), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => frames.subscriptions().length).toBeGreaterThan(0);
  await expect.poll(() => storedPosition(driverId), { timeout: 15_000 }).toEqual(HERE);

  // The web's push channel registered a token, and the position report carried it.
  const report = frames.sent.find((frame) => frame.payload.startsWith('42["update_location"'));
  const sentToken = (JSON.parse(report!.payload.slice(2)) as [string, { fcmToken?: string }])[1].fcmToken;
  expect(sentToken).toMatch(/^web-/);
  const stored = await server.db
    .selectFrom('push_registrations')
    .select('token')
    .where('driver_id', '=', driverId)
    .execute();
  expect(stored).toEqual([{ token: sentToken }]);
});

test('after each of five backend restarts the app is back on one connection and subscribed; reconnect times printed', async ({
  page,
}) => {
  test.setTimeout(120_000);
  const { driverId, frames } = await openSignedIn(page);
  await expect.poll(() => frames.subscriptions().length, { timeout: 15_000 }).toBeGreaterThan(0);

  const times: number[] = [];
  for (let restart = 1; restart <= 5; restart += 1) {
    await server.close();
    await expect.poll(() => frames.openOrderSockets().length).toBe(0);
    const listening = await start();
    // The dashboard's feed asks for the orders too, as often as its starts need: the first request
    // after the restart is what counts here.
    const firstAfter = () => frames.subscriptions().find((frame) => frame.at >= listening);
    await expect.poll(() => firstAfter() !== undefined, { timeout: 15_000 }).toBe(true);
    times.push(firstAfter()!.at - listening);
    await expect.poll(() => server.ctx.realtime.connections(driverId)).toBe(1);
  }
  // Settled: one connection, on the app's side and on the backend's.
  await page.waitForTimeout(1500);
  expect(frames.openOrderSockets()).toHaveLength(1);
  expect(server.ctx.realtime.connections(driverId)).toBe(1);

  const sorted = [...times].sort((a, b) => a - b);
  console.log(`reconnect after restart, listening -> subscribe_driver_orders (ms): ${times.join(', ')}`);
  console.log(`median: ${sorted[2]} ms`);
});
