// The customer's handover code at the door: asked per order, per restaurant or above an amount; the
// delivered step carrying it; wrong and missing codes refused with the tries left, at most five wrong
// tries from all of the driver's devices together; no safe-place drop; what the back office sees.
import { DEFAULT_LIMITS } from '../src/base/settings';
import {
  assignedOrder,
  connected,
  JPEG,
  next,
  rowCount,
  startServer,
  type TestServer,
  toTheDoor,
} from './helpers';

const DRIVER = '/api/driver-auth/orders';

/**
 * Both are set afresh before each test, so an order, a try count or a rule switched on in one test
 * can't reach the next.
 */
let s: TestServer;
let a: { token: string; id: string };
// `workingDriver` signs in, registers, gets approved and goes online with an open socket. An order
// can then be assigned to the driver without further setup.
beforeEach(async () => {
  s = await startServer();
  a = await s.workingDriver('9800000301');
});
// Returning the promise makes the runner wait until the sockets are disconnected, the server is
// closed and its data is removed.
afterEach(() => s.stop());

/** A new order of restaurant 1 (or another), assigned to driver a; not yet moved. */
const newOrder = (extra: Record<string, unknown> = {}) => assignedOrder(s, a.id, extra);
/**
 * Walks the order through confirmed, preparing and ready as the back office, then pick_up and
 * out_for_delivery as the driver, expecting 200 at each step.
 */
const outForDelivery = (id: string) => toTheDoor(s, id, a.token);

/** An order of driver a's that asks for the code, out for delivery, with the code the back office sees. */
async function handoverAtDoor(): Promise<{ id: string; code: string }> {
  // The code is asked for while the order is still unmoved, and read only once it is at the door,
  // so the tests get the code that holds at delivery time.
  const id = await newOrder();
  expect((await s.admin('POST', `/orders/${id}/handover`, { required: true })).status).toBe(200);
  await outForDelivery(id);
  return { id, code: (await backOffice(id)).code };
}

/**
 * The back office's view is the only place these tests can read the code from, since the driver's
 * replies don't carry it.
 */
const backOffice = async (id: string) => (await s.admin('GET', `/orders/${id}`)).body.data!.handover;

/**
 * `body` adds to the delivered status what a test needs (a code, a note, a photo), and `headers`
 * carries the idempotency key. It doesn't check the answer, so refusals can be tested with it too.
 */
const deliver = (id: string, body: Record<string, unknown> = {}, headers: Record<string, string> = {}) =>
  s.api('PUT', `${DRIVER}/${id}/status`, { token: a.token, body: { status: 'delivered', ...body }, headers });

const statusOf = async (id: string) => (await s.admin('GET', `/orders/${id}`)).body.data!.order.status;

/** A code that is not the order's. */
const wrongFor = (code: string) => String((Number(code) + 1) % 10_000).padStart(4, '0');

