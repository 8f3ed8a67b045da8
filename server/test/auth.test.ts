/*
 * Walks a driver's sign-in over HTTP: ask for a code, read it from the test's SMS sender, trade it
 * for a token, and use that token on the protected routes. Each test has a fresh server with its
 * own database and a clock moved by hand, so expiry and rate limits need no waiting. The code must
 * be asked for before it can be read or verified, and a new request replaces it.
 */
import { rowCount, startServer, type TestServer } from './helpers';

const LOGIN = '/api/driver-auth/login-signup';
const VERIFY = '/api/driver-auth/verify-otp';

let s: TestServer;
beforeEach(async () => {
  // The tests call from one and the same address, so its limit is set out of reach here; the test
  // of that limit starts a server of its own.
  s = await startServer({ limits: { otpPerAddress: 1000 } });
});
afterEach(() => s.stop());

/**
 * Reads the last code sent to that number. It throws when none was sent, so a login-signup call
 * must come first.
 */
const codeFor = (mobile: string) => s.ctx.sms.lastCode!(mobile)!.code;
/**
 * A fixed wrong code would be right once in ten thousand runs, so 0000 gives way to 1111 when it
 * is the real one.
 */
const wrongCode = (mobile: string) => (codeFor(mobile) === '0000' ? '1111' : '0000');

