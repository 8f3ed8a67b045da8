/*
 * Keeps driver accounts and their two identity documents in the database, and turns them into the
 * object served to clients. Creating a driver also creates the document and state rows that later
 * updates rely on. Serving one joins the driver's row with its documents and gives each image a
 * signed address that expires, which is checked again when the image is asked for. The review
 * actions change documents and the driver's verified flag together, and deactivating an account
 * also cuts its live connections.
 */
import { createHmac, randomUUID } from 'node:crypto';

import { type DocumentState, type DriverRecord } from '../../src/api/types';
import { secretsEqual } from './auth/tokens';
import { type Ctx, HttpError, iso } from './context';

export type DocKind = 'aadhaar' | 'pan';

/**
 * Query results are cast to this shape without a check, so a column renamed in the table shows up
 * as undefined at run time, not as a type error.
 */
export interface DriverRow {
  id: string;
  mobile_number: string;
  full_name: string;
  vehicle_type: string;
  vehicle_number: string;
  bank_account_number: string;
  ifsc_code: string;
  bank_name: string;
  is_active: number;
  registration_complete: number;
  is_verified: number;
  created_at: number;
  updated_at: number;
}

export interface DocumentRow {
  kind: DocKind;
  number: string;
  front_upload: string | null;
  back_upload: string | null;
  is_uploaded: number;
  /**
   * Three states: null while undecided, 1 approved, 0 rejected.
   */
  is_approved: number | null;
  rejection_note: string | null;
  rejected_at: number | null;
}

/** The driver object as served: nested groups and flat keys together, plus our own id. */
export type DriverView = DriverRecord & {
  id: string;
  isActive: boolean;
  registrationComplete: boolean;
  createdAt: string;
  updatedAt: string;
};

/**
 * Gives undefined for an unknown id; findDriver is the variant that throws.
 */
export function getDriver(ctx: Ctx, id: string): DriverRow | undefined {
  return ctx.db.prepare('SELECT * FROM drivers WHERE id = ?').get(id) as DriverRow | undefined;
}

export function getDriverByMobile(ctx: Ctx, mobileNumber: string): DriverRow | undefined {
  return ctx.db.prepare('SELECT * FROM drivers WHERE mobile_number = ?').get(mobileNumber) as
    DriverRow | undefined;
}

/** Back office lookups take either the id or the mobile number. */
export function findDriver(ctx: Ctx, key: string): DriverRow {
  // The id is tried first, and the mobile number only when no id matches.
  const row = getDriver(ctx, key) ?? getDriverByMobile(ctx, key);
  if (!row) throw new HttpError(404, 'Driver not found');
  return row;
}

/**
 * All four inserts share one transaction, so a driver never exists without both document rows and
 * a state row. Later changes to those rows, as in rejectDocument, are plain UPDATEs that would
 * silently change nothing if the row were absent.
 */
export function createDriver(ctx: Ctx, mobileNumber: string): DriverRow {
  const now = ctx.now();
  const id = randomUUID();
  ctx.db.transaction(() => {
    ctx.db
      .prepare('INSERT INTO drivers (id, mobile_number, created_at, updated_at) VALUES (?, ?, ?, ?)')
      .run(id, mobileNumber, now, now);
    const doc = ctx.db.prepare('INSERT INTO documents (driver_id, kind) VALUES (?, ?)');
    doc.run(id, 'aadhaar');
    doc.run(id, 'pan');
    ctx.db.prepare('INSERT INTO driver_state (driver_id) VALUES (?)').run(id);
  })();
  // Read back rather than built by hand, so the columns left out of the insert carry the table's
  // defaults.
  return getDriver(ctx, id)!;
}

export function getDocuments(ctx: Ctx, driverId: string): Record<DocKind, DocumentRow> {
  const rows = ctx.db
    .prepare('SELECT * FROM documents WHERE driver_id = ? ORDER BY kind')
    .all(driverId) as DocumentRow[];
  // The cast promises both kinds, but a missing row would still be undefined at run time, which is
  // why driverView reads the documents with "?.".
  const byKind = Object.fromEntries(rows.map((r) => [r.kind, r])) as Record<DocKind, DocumentRow>;
  return byKind;
}

// Image addresses carry a signature so an <img> can load them without a header; it lasts at least an hour.
const SIGNATURE_PERIOD = 60 * 60_000;

/**
 * Both the name and the expiry are signed, so a signature fits neither another image nor a later
 * expiry.
 */
function signature(ctx: Ctx, name: string, expires: number): string {
  return createHmac('sha256', ctx.signingKey).update(`${name}:${expires}`).digest('hex');
}

export function signedImageUrl(ctx: Ctx, baseUrl: string, name: string | null): string | null {
  if (!name) return null;
  // Rounds down to the hour and adds two: at 10:20 UTC the address expires at 12:00, at 10:59 also
  // at 12:00. It therefore lasts between one and two hours, and stays the same within an hour, so
  // a browser can reuse its cached image.
  const expires = (Math.floor(ctx.now() / SIGNATURE_PERIOD) + 2) * SIGNATURE_PERIOD;
  return `${baseUrl}/api/driver-auth/uploads/${name}?expires=${expires}&sig=${signature(ctx, name, expires)}`;
}