describe('asking for the code', () => {
  test('per order: the back office sees the code and the tries, the driver only that it is asked', async () => {
    const id = await newOrder();
    const on = await s.admin('POST', `/orders/${id}/handover`, { required: true });
    expect(on.body.message).toBe('Handover code required');
    const seen = await backOffice(id);
    // `toEqual` pins the whole object, so a field added to the back office's view has to be added
    // here as well.
    expect(seen).toEqual({
      required: true,
      code: expect.stringMatching(/^[0-9]{4}$/),
      wrongTries: 0,
      triesLeft: 5,
      locked: false,
    });
    // Off and on again keeps the code the customer may have been told.
    await s.admin('POST', `/orders/${id}/handover`, { required: false });
    // Switched off, the order still holds its code; only `required` changes.
    expect(await backOffice(id)).toMatchObject({ required: false, code: seen.code });
    await s.admin('POST', `/orders/${id}/handover`, { required: true });
    expect((await backOffice(id)).code).toBe(seen.code);

    const details = await s.api('GET', `${DRIVER}/${id}`, { token: a.token });
    expect(details.body.data!.order.handoverRequired).toBe(true);
    expect(details.body.data!.door).toMatchObject({ handoverRequired: true, handoverTriesLeft: 5 });
    const list = await s.api('GET', `${DRIVER}?limit=100`, { token: a.token });
    // Nothing the driver's app reads holds the code, by any name.
    for (const body of [details.body, list.body]) {
      // Matches handoverCode and handover_code in any case, but not handoverRequired or
      // handoverTriesLeft, which the driver may see.
      expect(JSON.stringify(body)).not.toMatch(/handover_?code/i);
      // The quotes matter: the same four digits inside a longer id, phone number or time would
      // otherwise fail the test by chance.
      expect(JSON.stringify(body)).not.toContain(`"${seen.code}"`);
    }
    // Kept sealed: the stored text is not the code.
    const row = await s.db
      .selectFrom('orders')
      .select('handover_code')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.handover_code).not.toContain(seen.code);
  });

  test('per restaurant: its new and open orders, not another restaurant’s, and off again', async () => {
    // One order exists before the restaurant's rule is set and `later` comes after it, so both the
    // update of open orders and the default for new ones are covered.
    const open = await newOrder();
    const elsewhere = await newOrder({ restaurantId: 2 });
    const on = await s.admin('POST', '/restaurants/1/handover', { required: true });
    expect(on.body.message).toBe('Handover code required for this restaurant');
    const later = await newOrder();
    expect(
      await Promise.all([open, later, elsewhere].map(async (id) => (await backOffice(id)).required)),
    ).toEqual([true, true, false]);
    await s.admin('POST', '/restaurants/1/handover', { required: false });
    expect((await backOffice(open)).required).toBe(false);
    expect((await s.admin('POST', '/restaurants/999/handover', { required: true })).status).toBe(404);
  });

  test('above an amount: orders whose total is above it, new and open, and no longer once it is off', async () => {
    // The default items come to ₹360.00 with delivery and taxes (₹330 + ₹30 + ₹16.50 = ₹376.50).
    const small = await newOrder({ items: [{ name: 'Chai', quantity: 1, price: 20 }] });
    const large = await newOrder();
    // 30,000 paise is ₹300: the single chai at ₹20 stays under it, while the default items go over
    // it. Both orders exist before the rule is set, so this also shows that open orders are picked
    // up.
    const rule = await s.admin('PUT', '/handover-rule', { abovePaise: 30_000 });
    expect(rule.status).toBe(200);
    expect((await s.admin('GET', '/handover-rule')).body.data).toEqual({ abovePaise: 30_000 });
    expect((await backOffice(small)).required).toBe(false);
    expect((await backOffice(large)).required).toBe(true);
    expect((await backOffice(await newOrder())).required).toBe(true);
    await s.admin('PUT', '/handover-rule', { abovePaise: null });
    expect((await backOffice(await newOrder())).required).toBe(false);
    // A negative amount, a fraction of a paisa and a number sent as text are each refused.
    for (const bad of [-1, 1.5, '300']) {
      expect((await s.admin('PUT', '/handover-rule', { abovePaise: bad })).status).toBe(400);
    }
  });

  test('a delivered or cancelled order keeps what it had', async () => {
    const id = await newOrder();
    await s.admin('POST', `/orders/${id}/cancel`);
    expect((await s.admin('POST', `/orders/${id}/handover`, { required: true })).status).toBe(409);
    expect((await backOffice(id)).required).toBe(false);
  });
});