describe('login-signup', () => {
  test('answers only the number, the same for new and known numbers; the row comes with the first sign-in', async () => {
    const drivers = () => rowCount(s, 'drivers');
    const newNumber = await s.api('POST', LOGIN, { body: { mobileNumber: '9876543210' } });
    expect(newNumber).toEqual({
      status: 200,
      body: {
        success: true,
        message: 'OTP sent successfully',
        data: { mobileNumber: '9876543210', driver: { mobileNumber: '9876543210' } },
      },
    });
    expect(codeFor('9876543210')).toMatch(/^\d{4}$/);
    // Asking for a code leaves no driver behind; otherwise typing in numbers would fill the table
    // with people who have not signed in.
    expect(await drivers()).toBe(0);

    // A registered, approved driver with documents on record: the answer tells nothing more.
    await s.workingDriver('9876543211');
    // The answer has the same shape as for the new number, so it does not tell a caller who is
    // registered.
    const known = await s.api('POST', LOGIN, { body: { mobileNumber: '9876543211' } });
    expect(known.body).toEqual({
      success: true,
      message: 'OTP sent successfully',
      data: { mobileNumber: '9876543211', driver: { mobileNumber: '9876543211' } },
    });
    // The counterpart: the same driver's documents and status do come back once the code has
    // proved who is asking.
    const verified = await s.api('POST', VERIFY, {
      body: { mobileNumber: '9876543211', otp: codeFor('9876543211') },
    });
    expect(verified.body.data!.driver).toMatchObject({
      aadhaarNumber: '234567890123',
      status: { isVerified: true },
      aadhaarFrontImage: expect.stringContaining('sig='),
    });
  });

  // Each row breaks one rule: missing, a JSON number instead of text, too short, ten digits with a
  // wrong first one, and text that is not digits.
  test.each([
    [{}, 'mobileNumber is required'],
    [{ mobileNumber: 9876543210 }, 'mobileNumber must be text'],
    [{ mobileNumber: '98765' }, 'Phone number must be 10 digits'],
    [{ mobileNumber: '5876543210' }, 'Please enter a valid Indian mobile number'],
    [{ mobileNumber: "98765' OR 1" }, 'Phone number must be 10 digits'],
  ])('refuses %j', async (body, message) => {
    const reply = await s.api('POST', LOGIN, { body });
    expect(reply).toEqual({ status: 400, body: { success: false, message } });
  });

  test('a body that is not JSON is a 400 with a message', async () => {
    // A plain `fetch`, because the body has to be sent as broken JSON, cut off after the colon.
    const response = await fetch(`${s.url}${LOGIN}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: '{"mobileNumber":',
    });
    expect(response.status).toBe(400);
    expect(await response.json()).toEqual({
      success: false,
      message: 'The request body is not valid JSON.',
      code: 'request.badJson',
    });
  });

  test('is limited per number', async () => {
    // Five requests are let through, and the sixth below is the first to be refused.
    for (let i = 0; i < 5; i += 1) {
      expect((await s.api('POST', LOGIN, { body: { mobileNumber: '9000011111' } })).status).toBe(200);
    }
    const limited = await s.api('POST', LOGIN, { body: { mobileNumber: '9000011111' } });
    expect(limited).toEqual({
      status: 429,
      body: {
        success: false,
        message: 'Too many OTP requests for this number. Please try again in 15 minutes.',
      },
    });
    // Ten of the fifteen minutes pass, so the message must now say 5: it counts what is left and
    // does not repeat the full window.
    s.clock.advance(10 * 60_000);
    expect((await s.api('POST', LOGIN, { body: { mobileNumber: '9000011111' } })).body.message).toBe(
      'Too many OTP requests for this number. Please try again in 5 minutes.',
    );
    // other numbers are not affected, and the window passes
    expect((await s.api('POST', LOGIN, { body: { mobileNumber: '9000022222' } })).status).toBe(200);
    // Together 15 minutes and 1 ms after the first request. The refused try at ten minutes has not
    // started the wait anew, or this one would still be blocked.
    s.clock.advance(5 * 60_000 + 1);
    expect((await s.api('POST', LOGIN, { body: { mobileNumber: '9000011111' } })).status).toBe(200);
  });
});

test('login-signup and verify-otp are limited per client address', async () => {
  const limited = await startServer({ limits: { otpPerAddress: 3 } });
  try {
    const statuses = [];
    for (let i = 0; i < 4; i += 1) {
      // A new number each time, 9000030000 to 9000030003, keeps the limit per number out of play:
      // only the shared address can cause the 429.
      const reply = await limited.api('POST', LOGIN, { body: { mobileNumber: `900003000${i}` } });
      statuses.push(reply.status);
      if (reply.status === 429)
        expect(reply.body).toEqual({ success: false, message: expect.stringMatching(/too many/i) });
    }
    expect(statuses).toEqual([200, 200, 200, 429]);
  } finally {
    await limited.stop();
  }
});

describe('verify-otp', () => {
  const mobile = '9123456780';
  // Runs after the outer `beforeEach`, so each test here begins with a fresh server and one live
  // code for `mobile`.
  beforeEach(async () => {
    await s.api('POST', LOGIN, { body: { mobileNumber: mobile } });
  });

  test('the right code gives a token and the driver, once', async () => {
    const otp = codeFor(mobile);
    const ok = await s.api('POST', VERIFY, { body: { mobileNumber: mobile, otp } });
    expect(ok.status).toBe(200);
    expect(ok.body).toMatchObject({
      success: true,
      data: { token: expect.stringMatching(/^[0-9a-f]{64}$/), driver: { mobileNumber: mobile } },
    });
    // The token is tried on a protected route, which shows that it opens a session and not merely
    // that it looks like one.
    const profile = await s.api('GET', '/api/driver-auth/profile/details', { token: ok.body.data!.token });
    expect(profile.body.data!.driver.mobileNumber).toBe(mobile);

    // The first success used the code up, so the same request a second time is refused although
    // the code was right.
    const reused = await s.api('POST', VERIFY, { body: { mobileNumber: mobile, otp } });
    expect(reused).toEqual({
      status: 400,
      body: { success: false, message: expect.stringMatching(/request a new OTP/) },
    });
  });

  test('only a hash of the token and of the code is stored', async () => {
    const otp = codeFor(mobile);
    const { body } = await s.api('POST', VERIFY, { body: { mobileNumber: mobile, otp } });
    // Both tables are dumped whole, so the token would be found in whatever column it was stored.
    const dump = JSON.stringify([
      await s.db.selectFrom('sessions').selectAll().execute(),
      await s.db.selectFrom('otp_codes').selectAll().execute(),
    ]);
    expect(dump).not.toContain(body.data!.token);
    // The code is compared with its own column and not searched for in the dump, where four digits
    // could turn up by chance inside a longer number.
    expect(await s.db.selectFrom('otp_codes').select('code_hash').executeTakeFirst()).not.toEqual({
      code_hash: otp,
    });
  });

  test('a code expires after 5 minutes', async () => {
    const otp = codeFor(mobile);
    // Exactly 5 minutes, with nothing added: at the very end of its life the code no longer
    // counts.
    s.clock.advance(5 * 60_000);
    const reply = await s.api('POST', VERIFY, { body: { mobileNumber: mobile, otp } });
    expect(reply).toEqual({
      status: 400,
      body: { success: false, message: 'OTP has expired. Please request a new OTP.' },
    });
  });

  test('five wrong tries kill the code, even for the right one afterwards; a new code works', async () => {
    // Taken once for all five tries, since no new code is sent in between.
    const wrong = wrongCode(mobile);
    const replies = [];
    // The first four tries count down from 4 to 1; the fifth uses up the last one and answers 429
    // instead of 400.
    for (let i = 0; i < 5; i += 1)
      replies.push(await s.api('POST', VERIFY, { body: { mobileNumber: mobile, otp: wrong } }));
    expect(replies.map((r) => [r.status, r.body.message])).toEqual([
      [400, 'Invalid OTP. 4 attempts left.'],
      [400, 'Invalid OTP. 3 attempts left.'],
      [400, 'Invalid OTP. 2 attempts left.'],
      [400, 'Invalid OTP. 1 attempt left.'],
      [429, 'Too many wrong codes. Please request a new OTP.'],
    ]);
    // The right code gets the same answer as a wrong one, so guessing on after the lock tells
    // nothing.
    const right = await s.api('POST', VERIFY, { body: { mobileNumber: mobile, otp: codeFor(mobile) } });
    expect(right).toEqual({
      status: 429,
      body: { success: false, message: 'Too many wrong codes. Please request a new OTP.' },
    });

    // A new code starts with its own count of tries; without that the number would stay locked
    // out.
    await s.api('POST', LOGIN, { body: { mobileNumber: mobile } });
    const fresh = await s.api('POST', VERIFY, { body: { mobileNumber: mobile, otp: codeFor(mobile) } });
    expect(fresh.status).toBe(200);
  });

  // The last row sends a well-formed code for a number that has not asked for one, so it gets past
  // the format checks and fails at the lookup.
  test.each([
    [{ mobileNumber: mobile }, 400, 'otp is required'],
    [{ mobileNumber: mobile, otp: '12' }, 400, 'OTP must be 4 digits'],
    [
      { mobileNumber: '9999999999', otp: '1234' },
      400,
      'No active OTP for this number. Please request a new OTP.',
    ],
  ])('refuses %j', async (body, status, message) => {
    expect(await s.api('POST', VERIFY, { body })).toEqual({ status, body: { success: false, message } });
  });
});

describe('bearer tokens', () => {
  // The order `abc` does not exist and no request sends a body: the token is checked before either
  // matters, so the answer is 401 and not 404 or 400.
  const protectedRoutes: [string, string][] = [
    ['GET', '/api/driver-auth/profile/details'],
    ['GET', '/api/driver-auth/orders?page=1&limit=20'],
    ['GET', '/api/driver-auth/orders/abc'],
    ['POST', '/api/driver-auth/orders/abc/accept'],
    ['PUT', '/api/driver-auth/orders/abc/status'],
    ['GET', '/api/driver-auth/statistics'],
    ['PUT', '/api/driver-auth/update-location'],
    ['POST', '/api/driver-auth/register-driver-info'],
    ['POST', '/api/driver-auth/re-upload-documents'],
  ];

  test.each(protectedRoutes)('%s %s: missing, unknown and expired tokens are 401', async (method, route) => {
    const token = await s.signIn('9811111111');
    const missing = await s.api(method, route);
    expect(missing).toEqual({
      status: 401,
      body: { success: false, message: 'Authentication required. Please login.' },
    });
    // As long as a real token and made of hex digits, so it is refused for being unknown, not for
    // its form.
    const unknown = await s.api(method, route, { token: 'f'.repeat(64) });
    expect(unknown).toEqual({
      status: 401,
      body: { success: false, message: 'Session expired. Please login again.' },
    });
    // Thirty days on, the token from the sign-in above has run out, and it gets the same answer as
    // one that was never issued.
    s.clock.advance(30 * 24 * 60 * 60_000);
    const expired = await s.api(method, route, { token });
    expect(expired).toEqual({
      status: 401,
      body: { success: false, message: 'Session expired. Please login again.' },
    });
  });

  test('requests of many sessions at once are each answered for their own driver; a signed-out one at once refused', async () => {
    const numbers = ['9811111121', '9811111122', '9811111123'];
    const tokens = await Promise.all(numbers.map((n) => s.signIn(n)));
    // The logout runs alongside the other drivers' reads, so ending one session must not disturb
    // those being looked up at the same moment. Only its own reply is kept from the results.
    const [out] = await Promise.all([
      s.api('POST', '/api/driver-auth/logout', { token: tokens[0] }),
      // Asked together, so that the sessions are read together.
      ...tokens.slice(1).map((token) => s.api('GET', '/api/driver-auth/profile/details', { token })),
    ]);
    expect(out!.status).toBe(200);
    // Each token is sent twice in one burst, so lookups of the same session overlap as well as
    // those of different ones.
    const answers = await Promise.all(
      [...tokens, ...tokens].map((token) => s.api('GET', '/api/driver-auth/profile/details', { token })),
    );
    const seen = answers.map((a) => (a.status === 200 ? (a.body as any).data.driver.mobileNumber : a.status));
    // The answers stand in the order of the tokens, so a mix-up would show as another driver's
    // number in the wrong place. The signed-out token is a 401 both times.
    expect(seen).toEqual([401, numbers[1], numbers[2], 401, numbers[1], numbers[2]]);
  });
});
