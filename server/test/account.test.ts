import { execFile } from 'node:child_process';
import { promisify } from 'node:util';

import { ADMIN, startServer, type TestServer } from './helpers';

const run = promisify(execFile);

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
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
    s.clock.advance(1000);
    const second = await s.api('POST', '/api/driver-auth/sos', { token, body: {} });
    expect(second.body.data!.alert.position).toBeNull();

    const listed = await s.admin('GET', '/sos');
    expect(listed.body.data!.alerts.map((a: { id: number }) => a.id)).toEqual([
      second.body.data!.alert.id,
      first.body.data!.alert.id,
    ]);
    expect(listed.body.data!.alerts[0]).toMatchObject({ mobileNumber: '9700000101', position: null });
  });

  test.each([
    ['no body', undefined],
    ['an out-of-range position', { latitude: 123, longitude: 77 }],
    ['texts for numbers', { latitude: '12.9', longitude: '77.5' }],
  ])('with %s the last reported position stands in', async (_name, body) => {
    const { token } = await s.workingDriver('9700000102');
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
    expect((await s.api('GET', '/admin/sos', { token })).status).toBe(401);
  });

  test('npm run backoffice -- sos prints the alerts', async () => {
    const token = await s.signIn('9700000105');
    await s.api('POST', '/api/driver-auth/sos', { token, body: { latitude: 28.61, longitude: 77.2 } });
    const { stdout } = await run(
      process.execPath,
      ['--import', 'tsx', 'server/src/backoffice/cli.ts', 'sos'],
      {
        env: { ...process.env, BACKOFFICE_URL: s.url, ADMIN_TOKEN: ADMIN },
      },
    );
    const alerts = JSON.parse(stdout) as { mobileNumber: string; position: { latitude: number } }[];
    expect(alerts[0]).toMatchObject({
      mobileNumber: '9700000105',
      position: { latitude: 28.61, longitude: 77.2 },
    });
  }, 30_000);
});

describe('personal details', () => {
  const details = {
    fullName: 'Asha Rao',
    email: 'asha@example.in',
    phoneNumber: '9876543210',
    dateOfBirth: '01/02/1990',
    gender: 'Female',
  };

  test('none at first; a save stores the five fields trimmed and hands them back', async () => {
    const token = await s.signIn('9700000201');
    expect((await s.api('GET', '/api/driver-auth/profile/personal', { token })).body.data).toEqual({
      personal: null,
    });
    const saved = await s.api('PUT', '/api/driver-auth/profile/personal', {
      token,
      body: { ...details, fullName: '  Asha Rao ' },
    });
    expect(saved.status).toBe(200);
    expect(saved.body.data!.personal).toMatchObject(details);
    const read = await s.api('GET', '/api/driver-auth/profile/personal', { token });
    expect(read.body.data!.personal).toMatchObject(details);
    // The registered name and the sign-in number are not this form's to change.
    const profile = await s.api('GET', '/api/driver-auth/profile/details', { token });
    expect(profile.body.data!.driver).toMatchObject({ mobileNumber: '9700000201', full_name: '' });
  });

  test.each([
    ['a bad e-mail', { email: 'asha@' }, { email: 'Please enter a valid email address' }],
    [
      'a date in the future',
      { dateOfBirth: '01/02/2030' },
      { dateOfBirth: 'Date of birth cannot be in the future' },
    ],
    ['a non-text value', { gender: 5 }, undefined],
  ])('%s is refused with 400 and nothing is stored', async (_name, change, errors) => {
    const token = await s.signIn('9700000202');
    const refused = await s.api('PUT', '/api/driver-auth/profile/personal', {
      token,
      body: { ...details, ...change },
    });
    expect(refused.status).toBe(400);
    if (errors) expect(refused.body.errors).toEqual(errors);
    expect((await s.api('GET', '/api/driver-auth/profile/personal', { token })).body.data).toEqual({
      personal: null,
    });
  });

  test('each driver sees only their own', async () => {
    const a = await s.signIn('9700000203');
    const b = await s.signIn('9700000204');
    await s.api('PUT', '/api/driver-auth/profile/personal', { token: a, body: details });
    expect((await s.api('GET', '/api/driver-auth/profile/personal', { token: b })).body.data).toEqual({
      personal: null,
    });
  });
});
