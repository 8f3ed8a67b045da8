// Offers that lapse and go on: every offer carries an expiry kept in the order's row. The process that
// made an offer keeps a timer for it; whichever process's timer or sweep gets there first passes the
// order on, decided by one conditional update, so an offer is passed on once however many try.
import { coded } from '@shared/messages';
import { NOTE_LIMIT, REJECTION_REASONS, type RejectionReason } from '@shared/offers';
import { getActiveStatuses, ORDER_STATUS } from '@shared/orderStatus';
import type { PushMessage } from '@shared/pushTypes';
import { type ExpressionBuilder } from 'kysely';

import { HttpError } from '../base/errors';
import { iso } from '../base/time';
import { type Db, type Tables } from '../db';
import { languageOf } from '../drivers/driverLanguage';
import { distanceMetres } from '../maps/route';
import { newOrderPush, withdrawalPush } from '../push/messages';
import {
  ACCEPTABLE,
  busyWith,
  driverLock,
  getOfferOrOrder,
  offerLapsed,
  offerOrder,
  type OrderRow,
  orderRow,
  type OrdersCtx,
  type OrderWithDriver,
  toRecord,
} from './orders';

/** How an offer reaches its driver, and who can hear one (the realtime edge does both). */
export interface OfferChannel {
  push(driverId: string, message: PushMessage): void;
  emitToDriver(driverId: string, event: string, payload: unknown): void;
  liveDrivers(driverIds: string[]): Promise<Set<string>>;
}

/** What offers need; `realtime` only to tell a driver and to know who is there. */
export interface OffersCtx extends OrdersCtx {
  realtime: OfferChannel;
  offers: OfferTimers;
  /** Passes a batch's offer on as one; an order of a batch goes with the rest of it. */
  batches?: { passOn(row: OrderRow, why: PassReason): Promise<OrderRow | null> };
}

/** The socket event that takes an offer's card off the driver's dashboard. */
export const OFFER_WITHDRAWN_EVENT = 'offer_withdrawn';
/** The push kind of an offer that lapsed unanswered (other withdrawals stay "order_withdrawn"). */
export const OFFER_EXPIRED_PUSH = 'offer_expired';

type Why = 'expired' | 'rejected' | 'withdrawn';

/** The order as the driver it is offered to receives it: with the server's clock, to count from. */
export function offerRecord(ctx: OffersCtx, order: OrderWithDriver): OrderWithDriver {
  return order.offerExpiresAt ? { ...order, serverNow: iso(ctx.now()) } : order;
}

/** Tells a driver an order offered to them is no longer theirs to take: card and notification go. */
export function withdrawFrom(
  ctx: OffersCtx,
  driverId: string | null,
  order: OrderWithDriver,
  why: Why,
): void {
  if (!driverId) return;
  const push = withdrawalPush(order);
  if (why === 'expired') push.data!.type = OFFER_EXPIRED_PUSH;
  ctx.realtime.push(driverId, push);
  ctx.realtime.emitToDriver(driverId, OFFER_WITHDRAWN_EVENT, { orderId: order.id, reason: why });
}

export async function tell(ctx: OffersCtx, driverId: string, order: OrderWithDriver): Promise<void> {
  const offered = offerRecord(ctx, order);
  const language = await languageOf(ctx, driverId);
  ctx.realtime.push(driverId, newOrderPush(offered, language));
  ctx.realtime.emitToDriver(driverId, 'new_order', { orderId: offered.id, order: offered });
}

/** Notes that the driver was offered the order, so that passing it on skips them. */
export async function noteOffered(db: Db, orderId: string, driverId: string, at: number): Promise<void> {
  await db
    .insertInto('order_offers')
    .values({ order_id: orderId, driver_id: driverId, offered_at: at, expired_at: null })
    .onConflict((oc) =>
      oc.columns(['order_id', 'driver_id']).doUpdateSet({ offered_at: at, expired_at: null }),
    )
    .execute();
}

/** The back office's answer to an offer for a driver who could not hear it ring. */
export const DRIVER_OFFLINE = 'Driver is offline.';

/**
 * An offer rings only for a driver who is online with an order socket open somewhere. One to an
 * offline driver is refused rather than kept for later: the back office learns at once and offers
 * the order to someone who is there, instead of the food waiting on a driver who may not come.
 */
