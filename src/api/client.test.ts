/*
 * Runs apiCall and apiCallFormData against a local HTTP server and checks what they send, return
 * and throw. A typical test scripts the reply with backend.server.answer, seeds the fake secure or
 * plain storage when a token matters, makes the call, then reads backend.server.received or the
 * storage contents. The server, the base URL and the fakes are shared by the tests, so the request
 * counts and received[0] hold only when each test starts with a clean state. A replaced fetch or a
 * device set offline is put back in a finally block, because a failed expectation would otherwise
 * carry it into later tests.
 */
import { setBaseUrl, withTestBackend } from '../../test/backend';
import * as network from '../../test/fakes/network';
import * as secure from '../../test/fakes/secureStorage';
import * as plain from '../../test/fakes/storage';
import { withLanguage } from '../../test/language';
import { json, startTestServer } from '../../test/testServer';
import {
  apiCall,
  apiCallFormData,
  ApiError,
  getAuthToken,
  IDEMPOTENCY_HEADER,
  RETRY_DELAYS_MS,
  retryDelay,
} from './client';
import { DRIVER_KEY, SECURE_TOKEN_KEY, TOKEN_KEY } from './tokenStore';

// BASE_URL follows the test server, whose port is known only at run time.
jest.mock('./config', () => jest.requireActual('../../test/backend').configAtTestServer());

/**
 * Tests that script no answer, such as several of the header ones, rely on the backend's default
 * reply being a success, since apiCall would reject on anything else.
 */
const backend = withTestBackend();

/**
 * Turns a rejection into a value the test can inspect. A call that succeeds by mistake becomes a
 * plain Error, which is not an ApiError, so the check below fails instead of letting the test pass
 * unnoticed. That check also makes the cast at the end true.
 */
async function failureOf(call: Promise<unknown>): Promise<ApiError> {
  const outcome = await call.then(
    () => new Error('expected the call to fail'),
    (error: unknown) => error,
  );
  expect(outcome).toBeInstanceOf(ApiError);
  return outcome as ApiError;
}

/**
 * The 800 filler characters make the page longer than both cuts in apiCallFormData, 200 for the
 * log and 500 for rawResponse, so the multipart table sees real truncation.
 */
const html404 = `<!DOCTYPE html><html><head><title>404 Not Found</title></head><body>${'x'.repeat(800)}</body></html>`;

