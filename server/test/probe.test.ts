// Each hole an outside probe found, with the request that showed it.
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { sql } from 'kysely';

import { createServer } from '../src/app';
import {
  ADMIN,
  connected,
  JPEG,
  next,
  PNG,
  registrationForm,
  sqliteOnly,
  startServer,
  type TestServer,
} from './helpers';

const LOGIN = '/api/driver-auth/login-signup';
const VERIFY = '/api/driver-auth/verify-otp';
const REGISTER = '/api/driver-auth/register-driver-info';
const REUPLOAD = '/api/driver-auth/re-upload-documents';
const LOCATION = '/api/driver-auth/update-location';

let s: TestServer;
// The optional call is for the restart test, which clears s because it runs servers of its own.
afterEach(() => s?.stop());

/**
 * Reads the newest code sent to the number from the test SMS sender. A code must have been
 * requested first, or this throws.
 */
const codeFor = (mobile: string) => s.ctx.sms.lastCode!(mobile)!.code;
/**
 * A code sure to be wrong: 0000, unless that happens to be the real one, and then 1111. A fixed
 * guess would now and then sign in by chance.
 */
const wrong = (mobile: string) => (codeFor(mobile) === '0000' ? '1111' : '0000');
const login = (mobileNumber: string) => s.api('POST', LOGIN, { body: { mobileNumber } });
const verify = (mobileNumber: string, otp: string) => s.api('POST', VERIFY, { body: { mobileNumber, otp } });
const adminDriver = async (mobile: string) => (await s.admin('GET', `/drivers/${mobile}`)).body.data!.driver;

describe('a changed identity or bank number goes back for review', () => {
  beforeEach(async () => {
    s = await startServer();
  });

  // The last column is the approval each document should have afterwards: null means waiting
  // again, true means kept. Bank account and IFSC belong to neither document, so both stay
  // approved and the driver loses isVerified alone.
  test.each([
    ['Aadhaar', { aadhar_number: '345678901234' }, { aadhaar: null, pan: true }],
    ['PAN', { pan_card_number: 'PQRST6789K' }, { aadhaar: true, pan: null }],
    ['bank account', { bank_account_number: '998877665544' }, { aadhaar: true, pan: true }],
    ['IFSC', { ifsc_code: 'ICIC0004321' }, { aadhaar: true, pan: true }],
  ])('a new %s without files clears the approval', async (_label, change, approved) => {
    const { token } = await s.workingDriver('9811100001');
    // The false leaves the image files out of the form, so the changed number by itself has to
    // clear the approval.
    const reply = await s.upload(REGISTER, token, registrationForm(change, false));
    expect(reply.status).toBe(200);
    const driver = await adminDriver('9811100001');
    expect(driver.status.isVerified).toBe(false);
    expect(driver.documents.aadhaar.isApproved).toBe(approved.aadhaar);
    expect(driver.documents.pan.isApproved).toBe(approved.pan);
    // the back office sees the new numbers waiting
    const listed = (await s.admin('GET', '/drivers')).body.data!.drivers[0];
    expect(listed).toMatchObject({ mobileNumber: '9811100001', isVerified: false });
  });

  test('the same numbers sent again keep the approval', async () => {
    const { token } = await s.workingDriver('9811100001');
    // The name does change here while the identity and bank numbers stay as they were, so it is a
    // differing number that costs the approval and not the mere act of sending the form again.
    expect(
      (await s.upload(REGISTER, token, registrationForm({ full_name: 'Ravi K Kumar' }, false))).status,
    ).toBe(200);
    expect((await adminDriver('9811100001')).status.isVerified).toBe(true);
  });
});