export async function requireReachable(ctx: OffersCtx, driverId: string): Promise<void> {
  const state = await ctx.db
    .selectFrom('driver_state')
    .select('is_online')
    .where('driver_id', '=', driverId)
    .executeTakeFirst();
  if (state?.is_online !== 1 || !(await ctx.realtime.liveDrivers([driverId])).has(driverId))
    throw new HttpError(409, coded('offer.driverOffline'));
}

/** Offers the order to the driver (the back office's choice), withdrawing it from whoever had it. */
export async function offerTo(ctx: OffersCtx, orderKey: string, driverId: string): Promise<OrderWithDriver> {
  await requireReachable(ctx, driverId);
  const { order, offeredBefore } = await offerOrder(ctx, orderKey, driverId);
  await noteOffered(ctx.db, order.id!, driverId, ctx.now());
  if (offeredBefore !== driverId) withdrawFrom(ctx, offeredBefore, order, 'withdrawn');
  ctx.offers.schedule(order.id!, ctx.limits.offerTtlMs);
  await tell(ctx, driverId, order);
  return order;
}

/**
 * Online, approved drivers not offered this order before who, as read, hold no order on its way and
 * no open offer, nearest the restaurant first (drivers with no position yet last), and with an order
 * socket open in some process: a driver whose process died is not offered anything while their entry
 * has still to expire.
 */
export async function freeDriversNearest(ctx: OffersCtx, row: OrderRow): Promise<string[]> {
  const now = ctx.now();
  const restaurant = await ctx.db
    .selectFrom('restaurants')
    .select(['latitude', 'longitude'])
    .where('id', '=', row.restaurant_id)
    .executeTakeFirstOrThrow();
  const candidates = await ctx.db
    .selectFrom('drivers as d')
    .innerJoin('driver_state as s', 's.driver_id', 'd.id')
    .select(['d.id', 's.latitude', 's.longitude'])
    .where('s.is_online', '=', 1)
    .where('d.is_active', '=', 1)
    .where('d.is_verified', '=', 1)
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('order_offers as o')
            .select('o.driver_id')
            .whereRef('o.driver_id', '=', 'd.id')
            .where('o.order_id', '=', row.id),
        ),
      ),
    )
    .where(({ exists, not, selectFrom }) =>
      not(
        exists(
          selectFrom('orders as b')
            .select('b.id')
            .where((eb) =>
              eb.or([
                eb.and([eb('b.driver_id', '=', eb.ref('d.id')), eb('b.status', 'in', BUSY)]),
                eb.and([
                  eb('b.driver_id', 'is', null),
                  eb('b.offered_driver_id', '=', eb.ref('d.id')),
                  eb('b.offer_expires_at', '>', now),
                ]),
              ]),
            ),
        ),
      ),
    )
    .execute();
  const metres = (c: (typeof candidates)[number]) =>
    c.latitude === null || c.longitude === null
      ? Infinity
      : distanceMetres({ latitude: c.latitude, longitude: c.longitude }, restaurant);
  const nearest = candidates
    .map((c) => ({ id: c.id, metres: metres(c) }))
    .sort((a, b) => a.metres - b.metres || (a.id < b.id ? -1 : 1))
    .slice(0, CANDIDATES)
    .map((c) => c.id);
  const live = await ctx.realtime.liveDrivers(nearest);
  return nearest.filter((id) => live.has(id));
}

const BUSY = getActiveStatuses();
/** How many of the nearest are tried, one after the other, when the nearer ones were taken meanwhile. */
const CANDIDATES = 20;

export type Refusal = { reason: RejectionReason | null; note: string | null };
/**
 * Why an offer goes on: it lapsed, the driver turned it down, or the driver left (offline, gone); or
 * (dispatch) a ready order offered to nobody gets its first offer.
 */
export type PassReason = { lapsed: true } | { refusal: Refusal } | { left: true } | { dispatch: true };

