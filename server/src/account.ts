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
export async function recordSos(
  ctx: Ctx,
  driverId: string,
  sent: { latitude: number; longitude: number } | null,
): Promise<SosAlert> {
  const now = ctx.now();
  let position: { latitude: number; longitude: number; source: PositionSource; at: number | null } | null =
    sent ? { ...sent, source: 'device', at: now } : null;
  if (!position) {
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
  const row = await ctx.db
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
  return alertOf(row);
}

export interface SosListEntry extends SosAlert {
  mobileNumber: string;
  fullName: string;
}

/** The newest alerts first, with who sent them. */
export async function listSos(ctx: Ctx, limit = 100): Promise<SosListEntry[]> {
  const rows = await ctx.db
    .selectFrom('sos_alerts as s')
    .innerJoin('drivers as d', 'd.id', 's.driver_id')
    .selectAll('s')
    .select(['d.mobile_number', 'd.full_name'])
    .orderBy('s.created_at', 'desc')
    .orderBy('s.id', 'desc')
    .limit(limit)
    .execute();
  return rows.map((row) => ({ ...alertOf(row), mobileNumber: row.mobile_number, fullName: row.full_name }));
}

export async function getPersonal(
  ctx: Ctx,
  driverId: string,
): Promise<(PersonalDetails & { updatedAt: string }) | null> {
  const row = await ctx.db
    .selectFrom('driver_personal')
    .selectAll()
    .where('driver_id', '=', driverId)
    .executeTakeFirst();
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

export async function savePersonal(ctx: Ctx, driverId: string, details: PersonalDetails) {
  const values = {
    full_name: details.fullName,
    email: details.email,
    phone_number: details.phoneNumber,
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