/**
 * Takes the values as unknown because they come from the address. The limit of 15 digits keeps the
 * expiry within the integers a number holds exactly, so it is signed again as the same value.
 */
export function signatureValid(ctx: Ctx, name: string, expires: unknown, sig: unknown): boolean {
  // A key given twice arrives as a list: not a signature we made.
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,15}$/.test(expires)) return false;
  // The moment of expiry itself already counts as too late.
  if (Number(expires) <= ctx.now()) return false;
  return secretsEqual(sig, signature(ctx, name, Number(expires)));
}

/**
 * A missing row reads like an untouched document: not uploaded, undecided, with an empty number.
 * Null approval is kept apart from 0, because Boolean() alone would turn "undecided" into
 * "rejected".
 */
function documentState(doc: DocumentRow | undefined): DocumentState {
  return {
    isUploaded: Boolean(doc?.is_uploaded),
    isApproved: doc?.is_approved === null || doc?.is_approved === undefined ? null : Boolean(doc.is_approved),
    rejectionNote: doc?.rejection_note ?? null,
    rejectedAt: doc?.rejected_at ? iso(doc.rejected_at) : null,
    number: doc?.number ?? '',
  };
}

/**
 * Many values are served twice, nested and flat, so a change to one place has to be made in the
 * other as well.
 */
export function driverView(ctx: Ctx, row: DriverRow, baseUrl: string): DriverView {
  const docs = getDocuments(ctx, row.id);
  const image = (name: string | null | undefined) => signedImageUrl(ctx, baseUrl, name ?? null);
  // Each address is made once and used in both the nested and the flat fields, so the two always
  // match.
  const aadhaarFrontImage = image(docs.aadhaar?.front_upload);
  const aadhaarBackImage = image(docs.aadhaar?.back_upload);
  // The PAN card has a single image, held in front_upload; its back_upload is not served.
  const panCardImage = image(docs.pan?.front_upload);
  const status = {
    isActive: Boolean(row.is_active),
    registrationComplete: Boolean(row.registration_complete),
    isVerified: Boolean(row.is_verified),
  };
  return {
    id: row.id,
    mobileNumber: row.mobile_number,
    full_name: row.full_name,
    name: row.full_name,
    status,
    isActive: status.isActive,
    registrationComplete: status.registrationComplete,
    isVerified: status.isVerified,
    vehicle: { type: row.vehicle_type, number: row.vehicle_number },
    vehicleType: row.vehicle_type,
    vehicleNumber: row.vehicle_number,
    documents: {
      aadhaar: { ...documentState(docs.aadhaar), frontImage: aadhaarFrontImage, backImage: aadhaarBackImage },
      pan: { ...documentState(docs.pan), image: panCardImage },
    } as DriverRecord['documents'],
    aadhaarNumber: docs.aadhaar?.number ?? '',
    panCardNumber: docs.pan?.number ?? '',
    aadhaarFrontImage,
    aadhaarBackImage,
    panCardImage,
    bank: { accountNumber: row.bank_account_number, ifscCode: row.ifsc_code, bankName: row.bank_name },
    bankAccountNumber: row.bank_account_number,
    ifscCode: row.ifsc_code,
    bankName: row.bank_name,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
  };
}

/** Masks all but the last four characters, for lists shown on a terminal. */
export const mask = (text: string): string =>
  text.length <= 4 ? text : '•'.repeat(text.length - 4) + text.slice(-4);

/**
 * Moves only the timestamp; an unknown id changes nothing and raises no error.
 */
export function touchDriver(ctx: Ctx, id: string): void {
  ctx.db.prepare('UPDATE drivers SET updated_at = ? WHERE id = ?').run(ctx.now(), id);
}

/** The back office's review actions. */
export function approveDriver(ctx: Ctx, id: string): void {
  // Approves only documents that were uploaded and clears any earlier rejection on them; the
  // transaction keeps documents and driver in step.
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE documents SET is_approved = 1, rejection_note = NULL, rejected_at = NULL
         WHERE driver_id = ? AND is_uploaded = 1`,
      )
      .run(id);
    ctx.db.prepare('UPDATE drivers SET is_verified = 1, updated_at = ? WHERE id = ?').run(ctx.now(), id);
  })();
}

/**
 * One rejected document is enough to take away the driver's verified flag, while the other
 * document keeps its own decision. The upload itself stays in place, and a later approveDriver
 * clears the note and time.
 */
export function rejectDocument(ctx: Ctx, id: string, kind: DocKind, note: string): void {
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `UPDATE documents SET is_approved = 0, rejection_note = ?, rejected_at = ?
         WHERE driver_id = ? AND kind = ?`,
      )
      .run(note, ctx.now(), id, kind);
    ctx.db.prepare('UPDATE drivers SET is_verified = 0, updated_at = ? WHERE id = ?').run(ctx.now(), id);
  })();
}

export function setActive(ctx: Ctx, id: string, active: boolean): void {
  // The flag is stored before the sockets are closed, so anything that reads the account on a
  // reconnect already finds it inactive.
  ctx.db
    .prepare('UPDATE drivers SET is_active = ?, updated_at = ? WHERE id = ?')
    .run(active ? 1 : 0, ctx.now(), id);
  // Open sockets were let in while the account was active.
  if (!active) ctx.realtime.disconnectDriver(id);
}