/** Who an offer going on may go to, in order, and how many tries that makes; null for nobody. */
export async function passOnPlan(ctx: OffersCtx, row: OrderRow, why: PassReason) {
  const from = row.offered_driver_id;
  const refusal = 'refusal' in why ? why.refusal : undefined;
  const candidates = ACCEPTABLE.includes(row.status) ? await freeDriversNearest(ctx, row) : [];
  // Nobody to offer a fresh order to: it waits, as it was, for the next driver to come online.
  if (from === null && candidates.length === 0) return null;
  // An offer that goes on may end with nobody; a first offer only ever goes to someone.
  const tries = from === null ? candidates.length : candidates.length + 1;
  return { from, now: ctx.now(), refusal, candidates, tries };
}

/**
 * In the write that hands an order's offer on: the refusal, or the lapse, of the driver who had it
 * (a first offer had nobody), and the offer to the next one.
 */
export async function handedOn(
  trx: Db,
  orderId: string,
  from: string | null,
  next: string | undefined,
  refusal: Refusal | undefined,
  now: number,
): Promise<void> {
  if (from !== null && refusal) {
    await trx
      .insertInto('offer_rejections')
      .values({ order_id: orderId, driver_id: from, ...refusal, created_at: now })
      .execute();
  } else if (from !== null) {
    await trx
      .updateTable('order_offers')
      .set({ expired_at: now })
      .where('order_id', '=', orderId)
      .where('driver_id', '=', from)
      .execute();
  }
  if (next) await noteOffered(trx, orderId, next, now);
}

/**
 * Takes the offer from `row.offered_driver_id` and gives it to the nearest driver still free (or
 * nobody), only if the offer is still the one read; null when another writer changed it first. The
 * next driver's freedom is decided in the statement that gives them the order, under their lock, so
 * two orders passed on at once never both go to one driver.
 */
export async function passOn(ctx: OffersCtx, row: OrderRow, why: PassReason): Promise<OrderRow | null> {
  if (row.batch_id !== null && ctx.batches) return ctx.batches.passOn(row, why);
  const plan = await passOnPlan(ctx, row, why);
  if (!plan) return null;
  const { from, now, refusal, candidates, tries } = plan;
  for (let i = 0; i < tries; i += 1) {
    const next: string | undefined = candidates[i];
    const outcome = await ctx.db.transaction().execute(async (trx) => {
      if (next) await driverLock(ctx, trx, next);
      const asRead = (eb: ExpressionBuilder<Tables, 'orders'>) =>
        eb.and([
          eb('id', '=', row.id),
          eb('driver_id', 'is', null),
          from === null ? eb('offered_driver_id', 'is', null) : eb('offered_driver_id', '=', from),
          row.offer_expires_at === null
            ? eb('offer_expires_at', 'is', null)
            : eb('offer_expires_at', '=', row.offer_expires_at),
          ...('lapsed' in why ? [eb('offer_expires_at', '<=', now)] : []),
        ]);
      const won = await trx
        .updateTable('orders')
        .set({ offered_driver_id: next ?? null, offer_expires_at: next ? now + ctx.limits.offerTtlMs : null })
        .where((eb) =>
          next
            ? eb.and([asRead(eb), eb.not(eb.exists(busyWith(trx, next, now, { offers: true })))])
            : asRead(eb),
        )
        .returningAll()
        .executeTakeFirst();
      if (!won) {
        // The order changed (another writer passed it on), or the driver was taken meanwhile.
        const still = next && (await trx.selectFrom('orders').select('id').where(asRead).executeTakeFirst());
        return still ? 'taken' : 'lost';
      }
      await handedOn(trx, row.id, from, next, refusal, now);
      return won;
    });
    if (outcome === 'lost') return null;
    if (outcome === 'taken') continue;
    const order = await toRecord(ctx, outcome);
    withdrawFrom(ctx, from, order, refusal ? 'rejected' : 'lapsed' in why ? 'expired' : 'withdrawn');
    if (next) {
      ctx.offers.schedule(row.id, ctx.limits.offerTtlMs);
      await tell(ctx, next, order);
    }
    return outcome;
  }
  return null;
}

/**
 * The driver went offline, signed out or lost their last socket: their open offers go on at once
 * rather than wait out the expiry. Returns how many went.
 */