describe('re-upload', () => {
  beforeEach(async () => {
    s = await startServer();
  });
  // Builds a form from text fields and image slots. The file name is x.jpg whatever the bytes are;
  // the tests pass PNG data under it and the uploads are accepted.
  const form = (fields: Record<string, string>, files: [string, Buffer][]) => {
    const f = new FormData();
    for (const [k, v] of Object.entries(fields)) f.append(k, v);
    for (const [slot, data] of files) f.append(slot, new Blob([new Uint8Array(data)]), 'x.jpg');
    return f;
  };

  test('an Aadhaar number without an Aadhaar image is refused, as at the first registration', async () => {
    const { token } = await s.workingDriver('9811100002');
    // A PAN image is attached so that the form is not empty of files. The refusal then has to come
    // from the missing Aadhaar image.
    const reply = await s.upload(
      REUPLOAD,
      token,
      form({ aadhar_number: '345678901234' }, [['pan_card_image', PNG]]),
    );
    expect(reply).toEqual({
      status: 400,
      body: { success: false, message: 'An Aadhaar image is required when aadhar_number is provided.' },
    });
    // A refused form changes nothing: the earlier number and the approval are both still there.
    const driver = await adminDriver('9811100002');
    expect(driver).toMatchObject({ aadhaarNumber: '234567890123', status: { isVerified: true } });
  });

  // A PAN is five letters, four digits and a letter. The first case has nine characters and the
  // others have ten, so a check of the length alone would let three of them through.
  test.each([
    ['one letter short', 'ABCDE1234'],
    ['digits where letters go', '12345ABCDF'],
    ['letters where digits go', 'ABCDEFGHIJ'],
    ['with a symbol', 'ABCDE-1234'],
  ])('a PAN %s is refused and the held PAN and its approval stay', async (_name, pan) => {
    const { token } = await s.workingDriver('9811100003');
    const reply = await s.upload(REUPLOAD, token, form({ pan_card_number: pan }, [['pan_card_image', PNG]]));
    expect(reply.status).toBe(400);
    expect(reply.body).toEqual({ success: false, message: expect.stringMatching(/PAN/) });
    const driver = await adminDriver('9811100003');
    // The form also carried a valid PAN image. It must be refused together with the number, since
    // a new image would have cleared the approval.
    expect(driver).toMatchObject({ panCardNumber: 'ABCDE1234F', status: { isVerified: true } });
    expect(driver.documents.pan.isApproved).toBe(true);
  });

  test('a PAN with spaces is kept without them, as the check reads it', async () => {
    const { token } = await s.workingDriver('9811100004');
    const reply = await s.upload(
      REUPLOAD,
      token,
      form({ pan_card_number: ' pqrst 6789z ' }, [['pan_card_image', PNG]]),
    );
    expect(reply.status).toBe(200);
    expect((await adminDriver('9811100004')).panCardNumber).toBe('PQRST6789Z');
  });

  test('sends the driver back to review, and the back office sees the new image', async () => {
    const { token } = await s.workingDriver('9811100002');
    // One side of the Aadhaar card is enough to reopen that document, while the PAN keeps its
    // approval. The driver as a whole is no longer verified, because that needs both.
    const reply = await s.upload(REUPLOAD, token, form({}, [['aadhar_back_image', PNG]]));
    expect(reply.status).toBe(200);
    const driver = await adminDriver('9811100002');
    expect(driver.status.isVerified).toBe(false);
    expect(driver.documents.aadhaar.isApproved).toBeNull();
    expect(driver.documents.pan.isApproved).toBe(true);
    // The link is fetched without a token: its signature is what grants access. The bytes must
    // come back exactly as they were uploaded.
    const image = await fetch(driver.aadhaarBackImage);
    expect(Buffer.from(await image.arrayBuffer())).toEqual(PNG);
    expect((await s.admin('GET', '/drivers')).body.data!.drivers[0]).toMatchObject({
      isVerified: false,
      documents: { aadhaar: { isApproved: null, isUploaded: true } },
    });
  });
});

