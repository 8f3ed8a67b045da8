// Numbered schema steps, each once, in order, in a transaction: the SQLite text and the PostgreSQL one
// say the same thing in each store's words. Append, never edit: a database made by an older server
// has run the earlier steps already.

export interface SchemaStep {
  /**
   * Key under which Kysely records the step as run. Kysely sorts steps by name, so the zero-padded
   * number sets the running order: the seed step 0007, added by the migrator, falls between 0006
   * and 0008. A new name must sort after the last one here, or a database that has already run
   * that one refuses to migrate. Renaming a step that has run stops the server at start, since
   * refuseNewerSchema meets a recorded name it does not know. Array order counts as well:
   * takeOverNumberedHistory takes a user_version of 3 to mean that the first three entries have
   * run.
   */
  name: string;
  sqlite: string;
  /**
   * Must leave the same tables and columns for the shared queries as the SQLite text, apart from
   * seq, upload_data and the triggers. Times need BIGINT, as milliseconds overflow a 32-bit
   * INTEGER. insertionOrder sorts by seq here, so a table listed that way needs the column;
   * drivers and push_registrations have it. In 0008, an order moved from driver A to driver B
   * raises both counters, because OLD and NEW are both looked at; a driver named twice is still
   * raised once, and the NULLs of an unassigned order, or of the missing side of an insert or
   * delete, match no driver.
   */
  postgres: string;
}

