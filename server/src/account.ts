// Emergency alerts and the driver's own personal details.
import { type PersonalDetails } from '../../src/utils/personalDetails';
import { type Ctx, HttpError, iso } from './context';

/**
 * `device` came with the alert, `last_report` was taken from the driver's stored state, and `none`
 * is stored when neither gave a position; `alertOf` then returns a null position.
 */
export type PositionSource = 'device' | 'last_report' | 'none';

export interface SosAlert {
  id: number;
  driverId: string;
  /**
   * `at` is the time of the position, not of the alert, and may be null when the stored report has
   * no time.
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
 * A position needs both coordinates. The tests are against null, not for truthiness, because 0 is
 * a valid latitude or longitude.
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
/**
 * The window slides. After alerts at 0, 10 000 and 20 000 ms, a fourth at 50 000 is refused; at 60
 * 000 the first no longer counts, since its time must be greater than 0, and the alert is
 * accepted.
 */
export const SOS_WINDOW_MS = 60_000;
export const SOS_LIMIT_MESSAGE = 'Too many SOS alerts: your earlier alerts were received.';

/** Records an alert with the position sent along, else the last one the driver reported, else none. */
export function recordSos(
  ctx: Ctx,
  driverId: string,
  sent: { latitude: number; longitude: number } | null,
): SosAlert {
  const now = ctx.now();
  let position: { latitude: number; longitude: number; source: PositionSource; at: number | null } | null =
    sent ? { ...sent, source: 'device', at: now } : null;
  if (!position) {
    const last = ctx.db
      .prepare('SELECT latitude, longitude, location_updated_at FROM driver_state WHERE driver_id = ?')
      .get(driverId) as
      { latitude: number | null; longitude: number | null; location_updated_at: number | null } | undefined;
    if (last && last.latitude !== null && last.longitude !== null) {
      position = {
        latitude: last.latitude,
        longitude: last.longitude,
        source: 'last_report',
        at: last.location_updated_at,
      };
    }
  }
  // The count and the insert are one statement, so simultaneous alerts cannot pass the limit together.
  const { changes, lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO sos_alerts (driver_id, latitude, longitude, position_source, position_at, created_at)
       SELECT ?, ?, ?, ?, ?, ?
       WHERE (SELECT COUNT(*) FROM sos_alerts WHERE driver_id = ? AND created_at > ?) < ?`,
    )
    .run(
      driverId,
      position?.latitude ?? null,
      position?.longitude ?? null,
      position?.source ?? 'none',
      position?.at ?? null,
      now,
      driverId,
      now - SOS_WINDOW_MS,
      SOS_LIMIT,
    );
  if (changes === 0) throw new HttpError(429, SOS_LIMIT_MESSAGE);
  const row = ctx.db.prepare('SELECT * FROM sos_alerts WHERE id = ?').get(lastInsertRowid) as SosRow;
  return alertOf(row);
}

export interface SosListEntry extends SosAlert {
  mobileNumber: string;
  fullName: string;
}

/** Open alerts first, then those dealt with; newest first within each; with who sent them. */
export function listSos(
  ctx: Ctx,
  page: number,
  limit: number,
): { alerts: SosListEntry[]; total: number; open: number } {
  const rows = ctx.db
    .prepare(
      `SELECT s.*, d.mobile_number, d.full_name FROM sos_alerts s JOIN drivers d ON d.id = s.driver_id
       ORDER BY (s.handled_at IS NOT NULL), s.created_at DESC, s.id DESC LIMIT ? OFFSET ?`,
    )
    .all(limit, (page - 1) * limit) as (SosRow & { mobile_number: string; full_name: string })[];
  const { total, open } = ctx.db
    .prepare('SELECT COUNT(*) AS total, COUNT(*) - COUNT(handled_at) AS open FROM sos_alerts')
    .get() as { total: number; open: number };
  return {
    alerts: rows.map((row) => ({
      ...alertOf(row),
      mobileNumber: row.mobile_number,
      fullName: row.full_name,
    })),
    total,
    open,
  };
}

/** Marks an alert dealt with; marking it again keeps the first time. Null when there is no such alert. */
export function markSosHandled(ctx: Ctx, id: number): SosAlert | null {
  ctx.db
    .prepare('UPDATE sos_alerts SET handled_at = ? WHERE id = ? AND handled_at IS NULL')
    .run(ctx.now(), id);
  const row = ctx.db.prepare('SELECT * FROM sos_alerts WHERE id = ?').get(id) as SosRow | undefined;
  return row ? alertOf(row) : null;
}

interface PersonalRow {
  email: string;
  date_of_birth: string;
  gender: string;
  updated_at: number;
}

export function getPersonal(ctx: Ctx, driverId: string): (PersonalDetails & { updatedAt: string }) | null {
  const row = ctx.db.prepare('SELECT * FROM driver_personal WHERE driver_id = ?').get(driverId) as
    PersonalRow | undefined;
  if (!row) return null;
  return {
    email: row.email,
    dateOfBirth: row.date_of_birth,
    gender: row.gender,
    updatedAt: iso(row.updated_at),
  };
}

export function savePersonal(ctx: Ctx, driverId: string, details: PersonalDetails) {
  ctx.db
    .prepare(
      `INSERT INTO driver_personal (driver_id, email, date_of_birth, gender, updated_at)
       VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (driver_id) DO UPDATE SET email = excluded.email, date_of_birth = excluded.date_of_birth,
         gender = excluded.gender, updated_at = excluded.updated_at`,
    )
    .run(driverId, details.email, details.dateOfBirth, details.gender, ctx.now());
  return getPersonal(ctx, driverId)!;
}
