// The schema history: databases made by earlier servers, and ones made by later servers.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import { sql } from 'kysely';

import services from '../../scripts/services.cjs';
import { createServer } from '../src/app';
import { StartupError } from '../src/base/errors';
import { MIGRATIONS } from '../src/db/migrations';
import { ADMIN, sqliteOnly, startServer, STORE } from './helpers';

const FIXTURE = path.join(__dirname, 'fixtures', 'schema3');

let dirs: string[] = [];
afterEach(() => {
  dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true }));
  dirs = [];
});

function copyOf(source: string): string {
  const dir = mkdtempSync(path.join(tmpdir(), 'trovik-store-'));
  dirs.push(dir);
  cpSync(source, dir, { recursive: true });
  return dir;
}

const sqliteDescribe = STORE === 'sqlite' ? describe : describe.skip;

sqliteDescribe('a data folder made before the schema history had its own table', () => {
  let s: Awaited<ReturnType<typeof createServer>>;
  let dataDir: string;
  const admin = async (method: string, route: string, body?: unknown) => {
    const response = await fetch(`${s.url}/admin${route}`, {
      method,
      headers: {
        authorization: `Bearer ${ADMIN}`,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: await response.json() };
  };

  beforeEach(async () => {
    dataDir = copyOf(FIXTURE);
    s = await createServer({ dataDir, adminToken: ADMIN });
  });
  afterEach(() => s.close());

  test('migrates in place: every row kept, the later steps run once, the history recorded', async () => {
    const steps = await sql<{ name: string }>`SELECT name FROM kysely_migration ORDER BY name`.execute(s.db);
    expect(steps.rows.map((r) => r.name)).toEqual([
      '0001_first_schema',
      '0002_sign_in_lock',
      '0003_sos_and_personal',
      '0004_sos_handled_personal_trimmed',
      '0005_sign_in_codes',
      '0006_counters_and_code_requests',
      '0007_seed_places',
      '0008_driver_orders_version',
      '0009_idempotency_keys',
      '0010_offer_expiry_and_reasons',
      '0011_door_and_proof',
      '0012_push_token_sessions',
      '0013_kitchen_stage',
      '0013_money_and_notifications',
      '0014_driver_language',
      '0015_batches',
      '0016_handover_and_demand',
    ]);
    const expected = {
      drivers: 3,
      documents: 6,
      uploads: 6,
      orders: 3,
      order_items: 5,
      sessions: 3,
      otp_failures: 1,
      push_registrations: 1,
      sos_alerts: 2,
      driver_personal: 1,
      // Seeded once, at the first start of the old server; not again.
      restaurants: 4,
      customers: 4,
      // None of its orders was delivered: nothing to credit.
      earnings: 0,
    } as const;
    const counts: Record<string, number> = {};
    for (const table of Object.keys(expected) as (keyof typeof expected)[]) {
      const { n } = await s.db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      counts[table] = Number(n);
    }
    expect(counts).toEqual(expected);

    const { body: orders } = await admin('GET', '/orders');
    expect(
      orders.data.orders.map((o: { orderId: string; status: string }) => [o.orderId, o.status]).sort(),
    ).toEqual([
      ['TRV100001', 'out_for_delivery'],
      ['TRV100002', 'cancelled'],
      ['TRV100003', 'pending'],
    ]);
    // The next order number follows the ones already given.
    const created = await admin('POST', '/orders', { restaurantId: 1, customerId: 1 });
    expect(created.body.data.order.orderId).toBe('TRV100004');

    const { body: driver } = await admin('GET', '/drivers/9876543211');
    expect(driver.data.driver.documents.pan).toMatchObject({
      isApproved: false,
      rejectionNote: 'Blurry photo',
    });
    // Its images are still served through the signed links.
    const image = await fetch(driver.data.driver.aadhaarFrontImage);
    expect(image.status).toBe(200);
    expect((await image.arrayBuffer()).byteLength).toBeGreaterThan(0);
  });

  test('a restart finds nothing more to do', async () => {
    await s.close();
    s = await createServer({ dataDir, adminToken: ADMIN });
    const { rows } = await sql<{ n: number }>`SELECT COUNT(*) AS n FROM kysely_migration`.execute(s.db);
    expect(Number(rows[0]!.n)).toBe(MIGRATIONS.length + 1); // and the seed step
    const { n } = await s.db
      .selectFrom('restaurants')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(n)).toBe(4);
  });
});

sqliteDescribe('orders delivered before the ledger', () => {
  test('are credited once by the step that brings the ledger, by the earnings rule', async () => {
    const dataDir = copyOf(FIXTURE);
    const file = new Database(path.join(dataDir, 'trovik.sqlite'));
    // One delivered with its charge, one with none (a tenth of 376.5 is ₹37.65), one never delivered.
    file.prepare("UPDATE orders SET status = 'delivered' WHERE number = 100001").run();
    file
      .prepare(
        "UPDATE orders SET status = 'delivered', delivery_charge = 0, driver_id = ? WHERE number = 100003",
      )
      .run('fd3f83ed-df27-4142-bbf0-d4303663e264');
    file.close();
    const s = await createServer({ dataDir, adminToken: ADMIN });
    try {
      const rows = await s.db
        .selectFrom('earnings')
        .select(['order_id', 'amount_paise'])
        .orderBy('amount_paise')
        .execute();
      expect(rows.map((r) => Number(r.amount_paise))).toEqual([3000, 3765]);
    } finally {
      await s.close();
    }
    // Started again on the same data: nothing is credited twice.
    const again = await createServer({ dataDir, adminToken: ADMIN });
    try {
      const { n } = await again.db
        .selectFrom('earnings')
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .executeTakeFirstOrThrow();
      expect(Number(n)).toBe(2);
    } finally {
      await again.close();
    }
  });
});

describe('a database written by a newer server', () => {
  sqliteOnly('is refused at start, untouched: a numbered schema past the last known one', async () => {
    const dataDir = copyOf(FIXTURE);
    const file = path.join(dataDir, 'trovik.sqlite');
    const db = new Database(file);
    const newer = MIGRATIONS.length + 1;
    db.pragma(`user_version = ${newer}`);
    db.close();
    const started = createServer({ dataDir, adminToken: ADMIN });
    await expect(started).rejects.toThrow(StartupError);
    await expect(started).rejects.toThrow(`schema version ${newer}, newer than this server knows`);
    const after = new Database(file);
    expect(
      after.prepare("SELECT name FROM sqlite_master WHERE name = 'kysely_migration'").get(),
    ).toBeUndefined();
    after.close();
  });

  test('is refused at start, untouched: a schema step this server does not know', async () => {
    const s = await startServer();
    try {
      await sql`INSERT INTO kysely_migration (name, timestamp) VALUES ('0099_from_the_future', 'x')`.execute(
        s.db,
      );
      await s.close();
      const started = createServer({ dataDir: s.dataDir, ...s.storeOptions, adminToken: ADMIN });
      await expect(started).rejects.toThrow(StartupError);
      await expect(started).rejects.toThrow(
        /schema steps 0099_from_the_future, newer than this server knows/,
      );
    } finally {
      await s.stop();
    }
  });
});

test('an unreachable PostgreSQL is named by its setting, without the password', async () => {
  const port = await services.freePort();
  const dataDir = copyOf(FIXTURE);
  const started = createServer({
    dataDir,
    adminToken: ADMIN,
    databaseUrl: `postgres://trovik:hunter2secret@127.0.0.1:${port}/trovik`,
  });
  await expect(started).rejects.toThrow(StartupError);
  const message = await started.catch((error: Error) => error.message);
  expect(message).toContain(`Cannot reach the database at DATABASE_URL (127.0.0.1:${port}/trovik)`);
  expect(message).not.toContain('hunter2secret');
});
