import { coded } from '@shared/messages';
import { sql } from 'kysely';

import { HttpError } from '../base/errors';
import { iso } from '../base/time';
import { type Db, insertionOrder } from '../db';
import { type OrdersCtx, requireWorking } from '../orders/orders';

/** What being online, positions and push channels need. */
export type DriverStateCtx = OrdersCtx;

/**
 * Online or offline. `chosen`: the driver said so (the switch, a shift button), which is kept and
 * restored when they connect again; otherwise the connection came or went. Time online adds up
 * into the shift each time they go offline; the first going online after "End Shift" starts one.
 */
export async function setOnline(
  ctx: DriverStateCtx,
  driverId: string,
  isOnline: boolean,
  { chosen = false, onBreak = false }: { chosen?: boolean; onBreak?: boolean } = {},
): Promise<void> {
  const now = ctx.now();
  await ctx.db
    .updateTable('driver_state')
    .set({
      is_online: isOnline ? 1 : 0,
      online_updated_at: isOnline
        ? sql<number>`CASE WHEN is_online = 1 THEN online_updated_at ELSE ${now} END`
        : now,
      shift_online_ms: isOnline
        ? sql<number>`shift_online_ms`
        : sql<number>`CASE WHEN is_online = 1 AND shift_started_at IS NOT NULL AND online_updated_at IS NOT NULL
            THEN shift_online_ms + (${now} - online_updated_at) ELSE shift_online_ms END`,
      ...(isOnline ? { shift_started_at: sql<number>`COALESCE(shift_started_at, ${now})` } : {}),
      ...(chosen
        ? {
            wants_online: isOnline ? 1 : 0,
            break_started_at: onBreak ? now : null,
          }
        : {}),
    })
    .where('driver_id', '=', driverId)
    .execute();
}

export interface ShiftRow {
  isOnline: boolean;
  wantsOnline: boolean;
  shiftStartedAt: number | null;
  breakStartedAt: number | null;
  shiftOnlineMs: number;
  onlineSince: number | null;
}

export async function shiftState(ctx: DriverStateCtx, driverId: string): Promise<ShiftRow> {
  const row = await ctx.db
    .selectFrom('driver_state')
    .select([
      'is_online',
      'wants_online',
      'shift_started_at',
      'break_started_at',
      'shift_online_ms',
      'online_updated_at',
    ])
    .where('driver_id', '=', driverId)
    .executeTakeFirst();
  const num = (value: number | null | undefined) =>
    value === null || value === undefined ? null : Number(value);
  return {
    isOnline: Boolean(row?.is_online),
    wantsOnline: Boolean(row?.wants_online),
    shiftStartedAt: num(row?.shift_started_at),
    breakStartedAt: num(row?.break_started_at),
    shiftOnlineMs: Number(row?.shift_online_ms ?? 0),
    onlineSince: row?.is_online ? num(row.online_updated_at) : null,
  };
}

/** What "End Shift" reports, then forgets: time online, deliveries and earnings since the shift began. */
export async function endShift(
  ctx: DriverStateCtx,
  driverId: string,
): Promise<{ onlineMs: number; deliveries: number; earnedPaise: number }> {
  await setOnline(ctx, driverId, false, { chosen: true });
  const state = await shiftState(ctx, driverId);
  const since = state.shiftStartedAt;
  let deliveries = 0;
  let earnedPaise = 0;
  if (since !== null) {
    const sums = await ctx.db
      .selectFrom('earnings')
      .select([
        (eb) => eb.fn.countAll<number | string>().as('n'),
        (eb) => eb.fn.sum<number | string | null>('amount_paise').as('sum'),
      ])
      .where('driver_id', '=', driverId)
      .where('created_at', '>=', since)
      .executeTakeFirstOrThrow();
    deliveries = Number(sums.n);
    earnedPaise = Number(sums.sum ?? 0);
  }
  await ctx.db
    .updateTable('driver_state')
    .set({ shift_started_at: null, shift_online_ms: 0, break_started_at: null })
    .where('driver_id', '=', driverId)
    .execute();
  return { onlineMs: state.shiftOnlineMs, deliveries, earnedPaise };
}

/** At start no driver is connected, so none is online. */
export async function markAllOffline(ctx: DriverStateCtx): Promise<void> {
  await ctx.db
    .updateTable('driver_state')
    .set({ is_online: 0, online_updated_at: ctx.now() })
    .where('is_online', '=', 1)
    .execute();
}

const TOKEN_REFRESH_MS = 10 * 60_000;

/** Push tokens the services issue are well under this (FCM about 160 characters, APNs 64). */
export const MAX_PUSH_TOKEN_LENGTH = 512;
/** Devices kept per driver; the newest win. */
export const MAX_PUSH_TOKENS = 5;

const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** Checks a push token as sent by the app: absent, or text of a sensible length. */
export function parsePushToken(value: unknown, name = 'fcmToken'): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  if (typeof value !== 'string') throw new HttpError(400, coded('request.fieldText', { field: name }));
  if (value.length > MAX_PUSH_TOKEN_LENGTH) {
    throw new HttpError(400, coded('request.fieldTooLongMax', { field: name, max: MAX_PUSH_TOKEN_LENGTH }));
  }
  return value;
}

