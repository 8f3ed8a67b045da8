// The back office CLI tells a missing token and a backend out of reach apart.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ADMIN, startServer } from './helpers';

/**
 * Both are set once for the whole file: a data folder without an `admin-token` file, and a URL
 * where connections are refused.
 */
let emptyDataDir: string;
let closedUrl: string;

beforeAll(async () => {
  emptyDataDir = mkdtempSync(path.join(tmpdir(), 'trovik-cli-'));
  // A loopback port nothing listens on.
  const probe = createServer();
  // Port 0 lets the system choose a free port, so the test does not depend on a fixed number being
  // unused.
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  // The probe must be fully closed before its number is used, or the CLI could still connect to it
  // and not fail as the tests expect.
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  closedUrl = `http://127.0.0.1:${port}`;
});
afterAll(() => rmSync(emptyDataDir, { recursive: true, force: true }));

/**
 * Runs the CLI as its own process and resolves with its exit code and everything it printed,
 * stdout and stderr together. A variable given as undefined is removed from the child's
 * environment, the others are set over the inherited ones.
 */
function runCli(args: string[], env: Record<string, string | undefined>) {
  return new Promise<{ code: number | null; out: string }>((resolve) => {
    const childEnv: NodeJS.ProcessEnv = { ...process.env, ...env };
    // The spread leaves the name in place with the value undefined; deleting it makes sure that a
    // token from the developer's own shell plays no part.
    for (const [name, value] of Object.entries(env)) if (value === undefined) delete childEnv[name];
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/backoffice/cli.ts', ...args], {
      cwd: path.join(__dirname, '../..'),
      env: childEnv,
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

// Each row has the text that must appear and the text that must not, which belongs to the other
// row's error: a message that named both causes would fail.
test.each([
  [
    'no token anywhere',
    { ADMIN_TOKEN: undefined },
    /ADMIN_TOKEN is not set and .*admin-token cannot be read/,
    /Cannot reach/,
  ],
  [
    'a token, and nothing listening',
    { ADMIN_TOKEN: 'a-token-of-sixteen-or-more' },
    /Cannot reach the backend at http:\/\/127\.0\.0\.1:\d+ .*Is it running\?/,
    /ADMIN_TOKEN/,
  ],
])(
  '%s: its own error',
  async (_case, env, says, doesNotSay) => {
    // With the empty folder there is no token file to fall back on. The URL is closed in both
    // rows, so the first one also shows that a missing token is reported before the backend is
    // tried. The row's `env` comes last to have the final say.
    const { code, out } = await runCli(['drivers'], {
      DATA_DIR: emptyDataDir,
      BACKOFFICE_URL: closedUrl,
      ...env,
    });
    expect(code).toBe(1);
    expect(out).toMatch(says);
    expect(out).not.toMatch(doesNotSay);
  },
  30_000,
);

describe('simulate', () => {
  test.each([
    [['--drivers', 'many'], '✖ --drivers must be a whole number from 0 to 500, not "many".'],
    [['--fast'], '✖ Unknown option "--fast".'],
  ])(
    '%j: one line saying what is wrong, then the usage',
    async (args, line) => {
      const { code, out } = await runCli(['simulate', ...args], {
        ADMIN_TOKEN: 'a-token-of-sixteen-or-more',
      });
      expect(code).toBe(1);
      // The error must be the very first line and the usage the third; what stands between them is
      // not checked.
      const lines = out.trim().split('\n');
      expect(lines[0]).toBe(line);
      expect(lines[2]).toBe('Usage: npm run backoffice -- simulate [options]');
    },
    30_000,
  );

  test('a backend that is not running: the same error as the other commands', async () => {
    const { code, out } = await runCli(['simulate', '--for', '5s'], {
      ADMIN_TOKEN: 'a-token-of-sixteen-or-more',
      BACKOFFICE_URL: closedUrl,
    });
    expect(code).toBe(1);
    // With the `m` flag the pattern covers one whole line, so the error has to stand on a line of
    // its own, whatever else is printed.
    expect(out).toMatch(/^✖ Cannot reach the backend at http:\/\/127\.0\.0\.1:\d+ .*Is it running\?$/m);
  }, 30_000);
});

describe('proof of delivery and the door', () => {
  test('proof on an order, then the order with its door as the back office sees it', async () => {
    const s = await startServer();
    try {
      // An order has two names: the CLI is given `orderId`, while the JSON it prints carries the
      // internal `id`.
      const order = (await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1 })).body.data!.order;
      const env = { ADMIN_TOKEN: ADMIN, BACKOFFICE_URL: s.url };
      const on = await runCli(['proof', order.orderId, 'on'], env);
      expect(on).toEqual({ code: 0, out: 'Proof of delivery required\n' });
      const shown = await runCli(['order', order.orderId], env);
      expect(shown.code).toBe(0);
      const data = JSON.parse(shown.out);
      expect(data.order).toMatchObject({ id: order.id, proofRequired: true });
      // Nobody has been at the door yet, so times, note and photo are null, the list of calls is
      // empty and the count is 0. Compared whole, so a field added to the door has to be added
      // here too.
      expect(data.door).toEqual({
        arrivedAt: null,
        waitedMs: null,
        callAttempts: [],
        leftAtSafePlace: false,
        note: null,
        photoUrl: null,
        photosKept: 0,
        deliveredAt: null,
      });
      const wrong = await runCli(['restaurant-proof', '1', 'maybe'], env);
      expect(wrong.code).toBe(1);
      // A word other than on or off ends with code 1 and a message, and is not taken as off.
      expect(wrong.out).toMatch(/^✖ Say on or off\./);
    } finally {
      await s.stop();
    }
  }, 60_000);
});

test('the handover code: per order, per restaurant and above an amount, and the order showing the code', async () => {
  const s = await startServer();
  try {
    const order = (await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1 })).body.data!.order;
    const env = { ADMIN_TOKEN: ADMIN, BACKOFFICE_URL: s.url };
    // The order of the last two matters: the amount is set and then taken away, which is why the
    // rule is null further down.
    for (const [args, says] of [
      [['handover', order.orderId, 'on'], 'Handover code required\n'],
      [['restaurant-handover', '2', 'on'], 'Handover code required for this restaurant\n'],
      [['handover-above', '500'], 'Handover code asked above the amount\n'],
      [['handover-above', 'off'], 'Handover code not asked by amount\n'],
    ] as const) {
      expect(await runCli([...args], env)).toEqual({ code: 0, out: says });
    }
    const shown = JSON.parse((await runCli(['order', order.orderId], env)).out);
    // No code has been tried yet, so all five tries are left. The back office sees the code
    // itself, here any four digits.
    expect(shown.handover).toEqual({
      required: true,
      code: expect.stringMatching(/^[0-9]{4}$/),
      wrongTries: 0,
      triesLeft: 5,
      locked: false,
    });
    // The second restaurant in the list is the one with id 2, switched on above. The flag comes
    // back as the number 1, not as true.
    expect((await s.admin('GET', '/restaurants')).body.data!.restaurants[1]).toMatchObject({
      id: 2,
      handover_required: 1,
    });
    // Read from the server and not from the CLI's words: `off` has really removed the amount set
    // just before.
    expect((await s.admin('GET', '/handover-rule')).body.data).toEqual({ abovePaise: null });
    const wrong = await runCli(['handover-above', 'lots'], env);
    expect(wrong.code).toBe(1);
    expect(wrong.out).toMatch(/^✖ Say an amount in rupees, or off\./);
  } finally {
    await s.stop();
  }
}, 60_000);

