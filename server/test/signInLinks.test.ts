// One-time sign-in links: made by the back office, good once and for minutes, never in production.
import { type SmsSender } from '../src/auth/sms';
import { LINK_REFUSED } from '../src/routes/signInLinks';
import { startServer, type TestServer } from './helpers';

const MOBILE = '9811112222';
/**
 * Calls itself real but sends nothing; only the production test uses it.
 */
const REAL_SMS: SmsSender = { isReal: true, sendOtp: async () => {} };

let server: TestServer;
beforeEach(async () => {
  server = await startServer();
});
afterEach(() => server.stop());

/**
 * Checks the 201 here, so a code that could not be made fails at its source and not later as a
 * refused sign-in.
 */
const makeCode = async (mobile = MOBILE) => {
  const made = await server.admin('POST', `/sign-in/${mobile}/code`);
  expect(made.status).toBe(201);
  return made.body.data!.code as string;
};
/**
 * Sends no token: the code alone is the proof. The status is left to the caller, since several
 * tests expect a refusal.
 */
const redeem = (code: string) => server.api('POST', '/api/driver-auth/sign-in-code', { body: { code } });

test('a code signs in once, makes the driver on first use, and the session works', async () => {
  const code = await makeCode();
  const first = await redeem(code);
  expect(first.status).toBe(200);
  expect(first.body.data!.driver.mobileNumber).toBe(MOBILE);
  const token = first.body.data!.token as string;
  const profile = await server.api('GET', '/api/driver-auth/profile/details', { token });
  expect(profile.body.data!.driver.mobileNumber).toBe(MOBILE);

  const again = await redeem(code);
  // Compares the whole answer, which is the same as for an expired code, so a refusal does not
  // tell which of the two it was.
  expect(again).toEqual({ status: 401, body: { success: false, message: LINK_REFUSED } });

  // Signing out ends that session only.
  const other = (await redeem(await makeCode())).body.data!.token as string;
  expect((await server.api('POST', '/api/driver-auth/logout', { token })).status).toBe(200);
  expect((await server.api('GET', '/api/driver-auth/profile/details', { token })).status).toBe(401);
  expect((await server.api('GET', '/api/driver-auth/profile/details', { token: other })).status).toBe(200);
});

test('two redeems of one code at once: exactly one wins', async () => {
  const code = await makeCode();
  const answers = await Promise.all([redeem(code), redeem(code), redeem(code)]);
  // Sorted because any of the three may win: 401, 200, 401 becomes 200, 401, 401.
  expect(answers.map((a) => a.status).sort()).toEqual([200, 401, 401]);
});

test('a code is refused once it has expired', async () => {
  const code = await makeCode();
  // Exactly the lifetime, so a code is already refused at the moment it expires.
  server.clock.advance(server.ctx.limits.signInCodeTtlMs);
  expect(await redeem(code)).toEqual({ status: 401, body: { success: false, message: LINK_REFUSED } });
});

test('only the code’s hash is kept', async () => {
  const code = await makeCode();
  const rows = await server.db.selectFrom('sign_in_codes').selectAll().execute();
  // Without this the next check would pass on an empty table, where there is no code to find.
  expect(rows).toHaveLength(1);
  expect(JSON.stringify(rows)).not.toContain(code);
});

test("making a code needs the admin token, not a driver's, and a mobile number", async () => {
  // A valid session, but a driver's: the route must tell the kinds of token apart, not just ask
  // for one.
  const driverToken = (await redeem(await makeCode())).body.data!.token as string;
  const tries: Record<string, string>[] = [{}, { authorization: `Bearer ${driverToken}` }];
  for (const headers of tries) {
    const response = await fetch(`${server.url}/admin/sign-in/${MOBILE}/code`, { method: 'POST', headers });
    expect(response.status).toBe(401);
  }
  expect((await server.admin('POST', '/sign-in/12345/code')).status).toBe(400);
});

test.each([{}, { code: '' }, { code: 'short' }, { code: 42 }, { code: 'x'.repeat(65) }])(
  'a malformed code %j is a 400, not a lookup',
  async (body) => {
    // An unknown but well-formed code gives 401, so the 400 shows that the shape was refused
    // first. The 65 characters lie just past the longest length allowed.
    expect((await server.api('POST', '/api/driver-auth/sign-in-code', { body })).status).toBe(400);
  },
);

test('with NODE_ENV=production neither making nor using a code works, not even one made before', async () => {
  const code = await makeCode();
  const dataDir = server.dataDir;
  // Closed rather than stopped, as the next server opens the same data directory and must find the
  // code there.
  await server.close();
  const before = process.env.NODE_ENV;
  // Set before the start and kept until the server has stopped. The outer `finally` runs even if
  // the start fails, so later tests do not run as production.
  process.env.NODE_ENV = 'production';
  try {
    const production = await startServer({ dataDir, smsSender: REAL_SMS });
    try {
      expect((await production.admin('POST', `/sign-in/${MOBILE}/code`)).status).toBe(404);
      const used = await production.api('POST', '/api/driver-auth/sign-in-code', { body: { code } });
      // 404 and not the 401 of a refused code: in production the route behaves as if it were not
      // there.
      expect(used.status).toBe(404);
      expect(JSON.stringify(used.body)).not.toContain('token');
    } finally {
      await production.stop();
    }
  } finally {
    process.env.NODE_ENV = before;
  }
});
