/*
 * Keeps driver accounts in the database and turns them into the object served to clients. A first
 * sign-in creates the driver with its document and state rows, and the lookups return raw rows
 * that driverView joins with the documents and signed image links. Links are signed and checked
 * with one shared key and clock, so signatureValid accepts what signedImageUrl hands out until it
 * expires. The review functions change document decisions and the driver's verified flag in one
 * transaction, while deactivation also closes open sockets.
 */
import { createHmac, randomUUID } from 'node:crypto';

import { coded } from '@shared/messages';
import { type DocumentState, type DriverRecord } from '@shared/types';

import { secretsEqual, type TokensCtx } from '../auth/tokens';
import { HttpError } from '../base/errors';
import { iso } from '../base/time';
import { type Db } from '../db';

/** How a deactivated driver's sockets are closed (the realtime edge does it). */
export interface DriverSessions {
  disconnectDriver(driverId: string): void;
}

/** What the driver rules need; `realtime` only to close a deactivated driver's sockets. */
export interface DriversCtx extends TokensCtx {
  /**
   * HMAC key for image links. Signing and checking must use the same bytes, so changing it makes
   * every link already handed out fail.
   */
  signingKey: Buffer;
  realtime: DriverSessions;
}

export type DocKind = 'aadhaar' | 'pan';

/**
 * A row as stored: flags are numbers, 0 or 1, and times are milliseconds. driverView converts both
 * before anything is served.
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
   * Three states: null is undecided, 1 approved, 0 rejected. Code that treats it as a plain
   * boolean would confuse undecided with rejected.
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
 * Keep this list in step with DriverRow, since the lookups return rows selected by it under that
 * type.
 */
const DRIVER_COLUMNS = [
  'id',
  'mobile_number',
  'full_name',
  'vehicle_type',
  'vehicle_number',
  'bank_account_number',
  'ifsc_code',
  'bank_name',
  'is_active',
  'registration_complete',
  'is_verified',
  'created_at',
  'updated_at',
] as const;

export const selectDrivers = (db: Db) => db.selectFrom('drivers').select(DRIVER_COLUMNS);

export function getDriver(ctx: DriversCtx, id: string): Promise<DriverRow | undefined> {
  return selectDrivers(ctx.db).where('id', '=', id).executeTakeFirst();
}

export function getDriverByMobile(ctx: DriversCtx, mobileNumber: string): Promise<DriverRow | undefined> {
  return selectDrivers(ctx.db).where('mobile_number', '=', mobileNumber).executeTakeFirst();
}

/** Back office lookups take either the id or the mobile number. */
export async function findDriver(ctx: DriversCtx, key: string): Promise<DriverRow> {
  // A key could equal one driver's id and another's mobile number. The ordering ranks the id match
  // 0 and the other 1, so the id wins whatever order the database finds them in.
  const row = await selectDrivers(ctx.db)
    .where((eb) => eb.or([eb('id', '=', key), eb('mobile_number', '=', key)]))
    .orderBy((eb) => eb.case().when('id', '=', key).then(0).else(1).end())
    .executeTakeFirst();
  if (!row) throw new HttpError(404, coded('account.notFound'));
  return row;
}

/** The driver of a number that has just proved it is theirs; made on the first sign-in. */
export async function signedInDriver(ctx: DriversCtx, mobileNumber: string): Promise<DriverRow> {
  const now = ctx.now();
  // Made before the insert so the document and state rows can refer to it. It is discarded when
  // the number already has a driver.
  const id = randomUUID();
  await ctx.db.transaction().execute(async (trx) => {
    // Two first sign-ins at once make one driver: the second insert finds the number taken.
    const added = await trx
      .insertInto('drivers')
      .values({ id, mobile_number: mobileNumber, created_at: now, updated_at: now })
      .onConflict((oc) => oc.column('mobile_number').doNothing())
      .returning('id')
      .executeTakeFirst();
    // On a conflict nothing is inserted and nothing is returned, so the driver already exists and
    // the dependent rows must not be added a second time.
    if (!added) return;
    // Both rows exist from the start because approval and rejection only update documents and
    // never insert them.
    await trx
      .insertInto('documents')
      .values([
        { driver_id: id, kind: 'aadhaar' },
        { driver_id: id, kind: 'pan' },
      ])
      .execute();
    await trx.insertInto('driver_state').values({ driver_id: id }).execute();
  });
  // Read by number, not by the new id, because for a returning driver that id was never stored.
  // The insert either added this number or found it there, hence the non-null assertion.
  return (await getDriverByMobile(ctx, mobileNumber))!;
}

