// Emergency alerts and the driver's own personal details.
import { coded } from '@shared/messages';
import { type PersonalDetails } from '@shared/personalDetails';
import { sql } from 'kysely';

import { HttpError } from '../base/errors';
import { iso } from '../base/time';
import { type Db, lockKey, type Store } from '../db';

/** What SOS alerts and personal details need. */
export interface AccountCtx {
  db: Db;
  /**
   * Used here only to take the lock in recordSos; the queries themselves go through `db` or a
   * transaction opened on it.
   */
  store: Store;
  now: () => number;
}

/**
 * 'device' came with the alert, 'last_report' was read from driver_state, and 'none' is stored
 * when neither gave a position.
 */
export type PositionSource = 'device' | 'last_report' | 'none';

export interface SosAlert {
  id: number;
  driverId: string;
  /**
   * For a 'device' position, `at` is the server's time on receiving the alert; it is null when the
   * last report has no time stored.
   */
  position: { latitude: number; longitude: number; source: PositionSource; at: string | null } | null;
  createdAt: string;
  /** When the back office marked it dealt with; null while it is open. */
  handledAt: string | null;
}

interface SosRow {
  id: number;
  driver_id: string;
  latitude: number | null;
  longitude: number | null;
  position_source: PositionSource;
  position_at: number | null;
  created_at: number;
  handled_at: number | null;
}

/**
 * One missing coordinate drops the whole position, its source included. The test is against null
 * because 0 is a valid latitude or longitude.
 */
function alertOf(row: SosRow): SosAlert {
  return {
    id: row.id,
    driverId: row.driver_id,
    position:
      row.latitude === null || row.longitude === null
        ? null
        : {
            latitude: row.latitude,
            longitude: row.longitude,
            source: row.position_source,
            at: row.position_at === null ? null : iso(row.position_at),
          },
    createdAt: iso(row.created_at),
    handledAt: row.handled_at === null ? null : iso(row.handled_at),
  };
}

/** Alerts one driver may raise in `SOS_WINDOW_MS`; more would only push other drivers' alerts down the list. */
export const SOS_LIMIT = 3;
export const SOS_WINDOW_MS = 60_000;
export const SOS_LIMIT_MESSAGE = 'Too many SOS alerts: your earlier alerts were received.';