describe('wrong codes are counted per number across codes', () => {
  beforeEach(async () => {
    // The requests in these tests come from one address, so the per-address limit is raised out of
    // the way. What is tested here is counted per phone number.
    s = await startServer({ limits: { otpPerAddress: 1000 } });
  });
  const mobile = '9822200001';
  // The time left is given in hours or in minutes, and the pattern takes both.
  const LOCKED =
    /^Too many wrong codes for this number\. Sign-in is locked for (\d+ hours|\d+ minutes?); please try again later or contact support\.$/;

  // Ten wrong codes spread over two requested codes: five on the first, four on the second that
  // still answer 400, and the tenth that answers 429. If the count began again with each new code,
  // the tenth would be only the fifth and no lock would follow.
  async function lockOut() {
    expect((await login(mobile)).status).toBe(200);
    for (let i = 0; i < 5; i += 1) await verify(mobile, wrong(mobile));
    expect((await login(mobile)).status).toBe(200); // a new code no longer starts afresh
    for (let i = 0; i < 4; i += 1) expect((await verify(mobile, wrong(mobile))).status).toBe(400);
    const tenth = await verify(mobile, wrong(mobile));
    expect(tenth.status).toBe(429);
    expect(tenth.body.message).toMatch(LOCKED);
  }

  // Not spawnSync: the server under test runs in this process and must answer the CLI.
  const runCli = (args: string[]) =>
    new Promise<string>((resolve) => {
      // Runs the CLI from its TypeScript source through tsx. The working directory has to be the
      // repository root, because the script path is relative to it.
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/backoffice/cli.ts', ...args], {
        cwd: path.join(__dirname, '../..'),
        env: { ...process.env, BACKOFFICE_URL: s.url, ADMIN_TOKEN: ADMIN },
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('exit', () => resolve(out));
    });

  // Three ways out of the lock: time, the admin route, and the CLI that goes through the running
  // server. Each must lead to the same state, where a new code can be requested and used.
  test.each([
    ['the 24 hours pass', () => s.clock.advance(24 * 60 * 60_000)],
    ['the back office unlocks it', () => s.admin('POST', `/sign-in/${mobile}/unlock`)],
    [
      'the back office CLI unlocks it',
      async () => {
        expect((await runCli(['unlock', mobile])).trim()).toBe(`Sign-in for ${mobile} is unlocked.`);
      },
    ],
  ])(
    'after 10 wrong codes the number is locked until %s',
    async (_label, unlock) => {
      await lockOut();
      // locked: even the right code of a fresh request is refused, and so is asking for one
      s.clock.advance(60 * 60_000);
      expect((await login(mobile)).body.message).toMatch(LOCKED);
      expect((await login(mobile)).body.message).toContain('23 hours');
      await unlock();
      // Both halves are checked after the unlock: a request for a code goes through, and the right
      // code signs in. Had the count of wrong codes remained, the number could lock again at once.
      expect((await login(mobile)).status).toBe(200);
      expect((await verify(mobile, codeFor(mobile))).status).toBe(200);
    },
    30_000,
  );

  test('the back office also clears the code-request limit a stranger used up', async () => {
    // Five requests use up the number's allowance, and the sixth is refused with the waiting time.
    for (let i = 0; i < 5; i += 1) await login(mobile);
    expect((await login(mobile)).body.message).toBe(
      'Too many OTP requests for this number. Please try again in 15 minutes.',
    );
    const unlocked = await s.admin('POST', `/sign-in/${mobile}/unlock`);
    // The unlock reports which of the two blocks it found. No wrong code was entered here, so the
    // number was limited but not locked.
    expect(unlocked.body).toMatchObject({ success: true, data: { wasLimited: true, wasLocked: false } });
    expect((await login(mobile)).status).toBe(200);
  });
});

