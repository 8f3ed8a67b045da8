/*
 * Drives a server over HTTP and sockets for the admin tests, and as a child process for the
 * start-up ones. The shared `s` is a fresh server for each test: `s.admin` makes the back office's
 * move, then `s.api` or a push socket shows what the driver sees of it. The web build test starts
 * a second server, because it needs its own folder of pages. The start-up tests judge `main.ts` by
 * its exit code and by what it prints.
 */
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from '../src/app';
import { ADMIN, connected, recorder, registrationForm, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.stop());

/**
 * SQL quotes, double quotes, a path and a backslash, then 1900 two-byte letters: 1947 characters
 * but 3847 bytes in UTF-8, so a limit counted in bytes gives another result than one counted in
 * characters.
 */
const HOSTILE = `'; DROP TABLE orders;-- "x" ../../etc/passwd \\ ${'ß'.repeat(1900)}`;

describe('admin API', () => {
  // The third token is the right one with one letter more: a check that compares only the
  // beginning would let it in.
  test.each([undefined, 'wrong-token', `${ADMIN}x`])('token %j is refused', async (token) => {
    // Without a token the header is left out altogether; a template string would otherwise send
    // the word "undefined" as a token.
    const headers: Record<string, string> = token ? { authorization: `Bearer ${token}` } : {};
    const response = await fetch(`${s.url}/admin/drivers`, { headers });
    expect(response.status).toBe(401);
    expect(await response.json()).toEqual({ success: false, message: 'Admin token missing or wrong' });
  });

  test('approval and rejection reach the driver at once on the push channel, naming no note', async () => {
    const token = await s.signIn('9700000002');
    // The documents must be on record first: approving a driver who has uploaded nothing is a 409,
    // as the next test shows.
    await s.upload('/api/driver-auth/register-driver-info', token, registrationForm());
    const push = s.socket(token, '/push');
    await connected(push);
    // Recording starts once the socket is connected and before the first admin call, so an event
    // pushed at once finds a listener.
    const seen = recorder(push);
    await s.admin('POST', '/drivers/9700000002/approve');
    await s.admin('POST', '/drivers/9700000002/reject', { document: 'pan', note: 'blurred PAN' });
    const events = await seen.until(2);
    expect(events.map((e) => [e.event, e.payload.data])).toEqual([
      ['push', expect.objectContaining({ type: 'account_status', status: 'approved' })],
      ['push', expect.objectContaining({ type: 'account_status', status: 'rejected' })],
    ]);
    // The whole events are searched, not just `data`, so the note may not slip into the
    // notification's title or body either.
    expect(JSON.stringify(events)).not.toContain('blurred');
    expect(events[0]!.payload.notification.title).toBe('Account approved');
  });

  test('review: approve, reject with a hostile note, deactivate and reactivate', async () => {
    const token = await s.signIn('9700000001');
    // Signed in but with no documents uploaded, the driver cannot be approved; after the upload
    // below the same call succeeds.
    expect((await s.admin('POST', '/drivers/9700000001/approve')).status).toBe(409);
    await s.upload('/api/driver-auth/register-driver-info', token, registrationForm());

    const listed = await s.admin('GET', '/drivers');
    // The list shows only the last four digits of the number, the rest as dots.
    expect(listed.body.data!.drivers[0].documents.aadhaar.number).toBe('••••••••0123');

    const approved = await s.admin('POST', '/drivers/9700000001/approve');
    expect(approved.body).toMatchObject({
      success: true,
      message: 'Driver approved',
      data: { driver: { status: { isVerified: true }, isVerified: true } },
    });

    const rejected = await s.admin('POST', '/drivers/9700000001/reject', {
      document: 'aadhaar',
      note: HOSTILE,
    });
    // The note is read back through the driver's own profile, not from the reply to the rejection,
    // so the text has made the whole way in and out unchanged.
    const profile = (await s.api('GET', '/api/driver-auth/profile/details', { token })).body.data!.driver;
    expect(rejected.status).toBe(200);
    expect(profile.documents.aadhaar).toMatchObject({
      isApproved: false,
      rejectionNote: HOSTILE,
      rejectedAt: expect.any(String),
    });
    // Rejecting one document is enough to take back the approval given a few steps above.
    expect(profile.status.isVerified).toBe(false);

    // The order matters: reactivating shows something only after the deactivation. The flag stands
    // in two places of the profile, and both must change together.
    for (const [action, active] of [
      ['deactivate', false],
      ['reactivate', true],
    ] as const) {
      await s.admin('POST', `/drivers/9700000001/${action}`);
      const d = (await s.api('GET', '/api/driver-auth/profile/details', { token })).body.data!.driver;
      expect([d.status.isActive, d.isActive]).toEqual([active, active]);
    }
  });

  test.each([
    ['/drivers/9799999999/approve', {}, 404, 'Driver not found'],
    [
      '/drivers/9700000002/reject',
      { document: 'passport', note: 'x' },
      400,
      'document must be aadhaar or pan',
    ],
    ['/drivers/9700000002/reject', { document: 'pan', note: '  ' }, 400, 'note is required'],
    [
      '/drivers/9700000002/reject',
      { document: 'pan', note: 'Blurred' },
      409,
      'That document has not been uploaded.',
    ],
    ['/orders', { restaurantId: 99, customerId: 1 }, 404, 'Restaurant not found'],
    [
      '/orders',
      { restaurantId: 1, customerId: 1, driverId: '9700000002' },
      409,
      'Driver is not approved and active.',
    ],
    [
      '/orders',
      { restaurantId: 1, customerId: 1, items: [{ name: 'x', quantity: 0, price: 1 }] },
      400,
      'Each item needs a whole quantity from 1 to 1000',
    ],
    ['/orders/nope/status', { status: 'ready' }, 404, 'Order not found'],
  ])('POST %s %j → %d', async (route, body, status, message) => {
    // This sign-in makes 9700000002 a known driver with no documents and no approval, which the
    // 409 rows rely on. 9799999999 is not signed in, hence its 404.
    await s.signIn('9700000002');
    // The body is compared whole, so a refusal carries nothing but `success` and `message`.
    expect(await s.admin('POST', route, body)).toEqual({ status, body: { success: false, message } });
  });

  test('hostile order texts are stored and returned as text', async () => {
    const driver = await s.workingDriver('9700000003');
    const created = await s.admin('POST', '/orders', {
      restaurantId: 2,
      customerId: 2,
      driverId: driver.id,
      assign: true,
      deliveryAddress: HOSTILE,
      paymentMethod: "Online' --",
      items: [{ name: HOSTILE, quantity: 2, price: 99.5 }],
    });
    expect(created.status).toBe(201);
    const order = (
      await s.api('GET', `/api/driver-auth/orders/${created.body.data!.order.id}`, { token: driver.token })
    ).body.data!.order;
    expect([order.deliveryAddress, order.items[0].name, order.paymentMethod]).toEqual([
      HOSTILE,
      HOSTILE,
      "Online' --",
    ]);
    // 2 × 99.5 = 199; a price rounded to whole rupees before multiplying would give 200.
    expect(order.amounts.totalAmount).toBe(199);
    // One order in the list also shows that the table outlived the DROP TABLE in the address and
    // the item name.
    expect((await s.admin('GET', '/orders')).body.data!.orders).toHaveLength(1);
  });

  test('restaurant moves follow the table; cancelling a delivery in progress is refused', async () => {
    const driver = await s.workingDriver('9700000004');
    // Without `assign` the order is only offered to the driver, who accepts it further down.
    const { id } = (await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: driver.id }))
      .body.data!.order;
    // From a new order `ready` skips two stages, and `pick_up` is a step that the driver takes, so
    // both are refused.
    expect((await s.admin('POST', `/orders/${id}/status`, { status: 'ready' })).status).toBe(409);
    expect((await s.admin('POST', `/orders/${id}/status`, { status: 'pick_up' })).status).toBe(409);
    await s.api('POST', `/api/driver-auth/orders/${id}/accept`, { token: driver.token });
    // Accepted, the kitchen's stage still follows its own table.
    expect((await s.admin('POST', `/orders/${id}/status`, { status: 'preparing' })).status).toBe(409);
    // Only one step at a time, in this order, gets through; repeating the last one is a 409 again.
    for (const status of ['confirmed', 'preparing', 'ready'])
      expect((await s.admin('POST', `/orders/${id}/status`, { status })).status).toBe(200);
    expect((await s.admin('POST', `/orders/${id}/status`, { status: 'ready' })).status).toBe(409);
    // Once the food is ready the driver can set out without sending `pick_up` first. From here on
    // the admin can no longer cancel.
    const out = await s.api('PUT', `/api/driver-auth/orders/${id}/status`, {
      token: driver.token,
      body: { status: 'out_for_delivery' },
    });
    expect(out.status).toBe(200);
    expect((await s.admin('POST', `/orders/${id}/cancel`)).status).toBe(409);
  });
});

