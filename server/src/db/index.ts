import Database from 'better-sqlite3';
import { Kysely, type Migration, Migrator, PostgresDialect, sql, SqliteDialect } from 'kysely';
import pg from 'pg';

import { StartupError } from '../base/errors';
import { MIGRATIONS } from './migrations';
import { type Database as Tables } from './schema';
import { SEED_CUSTOMERS, SEED_RESTAURANTS } from './seedPlaces';

export type Db = Kysely<Tables>;
export type { Tables };

export interface Store {
  db: Db;
  kind: 'sqlite' | 'postgres';
  /** The embedded connection, for what only SQLite has (functions and triggers of this connection). */
  sqlite?: Database.Database;
  close(): Promise<void>;
}

export type StoreSettings = { file: string } | { databaseUrl: string };

export async function openStore(settings: StoreSettings): Promise<Store> {
  const store = 'file' in settings ? openSqlite(settings.file) : await openPostgres(settings.databaseUrl);
  try {
    await migrate(store);
  } catch (error) {
    await store.close();
    throw error;
  }
  // Limited from here on: at start a process may wait long for another's schema step (its lock).
  limited.get(store)?.();
  return store;
}

function openSqlite(file: string): Store {
  const raw = new Database(file);
  raw.pragma('journal_mode = WAL');
  raw.pragma('foreign_keys = ON');
  raw.pragma('busy_timeout = 5000');
  cacheStatements(raw);
  const db = new Kysely<Tables>({ dialect: new SqliteDialect({ database: raw }) });
  return { db, kind: 'sqlite', sqlite: raw, close: () => db.destroy() };
}

// The same SQL texts come back on every request; compile each once, since compiling dominated the
// cost of the order list.
function cacheStatements(raw: Database.Database): void {
  const compile = raw.prepare.bind(raw);
  const cache = new Map<string, ReturnType<Database.Database['prepare']>>();
  raw.prepare = ((text: string) => {
    let statement = cache.get(text);
    if (!statement) {
      statement = compile(text);
      cache.set(text, statement);
    }
    return statement;
  }) as Database.Database['prepare'];
}