/** Records an alert with the position sent along, else the last one the driver reported, else none. */
export async function recordSos(
  ctx: AccountCtx,
  driverId: string,
  sent: { latitude: number; longitude: number } | null,
): Promise<SosAlert> {
  // One clock reading serves the position's time, the start of the window and created_at, so the
  // three agree.
  const now = ctx.now();
  let position: { latitude: number; longitude: number; source: PositionSource; at: number | null } | null =
    sent ? { ...sent, source: 'device', at: now } : null;
  if (!position) {
    // Read before the transaction opens, as only the count and the insert need the lock.
    const last = await ctx.db
      .selectFrom('driver_state')
      .select(['latitude', 'longitude', 'location_updated_at'])
      .where('driver_id', '=', driverId)
      .executeTakeFirst();
    if (last && last.latitude !== null && last.longitude !== null) {
      position = {
        latitude: last.latitude,
        longitude: last.longitude,
        source: 'last_report',
        at: last.location_updated_at,
      };
    }
  }
  // Counted and added under the driver's lock, so simultaneous alerts cannot pass the limit together.
  const row = await ctx.db.transaction().execute(async (trx) => {
    // Must come before the count: two requests that both counted 2 would both insert, leaving four
    // alerts in the window.
    await lockKey(ctx.store, trx, `sos:${driverId}`);
    // The window slides. With alerts at 0, 20 000 and 40 000 ms, one at 50 000 counts three and is
    // refused; at 60 000 the bound is 0, the strict comparison leaves out the first, and the count
    // of two lets it in.
    const { n } = await trx
      .selectFrom('sos_alerts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('driver_id', '=', driverId)
      .where('created_at', '>', now - SOS_WINDOW_MS)
      .executeTakeFirstOrThrow();
    // PostgreSQL's driver can return a count as a string, hence Number(). Throwing rolls the
    // transaction back, so a refused alert leaves no row and does not lengthen the wait.
    if (Number(n) >= SOS_LIMIT) throw new HttpError(429, coded('account.sosTooMany'));
    return trx
      .insertInto('sos_alerts')
      .values({
        driver_id: driverId,
        latitude: position?.latitude ?? null,
        longitude: position?.longitude ?? null,
        position_source: position?.source ?? 'none',
        position_at: position?.at ?? null,
        created_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
  });
  return alertOf(row);
}

export interface SosListEntry extends SosAlert {
  mobileNumber: string;
  fullName: string;
}

/** Open alerts first, then those dealt with; newest first within each; with who sent them. */
export async function listSos(
  ctx: AccountCtx,
  page: number,
  limit: number,
): Promise<{ alerts: SosListEntry[]; total: number; open: number }> {
  // False sorts before true, which puts open alerts first; the id settles equal times so that the
  // order is stable between pages. Pages count from 1: page 3 with a limit of 20 skips 40 rows.
  const rows = await ctx.db
    .selectFrom('sos_alerts as s')
    .innerJoin('drivers as d', 'd.id', 's.driver_id')
    .selectAll('s')
    .select(['d.mobile_number', 'd.full_name'])
    .orderBy(sql`(s.handled_at IS NOT NULL)`)
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  // Counted over the whole table, not the page. Counting handled_at skips nulls, so 12 alerts with
  // 5 handled give 7 open.
  const counts = await ctx.db
    .selectFrom('sos_alerts')
    .select((eb) => [eb.fn.countAll<number>().as('total'), eb.fn.count<number>('handled_at').as('handled')])
    .executeTakeFirstOrThrow();
  return {
    alerts: rows.map((row) => ({
      ...alertOf(row),
      mobileNumber: row.mobile_number,
      fullName: row.full_name,
    })),
    total: Number(counts.total),
    open: Number(counts.total) - Number(counts.handled),
  };
}

/** Marks an alert dealt with; marking it again keeps the first time. Null when there is no such alert. */
export async function markSosHandled(ctx: AccountCtx, id: number): Promise<SosAlert | null> {
  await ctx.db
    .updateTable('sos_alerts')
    .set({ handled_at: ctx.now() })
    .where('id', '=', id)
    .where('handled_at', 'is', null)
    .execute();
  // The update changes nothing both for an alert already handled and for an unknown id; reading
  // the row back tells the two apart.
  const row = await ctx.db.selectFrom('sos_alerts').selectAll().where('id', '=', id).executeTakeFirst();
  return row ? alertOf(row) : null;
}

/**
 * Null means the driver has no details saved yet.
 */
export async function getPersonal(
  ctx: AccountCtx,
  driverId: string,
): Promise<(PersonalDetails & { updatedAt: string }) | null> {
  const row = await ctx.db
    .selectFrom('driver_personal')
    .selectAll()
    .where('driver_id', '=', driverId)
    .executeTakeFirst();
  if (!row) return null;
  return {
    email: row.email,
    dateOfBirth: row.date_of_birth,
    gender: row.gender,
    updatedAt: iso(row.updated_at),
  };
}

export async function savePersonal(ctx: AccountCtx, driverId: string, details: PersonalDetails) {
  // Shared by the insert and the conflict update, so a second save replaces every field and moves
  // updated_at even when the details are the same.
  const values = {
    email: details.email,
    date_of_birth: details.dateOfBirth,
    gender: details.gender,
    updated_at: ctx.now(),
  };
  await ctx.db
    .insertInto('driver_personal')
    .values({ driver_id: driverId, ...values })
    .onConflict((oc) => oc.column('driver_id').doUpdateSet(values))
    .execute();
  return (await getPersonal(ctx, driverId))!;
}
