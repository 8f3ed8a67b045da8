// The SMS gateway adapter against a stand-in of the gateway's HTTP API: the exact request, the
// documented refusals, retries of a gateway in trouble, and sign-in through it end to end.
import { createSmsGateway, SMS_NOT_SENT, type SmsGatewaySettings } from '../src/auth/smsGateway';
import { startServer, type TestServer } from './helpers';
import { type SmsStandIn, startSmsStandIn } from './smsStandIn';

const MOBILE = '9876543210';
const CODE = '5827';
const KEY = 'test-msg91-authkey-not-a-secret';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let standIn: SmsStandIn;
let lines: string[];

beforeEach(async () => {
  standIn = await startSmsStandIn();
  lines = [];
});
afterEach(async () => {
  await standIn.close();
  // Whatever a test did, no line it made holds the code or the key.
  for (const line of lines) {
    expect(line).not.toContain(CODE);
    expect(line).not.toContain(KEY);
  }
});

function gateway(overrides: Partial<SmsGatewaySettings> = {}) {
  return createSmsGateway({
    provider: 'msg91',
    apiUrl: standIn.url,
    apiKey: KEY,
    senderId: 'TRVKDR',
    templateId: '65f1c0ffee00aa11bb22cc33',
    // Roomy, so a loaded machine is no timeout; the tests of timeouts set their own.
    timeoutMs: 2000,
    backoffMs: 20,
    log: (line) => lines.push(line),
    ...overrides,
  });
}

const refused = { statusCode: 503, message: SMS_NOT_SENT };