describe('apiCall failure table', () => {
  // The rows follow the choices in settle: the body's own message comes first, an empty string
  // counts as no message, and 401 has a different fallback text from the other statuses.
  test.each([
    ['non-2xx JSON with a message', json(404, { message: 'Order not found' }), 404, 'Order not found'],
    ['non-2xx JSON without a message', json(503, { success: false }), 503, 'Something went wrong'],
    ['non-2xx JSON with an empty message', json(422, { message: '' }), 422, 'Something went wrong'],
    ['401 JSON with a message', json(401, { message: 'Token expired' }), 401, 'Token expired'],
    ['401 JSON without a message', json(401, {}), 401, 'Session expired. Please login again.'],
  ])('%s', async (_case, answer, status, message) => {
    backend.server.answer(answer);
    const error = await failureOf(apiCall('/api/driver-auth/x', { method: 'GET' }));
    expect(error).toMatchObject({ success: false, status, message, error: JSON.parse(answer.body!) });
    expect(error.isTokenExpired).toBe(status === 401 ? true : undefined);
    // Reading a missing property and reading one set to undefined give the same result, so the
    // line above cannot tell them apart. This one requires the key to be absent unless the status
    // is 401.
    expect('isTokenExpired' in error).toBe(status === 401);
  });

  test.each([
    ['an HTML page with 200', { status: 200, body: '<html>ok</html>' }],
    ['an HTML 404 page', { status: 404, body: html404 }],
    ['an empty 404', { status: 404, body: '' }],
    ['an empty 401 (no JSON, so no key removal)', { status: 401, body: '' }],
  ])('a body that is not JSON (%s) is a 500 with the parser message', async (_case, answer) => {
    // JSON.parse throws before settle runs, so asApiError sees a bare SyntaxError and reports 500
    // whatever the HTTP status was. An empty body is accepted only with a 2xx status; an empty 404
    // still goes to the parser. For the empty 401 this means the session removal in settle is
    // never reached and the seeded token stays.
    backend.server.answer(answer);
    secure.seed({ [SECURE_TOKEN_KEY]: 'tok' });
    const error = await failureOf(apiCall('/api/driver-auth/x', { method: 'GET' }));
    expect(error.status).toBe(500);
    expect(error.error).toBeInstanceOf(SyntaxError);
    expect(error.message).toBe((error.error as Error).message);
    expect(error.message).not.toBe('Network error. Please check your connection.');
    expect(error.isTokenExpired).toBeUndefined();
    expect(secure.contents()).toEqual({ [SECURE_TOKEN_KEY]: 'tok' });
  });

  // A read that never reached the backend is tried four times before it fails (real waits, ~3 s).
  const RETRIED = 15000;

  // The jittered waits add up to between 1600 ms (150 + 450 + 1000) and 4800 ms (450 + 1350 +
  // 3000). The upper end comes too close to Jest's default limit of five seconds, hence the longer
  // timeout.
  test(
    'a dropped connection is a 500 with the exception message, after the retries',
    async () => {
      backend.server.answer({ status: 200, destroy: true });
      const error = await failureOf(apiCall('/api/driver-auth/x', { method: 'GET' }));
      expect(error.status).toBe(500);
      expect(error.message).toBe((error.error as Error).message);
      expect(error.message.length).toBeGreaterThan(0);
      expect(error.isNetworkError).toBe(true);
      expect(backend.server.received).toHaveLength(1 + RETRY_DELAYS_MS.length);
    },
    RETRIED,
  );

  test(
    'a refused connection is a 500 with the exception message',
    async () => {
      // Starting a server and closing it again yields an address with a real port on which nothing
      // listens any more, so the connection is refused rather than dropped halfway.
      const closed = await startTestServer();
      setBaseUrl(closed.url);
      await closed.close();
      const error = await failureOf(apiCall('/api/driver-auth/x', { method: 'GET' }, false));
      expect(error.status).toBe(500);
      expect(error.message).toBe((error.error as Error).message);
      expect(error.message.length).toBeGreaterThan(0);
    },
    RETRIED,
  );

  test(
    'a failure without a message falls back to the network text',
    async () => {
      const original = globalThis.fetch;
      // An empty message makes thrownMessage return undefined, which is the one way to reach the
      // translated network text in send. The stub rejects every attempt, so this test also waits
      // through all the retries.
      globalThis.fetch = () => Promise.reject(new Error(''));
      try {
        const error = await failureOf(apiCall('/x', { method: 'GET' }));
        expect(error).toMatchObject({ status: 500, message: 'Network error. Please check your connection.' });
      } finally {
        globalThis.fetch = original;
      }
    },
    RETRIED,
  );
});

