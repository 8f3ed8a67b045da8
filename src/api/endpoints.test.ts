/*
 * Calls the endpoint functions against a local HTTP server and asserts on what arrived there:
 * method, URL, bearer header, JSON body or multipart parts. A test may first queue an answer on
 * the server, then makes its call and inspects the latest request through `last()`, while refusals
 * are proved by an empty `received` list. The token, the file appends and the server address come
 * from test doubles, so the client and form code run for real in between. The registration form is
 * only built by the code under test, so those tests post it themselves.
 */
import { registrationTexts, withTestBackend } from '../../test/backend';
import * as files from '../../test/fakes/formData';
import * as secure from '../../test/fakes/secureStorage';
import { json, multipartParts } from '../../test/testServer';
import { ApiError } from './client';
import {
  acceptOrder,
  buildRegistrationForm,
  getDriverOrders,
  getDriverProfile,
  getDriverStatistics,
  getOrderDetails,
  updateDriverDocuments,
  updateDriverLocation,
  updateOrderStatus,
} from './endpoints';
import { SECURE_TOKEN_KEY } from './tokenStore';

// BASE_URL follows the test server, whose port is known only at run time.
jest.mock('./config', () => jest.requireActual('../../test/backend').configAtTestServer());

const backend = withTestBackend();
const { last } = backend;

// `paths` expects `Bearer tok` on its requests, so the token has to be in secure storage before
// the call is made.
beforeEach(() => {
  secure.seed({ [SECURE_TOKEN_KEY]: 'tok' });
});

describe('paths', () => {
  // Each call is wrapped in a function because the table is built while the tests are being
  // collected, before any hook has run. The row without arguments pins the defaults, page 1 and
  // limit 20.
  test.each([
    ['getDriverProfile()', () => getDriverProfile(), 'GET', '/api/driver-auth/profile/details'],
    ['getDriverOrders()', () => getDriverOrders(), 'GET', '/api/driver-auth/orders?page=1&limit=20'],
    [
      'getDriverOrders(2, 100)',
      () => getDriverOrders(2, 100),
      'GET',
      '/api/driver-auth/orders?page=2&limit=100',
    ],
    ['getOrderDetails', () => getOrderDetails('ORD-1'), 'GET', '/api/driver-auth/orders/ORD-1'],
    ['acceptOrder', () => acceptOrder('ORD-1'), 'POST', '/api/driver-auth/orders/ORD-1/accept'],
    [
      'updateOrderStatus',
      () => updateOrderStatus('ORD-1', 'pick_up'),
      'PUT',
      '/api/driver-auth/orders/ORD-1/status',
    ],
    ['getDriverStatistics', () => getDriverStatistics(), 'GET', '/api/driver-auth/statistics'],
    ['updateDriverLocation', () => updateDriverLocation(1, 2), 'PUT', '/api/driver-auth/update-location'],
  ])('%s', async (_name, call, method, url) => {
    await call();
    expect(last()).toMatchObject({ method, url, headers: { authorization: 'Bearer tok' } });
  });

  // Dots pass through `encodeURIComponent` untouched, but an encoded slash can no longer split the
  // path, and `?` and `#` cannot start a query or fragment. An id that already holds `%2F` has its
  // percent sign encoded to `%25`, giving `a%252Fb`, so decoding once returns the original id.
  test.each([
    [
      'a slash and a query',
      '../profile/details?x=1#y',
      '/api/driver-auth/orders/..%2Fprofile%2Fdetails%3Fx%3D1%23y/accept',
    ],
    ['an encoded slash', 'a%2Fb', '/api/driver-auth/orders/a%252Fb/accept'],
    ['spaces and unicode', 'a b/ü', '/api/driver-auth/orders/a%20b%2F%C3%BC/accept'],
  ])('an order id with %s stays one segment', async (_case, id, url) => {
    await acceptOrder(id);
    expect(last().url).toBe(url);
  });

  // Encoding would leave these three ids unchanged, so `segment` throws instead. The three
  // functions are declared `async`, which turns that throw into a rejected promise; without it
  // `call()` would throw before `rejects` could look at it.
  test.each(['', '.', '..'])('the order id %j is refused before anything is sent', async (id) => {
    for (const call of [
      () => acceptOrder(id),
      () => getOrderDetails(id),
      () => updateOrderStatus(id, 'ready'),
    ]) {
      await expect(call()).rejects.toMatchObject({ status: 400, success: false });
    }
    expect(backend.server.received).toHaveLength(0);
  });

  test('page and limit are encoded too', async () => {
    // The cast gets text past the number type. With `&` sent as `%26` and `=` as `%3D`, the whole
    // text stays the value of `page`, and `limit` is still 20.
    await getDriverOrders('1&limit=1000' as unknown as number, 20);
    expect(last().url).toBe('/api/driver-auth/orders?page=1%26limit%3D1000&limit=20');
  });
});

