// The tables as the query layer sees them. Flags are 0/1 integers and times are milliseconds on both stores.
import { type RejectionReason } from '@shared/offers';
import { type Generated } from 'kysely';

export interface DriversTable {
  id: string;
  mobile_number: string;
  full_name: Generated<string>;
  vehicle_type: Generated<string>;
  vehicle_number: Generated<string>;
  bank_account_number: Generated<string>;
  ifsc_code: Generated<string>;
  bank_name: Generated<string>;
  is_active: Generated<number>;
  registration_complete: Generated<number>;
  is_verified: Generated<number>;
  /** Moves with every write to the driver's orders (PostgreSQL; constant on SQLite). */
  orders_version: Generated<number>;
  /** The language the driver chose in the app ("en", "hi", …): pushes are written in it. */
  language: Generated<string>;
  created_at: number;
  updated_at: number;
}

/**
 * Describes an upload without its bytes. Documents, door records and order photos refer to it by
 * name, so the row has to be inserted before them and cannot be removed first where foreign keys
 * are enforced.
 */
export interface UploadsTable {
  name: string;
  driver_id: string;
  slot: string;
  mime: string;
  size: number;
  created_at: number;
}

/** The image bytes, when the store is shared by several processes. */
export interface UploadDataTable {
  name: string;
  /**
   * Only the PostgreSQL text of step 0006 creates this table, so a query on it compiles for both
   * stores but has no table to run on in SQLite. The uploads row must exist first, and deleting
   * that row deletes the bytes with it.
   */
  data: Buffer;
}

/**
 * The primary key is driver and kind together, so sending a document again has to update the
 * existing row; a second insert for the same pair fails.
 */
export interface DocumentsTable {
  driver_id: string;
  /**
   * The two values are enforced by the compiler alone. The column is plain TEXT with no CHECK, so
   * raw SQL could store something else.
   */
  kind: 'aadhaar' | 'pan';
  number: Generated<string>;
  front_upload: string | null;
  back_upload: string | null;
  is_uploaded: Generated<number>;
  /**
   * Null is a third state beside 0 and 1, and what a row gets when nothing is given. A plain falsy
   * test would treat a document with no decision like one marked 0.
   */
  is_approved: number | null;
  rejection_note: string | null;
  rejected_at: number | null;
}

/**
 * Keyed by the mobile number, so a number has at most one code at a time and a new one must
 * replace the row. There is no reference to drivers, so a number without a driver can have a code
 * too.
 */
export interface OtpCodesTable {
  mobile_number: string;
  code_hash: string;
  expires_at: number;
  /**
   * Lives on the code's own row, whereas otp_failures keeps a separate row per wrong code that
   * does not depend on this one.
   */
  failed_attempts: Generated<number>;
  used: Generated<number>;
  created_at: number;
}

/**
 * There is no primary key or unique rule, so two failures in the same millisecond stay two rows
 * and both count. The index on number and time serves counting one number's failures since a given
 * moment.
 */
export interface OtpFailuresTable {
  mobile_number: string;
  failed_at: number;
}

/**
 * Built like otp_failures: one row per request, duplicates allowed, indexed by number and time.
 * Rows stay until some code deletes them.
 */
export interface OtpRequestsTable {
  mobile_number: string;
  requested_at: number;
}

/**
 * A driver may have several sessions, since only the hash is unique. The index on driver_id finds
 * all of them without reading the whole table.
 */
export interface SessionsTable {
  token_hash: string;
  driver_id: string;
  created_at: number;
  /**
   * The database does not remove a row when this time passes, so a reader has to compare it with
   * the clock.
   */
  expires_at: number;
}

export interface RestaurantsTable {
  id: Generated<number>;
  name: string;
  phone: string;
  street: string;
  city: string;
  state: string;
  pincode: string;
  full_address: string;
  latitude: number;
  longitude: number;
  /** Orders made for it need a photo to be delivered. */
  proof_required: Generated<number>;
  /** Orders made for it need the customer's handover code. */
  handover_required: Generated<number>;
}

/**
 * Unlike a driver's, the mobile number here is not unique, so looking a customer up by it can
 * return several rows.
 */
export interface CustomersTable {
  id: Generated<number>;
  name: string;
  mobile_number: string;
  full_address: string;
  latitude: number;
  longitude: number;
}

