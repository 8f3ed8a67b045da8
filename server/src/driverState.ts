import { HttpError } from './base/errors';
import { iso } from './base/time';
import { type Ctx } from './context';
import { type Db, insertionOrder } from './db';

export async function setOnline(ctx: Ctx, driverId: string, isOnline: boolean): Promise<void> {
  await ctx.db
    .updateTable('driver_state')
    .set({ is_online: isOnline ? 1 : 0, online_updated_at: ctx.now() })
    .where('driver_id', '=', driverId)
    .execute();
}

/** At start no driver is connected, so none is online. */
export async function markAllOffline(ctx: Ctx): Promise<void> {
  await ctx.db
    .updateTable('driver_state')
    .set({ is_online: 0, online_updated_at: ctx.now() })
    .where('is_online', '=', 1)
    .execute();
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
export async function savePushToken(
  ctx: Ctx,
  driverId: string,
  token: string,
  db: Db = ctx.db,
): Promise<void> {
  const now = ctx.now();
  const save = async (trx: Db) => {
    await trx
      .insertInto('push_registrations')
      .values({ driver_id: driverId, token, updated_at: now })
      .onConflict((oc) => oc.columns(['driver_id', 'token']).doUpdateSet({ updated_at: now }))
      .execute();
    await trx
      .deleteFrom('push_registrations')
      .where('driver_id', '=', driverId)
      .where('token', 'not in', (eb) =>
        eb
          .selectFrom('push_registrations')
          .select('token')
          .where('driver_id', '=', driverId)
          .orderBy('updated_at', 'desc')
          .orderBy(insertionOrder(ctx.store), 'desc')
          .limit(MAX_PUSH_TOKENS),
      )
      .execute();
  };
  if (db.isTransaction) await save(db);
  else await db.transaction().execute(save);
}

/** A push channel that has closed cannot be reached any more. */
export async function forgetPushToken(ctx: Ctx, driverId: string, token: string): Promise<void> {
  await ctx.db
    .deleteFrom('push_registrations')
    .where('driver_id', '=', driverId)
    .where('token', '=', token)
    .execute();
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
  private readonly writing = new Set<Promise<void>>();
  // Real time, not the server's clock: this is about load, and tests move the clock by hand.
  private readonly monotonic = () => performance.now();

  constructor(private readonly ctx: Ctx) {}

  /** Checks and takes a position (and the push token, when one comes with it). */
  async record(driverId: string, body: unknown) {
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
      await this.write(driverId, position);
    } else {
      this.waiting.set(driverId, position);
      if (!this.timers.has(driverId)) {
        const timer = setTimeout(() => {
          this.flush(driverId).catch((error: unknown) => {
            console.error(`✖ Could not store a position: ${(error as Error).message}`);
          });
        }, interval - since);
        timer.unref();
        this.timers.set(driverId, timer);
      }
    }
    return { latitude, longitude, updatedAt: iso(at) };
  }

  /** Writes what is waiting now (before closing the database). */
  async flushAll(): Promise<void> {
    await Promise.all([...this.timers.keys()].map((driverId) => this.flush(driverId)));
    await Promise.all(this.writing);
  }

  private flush(driverId: string): Promise<void> {
    const timer = this.timers.get(driverId);
    if (timer) clearTimeout(timer);
    this.timers.delete(driverId);
    const position = this.waiting.get(driverId);
    this.waiting.delete(driverId);
    return position ? this.write(driverId, position) : Promise.resolve();
  }

  private write(driverId: string, position: Position): Promise<void> {
    this.lastWrite.set(driverId, this.monotonic());
    const { ctx } = this;
    const done = ctx.db
      .transaction()
      .execute(async (trx) => {
        // Conditional on time: a position taken earlier, written late by another process, loses.
        await trx
          .updateTable('driver_state')
          .set({
            latitude: position.latitude,
            longitude: position.longitude,
            location_updated_at: position.at,
          })
          .where('driver_id', '=', driverId)
          .where((eb) =>
            eb.or([eb('location_updated_at', 'is', null), eb('location_updated_at', '<=', position.at)]),
          )
          .execute();
        if (position.fcmToken) await savePushToken(ctx, driverId, position.fcmToken, trx);
      })
      .finally(() => this.writing.delete(done));
    this.writing.add(done);
    return done;
  }
}
