/*
 * Drives the driver API's `Idempotency-Key` handling from outside, against a server started anew
 * for each test. The usual path is: an admin-made order is brought to `ready`, a driver's step is
 * sent under a key, and then both the reply and the order read back are checked, since a repeat
 * that also changed the order could look right from its reply alone. Kept answers come back with
 * the `idempotent-replayed` header, clashes get 409 or 425, and a 5xx leaves the key open to be
 * carried out again. The last suites make the database fail through triggers, which have to be
 * dropped before the step can succeed.
 */
import { sql } from 'kysely';

import { CLAIM_STALE_MS, claimKey, fingerprint } from '../src/routes/idempotency';
import { startServer, STORE, type TestServer } from './helpers';

let s: TestServer;
let a: { token: string; id: string };
let b: { token: string; id: string };
// Two drivers because keys are kept per driver: `a` is the sender unless a test says otherwise,
// `b` is the second owner.
beforeEach(async () => {
  s = await startServer();
  a = await s.workingDriver('9800000001');
  b = await s.workingDriver('9800000002');
});
afterEach(() => s.stop());

/** An order assigned to the driver and ready at the restaurant. */
async function readyOrder(driver: { id: string }): Promise<string> {
  // `assign: true` puts the order on the driver with no accept call, so a test's first keyed
  // request can be `pick_up`.
  const reply = await s.admin('POST', '/orders', {
    restaurantId: 1,
    customerId: 1,
    driverId: driver.id,
    assign: true,
  });
  const id = reply.body.data!.order.id as string;
  // Sent one after another, since each status builds on the one before.
  for (const status of ['confirmed', 'preparing', 'ready'])
    await s.admin('POST', `/orders/${id}/status`, { status });
  return id;
}

/**
 * The default token is read at call time, so it belongs to the `a` of the current `beforeEach`; a
 * test names a token only to act as someone else.
 */
const step = (id: string, status: string, key: string, token = a.token) =>
  s.api('PUT', `/api/driver-auth/orders/${id}/status`, {
    token,
    body: { status },
    headers: { 'Idempotency-Key': key },
  });

/**
 * Reads the order afresh with its driver's token, so the check does not rest on what a step's
 * reply claims.
 */
const statusOf = async (id: string, token = a.token) =>
  (await s.api('GET', `/api/driver-auth/orders/${id}`, { token })).body.data!.order.status as string;

