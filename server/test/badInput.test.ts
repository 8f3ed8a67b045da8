// Input no rule was written for: each is refused with its own 4xx, never a 500, on either store.
import { BAD_TEXT } from '../src/base/wellFormed';
import { ADMIN, connected, next, registrationForm, startServer, type TestServer } from './helpers';

/**
 * Both are filled in `beforeAll` and shared by the tests below. Jest builds the `test.each` tables
 * before that hook runs, so a table may touch `s` or `a` only inside a function; read directly,
 * they would still be undefined.
 */
let s: TestServer;
let a: { token: string; id: string };
const MOBILE = '9500000001';
beforeAll(async () => {
  s = await startServer();
  a = await s.workingDriver(MOBILE);
});
afterAll(() => s.stop());

/** A new order offered to the driver: a reject note is stored with it. */
async function offered(): Promise<string> {
  // Each call places a fresh order naming the shared driver, so a reject that succeeds in one test
  // leaves the next one an order still to turn down.
  const reply = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: a.id });
  return reply.body.data!.order.id as string;
}

/**
 * Sends the body and content type exactly as given, which the cases of a wrong type or shape need.
 * The token follows the route: `/admin/orders` goes out with ADMIN,
 * `/api/driver-auth/login-signup` with the driver's own.
 */
const raw = async (method: string, route: string, contentType: string, body: string) => {
  const token = route.startsWith('/admin') ? ADMIN : a.token;
  const response = await fetch(`${s.url}${route}`, {
    method,
    headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
    body,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
};

const UNWANTED: [string, string][] = [
  ['NUL', '\u0000'],
  ['ESC', '\u001b'],
  ['BEL', '\u0007'],
  ['U+202E', '\u202e'],
  ['a lone surrogate', '\ud800'],
];

// Where drivers and the back office put text; each reaches a rule that would store it.
const PLACES: [string, (text: string) => Promise<{ status: number; body: { message?: string } }>][] = [
  [
    'a reject note',
    async (note) =>
      s.api('POST', `/api/driver-auth/orders/${await offered()}/reject`, {
        token: a.token,
        body: { reason: 'other', note },
      }),
  ],
  [
    'a safe-place note',
    (safePlaceNote) =>
      s.api('PUT', '/api/driver-auth/orders/TRV1/status', {
        token: a.token,
        body: { status: 'delivered', safePlaceNote },
      }),
  ],
  [
    'a document rejection note',
    (note) => s.admin('POST', `/drivers/${MOBILE}/reject`, { document: 'pan', note }),
  ],
  [
    'an item name',
    (name) =>
      s.admin('POST', '/orders', {
        restaurantId: 1,
        customerId: 1,
        items: [{ name, quantity: 1, price: 10 }],
      }),
  ],
  [
    'an address',
    (deliveryAddress) => s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, deliveryAddress }),
  ],
  [
    'an order id in the path',
    (text) =>
      s.api('GET', `/api/driver-auth/orders/${encodeURIComponent(`TRV1${text}`)}`, { token: a.token }),
  ],
  ['a query', (text) => s.admin('GET', `/sos?page=${encodeURIComponent(`1${text}`)}`)],
  [
    'bank_name in a registration',
    async (text) => {
      const token = await s.signIn('9500000099');
      return s.upload(
        '/api/driver-auth/register-driver-info',
        token,
        registrationForm({ bank_name: `Bank${text}` }),
      );
    },
  ],
];