describe('MSG91 Flow API', () => {
  test('one POST with the authkey, the DLT template and sender, and the code in the template variable', async () => {
    await gateway().sendOtp(MOBILE, CODE);
    expect(standIn.requests).toHaveLength(1);
    const [sent] = standIn.requests;
    expect(sent!.method).toBe('POST');
    expect(sent!.path).toBe('/api/v5/flow');
    expect(sent!.headers).toMatchObject({
      authkey: KEY,
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(sent!.headers['idempotency-key']).toMatch(UUID);
    expect(sent!.headers.authorization).toBeUndefined();
    expect(sent!.body).toEqual({
      template_id: '65f1c0ffee00aa11bb22cc33',
      sender: 'TRVKDR',
      short_url: '0',
      recipients: [{ mobiles: `91${MOBILE}`, otp: CODE }],
    });
    expect(lines).toEqual([]);
  });

  test('the code goes in the variable the template names', async () => {
    await gateway({ codeVariable: 'OTP' }).sendOtp(MOBILE, CODE);
    expect(standIn.requests[0]!.body.recipients).toEqual([{ mobiles: `91${MOBILE}`, OTP: CODE }]);
  });

  // MSG91 refuses with `"type": "error"`, at times under a 200; none of these is asked again.
  test.each([
    ['an invalid number', 400, { type: 'error', message: 'Mobile no. not valid', code: '202' }],
    ['an unknown authkey', 401, { type: 'error', message: 'Authentication failure', code: '207' }],
    [
      'no balance left (quota), under a 200',
      200,
      { type: 'error', message: 'Insufficient balance', code: '301' },
    ],
    ['too many requests (quota)', 429, { type: 'error', message: 'Too many requests' }],
    ['a refusal that echoes the code', 400, { type: 'error', message: `Template mismatch for ${CODE}` }],
  ])('%s is a 503 for the app, sent once, logged without the code', async (_case, status, body) => {
    standIn.answer({ status, body });
    await expect(gateway().sendOtp(MOBILE, CODE)).rejects.toMatchObject(refused);
    expect(standIn.requests).toHaveLength(1);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain(`not sent: MSG91 answered ${status}`);
    expect(lines[0]).toContain('******3210');
    expect(lines[0]).not.toContain(MOBILE);
  });

  test('a 200 whose body is not MSG91 success is no success', async () => {
    standIn.answer({ status: 200, body: 'ok' });
    await expect(gateway().sendOtp(MOBILE, CODE)).rejects.toMatchObject(refused);
  });

  test('5xx answers are tried again after a growing wait, with the same key and body, until one succeeds', async () => {
    standIn.answer({ status: 502, body: { type: 'error', message: 'Bad gateway' } });
    standIn.answer({ status: 503, body: { type: 'error', message: 'Service unavailable' } });
    const started = Date.now();
    await gateway({ backoffMs: 100 }).sendOtp(MOBILE, CODE);
    // 100 ms, then 200 ms
    expect(Date.now() - started).toBeGreaterThanOrEqual(300);
    expect(standIn.requests).toHaveLength(3);
    const [first, ...again] = standIn.requests;
    for (const request of again) {
      expect(request.headers['idempotency-key']).toBe(first!.headers['idempotency-key']);
      expect(request.body).toEqual(first!.body);
    }
    expect(lines.map((line) => line.replace(/answered .*;/, 'answered …;'))).toEqual([
      'SMS code to ******3210: MSG91 answered …; trying again in 100 ms',
      'SMS code to ******3210: MSG91 answered …; trying again in 200 ms',
    ]);
  });

  test('each code has its own key', async () => {
    const sms = gateway();
    await sms.sendOtp(MOBILE, CODE);
    await sms.sendOtp(MOBILE, '9140');
    const [a, b] = standIn.requests.map((r) => r.headers['idempotency-key']);
    expect(a).not.toBe(b);
  });

  test('a gateway that keeps failing is asked a bounded number of times, then the app gets a 503', async () => {
    const failing = { status: 500, body: { type: 'error', message: 'Internal error' } };
    standIn.answer(failing, failing, failing, failing);
    await expect(gateway({ retries: 2 }).sendOtp(MOBILE, CODE)).rejects.toMatchObject(refused);
    expect(standIn.requests).toHaveLength(3);
    expect(lines.at(-1)).toMatch(/^✖ SMS code to \*{6}3210 not sent: MSG91 answered 500 /);
  });

  test('an attempt that gets no answer in time is given up and tried again', async () => {
    standIn.answer('hang');
    await gateway({ timeoutMs: 200 }).sendOtp(MOBILE, CODE);
    expect(standIn.requests).toHaveLength(2);
    expect(lines).toEqual([
      'SMS code to ******3210: MSG91 answered no answer within 200 ms; trying again in 20 ms',
    ]);
  });

  test('a gateway that never answers ends in a 503 after the last attempt times out', async () => {
    standIn.answer('hang', 'hang', 'hang');
    await expect(gateway({ timeoutMs: 200, retries: 2 }).sendOtp(MOBILE, CODE)).rejects.toMatchObject(
      refused,
    );
    expect(standIn.requests).toHaveLength(3);
    expect(lines.at(-1)).toBe('✖ SMS code to ******3210 not sent: MSG91 answered no answer within 200 ms');
  });

  test('a gateway out of reach is retried, then a 503', async () => {
    const address = standIn.url;
    await standIn.close();
    await expect(gateway({ apiUrl: address, retries: 1 }).sendOtp(MOBILE, CODE)).rejects.toMatchObject(
      refused,
    );
    expect(lines).toHaveLength(2);
    expect(lines.at(-1)).toContain('the connection failed');
    standIn = await startSmsStandIn();
  });
});

describe('generic HTTP form', () => {
  const http = () => gateway({ provider: 'http' });

  test('one JSON POST to SMS_API_URL with a bearer key', async () => {
    standIn.answer({ status: 202, body: { id: 'abc' } });
    await http().sendOtp(MOBILE, CODE);
    const [sent] = standIn.requests;
    expect(sent!.method).toBe('POST');
    expect(sent!.path).toBe('/api/v5/flow');
    expect(sent!.headers).toMatchObject({
      authorization: `Bearer ${KEY}`,
      'content-type': 'application/json',
      accept: 'application/json',
    });
    expect(sent!.headers['idempotency-key']).toMatch(UUID);
    expect(sent!.headers.authkey).toBeUndefined();
    expect(sent!.body).toEqual({
      to: `+91${MOBILE}`,
      templateId: '65f1c0ffee00aa11bb22cc33',
      senderId: 'TRVKDR',
      variables: { otp: CODE },
    });
  });

  test.each([
    ['an invalid number', 400],
    ['a bad key', 401],
    ['a quota', 429],
  ])('%s (%i) is a 503 for the app, sent once', async (_case, status) => {
    standIn.answer({ status, body: { error: 'refused' } });
    await expect(http().sendOtp(MOBILE, CODE)).rejects.toMatchObject(refused);
    expect(standIn.requests).toHaveLength(1);
  });

  test('a 5xx, then any 2xx is a success', async () => {
    standIn.answer({ status: 504, body: {} }, { status: 200, body: {} });
    await http().sendOtp(MOBILE, CODE);
    expect(standIn.requests).toHaveLength(2);
  });
});

describe('sign-in through the gateway', () => {
  let s: TestServer;
  afterEach(() => s.stop());

  test('the gateway receives the code the driver then signs in with', async () => {
    s = await startServer({ smsSender: gateway() });
    const login = await s.api('POST', '/api/driver-auth/login-signup', { body: { mobileNumber: MOBILE } });
    expect(login.status).toBe(200);
    expect(standIn.requests).toHaveLength(1);
    const [recipient] = standIn.requests[0]!.body.recipients;
    expect(recipient.mobiles).toBe(`91${MOBILE}`);
    expect(recipient.otp).toMatch(/^\d{4}$/);
    // Real gateways keep no copy for the back office.
    expect((await s.admin('GET', `/drivers/${MOBILE}/otp`)).status).toBe(404);
    const verify = await s.api('POST', '/api/driver-auth/verify-otp', {
      body: { mobileNumber: MOBILE, otp: recipient.otp },
    });
    expect(verify.status).toBe(200);
    expect(verify.body.data!.token).toEqual(expect.any(String));
  });

  test('a refusal gives the app a 503 with its message, in the driver language too; the limits still count it', async () => {
    s = await startServer({ smsSender: gateway(), limits: { otpPerNumber: 2 } });
    const refusal = { status: 400, body: { type: 'error', message: 'Mobile no. not valid' } };
    standIn.answer(refusal, refusal);
    const login = () => s.api('POST', '/api/driver-auth/login-signup', { body: { mobileNumber: MOBILE } });
    expect(await login()).toEqual({ status: 503, body: { success: false, message: SMS_NOT_SENT } });
    const hindi = await s.api('POST', '/api/driver-auth/login-signup', {
      body: { mobileNumber: MOBILE },
      headers: { 'accept-language': 'hi' },
    });
    expect(hindi).toEqual({
      status: 503,
      body: { success: false, message: 'कोड नहीं भेजा जा सका, फिर से कोशिश करें' },
    });
    // The number's window is used up by the two refused sends: no third request reaches the gateway.
    expect((await login()).status).toBe(429);
    expect(standIn.requests).toHaveLength(2);
  });
});
