// At the door: arrival and call attempts by the server's clock, the safe-place drop's rules, proof of
// delivery, and the photos' upload and who may see them.
import { DEFAULT_LIMITS } from '../src/base/settings';
import {
  assignedOrder,
  connected,
  JPEG,
  next,
  PNG,
  rowCount,
  startServer,
  storedImages,
  type TestServer,
  toTheDoor,
} from './helpers';

const WAIT = DEFAULT_LIMITS.doorWaitMs;
const DRIVER = '/api/driver-auth/orders';

let s: TestServer;
let a: { token: string; id: string };
beforeEach(async () => {
  s = await startServer();
  a = await s.workingDriver('9800000101');
});
afterEach(() => s.stop());

/** An order of driver a's, out for delivery. */
async function atDoor(extra: Record<string, unknown> = {}): Promise<string> {
  const id = await assignedOrder(s, a.id, extra);
  await toTheDoor(s, id, a.token);
  return id;
}

const deliver = (id: string, body: Record<string, unknown> = {}, token = a.token) =>
  s.api('PUT', `${DRIVER}/${id}/status`, { token, body: { status: 'delivered', ...body } });

function photoForm(data: Buffer, type = 'image/jpeg', field = 'photo'): FormData {
  const form = new FormData();
  form.append(field, new Blob([new Uint8Array(data)], { type }), 'photo.jpg');
  return form;
}

async function uploadPhoto(id: string, data: Buffer = JPEG, token = a.token): Promise<string> {
  const reply = await s.upload(`${DRIVER}/${id}/photos`, token, photoForm(data));
  expect(reply.status).toBe(200);
  return reply.body.data!.photoId as string;
}

const door = async (id: string) =>
  (await s.api('GET', `${DRIVER}/${id}`, { token: a.token })).body.data!.door;

describe('arrival and call attempts', () => {
  test('the wait is measured from the first arrival by the server, and every call is counted', async () => {
    const id = await atDoor();
    expect(await door(id)).toEqual({
      arrivedAt: null,
      waitedMs: null,
      safePlaceAfterMs: WAIT,
      callAttempts: 0,
      safePlaceAllowed: false,
      handoverRequired: false,
      handoverTriesLeft: 5,
    });
    const arrived = await s.api('POST', `${DRIVER}/${id}/arrived`, { token: a.token });
    expect(arrived.status).toBe(200);
    expect(arrived.body.data!.door).toMatchObject({
      arrivedAt: new Date(s.clock.now).toISOString(),
      waitedMs: 0,
    });
    const first = s.clock.now;
    s.clock.advance(60_000);
    // Arriving again keeps the first arrival.
    await s.api('POST', `${DRIVER}/${id}/arrived`, { token: a.token });
    for (let i = 0; i < 2; i += 1) {
      expect((await s.api('POST', `${DRIVER}/${id}/call-attempts`, { token: a.token })).status).toBe(200);
    }
    expect(await door(id)).toMatchObject({
      arrivedAt: new Date(first).toISOString(),
      waitedMs: 60_000,
      callAttempts: 2,
      safePlaceAllowed: false,
    });
    s.clock.advance(WAIT - 60_000);
    expect(await door(id)).toMatchObject({ waitedMs: WAIT, safePlaceAllowed: true });
  });

  test('only for the driver’s own order, once it is out for delivery', async () => {
    const other = await s.workingDriver('9800000102');
    const id = await atDoor();
    for (const path of ['arrived', 'call-attempts']) {
      expect((await s.api('POST', `${DRIVER}/${id}/${path}`, { token: other.token })).status).toBe(404);
      expect((await s.api('POST', `${DRIVER}/${id}/${path}`)).status).toBe(401);
    }
    const early = (
      await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: a.id, assign: true })
    ).body.data!.order.id;
    const reply = await s.api('POST', `${DRIVER}/${early}/arrived`, { token: a.token });
    expect(reply.status).toBe(409);
    expect(reply.body.message).toBe('The order is not out for delivery.');
    expect(await rowCount(s, 'order_door')).toBe(0);
  });
});

