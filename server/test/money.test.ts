/*
 * Runs a driver's money and working day against a real test server, through the same HTTP routes
 * and sockets that the driver app and the back office use. The first half delivers orders to
 * credit earnings, asks for withdrawals, has the back office move them, and reads the balance and
 * the driver's messages afterwards. The second half follows the online choice across connections
 * and adds up a shift with a break in it. A new server and a new approved driver are made before
 * each test, and time moves by the server's own clock, so sums of milliseconds come out exact.
 */
import { connected, next, startServer, type TestServer } from './helpers';

let s: TestServer;
let a: { token: string; id: string };
// Both variables are replaced before each test, so no balance, order or message carries over. The
// helpers below read them when called, not when defined, which is why their default arguments can
// name a driver who does not exist yet.
beforeEach(async () => {
  s = await startServer();
  a = await s.workingDriver('9810000001');
});
afterEach(() => s.stop());

/** Every order the back office makes has a delivery charge of ₹30: that is its driver's earning. */
const EARNING = 3000;

/**
 * Takes one order from creation to delivered and returns its id. With assign: true the order
 * belongs to the driver at once, so there is no offer to accept. The driver must not be holding
 * another order.
 */
async function deliveredOrder(driver = a, key?: string): Promise<string> {
  const made = await s.admin('POST', '/orders', {
    restaurantId: 1,
    customerId: 1,
    driverId: driver.id,
    assign: true,
  });
  const id = made.body.data!.order.id as string;
  // The kitchen's part goes through the back office, the road part below through the driver's own
  // route. The statuses are sent one after another because each builds on the one before.
  for (const status of ['confirmed', 'preparing', 'ready'])
    await s.admin('POST', `/orders/${id}/status`, { status });
  for (const status of ['pick_up', 'out_for_delivery', 'delivered']) {
    // The key goes with the last step alone, as that is the step which credits the earning and
    // which the ledger cases send again.
    const reply = await s.api('PUT', `/api/driver-auth/orders/${id}/status`, {
      token: driver.token,
      body: { status },
      headers: status === 'delivered' && key ? { 'Idempotency-Key': key } : {},
    });
    // Stops at the first refused step, so that a broken delivery is not mistaken later for a wrong
    // balance.
    expect(reply.status).toBe(200);
  }
  return id;
}

/**
 * Reads the four sums as the driver sees them, in paise. In the cases below the available balance
 * equals earned minus pending minus paid: 3000 earned with 500 held and 500 paid leaves 2000.
 */
const balance = async (token = a.token) =>
  (await s.api('GET', '/api/driver-auth/balance', { token })).body.data!.balance as {
    balancePaise: number;
    earnedPaise: number;
    pendingPaise: number;
    paidPaise: number;
  };

/**
 * Returns the raw reply without checking it, since many callers expect a refusal. Without a key
 * two equal requests are two separate ones; with the same key the second is answered as the first.
 */
const request = (amountPaise: unknown, key?: string, token = a.token) =>
  s.api('POST', '/api/driver-auth/withdrawals', {
    token,
    body: { amountPaise },
    headers: key ? { 'Idempotency-Key': key } : {},
  });

/**
 * One step of a ledger case. A request states the status it expects, and its message is compared
 * only when given; a move expects 200 unless it says otherwise.
 */
type Step =
  | { do: 'deliver' }
  | { do: 'replay delivered step' }
  | { do: 'request'; paise: number; key?: string; status: number; message?: RegExp }
  | { do: 'move'; to: 'approved' | 'paid' | 'rejected'; status?: number };