describe('idempotency keys on status steps', () => {
  test('a repeat gets the first answer back and changes nothing, even after the order moved on', async () => {
    const id = await readyOrder(a);
    const first = await step(id, 'pick_up', 'step-0001');
    expect(first.status).toBe(200);
    // This header is what tells a step carried out from a repeat, as status and body are the same
    // in both.
    expect(first.headers!.get('idempotent-replayed')).toBeNull();

    const again = await step(id, 'pick_up', 'step-0001');
    expect(again).toMatchObject({ status: 200, body: first.body });
    expect(again.headers!.get('idempotent-replayed')).toBe('true');

    // Moves the order past `pick_up`, so that a later `pick_up` can succeed only as a kept answer.
    expect((await step(id, 'out_for_delivery', 'step-0002')).status).toBe(200);
    // Without a key the same step is refused now; with the first key it is the first answer again.
    expect(
      (
        await s.api('PUT', `/api/driver-auth/orders/${id}/status`, {
          token: a.token,
          body: { status: 'pick_up' },
        })
      ).status,
    ).toBeGreaterThanOrEqual(400);
    expect(await step(id, 'pick_up', 'step-0001')).toMatchObject({ status: 200, body: first.body });
    expect(await statusOf(id)).toBe('out_for_delivery');
  });

  test('two copies sent at once: one is carried out, the other gets its answer or waits its turn', async () => {
    const id = await readyOrder(a);
    // Both are sent before either is answered. The loser's reply depends on timing: the kept 200
    // if the winner has recorded its answer by then, 425 if it has not.
    const replies = await Promise.all([step(id, 'pick_up', 'race-0001'), step(id, 'pick_up', 'race-0001')]);
    const carriedOut = replies.filter((r) => r.status === 200 && !r.headers!.get('idempotent-replayed'));
    expect(carriedOut).toHaveLength(1);
    // Found by identity and not by status, as both replies may be 200.
    const other = replies.find((r) => r !== carriedOut[0])!;
    if (other.status === 200) expect(other.body).toEqual(carriedOut[0]!.body);
    else
      expect(other).toMatchObject({
        status: 425,
        body: { success: false, message: 'A request with this idempotency key is still being answered.' },
      });
    expect(await statusOf(id)).toBe('pick_up');
  });

  test('keys are per driver: another driver may use the same key for a step of their own', async () => {
    const mine = await readyOrder(a);
    const theirs = await readyOrder(b);
    expect((await step(mine, 'pick_up', 'shared-key-1')).status).toBe(200);
    // If drivers shared one set of keys, this would count as the same key used for another order
    // and get a 409.
    const other = await step(theirs, 'pick_up', 'shared-key-1', b.token);
    expect(other.status).toBe(200);
    expect(other.body.data!.order.id).toBe(theirs);
    expect(await statusOf(theirs, b.token)).toBe('pick_up');
  });

  // The first row changes the body on the same route; the second keeps the body and changes the
  // order id in the route. Each therefore differs from the first request in one thing
  // `fingerprint` is given.
  test.each([
    ['another body', (id: string) => step(id, 'out_for_delivery', 'reuse-0001')],
    [
      'another order',
      async () => {
        // Made inside the callback because the table is built while the file loads, before `s` and
        // `a` exist.
        const second = await readyOrder(a);
        return step(second, 'pick_up', 'reuse-0001');
      },
    ],
  ])('a key used again with %s is a 409 and changes nothing', async (_name, reuse) => {
    const id = await readyOrder(a);
    expect((await step(id, 'pick_up', 'reuse-0001')).status).toBe(200);
    const reply = await reuse(id);
    expect(reply.status).toBe(409);
    expect(reply.body.message).toBe('This idempotency key was already used for another request.');
    // For the "another body" row the order could take `out_for_delivery` from here, so it is the
    // key that held the step back.
    expect(await statusOf(id)).toBe('pick_up');
  });

  test('a refused step is refused again the same way, though the order could now take it', async () => {
    const id = await readyOrder(a);
    // `out_for_delivery` straight from `ready` skips `pick_up` and gets a 4xx. Such a refusal is
    // kept like a success; only the 5xx answers further down are not.
    const refused = await step(id, 'out_for_delivery', 'early-0001');
    expect(refused.status).toBeGreaterThanOrEqual(400);
    expect(refused.status).toBeLessThan(500);
    // A key of its own, so this step runs and leaves the order where the refused one would now be
    // accepted.
    await step(id, 'pick_up', 'early-0002');
    expect(await step(id, 'out_for_delivery', 'early-0001')).toMatchObject({
      status: refused.status,
      body: refused.body,
    });
    expect(await statusOf(id)).toBe('pick_up');
  });

  test('accept carries a key too; a key is kept for a day, then forgotten', async () => {
    // Without `assign` the order is only offered, which leaves the accept for the driver to send.
    const offered = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: a.id });
    const id = offered.body.data!.order.id as string;
    const accept = () =>
      s.api('POST', `/api/driver-auth/orders/${id}/accept`, {
        token: a.token,
        headers: { 'Idempotency-Key': 'accept-0001' },
      });
    expect((await accept()).status).toBe(200);
    expect((await accept()).headers!.get('idempotent-replayed')).toBe('true');
    // A phone may come back from most of a day without network.
    s.clock.advance(23 * 60 * 60_000);
    expect((await accept()).headers!.get('idempotent-replayed')).toBe('true');
    // 23 h plus 1 h and 1 ms is 24 h and 1 ms after the first accept. The repeat at 23 h did not
    // start the day again, or this request would still be answered from the key.
    s.clock.advance(60 * 60_000 + 1);
    expect((await accept()).headers!.get('idempotent-replayed')).toBeNull();
  });

  // One key of 5 characters, one of 129, and two of 11 with a space or a semicolon. `accept-0001`
  // has 11 as well and is accepted, so there it is the character that is refused, not the length.
  test.each([['short'], ['x'.repeat(129)], ['has space 1'], ['semi;colon1']])(
    'a malformed key %j is a 400 and nothing is done',
    async (key) => {
      const id = await readyOrder(a);
      const reply = await step(id, 'pick_up', key);
      expect(reply.status).toBe(400);
      expect(await statusOf(id)).toBe('ready');
    },
  );

  test('a request without sign-in gets no answer kept under the key', async () => {
    const id = await readyOrder(a);
    expect((await step(id, 'pick_up', 'anon-00001', 'not-a-token')).status).toBe(401);
    // Were the 401 kept under the key, the signed-in driver would get it back here in place of a
    // 200.
    expect((await step(id, 'pick_up', 'anon-00001')).status).toBe(200);
    expect(await statusOf(id)).toBe('pick_up');
  });

  test('a claim whose request never recorded its answer is "still being answered", then taken over once', async () => {
    const id = await readyOrder(a);
    const route = `/api/driver-auth/orders/${id}/status`;
    // What a process that died between taking the key and recording the answer leaves.
    expect(
      await claimKey(s.ctx, a.id, 'orphan-0001', fingerprint('PUT', route, { status: 'pick_up' })),
    ).toEqual({
      kind: 'first',
    });
    // The claim above was made with the same method, route and body as this step, so the key
    // matches and the reply is 425; another fingerprint would give 409.
    const waiting = await step(id, 'pick_up', 'orphan-0001');
    expect(waiting).toMatchObject({
      status: 425,
      body: { success: false, message: 'A request with this idempotency key is still being answered.' },
    });
    expect(waiting.headers!.get('retry-after')).toBe('1');
    expect(await statusOf(id)).toBe('ready');

    // One millisecond past the limit the claim may be taken over. Two requests go at once to show
    // that only one of them gets it.
    s.clock.advance(CLAIM_STALE_MS + 1);
    const [one, two] = await Promise.all([
      step(id, 'pick_up', 'orphan-0001'),
      step(id, 'pick_up', 'orphan-0001'),
    ]);
    const carriedOut = [one!, two!].filter((r) => r.status === 200 && !r.headers!.get('idempotent-replayed'));
    expect(carriedOut).toHaveLength(1);
    expect(await statusOf(id)).toBe('pick_up');
    // After the takeover the key holds a recorded answer like any other.
    expect(await step(id, 'pick_up', 'orphan-0001')).toMatchObject({
      status: 200,
      body: carriedOut[0]!.body,
    });
  });
});

