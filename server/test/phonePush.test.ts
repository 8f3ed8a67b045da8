// Push to phones through Expo's push service, against a stand-in of its HTTP API on loopback: the
// exact request, the service's documented error answers, and which phones an offer reaches.
import { DEFAULT_CHANNEL_ID, NOTIFICATION_CHANNEL_ID, OFFER_CATEGORY_ID } from '@shared/notificationChannels';

import { livePushTokens } from '../src/drivers/driverState';
import { connected, startServer, type TestServer } from './helpers';
import { type PushStandIn, startPushStandIn } from './pushStandIn';

/**
 * The leak check in afterEach looks for the opening words of this text. A new value has to keep
 * them, or the check no longer covers the access token.
 */
const ACCESS_TOKEN = 'expo-access-token-for-the-stand-in';
const PHONE_A = 'ExponentPushToken[phone-a-xxxxxxxxxxxxxx]';
const PHONE_B = 'ExponentPushToken[phone-b-yyyyyyyyyyyyyy]';
const NEAR = { latitude: 12.972, longitude: 77.6412 };
const TIMEOUT_MS = 400;

let expo: PushStandIn;
let s: TestServer;
let logged: jest.SpyInstance;

beforeEach(async () => {
  // The spy goes in before the server starts, so whatever start-up writes to console.error falls
  // under the leak check too.
  logged = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expo = await startPushStandIn();
  s = await startServer({
    push: { provider: 'expo', apiUrl: expo.url, accessToken: ACCESS_TOKEN, timeoutMs: TIMEOUT_MS },
    pushQueue: { backoffMs: 20, maxBackoffMs: 100, maxAttempts: 3 },
  });
});
afterEach(async () => {
  await s.stop();
  await expo.close();
  // What went wrong is logged, never a token or the access token.
  const lines = logged.mock.calls.map((call) => call.join(' '));
  // The lines are copied out before the spy is removed, and the expectations run after that, so a
  // failing one cannot leave console.error silenced for the next test.
  logged.mockRestore();
  for (const line of lines) expect(line).not.toMatch(/PushToken\[|expo-access-token/);
});

/** A phone of the driver: its own session, reporting its position with its push token. */
async function phone(session: string, fcmToken: string): Promise<void> {
  const reply = await s.api('PUT', '/api/driver-auth/update-location', {
    token: session,
    body: { ...NEAR, fcmToken },
  });
  expect(reply.status).toBe(200);
  await s.ctx.locations.flushAll();
}

/** A working driver signed in on two phones. */
async function driverWithTwoPhones(mobile: string) {
  const { token: first, id } = await s.workingDriver(mobile);
  // The second sign-in must leave the first session valid: both are used right after, and phone()
  // expects a 200 from each.
  const second = await s.signIn(mobile);
  await phone(first, PHONE_A);
  await phone(second, PHONE_B);
  return { id, first, second };
}

const backOffice = (driverId: string) =>
  s.admin('POST', '/push', { driverId, title: 'Payout ready', body: 'Tap to withdraw', screen: 'Withdraw' });

/**
 * Waits until the queue has nothing left to do, back-offs and retries included. The retry tests
 * count requests straight after it, so it must not resolve between two tries.
 */
const drained = () => s.ctx.phonePush!.idle();
const tokensOf = (driverId: string) => livePushTokens(s.ctx, driverId);

describe('the request to the push service', () => {
  test('goes to the send address with the access token, one message per phone, as documented', async () => {
    const { id } = await driverWithTwoPhones('9810000001');
    expect((await backOffice(id)).status).toBe(200);
    await drained();

    // Both phones are served by one HTTP request whose body is an array, not by a request each.
    expect(expo.requests).toHaveLength(1);
    const [request] = expo.requests;
    expect(request).toMatchObject({ method: 'POST', url: '/--/api/v2/push/send' });
    expect(request!.headers).toMatchObject({
      authorization: `Bearer ${ACCESS_TOKEN}`,
      'content-type': 'application/json',
      accept: 'application/json',
      'accept-encoding': 'gzip, deflate',
    });
    // The data part repeats title and body beside the type, so the app can read them from the
    // payload as well as from the notification shown.
    const data = { type: 'general', title: 'Payout ready', body: 'Tap to withdraw', screen: 'Withdraw' };
    const shown = {
      title: 'Payout ready',
      body: 'Tap to withdraw',
      data,
      channelId: DEFAULT_CHANNEL_ID,
      sound: 'default',
      priority: 'default',
    };
    // Newest phone first; no time to live on a message that does not lapse.
    expect(request!.body).toEqual([
      { to: PHONE_B, ...shown },
      { to: PHONE_A, ...shown },
    ]);
  });

  test("the web build's channel tokens never go to the push service", async () => {
    const { token, id } = await s.workingDriver('9810000002');
    const channel = s.socket(token, '/push');
    await connected(channel);
    const { token: webToken } = await channel.emitWithAck('register_push');
    // Checked first to show that the driver does have a live token. Otherwise the missing request
    // below could simply mean there was nobody to send to.
    expect(await tokensOf(id)).toEqual([webToken]);
    await backOffice(id);
    await drained();
    expect(expo.requests).toHaveLength(0);
  });

  test('without an access token no authorization header is sent', async () => {
    await s.stop();
    s = await startServer({ push: { provider: 'expo', apiUrl: expo.url, timeoutMs: TIMEOUT_MS } });
    const { token, id } = await s.workingDriver('9810000003');
    await phone(token, PHONE_A);
    await backOffice(id);
    await drained();
    expect(expo.requests).toHaveLength(1);
    expect(expo.requests[0]!.headers.authorization).toBeUndefined();
  });
});

describe("the service's error answers", () => {
  test('a token reported unregistered is dropped; the other phone keeps its own', async () => {
    const { id } = await driverWithTwoPhones('9810000011');
    // Tickets answer the messages by position. The request lists B and then A, so the second
    // ticket, the error, belongs to PHONE_A.
    expo.script({ tickets: ['ok', 'DeviceNotRegistered'] });
    await backOffice(id);
    await drained();
    expect(await tokensOf(id)).toEqual([PHONE_B]);

    // The next message goes to the phone left, and to nothing else.
    await backOffice(id);
    await drained();
    expect(expo.requests.map((r) => r.body.map((m: { to: string }) => m.to))).toEqual([
      [PHONE_B, PHONE_A],
      [PHONE_B],
    ]);
  });

  // Answers after which the same message is tried again, and the one that then goes through.
  test.each([
    [
      'a quota answer (429)',
      { status: 429, body: { errors: [{ code: 'TOO_MANY_REQUESTS', message: 'slow down' }] } },
    ],
    [
      'a server error (503)',
      { status: 503, body: { errors: [{ code: 'INTERNAL_SERVER_ERROR', message: 'down' }] } },
    ],
    ['a time-out', { hold: true as const }],
  ])('%s: the same request again after a back-off, then delivered once', async (_name, answer) => {
    const { id } = await driverWithTwoPhones('9810000012');
    expo.script(answer);
    await backOffice(id);
    await drained();
    // One failed try and one good one. A third request would mean the message was sent again after
    // it had been delivered.
    expect(expo.requests).toHaveLength(2);
    expect(expo.requests[1]!.body).toEqual(expo.requests[0]!.body);
    // These failures say nothing about the phones, so neither token may be dropped.
    expect(await tokensOf(id)).toEqual([PHONE_B, PHONE_A]);
  });

  test('a rate-exceeded ticket sends again to that phone only', async () => {
    const { id } = await driverWithTwoPhones('9810000013');
    // The first ticket is PHONE_B's. The request as a whole succeeded, so the retry must be built
    // from the failed tickets: sending the full batch again would ring PHONE_A twice.
    expo.script({ tickets: ['MessageRateExceeded', 'ok'] });
    await backOffice(id);
    await drained();
    expect(expo.requests.map((r) => r.body.map((m: { to: string }) => m.to))).toEqual([
      [PHONE_B, PHONE_A],
      [PHONE_B],
    ]);
  });

  test.each([
    [
      'a malformed request (400)',
      { status: 400, body: { errors: [{ code: 'VALIDATION_ERROR', message: 'bad' }] } },
    ],
    ['wrong credentials (401)', { status: 401, body: { errors: [{ code: 'UNAUTHORIZED', message: 'no' }] } }],
  ])('%s is not tried again, and the tokens stay', async (_name, answer) => {
    const { id } = await driverWithTwoPhones('9810000014');
    expo.script(answer);
    await backOffice(id);
    await drained();
    // Sending the same body or credentials again would get the same answer, so the queue stops
    // after one try even though maxAttempts is 3.
    expect(expo.requests).toHaveLength(1);
    expect(await tokensOf(id)).toEqual([PHONE_B, PHONE_A]);
  });

  test('an outage that never ends is given up after the last try; nothing waits for it', async () => {
    const { id } = await driverWithTwoPhones('9810000015');
    // One hold for each of the three tries that maxAttempts allows. With fewer, a later try would
    // get through and the message would not be given up.
    expo.script({ hold: true }, { hold: true }, { hold: true });
    // The back office's answer comes while the service still holds the first request.
    const reply = await backOffice(id);
    expect(reply.status).toBe(200);
    await drained();
    expect(expo.requests).toHaveLength(3);
    expect(logged.mock.calls.map((call) => call.join(' '))).toContainEqual(
      expect.stringMatching(/given up after 3 tries/),
    );
  });
});

describe('receipts', () => {
  test('a token that FCM or APNs called dead after the send (its receipt) is dropped; each asked once', async () => {
    // A fresh server is needed because the receipt delay is set at start. With 0, a ticket's
    // receipt is due as soon as the ticket has arrived.
    await s.stop();
    s = await startServer({
      push: { provider: 'expo', apiUrl: expo.url, accessToken: ACCESS_TOKEN, timeoutMs: TIMEOUT_MS },
      pushQueue: { receiptDelayMs: 0 },
    });
    const { id } = await driverWithTwoPhones('9810000041');
    // The send itself still answers ok for PHONE_A; the error shows up in the receipt alone, so
    // the token lives until checkReceipts runs.
    expo.receiptErrors.set(PHONE_A, 'DeviceNotRegistered');
    await backOffice(id);
    await drained();
    await s.ctx.phonePush!.checkReceipts();

    expect(expo.receiptRequests).toHaveLength(1);
    const [request] = expo.receiptRequests;
    expect(request).toMatchObject({ method: 'POST', url: '/--/api/v2/push/getReceipts' });
    expect(request!.headers).toMatchObject({
      authorization: `Bearer ${ACCESS_TOKEN}`,
      'content-type': 'application/json',
    });
    expect(request!.body).toEqual({ ids: [...expo.tickets.keys()] });
    expect(await tokensOf(id)).toEqual([PHONE_B]);

    // Tickets already answered are forgotten, so a second check has nothing to ask and sends no
    // request.
    await s.ctx.phonePush!.checkReceipts();
    expect(expo.receiptRequests).toHaveLength(1);
  });
});

describe('offers', () => {
  test('reach each of the two phones with the offer time to live, channel, sound and priority', async () => {
    const { id } = await driverWithTwoPhones('9810000021');
    const made = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: id });
    expect(made.status).toBe(201);
    // An order has two identifiers: id is the one routes and payloads use as orderId, and orderId
    // is the one for display, sent as orderIdDisplay.
    const order = made.body.data!.order as { id: string; orderId: string };
    await drained();

    const offers = expo.messages().filter((m) => m.data?.type === 'new_order');
    expect(offers.map((m) => m.to)).toEqual([PHONE_B, PHONE_A]);
    for (const message of offers) {
      expect(message).toMatchObject({
        channelId: NOTIFICATION_CHANNEL_ID,
        categoryId: OFFER_CATEGORY_ID,
        sound: 'ring.wav',
        priority: 'high',
        // The whole offer is left: the stand-in clock stands still.
        ttl: s.ctx.limits.offerTtlMs / 1000,
        data: { type: 'new_order', orderId: order.id, orderIdDisplay: order.orderId },
      });
    }
  });

  // Both ways an offer can end while its first request is still held. The lapse moves the clock by
  // exactly the time to live, so an offer must count as gone at that instant and not just after
  // it.
  test.each([
    [
      'accepted on another device',
      async (driver: { first: string }, orderId: string) => {
        const accepted = await s.api('POST', `/api/driver-auth/orders/${orderId}/accept`, {
          token: driver.first,
        });
        expect(accepted.status).toBe(200);
      },
    ],
    ['lapsed meanwhile', async () => s.clock.advance(s.ctx.limits.offerTtlMs)],
  ])('an offer waiting for the service is not sent once %s', async (_name, meanwhile) => {
    const driver = await driverWithTwoPhones('9810000022');
    expo.script({ hold: true });
    const made = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: driver.id });
    const orderId = made.body.data!.order.id as string;
    await until(() => expo.requests.length === 1);
    await meanwhile(driver, orderId);
    // The held request times out; its retry finds the offer gone, and sends no offer again.
    await drained();
    // Other messages, such as a withdrawal, may still go out afterwards, so the offers are picked
    // out instead of counting every request.
    const offers = expo.requests.filter((r) => r.body.some((m: any) => m.data?.type === 'new_order'));
    expect(offers).toEqual([expo.requests[0]]);
  });

  test("accepted on one phone, the offer's notification is taken off the driver's phones", async () => {
    const driver = await driverWithTwoPhones('9810000025');
    const made = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: driver.id });
    const orderId = made.body.data!.order.id as string;
    // The offer is delivered before it is accepted, so there is a notification on the phones to
    // take off.
    await drained();
    const accepted = await s.api('POST', `/api/driver-auth/orders/${orderId}/accept`, {
      token: driver.first,
    });
    expect(accepted.status).toBe(200);
    await drained();
    const after = expo.messages().filter((m) => m.data?.type !== 'new_order');
    // Both phones are told, including the one that accepted.
    expect(after).toEqual(
      [PHONE_B, PHONE_A].map((to) =>
        expect.objectContaining({ to, data: expect.objectContaining({ type: 'order_withdrawn', orderId }) }),
      ),
    );
  });

  test('a withdrawal is data only, woken on both platforms', async () => {
    const driver = await driverWithTwoPhones('9810000023');
    // The order moves to a driver who has reported no phone, so the new offer adds no Expo message
    // here.
    const other = await s.workingDriver('9810000024');
    const made = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: driver.id });
    const orderId = made.body.data!.order.id as string;
    await drained();
    expect((await s.admin('POST', `/orders/${orderId}/assign`, { driverId: other.id })).status).toBeLessThan(
      300,
    );
    await drained();
    const withdrawals = expo.messages().filter((m) => m.data?.type === 'order_withdrawn');
    // Matched with toEqual, so a title, body, sound or channel on the message would fail: any of
    // them could make the phone show something. High priority is for Android, and
    // _contentAvailable wakes the app on iOS.
    expect(withdrawals).toEqual(
      [PHONE_B, PHONE_A].map((to) => ({
        to,
        data: expect.objectContaining({ type: 'order_withdrawn', orderId }),
        priority: 'high',
        _contentAvailable: true,
      })),
    );
  });
});