describe('positions', () => {
  let driver: { token: string; id: string };
  // Reads the table directly, past whatever the server still holds in memory, so the tests can
  // tell a position that was accepted from one that was written.
  const stored = () =>
    s.db
      .selectFrom('driver_state')
      .select(['latitude', 'longitude'])
      .where('driver_id', '=', driver.id)
      .executeTakeFirstOrThrow();
  // Sorted by the token's text and not by age, so expected lists are in alphabetical order.
  const tokens = async () =>
    (
      await s.db
        .selectFrom('push_registrations')
        .select('token')
        .where('driver_id', '=', driver.id)
        .orderBy('token')
        .execute()
    ).map((r) => r.token);
  // Has no limit of its own: a condition that never holds runs until Jest's time limit ends the
  // test.
  async function until(check: () => boolean | Promise<boolean>) {
    while (!(await check())) await new Promise((r) => setTimeout(r, 20));
  }

  describe('out of range or not numbers', () => {
    beforeEach(async () => {
      s = await startServer();
      driver = await s.workingDriver('9833300001');
    });
    // Just past each edge of the two ranges, then a number given as text, which must not be
    // converted, and a position with no longitude.
    const bad = [
      { latitude: 90.01, longitude: 0 },
      { latitude: -91, longitude: 0 },
      { latitude: 0, longitude: 180.5 },
      { latitude: 0, longitude: -181 },
      { latitude: '12.9', longitude: 77.6 },
      { latitude: 12.9 },
    ];
    // Each body goes through both channels, so six bodies make twelve cases. REST and socket have
    // to apply the same rule.
    test.each(bad.flatMap((body) => [['REST', body] as const, ['socket', body] as const]))(
      '%s refuses %j and keeps nothing',
      async (channel, body) => {
        if (channel === 'REST') {
          expect(await s.api('PUT', LOCATION, { token: driver.token, body })).toEqual({
            status: 400,
            body: { success: false, message: 'latitude and longitude must be numbers in range' },
          });
        } else {
          const socket = s.socket(driver.token);
          await connected(socket);
          // The listener for the answer is attached right after the emit, in the same turn, so the
          // reply cannot arrive before it.
          socket.emit('update_location', body);
          expect(await next(socket, 'error')).toMatchObject({ status: 400, event: 'update_location' });
        }
        // The driver has not reported a position yet, so null in both columns shows that no part
        // of the refused one was kept, not even a valid latitude.
        expect(await stored()).toEqual({ latitude: null, longitude: null });
      },
    );

    // The limits themselves are valid, so the range check has to include them: -90 and 180 are
    // stored as sent.
    test('the edges are positions', async () => {
      const reply = await s.api('PUT', LOCATION, {
        token: driver.token,
        body: { latitude: -90, longitude: 180 },
      });
      expect(reply.status).toBe(200);
      expect(await stored()).toEqual({ latitude: -90, longitude: 180 });
    });
  });

  describe('push tokens that come with a position', () => {
    beforeEach(async () => {
      // every position written at once, so each token reaches the table
      s = await startServer({ limits: { locationWriteMs: 0 } });
      driver = await s.workingDriver('9833300001');
    });
    const put = (fcmToken: unknown) =>
      s.api('PUT', LOCATION, { token: driver.token, body: { latitude: 12.9, longitude: 77.6, fcmToken } });

    // 512 characters is the longest token accepted and 513 is refused. A token that is not a
    // string is refused as well, not turned into one.
    test.each([
      ['a token as long as the services issue', 200, 'f'.repeat(512)],
      ['a longer one', 400, 'f'.repeat(513)],
      ['a number', 400, 12345],
    ])('%s: %d', async (_label, status, token) => {
      const reply = await put(token);
      expect(reply.status).toBe(status);
      // A position with a bad token is refused with 400, and the token leaves no row.
      expect(await tokens()).toEqual(status === 200 ? [token] : []);
    });

    test('at most five per driver are kept, the newest', async () => {
      for (let i = 1; i <= 7; i += 1) {
        // Moving the clock gives each token its own time, without which the newest five would not
        // be defined.
        s.clock.advance(1000);
        expect((await put(`device-${i}`)).status).toBe(200);
      }
      s.clock.advance(1000);
      await put('device-2'); // seen again: newest once more
      // After seven devices, 3 to 7 are left. Device 2 then returns as the newest and pushes out
      // the oldest, device 3, which leaves 2, 4, 5, 6 and 7.
      expect(await tokens()).toEqual(['device-2', 'device-4', 'device-5', 'device-6', 'device-7']);
    });
  });

  describe('a burst is coalesced to the newest position', () => {
    beforeEach(async () => {
      // Long enough that a burst on a busy machine still falls inside one interval.
      s = await startServer({ limits: { locationWriteMs: 2000 } });
      driver = await s.workingDriver('9833300001');
    });

    test.each(['socket', 'REST'])(
      'on %s: first written at once, the last after the interval, none between',
      async (channel) => {
        // The REST burst is smaller because its requests are sent one after another and must all
        // be answered within the 2000 ms interval. Latitudes rise by 0.001, from 12 to 12.499 or
        // 12.029, so a stored value tells which position it came from.
        const positions = Array.from({ length: channel === 'socket' ? 500 : 30 }, (_, i) => ({
          latitude: 12 + i / 1000,
          longitude: 77.6,
        }));
        if (channel === 'socket') {
          const socket = s.socket(driver.token);
          await connected(socket);
          let answered = 0;
          socket.on('location_updated', () => (answered += 1));
          // The socket sends without waiting for answers, so up to 500 updates are under way
          // together. The counter then shows when the last one has been handled.
          for (const p of positions) socket.emit('update_location', p);
          await until(() => answered === positions.length);
        } else {
          for (const p of positions)
            expect((await s.api('PUT', LOCATION, { token: driver.token, body: p })).status).toBe(200);
        }
        // every answer is in; still only the first reached the table
        expect((await stored()).latitude).toBe(positions[0]!.latitude);
        await until(async () => (await stored()).latitude !== positions[0]!.latitude);
        // Read as soon as the stored value has changed from the first. An intermediate position
        // written on the way would be caught here.
        expect((await stored()).latitude).toBe(positions[positions.length - 1]!.latitude);
      },
    );

    test('what waits is written when the server closes', async () => {
      // The first position is written at once and opens the interval; the second then waits in
      // memory. It reaches the table only if closing the server writes out what is pending.
      await s.api('PUT', LOCATION, { token: driver.token, body: { latitude: 10, longitude: 70 } });
      await s.api('PUT', LOCATION, { token: driver.token, body: { latitude: 11, longitude: 71 } });
      const dataDir = s.dataDir;
      // The data is opened again below, so the server is closed here by itself; dataDir is noted
      // beforehand for the second one.
      await s.close();
      // The same folder and store options are used, so the second server reads what the first
      // left. Latitude 11 shows that the waiting position won over the 10 already written.
      const again = await createServer({ dataDir, ...s.storeOptions, adminToken: ADMIN });
      expect(
        await again.db
          .selectFrom('driver_state')
          .select('latitude')
          .where('driver_id', '=', driver.id)
          .executeTakeFirst(),
      ).toEqual({
        latitude: 11,
      });
      await again.close();
    });
  });
});