describe('retries', () => {
  /** Drops the first `drops` requests, then answers them all. */
  const flaky = (drops: number, answer = json(200, { success: true })) => {
    let seen = 0;
    // The function runs once per request and compares before it increments: with drops = 2 the
    // requests seen as 0 and 1 are cut off and the third gets the answer.
    backend.server.answer(() => (seen++ < drops ? { status: 200, destroy: true } : answer));
  };

  test('a read that did not reach the backend is tried again until it does', async () => {
    flaky(2);
    await expect(apiCall('/x', { method: 'GET' })).resolves.toEqual({ success: true });
    expect(backend.server.received.map((r) => r.method)).toEqual(['GET', 'GET', 'GET']);
  }, 15000);

  test.each([
    ['a write without a key is sent once', { method: 'PUT', body: '{}' }, 1],
    [
      'a write with its idempotency key is tried again, key and all',
      { method: 'PUT', body: '{}', headers: { [IDEMPOTENCY_HEADER]: 'k-12345678' } },
      2,
    ],
  ])(
    '%s',
    async (_case, options, requests) => {
      flaky(1);
      // The rejection is caught as a value so that one body serves both rows. With a single drop,
      // the PUT without a key stops at its first failure, while mayRetry lets the keyed PUT go on
      // to a second request that succeeds.
      const outcome = await apiCall('/x', options).catch((error: unknown) => error);
      expect(backend.server.received).toHaveLength(requests);
      if (requests === 1) expect(outcome).toMatchObject({ isNetworkError: true });
      else {
        expect(outcome).toEqual({ success: true });
        // A set with one member proves that both attempts carried the same key. A new key per
        // attempt would give two members, and the backend could not recognise the repeat.
        expect(new Set(backend.server.received.map((r) => r.headers['idempotency-key']))).toEqual(
          new Set(['k-12345678']),
        );
      }
    },
    15000,
  );

  test('with the device offline a read that did not reach the backend fails at once, untried again', async () => {
    flaky(5);
    // withRetries asks isDeviceOnline after the first failure and rethrows without pausing, so one
    // request is recorded and the default timeout is enough. Five drops are more than the four
    // possible attempts, so no repeat could turn this into a success.
    network.setDeviceOnline(false);
    try {
      const error = await failureOf(apiCall('/x', { method: 'GET' }));
      expect(error.isNetworkError).toBe(true);
      expect(backend.server.received).toHaveLength(1);
    } finally {
      network.resetNetwork();
    }
  });

  test.each([[400], [404], [409], [429], [500]])('an answer %i is never tried again', async (status) => {
    // Only errors marked isNetworkError are repeated, and settle never sets that mark. Even a 500
    // is final here, because the backend did answer.
    backend.server.answer(json(status, { message: 'no' }));
    const error = await failureOf(apiCall('/x', { method: 'GET' }));
    expect(error.isNetworkError).toBeUndefined();
    expect(backend.server.received).toHaveLength(1);
  });

  test('a gateway without its backend (502, 504) counts as not reached', async () => {
    let seen = 0;
    // send throws on the 502 before the body is read, so the text "Bad Gateway" never reaches
    // JSON.parse and the failure stays retryable instead of ending as a parser error.
    backend.server.answer(() => (seen++ === 0 ? { status: 502, body: 'Bad Gateway' } : json(200, { ok: 1 })));
    await expect(apiCall('/x', { method: 'GET' })).resolves.toEqual({ ok: 1 });
    expect(backend.server.received).toHaveLength(2);
  }, 15000);

  // The delay is the base times (0.5 + random), rounded: 300 × 0.5 = 150, 300 × 1.499 = 449.7,
  // which gives 450, and 2000 × 1.499 = 2998. Attempt 9 is past the end of the table and uses its
  // last entry, so 2000 × 1 = 2000.
  test.each([
    [0, 0, 150],
    [0, 0.999, 450],
    [2, 0, 1000],
    [2, 0.999, 2998],
    [9, 0.5, 2000],
  ])('attempt %i with random %f waits %i ms', (attempt, random, ms) => {
    expect(retryDelay(attempt, () => random)).toBe(ms);
  });
});

describe('successes', () => {
  test('a 2xx JSON body is returned as it came', async () => {
    backend.server.answer(
      json(200, { success: true, data: { driver: { full_name: 'Asha' } }, message: 'ok' }),
    );
    await expect(apiCall('/x', { method: 'GET' })).resolves.toEqual({
      success: true,
      data: { driver: { full_name: 'Asha' } },
      message: 'ok',
    });
  });

  // Two paths lead to the empty record: an empty 2xx body skips the parser, while the text "null"
  // is parsed and then replaced by successBody because it is not an object.
  test.each([
    ['201 without a body', { status: 201 }],
    ['204', { status: 204 }],
    ['200 with a JSON null', json(200, null)],
  ])('%s resolves to an empty record (JSON and multipart)', async (_case, answer) => {
    backend.server.answer(answer);
    await expect(apiCall('/x', { method: 'POST' })).resolves.toEqual({});
    await expect(apiCallFormData('/x', new FormData())).resolves.toEqual({});
  });
});