describe('JSON bodies', () => {
  // An empty token is falsy just like a missing one, so the key is left out of the body and not
  // sent as empty text.
  test.each([
    [undefined, { latitude: 12.9, longitude: 77.6 }],
    ['', { latitude: 12.9, longitude: 77.6 }],
    ['fcm-1', { latitude: 12.9, longitude: 77.6, fcmToken: 'fcm-1' }],
  ])('updateDriverLocation with push token %j', async (fcmToken, body) => {
    await updateDriverLocation(12.9, 77.6, fcmToken);
    expect(JSON.parse(last().body)).toStrictEqual(body);
  });

  // With no proof passed, `photoId`, `safePlace` and `note` must be absent from the body.
  test('updateOrderStatus sends the status alone', async () => {
    await updateOrderStatus('7', 'out_for_delivery');
    expect(JSON.parse(last().body)).toStrictEqual({ status: 'out_for_delivery' });
  });

  test('an ApiError passes through unchanged', async () => {
    backend.server.answer(json(409, { message: 'Order already taken' }));
    // Catching turns the rejection into a value that two assertions can share. Had the call
    // succeeded, `error` would be the answer and the class check would fail.
    const error = await acceptOrder('7').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ status: 409, message: 'Order already taken' });
  });
});

describe('document re-upload', () => {
  const PAN_FIRST = 'pan_card_image is required when pan_card_number is provided.';
  const AT_LEAST_ONE = 'Please select at least one document image to upload.';

  // The first row breaks both local rules and expects the PAN message, which fixes the order of
  // the checks. An Aadhaar number has no image rule of its own, so alone it falls through to the
  // general message, and empty image texts count as no image.
  test.each([
    ['a PAN number and no images at all', { pan_card_number: 'ABCDE1234F' }, PAN_FIRST],
    [
      'a PAN number with only Aadhaar images',
      { pan_card_number: 'ABCDE1234F', aadhar_front_image: 'f://1' },
      PAN_FIRST,
    ],
    ['nothing', {}, AT_LEAST_ONE],
    ['only numbers without a PAN', { aadhar_number: '123412341234' }, AT_LEAST_ONE],
    [
      'empty image texts',
      { aadhar_front_image: '', aadhar_back_image: '', pan_card_image: '' },
      AT_LEAST_ONE,
    ],
  ])('with %s fails locally', async (_case, fields, message) => {
    const error = await updateDriverDocuments(fields).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiError);
    expect(error).toMatchObject({ success: false, status: 400, message, error: {} });
    // A local refusal must not carry the token-expiry mark, since it says nothing about the
    // session.
    expect((error as ApiError).isTokenExpired).toBeUndefined();
    expect(backend.server.received).toHaveLength(0);
  });

  test('parts go in their fixed order, empty ones left out', async () => {
    backend.server.answer(json(200, { success: true, data: { driver: {} }, message: 'Uploaded' }));
    // The keys are listed in a different order from the expected parts on purpose: the order comes
    // from the appends in `buildReuploadForm`, not from the object.
    const answer = await updateDriverDocuments({
      pan_card_image: 'file:///pan.jpg',
      pan_card_number: 'ABCDE1234F',
      aadhar_back_image: 'file:///back.jpg',
      aadhar_front_image: 'file:///front.jpg',
      aadhar_number: '',
    });
    expect(answer).toMatchObject({ success: true, message: 'Uploaded' });
    expect(last()).toMatchObject({ method: 'POST', url: '/api/driver-auth/re-upload-documents' });
    // `toEqual` on the whole list checks order, file names and the absence of the empty number at
    // once. The endpoint code hands over the bare URI; the extra leading `file:` is added outside
    // it.
    expect(multipartParts(last())).toEqual([
      {
        name: 'aadhar_front_image',
        filename: 'aadhar_front.jpg',
        type: 'image/jpeg',
        value: 'file:file:///front.jpg',
      },
      {
        name: 'aadhar_back_image',
        filename: 'aadhar_back.jpg',
        type: 'image/jpeg',
        value: 'file:file:///back.jpg',
      },
      { name: 'pan_card_number', value: 'ABCDE1234F' },
      { name: 'pan_card_image', filename: 'pan_card.jpg', type: 'image/jpeg', value: 'file:file:///pan.jpg' },
    ]);
  });

  test('a typed Aadhaar number travels first, ahead of its two pictures', async () => {
    backend.server.answer(json(200, { success: true, data: { driver: {} } }));
    await updateDriverDocuments({
      aadhar_number: '234567890123',
      aadhar_front_image: 'file:///front.jpg',
      aadhar_back_image: 'file:///back.jpg',
    });
    expect(multipartParts(last()).map((part) => [part.name, part.value])).toEqual([
      ['aadhar_number', '234567890123'],
      ['aadhar_front_image', 'file:file:///front.jpg'],
      ['aadhar_back_image', 'file:file:///back.jpg'],
    ]);
  });

  test('an unreadable picked file is an ApiError and nothing is sent', async () => {
    // An image must be given here, or the local check would refuse with 400 before the append is
    // reached. The failure while building the form is wrapped as a 500 that keeps the thrown
    // message.
    files.failAppend(new Error('file is gone'));
    await expect(updateDriverDocuments({ pan_card_image: 'file:///x.jpg' })).rejects.toMatchObject({
      status: 500,
      message: 'file is gone',
    });
    expect(backend.server.received).toHaveLength(0);
  });
});

