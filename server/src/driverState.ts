import { type Ctx, HttpError, iso } from './context';
import { requireWorking } from './orders/orders';

export function setOnline(ctx: Ctx, driverId: string, isOnline: boolean): void {
  ctx.db
    .prepare('UPDATE driver_state SET is_online = ?, online_updated_at = ? WHERE driver_id = ?')
    .run(isOnline ? 1 : 0, ctx.now(), driverId);
}

/** At start no driver is connected, so none is online. */
export function markAllOffline(ctx: Ctx): void {
  ctx.db
    .prepare('UPDATE driver_state SET is_online = 0, online_updated_at = ? WHERE is_online = 1')
    .run(ctx.now());
}

/** Push tokens the services issue are well under this (FCM about 160 characters, APNs 64). */
export const MAX_PUSH_TOKEN_LENGTH = 512;
/** Devices kept per driver; the newest win. */
export const MAX_PUSH_TOKENS = 5;

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** Checks a push token as sent by the app: absent, or text of a sensible length. */
export function parsePushToken(value: unknown, name = 'fcmToken'): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new HttpError(400, `${name} must be text`);
  if (value.length > MAX_PUSH_TOKEN_LENGTH) {
    throw new HttpError(400, `${name} is too long (at most ${MAX_PUSH_TOKEN_LENGTH} characters)`);
  }
  return value;
}

/** Keeps the token, newest first, and drops the driver's oldest beyond the cap. */
export function savePushToken(ctx: Ctx, driverId: string, token: string): void {
  const now = ctx.now();
  ctx.db.transaction(() => {
    ctx.db
      .prepare(
        `INSERT INTO push_registrations (driver_id, token, updated_at) VALUES (?, ?, ?)
         ON CONFLICT (driver_id, token) DO UPDATE SET updated_at = excluded.updated_at`,
      )
      .run(driverId, token, now);
    ctx.db
      .prepare(
        `DELETE FROM push_registrations WHERE driver_id = ? AND token NOT IN (
           SELECT token FROM push_registrations WHERE driver_id = ? ORDER BY updated_at DESC, rowid DESC LIMIT ?)`,
      )
      .run(driverId, driverId, MAX_PUSH_TOKENS);
  })();
}

/** A push channel that has closed cannot be reached any more. */
export function forgetPushToken(ctx: Ctx, driverId: string, token: string): void {
  ctx.db.prepare('DELETE FROM push_registrations WHERE driver_id = ? AND token = ?').run(driverId, token);
}

interface Position {
  latitude: number;
  longitude: number;
  at: number;
  fcmToken?: string;
}

/**
 * Positions per driver, written at most once a second each: a position that comes sooner waits
 * (replacing any older one still waiting) and is written when the second is up.
 */
export class LocationWriter {
  private readonly waiting = new Map<string, Position>();
  private readonly lastWrite = new Map<string, number>();
  private readonly timers = new Map<string, NodeJS.Timeout>();
  // Real time, not the server's clock: this is about load, and tests move the clock by hand.
  private readonly monotonic = () => performance.now();

  constructor(private readonly ctx: Ctx) {}

  /** Checks and takes a position (and the push token, when one comes with it). */
  record(driverId: string, body: unknown) {
    // Positions are reported while working; the same check as for order moves, for REST and socket.
    requireWorking(this.ctx, driverId);
    const { latitude, longitude, fcmToken } = (body ?? {}) as Record<string, unknown>;
    if (!inRange(latitude, 90) || !inRange(longitude, 180)) {
      throw new HttpError(400, 'latitude and longitude must be numbers in range');
    }
    const token = parsePushToken(fcmToken);
    const at = this.ctx.now();
    const previous = this.waiting.get(driverId);
    const position: Position = { latitude, longitude, at, fcmToken: token ?? previous?.fcmToken };
    const interval = this.ctx.limits.locationWriteMs;
    const since = this.monotonic() - (this.lastWrite.get(driverId) ?? -Infinity);
    if (since >= interval && !this.timers.has(driverId)) {
      this.write(driverId, position);
    } else {
      this.waiting.set(driverId, position);
      if (!this.timers.has(driverId)) {
        const timer = setTimeout(() => {
          try {
            this.flush(driverId);
          } catch (error) {
            console.error(`✖ Could not store a position: ${(error as Error).message}`);
          }
        }, interval - since);
        timer.unref();
        this.timers.set(driverId, timer);
      }
    }
    return { latitude, longitude, updatedAt: iso(at) };
  }

  /** Writes what is waiting now (before closing the database). */
  flushAll(): void {
    for (const driverId of [...this.timers.keys()]) this.flush(driverId);
  }

  private flush(driverId: string): void {
    const timer = this.timers.get(driverId);
    if (timer) clearTimeout(timer);
    this.timers.delete(driverId);
    const position = this.waiting.get(driverId);
    this.waiting.delete(driverId);
    if (position) this.write(driverId, position);
  }

  private write(driverId: string, position: Position): void {
    this.lastWrite.set(driverId, this.monotonic());
    const { ctx } = this;
    ctx.db.transaction(() => {
      ctx.db
        .prepare(
          'UPDATE driver_state SET latitude = ?, longitude = ?, location_updated_at = ? WHERE driver_id = ?',
        )
        .run(position.latitude, position.longitude, position.at, driverId);
      if (position.fcmToken) savePushToken(ctx, driverId, position.fcmToken);
    })();
  }
}