describe('tokens per device', () => {
  test('signing out on one phone stops its pushes; the other phone still gets them', async () => {
    const { id, first } = await driverWithTwoPhones('9810000031');
    expect((await s.api('POST', '/api/driver-auth/logout', { token: first })).status).toBe(200);
    // The token goes with the session that reported it, and PHONE_B's session is untouched.
    expect(await tokensOf(id)).toEqual([PHONE_B]);
    await backOffice(id);
    await drained();
    expect(expo.messages().map((m) => m.to)).toEqual([PHONE_B]);
  });

  test('a phone signed in as another driver rings for that driver only', async () => {
    const { id } = await driverWithTwoPhones('9810000032');
    const { token, id: otherId } = await s.workingDriver('9810000033');
    await phone(token, PHONE_A);
    // A token belongs to one driver at a time: the latest report moves PHONE_A over, so the
    // previous driver's offers no longer ring on that phone.
    expect(await tokensOf(id)).toEqual([PHONE_B]);
    expect(await tokensOf(otherId)).toEqual([PHONE_A]);
  });

  test('signed out and in again on the same phone, its token is registered again at once', async () => {
    const { token, id } = await s.workingDriver('9810000034');
    await phone(token, PHONE_A);
    await s.api('POST', '/api/driver-auth/logout', { token });
    expect(await tokensOf(id)).toEqual([]);
    // The same token arrives under a new session. A memory of having seen it before must not keep
    // it from being written again.
    await phone(await s.signIn('9810000034'), PHONE_A);
    expect(await tokensOf(id)).toEqual([PHONE_A]);
  });
});

/**
 * Polls every 10 ms for up to 300 rounds, about 3 s, and then asserts, so a condition that is
 * never met fails here and does not hang.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 300 && !done(); i += 1) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}