export interface OrdersTable {
  id: string;
  number: number;
  status: string;
  restaurant_id: number;
  customer_id: number;
  delivery_address: string;
  delivery_latitude: number | null;
  delivery_longitude: number | null;
  payment_method: string;
  driver_id: string | null;
  offered_driver_id: string | null;
  /** When the open offer to `offered_driver_id` lapses. */
  offer_expires_at: Generated<number | null>;
  total_amount: number;
  discount_amount: number;
  delivery_charge: number;
  taxes: number;
  grand_total: number;
  /** A photo is needed to deliver it. */
  proof_required: Generated<number>;
  /** The restaurant's stage ("pending" to "ready"), which goes on beside `status` once a driver accepts. */
  kitchen_status: Generated<string>;
  /** Delivering it needs the customer's code. */
  handover_required: Generated<number>;
  /** The code, sealed (see orders/handover.ts); never sent to a driver. */
  handover_code: Generated<string | null>;
  /** Wrong codes sent so far. */
  handover_failures: Generated<number>;
  /** The batch the order is offered and taken with, if any, and its place in the batch's drops. */
  batch_id: Generated<string | null>;
  batch_seq: Generated<number | null>;
  /** The order's share of its batch's bonus, credited with its delivery. */
  batch_bonus_paise: Generated<number>;
  created_at: number;
  updated_at: number;
}

export interface BatchesTable {
  id: string;
  bonus_paise: number;
  created_at: number;
}

/**
 * Name and price are kept on the line itself, and product_id refers to no table in this schema, so
 * an order can be shown without looking a product up.
 */
export interface OrderItemsTable {
  id: Generated<number>;
  order_id: string;
  product_id: string;
  name: string;
  quantity: number;
  price: number;
  subtotal: number;
}

export interface DriverStateTable {
  driver_id: string;
  is_online: Generated<number>;
  latitude: number | null;
  longitude: number | null;
  location_updated_at: number | null;
  online_updated_at: number | null;
  /** When the driver went online after their last "End Shift"; null outside a shift. */
  shift_started_at: number | null;
  /** Time online in the shift, up to the last time they went offline. */
  shift_online_ms: Generated<number>;
  /** When they took a break; null while not on one. */
  break_started_at: number | null;
  /** What the driver last chose with the switch; `is_online` is that while they are connected. */
  wants_online: Generated<number>;
}

export interface PushRegistrationsTable {
  driver_id: string;
  token: string;
  updated_at: number;
  /** The session that registered the token (its hash, as the sessions table keeps it). */
  session_hash: string | null;
}

export interface SosAlertsTable {
  id: Generated<number>;
  driver_id: string;
  latitude: number | null;
  longitude: number | null;
  position_source: 'device' | 'last_report' | 'none';
  /**
   * The time of the position, apart from created_at, the time of the alert; a last reported
   * position may be much older than the alert.
   */
  position_at: number | null;
  created_at: number;
  /**
   * Null while the alert is open. The sos_alerts_open index is built on the expression (handled_at
   * IS NOT NULL), so a query should use that same expression to profit from it; open alerts sort
   * first.
   */
  handled_at: number | null;
}

/**
 * The remaining columns have no default and refuse null, so the first save must supply every one
 * of them.
 */
export interface DriverPersonalTable {
  driver_id: string;
  email: string;
  /**
   * Text, unlike the millisecond times elsewhere, and the table does not check its format.
   */
  date_of_birth: string;
  gender: string;
  updated_at: number;
}

/**
 * Keyed by the code's hash, so one number can have several codes waiting, where otp_codes allows
 * just one.
 */
export interface SignInCodesTable {
  code_hash: string;
  mobile_number: string;
  expires_at: number;
  created_at: number;
}

/** Named counters handed out one at a time (order numbers). */
export interface CountersTable {
  name: string;
  /**
   * Seeded with the highest order number in use, so a number handed out must lie above it or the
   * unique rule on orders refuses it.
   */
  value: number;
}

/** A driver's idempotency key with the first answer given under it (null while being answered). */
export interface IdempotencyKeysTable {
  driver_id: string;
  /**
   * Unique per driver only: two drivers may use the same key without meeting. Of two simultaneous
   * inserts for one driver and key, the primary key lets one through.
   */
  key: string;
  /**
   * Lets a repeat of the same request be told from a key used again for a different one.
   */
  fingerprint: string;
  status_code: number | null;
  response: string | null;
  created_at: number;
}

