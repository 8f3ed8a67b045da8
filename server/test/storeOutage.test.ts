// PostgreSQL going away and coming back, as one process sees it: connections in use end mid-query,
// new ones are refused, and then it answers again.
import { HANDSHAKE_UNAVAILABLE } from '@shared/socketTypes';
import { sql } from 'kysely';

import { UNAVAILABLE } from '../src/db';
import { connected, next, startServer, STORE, type TestServer, testStore } from './helpers';
import { type StoreLink, storeLink } from './storeLink';

const pgDescribe = STORE === 'postgres' ? describe : describe.skip;

pgDescribe('a database that goes away and comes back', () => {
  let s: TestServer;
  let link: StoreLink;
  let drop: () => Promise<void>;

  beforeEach(async () => {
    // Each answer of the outage has its console line; they are expected here.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const store = await testStore();
    drop = store.drop;
    link = await storeLink(store.options.databaseUrl!);
    s = await startServer({ databaseUrl: link.url });
  });
  afterEach(async () => {
    link.mend();
    await s.stop();
    await link.close();
    await drop();
    jest.restoreAllMocks();
  });

  test('a connection cut inside a transaction fails that transaction, and the process serves on', async () => {
    const { token } = await s.workingDriver('9100000001');
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    const transaction = s.db.transaction().execute(async (trx) => {
      await sql`SELECT 1`.execute(trx);
      inside();
      await new Promise((r) => setTimeout(r, 300));
      await sql`SELECT 1`.execute(trx);
    });
    await started;
    link.cut();
    await expect(transaction).rejects.toThrow();
    // Let the broken connections' events land: an unheard one would end the process here.
    await new Promise((r) => setTimeout(r, 200));
    link.mend();
    const profile = await s.api('GET', '/api/driver-auth/profile/details', { token });
    expect(profile.status).toBe(200);
  });

  test('a change whose order list cannot be read is still sent, and the call resolves', async () => {
    const { token, id } = await s.workingDriver('9100000002');
    const socket = s.socket(token);
    await connected(socket);
    const update = next(socket, 'driver_order_update');
    link.cut();
    const order = { id: 'o-1', driverId: id, status: 'picked_up' };
    await expect(
      s.ctx.realtime.orderChanged({ order, previousStatus: 'accepted' } as never),
    ).resolves.toBeUndefined();
    expect((await update).orderId).toBe('o-1');
  });

  test('while it is away the process is alive, not ready, and every answer is its JSON 503', async () => {
    const { token } = await s.workingDriver('9100000003');
    link.cut();
    expect(await s.api('GET', '/healthz')).toMatchObject({ status: 200, body: { success: true } });
    const asked: [string, string, { token?: string; body?: unknown }][] = [
      ['GET', '/readyz', {}],
      ['GET', '/api/driver-auth/profile/details', { token }],
      ['GET', '/api/driver-auth/orders', { token }],
      ['POST', '/api/driver-auth/login-signup', { body: { mobileNumber: '9100000009' } }],
      ['PUT', '/api/driver-auth/orders/o-1/status', { token, body: { status: 'picked_up' } }],
    ];
    for (const [method, route, options] of asked) {
      const reply = await s.api(method, route, options);
      expect([route, reply.status, reply.headers!.get('content-type')]).toEqual([
        route,
        503,
        expect.stringContaining('application/json'),
      ]);
      expect(reply.body).toEqual({ success: false, message: expect.any(String) });
    }
    const drivers = await s.admin('GET', '/drivers');
    expect([drivers.status, drivers.body.success]).toEqual([503, false]);
    link.mend();
    expect((await s.api('GET', '/readyz')).status).toBe(200);
    expect((await s.api('GET', '/api/driver-auth/orders', { token })).status).toBe(200);
  });

  test('a socket handshake while it is away is answered unavailable, never as a failed sign-in', async () => {
    const { token } = await s.workingDriver('9100000004');
    link.cut();
    for (const namespace of ['', '/push']) {
      const refusal = await connected(s.socket(token, namespace)).then(
        () => undefined,
        (error: Error & { data?: unknown }) => error,
      );
      expect([namespace, refusal?.message, refusal?.data]).toEqual([
        namespace,
        UNAVAILABLE,
        { code: HANDSHAKE_UNAVAILABLE },
      ]);
    }
    link.mend();
    await connected(s.socket(token));
    // The store back, a bad session is refused as such.
    await expect(connected(s.socket('not-a-session'))).rejects.toThrow('Authentication failed');
  });
});