describe('apiCallFormData failure table', () => {
  test.each([
    ['an HTML 404 page', 404, html404],
    ['an HTML page with 200', 200, '<html>fine</html>'],
    ['an empty 500', 500, ''],
  ])(
    'a body that is not JSON (%s) keeps the status and the raw body cut to 500',
    async (_case, status, body) => {
      // Unlike apiCall, the multipart function catches the parse failure itself and so keeps the
      // real status; an HTML page sent with 200 is still an error, with status 200.
      backend.server.answer({ status, body, headers: { 'Content-Type': 'text/html' } });
      const error = await failureOf(apiCallFormData('/api/driver-auth/re-upload-documents', new FormData()));
      expect(error).toMatchObject({
        status,
        message: 'Server error: Received invalid response. The endpoint may not exist.',
        error: { rawResponse: body.slice(0, 500) },
      });
      // toMatchObject ignores extra properties, so the exact key list is checked separately.
      expect(Object.keys(error.error as object)).toEqual(['rawResponse']);
      expect(console.error).toHaveBeenCalledWith('❌ API Response is not JSON:', body.slice(0, 200));
    },
  );

  test.each([
    [json(400, { message: 'Bad PAN' }), 400, 'Bad PAN', undefined],
    [json(500, {}), 500, 'Something went wrong', undefined],
    [json(401, {}), 401, 'Session expired. Please login again.', true],
  ])('JSON failures follow the JSON table (%#)', async (answer, status, message, isTokenExpired) => {
    backend.server.answer(answer);
    const error = await failureOf(apiCallFormData('/x', new FormData()));
    expect(error).toMatchObject({ status, message });
    expect(error.isTokenExpired).toBe(isTokenExpired);
  });
});