export async function getDocuments(ctx: DriversCtx, driverId: string): Promise<Record<DocKind, DocumentRow>> {
  const rows = await ctx.db
    .selectFrom('documents')
    .select([
      'kind',
      'number',
      'front_upload',
      'back_upload',
      'is_uploaded',
      'is_approved',
      'rejection_note',
      'rejected_at',
    ])
    .where('driver_id', '=', driverId)
    .orderBy('kind')
    .execute();
  // The cast promises both kinds, but a kind without a row is simply absent, so readers use
  // optional chaining.
  const byKind = Object.fromEntries(rows.map((r) => [r.kind, r])) as Record<DocKind, DocumentRow>;
  return byKind;
}

// Image addresses carry a signature so an <img> can load them without a header; it lasts at least an hour.
const SIGNATURE_PERIOD = 60 * 60_000;

/**
 * Covers the name and the expiry together, so a signature cannot be moved to another image or
 * given a later time.
 */
function signature(ctx: DriversCtx, name: string, expires: number): string {
  return createHmac('sha256', ctx.signingKey).update(`${name}:${expires}`).digest('hex');
}

export function signedImageUrl(ctx: DriversCtx, baseUrl: string, name: string | null): string | null {
  if (!name) return null;
  // Rounds down to the hour and adds two: at 10:20 the link expires at 12:00, at 10:59 also at
  // 12:00. It therefore lasts from just over one hour to two, and the address stays identical
  // within a clock hour.
  const expires = (Math.floor(ctx.now() / SIGNATURE_PERIOD) + 2) * SIGNATURE_PERIOD;
  return `${baseUrl}/api/driver-auth/uploads/${name}?expires=${expires}&sig=${signature(ctx, name, expires)}`;
}

export function signatureValid(ctx: DriversCtx, name: string, expires: unknown, sig: unknown): boolean {
  // A key given twice arrives as a list: not a signature we made.
  if (typeof expires !== 'string' || typeof sig !== 'string' || !/^\d{1,15}$/.test(expires)) return false;
  // At most 15 digits got through, so the conversion to a number is exact. A link is already
  // expired at the very millisecond it names.
  if (Number(expires) <= ctx.now()) return false;
  return secretsEqual(sig, signature(ctx, name, Number(expires)));
}

/**
 * Accepts a missing row and yields the same shape with empty values. Undecided stays null, since
 * Boolean(null) would show it as rejected.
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

export async function driverView(ctx: DriversCtx, row: DriverRow, baseUrl: string): Promise<DriverView> {
  // One documents query per call, so building views for a list of drivers costs a query for each.
  const docs = await getDocuments(ctx, row.id);
  const image = (name: string | null | undefined) => signedImageUrl(ctx, baseUrl, name ?? null);
  const aadhaarFrontImage = image(docs.aadhaar?.front_upload);
  const aadhaarBackImage = image(docs.aadhaar?.back_upload);
  const panCardImage = image(docs.pan?.front_upload);
  const status = {
    isActive: Boolean(row.is_active),
    registrationComplete: Boolean(row.registration_complete),
    isVerified: Boolean(row.is_verified),
  };
  // Several values appear both nested and flat. Both copies come from the same source, so change
  // them together.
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

/** The back office's review actions. */
export async function approveDriver(ctx: DriversCtx, id: string): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    // Only uploaded documents are approved, and any earlier rejection note and time are cleared
    // with them.
    await trx
      .updateTable('documents')
      .set({ is_approved: 1, rejection_note: null, rejected_at: null })
      .where('driver_id', '=', id)
      .where('is_uploaded', '=', 1)
      .execute();
    await trx
      .updateTable('drivers')
      .set({ is_verified: 1, updated_at: ctx.now() })
      .where('id', '=', id)
      .execute();
  });
}

export async function rejectDocument(
  ctx: DriversCtx,
  id: string,
  kind: DocKind,
  note: string,
): Promise<void> {
  await ctx.db.transaction().execute(async (trx) => {
    await trx
      .updateTable('documents')
      .set({ is_approved: 0, rejection_note: note, rejected_at: ctx.now() })
      .where('driver_id', '=', id)
      .where('kind', '=', kind)
      .execute();
    // Rejecting one document takes away the driver's verified flag, while the other document keeps
    // its own decision. Sharing the transaction stops a rejected document from being stored beside
    // a flag left at 1.
    await trx
      .updateTable('drivers')
      .set({ is_verified: 0, updated_at: ctx.now() })
      .where('id', '=', id)
      .execute();
  });
}

export async function setActive(ctx: DriversCtx, id: string, active: boolean): Promise<void> {
  // The flag is stored before sockets are closed, so if the write fails the error leaves the
  // connections alone. An unknown id updates no row and raises no error.
  await ctx.db
    .updateTable('drivers')
    .set({ is_active: active ? 1 : 0, updated_at: ctx.now() })
    .where('id', '=', id)
    .execute();
  // Open sockets were let in while the account was active.
  if (!active) ctx.realtime.disconnectDriver(id);
}