/**
 * Every `op` on `table` fails, as a fault of ours (500) or the store going away (`errcode` on
 * PostgreSQL), until the function it returns is called.
 */
async function failOn(
  server: TestServer,
  table: 'orders' | 'idempotency_keys',
  op: 'UPDATE' | 'DELETE',
  errcode: string,
): Promise<() => Promise<void>> {
  // Built from table and operation, as in `orders_update_fault`, so faults on two tables can stand
  // side by side.
  const name = `${table}_${op.toLowerCase()}_fault`;
  if (STORE === 'sqlite') {
    // SQLite's `RAISE` takes a message but no error code, so `errcode` plays no part here. The
    // statement is raw because table and trigger names cannot be bound as parameters.
    await sql
      .raw(`CREATE TRIGGER ${name} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, 'injected fault'); END`)
      .execute(server.db);
    return async () => void (await sql.raw(`DROP TRIGGER ${name}`).execute(server.db));
  }
  // A PostgreSQL trigger calls a function, so that has to exist first.
  await sql
    .raw(
      `CREATE FUNCTION ${name}() RETURNS trigger LANGUAGE plpgsql AS $$
    BEGIN RAISE EXCEPTION 'injected fault' USING ERRCODE = '${errcode}'; END $$`,
    )
    .execute(server.db);
  await sql
    .raw(`CREATE TRIGGER ${name} BEFORE ${op} ON ${table} FOR EACH ROW EXECUTE FUNCTION ${name}()`)
    .execute(server.db);
  // Trigger before function: PostgreSQL refuses to drop a function that a trigger still depends
  // on.
  return async () => {
    await sql.raw(`DROP TRIGGER ${name} ON ${table}`).execute(server.db);
    await sql.raw(`DROP FUNCTION ${name}()`).execute(server.db);
  };
}

const failOrderUpdates = (server: TestServer, errcode: string) => failOn(server, 'orders', 'UPDATE', errcode);

describe('an answer of 5xx is no answer', () => {
  const cases: [string, number, string][] =
    STORE === 'sqlite'
      ? [['a fault of ours', 500, '']]
      : [
          ['a fault of ours', 500, 'XX000'],
          ['the store away', 503, '57P03'],
        ];
  test.each(cases)(
    '%s (%i) is not kept: the same key is carried out once the fault is gone',
    async (_name, status, errcode) => {
      jest.spyOn(console, 'error').mockImplementation(() => undefined);
      const id = await readyOrder(a);
      const mend = await failOrderUpdates(s, errcode);
      const failed = await step(id, 'pick_up', 'fault-0001');
      expect([failed.status, failed.body.success]).toEqual([status, false]);
      await mend();
      const again = await step(id, 'pick_up', 'fault-0001');
      expect(again.status).toBe(200);
      // No replay header: the failed answer left nothing under the key, so the step ran in full.
      expect(again.headers!.get('idempotent-replayed')).toBeNull();
      expect(await statusOf(id)).toBe('pick_up');
      jest.restoreAllMocks();
    },
  );
});

describe('a store that fails the answer too', () => {
  test("the step still gets the app's own JSON answer, never the database's words", async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const id = await readyOrder(a);
    const mendOrders = await failOrderUpdates(s, '57P03');
    // The step fails on the order's update, and deleting from `idempotency_keys` fails as well, so
    // the server meets a second error while dealing with the first.
    const mendKeys = await failOn(s, 'idempotency_keys', 'DELETE', '57P03');
    const failed = await step(id, 'pick_up', 'fault-0002');
    await mendKeys();
    await mendOrders();
    expect(failed.status).toBe(STORE === 'sqlite' ? 500 : 503);
    expect(Object.keys(failed.body).sort()).toEqual(['message', 'success']);
    expect(failed.body.success).toBe(false);
    // Both words occur in the trigger's message and name, so any database text passed on to the
    // driver would match.
    expect(JSON.stringify(failed.body)).not.toMatch(/injected|fault/);
    jest.restoreAllMocks();
  });
});