describe('bad input answers 4xx with a message, and a 5xx is always logged', () => {
  let token: string;
  let signedUrl: string;
  beforeEach(async () => {
    s = await startServer();
    token = await s.signIn('9844400001');
    // The registration answers with signed image links. One of them is kept so that cases below
    // can tamper with its query.
    signedUrl = (await s.upload(REGISTER, token, registrationForm())).body.data!.driver.panCardImage;
  });

  const BOUNDARY = '----trovik';
  // The request is put together by hand because FormData would set a correct boundary and body by
  // itself, and these cases need broken ones.
  const raw = (contentType: string, body: string) =>
    fetch(`${s.url}${REGISTER}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
      body,
    });
  // One text part in multipart form. The line breaks must be CRLF and the blank line must stand
  // before the value, or the well-formed parts would be refused for the wrong reason.
  const field = (name: string, value: string) =>
    `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const get = (route: string) => fetch(`${s.url}${route}`, { headers: { authorization: `Bearer ${token}` } });

  // A key given twice reaches the server as a list and not as text, so code expecting one string
  // could throw and answer 500. For signed links the answer is 404, the same as for a link that
  // does not exist.
  test.each([
    ['page=Infinity', () => get('/api/driver-auth/orders?page=Infinity'), 400],
    ['page=1e18', () => get('/api/driver-auth/orders?page=1e18'), 400],
    ['page=1e308', () => get('/api/driver-auth/orders?page=1e308'), 400],
    ['page=-1', () => get('/api/driver-auth/orders?page=-1'), 400],
    ['page given twice', () => get('/api/driver-auth/orders?page=1&page=2'), 400],
    ['limit=abc', () => get('/api/driver-auth/orders?limit=abc'), 400],
    [
      'admin drivers page=1e308',
      () => fetch(`${s.url}/admin/drivers?page=1e308`, { headers: { authorization: `Bearer ${ADMIN}` } }),
      400,
    ],
    ['the sig key twice', () => fetch(`${signedUrl}&sig=${'0'.repeat(64)}`), 404],
    ['the expires key twice', () => fetch(`${signedUrl}&expires=1`), 404],
    ['multipart with no boundary', () => raw('multipart/form-data', field('full_name', 'Ravi')), 400],
    [
      'a truncated multipart body',
      () =>
        raw(
          `multipart/form-data; boundary=${BOUNDARY}`,
          `${field('full_name', 'Ravi')}--${BOUNDARY}\r\nContent-Disp`,
        ),
      400,
    ],
    [
      '21 text fields',
      () =>
        raw(
          `multipart/form-data; boundary=${BOUNDARY}`,
          `${Array.from({ length: 21 }, (_, i) => field(`f${i}`, 'x')).join('')}--${BOUNDARY}--\r\n`,
        ),
      413,
    ],
  ])('%s', async (_label, send, status) => {
    // Watched because an answer in the 4xx range is the caller's mistake and must leave nothing in
    // the error log.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
    try {
      const response = await send();
      const body = await response.json();
      expect(response.status).toBe(status);
      // The message, coded but for the back office's own routes (which answer in English only).
      const { code, params, ...rest } = body;
      expect(rest).toEqual({ success: false, message: expect.any(String) });
      if (code !== undefined) expect(typeof code).toBe('string');
      if (params !== undefined) expect(typeof params).toBe('object');
      expect(errors).not.toHaveBeenCalled();
    } finally {
      errors.mockRestore();
    }
  });

  // Both cases cause a real failure by dropping a table the handler reads, and then compare the
  // answer and the log line.
  test.each([
    [
      'REST',
      async () => {
        // The tables that refer to orders go first, as PostgreSQL asks.
        for (const table of [
          'order_items',
          'order_door',
          'order_calls',
          'order_photos',
          'order_offers',
          'offer_rejections',
          'earnings',
          'order_waits',
        ]) {
          // sql.table inserts the name as a quoted identifier. An ordinary parameter would be sent
          // as a value, which DROP TABLE does not take.
          await sql`DROP TABLE ${sql.table(table)}`.execute(s.db);
        }
        await sql`DROP TABLE orders`.execute(s.db);
        // The query holds a marker that must not be logged: the path is kept in the line and the
        // query is replaced as a whole.
        const response = await get('/api/driver-auth/statistics?secret=abc123');
        expect(response.status).toBe(500);
        expect(await response.json()).toEqual({
          success: false,
          message: 'Something went wrong',
          code: 'request.failed',
        });
      },
      '500 GET /api/driver-auth/statistics?[redacted]',
    ],
    [
      'socket',
      async () => {
        // The socket connects while the table is still there, so the failure falls on the event
        // and not on the connection.
        const socket = s.socket(token);
        await connected(socket);
        await sql`DROP TABLE driver_state`.execute(s.db);
        // The payload carries the same marker, which must show up neither in the answer nor in the
        // log.
        socket.emit('update_driver_status', { isOnline: false, secret: 'abc123' });
        expect(await next(socket, 'error')).toMatchObject({ status: 500, message: 'Something went wrong' });
      },
      '500 socket "update_driver_status"',
    ],
  ])(
    'a 5xx on %s with the request log off leaves one line, without token or payload',
    async (_label, fail, text) => {
      const errors = jest.spyOn(console, 'error').mockImplementation(() => {});
      try {
        await fail();
        // Exactly one line: none would hide the failure, and two would report it twice.
        expect(errors).toHaveBeenCalledTimes(1);
        const line = String(errors.mock.calls[0]![0]);
        expect(line).toContain(text);
        expect(line).not.toContain('abc123');
        // The session token was sent with the request or the connection, so this shows that the
        // headers and the handshake stay out of the log.
        expect(line).not.toContain(token);
      } finally {
        errors.mockRestore();
      }
    },
  );
});

describe('driver rows and the admin lists', () => {
  beforeEach(async () => {
    s = await startServer({ limits: { otpPerAddress: 1000 } });
  });

  test('a number that never signs in leaves no row; the lists are paged and capped', async () => {
    // This number asks for a code and enters a wrong one, but never signs in. It must not be among
    // the total of 3 below.
    await login('9855500009');
    await verify('9855500009', wrong('9855500009'));
    for (const mobile of ['9855500001', '9855500002', '9855500003']) {
      await s.signIn(mobile);
      // A second between sign-ins gives the rows distinct times, so the order, newest first, is
      // certain.
      s.clock.advance(1000);
    }
    const page = async (query: string) => (await s.admin('GET', `/drivers${query}`)).body.data!;
    // Two pages of two cover three drivers: the second holds the one left over, and together they
    // list each driver once.
    const first = await page('?page=1&limit=2');
    const second = await page('?page=2&limit=2');
    expect(
      [...first.drivers, ...second.drivers].map((d: { mobileNumber: string }) => d.mobileNumber),
    ).toEqual(['9855500003', '9855500002', '9855500001']);
    // totalPages is rounded up: 3 drivers at 2 a page make 2 pages.
    expect(first.pagination).toEqual({ page: 1, limit: 2, total: 3, totalPages: 2 });
    // A limit that is too high is cut to 200 and not refused, and the reply states the value used.
    expect((await page('?limit=100000')).pagination.limit).toBe(200);
    // the code of a number with no row is still there for the back office
    expect((await s.admin('GET', '/drivers/9855500009/otp')).body.data!.otp).toBe(codeFor('9855500009'));

    // Three orders with no driver given. At two a page, the second page holds one.
    for (let i = 0; i < 3; i += 1) await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1 });
    const orders = (await s.admin('GET', '/orders?limit=2&page=2')).body.data!;
    expect(orders.orders).toHaveLength(1);
    expect(orders.pagination).toEqual({ page: 2, limit: 2, total: 3, totalPages: 2 });
  });
});

