// A process cut off from its stores by a network that drops packets: nothing fails, nothing answers.
// Each statement or command has a limit past which its connection is dropped, so the process answers
// its JSON 503 meanwhile and serves again on fresh connections once the network heals, while the
// connections that went silent stay silent (as TCP's backed-off retransmissions keep them for long).
import { sql } from 'kysely';
import pg from 'pg';

import services from '../../scripts/services.cjs';
import { SESSION_CHECK_MS } from '../src/realtime/realtime';
import { connected, next, startServer, STORE, type TestServer, testStore } from './helpers';
import { type StoreLink, storeLink } from './storeLink';

const pgDescribe = STORE === 'postgres' ? describe : describe.skip;
const LIMITS = { DATABASE_QUERY_TIMEOUT_MS: '800', REDIS_COMMAND_TIMEOUT_MS: '500' };

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

/** Asks `attempt` until it resolves to true, or gives up after `ms` and says false. */
async function eventually(attempt: () => Promise<boolean>, ms = 15_000): Promise<boolean> {
  const deadline = Date.now() + ms;
  while (Date.now() < deadline) {
    if (await attempt().catch(() => false)) return true;
    await pause(100);
  }
  return false;
}

const unavailable = { success: false, message: expect.any(String) };

beforeAll(() => {
  Object.assign(process.env, LIMITS);
  // Each answer of the outage has its console line; they are expected here.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterAll(() => {
  for (const name of Object.keys(LIMITS)) delete process.env[name];
  jest.restoreAllMocks();
});

pgDescribe('PostgreSQL behind a network that drops packets', () => {
  let s: TestServer;
  let link: StoreLink;
  let drop: () => Promise<void>;
  let databaseUrl: string;

  beforeEach(async () => {
    const store = await testStore();
    drop = store.drop;
    databaseUrl = store.options.databaseUrl!;
    link = await storeLink(store.options.databaseUrl!);
    s = await startServer({ databaseUrl: link.url });
  });
  afterEach(async () => {
    link.mend();
    await s.stop();
    await link.close();
    await drop();
  });

  test('requests answer the JSON 503 while it lasts, and are served on fresh connections after', async () => {
    const { token } = await s.workingDriver('9100000101');
    link.silence();
    for (const route of ['/readyz', '/api/driver-auth/profile/details']) {
      const reply = await s.api('GET', route, { token });
      expect([route, reply.status, reply.body]).toEqual([route, 503, unavailable]);
    }
    link.mend();
    expect((await s.api('GET', '/api/driver-auth/profile/details', { token })).status).toBe(200);
    expect((await s.api('GET', '/readyz')).status).toBe(200);
  });

  test('a transaction cut off mid-way writes nothing and leaves no lock behind', async () => {
    const { id } = await s.workingDriver('9100000102');
    const name = async () =>
      (await s.db.selectFrom('drivers').select('full_name').where('id', '=', id).executeTakeFirstOrThrow())
        .full_name;
    const before = await name();
    let written!: () => void;
    const halfway = new Promise<void>((resolve) => (written = resolve));
    const transaction = s.db.transaction().execute(async (trx) => {
      await trx.updateTable('drivers').set({ full_name: 'Half Done' }).where('id', '=', id).execute();
      written();
      await halfway.then(() => pause(50));
      await sql`SELECT 1`.execute(trx);
    });
    await halfway;
    link.silence();
    await expect(transaction).rejects.toThrow();
    link.mend();
    // The database ends the abandoned transaction: its row lock is free and its change undone.
    let seen: string | null | undefined;
    const locked = await eventually(async () => {
      await s.db.transaction().execute(async (trx) => {
        const row = await sql<{
          full_name: string | null;
        }>`SELECT full_name FROM drivers WHERE id = ${id} FOR UPDATE`.execute(trx);
        seen = row.rows[0]?.full_name;
      });
      return true;
    });
    expect([locked, seen]).toEqual([true, before]);
    expect(await name()).toBe(before);
  });

  test('a database far away: a position is answered before its write lands, and it lands', async () => {
    const { token, id } = await s.workingDriver('9100000104');
    const socket = s.socket(token);
    await connected(socket);
    const direct = new pg.Client({ connectionString: databaseUrl });
    await direct.connect();
    const stored = async () =>
      (await direct.query('SELECT latitude FROM driver_state WHERE driver_id = $1', [id])).rows[0]?.latitude;
    try {
      // A first position checks the socket's driver; the second is the one watched.
      socket.emit('update_location', { latitude: 12.5, longitude: 77.6 });
      await next(socket, 'location_updated');
      await pause(1100);
      link.slow(300);
      socket.emit('update_location', { latitude: 12.9, longitude: 77.6 });
      expect(await next(socket, 'location_updated')).toMatchObject({ success: true, latitude: 12.9 });
      const whenAnswered = await stored();
      expect(await eventually(async () => (await stored()) === 12.9)).toBe(true);
      expect(whenAnswered).toBe(12.5);
    } finally {
      await direct.end();
    }
  });
});

describe('Redis behind a network that drops packets', () => {
  let redis: Awaited<ReturnType<typeof services.startRedis>>;
  let link: StoreLink;
  let s: TestServer;

  beforeEach(async () => {
    redis = await services.startRedis();
    link = await storeLink(redis.url);
    s = await startServer({ redisUrl: link.url });
  });
  afterEach(async () => {
    link.mend();
    await s.stop();
    await link.close();
    await redis.stop();
  });

  test('the process is not ready as a JSON 503, keeps its sockets, and is ready again after', async () => {
    const { token } = await s.workingDriver('9100000103');
    const socket = s.socket(token);
    await connected(socket);
    let dropped = false;
    socket.on('disconnect', () => (dropped = true));
    link.silence();
    const reply = await s.api('GET', '/readyz');
    expect([reply.status, reply.body]).toEqual([503, unavailable]);
    link.mend();
    expect(await eventually(async () => (await s.api('GET', '/readyz')).status === 200)).toBe(true);
    expect([socket.connected, dropped]).toEqual([true, false]);
  });
});

describe('a socket whose check is read again before it lapses', () => {
  let s: TestServer;
  beforeEach(async () => {
    s = await startServer();
  });
  afterEach(() => s.stop());

  test('an event in its last seconds starts the read again, which finds a revoked session', async () => {
    const { token, id } = await s.workingDriver('9100000105');
    const socket = s.socket(token);
    await connected(socket);
    socket.emit('update_location', { latitude: 12.5, longitude: 77.6 });
    await next(socket, 'location_updated');
    s.clock.advance(SESSION_CHECK_MS - 1000);
    // Ended behind the backend's back: only a read of the session tells.
    await s.db
      .updateTable('sessions')
      .set({ expires_at: s.clock.now - 1 })
      .where('driver_id', '=', id)
      .execute();
    const gone = new Promise((resolve) => socket.once('disconnect', resolve));
    socket.emit('update_location', { latitude: 12.6, longitude: 77.6 });
    // The clock never passes the check's end: the read that finds it is started ahead of it, while
    // the event goes on under the check that still holds.
    await expect(gone).resolves.toBe('io server disconnect');
    // Bounded well below the sweep of every socket's session, which would find it too, later.
  }, 10_000);
});
