// The app's socket against a backend of its own that this file stops and starts: the driver's
// connection and position reports reach the backend, and a restart brings the app back on one
// connection, subscribed again. Prints the reconnect times it measures.
import { expect, type Page, test, type WebSocket } from '@playwright/test';

import { OwnBackend, runSpecOn } from './ownBackend';
import { approvedDriver, backOffice } from './support';

const HERE = { latitude: 12.9716, longitude: 77.5946 };

const backend = new OwnBackend();

/** An approved driver (positions are taken from working drivers only), signed in through the REST API. */
async function signIn(): Promise<{ token: string; driverId: string; driver: object }> {
  const signedIn = await approvedDriver();
  const driver = (await backOffice.listDrivers()).find((d) => d.mobileNumber === signedIn.mobileNumber)!;
  return { token: signedIn.token, driverId: signedIn.driverId, driver };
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
  await page.goto(`${backend.server.url}/`);
  return { ...session, frames };
}

const storedPosition = (driverId: string) =>
  backend.server.db
    .selectFrom('driver_state')
    .select(['latitude', 'longitude'])
    .where('driver_id', '=', driverId)
    .executeTakeFirst();

test.use({ permissions: ['geolocation', 'notifications'], geolocation: HERE });
runSpecOn(backend);

test('signed in, the backend sees the driver’s socket, its subscription and a position with a push token', async ({
  page,
}) => {
  const { driverId, frames } = await openSignedIn(page);
  await expect.poll(() => backend.server.ctx.realtime.connections(driverId), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => frames.subscriptions().length).toBeGreaterThan(0);
  await expect.poll(() => storedPosition(driverId), { timeout: 15_000 }).toEqual(HERE);

  // The web's push channel registered a token, and the position report carried it.
  const report = frames.sent.find((frame) => frame.payload.startsWith('42["update_location"'));
  const sentToken = (JSON.parse(report!.payload.slice(2)) as [string, { fcmToken?: string }])[1].fcmToken;
  expect(sentToken).toMatch(/^web-/);
  const stored = await backend.server.db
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
    await backend.stop();
    await expect.poll(() => frames.openOrderSockets().length).toBe(0);
    const listening = await backend.start();
    // The dashboard's feed asks for the orders too, as often as its starts need: the first request
    // after the restart is what counts here.
    const firstAfter = () => frames.subscriptions().find((frame) => frame.at >= listening);
    await expect.poll(() => firstAfter() !== undefined, { timeout: 15_000 }).toBe(true);
    times.push(firstAfter()!.at - listening);
    await expect.poll(() => backend.server.ctx.realtime.connections(driverId)).toBe(1);
  }
  // Settled: one connection, on the app's side and on the backend's.
  await page.waitForTimeout(1500);
  expect(frames.openOrderSockets()).toHaveLength(1);
  expect(backend.server.ctx.realtime.connections(driverId)).toBe(1);

  const sorted = [...times].sort((a, b) => a - b);
  console.log(`reconnect after restart, listening -> subscribe_driver_orders (ms): ${times.join(', ')}`);
  console.log(`median: ${sorted[2]} ms`);
});