// JavaScript strings may hold half of a surrogate pair, but UTF-8 has no encoding for it, so a
// store would have to refuse or alter the text. The server therefore turns it away before anything
// is written.
describe('text with a lone surrogate half is refused, not stored', () => {
  beforeEach(async () => {
    s = await startServer();
  });

  test.each([
    ['a high half alone, in a note', 'note', '\ud800 blurred'],
    ['a low half alone, at the end', 'note', 'blurred \udfff'],
    ['two high halves', 'note', '\ud83d\ud83d'],
  ])('%s', async (_name, key, value) => {
    const token = await s.signIn('9877700001');
    await s.upload(REGISTER, token, registrationForm());
    const reply = await s.admin('POST', '/drivers/9877700001/reject', { document: 'pan', [key]: value });
    expect(reply).toEqual({
      status: 400,
      body: { success: false, message: 'Text contains an invalid character.' },
    });
    // Still null, so the refused rejection did not go through without its note either.
    expect((await adminDriver('9877700001')).documents.pan.isApproved).toBeNull();
  });

  test('also in a key or deep inside, and in a sign-in; whole pairs pass', async () => {
    // The lone half is now the phone number itself, in a route used before sign-in, so the check
    // is not limited to back-office text.
    expect((await login('\udc00')).status).toBe(400);
    // Here it sits in the name of a key, inside an object inside a list. The check has to walk
    // nested values and look at keys as well.
    const nested = await s.admin('POST', '/push', { driverId: 'x', extra: [{ ['k\ud800']: 1 }] });
    expect(nested.status).toBe(400);
    const token = await s.signIn('9877700002');
    await s.upload(REGISTER, token, registrationForm());
    const whole = await s.admin('POST', '/drivers/9877700002/reject', {
      document: 'pan',
      note: 'blurred 📷',
    });
    expect(whole.status).toBe(200);
    expect((await adminDriver('9877700002')).documents.pan.rejectionNote).toBe('blurred 📷');
  });
});