describe('the delivered step', () => {
  test('takes the right code once: delivered, credited once, and a replay under its key is the same answer', async () => {
    const { id, code } = await handoverAtDoor();
    // The same key goes with both requests; it is what lets the server recognise the second as a
    // repeat of the first.
    const key = { 'idempotency-key': 'handover-step-0001' };
    const first = await deliver(id, { handoverCode: code }, key);
    expect(first.status).toBe(200);
    expect(first.body.data!.order.status).toBe('delivered');
    const again = await deliver(id, { handoverCode: code }, key);
    expect(again.status).toBe(200);
    expect(again.body).toEqual(first.body);
    expect(again.headers!.get('idempotent-replayed')).toBe('true');
    // The store is new for this test, so the one row in the whole table is this delivery's credit.
    expect(await rowCount(s, 'earnings')).toBe(1);
    expect(await backOffice(id)).toMatchObject({ wrongTries: 0, triesLeft: 5 });
  });

  test('refuses a missing code and wrong ones with the tries left, then only support can help', async () => {
    const { id, code } = await handoverAtDoor();
    // One more than the real code, wrapped and padded to stay four digits: 0041 gives 0042, and
    // 9999 gives 10000 % 10000 = 0, so 0000.
    const wrong = wrongFor(code);
    // The tries left run 5, 4, 3, 2, 2, 1, 0: a missing code is refused but costs nothing, and the
    // fifth wrong one already gets the locked message instead of "0 tries left".
    const steps: [Record<string, unknown>, string][] = [
      [{}, "Enter the customer's 4-digit handover code. 5 tries left."],
      [{ handoverCode: wrong }, 'Wrong handover code. 4 tries left.'],
      [{ handoverCode: wrong }, 'Wrong handover code. 3 tries left.'],
      [{ handoverCode: wrong }, 'Wrong handover code. 2 tries left.'],
      [{}, "Enter the customer's 4-digit handover code. 2 tries left."],
      [{ handoverCode: wrong }, 'Wrong handover code. 1 try left.'],
      [{ handoverCode: wrong }, 'Too many wrong handover codes. Call support to deliver this order.'],
      // Locked: not even the right code goes through.
      [{ handoverCode: code }, 'Too many wrong handover codes. Call support to deliver this order.'],
    ];
    // Sent one after another, as each expected message depends on the count left by the step
    // before.
    for (const [body, says] of steps) {
      const reply = await deliver(id, body);
      expect([reply.status, reply.body.message]).toEqual([409, says]);
    }
    expect(await statusOf(id)).toBe('out_for_delivery');
    expect(await backOffice(id)).toMatchObject({ code, wrongTries: 5, triesLeft: 0, locked: true });
    expect((await s.api('GET', `${DRIVER}/${id}`, { token: a.token })).body.data!.door).toMatchObject({
      handoverTriesLeft: 0,
    });
    // Support turns the code off for the order, and the driver can hand it over.
    await s.admin('POST', `/orders/${id}/handover`, { required: false });
    expect((await deliver(id)).status).toBe(200);
  });

  test.each([
    ['three digits', '123'],
    ['five digits', '12345'],
    ['letters', '12a4'],
    ['a number, not text', 1234],
  ])('a code of the wrong form (%s) is a 400 and costs no try', async (_case, handoverCode) => {
    // A fresh order for each case, so a count of 0 at the end belongs to this one request.
    const { id } = await handoverAtDoor();
    const reply = await deliver(id, { handoverCode });
    expect([reply.status, reply.body.message]).toEqual([400, 'The handover code is 4 digits.']);
    expect((await backOffice(id)).wrongTries).toBe(0);
  });

  test('two devices sending wrong codes at once get five tries together, no more', async () => {
    const { id, code } = await handoverAtDoor();
    // A second sign-in with the same number gives another token for the same driver, standing for
    // a second device.
    const second = await s.signIn('9800000301');
    const wrong = wrongFor(code);
    // Eight requests at once, four from each token, are three more than the limit. A count that
    // was read and then written without protection could pass five here, or lose some tries.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        s.api('PUT', `${DRIVER}/${id}/status`, {
          token: i % 2 === 0 ? a.token : second,
          body: { status: 'delivered', handoverCode: wrong },
        }),
      ),
    );
    expect(replies.every((r) => r.status === 409)).toBe(true);
    expect(await backOffice(id)).toMatchObject({ wrongTries: 5, locked: true });
    // The replies come in no fixed order of handling, so only the presence of the locked message
    // is checked, not its position.
    expect(replies.map((r) => r.body.message)).toContain(
      'Too many wrong handover codes. Call support to deliver this order.',
    );
  });

  test('by socket too: a wrong code is an error with the tries left, the right one delivers', async () => {
    const { id, code } = await handoverAtDoor();
    const socket = s.socket(a.token);
    await connected(socket);
    // The listener is attached before the emit, so the answer can't arrive unheard.
    const error = next(socket, 'error');
    socket.emit('update_order_status', { orderId: id, status: 'delivered', handoverCode: wrongFor(code) });
    expect(await error).toMatchObject({
      event: 'update_order_status',
      status: 409,
      message: 'Wrong handover code. 4 tries left.',
    });
    const update = next(socket, 'driver_order_update');
    socket.emit('update_order_status', { orderId: id, status: 'delivered', handoverCode: code });
    await update;
    expect(await statusOf(id)).toBe('delivered');
  });

  test('an order that does not ask for a code is delivered as before, with or without one', async () => {
    const plain = await newOrder();
    await outForDelivery(plain);
    // The 0000 sent here is neither compared nor refused, because the order doesn't ask for a
    // code.
    expect((await deliver(plain, { handoverCode: '0000' })).status).toBe(200);
  });
});