export async function releaseOffers(ctx: OffersCtx, driverId: string): Promise<number> {
  let released = 0;
  for (;;) {
    const rows = await ctx.db
      .selectFrom('orders')
      .selectAll()
      .where('driver_id', 'is', null)
      .where('offered_driver_id', '=', driverId)
      .where('offer_expires_at', '>', ctx.now())
      .execute();
    if (rows.length === 0) return released;
    let moved = 0;
    for (const row of rows) if (await passOn(ctx, row, { left: true })) moved += 1;
    released += moved;
    // Every one lost to another writer: they are someone else's to pass on now.
    if (moved === 0) return released;
  }
}

/** Ready orders that nobody holds or has been offered: waiting for a driver. */
const waitingForDriver = (ctx: OffersCtx) =>
  ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('status', '=', ORDER_STATUS.READY)
    .where('driver_id', 'is', null)
    .where('offered_driver_id', 'is', null);

/**
 * Offers a ready order nobody holds or has been offered to the nearest free online driver, as any
 * passed-on offer goes: true when someone was offered it.
 */
export async function dispatchOrder(ctx: OffersCtx, orderId: string): Promise<boolean> {
  const row = await waitingForDriver(ctx).where('id', '=', orderId).executeTakeFirst();
  return row !== undefined && (await passOn(ctx, row, { dispatch: true })) !== null;
}

/** A driver came online: ready orders left with nobody, oldest first, go out again. */
export async function dispatchWaiting(ctx: OffersCtx): Promise<number> {
  const rows = await waitingForDriver(ctx).orderBy('updated_at').limit(DISPATCH_BATCH).execute();
  let offered = 0;
  const batches = new Set<string>();
  for (const row of rows) {
    // A batch goes out as one, with its first order read.
    if (row.batch_id !== null && batches.has(row.batch_id)) continue;
    if (row.batch_id !== null) batches.add(row.batch_id);
    if (await passOn(ctx, row, { dispatch: true })) offered += 1;
    // Nobody was free for this one: nobody is for the rest.
    else break;
  }
  return offered;
}

/** How many waiting orders one driver coming online sends out at most. */
const DISPATCH_BATCH = 50;

/** Passes the order on if its offer has lapsed; a timer that came early waits for the rest. */
export async function expireOffer(ctx: OffersCtx, orderId: string): Promise<void> {
  const row = await orderRow(ctx, orderId);
  if (!row || row.driver_id !== null || row.offered_driver_id === null || row.offer_expires_at === null)
    return;
  if (!offerLapsed(row, ctx.now())) {
    ctx.offers.schedule(orderId, row.offer_expires_at - ctx.now());
    return;
  }
  await passOn(ctx, row, { lapsed: true });
}

/** Every lapsed offer, passed on: at start (offers of a process that stopped) and now and then. */
export async function sweepLapsed(ctx: OffersCtx): Promise<number> {
  const rows = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where('offer_expires_at', '<=', ctx.now())
    .where('driver_id', 'is', null)
    .where('offered_driver_id', 'is not', null)
    .orderBy('offer_expires_at')
    .limit(500)
    .execute();
  for (const { id } of rows) await expireOffer(ctx, id);
  return rows.length;
}

/** The reason and note of a rejection, from the request body; a bad one is a 400. */
export function parseRefusal(body: unknown): Refusal {
  const { reason, note } = (body ?? {}) as { reason?: unknown; note?: unknown };
  let parsedReason: RejectionReason | null = null;
  if (reason !== undefined && reason !== null && reason !== '') {
    if (typeof reason !== 'string' || !(REJECTION_REASONS as readonly string[]).includes(reason)) {
      throw new HttpError(400, coded('offer.reasonInvalid', { reasons: REJECTION_REASONS.join(', ') }));
    }
    parsedReason = reason as RejectionReason;
  }
  let parsedNote: string | null = null;
  if (note !== undefined && note !== null) {
    if (typeof note !== 'string') throw new HttpError(400, coded('offer.noteText'));
    if ([...note].length > NOTE_LIMIT) {
      throw new HttpError(400, coded('offer.noteTooLong', { max: NOTE_LIMIT }));
    }
    parsedNote = note.trim() || null;
  }
  if (parsedNote !== null && parsedReason !== 'other') {
    throw new HttpError(400, coded('offer.noteOnlyOther'));
  }
  return { reason: parsedReason, note: parsedNote };
}

