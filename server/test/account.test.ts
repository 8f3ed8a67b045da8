/*
 * Checks SOS alerts and drivers' personal details through the server's HTTP routes, from the
 * driver's side with a session token and from the back office's side with admin calls. A server is
 * started before each test and stopped after it, held in one shared variable, so a test has to
 * sign in its own drivers and raise its own alerts before it counts or lists them. Time is moved
 * by advancing the server's clock, not by waiting. One test goes through the command line tool
 * instead, run as a child process against the same server.
 */
import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { ADMIN, startServer, type TestServer } from './helpers';
import { REGISTRATION } from './registrationFields';

/**
 * The promise rejects when the process exits with a non-zero code, so a failing command fails its
 * test without a separate check.
 */
const run = promisify(execFile);

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
// Returning the result of stop() lets the runner wait for it before the next server starts.
afterEach(() => s.stop());

describe('SOS', () => {
  test('an alert with a position is recorded with it and listed for the back office, newest first', async () => {
    const token = await s.signIn('9700000101');
    const first = await s.api('POST', '/api/driver-auth/sos', {
      token,
      body: { latitude: 12.97, longitude: 77.59 },
    });
    expect(first.status).toBe(201);
    expect(first.body).toMatchObject({
      success: true,
      data: { alert: { position: { latitude: 12.97, longitude: 77.59, source: 'device' } } },
    });
    // A second between the alerts gives them different times, so newest first has one right
    // answer.
    s.clock.advance(1000);
    // This driver has never reported a location, so an empty body leaves nothing to fall back on
    // and the position is null.
    const second = await s.api('POST', '/api/driver-auth/sos', { token, body: {} });
    expect(second.body.data!.alert.position).toBeNull();

    const listed = await s.admin('GET', '/sos');
    expect(listed.body.data!.alerts.map((a: { id: number }) => a.id)).toEqual([
      second.body.data!.alert.id,
      first.body.data!.alert.id,
    ]);
    expect(listed.body.data!.alerts[0]).toMatchObject({ mobileNumber: '9700000101', position: null });
  });

  // Each row is a body without a usable position: none at all, a latitude of 123 where 90 is the
  // limit, and numbers sent as strings. The alert must still be accepted with 201, not refused as
  // bad input.
  test.each([
    ['no body', undefined],
    ['an out-of-range position', { latitude: 123, longitude: 77 }],
    ['texts for numbers', { latitude: '12.9', longitude: '77.5' }],
  ])('with %s the last reported position stands in', async (_name, body) => {
    const { token } = await s.workingDriver('9700000102');
    // The report has to come before the alert, as it is the position the alert is expected to
    // carry.
    await s.api('PUT', '/api/driver-auth/update-location', {
      token,
      body: { latitude: 19.07, longitude: 72.87 },
    });
    const sent = await s.api('POST', '/api/driver-auth/sos', { token, body });
    expect(sent.status).toBe(201);
    expect(sent.body.data!.alert.position).toMatchObject({
      latitude: 19.07,
      longitude: 72.87,
      source: 'last_report',
    });
  });

  test('a driver not yet approved can still raise one; without a session nobody can', async () => {
    const token = await s.signIn('9700000103');
    expect((await s.api('POST', '/api/driver-auth/sos', { token })).status).toBe(201);
    expect((await s.api('POST', '/api/driver-auth/sos', {})).status).toBe(401);
    expect((await s.api('POST', '/api/driver-auth/sos', { token: 'forged' })).status).toBe(401);
  });

  test("the list is the back office's only", async () => {
    const token = await s.signIn('9700000104');
    // The token is a valid driver session, so the 401 shows that signing in as a driver does not
    // open the admin route.
    expect((await s.api('GET', '/admin/sos', { token })).status).toBe(401);
  });

  test('a driver gets a few alerts a minute; the rest are refused with 429 and stored nowhere', async () => {
    const flooder = await s.signIn('9700000106');
    const other = await s.signIn('9700000107');
    // Sent together, not one after another, so the limit must also hold for requests that overlap.
    const answers = await Promise.all(
      Array.from({ length: 10 }, () => s.api('POST', '/api/driver-auth/sos', { token: flooder, body: {} })),
    );
    // Sorted because which of the ten get through is not fixed: 3 accepted and 7 refused.
    expect(answers.map((a) => a.status).sort()).toEqual([201, 201, 201, ...Array(7).fill(429)]);
    expect(answers.find((a) => a.status === 429)!.body).toEqual({
      success: false,
      message: 'Too many SOS alerts: your earlier alerts were received.',
    });
    // Another driver is not held back by the flood.
    expect((await s.api('POST', '/api/driver-auth/sos', { token: other, body: {} })).status).toBe(201);
    // Three from the flooding driver and one from the other make 4; a refused alert that left a
    // row would raise the total.
    expect((await s.admin('GET', '/sos')).body.data!.pagination.total).toBe(4);

    // The window moves on: a minute later the driver may raise one again.
    s.clock.advance(60_000);
    expect((await s.api('POST', '/api/driver-auth/sos', { token: flooder, body: {} })).status).toBe(201);
  });

  test('open alerts come first, newest first, in pages; marking one handled moves it down once', async () => {
    const ids: number[] = [];
    for (const number of ['9700000111', '9700000112', '9700000113']) {
      const token = await s.signIn(number);
      ids.push((await s.api('POST', '/api/driver-auth/sos', { token, body: {} })).body.data!.alert.id);
      s.clock.advance(1000);
    }
    // In order of creation; the cast tells the compiler that the loop pushed exactly three ids.
    const [oldest, middle, newest] = ids as [number, number, number];
    // The newest is the one to mark because it would otherwise head the list, so finding it last
    // proves that being open outranks age.
    const handled = await s.admin('POST', `/sos/${newest}/handled`);
    expect(handled.body).toMatchObject({ success: true, data: { alert: { id: newest } } });
    const handledAt = handled.body.data!.alert.handledAt as string;
    expect(handledAt).toEqual(expect.any(String));
    // Without this step a second mark that overwrote handledAt could write the same time and go
    // unnoticed.
    s.clock.advance(1000);
    // A second mark changes nothing.
    expect((await s.admin('POST', `/sos/${newest}/handled`)).body.data!.alert.handledAt).toBe(handledAt);

    const first = await s.admin('GET', '/sos?page=1&limit=2');
    const second = await s.admin('GET', '/sos?page=2&limit=2');
    const idsOf = (r: typeof first) => r.body.data!.alerts.map((a: { id: number }) => a.id);
    // Two to a page, the open alerts fill page 1 and the handled one is left for page 2. The total
    // of 3 still includes it, giving 2 pages, while open counts 2.
    expect(idsOf(first)).toEqual([middle, oldest]);
    expect(idsOf(second)).toEqual([newest]);
    expect(first.body.data).toMatchObject({
      open: 2,
      pagination: { page: 1, limit: 2, total: 3, totalPages: 2 },
    });
    expect(first.body.data!.alerts[0].handledAt).toBeNull();
  });

  // The second id decodes to "1 OR 1=1", which starts with a digit, so a lenient parse would read
  // it as 1. The 400 shows the whole text must be a number, while a well-formed id without an
  // alert gets 404.
  test.each([
    ['no such alert', '/sos/999/handled', 404],
    ['an id that is no number', '/sos/1%20OR%201=1/handled', 400],
  ])('marking %s is refused', async (_name, route, status) => {
    expect((await s.admin('POST', route)).status).toBe(status);
  });

  test('npm run backoffice -- sos lists the alerts and sos handle marks one', async () => {
    const token = await s.signIn('9700000105');
    await s.api('POST', '/api/driver-auth/sos', { token, body: { latitude: 28.61, longitude: 77.2 } });
    // Runs the tool with the same Node binary as the tests. The script path is relative, so the
    // tests must be started from the repository root. The two variables come after the spread and
    // so replace any values already in the environment.
    const cli = (...args: string[]) =>
      run(process.execPath, ['--import', 'tsx', 'server/src/backoffice/cli.ts', ...args], {
        env: { ...process.env, BACKOFFICE_URL: s.url, ADMIN_TOKEN: ADMIN },
      });
    // All of stdout is parsed, so the sos command may print nothing there besides its JSON.
    const listed = JSON.parse((await cli('sos')).stdout) as {
      open: number;
      alerts: { id: number; mobileNumber: string; position: { latitude: number } }[];
    };
    expect(listed.open).toBe(1);
    expect(listed.alerts[0]).toMatchObject({
      mobileNumber: '9700000105',
      position: { latitude: 28.61, longitude: 77.2 },
    });
    const id = listed.alerts[0]!.id;
    expect((await cli('sos', 'handle', String(id))).stdout.trim()).toBe(`SOS alert ${id} marked handled`);
    expect((await s.admin('GET', '/sos')).body.data).toMatchObject({ open: 0 });
  }, 30_000);
});