/** Every driver an order was offered to; `expired_at` once their offer lapsed unanswered. */
export interface OrderOffersTable {
  order_id: string;
  driver_id: string;
  offered_at: number;
  expired_at: number | null;
}

/** A driver's refusal of an offer; `reason` null when they gave none. */
export interface OfferRejectionsTable {
  id: Generated<number>;
  order_id: string;
  driver_id: string;
  reason: RejectionReason | null;
  note: string | null;
  created_at: number;
}

/** The driver at the customer's door: when they arrived (by the server's clock) and how it was left. */
export interface OrderDoorTable {
  order_id: string;
  driver_id: string;
  /**
   * Required with no default, so a door row cannot exist before an arrival time is known; the
   * photo, note and delivery time may follow later.
   */
  arrived_at: number;
  delivery_photo: string | null;
  safe_place: Generated<number>;
  safe_place_note: string | null;
  delivered_at: number | null;
}

/**
 * One row per attempt with nothing unique but the id, so repeated calls add up. The index on order
 * and time gives an order's calls in sequence.
 */
export interface OrderCallsTable {
  id: Generated<number>;
  order_id: string;
  driver_id: string;
  called_at: number;
}

export interface OrderPhotosTable {
  name: string;
  order_id: string;
  driver_id: string;
  /**
   * Unique together with the order: the same picture sent twice for one order is refused as a
   * second row, while another order may hold it too.
   */
  sha256: string;
  created_at: number;
}

/** A delivered order's earning for its driver: one row per order, so a replayed step credits nothing more. */
export interface EarningsTable {
  order_id: string;
  driver_id: string;
  amount_paise: number;
  created_at: number;
}

export type WithdrawalStatus = 'pending' | 'approved' | 'paid' | 'rejected';

export interface WithdrawalsTable {
  id: Generated<number>;
  driver_id: string;
  amount_paise: number;
  status: WithdrawalStatus;
  /** Why the back office rejected it. */
  reason: string | null;
  created_at: number;
  updated_at: number;
}

/** Every message the driver was sent; `data` is the push's data as JSON. */
export interface NotificationsTable {
  id: Generated<number>;
  driver_id: string;
  title: string;
  body: string;
  data: string;
  created_at: number;
  read_at: number | null;
}

/** The one row of the back office's handover rule: orders above this amount need the code. */
export interface HandoverRulesTable {
  id: number;
  above_paise: number | null;
}

/** A stretch of time a ready order waited with no driver holding it; open while `ended_at` is null. */
export interface OrderWaitsTable {
  id: Generated<number>;
  order_id: string;
  restaurant_id: number;
  ready_at: number;
  ended_at: number | null;
}

/** The areas' demand as worked out once for a period, the same for every process. */
export interface DemandSnapshotsTable {
  period: number;
  made_at: number;
  /** JSON of the areas. */
  areas: string;
}

export interface Database {
  drivers: DriversTable;
  uploads: UploadsTable;
  upload_data: UploadDataTable;
  documents: DocumentsTable;
  otp_codes: OtpCodesTable;
  otp_failures: OtpFailuresTable;
  otp_requests: OtpRequestsTable;
  sessions: SessionsTable;
  restaurants: RestaurantsTable;
  customers: CustomersTable;
  orders: OrdersTable;
  batches: BatchesTable;
  order_items: OrderItemsTable;
  driver_state: DriverStateTable;
  push_registrations: PushRegistrationsTable;
  sos_alerts: SosAlertsTable;
  driver_personal: DriverPersonalTable;
  counters: CountersTable;
  sign_in_codes: SignInCodesTable;
  idempotency_keys: IdempotencyKeysTable;
  order_offers: OrderOffersTable;
  offer_rejections: OfferRejectionsTable;
  order_door: OrderDoorTable;
  order_calls: OrderCallsTable;
  order_photos: OrderPhotosTable;
  earnings: EarningsTable;
  withdrawals: WithdrawalsTable;
  notifications: NotificationsTable;
  handover_rules: HandoverRulesTable;
  order_waits: OrderWaitsTable;
  demand_snapshots: DemandSnapshotsTable;
}