test('no safe-place drop for an order that asks for the code, however long the driver waited', async () => {
  const { id } = await handoverAtDoor();
  await s.api('POST', `${DRIVER}/${id}/arrived`, { token: a.token });
  await s.api('POST', `${DRIVER}/${id}/call-attempts`, { token: a.token });
  // Moves the server's own clock by the full door wait, so nothing really waits. Arrival and the
  // call attempt come first, since the wait is measured from before this jump.
  s.clock.advance(DEFAULT_LIMITS.doorWaitMs);
  const door = (await s.api('GET', `${DRIVER}/${id}`, { token: a.token })).body.data!.door;
  expect(door).toMatchObject({
    callAttempts: 1,
    waitedMs: DEFAULT_LIMITS.doorWaitMs,
    safePlaceAllowed: false,
  });
  // A real photo is uploaded and a note is sent along, so the refusal below comes from the
  // handover code and not from an incomplete safe-place request.
  const form = new FormData();
  form.append('photo', new Blob([new Uint8Array(JPEG)], { type: 'image/jpeg' }), 'photo.jpg');
  const photoId = (await s.upload(`${DRIVER}/${id}/photos`, a.token, form)).body.data!.photoId;
  const reply = await deliver(id, { safePlace: true, note: 'By the door', photoId });
  expect([reply.status, reply.body.message]).toEqual([
    409,
    "This order needs the customer's handover code, so it cannot be left at a safe place.",
  ]);
  expect(await statusOf(id)).toBe('out_for_delivery');
  // The refused drop carried no code, so it uses up no try.
  expect((await backOffice(id)).wrongTries).toBe(0);
});

test('the driver’s app hears at once that an order it holds now asks for the code', async () => {
  const id = await newOrder();
  const socket = s.socket(a.token);
  await new Promise<void>((resolve) => socket.once('connect', () => resolve()));
  // Listening starts before the back office's change. Updates about other orders, or without the
  // flag, are passed over; if no matching one comes, the promise stays pending and the test times
  // out.
  const heard = new Promise<any>((resolve) =>
    socket.on('driver_order_update', (payload: any) => {
      // Accepts the order nested under data, directly under order, or as the payload itself.
      const order = payload?.data?.order ?? payload?.order ?? payload;
      if (order?.id === id && order.handoverRequired === true) resolve(order);
    }),
  );
  await s.admin('POST', `/orders/${id}/handover`, { required: true });
  expect(JSON.stringify(await heard)).not.toMatch(/handover_?code/i);
});