// Each case runs its steps in order and then checks the balance (earned, held, paid, available).
const CASES: [
  string,
  Step[],
  { balancePaise: number; earnedPaise: number; pendingPaise: number; paidPaise: number },
][] = [
  ['a new driver has nothing', [], { balancePaise: 0, earnedPaise: 0, pendingPaise: 0, paidPaise: 0 }],
  [
    'a delivery credits its earning once, however often its step is sent again',
    [{ do: 'deliver' }, { do: 'replay delivered step' }, { do: 'replay delivered step' }],
    { balancePaise: EARNING, earnedPaise: EARNING, pendingPaise: 0, paidPaise: 0 },
  ],
  [
    'a request is debited at once and stays debited when paid',
    [
      { do: 'deliver' },
      { do: 'request', paise: 1250, status: 201 },
      { do: 'move', to: 'approved' },
      { do: 'move', to: 'paid' },
    ],
    { balancePaise: EARNING - 1250, earnedPaise: EARNING, pendingPaise: 0, paidPaise: 1250 },
  ],
  [
    'a rejection gives the amount back',
    [{ do: 'deliver' }, { do: 'request', paise: 2000, status: 201 }, { do: 'move', to: 'rejected' }],
    { balancePaise: EARNING, earnedPaise: EARNING, pendingPaise: 0, paidPaise: 0 },
  ],
  [
    'more than the balance is refused, naming the balance',
    [
      { do: 'deliver' },
      { do: 'request', paise: EARNING + 1, status: 400, message: /available balance of ₹30\.00\./ },
    ],
    { balancePaise: EARNING, earnedPaise: EARNING, pendingPaise: 0, paidPaise: 0 },
  ],
  [
    'less than ₹1 is refused',
    [{ do: 'deliver' }, { do: 'request', paise: 99, status: 400, message: /at least ₹1\.00/ }],
    { balancePaise: EARNING, earnedPaise: EARNING, pendingPaise: 0, paidPaise: 0 },
  ],
  [
    'one open request at a time, until it is paid',
    [
      { do: 'deliver' },
      { do: 'request', paise: 500, status: 201 },
      { do: 'request', paise: 500, status: 409, message: /already have a withdrawal request/ },
      { do: 'move', to: 'paid' },
      { do: 'request', paise: 500, status: 201 },
    ],
    { balancePaise: EARNING - 1000, earnedPaise: EARNING, pendingPaise: 500, paidPaise: 500 },
  ],
  [
    'a request sent again under its key is the same request',
    [
      { do: 'deliver' },
      { do: 'request', paise: 700, key: 'wd-000001', status: 201 },
      { do: 'request', paise: 700, key: 'wd-000001', status: 201 },
    ],
    { balancePaise: EARNING - 700, earnedPaise: EARNING, pendingPaise: 700, paidPaise: 0 },
  ],
  [
    'a paid request cannot be rejected after all',
    [
      { do: 'deliver' },
      { do: 'request', paise: 700, status: 201 },
      { do: 'move', to: 'paid' },
      { do: 'move', to: 'rejected', status: 409 },
    ],
    { balancePaise: EARNING - 700, earnedPaise: EARNING, pendingPaise: 0, paidPaise: 700 },
  ],
];