describe('leaving the order at a safe place', () => {
  test.each([
    ['without an arrival', { arrive: false, calls: 1, waited: WAIT }, 409, 'Mark that you have arrived'],
    ['before the wait is over', { arrive: true, calls: 1, waited: WAIT - 1 }, 409, 'only after waiting'],
    ['without a call attempt', { arrive: true, calls: 0, waited: WAIT }, 409, 'Call the customer'],
  ])('is refused %s, and the order stays on its way', async (_case, how, status, says) => {
    const id = await atDoor();
    if (how.arrive) await s.api('POST', `${DRIVER}/${id}/arrived`, { token: a.token });
    for (let i = 0; i < how.calls; i += 1)
      await s.api('POST', `${DRIVER}/${id}/call-attempts`, { token: a.token });
    s.clock.advance(how.waited);
    const photoId = await uploadPhoto(id);
    const reply = await deliver(id, { safePlace: true, note: 'Behind the plant', photoId });
    expect(reply.status).toBe(status);
    expect(reply.body.message).toContain(says);
    const order = (await s.api('GET', `${DRIVER}/${id}`, { token: a.token })).body.data!.order;
    expect(order.status).toBe('out_for_delivery');
  });

  test('is refused without a photo, with a note over 200 characters, or with another order’s photo', async () => {
    const id = await atDoor();
    const other = await atDoor();
    await s.api('POST', `${DRIVER}/${id}/arrived`, { token: a.token });
    await s.api('POST', `${DRIVER}/${id}/call-attempts`, { token: a.token });
    s.clock.advance(WAIT);
    const mine = await uploadPhoto(id);
    const theirs = await uploadPhoto(other, PNG);
    for (const [body, message] of [
      [{ safePlace: true, note: 'Porch' }, 'This order needs a photo of the delivery.'],
      [{ safePlace: true, note: 'x'.repeat(201), photoId: mine }, 'The note must be at most 200 characters.'],
      [{ safePlace: true, photoId: theirs }, 'That photo is not one of this order.'],
    ] as const) {
      const reply = await deliver(id, body);
      expect(reply.status).toBe(400);
      expect(reply.body.message).toBe(message);
    }
  });

  test('after the wait and a call: delivered, and the back office sees the wait, calls, note and photo', async () => {
    const id = await atDoor();
    await s.api('POST', `${DRIVER}/${id}/arrived`, { token: a.token });
    const arrivedAt = s.clock.now;
    s.clock.advance(30_000);
    await s.api('POST', `${DRIVER}/${id}/call-attempts`, { token: a.token });
    const calledAt = s.clock.now;
    s.clock.advance(WAIT);
    const photoId = await uploadPhoto(id);
    const reply = await deliver(id, { safePlace: true, note: '  By the blue door  ', photoId });
    expect(reply.status).toBe(200);
    expect(reply.body.data!.order.status).toBe('delivered');
    s.clock.advance(60_000);

    const view = await s.admin('GET', `/orders/${id}`);
    expect(view.body.data!.door).toMatchObject({
      arrivedAt: new Date(arrivedAt).toISOString(),
      // Until the drop, not until now.
      waitedMs: 30_000 + WAIT,
      callAttempts: [new Date(calledAt).toISOString()],
      leftAtSafePlace: true,
      note: 'By the blue door',
    });
    const photoUrl = new URL(view.body.data!.door.photoUrl as string);
    expect(photoUrl.pathname).toBe(`/api/driver-auth/uploads/${photoId}`);
    const image = await fetch(`${s.url}${photoUrl.pathname}${photoUrl.search}`);
    expect(image.status).toBe(200);
    expect(Buffer.from(await image.arrayBuffer()).equals(JPEG)).toBe(true);
  });
});