/** The driver turns the offer down (with a reason, or none); the order goes to the next nearest. */
export async function rejectOffer(
  ctx: OffersCtx,
  driverId: string,
  orderKey: string,
  refusal: Refusal,
): Promise<OrderRow> {
  for (;;) {
    const row = await getOfferOrOrder(ctx, driverId, orderKey);
    if (row.driver_id !== null) throw new HttpError(409, coded('offer.alreadyYours'));
    if (await passOn(ctx, row, { refusal })) return row;
  }
}

export interface Rejection {
  id: number;
  orderId: string;
  orderNumber: string;
  driverId: string;
  mobileNumber: string;
  fullName: string;
  reason: RejectionReason | null;
  note: string | null;
  createdAt: string;
}

/** Rejections newest first, of one order or one driver, with the page's total. */
export async function listRejections(
  ctx: OffersCtx,
  by: { orderId: string } | { driverId: string },
  page: number,
  limit: number,
): Promise<{ rejections: Rejection[]; total: number }> {
  const base = ctx.db
    .selectFrom('offer_rejections as r')
    .innerJoin('drivers as d', 'd.id', 'r.driver_id')
    .innerJoin('orders as o', 'o.id', 'r.order_id')
    .$if('orderId' in by, (q) => q.where('r.order_id', '=', (by as { orderId: string }).orderId))
    .$if('driverId' in by, (q) => q.where('r.driver_id', '=', (by as { driverId: string }).driverId));
  const rows = await base
    .select([
      'r.id',
      'r.order_id',
      'r.driver_id',
      'r.reason',
      'r.note',
      'r.created_at',
      'o.number',
      'd.mobile_number',
      'd.full_name',
    ])
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id', 'desc')
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const { total } = await base.select((eb) => eb.fn.countAll<number>().as('total')).executeTakeFirstOrThrow();
  return {
    rejections: rows.map((r) => ({
      id: Number(r.id),
      orderId: r.order_id,
      orderNumber: `TRV${r.number}`,
      driverId: r.driver_id,
      mobileNumber: r.mobile_number,
      fullName: r.full_name,
      reason: r.reason,
      note: r.note,
      createdAt: iso(Number(r.created_at)),
    })),
    total: Number(total),
  };
}

/** This process's timers, one per offer it made; the order row, not the timer, decides. */
export class OfferTimers {
  private readonly timers = new Map<string, ReturnType<typeof setTimeout>>();
  private sweeper: ReturnType<typeof setInterval> | undefined;
  private closed = false;

  constructor(private readonly ctx: OffersCtx) {}

  /** Sweeps what lapsed while no process was watching, then every offer's length of time. */
  async start(): Promise<void> {
    await sweepLapsed(this.ctx);
    const every = Math.max(1000, this.ctx.limits.offerSweepMs || this.ctx.limits.offerTtlMs);
    this.sweeper = setInterval(() => void sweepLapsed(this.ctx).catch(logFailure), every);
    this.sweeper.unref();
  }

  schedule(orderId: string, delayMs: number): void {
    if (this.closed) return;
    clearTimeout(this.timers.get(orderId));
    const timer = setTimeout(
      () => {
        this.timers.delete(orderId);
        expireOffer(this.ctx, orderId).catch(logFailure);
      },
      Math.max(0, delayMs),
    );
    timer.unref();
    this.timers.set(orderId, timer);
  }

  /** A driver came online: ready orders nobody was offered go out, the nearest driver first. */
  driverCame(): Promise<number> {
    if (this.closed) return Promise.resolve(0);
    return dispatchWaiting(this.ctx);
  }

  /** The driver is gone (offline, signed out, last socket closed): their offers go on now. */
  driverLeft(driverId: string): Promise<number> {
    if (this.closed) return Promise.resolve(0);
    return releaseOffers(this.ctx, driverId);
  }

  close(): void {
    this.closed = true;
    clearInterval(this.sweeper);
    for (const timer of this.timers.values()) clearTimeout(timer);
    this.timers.clear();
  }
}

function logFailure(error: unknown): void {
  console.error(`✖ Could not pass a lapsed offer on: ${(error as Error)?.message ?? String(error)}`);
}