test('rejections: the reasons of one order and of one driver, from a running backend', async () => {
  const s = await startServer();
  try {
    const driver = await s.workingDriver('9800000001');
    // Offered and not assigned, so the driver can still turn it down.
    const created = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: driver.id });
    const order = created.body.data!.order as { id: string; orderId: string };
    const rejected = await s.api('POST', `/api/driver-auth/orders/${order.id}/reject`, {
      token: driver.token,
      body: { reason: 'other', note: 'Rain' },
    });
    expect(rejected.status).toBe(200);
    const env = { ADMIN_TOKEN: ADMIN, BACKOFFICE_URL: s.url };
    // The same single rejection is asked for from both sides: by the order's `orderId`, and by the
    // driver's mobile number with a limit.
    for (const args of [
      ['rejections', 'order', order.orderId],
      ['rejections', 'driver', '9800000001', '--limit', '5'],
    ]) {
      const { code, out } = await runCli(args, env);
      expect(code).toBe(0);
      expect(JSON.parse(out)).toEqual({
        rejections: [expect.objectContaining({ orderId: order.id, reason: 'other', note: 'Rain' })],
        pagination: expect.objectContaining({ total: 1 }),
      });
    }
    // `restaurant` is neither of the two kinds, and the message names the ones that work.
    const wrong = await runCli(['rejections', 'restaurant', '1'], env);
    expect(wrong.code).toBe(1);
    expect(wrong.out).toMatch(/^✖ rejections takes order or driver\./);
  } finally {
    await s.stop();
  }
}, 60_000);