describe('registration text follows the app’s own rules', () => {
  let token: string;
  beforeEach(async () => {
    s = await startServer();
    token = await s.signIn('9866600001');
  });

  // Most of these forms are valid but for one field. The zero-width space is invisible on screen
  // yet is neither a letter nor a space, and the markup cases show that tags are refused and not
  // stripped.
  test.each([
    // NUL is no text at all: refused before the name's own rule.
    [{ full_name: '\u0000'.repeat(50) }, 'Text contains an invalid character.'],
    [{ full_name: 'Ravi\u200bKumar' }, 'Name should contain only letters and spaces'],
    [{ full_name: '<script>alert(1)</script>' }, 'Name should contain only letters and spaces'],
    [{ full_name: 'Ra' }, 'Name must be at least 3 characters'],
    [{ vehicle_number: '<b>KA01</b>' }, 'Invalid vehicle number format'],
    [{ vehicle_number: 'KA 1' }, 'Vehicle number must be at least 5 characters'],
  ])('refuses %j', async (fields, message) => {
    expect(await s.upload(REGISTER, token, registrationForm(fields))).toEqual({
      status: 400,
      body: { success: false, message },
    });
    // The stored name is still empty, so a refused form leaves nothing behind even though its
    // other fields were fine.
    expect(
      (await s.api('GET', '/api/driver-auth/profile/details', { token })).body.data!.driver.full_name,
    ).toBe('');
  });
});