describe('headers', () => {
  test('JSON requests carry the content type and the bearer token', async () => {
    secure.seed({ [SECURE_TOKEN_KEY]: 'tok-1' });
    await apiCall('/api/driver-auth/profile/details', { method: 'GET' });
    expect(backend.server.received[0]).toMatchObject({
      method: 'GET',
      url: '/api/driver-auth/profile/details',
      headers: { 'content-type': 'application/json', authorization: 'Bearer tok-1' },
    });
  });

  test.each([
    ['auth flag off', 'tok-1', false],
    ['no stored token', undefined, true],
  ])('no Authorization with %s', async (_case, token, auth) => {
    // The first row stores a token but turns auth off, so ourHeaders must not even read it; the
    // second asks for auth with nothing stored.
    if (token) secure.seed({ [SECURE_TOKEN_KEY]: token });
    await apiCall('/x', { method: 'POST', body: '{}' }, auth);
    await apiCallFormData('/x', new FormData(), auth);
    expect(backend.server.received.map((r) => r.headers.authorization)).toEqual([undefined, undefined]);
  });

  test('both kinds of request name the driver’s language; the fallback messages follow it', async () => {
    // The language is read anew for each call, so the switch shows from the second request on. The
    // multipart call has auth off and still names the language.
    await apiCall('/x', { method: 'GET' });
    await withLanguage('hi', async () => {
      await apiCallFormData('/x', new FormData(), false);
      backend.server.answer(json(503, {}));
      await expect(failureOf(apiCall('/x', { method: 'GET' }))).resolves.toMatchObject({
        message: 'कुछ गड़बड़ हो गई',
      });
    });
    expect(backend.server.received.map((r) => r.headers['accept-language'])).toEqual([
      'en-IN',
      'hi-IN',
      'hi-IN',
    ]);
  });

  // serverMessage asks the catalogue first and uses the body's own message only when that yields
  // nothing. One unknown nested value, such as status.gone, is enough to drop the whole catalogue
  // text, so a half-filled sentence is never shown.
  test.each([
    // The message as a backend that does not know the language sent it: the catalogue's text wins.
    [
      'a code the app knows',
      'kn',
      { message: 'This offer has expired', code: 'offer.expired' },
      'ಈ ಆಫರ್‌ನ ಸಮಯ ಮುಗಿದಿದೆ',
    ],
    [
      'a code with values, one of them coded',
      'hi',
      {
        message: 'Cannot change order status from "pick_up" to "pending".',
        code: 'order.cannotChange',
        params: { from: { code: 'status.pick_up' }, to: { code: 'status.pending' } },
      },
      'ऑर्डर का स्टेटस "पिकअप हो गया" से "बाकी" नहीं किया जा सकता।',
    ],
    [
      "a shared rule's code",
      'ta',
      { message: 'OTP is required', code: 'validation.otpRequired' },
      'OTP தேவை',
    ],
    // A newer backend's code: its own text, as it came (in the language it was asked for).
    ['a code the app does not know', 'hi', { message: 'रसोई बंद है', code: 'kitchen.closed' }, 'रसोई बंद है'],
    [
      'a known code with a value the app does not know',
      'hi',
      {
        message: 'Order #7: gone',
        code: 'push.orderUpdateBody',
        params: { orderId: '7', status: { code: 'status.gone' } },
      },
      'Order #7: gone',
    ],
    ['no code at all', 'kn', { message: 'Admin token missing or wrong' }, 'Admin token missing or wrong'],
  ])(
    'a coded message (%s) is shown from the catalogue, else as sent',
    async (_case, language, body, shown) => {
      // The table widens the language to string; the cast only satisfies the parameter type, and
      // the kn and ta rows run in their own languages.
      await withLanguage(language as 'hi', async () => {
        backend.server.answer(json(409, { success: false, ...body }));
        const error = await failureOf(apiCall('/x', { method: 'GET' }));
        expect(error.message).toBe(shown);
      });
    },
  );

  test('a failed token read sends the request without Authorization', async () => {
    secure.failOn('getItem');
    plain.failOn('getItem');
    await expect(getAuthToken()).resolves.toBeNull();
    await apiCall('/x', { method: 'GET' });
    expect(backend.server.received[0]?.headers.authorization).toBeUndefined();
  });

  test('caller headers win over both of ours, whatever their case', async () => {
    secure.seed({ [SECURE_TOKEN_KEY]: 'tok-1' });
    // The lower-case content-type must replace our Content-Type rather than sit beside it, or
    // fetch would be given two entries for one header.
    await apiCall('/x', {
      method: 'POST',
      body: 'plain',
      headers: { 'content-type': 'text/plain', Authorization: 'Bearer other', 'X-Trace': '7' },
    });
    expect(backend.server.received[0]?.headers).toMatchObject({
      'content-type': 'text/plain',
      authorization: 'Bearer other',
      'x-trace': '7',
    });
  });

  test('multipart requests carry the token and the HTTP layer’s boundary, no JSON content type', async () => {
    secure.seed({ [SECURE_TOKEN_KEY]: 'tok-2' });
    const form = new FormData();
    form.append('a', 'b');
    await apiCallFormData('/x', form);
    expect(backend.server.received[0]?.method).toBe('POST');
    expect(backend.server.received[0]?.headers.authorization).toBe('Bearer tok-2');
    expect(backend.server.received[0]?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });
});

describe('401 and the stored session', () => {
  function recordRemovals(): string[] {
    const order: string[] = [];
    for (const fake of [secure.secureStorage, plain.storage]) {
      const original = fake.removeItem;
      // Each removal is logged before and after it is awaited, so a test can tell that one removal
      // finished before another began, not merely that it was called earlier.
      jest.spyOn(fake, 'removeItem').mockImplementation(async (key: string) => {
        order.push(`start ${key}`);
        await original(key);
        order.push(`done ${key}`);
      });
    }
    return order;
  }

  // The JSON row passes auth = false, which shows that a 401 clears the stored session even when
  // the request carried no token.
  test.each([
    ['JSON', () => apiCall('/api/driver-auth/verify-otp', { method: 'POST', body: '{}' }, false)],
    ['multipart', () => apiCallFormData('/api/driver-auth/register-driver-info', new FormData())],
  ])('%s: the token everywhere is removed first, then the driver copy', async (_case, call) => {
    secure.seed({ [SECURE_TOKEN_KEY]: 'tok' });
    plain.seed({ [TOKEN_KEY]: 'old', [DRIVER_KEY]: '{}', other: 'kept' });
    const order = recordRemovals();
    backend.server.answer(json(401, { message: 'jwt expired' }));
    const error = await failureOf(call());
    expect(error).toMatchObject({ status: 401, message: 'jwt expired', isTokenExpired: true });
    expect(secure.contents()).toEqual({});
    expect(plain.contents()).toEqual({ other: 'kept' });
    const driverStart = order.indexOf(`start ${DRIVER_KEY}`);
    // The storage checks above belong to this proof: indexOf gives -1 for an entry that was never
    // logged, and -1 would also count as earlier.
    expect(order.indexOf(`done ${SECURE_TOKEN_KEY}`)).toBeLessThan(driverStart);
    expect(order.indexOf(`done ${TOKEN_KEY}`)).toBeLessThan(driverStart);
  });

  test('a storage failure while removing the keys is a 500 with its message', async () => {
    secure.seed({ [SECURE_TOKEN_KEY]: 'tok' });
    // settle awaits the removal before it builds the 401 error, so this rejection takes its place
    // and asApiError reports it as a 500 without the expiry mark.
    plain.failOn('removeItem', new Error('disk full'));
    backend.server.answer(json(401, {}));
    const error = await failureOf(apiCall('/x', { method: 'GET' }));
    expect(error).toMatchObject({ status: 500, message: 'disk full' });
    expect(error.isTokenExpired).toBeUndefined();
  });
});

describe('token from an older install', () => {
  test('a plain token is used, moved to secure storage and its plain copy removed', async () => {
    plain.seed({ [TOKEN_KEY]: 'legacy', [DRIVER_KEY]: '{"full_name":"A"}' });
    await apiCall('/x', { method: 'GET' });
    expect(backend.server.received[0]?.headers.authorization).toBe('Bearer legacy');
    expect(secure.contents()).toEqual({ [SECURE_TOKEN_KEY]: 'legacy' });
    expect(plain.contents()).toEqual({ [DRIVER_KEY]: '{"full_name":"A"}' });
  });

  test('a secure token wins over a stale plain one', async () => {
    secure.seed({ [SECURE_TOKEN_KEY]: 'current' });
    plain.seed({ [TOKEN_KEY]: 'stale' });
    await expect(getAuthToken()).resolves.toBe('current');
  });

  test('when the move fails the token still serves and stays where it was', async () => {
    plain.seed({ [TOKEN_KEY]: 'legacy' });
    // With the secure write failing, the plain entry is the only copy of the token, so it must not
    // be removed and the next read can try the move again.
    secure.failOn('setItem');
    await expect(getAuthToken()).resolves.toBe('legacy');
    expect(plain.contents()).toEqual({ [TOKEN_KEY]: 'legacy' });
  });
});

describe('transport', () => {
  // The second address begins with localhost but names another host, so a prefix comparison would
  // wrongly accept it. The third has a loopback host but the wrong scheme, and the empty one has
  // its own message.
  test.each(['http://example.com', 'http://localhost.example.com', 'ftp://127.0.0.1', ''])(
    'base URL %j is refused before anything is sent',
    async (url) => {
      setBaseUrl(url);
      secure.seed({ [SECURE_TOKEN_KEY]: 'tok' });
      // This local json hides the imported helper of the same name for the rest of the test.
      const json = await failureOf(apiCall('/x', { method: 'GET' }));
      const multipart = await failureOf(apiCallFormData('/x', new FormData()));
      for (const error of [json, multipart]) {
        expect(error.status).toBe(500);
        expect(error.message).toMatch(url ? /insecure backend address/ : /No backend address/);
      }
      expect(backend.server.received).toHaveLength(0);
    },
  );
});