describe('arrivals and calls made offline and sent later', () => {
  // The phone's clock is a day wrong: only the difference of its two times counts.
  const PHONE_OFFSET = -24 * 60 * 60 * 1000;
  const later = (id: string, what: 'arrived' | 'call-attempts', agoMs: number, key: string) => {
    const phoneNow = s.clock.now + PHONE_OFFSET;
    return s.api('POST', `${DRIVER}/${id}/${what}`, {
      token: a.token,
      body: { madeAt: phoneNow - agoMs },
      headers: { 'idempotency-key': key, 'x-device-time': String(phoneNow) },
    });
  };

  test('count from when they were made, once however often they are sent, never before the trip', async () => {
    const id = await atDoor();
    const outAt = (await s.admin('GET', `/orders/${id}`)).body.data!.order.updatedAt;
    s.clock.advance(10 * 60_000);
    expect((await later(id, 'arrived', 4 * 60_000, 'arrival-key-1')).status).toBe(200);
    expect((await later(id, 'call-attempts', 3 * 60_000, 'call-key-1')).status).toBe(200);
    // The same call sent again (its answer was lost) is the call already counted.
    expect((await later(id, 'call-attempts', 3 * 60_000, 'call-key-1')).status).toBe(200);
    const view = (await s.admin('GET', `/orders/${id}`)).body.data!.door;
    expect(view.arrivedAt).toBe(new Date(s.clock.now - 4 * 60_000).toISOString());
    expect(view.callAttempts).toEqual([new Date(s.clock.now - 3 * 60_000).toISOString()]);
    expect((await door(id)).waitedMs).toBe(4 * 60_000);
    // A call said to be older than the trip counts from the trip's start.
    expect((await later(id, 'call-attempts', 60 * 60_000, 'call-key-2')).status).toBe(200);
    expect((await s.admin('GET', `/orders/${id}`)).body.data!.door.callAttempts[0]).toBe(outAt);
  });

  test.each([
    ['a time that is no number', { madeAt: 'yesterday' }],
    ['a negative time', { madeAt: -5 }],
  ])('%s is refused', async (_label, body) => {
    const id = await atDoor();
    const reply = await s.api('POST', `${DRIVER}/${id}/call-attempts`, { token: a.token, body });
    expect(reply.status).toBe(400);
    expect((await door(id)).callAttempts).toBe(0);
  });
});

describe('the safe-place note at its limit of 200 characters', () => {
  // Characters as the driver types them: an emoji or a letter beyond the basic plane is one, though
  // it is two UTF-16 units.
  test.each([
    ['200 plain letters', 'x'.repeat(200), 200],
    ['200 emoji', '🏠'.repeat(200), 200],
    ['199 letters and an emoji', `${'x'.repeat(199)}🏠`, 200],
    ['201 plain letters', 'x'.repeat(201), 400],
    ['201 emoji', '🏠'.repeat(201), 400],
    ['200 letters and an emoji', `${'x'.repeat(200)}🏠`, 400],
  ])('%s', async (_label, note, status) => {
    const id = await atDoor();
    await s.api('POST', `${DRIVER}/${id}/arrived`, { token: a.token });
    await s.api('POST', `${DRIVER}/${id}/call-attempts`, { token: a.token });
    s.clock.advance(WAIT);
    const reply = await deliver(id, { safePlace: true, note, photoId: await uploadPhoto(id) });
    expect(reply.status).toBe(status);
    const kept = (await s.admin('GET', `/orders/${id}`)).body.data!;
    if (status === 200) {
      expect(kept.door.note).toBe(note);
    } else {
      expect(reply.body.message).toBe('The note must be at most 200 characters.');
      expect(kept.order.status).toBe('out_for_delivery');
    }
  });
});

describe('the back office at the door', () => {
  test('sees the wait running while the driver is there, and fixed at the drop', async () => {
    const id = await atDoor();
    const wait = async () => (await s.admin('GET', `/orders/${id}`)).body.data!.door.waitedMs;
    expect(await wait()).toBeNull();
    await s.api('POST', `${DRIVER}/${id}/arrived`, { token: a.token });
    expect(await wait()).toBe(0);
    s.clock.advance(45_000);
    expect(await wait()).toBe(45_000);
    s.clock.advance(WAIT);
    expect(await wait()).toBe(45_000 + WAIT);
    expect((await deliver(id, { photoId: await uploadPhoto(id) })).status).toBe(200);
    s.clock.advance(60_000);
    expect(await wait()).toBe(45_000 + WAIT);
  });
});

