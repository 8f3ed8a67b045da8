import Database from 'better-sqlite3';

import { SEED_CUSTOMERS, SEED_RESTAURANTS } from '../seedPlaces';
import { MIGRATIONS } from './migrations';

export type Db = Database.Database;

export function openDatabase(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  migrate(db);
  seed(db);
  cacheStatements(db);
  return db;
}

// Queries are written inline where they are used; compile each SQL text once and reuse it, since
// compiling dominated the cost of the order list.
function cacheStatements(db: Db): void {
  const compile = db.prepare.bind(db);
  const cache = new Map<string, ReturnType<Db['prepare']>>();
  db.prepare = ((sql: string) => {
    let statement = cache.get(sql);
    if (!statement) {
      statement = compile(sql);
      cache.set(sql, statement);
    }
    return statement;
  }) as Db['prepare'];
}

function migrate(db: Db): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  MIGRATIONS.forEach((sql, index) => {
    const version = index + 1;
    if (version <= current) return;
    db.transaction(() => {
      db.exec(sql);
      db.pragma(`user_version = ${version}`);
    })();
  });
}

/** A fresh database starts with the known restaurants and customers, once. */
function seed(db: Db): void {
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM restaurants').get() as { n: number };
  if (n > 0) return;
  const addRestaurant = db.prepare(
    `INSERT INTO restaurants (name, phone, street, city, state, pincode, full_address, latitude, longitude)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const addCustomer = db.prepare(
    'INSERT INTO customers (name, mobile_number, full_address, latitude, longitude) VALUES (?, ?, ?, ?, ?)',
  );
  db.transaction(() => {
    for (const r of SEED_RESTAURANTS) {
      const a = r.address;
      addRestaurant.run(
        r.name,
        r.phone,
        a.street,
        a.city,
        a.state,
        a.pincode,
        a.fullAddress,
        r.location.latitude,
        r.location.longitude,
      );
    }
    for (const c of SEED_CUSTOMERS) {
      addCustomer.run(c.name, c.phone, c.address.fullAddress, c.location.latitude, c.location.longitude);
    }
  })();
}