// PostgreSQL has no rowid: `seq` keeps the order rows were added in, where the lists need it.
export const MIGRATIONS: readonly SchemaStep[] = [
  // the whole first schema
  {
    name: '0001_first_schema',
    sqlite: `
  CREATE TABLE drivers (
    id TEXT PRIMARY KEY,
    mobile_number TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL DEFAULT '',
    vehicle_type TEXT NOT NULL DEFAULT '',
    vehicle_number TEXT NOT NULL DEFAULT '',
    bank_account_number TEXT NOT NULL DEFAULT '',
    ifsc_code TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    is_active INTEGER NOT NULL DEFAULT 1,
    registration_complete INTEGER NOT NULL DEFAULT 0,
    is_verified INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    slot TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );

  -- one row per driver and document kind ('aadhaar' | 'pan')
  CREATE TABLE documents (
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    kind TEXT NOT NULL,
    number TEXT NOT NULL DEFAULT '',
    front_upload TEXT REFERENCES uploads(name),
    back_upload TEXT REFERENCES uploads(name),
    is_uploaded INTEGER NOT NULL DEFAULT 0,
    is_approved INTEGER,
    rejection_note TEXT,
    rejected_at INTEGER,
    PRIMARY KEY (driver_id, kind)
  );

  CREATE TABLE otp_codes (
    mobile_number TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at INTEGER NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL
  );
  CREATE INDEX sessions_driver ON sessions(driver_id);

  CREATE TABLE restaurants (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    street TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    pincode TEXT NOT NULL,
    full_address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );

  CREATE TABLE customers (
    id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    mobile_number TEXT NOT NULL,
    full_address TEXT NOT NULL,
    latitude REAL NOT NULL,
    longitude REAL NOT NULL
  );

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    number INTEGER NOT NULL UNIQUE,
    status TEXT NOT NULL,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    delivery_address TEXT NOT NULL,
    delivery_latitude REAL,
    delivery_longitude REAL,
    payment_method TEXT NOT NULL,
    driver_id TEXT REFERENCES drivers(id),
    offered_driver_id TEXT REFERENCES drivers(id),
    total_amount REAL NOT NULL,
    discount_amount REAL NOT NULL,
    delivery_charge REAL NOT NULL,
    taxes REAL NOT NULL,
    grand_total REAL NOT NULL,
    created_at INTEGER NOT NULL,
    updated_at INTEGER NOT NULL
  );
  CREATE INDEX orders_driver ON orders(driver_id, updated_at);
  CREATE INDEX orders_offered ON orders(offered_driver_id);

  CREATE TABLE order_items (
    id INTEGER PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    product_id TEXT NOT NULL,
    name TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    price REAL NOT NULL,
    subtotal REAL NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_id);

  CREATE TABLE driver_state (
    driver_id TEXT PRIMARY KEY REFERENCES drivers(id),
    is_online INTEGER NOT NULL DEFAULT 0,
    latitude REAL,
    longitude REAL,
    location_updated_at INTEGER,
    online_updated_at INTEGER
  );

  CREATE TABLE push_registrations (
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    token TEXT NOT NULL,
    updated_at INTEGER NOT NULL,
    PRIMARY KEY (driver_id, token)
  );
  `,
    postgres: `
  CREATE TABLE drivers (
    id TEXT PRIMARY KEY,
    seq BIGINT GENERATED ALWAYS AS IDENTITY,
    mobile_number TEXT NOT NULL UNIQUE,
    full_name TEXT NOT NULL DEFAULT '',
    vehicle_type TEXT NOT NULL DEFAULT '',
    vehicle_number TEXT NOT NULL DEFAULT '',
    bank_account_number TEXT NOT NULL DEFAULT '',
    ifsc_code TEXT NOT NULL DEFAULT '',
    bank_name TEXT NOT NULL DEFAULT '',
    is_active INTEGER NOT NULL DEFAULT 1,
    registration_complete INTEGER NOT NULL DEFAULT 0,
    is_verified INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );

  CREATE TABLE uploads (
    name TEXT PRIMARY KEY,
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    slot TEXT NOT NULL,
    mime TEXT NOT NULL,
    size INTEGER NOT NULL,
    created_at BIGINT NOT NULL
  );

  -- one row per driver and document kind ('aadhaar' | 'pan')
  CREATE TABLE documents (
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    kind TEXT NOT NULL,
    number TEXT NOT NULL DEFAULT '',
    front_upload TEXT REFERENCES uploads(name),
    back_upload TEXT REFERENCES uploads(name),
    is_uploaded INTEGER NOT NULL DEFAULT 0,
    is_approved INTEGER,
    rejection_note TEXT,
    rejected_at BIGINT,
    PRIMARY KEY (driver_id, kind)
  );

  CREATE TABLE otp_codes (
    mobile_number TEXT PRIMARY KEY,
    code_hash TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    failed_attempts INTEGER NOT NULL DEFAULT 0,
    used INTEGER NOT NULL DEFAULT 0,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL
  );
  CREATE INDEX sessions_driver ON sessions(driver_id);

  CREATE TABLE restaurants (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL,
    phone TEXT NOT NULL,
    street TEXT NOT NULL,
    city TEXT NOT NULL,
    state TEXT NOT NULL,
    pincode TEXT NOT NULL,
    full_address TEXT NOT NULL,
    latitude DOUBLE PRECISION NOT NULL,
    longitude DOUBLE PRECISION NOT NULL
  );

  CREATE TABLE customers (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL,
    mobile_number TEXT NOT NULL,
    full_address TEXT NOT NULL,
    latitude DOUBLE PRECISION NOT NULL,
    longitude DOUBLE PRECISION NOT NULL
  );

  CREATE TABLE orders (
    id TEXT PRIMARY KEY,
    number INTEGER NOT NULL UNIQUE,
    status TEXT NOT NULL,
    restaurant_id INTEGER NOT NULL REFERENCES restaurants(id),
    customer_id INTEGER NOT NULL REFERENCES customers(id),
    delivery_address TEXT NOT NULL,
    delivery_latitude DOUBLE PRECISION,
    delivery_longitude DOUBLE PRECISION,
    payment_method TEXT NOT NULL,
    driver_id TEXT REFERENCES drivers(id),
    offered_driver_id TEXT REFERENCES drivers(id),
    total_amount DOUBLE PRECISION NOT NULL,
    discount_amount DOUBLE PRECISION NOT NULL,
    delivery_charge DOUBLE PRECISION NOT NULL,
    taxes DOUBLE PRECISION NOT NULL,
    grand_total DOUBLE PRECISION NOT NULL,
    created_at BIGINT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  CREATE INDEX orders_driver ON orders(driver_id, updated_at);
  CREATE INDEX orders_offered ON orders(offered_driver_id);

  CREATE TABLE order_items (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    product_id TEXT NOT NULL,
    name TEXT NOT NULL,
    quantity INTEGER NOT NULL,
    price DOUBLE PRECISION NOT NULL,
    subtotal DOUBLE PRECISION NOT NULL
  );
  CREATE INDEX order_items_order ON order_items(order_id);

  CREATE TABLE driver_state (
    driver_id TEXT PRIMARY KEY REFERENCES drivers(id),
    is_online INTEGER NOT NULL DEFAULT 0,
    latitude DOUBLE PRECISION,
    longitude DOUBLE PRECISION,
    location_updated_at BIGINT,
    online_updated_at BIGINT
  );

  CREATE TABLE push_registrations (
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    token TEXT NOT NULL,
    updated_at BIGINT NOT NULL,
    seq BIGINT GENERATED ALWAYS AS IDENTITY,
    PRIMARY KEY (driver_id, token)
  );
  `,
  },
  // wrong codes per number, kept across codes, for the sign-in lock
  {
    name: '0002_sign_in_lock',
    sqlite: `
  CREATE TABLE otp_failures (
    mobile_number TEXT NOT NULL,
    failed_at INTEGER NOT NULL
  );
  CREATE INDEX otp_failures_number ON otp_failures(mobile_number, failed_at);
  CREATE INDEX push_registrations_driver ON push_registrations(driver_id, updated_at);
  `,
    postgres: `
  CREATE TABLE otp_failures (
    mobile_number TEXT NOT NULL,
    failed_at BIGINT NOT NULL
  );
  CREATE INDEX otp_failures_number ON otp_failures(mobile_number, failed_at);
  CREATE INDEX push_registrations_driver ON push_registrations(driver_id, updated_at);
  `,
  },
  // emergency alerts, and the personal details a driver edits on the profile
  {
    name: '0003_sos_and_personal',
    sqlite: `
  CREATE TABLE sos_alerts (
    id INTEGER PRIMARY KEY,
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    latitude REAL,
    longitude REAL,
    -- 'device': sent with the alert; 'last_report': the last position the driver reported; 'none'
    position_source TEXT NOT NULL,
    position_at INTEGER,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sos_alerts_created ON sos_alerts(created_at);

  CREATE TABLE driver_personal (
    driver_id TEXT PRIMARY KEY REFERENCES drivers(id),
    full_name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    date_of_birth TEXT NOT NULL,
    gender TEXT NOT NULL,
    updated_at INTEGER NOT NULL
  );
  `,
    postgres: `
  CREATE TABLE sos_alerts (
    id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    latitude DOUBLE PRECISION,
    longitude DOUBLE PRECISION,
    -- 'device': sent with the alert; 'last_report': the last position the driver reported; 'none'
    position_source TEXT NOT NULL,
    position_at BIGINT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX sos_alerts_created ON sos_alerts(created_at);

  CREATE TABLE driver_personal (
    driver_id TEXT PRIMARY KEY REFERENCES drivers(id),
    full_name TEXT NOT NULL,
    email TEXT NOT NULL,
    phone_number TEXT NOT NULL,
    date_of_birth TEXT NOT NULL,
    gender TEXT NOT NULL,
    updated_at BIGINT NOT NULL
  );
  `,
  },
  // alerts the back office has dealt with, and the per-driver count behind the SOS limit; the
  // profile form no longer keeps a name and number of its own beside the registered ones
  {
    name: '0004_sos_handled_personal_trimmed',
    sqlite: `
  ALTER TABLE driver_personal DROP COLUMN full_name;
  ALTER TABLE driver_personal DROP COLUMN phone_number;
  ALTER TABLE sos_alerts ADD COLUMN handled_at INTEGER;
  CREATE INDEX sos_alerts_driver ON sos_alerts(driver_id, created_at);
  CREATE INDEX sos_alerts_open ON sos_alerts((handled_at IS NOT NULL), created_at);
  `,
    postgres: `
  ALTER TABLE driver_personal DROP COLUMN full_name;
  ALTER TABLE driver_personal DROP COLUMN phone_number;
  ALTER TABLE sos_alerts ADD COLUMN handled_at BIGINT;
  CREATE INDEX sos_alerts_driver ON sos_alerts(driver_id, created_at);
  CREATE INDEX sos_alerts_open ON sos_alerts((handled_at IS NOT NULL), created_at);
  `,
  },
  // one-time sign-in codes the back office hands out for links on the local backend
  {
    name: '0005_sign_in_codes',
    sqlite: `
  CREATE TABLE sign_in_codes (
    code_hash TEXT PRIMARY KEY,
    mobile_number TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX sign_in_codes_expiry ON sign_in_codes(expires_at);
  `,
    postgres: `
  CREATE TABLE sign_in_codes (
    code_hash TEXT PRIMARY KEY,
    mobile_number TEXT NOT NULL,
    expires_at BIGINT NOT NULL,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX sign_in_codes_expiry ON sign_in_codes(expires_at);
  `,
  },
  // order numbers from a counter (one conditional update each), and code requests per number, shared by processes
  {
    name: '0006_counters_and_code_requests',
    sqlite: `
  CREATE TABLE counters (name TEXT PRIMARY KEY, value INTEGER NOT NULL);
  INSERT INTO counters (name, value) SELECT 'order_number', COALESCE(MAX(number), 100000) FROM orders;
  CREATE TABLE otp_requests (mobile_number TEXT NOT NULL, requested_at INTEGER NOT NULL);
  CREATE INDEX otp_requests_number ON otp_requests(mobile_number, requested_at);
  `,
    postgres: `
  CREATE TABLE counters (name TEXT PRIMARY KEY, value BIGINT NOT NULL);
  INSERT INTO counters (name, value) SELECT 'order_number', COALESCE(MAX(number), 100000) FROM orders;
  CREATE TABLE otp_requests (mobile_number TEXT NOT NULL, requested_at BIGINT NOT NULL);
  CREATE INDEX otp_requests_number ON otp_requests(mobile_number, requested_at);
  -- every process serves every image: the bytes live beside their row
  CREATE TABLE upload_data (name TEXT PRIMARY KEY REFERENCES uploads(name) ON DELETE CASCADE, data BYTEA NOT NULL);
  `,
  },
  // a counter per driver that any write to their orders moves, in the same transaction: every process
  // can tell whether a page of orders it keeps is still the driver's (SQLite's one connection tells
  // its own cache directly)
  {
    name: '0008_driver_orders_version',
    sqlite: `
  ALTER TABLE drivers ADD COLUMN orders_version INTEGER NOT NULL DEFAULT 0;
  `,
    postgres: `
  ALTER TABLE drivers ADD COLUMN orders_version BIGINT NOT NULL DEFAULT 0;
  CREATE FUNCTION orders_version_from_orders() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE drivers SET orders_version = orders_version + 1
      WHERE id IN (OLD.driver_id, OLD.offered_driver_id, NEW.driver_id, NEW.offered_driver_id);
    RETURN NULL;
  END $$;
  CREATE TRIGGER orders_version AFTER INSERT OR UPDATE OR DELETE ON orders
    FOR EACH ROW EXECUTE FUNCTION orders_version_from_orders();
  CREATE FUNCTION orders_version_from_items() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE drivers SET orders_version = orders_version + 1
      WHERE id IN (SELECT driver_id FROM orders WHERE id IN (OLD.order_id, NEW.order_id)
                   UNION SELECT offered_driver_id FROM orders WHERE id IN (OLD.order_id, NEW.order_id));
    RETURN NULL;
  END $$;
  CREATE TRIGGER order_items_version AFTER INSERT OR UPDATE OR DELETE ON order_items
    FOR EACH ROW EXECUTE FUNCTION orders_version_from_items();
  `,
  },
  // the idempotency keys of the driver's steps, each with the first answer given for it
  {
    name: '0009_idempotency_keys',
    sqlite: `
  CREATE TABLE idempotency_keys (
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    key TEXT NOT NULL,
    -- what the key was first used for: method, address and body, hashed
    fingerprint TEXT NOT NULL,
    -- NULL while the first request is being answered
    status_code INTEGER,
    response TEXT,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (driver_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
    postgres: `
  CREATE TABLE idempotency_keys (
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    key TEXT NOT NULL,
    fingerprint TEXT NOT NULL,
    status_code INTEGER,
    response TEXT,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (driver_id, key)
  );
  CREATE INDEX idempotency_keys_created ON idempotency_keys(created_at);
  `,
  },
  // offers lapse: each offer's expiry on the order, who has been offered each order, and why drivers
  // turned offers down; offers already open get the usual time from now
  {
    name: '0010_offer_expiry_and_reasons',
    sqlite: `
  ALTER TABLE orders ADD COLUMN offer_expires_at INTEGER;
  UPDATE orders SET offer_expires_at = CAST(strftime('%s', 'now') AS INTEGER) * 1000 + 45000
    WHERE offered_driver_id IS NOT NULL AND driver_id IS NULL;
  CREATE INDEX orders_offer_expiry ON orders(offer_expires_at) WHERE offer_expires_at IS NOT NULL;
  CREATE TABLE order_offers (
    order_id TEXT NOT NULL REFERENCES orders(id),
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    offered_at INTEGER NOT NULL,
    expired_at INTEGER,
    PRIMARY KEY (order_id, driver_id)
  );
  INSERT INTO order_offers (order_id, driver_id, offered_at)
    SELECT id, offered_driver_id, updated_at FROM orders WHERE offered_driver_id IS NOT NULL;
  CREATE TABLE offer_rejections (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id TEXT NOT NULL REFERENCES orders(id),
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    reason TEXT,
    note TEXT,
    created_at INTEGER NOT NULL
  );
  CREATE INDEX offer_rejections_order ON offer_rejections(order_id, created_at);
  CREATE INDEX offer_rejections_driver ON offer_rejections(driver_id, created_at);
  `,
    postgres: `
  ALTER TABLE orders ADD COLUMN offer_expires_at BIGINT;
  UPDATE orders SET offer_expires_at = (EXTRACT(EPOCH FROM now()) * 1000)::BIGINT + 45000
    WHERE offered_driver_id IS NOT NULL AND driver_id IS NULL;
  CREATE INDEX orders_offer_expiry ON orders(offer_expires_at) WHERE offer_expires_at IS NOT NULL;
  CREATE TABLE order_offers (
    order_id TEXT NOT NULL REFERENCES orders(id),
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    offered_at BIGINT NOT NULL,
    expired_at BIGINT,
    PRIMARY KEY (order_id, driver_id)
  );
  INSERT INTO order_offers (order_id, driver_id, offered_at)
    SELECT id, offered_driver_id, updated_at FROM orders WHERE offered_driver_id IS NOT NULL;
  CREATE TABLE offer_rejections (
    id BIGSERIAL PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    reason TEXT,
    note TEXT,
    created_at BIGINT NOT NULL
  );
  CREATE INDEX offer_rejections_order ON offer_rejections(order_id, created_at);
  CREATE INDEX offer_rejections_driver ON offer_rejections(driver_id, created_at);
  `,
  },
  // at the customer's door: the arrival, each call attempt, the photos of a delivery and where it was
  // left; and whether an order (or every order of a restaurant) needs a photo to be delivered
  {
    name: '0011_door_and_proof',
    sqlite: `
  ALTER TABLE orders ADD COLUMN proof_required INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE restaurants ADD COLUMN proof_required INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE order_door (
    order_id TEXT PRIMARY KEY REFERENCES orders(id),
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    arrived_at INTEGER NOT NULL,
    delivery_photo TEXT REFERENCES uploads(name),
    safe_place INTEGER NOT NULL DEFAULT 0,
    safe_place_note TEXT,
    delivered_at INTEGER
  );
  CREATE TABLE order_calls (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    order_id TEXT NOT NULL REFERENCES orders(id),
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    called_at INTEGER NOT NULL
  );
  CREATE INDEX order_calls_order ON order_calls(order_id, called_at);
  -- the same picture sent again (a retry after a lost answer) is the photo already kept
  CREATE TABLE order_photos (
    name TEXT PRIMARY KEY REFERENCES uploads(name),
    order_id TEXT NOT NULL REFERENCES orders(id),
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    sha256 TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    UNIQUE (order_id, sha256)
  );
  `,
    postgres: `
  ALTER TABLE orders ADD COLUMN proof_required INTEGER NOT NULL DEFAULT 0;
  ALTER TABLE restaurants ADD COLUMN proof_required INTEGER NOT NULL DEFAULT 0;
  CREATE TABLE order_door (
    order_id TEXT PRIMARY KEY REFERENCES orders(id),
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    arrived_at BIGINT NOT NULL,
    delivery_photo TEXT REFERENCES uploads(name),
    safe_place INTEGER NOT NULL DEFAULT 0,
    safe_place_note TEXT,
    delivered_at BIGINT
  );
  CREATE TABLE order_calls (
    id BIGSERIAL PRIMARY KEY,
    order_id TEXT NOT NULL REFERENCES orders(id),
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    called_at BIGINT NOT NULL
  );
  CREATE INDEX order_calls_order ON order_calls(order_id, called_at);
  CREATE TABLE order_photos (
    name TEXT PRIMARY KEY REFERENCES uploads(name),
    order_id TEXT NOT NULL REFERENCES orders(id),
    driver_id TEXT NOT NULL REFERENCES drivers(id),
    sha256 TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    UNIQUE (order_id, sha256)
  );
  `,
  },
  // push tokens kept per device: the session that registered each, so that signing out removes it
  {
    name: '0012_push_token_sessions',
    sqlite: `
  ALTER TABLE push_registrations ADD COLUMN session_hash TEXT;
  CREATE INDEX push_registrations_session ON push_registrations(session_hash);
  CREATE INDEX push_registrations_token ON push_registrations(token);
  `,
    postgres: `
  ALTER TABLE push_registrations ADD COLUMN session_hash TEXT;
  CREATE INDEX push_registrations_session ON push_registrations(session_hash);
  CREATE INDEX push_registrations_token ON push_registrations(token);
  `,
  },
  // the language each driver reads the app in, for the pushes and banners the backend writes them
  {
    name: '0014_driver_language',
    sqlite: `ALTER TABLE drivers ADD COLUMN language TEXT NOT NULL DEFAULT 'en';`,
    postgres: `ALTER TABLE drivers ADD COLUMN language TEXT NOT NULL DEFAULT 'en';`,
  },
];