describe('proof of delivery', () => {
  test.each([
    ['for the order', async () => atDoor({ proofRequired: true })],
    [
      'for the order, set afterwards',
      async () => {
        const id = await atDoor();
        expect((await s.admin('POST', `/orders/${id}/proof`, { required: true })).status).toBe(200);
        return id;
      },
    ],
    [
      'for its restaurant, on an order already on its way',
      async () => {
        const id = await atDoor();
        expect((await s.admin('POST', '/restaurants/1/proof', { required: true })).status).toBe(200);
        return id;
      },
    ],
  ])('asked %s: delivered only with a photo', async (_case, make) => {
    const id = await make();
    const order = (await s.api('GET', `${DRIVER}/${id}`, { token: a.token })).body.data!.order;
    expect(order.proofRequired).toBe(true);
    const without = await deliver(id);
    expect(without.status).toBe(400);
    expect(without.body.message).toBe('This order needs a photo of the delivery.');
    const photoId = await uploadPhoto(id);
    const done = await deliver(id, { photoId });
    expect(done.status).toBe(200);
    expect((await s.admin('GET', `/orders/${id}`)).body.data!.door).toMatchObject({
      leftAtSafePlace: false,
      note: null,
    });
  });

  test('asked of a restaurant, it leaves the restaurant’s finished orders as they were', async () => {
    const proofOf = async (id: string) =>
      (await s.admin('GET', `/orders/${id}`)).body.data!.order.proofRequired;
    const delivered = await atDoor();
    expect((await deliver(delivered)).status).toBe(200);
    const cancelled = (await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1 })).body.data!.order
      .id;
    expect((await s.admin('POST', `/orders/${cancelled}/cancel`)).status).toBe(200);
    const open = (await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1 })).body.data!.order.id;
    expect((await s.admin('POST', '/restaurants/1/proof', { required: true })).status).toBe(200);
    expect([await proofOf(delivered), await proofOf(cancelled), await proofOf(open)]).toEqual([
      false,
      false,
      true,
    ]);
    // And back: finished orders still keep what they were delivered under.
    await s.admin('POST', `/orders/${delivered}/proof`, { required: true });
    expect((await s.admin('POST', '/restaurants/1/proof', { required: false })).status).toBe(200);
    expect([await proofOf(delivered), await proofOf(open)]).toEqual([true, false]);
  });

  test('a restaurant’s flag holds for its new orders and not for another restaurant’s', async () => {
    await s.admin('POST', '/restaurants/2/proof', { required: true });
    const ofTwo = await s.admin('POST', '/orders', { restaurantId: 2, customerId: 1 });
    const ofOne = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1 });
    expect(ofTwo.body.data!.order.proofRequired).toBe(true);
    expect(ofOne.body.data!.order.proofRequired).toBe(false);
    expect((await s.admin('POST', '/restaurants/99/proof', { required: true })).status).toBe(404);
    expect((await s.admin('POST', '/restaurants/1/proof', { required: 'yes' })).status).toBe(400);
  });

  test('the delivered step by socket is held to the same rule', async () => {
    const id = await atDoor({ proofRequired: true });
    const socket = s.socket(a.token);
    await connected(socket);
    const error = next(socket, 'error');
    socket.emit('update_order_status', { orderId: id, status: 'delivered' });
    expect(await error).toMatchObject({ status: 400, message: 'This order needs a photo of the delivery.' });
    expect((await s.admin('GET', `/orders/${id}`)).body.data!.order.status).toBe('out_for_delivery');
  });

  test('a replayed delivered step is answered again and stores nothing more', async () => {
    const id = await atDoor({ proofRequired: true });
    const photoId = await uploadPhoto(id);
    // The same picture sent again (a lost answer) is the photo already kept.
    expect(await uploadPhoto(id)).toBe(photoId);
    const headers = { 'idempotency-key': 'step-replay-0001' };
    const body = { status: 'delivered', photoId };
    const first = await s.api('PUT', `${DRIVER}/${id}/status`, { token: a.token, body, headers });
    const again = await s.api('PUT', `${DRIVER}/${id}/status`, { token: a.token, body, headers });
    expect([first.status, again.status]).toEqual([200, 200]);
    expect(again.body).toEqual(first.body);
    expect(await storedImages(s)).toHaveLength(3 + 1); // the three documents and the one photo
    expect(await rowCount(s, 'order_photos')).toBe(1);
    expect((await s.admin('GET', `/orders/${id}`)).body.data!.door.photosKept).toBe(1);
  });
});

