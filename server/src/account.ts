// Emergency alerts and the driver's own personal details.
import { type PersonalDetails } from '../../src/utils/personalDetails';
import { iso } from './base/time';
import { type Ctx } from './context';

export type PositionSource = 'device' | 'last_report' | 'none';

export interface SosAlert {
  id: number;
  driverId: string;
  position: { latitude: number; longitude: number; source: PositionSource; at: string | null } | null;
  createdAt: string;
}

interface SosRow {
  id: number;
  driver_id: string;
  latitude: number | null;
  longitude: number | null;
  position_source: PositionSource;
  position_at: number | null;
  created_at: number;
}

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
  };
}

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
  const { lastInsertRowid } = ctx.db
    .prepare(
      `INSERT INTO sos_alerts (driver_id, latitude, longitude, position_source, position_at, created_at)
       VALUES (?, ?, ?, ?, ?, ?)`,
    )
    .run(
      driverId,
      position?.latitude ?? null,
      position?.longitude ?? null,
      position?.source ?? 'none',
      position?.at ?? null,
      now,
    );
  const row = ctx.db.prepare('SELECT * FROM sos_alerts WHERE id = ?').get(lastInsertRowid) as SosRow;
  return alertOf(row);
}

export interface SosListEntry extends SosAlert {
  mobileNumber: string;
  fullName: string;
}

/** The newest alerts first, with who sent them. */
export function listSos(ctx: Ctx, limit = 100): SosListEntry[] {
  const rows = ctx.db
    .prepare(
      `SELECT s.*, d.mobile_number, d.full_name FROM sos_alerts s JOIN drivers d ON d.id = s.driver_id
       ORDER BY s.created_at DESC, s.id DESC LIMIT ?`,
    )
    .all(limit) as (SosRow & { mobile_number: string; full_name: string })[];
  return rows.map((row) => ({ ...alertOf(row), mobileNumber: row.mobile_number, fullName: row.full_name }));
}

interface PersonalRow {
  full_name: string;
  email: string;
  phone_number: string;
  date_of_birth: string;
  gender: string;
  updated_at: number;
}

export function getPersonal(ctx: Ctx, driverId: string): (PersonalDetails & { updatedAt: string }) | null {
  const row = ctx.db.prepare('SELECT * FROM driver_personal WHERE driver_id = ?').get(driverId) as
    PersonalRow | undefined;
  if (!row) return null;
  return {
    fullName: row.full_name,
    email: row.email,
    phoneNumber: row.phone_number,
    dateOfBirth: row.date_of_birth,
    gender: row.gender,
    updatedAt: iso(row.updated_at),
  };
}

export function savePersonal(ctx: Ctx, driverId: string, details: PersonalDetails) {
  ctx.db
    .prepare(
      `INSERT INTO driver_personal (driver_id, full_name, email, phone_number, date_of_birth, gender, updated_at)
       VALUES (?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (driver_id) DO UPDATE SET full_name = excluded.full_name, email = excluded.email,
         phone_number = excluded.phone_number, date_of_birth = excluded.date_of_birth,
         gender = excluded.gender, updated_at = excluded.updated_at`,
    )
    .run(
      driverId,
      details.fullName,
      details.email,
      details.phoneNumber,
      details.dateOfBirth,
      details.gender,
      ctx.now(),
    );
  return getPersonal(ctx, driverId)!;
}