/**
 * Keeps the token, newest first, and drops the driver's oldest beyond the cap. A token names one
 * device: the session that registered it last owns it, and another driver who had it loses it.
 */
export async function savePushToken(
  ctx: DriverStateCtx,
  driverId: string,
  token: string,
  { db = ctx.db, sessionHash = null }: { db?: Db; sessionHash?: string | null } = {},
): Promise<void> {
  const now = ctx.now();
  const save = async (trx: Db) => {
    await trx
      .deleteFrom('push_registrations')
      .where('token', '=', token)
      .where('driver_id', '!=', driverId)
      .execute();
    await trx
      .insertInto('push_registrations')
      .values({ driver_id: driverId, token, updated_at: now, session_hash: sessionHash })
      .onConflict((oc) =>
        oc.columns(['driver_id', 'token']).doUpdateSet({ updated_at: now, session_hash: sessionHash }),
      )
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
export async function forgetPushToken(ctx: DriverStateCtx, driverId: string, token: string): Promise<void> {
  await ctx.db
    .deleteFrom('push_registrations')
    .where('driver_id', '=', driverId)
    .where('token', '=', token)
    .execute();
}

/** Signed out: the device's token no longer reaches the driver. */
export async function forgetSessionPushTokens(ctx: DriverStateCtx, sessionHash: string): Promise<void> {
  await ctx.db.deleteFrom('push_registrations').where('session_hash', '=', sessionHash).execute();
}

/** Tokens the push service called dead (the app was removed, or the token was never valid). */
export async function dropDeadPushTokens(ctx: DriverStateCtx, tokens: readonly string[]): Promise<void> {
  if (tokens.length === 0) return;
  await ctx.db.deleteFrom('push_registrations').where('token', 'in', tokens).execute();
}

/** The driver's registered tokens whose session still holds (or that no session names). */
export async function livePushTokens(ctx: DriverStateCtx, driverId: string): Promise<string[]> {
  const rows = await ctx.db
    .selectFrom('push_registrations as p')
    .leftJoin('sessions as s', 's.token_hash', 'p.session_hash')
    .select('p.token')
    .where('p.driver_id', '=', driverId)
    .where((eb) => eb.or([eb('p.session_hash', 'is', null), eb('s.expires_at', '>', ctx.now())]))
    .orderBy('p.updated_at', 'desc')
    .orderBy(sql.ref(ctx.store.kind === 'sqlite' ? 'p.rowid' : 'p.seq'), 'desc')
    .execute();
  return rows.map((row) => row.token);
}

interface Position {
  latitude: number;
  longitude: number;
  at: number;
  fcmToken?: string;
  /** The session that sent the token. */
  sessionHash?: string;
}

// A position is answered once it is stored, or after this long with its write still going on: with
// the database a zone away (hundreds of milliseconds a statement), a driver's position is not held up
// by it; a write that fails later is logged, and the next position is written again.
const ANSWER_WITHIN_MS = 200;

/** Resolves when `write` does or after `ms`, whichever first; rejects if it fails before that. */
async function answerWithin(write: Promise<void>, ms: number): Promise<void> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<boolean>((resolve) => (timer = setTimeout(() => resolve(true), ms)));
  try {
    const timedOut = await Promise.race([write.then(() => false), late]);
    if (timedOut)
      write.catch((error: unknown) => {
        console.error(`✖ Could not store a position: ${(error as Error).message}`);
      });
  } finally {
    clearTimeout(timer);
  }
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
  private readonly savedTokens = new Map<string, { token: string; at: number }>();
  private readonly checks = new Map<string, Promise<unknown>>();
  // Real time, not the server's clock: this is about load, and tests move the clock by hand.
  private readonly monotonic = () => performance.now();

  constructor(private readonly ctx: DriverStateCtx) {}

  /**
   * Checks and takes a position (and the push token, when one comes with it). `working`: the caller
   * has just checked that the driver is approved and active (a socket's recent check).
   */
  async record(driverId: string, body: unknown, working = false, sessionHash?: string) {
    const at = this.ctx.now();
    // Positions are reported while working; the same check as for order moves, for REST and socket.
    // A driver's checks run one after the other, so their positions are taken in the order they came.
    const check = (this.checks.get(driverId) ?? Promise.resolve()).then(() =>
      working ? undefined : requireWorking(this.ctx, driverId),
    );
    const settled = check.catch(() => undefined);
    this.checks.set(driverId, settled);
    const forget = () => {
      if (this.checks.get(driverId) === settled) this.checks.delete(driverId);
    };
    settled.then(forget, forget);
    await check;
    const { latitude, longitude, fcmToken } = (body ?? {}) as Record<string, unknown>;
    if (!inRange(latitude, 90) || !inRange(longitude, 180)) {
      throw new HttpError(400, coded('request.position'));
    }
    const token = parsePushToken(fcmToken);
    const previous = this.waiting.get(driverId);
    const position: Position = {
      latitude,
      longitude,
      at,
      fcmToken: token ?? previous?.fcmToken,
      sessionHash: token ? sessionHash : previous?.sessionHash,
    };
    const interval = this.ctx.limits.locationWriteMs;
    const since = this.monotonic() - (this.lastWrite.get(driverId) ?? -Infinity);
    if (since >= interval && !this.timers.has(driverId)) {
      await answerWithin(this.write(driverId, position), ANSWER_WITHIN_MS);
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

  private rememberToken(driverId: string, token: string): void {
    this.savedTokens.delete(driverId);
    // Oldest first: the map keeps at most one entry per driver seen lately.
    if (this.savedTokens.size >= 100_000) this.savedTokens.delete(this.savedTokens.keys().next().value!);
    this.savedTokens.set(driverId, { token, at: this.monotonic() });
  }

  /** A token the driver's device no longer has: the next one that comes is stored again. */
  forgetToken(driverId: string): void {
    this.savedTokens.delete(driverId);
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
    // The app sends its token with every position: it is stored again only when it changed, or
    // now and then so that it stays among the driver's newest.
    const token = position.fcmToken;
    // The same token under a new session (signed out and in again on the device) is stored again.
    const key = `${token}\n${position.sessionHash ?? ''}`;
    const saved = this.savedTokens.get(driverId);
    const saveToken =
      token !== undefined && (saved?.token !== key || this.monotonic() - saved.at > TOKEN_REFRESH_MS);
    const stored = new Promise<void>((resolve, reject) => {
      this.batch.set(driverId, position);
      this.batchWaiters.push({ resolve, reject });
      this.schedule();
    });
    const done = (
      saveToken
        ? Promise.all([
            stored,
            savePushToken(this.ctx, driverId, token, { sessionHash: position.sessionHash }),
          ]).then(() => {
            this.rememberToken(driverId, key);
          })
        : stored
    ).finally(() => this.writing.delete(done));
    this.writing.add(done);
    return done;
  }

  // Positions due now are written together, one statement for many drivers, a moment after the
  // first of them or as soon as the statement before has finished.
  private readonly batch = new Map<string, Position>();
  private batchWaiters: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  private batchRunning = false;
  private batchScheduled = false;

  private schedule(): void {
    if (this.batchRunning || this.batchScheduled) return;
    this.batchScheduled = true;
    setTimeout(() => {
      this.batchScheduled = false;
      // runBatch answers its failures to the waiters; nothing else is left to hear.
      this.runBatch().catch(() => undefined);
    }, BATCH_WINDOW_MS);
  }

  private async runBatch(): Promise<void> {
    if (this.batch.size === 0) return;
    this.batchRunning = true;
    const rows = [...this.batch];
    const waiters = this.batchWaiters;
    this.batch.clear();
    this.batchWaiters = [];
    try {
      for (let i = 0; i < rows.length; i += BATCH_ROWS)
        await storePositions(this.ctx, rows.slice(i, i + BATCH_ROWS));
      waiters.forEach((w) => w.resolve());
    } catch (error) {
      waiters.forEach((w) => w.reject(error));
    } finally {
      this.batchRunning = false;
      if (this.batch.size > 0) this.schedule();
    }
  }
}

const BATCH_ROWS = 500;
// What a batch waits for others to join: a few thousand drivers a second make one statement of many.
const BATCH_WINDOW_MS = 10;

/** One statement for many drivers; conditional on time, so an older position never overwrites a newer. */
function storePositions(ctx: DriverStateCtx, rows: [string, Position][]) {
  // PostgreSQL takes the rows as four arrays: a statement of four parameters plans at once, where
  // one of a SELECT per row would take longer to plan than to run.
  const values =
    ctx.store.kind === 'postgres'
      ? sql`SELECT * FROM unnest(${rows.map(([id]) => id)}::text[], ${rows.map(([, p]) => p.latitude)}::double precision[],
          ${rows.map(([, p]) => p.longitude)}::double precision[], ${rows.map(([, p]) => p.at)}::bigint[])
          AS t(driver_id, latitude, longitude, at)`
      : sql.join(
          rows.map(
            ([driverId, p]) =>
              sql`SELECT CAST(${driverId} AS TEXT) AS driver_id, CAST(${p.latitude} AS DOUBLE PRECISION) AS latitude,
          CAST(${p.longitude} AS DOUBLE PRECISION) AS longitude, CAST(${p.at} AS BIGINT) AS at`,
          ),
          sql` UNION ALL `,
        );
  return sql`UPDATE driver_state SET latitude = v.latitude, longitude = v.longitude, location_updated_at = v.at
    FROM (${values}) AS v
    WHERE driver_state.driver_id = v.driver_id
      AND (driver_state.location_updated_at IS NULL OR driver_state.location_updated_at <= v.at)`.execute(
    ctx.db,
  );
}
