// One backend cut off from a store while a shift works through HAProxy on three processes, each on a
// host of its own (a network namespace) that reaches the stores over links nftables can cut: the
// process answers its JSON 503 and keeps its sockets; HAProxy takes it out and its drivers come back
// through the others; nothing answered is lost or half-written; and once the link heals it serves
// again by itself. Long runs: `npm run test:faults -- --ha` only.
import { randomUUID } from 'node:crypto';

import pg from 'pg';
import { io as connect, type Socket } from 'socket.io-client';

import type { HaCluster } from '../../scripts/cluster-core.cjs';
import { startCluster } from '../../scripts/cluster-core.cjs';
import { faultsFound, seedDrivers, Shift } from './shift';

const LONG = process.env.TROVIK_FAULTS === 'long';
const DRIVERS = 40;
const PARTITION_MS = 30_000;
// A process back from its partition serves again within this of the heal.
const BACK_LIMIT_MS = 20_000;
const FEED_LIMIT_MS = 30_000;
const OFFER_TTL_MS = 3000;

jest.setTimeout(600_000);

let cluster: HaCluster | undefined;
let shift: Shift | undefined;
const figures: string[] = [];

afterEach(async () => {
  await shift?.stop();
  shift = undefined;
  await cluster?.stop();
  cluster = undefined;
});
afterAll(() => {
  if (figures.length > 0) console.log(`A backend cut off from its stores:\n${figures.join('\n')}`);
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const WRITE = /\/(accept|status)$|^\/admin\/orders$/;
const seconds = (ms: number) => `${(ms / 1000).toFixed(1)} s`;

async function onNetwork() {
  cluster = await startCluster({
    nodes: 3,
    ha: true,
    fastPostgres: true,
    network: {},
    log: () => undefined,
    // Presence as deployed (6 s): longer than HAProxy takes to move a cut-off process's drivers
    // (about 4 s), so that they are never counted gone, and their offers passed on, meanwhile.
    env: { PRESENCE_TTL_MS: '6000', OFFER_TTL_MS: String(OFFER_TTL_MS) },
  });
  return cluster;
}

/** Asks `attempt` until it gives true; the milliseconds that took, or throws past `limitMs`. */
async function until(what: string, attempt: () => Promise<boolean>, limitMs: number): Promise<number> {
  const from = Date.now();
  while (Date.now() - from < limitMs) {
    if (await attempt().catch(() => false)) return Date.now() - from;
    await pause(100);
  }
  throw new Error(`${what}: not within ${limitMs / 1000} s`);
}

/** A driver's socket straight to one process (not through HAProxy), noting each time it drops. */
function directSocket(url: string, token: string) {
  const socket: Socket = connect(url, { auth: { token }, transports: ['websocket'], forceNew: true });
  const seen = { drops: 0, fedAt: 0 };
  socket.on('disconnect', () => (seen.drops += 1));
  socket.on('active_orders_initial', () => (seen.fedAt = Date.now()));
  socket.on('connect', () => socket.emit('subscribe_driver_orders'));
  return { socket, seen };
}

async function json(url: string, init?: RequestInit) {
  const response = await fetch(url, { ...init, signal: AbortSignal.timeout(20_000) });
  return {
    status: response.status,
    type: response.headers.get('content-type') ?? '',
    body: (await response.json()) as unknown,
  };
}

/** Sessions the database still holds open inside a transaction, long after their last statement. */
async function abandonedTransactions(databaseUrl: string): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const { rows } = await client.query(
      `SELECT pid, state FROM pg_stat_activity
       WHERE state LIKE 'idle in transaction%' AND now() - state_change > interval '10 seconds'`,
    );
    return rows.map((r) => `${r.pid} ${r.state}`);
  } finally {
    await client.end();
  }
}

const unavailable = {
  status: 503,
  type: expect.stringContaining('application/json'),
  body: { success: false, message: expect.any(String), code: 'request.unavailable' },
};