describe('uploads across a restart', () => {
  sqliteOnly('links survive, stray files go, images go out with nosniff', async () => {
    // The test owns this folder because two servers use it one after the other. The outer finally
    // removes it, whichever step fails.
    const dataDir = mkdtempSync(path.join(tmpdir(), 'trovik-restart-'));
    try {
      const first = await createServer({ dataDir, adminToken: ADMIN });
      // Cleared so that afterEach does not stop the previous test's server a second time.
      s = undefined as unknown as TestServer;
      const mobileNumber = '9877700001';
      // Signing in is done with plain fetch because the helpers above talk to s, which this test
      // does not have.
      await fetch(`${first.url}${LOGIN}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobileNumber }),
      });
      const otp = first.ctx.sms.lastCode!(mobileNumber)!.code;
      const verified = await fetch(`${first.url}${VERIFY}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobileNumber, otp }),
      });
      const { token } = (await verified.json()).data;
      const registered = await fetch(`${first.url}${REGISTER}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}` },
        body: registrationForm(),
      });
      // Parsed so that path and query can be used without the host: the second server may listen
      // on another port, while the signature in the query has to stay valid.
      const link = new URL((await registered.json()).data.driver.panCardImage as string);
      await first.close();
      // what a kill -9 between writing a file and its row leaves behind
      const uploads = path.join(dataDir, 'uploads');
      // Two kinds of leftover: a finished file with a proper name but no row in the table, and a
      // temporary one. Both are put there between the two runs, so it is the second start that has
      // to remove them.
      writeFileSync(path.join(uploads, `${'ab'.repeat(16)}.jpg`), JPEG);
      writeFileSync(path.join(uploads, 'partial.tmp'), PNG);

      const second = await createServer({ dataDir, adminToken: ADMIN });
      try {
        // The old signature is accepted by the new process, so the signing key must outlive a
        // restart. With a new key on each start, links already handed out would stop working.
        const image = await fetch(`${second.url}${link.pathname}${link.search}`);
        expect(image.status).toBe(200);
        expect(image.headers.get('x-content-type-options')).toBe('nosniff');
        expect(Buffer.from(await image.arrayBuffer())).toEqual(JPEG);
        const names = (await second.db.selectFrom('uploads').select('name').orderBy('name').execute()).map(
          (r) => r.name,
        );
        // Folder and table are compared both ways: a stray file left behind would fail, and so
        // would a registered image deleted by mistake. Both lists are sorted because the folder's
        // order is not fixed.
        expect(readdirSync(uploads).sort()).toEqual(names);
        expect(names).toHaveLength(3);
      } finally {
        await second.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the request log', () => {
  test('hides signed links and records what the router refuses', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'trovik-log-'));
    // The real entry point runs as a separate process, so the test reads the log just as it is
    // written to the process's output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: path.join(__dirname, '../..'),
      env: {
        ...process.env,
        NODE_ENV: 'development',
        PORT: '0',
        DATA_DIR: dataDir,
        // No web build: its catch-all route would take the over-long path before the router refuses it.
        WEB_DIR: path.join(dataDir, 'no-web'),
        LOG: '1',
        ADMIN_TOKEN: '',
      },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    try {
      // Polls the collected output until that line appears. A server that fails to start is caught
      // by the 30 s limit of the test.
      while (!/listening on (http:\S+)/.test(out)) await new Promise((r) => setTimeout(r, 50));
      const url = /listening on (http:\S+)/.exec(out)![1]!;
      // Sixty easily recognised characters stand in for the signature. The link itself is refused
      // with 404, and a refused request must have its query hidden all the same.
      const secret = 'c0ffee'.repeat(10);
      expect(
        (
          await fetch(
            `${url}/api/driver-auth/uploads/${'ab'.repeat(16)}.jpg?expires=99999999999999&sig=${secret}`,
          )
        ).status,
      ).toBe(404);
      // A path segment of 500 characters is turned away by the router before any handler runs. It
      // still has to be answered as JSON and appear in the log.
      const tooLong = await fetch(`${url}/api/driver-auth/orders/${'x'.repeat(500)}`);
      expect(tooLong.status).toBe(414);
      expect(await tooLong.json()).toEqual({ success: false, message: expect.any(String) });
      // The log lines arrive through a pipe from the other process, possibly after the HTTP
      // answer, so they get a moment to come in.
      await new Promise((r) => setTimeout(r, 300));
      expect(out).not.toContain(secret);
      expect(out).toContain('/api/driver-auth/uploads/abababababababababababababababab.jpg?[redacted]');
      // Picks the log line by its status, so the path is checked on the refused request itself and
      // not on some other line.
      const refused = out.split('\n').find((line) => line.includes('"statusCode":414'));
      expect(refused).toContain('/api/driver-auth/orders/xxxx');
    } finally {
      child.kill('SIGINT');
      // Waits for the process to end before its data folder is removed, as it may still be writing
      // there while shutting down.
      await new Promise((r) => child.once('exit', r));
      rmSync(dataDir, { recursive: true, force: true });
    }
  }, 30_000);
});