describe('personal details', () => {
  // A valid form; the refusal cases below spread one bad field over it.
  const details = { email: 'asha@example.in', dateOfBirth: '01/02/1990', gender: 'Female' };
  // The expected answer before anything is saved. The name defaults to empty for drivers who have
  // only signed in; a working driver already has the registered one.
  const none = (mobileNumber: string, fullName = '') => ({
    personal: null,
    registered: { fullName, mobileNumber },
  });

  test('none at first beside the registered name and number; a save stores the fields trimmed', async () => {
    const { token } = await s.workingDriver('9700000201');
    expect((await s.api('GET', '/api/driver-auth/profile/personal', { token })).body.data).toEqual(
      none('9700000201', REGISTRATION.full_name),
    );
    const saved = await s.api('PUT', '/api/driver-auth/profile/personal', {
      token,
      // A name and number sent along are not this form's to change.
      body: { ...details, email: '  asha@example.in ', fullName: 'Someone Else', phoneNumber: '9123456780' },
    });
    expect(saved.status).toBe(200);
    expect(saved.body.data!.personal).toMatchObject(details);
    const read = await s.api('GET', '/api/driver-auth/profile/personal', { token });
    expect(read.body.data).toMatchObject({
      personal: details,
      registered: { fullName: REGISTRATION.full_name, mobileNumber: '9700000201' },
    });
    // Read back through a second route, to show that the name and number sent with the form did
    // not reach the driver's record either.
    const profile = await s.api('GET', '/api/driver-auth/profile/details', { token });
    expect(profile.body.data!.driver).toMatchObject({
      mobileNumber: '9700000201',
      full_name: REGISTRATION.full_name,
    });
  });

  // Each row spoils a single field, so the refusal can come only from that one. The date row needs
  // a server clock earlier than that date. The last row gives no expected errors, so just its
  // status and the unchanged record are checked.
  test.each([
    ['a bad e-mail', { email: 'asha@' }, { email: 'Please enter a valid email address' }],
    [
      'a date in the future',
      { dateOfBirth: '01/02/2030' },
      { dateOfBirth: 'Date of birth cannot be in the future' },
    ],
    ['a gender off the list', { gender: 'Robot' }, { gender: 'Please choose Male, Female or Other' }],
    ['a non-text value', { gender: 5 }, undefined],
  ])('%s is refused with 400 and nothing is stored', async (_name, change, errors) => {
    const token = await s.signIn('9700000202');
    const refused = await s.api('PUT', '/api/driver-auth/profile/personal', {
      token,
      body: { ...details, ...change },
    });
    expect(refused.status).toBe(400);
    if (errors) expect(refused.body.errors).toEqual(errors);
    // The other fields in the refused form were valid, so this also rules out a partial save.
    expect((await s.api('GET', '/api/driver-auth/profile/personal', { token })).body.data).toEqual(
      none('9700000202'),
    );
  });

  test('each driver sees only their own', async () => {
    const a = await s.signIn('9700000203');
    const b = await s.signIn('9700000204');
    await s.api('PUT', '/api/driver-auth/profile/personal', { token: a, body: details });
    expect((await s.api('GET', '/api/driver-auth/profile/personal', { token: b })).body.data).toEqual(
      none('9700000204'),
    );
  });
});