describe('web build', () => {
  test('served at "/" with the single-page fallback, beside the JSON API', async () => {
    const webDir = mkdtempSync(path.join(tmpdir(), 'trovik-web-'));
    writeFileSync(path.join(webDir, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(webDir, 'app.js'), 'console.log(1)');
    const web = await startServer({ webDir });
    try {
      // The second path names no file in the folder, so it gets the index page, and the app's own
      // router can take over from there.
      for (const page of ['/', '/OrderDetails/12'])
        expect(await (await fetch(`${web.url}${page}`)).text()).toBe('<html>app</html>');
      expect(await (await fetch(`${web.url}/app.js`)).text()).toBe('console.log(1)');
      // An unknown path under `/api` must stay a JSON 404: with the fallback page a client would
      // get HTML and status 200.
      const api = await fetch(`${web.url}/api/driver-auth/nothing`);
      expect([api.status, await api.json()]).toEqual([
        404,
        { success: false, message: 'Not found', code: 'request.notFound' },
      ]);
    } finally {
      // The server stops before the folder it serves from is deleted, and both happen even when an
      // expectation fails.
      await web.stop();
      rmSync(webDir, { recursive: true, force: true });
    }
  });
});

describe('start-up', () => {
  test('production without a real SMS sender refuses to start', async () => {
    const before = process.env.NODE_ENV;
    process.env.NODE_ENV = 'production';
    try {
      // The `await` keeps NODE_ENV at production until the start has failed; without it `finally`
      // would set the old value back while the server is still starting.
      await expect(
        createServer({ dataDir: mkdtempSync(path.join(tmpdir(), 'trovik-prod-')), adminToken: ADMIN }),
      ).rejects.toThrow(/no real SMS sender/);
    } finally {
      process.env.NODE_ENV = before;
    }
  });

  // Runs the real entry point and resolves when it exits. A start that fails ends by itself; one
  // that succeeds gets a SIGINT as soon as it reports listening. The values in `env` win over the
  // inherited ones.
  const runMain = (env: Record<string, string>) =>
    new Promise<{ code: number | null; out: string }>((resolve) => {
      // tsx's own CLI relays signals with a 30 ms deadline and kills the child when a busy machine misses it
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: path.join(__dirname, '../..'),
        env: { ...process.env, NODE_ENV: 'development', ...env },
      });
      let out = '';
      child.stdout.on('data', (d) => (out += d));
      child.stderr.on('data', (d) => (out += d));
      child.on('exit', (code) => resolve({ code, out }));
      // once it is up, Ctrl-C must close it cleanly
      child.stdout.on('data', () => {
        // The listener above runs first, so `out` already holds this chunk, and a message split
        // over two chunks is still found.
        if (out.includes('listening on')) child.kill('SIGINT');
      });
    });

  test('the server that npm start starts stops when its parent is killed outright', async () => {
    const root = path.join(__dirname, '../..');
    // The parent as scripts/start.mjs makes it: the server in its own process group, with a channel.
    const parentCode = `
      const { spawn } = require('node:child_process');
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: ${JSON.stringify(root)}, env: process.env, detached: true,
        stdio: ['ignore', 'pipe', 'inherit', 'ipc'],
      });
      child.stdout.on('data', (d) => { if (String(d).includes('listening on')) console.log('child ' + child.pid); });
    `;
    const env = { ...process.env, NODE_ENV: 'development' as const, PORT: '0', ADMIN_TOKEN: ADMIN };
    const parent = spawn(process.execPath, ['-e', parentCode], {
      env: { ...env, DATA_DIR: mkdtempSync(path.join(tmpdir(), 'trovik-orphan-')) },
    });
    // The parent prints the server's process id once that is listening, so the test goes on only
    // with a server that is up.
    const childPid = await new Promise<number>((resolve, reject) => {
      let out = '';
      parent.stdout.on('data', (d) => {
        out += d;
        const match = /child (\d+)/.exec(out);
        if (match) resolve(Number(match[1]));
      });
      // The SIGKILL below fires this too, but by then the promise is resolved and the rejection
      // has no effect.
      parent.on('exit', () => reject(new Error(`parent ended first: ${out}`)));
    });
    const alive = () => {
      try {
        // Signal 0 sends nothing; it only asks whether the process exists, and throws when it does
        // not.
        process.kill(childPid, 0);
        return true;
      } catch {
        return false;
      }
    };
    expect(alive()).toBe(true);
    // SIGKILL cannot be caught, so the parent has no chance to stop the server: it has to notice
    // the loss by itself.
    parent.kill('SIGKILL');
    // Up to 200 waits of 100 ms, about 20 seconds, which leaves room within the test's 60.
    for (let i = 0; i < 200 && alive(); i++) await new Promise((r) => setTimeout(r, 100));
    if (alive()) process.kill(childPid, 'SIGKILL');
    expect(alive()).toBe(false);
  }, 60_000);

  test('a port in use and an unwritable DATA_DIR end with a clear message; SIGINT closes cleanly', async () => {
    // The port is held by the server that `beforeEach` started.
    const busy = await runMain({
      PORT: String(s.port),
      DATA_DIR: mkdtempSync(path.join(tmpdir(), 'trovik-main-')),
    });
    expect(busy.code).toBe(1);
    expect(busy.out).toContain(`Port ${s.port} on 127.0.0.1 is already in use`);

    // a file where a folder should be: unwritable even for root
    const blocker = path.join(mkdtempSync(path.join(tmpdir(), 'trovik-ro-')), 'file');
    writeFileSync(blocker, '');
    const readOnly = await runMain({ PORT: '0', DATA_DIR: path.join(blocker, 'data') });
    expect(readOnly.code).toBe(1);
    expect(readOnly.out).toMatch(/DATA_DIR ".*" is not writable/);

    const dataDir = mkdtempSync(path.join(tmpdir(), 'trovik-main-'));
    const clean = await runMain({ PORT: '0', DATA_DIR: dataDir, ADMIN_TOKEN: '' });
    // Code 0 means that the process closed by itself: one killed by the signal would report null.
    expect(clean.code).toBe(0);
    expect(clean.out).toContain('SIGINT: closing');
    // The mask drops the file type bits: 0o100600 becomes 0o600, read and write for the owner
    // alone.
    expect(statSync(path.join(dataDir, 'admin-token')).mode & 0o777).toBe(0o600);
  }, 60_000);
});