describe('text no one may store', () => {
  // Addresses and form fields carry well-formed text only (a lone surrogate cannot be written in them).
  const carriesAny = (place: string) => !/path|query|registration/.test(place);
  // Eight places by five characters make 40 pairs, less the lone surrogate in the three places
  // that cannot carry it: 37 cases. `carriesAny` reads the place's label, so a relabelled path or
  // query would get the surrogate and `encodeURIComponent` would throw a URIError before a request
  // is sent.
  const cases = PLACES.flatMap(([place, send]) =>
    UNWANTED.filter(([name]) => carriesAny(place) || name !== 'a lone surrogate').map(
      ([name, char]) => [place, name, send, char] as const,
    ),
  );
  test.each(cases)('in %s, %s is a 400', async (_place, _name, send, char) => {
    // The character stands between words, where trimming the ends would not remove it. In the path
    // case the id becomes `TRV1before%20%00%20after` for NUL.
    const reply = await send(`before ${char} after`);
    // The message is compared along with the status, since a 400 from another rule, such as one on
    // the page number, would not show that the text was the reason.
    expect([reply.status, reply.body.message]).toEqual([400, BAD_TEXT]);
  });

  test('tab and newline are text: a note with them is taken', async () => {
    const reply = await s.api('POST', `/api/driver-auth/orders/${await offered()}/reject`, {
      token: a.token,
      body: { reason: 'other', note: 'gate\tlocked\nno answer' },
    });
    expect(reply.status).toBe(200);
    expect(reply.body.data!.note).toBe('gate\tlocked\nno answer');
  });

  test('by socket too: a step carrying NUL is answered 400', async () => {
    const socket = s.socket(a.token);
    await connected(socket);
    const error = next(socket, 'error');
    socket.emit('update_order_status', { orderId: 'TRV1', status: 'delivered', safePlaceNote: 'x\u0000' });
    expect(await error).toMatchObject({ status: 400, message: BAD_TEXT });
    socket.disconnect();
  });
});

describe('ids past what a row can have', () => {
  // These ids are all past 2147483647, the top of a signed 32-bit integer, yet below 2^53, so a
  // JavaScript number still holds them exactly and the message can repeat the alert's id digit for
  // digit.
  test.each([
    ['an alert', () => s.admin('POST', '/sos/999999999999999/handled'), 'No SOS alert 999999999999999'],
    [
      'a restaurant',
      () => s.admin('POST', '/restaurants/99999999999/proof', { required: true }),
      'Restaurant not found',
    ],
    [
      'a restaurant in a body',
      () => s.admin('POST', '/orders', { restaurantId: 99999999999, customerId: 1 }),
      'Restaurant not found',
    ],
    [
      'a customer in a body',
      () => s.admin('POST', '/orders', { restaurantId: 1, customerId: 99999999999 }),
      'Customer not found',
    ],
    ['an order number', () => s.admin('GET', '/orders/TRV99999999999999'), 'Order not found'],
  ])('%s is not found', async (_name, send, message) => {
    expect(await send()).toMatchObject({ status: 404, body: { success: false, message } });
  });
});

describe('bodies of the wrong shape', () => {
  test.each([
    ['POST', '/api/driver-auth/login-signup'],
    ['POST', '/api/driver-auth/orders/TRV1/reject'],
    ['POST', '/admin/orders'],
  ])('text/plain on %s %s is a 415', async (method, route) => {
    // The text is valid JSON for an object, so the content type alone is left as grounds for
    // refusal.
    const reply = await raw(method, route, 'text/plain', '{"mobileNumber":"9500000002"}');
    expect(reply).toEqual({
      status: 415,
      body: { success: false, message: 'Unsupported content type.', code: 'request.unsupportedType' },
    });
  });

  // Each body parses as JSON, so the refusal is about shape and not syntax; null and arrays are
  // listed because `typeof` calls them objects too.
  test.each([['[]'], ['["9500000002"]'], ['"9500000002"'], ['42'], ['null'], ['true']])(
    'JSON %s, not an object, is a 400',
    async (body) => {
      const reply = await raw('POST', '/api/driver-auth/login-signup', 'application/json', body);
      expect(reply).toEqual({
        status: 400,
        body: {
          success: false,
          message: 'The request body must be a JSON object.',
          code: 'request.notAnObject',
        },
      });
    },
  );
});