describe('the ledger', () => {
  test.each(CASES)('%s', async (_name, steps, expected) => {
    // What later steps act on: the order last delivered and the withdrawal last made. A replay or
    // a move therefore has to come after the step that sets its id.
    let order = '';
    let withdrawal = 0;
    for (const step of steps) {
      // The key is the one the replay sends again. It is the same text in each case, which works
      // because a case delivers once and has a server of its own.
      if (step.do === 'deliver') order = await deliveredOrder(a, 'deliver-0001');
      else if (step.do === 'replay delivered step') {
        // Under the step's key the first answer comes back; without one the step is refused.
        const keyed = await s.api('PUT', `/api/driver-auth/orders/${order}/status`, {
          token: a.token,
          body: { status: 'delivered' },
          headers: { 'Idempotency-Key': 'deliver-0001' },
        });
        expect(keyed.status).toBe(200);
        const bare = await s.api('PUT', `/api/driver-auth/orders/${order}/status`, {
          token: a.token,
          body: { status: 'delivered' },
        });
        expect(bare.status).toBe(409);
      } else if (step.do === 'request') {
        const reply = await request(step.paise, step.key);
        expect(reply.status).toBe(step.status);
        if (step.message) expect(reply.body.message).toMatch(step.message);
        // A refused request leaves the earlier id in place. In the case with one open request, the
        // 409 comes between the first request and its payment, and the move to paid must still
        // reach the first.
        if (reply.status === 201) withdrawal = reply.body.data!.withdrawal.id as number;
      } else {
        // The reason is sent with each move, though it is the rejection that cannot do without it.
        const reply = await s.admin('POST', `/withdrawals/${withdrawal}/${step.to}`, {
          reason: 'Bank details do not match',
        });
        expect(reply.status).toBe(step.status ?? 200);
      }
    }
    // An exact comparison of all four sums. For the paid withdrawal: 3000 earned, 1250 paid and 0
    // pending leave 1750 available.
    expect(await balance()).toEqual(expected);
  });

  test('two requests at once for the whole balance: one is made, the other refused', async () => {
    await deliveredOrder();
    // Sent together so that they compete for the same 3000 paise. If the check and the debit could
    // be split by another request, more than one would pass.
    const replies = await Promise.all([request(EARNING), request(EARNING), request(EARNING)]);
    // Which request wins is not fixed, so the statuses are sorted before they are compared.
    expect(replies.map((r) => r.status).sort()).toEqual([201, 409, 409]);
    expect(await balance()).toMatchObject({ balancePaise: 0, pendingPaise: EARNING });
  });

  test('the driver sees their own requests, newest first; the back office sees every pending one', async () => {
    const b = await s.workingDriver('9810000002');
    await deliveredOrder(a);
    await deliveredOrder(b);
    const first = (await request(100)).body.data!.withdrawal.id;
    // Paid before the next request, because a driver may have one open withdrawal at a time.
    await s.admin('POST', `/withdrawals/${first}/paid`);
    // Gives the second request a later time than the first, so that newest first has a definite
    // answer.
    s.clock.advance(1000);
    const second = (await request(200)).body.data!.withdrawal.id;
    const other = (await request(300, undefined, b.token)).body.data!.withdrawal.id;

    const own = await s.api('GET', '/api/driver-auth/withdrawals', { token: a.token });
    expect(own.body.data!.withdrawals.map((w: { id: number; status: string }) => [w.id, w.status])).toEqual([
      [second, 'pending'],
      [first, 'paid'],
    ]);
    const pending = await s.admin('GET', '/withdrawals?status=pending');
    // The paid request is missing, and the requests of both drivers are there: this list is not
    // bound to one driver as the list above is.
    expect(pending.body.data!.withdrawals.map((w: { id: number }) => w.id)).toEqual([second, other]);
    expect(pending.body.data!.withdrawals[1]).toMatchObject({ mobileNumber: '9810000002', amountPaise: 300 });
    expect((await s.admin('GET', '/withdrawals?status=nonsense')).status).toBe(400);
  });

  test('each move reaches the driver as a message that is kept, and a rejection needs its reason', async () => {
    await deliveredOrder();
    // The order's own messages came first; "Mark all as read" leaves none unread.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(
      (await s.api('POST', '/api/driver-auth/notifications/read-all', { token: a.token })).body.data,
    ).toEqual({ unread: 0 });
    const id = (await request(1250)).body.data!.withdrawal.id;
    // Refused for want of a reason, and the request stays pending, so the next move can still pay
    // it.
    expect((await s.admin('POST', `/withdrawals/${id}/rejected`, {})).status).toBe(400);
    await s.admin('POST', `/withdrawals/${id}/paid`);
    // The same move again changes nothing and sends nothing more.
    expect((await s.admin('POST', `/withdrawals/${id}/paid`)).body.data).toMatchObject({ changed: false });
    let listed: { notifications: { title: string; readAt: string | null; id: number }[]; unread: number } = {
      notifications: [],
      unread: 0,
    };
    // Messages arrive some time after the reply to the move, so the list is read again until
    // something is unread, with at most 50 pauses of 20 ms. If nothing comes, the checks below
    // fail.
    for (let i = 0; i < 50 && listed.unread === 0; i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      listed = (await s.api('GET', '/api/driver-auth/notifications', { token: a.token })).body
        .data as typeof listed;
    }
    expect(listed.notifications[0]).toMatchObject({ title: 'Withdrawal paid: ₹12.50', readAt: null });
    // The order's messages are still listed and still read. Together with the single unread one
    // below, this shows that repeating the move added no message.
    expect(listed.notifications.slice(1).every((n) => n.readAt !== null)).toBe(true);
    expect(listed.unread).toBe(1);
    const read = await s.api('POST', `/api/driver-auth/notifications/${listed.notifications[0]!.id}/read`, {
      token: a.token,
    });
    expect(read.body.data).toEqual({ unread: 0 });
  });

  test("a move is told in the driver's own language, the back office's reason as it was written", async () => {
    await deliveredOrder();
    // Set before the move, so that the message about it is written in Hindi.
    await s.api('PUT', '/api/driver-auth/profile/language', { token: a.token, body: { language: 'hi' } });
    const id = (await request(1250)).body.data!.withdrawal.id;
    await s.admin('POST', `/withdrawals/${id}/rejected`, { reason: 'Bank details wrong' });
    let kept: { title: string; body: string } | undefined;
    // Waits for the rejection's own title rather than for any message, since the newest one may
    // still be about the order. On the first round nothing has been read yet, and the loop runs.
    for (let i = 0; i < 50 && !kept?.title.includes('नामंज़ूर'); i += 1) {
      await new Promise((resolve) => setTimeout(resolve, 20));
      kept = (await s.api('GET', '/api/driver-auth/notifications', { token: a.token })).body.data!
        .notifications[0];
    }
    // The title and the closing sentence, which says the amount is back in the balance, are in
    // Hindi; the reason between them stays in English as typed.
    expect(kept).toMatchObject({
      title: 'पैसे निकालने की रिक्वेस्ट नामंज़ूर: ₹12.50',
      body: 'Bank details wrong रकम आपके बैलेंस में वापस आ गई है।',
    });
  });
});