/** Where DATABASE_URL points, without its password: for messages. */
export function describeUrl(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '5432'}${parsed.pathname}`;
  } catch {
    return 'an address that is not a URL';
  }
}

// Times are milliseconds in BIGINT columns: read them as numbers, as SQLite gives them.
const INT8 = 20;
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === INT8 ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format)) as never,
};

/**
 * Milliseconds a statement may wait for its answer (DATABASE_QUERY_TIMEOUT_MS). Cut off from the
 * database by a network that drops packets, a connection neither fails nor answers: past this it is
 * closed, the request answers "unavailable", and the pool opens a fresh one rather than wait for TCP's
 * retransmissions. The database ends a transaction left idle as long, so the locks of one whose
 * backend was cut off mid-way hold no other backend for longer.
 */
export function queryTimeoutMs(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env.DATABASE_QUERY_TIMEOUT_MS);
  return Number.isFinite(set) && set > 0 ? set : 5000;
}

/** What turns on a store's statement limit, once its schema is up to date. */
const limited = new WeakMap<Store, () => void>();

/** Closes a connection whose statement is not answered within `ms()`, failing that statement. */
function limitQueries(client: pg.PoolClient, ms: () => number): void {
  const query = client.query.bind(client) as (...args: unknown[]) => unknown;
  (client as { query: unknown }).query = (...args: unknown[]) => {
    const result = query(...args);
    // Cursors and callbacks go their own way; the store's queries are promises.
    if (!(result instanceof Promise) || ms() === Infinity) return result;
    const timer = setTimeout(() => {
      (client as unknown as { connection: { stream: { destroy(): void } } }).connection.stream.destroy();
    }, ms());
    return result.finally(() => clearTimeout(timer));
  };
}

async function openPostgres(url: string): Promise<Store> {
  const timeoutMs = queryTimeoutMs();
  let limit = Infinity;
  const pool = new pg.Pool({
    connectionString: url,
    types,
    max: Number(process.env.DATABASE_POOL_SIZE) || 10,
    connectionTimeoutMillis: 5000,
    idle_in_transaction_session_timeout: timeoutMs,
    keepAlive: true,
  });
  // A connection that breaks (PostgreSQL restarted, its session ended) fails the query on it and is
  // dropped by the pool. The pool listens only while a connection is idle: one in use, inside a
  // transaction too, needs a listener of its own, or its 'error' event ends the process.
  pool.on('error', () => undefined);
  pool.on('connect', (client) => {
    client.on('error', () => undefined);
    limitQueries(client, () => limit);
  });
  try {
    const client = await pool.connect();
    client.release();
  } catch (error) {
    await pool.end().catch(() => undefined);
    throw new StartupError(
      `Cannot reach the database at DATABASE_URL (${describeUrl(url)}): ${(error as Error).message || (error as NodeJS.ErrnoException).code}. ` +
        'Start PostgreSQL or correct DATABASE_URL.',
    );
  }
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  const store: Store = { db, kind: 'postgres', close: () => db.destroy() };
  limited.set(store, () => (limit = timeoutMs));
  return store;
}

const MIGRATION_TABLE = 'kysely_migration';
const SEED_STEP = '0007_seed_places';
const KNOWN_STEPS = new Set([...MIGRATIONS.map((m) => m.name), SEED_STEP]);

function migrator(store: Store): Migrator {
  const migrations: Record<string, Migration> = {};
  for (const step of MIGRATIONS) {
    migrations[step.name] = {
      // SQLite runs a text of several statements only through exec, on the connection the step's
      // transaction is open on; PostgreSQL takes it as one simple query.
      up: async (trx) => {
        if (store.sqlite) store.sqlite.exec(step.sqlite);
        else await sql.raw(step.postgres).execute(trx);
      },
    };
  }
  // A fresh database starts with the known restaurants and customers, once (under the migration lock,
  // so processes starting together do not both add them).
  migrations[SEED_STEP] = { up: seed };
  return new Migrator({
    db: store.db,
    provider: { getMigrations: async () => migrations },
    migrationTableName: MIGRATION_TABLE,
  });
}

async function migrate(store: Store): Promise<void> {
  if (store.sqlite) takeOverNumberedHistory(store.sqlite);
  await refuseNewerSchema(store.db);
  const { error, results } = await migrator(store).migrateToLatest();
  if (error) {
    const failed = results?.find((r) => r.status === 'Error')?.migrationName;
    throw new StartupError(
      `The database schema could not be brought up to date${failed ? ` (step ${failed})` : ''}: ${(error as Error).message}`,
    );
  }
}

/**
 * Databases made before the schema history moved into its own table counted their steps in
 * user_version: record those steps as run, so the rest run and nothing is made twice.
 */
function takeOverNumberedHistory(raw: Database.Database): void {
  const known = raw
    .prepare("SELECT name FROM sqlite_master WHERE type = 'table' AND name = ?")
    .get(MIGRATION_TABLE);
  if (known) return;
  const version = raw.pragma('user_version', { simple: true }) as number;
  if (version === 0) return;
  if (version > MIGRATIONS.length) {
    throw new StartupError(newerSchema(`schema version ${version}`));
  }
  raw.transaction(() => {
    raw.exec(
      `CREATE TABLE ${MIGRATION_TABLE} (name varchar(255) NOT NULL PRIMARY KEY, timestamp varchar(255) NOT NULL)`,
    );
    const add = raw.prepare(`INSERT INTO ${MIGRATION_TABLE} (name, timestamp) VALUES (?, ?)`);
    const at = new Date().toISOString();
    for (const step of MIGRATIONS.slice(0, version)) add.run(step.name, at);
  })();
}

const newerSchema = (what: string) =>
  `The database has ${what}, newer than this server knows: it was written by a newer version. ` +
  'Run that version, or point DATA_DIR / DATABASE_URL at another database.';

async function refuseNewerSchema(db: Db): Promise<void> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((t) => t.name === MIGRATION_TABLE)) return;
  const { rows } = await sql<{ name: string }>`SELECT name FROM ${sql.table(MIGRATION_TABLE)}`.execute(db);
  const unknown = rows.map((r) => r.name).filter((name) => !KNOWN_STEPS.has(name));
  if (unknown.length > 0) throw new StartupError(newerSchema(`schema steps ${unknown.sort().join(', ')}`));
}

// Databases made before this step was recorded were seeded at their first start.
async function seed(trx: Kysely<unknown>): Promise<void> {
  const db = trx as unknown as Db;
  const { n } = await db
    .selectFrom('restaurants')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  if (Number(n) > 0) return;
  await db
    .insertInto('restaurants')
    .values(
      SEED_RESTAURANTS.map((r) => ({
        name: r.name,
        phone: r.phone,
        street: r.address.street,
        city: r.address.city,
        state: r.address.state,
        pincode: r.address.pincode,
        full_address: r.address.fullAddress,
        latitude: r.location.latitude,
        longitude: r.location.longitude,
      })),
    )
    .execute();
  await db
    .insertInto('customers')
    .values(
      SEED_CUSTOMERS.map((c) => ({
        name: c.name,
        mobile_number: c.phone,
        full_address: c.address.fullAddress,
        latitude: c.location.latitude,
        longitude: c.location.longitude,
      })),
    )
    .execute();
}

/** The order rows were added in, as a column to sort by (SQLite's rowid; PostgreSQL's `seq`). */
export const insertionOrder = (store: Store) => sql.ref(store.kind === 'sqlite' ? 'rowid' : 'seq');

/** Holds a lock named by `key` until the transaction ends (PostgreSQL; SQLite runs one transaction at a time). */
export async function lockKey(store: Store, trx: Db, key: string): Promise<void> {
  if (store.kind === 'postgres') await sql`SELECT pg_advisory_xact_lock(hashtext(${key}))`.execute(trx);
}

export const UNAVAILABLE = 'The service is briefly unavailable. Please try again in a moment.';

const UNREACHABLE_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'ETIMEDOUT',
  'EPIPE',
  'ENOTFOUND',
  'SQLITE_BUSY',
]);

/**
 * Whether a failed query says the store is out of reach for now (PostgreSQL restarting, its connection
 * cut), which a later try may not meet, rather than a fault of ours.
 */
export function storeUnavailable(error: unknown): boolean {
  const { code, message } = (error ?? {}) as { code?: unknown; message?: unknown };
  if (typeof code === 'string') {
    if (UNREACHABLE_CODES.has(code)) return true;
    // SQLSTATE 08: connection exceptions; 57P01-57P03: the server shutting down or starting.
    if (/^08[0-9A-Z]{3}$/.test(code) || /^57P0[123]$/.test(code)) return true;
  }
  return (
    typeof message === 'string' &&
    (/Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error/.test(
      message,
    ) ||
      redisAway(error))
  );
}

// Redis out of reach, as ioredis says it: no answer in time, the connection gone, retries spent.
const REDIS_AWAY =
  /^(Command timed out|Connection is closed\.|Reached the max retries per request limit|All sentinels are unreachable)/;

/** Whether a failure is Redis's being out of reach (for now), not a fault of ours. */
export function redisAway(error: unknown): boolean {
  const { message } = (error ?? {}) as { message?: unknown };
  return typeof message === 'string' && REDIS_AWAY.test(message);
}