(LONG ? describe : describe.skip)('a backend partitioned from a store', () => {
  test.each([
    ['PostgreSQL', 'postgres'],
    ['Redis', 'redis'],
  ] as const)('a backend partitioned from %s for 30 s', async (storeName, store) => {
    const c = await onNetwork();
    const cut = c.nodes[0]!;
    shift = new Shift(c, await seedDrivers(c.databaseUrl, DRIVERS));
    await shift.start();
    const [watcher] = await seedDrivers(c.databaseUrl, 1);
    const direct = directSocket(cut.url, watcher!.token);
    await until('the direct socket connects', async () => direct.socket.connected, 10_000);
    await pause(1500);

    const at = Date.now();
    c.network!.partition(0, store);
    const fed = shift.allFed(at, FEED_LIMIT_MS);
    // Cut off, the process answers its own JSON 503: not ready, and a step it cannot write.
    expect(await json(`${cut.url}/readyz`)).toEqual(unavailable);
    const step = await json(`${cut.url}/api/driver-auth/orders/${randomUUID()}/status`, {
      method: 'PUT',
      headers: {
        authorization: `Bearer ${watcher!.token}`,
        'content-type': 'application/json',
        'idempotency-key': `partition-${randomUUID()}`,
      },
      body: JSON.stringify({ status: 'out_for_delivery' }),
    });
    if (store === 'postgres') expect(step).toEqual(unavailable);
    // The others write on; HAProxy takes this one out and its drivers come back through them.
    const writes = await until(
      'a write answered through the others',
      async () => shift!.answers.some((a) => a.sentAt > at && a.status < 300 && WRITE.test(a.route)),
      FEED_LIMIT_MS,
    );
    const back = await fed;
    await pause(Math.max(0, at + PARTITION_MS - Date.now()));

    const healed = Date.now();
    c.network!.heal(0);
    // It writes again by itself: an order made through it, and it is ready for HAProxy again.
    const wrote = await until(
      'a write answered through the process',
      async () =>
        (
          await json(`${cut.url}/admin/orders`, {
            method: 'POST',
            headers: { authorization: `Bearer ${c.adminToken}`, 'content-type': 'application/json' },
            body: JSON.stringify({ restaurantId: 1, customerId: 1 }),
          })
        ).status < 300,
      BACK_LIMIT_MS,
    );
    const ready = await until(
      'the process ready again',
      async () => (await fetch(`${cut.url}/readyz`)).status === 200,
      BACK_LIMIT_MS,
    );
    // Its own socket stayed through it all, and is fed again.
    const subscribed = Date.now();
    direct.socket.emit('subscribe_driver_orders');
    await until('the direct socket fed again', async () => direct.seen.fedAt >= subscribed, 10_000);
    expect([direct.socket.connected, direct.seen.drops]).toEqual([true, 0]);
    direct.socket.disconnect();

    // The shift goes on a while with the process back, then nothing may be lost or half-written.
    await pause(OFFER_TTL_MS + 2000);
    await shift.stop();
    const found = await faultsFound(shift, c.databaseUrl);
    const lost = found.filter((f) => f.includes('answered 2xx but')).length;
    const answered = shift.steps.filter((s) => s.answers.some((a) => a.status < 300)).length;
    figures.push(
      `  partitioned from ${storeName} for ${seconds(healed - at)}: first write answered ` +
        `${seconds(writes)} after the cut through the others and ${seconds(wrote)} after the heal ` +
        `through the process itself (ready ${seconds(wrote + ready)} after the heal), ` +
        `${shift.drivers.length} drivers back with their feed ${seconds(back)} after the cut, ` +
        `steps lost ${lost} of ${answered} answered`,
    );
    expect(found).toEqual([]);
    expect(await abandonedTransactions(c.databaseUrl)).toEqual([]);
    expect(answered).toBeGreaterThan(DRIVERS);
  });
});