describe('registration form', () => {
  const base = registrationTexts;
  const texts = [
    'full_name',
    'vehicle_type',
    'aadhar_number',
    'pan_card_number',
    'bank_account_number',
    'ifsc_code',
  ];

  // The optional parts follow the six required texts in a fixed order, images as front, back, PAN,
  // even though the `everything` row names them the other way round.
  test.each([
    ['no bank name and no images', {}, texts],
    ['an empty bank name', { bank_name: '' }, texts],
    [
      'everything',
      { bank_name: 'SBI', pan_card_image: 'p', aadhar_back_image: 'b', aadhar_front_image: 'f' },
      [...texts, 'bank_name', 'aadhar_front_image', 'aadhar_back_image', 'pan_card_image'],
    ],
    ['only the PAN image', { pan_card_image: 'p' }, [...texts, 'pan_card_image']],
    ['an empty vehicle number', { vehicle_number: '' }, texts],
  ])('with %s', async (_case, extra, names) => {
    const form = await buildRegistrationForm({ ...base, ...extra });
    // Building the form sends nothing, so it is posted to the test server to be serialised and
    // read back as parts.
    await fetch(`${backend.server.url}/echo`, { method: 'POST', body: form });
    const parts = multipartParts(last());
    expect(parts.map((part) => part.name)).toEqual(names);
    // This relies on the keys of `registrationTexts` being in sending order. It also needs rows
    // without a filled vehicle number, which would take the third place and push the later texts
    // back.
    expect(parts.slice(0, 6).map((part) => part.value)).toEqual(Object.values(base));
  });

  test('the vehicle number travels right after the vehicle type', async () => {
    const form = await buildRegistrationForm({ ...base, vehicle_number: 'KA01AB1234' });
    await fetch(`${backend.server.url}/echo`, { method: 'POST', body: form });
    const parts = multipartParts(last());
    expect(parts.slice(0, 3).map((part) => [part.name, part.value])).toEqual([
      ['full_name', base.full_name],
      ['vehicle_type', base.vehicle_type],
      ['vehicle_number', 'KA01AB1234'],
    ]);
    for (const part of parts.filter((p) => p.filename)) {
      expect(part.type).toBe('image/jpeg');
      expect(part.filename).toBe(`${part.name.replace(/_image$/, '')}.jpg`);
    }
  });
});