describe('delivery photos', () => {
  test.each([
    [
      'a GIF',
      Buffer.from('GIF89a0000000000'),
      'image/gif',
      415,
      'Delivery photo must be a JPEG or PNG picture.',
    ],
    [
      'a text claiming to be a JPEG',
      Buffer.from('not a picture at all'),
      'image/jpeg',
      415,
      'must be a JPEG or PNG',
    ],
    ['an empty file', Buffer.alloc(0), 'image/jpeg', 400, 'Delivery photo is empty.'],
    [
      'a picture over 5,120,000 bytes',
      Buffer.concat([JPEG, Buffer.alloc(5_120_001)]),
      'image/jpeg',
      413,
      'Image is too large.',
    ],
  ])('%s is refused with a message and nothing is kept', async (_case, data, type, status, says) => {
    const id = await atDoor();
    const before = await storedImages(s);
    const reply = await s.upload(`${DRIVER}/${id}/photos`, a.token, photoForm(data, type));
    expect(reply.status).toBe(status);
    expect(reply.body.message).toContain(says);
    expect(await storedImages(s)).toEqual(before);
  });

  test('is refused under another field, for another driver’s order, and before the order is on its way', async () => {
    const id = await atDoor();
    const other = await s.workingDriver('9800000103');
    expect(
      (await s.upload(`${DRIVER}/${id}/photos`, a.token, photoForm(JPEG, 'image/jpeg', 'x'))).status,
    ).toBe(400);
    expect((await s.upload(`${DRIVER}/${id}/photos`, other.token, photoForm(JPEG))).status).toBe(404);
    const early = (
      await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: a.id, assign: true })
    ).body.data!.order.id;
    expect((await s.upload(`${DRIVER}/${early}/photos`, a.token, photoForm(JPEG))).status).toBe(409);
  });

  test('is served to the driver who took it and the back office, and to nobody else without the signature', async () => {
    const id = await atDoor();
    const photoId = await uploadPhoto(id, PNG);
    const other = await s.workingDriver('9800000104');
    const get = (headers: Record<string, string> = {}, query = '') =>
      fetch(`${s.url}/api/driver-auth/uploads/${photoId}${query}`, { headers });
    const owner = await get({ authorization: `Bearer ${a.token}` });
    expect(owner.status).toBe(200);
    expect(owner.headers.get('content-type')).toBe('image/png');
    expect((await get({ authorization: 'Bearer not-a-session' })).status).toBe(404);
    expect((await get({ authorization: `Bearer ${other.token}` })).status).toBe(404);
    expect((await get()).status).toBe(404);
    expect((await get({}, `?expires=${s.clock.now + 60_000}&sig=${'0'.repeat(64)}`)).status).toBe(404);
    await deliver(id, { photoId });
    const signed = new URL((await s.admin('GET', `/orders/${id}`)).body.data!.door.photoUrl as string);
    expect((await get({}, signed.search)).status).toBe(200);
    // The signed address ends.
    s.clock.advance(24 * 60 * 60_000);
    expect((await get({}, signed.search)).status).toBe(404);
  });
});