test('withdrawals: the pending list, then paid and rejected from the terminal', async () => {
  const s = await startServer();
  try {
    const driver = await s.workingDriver('9800000011');
    // The driver needs earnings before there is anything to withdraw, so one order is carried
    // through to delivery. `assign` gives it to the driver directly, with no accept step.
    const order = (
      await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: driver.id, assign: true })
    ).body.data!.order as { id: string };
    // The kitchen's stages first, then the driver's, each awaited: every step builds on the one
    // before.
    for (const status of ['confirmed', 'preparing', 'ready'])
      await s.admin('POST', `/orders/${order.id}/status`, { status });
    for (const status of ['pick_up', 'out_for_delivery', 'delivered'])
      await s.api('PUT', `/api/driver-auth/orders/${order.id}/status`, {
        token: driver.token,
        body: { status },
      });
    // Asks for 1000 paise, that is ₹10. It is called twice, so that one request can be paid and
    // the other rejected.
    const ask = () =>
      s.api('POST', '/api/driver-auth/withdrawals', { token: driver.token, body: { amountPaise: 1000 } });
    const first = (await ask()).body.data!.withdrawal.id as number;
    const env = { ADMIN_TOKEN: ADMIN, BACKOFFICE_URL: s.url };

    const listed = await runCli(['withdrawals', '--status', 'pending'], env);
    expect(listed.code).toBe(0);
    expect(JSON.parse(listed.out).withdrawals).toMatchObject([
      { id: first, amountPaise: 1000, status: 'pending', mobileNumber: '9800000011' },
    ]);
    expect(await runCli(['withdrawals', 'pay', String(first)], env)).toEqual({
      code: 0,
      out: `Withdrawal ${first} paid\n`,
    });
    const second = (await ask()).body.data!.withdrawal.id as number;
    // Without a reason nothing is decided: the request stays pending, and the next call can still
    // reject it.
    expect((await runCli(['withdrawals', 'reject', String(second)], env)).out).toMatch(
      /^✖ A rejection needs a reason/,
    );
    // The reason may be typed without quotes: the words after the id arrive as separate arguments
    // and are accepted as they are.
    expect(await runCli(['withdrawals', 'reject', String(second), 'Bank', 'account', 'closed'], env)).toEqual(
      {
        code: 0,
        out: `Withdrawal ${second} rejected\n`,
      },
    );
    const balance = await s.api('GET', '/api/driver-auth/balance', { token: driver.token });
    // 2000 left and 1000 paid out make 3000. The rejected 1000 is back in the balance; had it been
    // kept aside, only 1000 would be left.
    expect(balance.body.data!.balance).toMatchObject({ balancePaise: 2000, paidPaise: 1000 });
  } finally {
    await s.stop();
  }
}, 60_000);

test('batch, chain and batch-bonus from the terminal', async () => {
  const s = await startServer();
  try {
    const driver = await s.workingDriver('9800000021');
    // Three orders with no driver: two go into the batch, the third stays out of it for the
    // refusals at the end.
    const made: string[] = [];
    for (let i = 0; i < 3; i += 1) {
      const { body } = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1 });
      made.push(body.data!.order.orderId as string);
    }
    const env = { ADMIN_TOKEN: ADMIN, BACKOFFICE_URL: s.url };
    expect(await runCli(['batch-bonus', '12.50'], env)).toEqual({
      code: 0,
      out: 'Batch bonus set to ₹12.50\n',
    });
    // Without an amount the command only reads, so this shows that the bonus was kept by the
    // server between two runs of the CLI.
    expect(await runCli(['batch-bonus'], env)).toEqual({ code: 0, out: 'Batch bonus: ₹12.50\n' });
    // A value that begins with a dash must be refused as an amount, and not be taken for an
    // option.
    expect((await runCli(['batch-bonus', '-3'], env)).out).toMatch(/^✖ batch-bonus takes rupees/);
    expect(await runCli(['batch', made[0]!, made[1]!, '9800000021'], env)).toEqual({
      code: 0,
      out: `Batch offered: ${made[0]}, ${made[1]}\n`,
    });
    const orders = await s.db
      .selectFrom('orders')
      .select(['offered_driver_id', 'batch_bonus_paise'])
      .execute();
    // The bonus is for the batch and is shared: ₹12.50 is 1250 paise, over two orders 625 each.
    // The filter leaves out the third order, which was offered to nobody.
    expect(orders.filter((o) => o.offered_driver_id === driver.id).map((o) => o.batch_bonus_paise)).toEqual([
      625, 625,
    ]);
    // A batch takes more than one order, so a single id counts as missing arguments.
    expect((await runCli(['batch', made[2]!], env)).out).toMatch(/^✖ Missing arguments/);
    // The first order is already in the batch made above and cannot join a second one, even
    // together with a free order.
    expect((await runCli(['batch', made[2]!, made[0]!], env)).out).toMatch(/already in a batch/);
  } finally {
    await s.stop();
  }
}, 60_000);
