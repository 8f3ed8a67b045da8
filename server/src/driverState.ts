import { type Ctx, HttpError, iso } from './context';

export function setOnline(ctx: Ctx, driverId: string, isOnline: boolean): void {
  ctx.db
    .prepare('UPDATE driver_state SET is_online = ?, online_updated_at = ? WHERE driver_id = ?')
    .run(isOnline ? 1 : 0, ctx.now(), driverId);
}

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** Stores a position (and the push token, when one comes with it). */
export function recordLocation(ctx: Ctx, driverId: string, body: unknown) {
  const { latitude, longitude, fcmToken } = (body ?? {}) as Record<string, unknown>;
  if (!inRange(latitude, 90) || !inRange(longitude, 180)) {
    throw new HttpError(400, 'latitude and longitude must be numbers in range');
  }
  if (
    fcmToken !== undefined &&
    fcmToken !== null &&
    (typeof fcmToken !== 'string' || fcmToken.length > 4096)
  ) {
    throw new HttpError(400, 'fcmToken must be text');
  }
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        'UPDATE driver_state SET latitude = ?, longitude = ?, location_updated_at = ? WHERE driver_id = ?',
      )
      .run(latitude, longitude, now, driverId);
    if (typeof fcmToken === 'string' && fcmToken !== '') {
      ctx.db
        .prepare(
          `INSERT INTO push_registrations (driver_id, token, updated_at) VALUES (?, ?, ?)
           ON CONFLICT (driver_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
        )
        .run(driverId, fcmToken, now);
    }
  })();
  return { latitude, longitude, updatedAt: iso(now) };
}