describe('availability and the shift', () => {
  const shift = (action: string) =>
    s.api('POST', '/api/driver-auth/shift', { token: a.token, body: { action } });
  // The driver as the back office's list shows them, so a change made by the driver is checked
  // from the other side.
  const driverSeen = async () =>
    (await s.admin('GET', '/drivers')).body.data!.drivers.find((d: { id: string }) => d.id === a.id);

  test('a new driver is offline; the choice outlasts the connection, both ways', async () => {
    // Approved and never at work: no socket has said anything for this driver yet.
    const fresh = await s.workingDriver('9810000003', { online: false });
    // The rows run in order on the same driver: first no choice at all, then online, then offline.
    // Undefined means nothing is sent, and the expected value is what a new driver starts with.
    for (const [choice, expected] of [
      [undefined, false],
      [true, true],
      [false, false],
    ] as const) {
      const socket = s.socket(fresh.token);
      await connected(socket);
      if (choice !== undefined) {
        socket.emit('update_driver_status', { isOnline: choice });
        // The answer shows that the choice has been taken in; closing the socket before it could
        // lose the choice.
        await next(socket, 'driver_online_status');
      }
      // The listener is set before the disconnect, or the event could pass unheard and the wait
      // would never end.
      const closed = new Promise((resolve) => socket.once('disconnect', resolve));
      socket.disconnect();
      await closed;
      // A reload: a new connection hears what the driver last chose.
      const again = s.socket(fresh.token);
      await connected(again);
      again.emit('get_driver_status');
      expect((await next(again, 'driver_online_status')).isOnline).toBe(expected);
      again.disconnect();
    }
  });

  test('a break shows to the back office; End Shift sums the time online, the deliveries and the earnings', async () => {
    expect((await shift('start')).body.data!.shift).toMatchObject({ isOnline: true, breakStartedAt: null });
    await deliveredOrder();
    s.clock.advance(60_000);
    const onBreak = (await shift('break')).body.data!.shift;
    expect(onBreak).toMatchObject({ isOnline: false, breakStartedAt: expect.any(String) });
    expect(await driverSeen()).toMatchObject({ isOnline: false, onBreakSince: onBreak.breakStartedAt });
    s.clock.advance(600_000);
    await shift('start');
    expect(await driverSeen()).toMatchObject({ isOnline: true, onBreakSince: null });
    s.clock.advance(30_000);
    const ended = (await shift('end')).body.data!;
    // 60,000 ms before the break and 30,000 ms after it make 90,000; the 600,000 ms of the break
    // do not count as online.
    expect(ended.summary).toEqual({ onlineMs: 90_000, deliveries: 1, earnedPaise: EARNING });
    expect(ended.shift).toMatchObject({ isOnline: false, shiftStartedAt: null });
    // The next shift starts from nothing.
    await shift('start');
    // The clock has not moved since this start, so the time is 0, and the earlier delivery belongs
    // to the shift already ended.
    expect((await shift('end')).body.data!.summary).toEqual({ onlineMs: 0, deliveries: 0, earnedPaise: 0 });
    expect((await shift('nap')).status).toBe(400);
  });
});
