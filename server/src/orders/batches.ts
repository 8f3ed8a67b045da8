// Batches: two or three orders offered as one offer (one expiry, one total) and taken all together or
// not at all; and chains, an order offered to a driver on the way that joins their route after the
// drop they are making. Every member's row carries the batch, and every write that offers, passes on
// or takes a batch is one conditional statement over all its members, checked against how many it
// had to reach: a batch is never split between drivers.
import { randomUUID } from 'node:crypto';

import { coded } from '@shared/messages';
import { ORDER_STATUS } from '@shared/orderStatus';
import { type ExpressionBuilder, sql } from 'kysely';

import { HttpError } from '../base/errors';
import { type Db, type Tables } from '../db';
import { distanceMetres } from '../maps/route';
import {
  handedOn,
  noteOffered,
  type OffersCtx,
  passOn,
  passOnPlan,
  type PassReason,
  requireReachable,
  tell,
  withdrawFrom,
} from './offers';
import {
  ACCEPTABLE,
  ACCEPTED,
  acceptOrder,
  busyWith,
  type Change,
  driverLock,
  getOfferOrOrder,
  getOrderAny,
  OFFER_TAKEN,
  offerLapsed,
  type OrderRow,
  type OrderWithDriver,
  requireWorking,
  toRecord,
  toRecords,
} from './orders';

/** At most this many orders ride together. */
export const MAX_BATCH = 3;
/** The dispatcher batches orders whose drops are this close to each other... */
export const BATCH_RADIUS_M = 2000;
/** ...and lie this close in direction, seen from the restaurant. */
export const BATCH_BEARING_DEG = 45;

const BONUS_KEY = 'batch_bonus_paise';
/** The most a batch bonus may be: ₹1,000. */
export const MAX_BONUS_PAISE = 100_000;

/** A batch's answer when it could not be taken whole: nothing was taken. */
export const BATCH_CHANGED = coded('offer.batchChanged');

class Rollback extends Error {}

/** The bonus every new batch gets, as the back office last set it. */
export async function batchBonus(ctx: OffersCtx): Promise<number> {
  const row = await ctx.db
    .selectFrom('counters')
    .select('value')
    .where('name', '=', BONUS_KEY)
    .executeTakeFirst();
  return Number(row?.value ?? 0);
}

export async function setBatchBonus(ctx: OffersCtx, paise: unknown): Promise<number> {
  if (typeof paise !== 'number' || !Number.isInteger(paise) || paise < 0 || paise > MAX_BONUS_PAISE)
    throw new HttpError(400, `bonusPaise must be a whole number of paise from 0 to ${MAX_BONUS_PAISE}`);
  await ctx.db
    .insertInto('counters')
    .values({ name: BONUS_KEY, value: paise })
    .onConflict((oc) => oc.column('name').doUpdateSet({ value: paise }))
    .execute();
  return paise;
}

/** Splits whole paise over `n` shares, the first ones taking the odd paise. */
export function splitBonus(paise: number, n: number): number[] {
  if (n <= 0) return [];
  const base = Math.floor(paise / n);
  return Array.from({ length: n }, (_, i) => base + (i < paise - base * n ? 1 : 0));
}

/** Members of the batch that have not left it, in drop order. */
const members = (db: Db, batchId: string) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('batch_id', '=', batchId)
    .where('status', '<>', ORDER_STATUS.CANCELLED)
    .orderBy('batch_seq')
    .orderBy('number')
    .execute();

/**
 * The bonus, shared again over the members still to be delivered: what delivered members were
 * credited stays theirs, and a batch down to one order to deliver pays no bonus for it.
 */
async function reshare(db: Db, batchId: string): Promise<void> {
  const batch = await db.selectFrom('batches').selectAll().where('id', '=', batchId).executeTakeFirst();
  if (!batch) return;
  const live = await members(db, batchId);
  const delivered = live.filter((m) => m.status === ORDER_STATUS.DELIVERED);
  const open = live.filter((m) => m.status !== ORDER_STATUS.DELIVERED);
  const credited = delivered.reduce((sum, m) => sum + Number(m.batch_bonus_paise), 0);
  const left = Math.max(0, Number(batch.bonus_paise) - credited);
  const shares = live.length >= 2 ? splitBonus(left, open.length) : open.map(() => 0);
  for (const [i, m] of open.entries()) {
    if (Number(m.batch_bonus_paise) === shares[i]) continue;
    await db.updateTable('orders').set({ batch_bonus_paise: shares[i]! }).where('id', '=', m.id).execute();
  }
}

/** Orders (by id or number), each once, that nobody holds and that may still be offered. */
async function loadFree(ctx: OffersCtx, orderKeys: unknown): Promise<OrderRow[]> {
  if (!Array.isArray(orderKeys) || orderKeys.some((k) => typeof k !== 'string' || k === ''))
    throw new HttpError(400, 'orderIds must be a list of order ids');
  const rows: OrderRow[] = [];
  for (const key of orderKeys as string[]) {
    const row = await getOrderAny(ctx, key);
    if (rows.some((r) => r.id === row.id)) throw new HttpError(400, `Order ${key} is named twice`);
    if (row.driver_id !== null) throw new HttpError(409, `Order TRV${row.number} is already assigned.`);
    if (!ACCEPTABLE.includes(row.status))
      throw new HttpError(409, `Order TRV${row.number} cannot be batched (status "${row.status}").`);
    if (row.batch_id !== null) throw new HttpError(409, `Order TRV${row.number} is already in a batch.`);
    rows.push(row);
  }
  return rows;
}

/**
 * Puts the orders into a batch, in this drop order, after `after` members already in it (a chain):
 * each joins only while still free and in no batch, else nothing is written. Offers of them to
 * anyone are withdrawn with the write.
 */
async function join(
  ctx: OffersCtx,
  rows: readonly OrderRow[],
  batch: { id: string; create?: number },
  firstSeq: number,
): Promise<void> {
  const withdrawn = rows.filter((r) => r.offered_driver_id !== null);
  await ctx.db.transaction().execute(async (trx) => {
    if (batch.create !== undefined)
      await trx
        .insertInto('batches')
        .values({ id: batch.id, bonus_paise: batch.create, created_at: ctx.now() })
        .execute();
    for (const [i, row] of rows.entries()) {
      const done = await trx
        .updateTable('orders')
        .set({ batch_id: batch.id, batch_seq: firstSeq + i, offered_driver_id: null, offer_expires_at: null })
        .where('id', '=', row.id)
        .where('batch_id', 'is', null)
        .where('driver_id', 'is', null)
        .where('status', 'in', ACCEPTABLE)
        .executeTakeFirst();
      if (Number(done.numUpdatedRows) !== 1)
        throw new HttpError(409, `Order TRV${row.number} changed meanwhile: no batch was made.`);
    }
    await reshare(trx, batch.id);
  });
  for (const row of withdrawn)
    withdrawFrom(ctx, row.offered_driver_id, await toRecord(ctx, row), 'withdrawn');
}

/** The driver's orders on their way (accepted, picked up, out for delivery), in their route's order. */
const onTheWay = (db: Db, driverId: string) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('driver_id', '=', driverId)
    .where('status', 'in', ACCEPTED)
    .orderBy('batch_seq')
    .orderBy('number')
    .execute();

/**
 * The back office's batch: two or three free orders in the drop order given, offered to `driverId`
 * when named (who must be online). A driver who is delivering gets a chain instead: one or more
 * orders that join their route right after the drop they are making.
 */
export async function makeBatch(
  ctx: OffersCtx,
  orderKeys: unknown,
  driverId?: string,
): Promise<OrderWithDriver[]> {
  const rows = await loadFree(ctx, orderKeys);
  const held = driverId ? await onTheWay(ctx.db, driverId) : [];
  if (held.length > 0) return chain(ctx, rows, driverId!, held);
  if (rows.length < 2 || rows.length > MAX_BATCH)
    throw new HttpError(400, `A batch takes 2 to ${MAX_BATCH} orders`);
  if (driverId) await requireReachable(ctx, driverId);
  const id = randomUUID();
  await join(ctx, rows, { id, create: await batchBonus(ctx) }, 1);
  if (driverId) await offerBatch(ctx, id, driverId);
  return batchRecords(ctx, id);
}

/** New orders for a driver on the way: they join the driver's batch after the current drop. */
async function chain(
  ctx: OffersCtx,
  rows: readonly OrderRow[],
  driverId: string,
  held: readonly OrderRow[],
): Promise<OrderWithDriver[]> {
  if (rows.length + held.length > MAX_BATCH + 1)
    throw new HttpError(409, 'The driver has too many orders on the way for a chain.');
  await requireReachable(ctx, driverId);
  let batchId = held.find((r) => r.batch_id !== null)?.batch_id ?? null;
  if (batchId === null) {
    // A single order on its way becomes the first stop of a batch of its own, with no bonus.
    batchId = randomUUID();
    const id = batchId;
    await ctx.db.transaction().execute(async (trx) => {
      await trx.insertInto('batches').values({ id, bonus_paise: 0, created_at: ctx.now() }).execute();
      for (const [i, row] of held.entries())
        await trx
          .updateTable('orders')
          .set({ batch_id: id, batch_seq: i + 1 })
          .where('id', '=', row.id)
          .where('batch_id', 'is', null)
          .execute();
    });
  }
  // After the stop being made now: the first member still on its way.
  const all = await members(ctx.db, batchId);
  const current = all.find((m) => ACCEPTED.includes(m.status));
  const at = (current?.batch_seq ?? 0) + 1;
  await ctx.db
    .updateTable('orders')
    .set((eb) => ({ batch_seq: eb('batch_seq', '+', rows.length) }))
    .where('batch_id', '=', batchId)
    .where('batch_seq', '>=', at)
    .execute();
  await join(ctx, rows, { id: batchId }, at);
  await offerBatch(ctx, batchId, driverId);
  return batchRecords(ctx, batchId);
}

/** The batch's orders, in drop order. */
export async function batchRecords(ctx: OffersCtx, batchId: string): Promise<OrderWithDriver[]> {
  return toRecords(ctx, await members(ctx.db, batchId));
}

/** The batch's open members (nobody holds them): what an offer of it gives and what Accept takes. */
const openMembers = (db: Db, batchId: string) =>
  db
    .selectFrom('orders')
    .selectAll()
    .where('batch_id', '=', batchId)
    .where('driver_id', 'is', null)
    .where('status', '<>', ORDER_STATUS.CANCELLED)
    .orderBy('batch_seq')
    .orderBy('number')
    .execute();

/** Offers the batch's open orders to the driver as one offer, withdrawing it from whoever had it. */
export async function offerBatch(
  ctx: OffersCtx,
  batchId: string,
  driverId: string,
): Promise<OrderWithDriver> {
  await requireReachable(ctx, driverId);
  const now = ctx.now();
  const expires = now + ctx.limits.offerTtlMs;
  const before = await ctx.db.transaction().execute(async (trx) => {
    const open = await openMembers(trx, batchId);
    if (open.length === 0) throw new HttpError(409, 'The batch has no order left to offer.');
    for (const row of open)
      if (!ACCEPTABLE.includes(row.status))
        throw new HttpError(409, `Order TRV${row.number} cannot be offered (status "${row.status}").`);
    const done = await trx
      .updateTable('orders')
      .set({ offered_driver_id: driverId, offer_expires_at: expires })
      .where('batch_id', '=', batchId)
      .where('driver_id', 'is', null)
      .where('status', 'in', ACCEPTABLE)
      .executeTakeFirst();
    if (Number(done.numUpdatedRows) !== open.length) throw new HttpError(409, 'The batch changed meanwhile.');
    for (const row of open) await noteOffered(trx, row.id, driverId, now);
    return open;
  });
  return announce(ctx, before, driverId);
}

/** Tells the drivers who had the batch's offer that it went, and the new one that it is theirs. */
async function announce(
  ctx: OffersCtx,
  before: readonly OrderRow[],
  to: string | null,
  why: 'expired' | 'rejected' | 'withdrawn' = 'withdrawn',
) {
  const rows = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where(
      'id',
      'in',
      before.map((r) => r.id),
    )
    .orderBy('batch_seq')
    .orderBy('number')
    .execute();
  const records = await toRecords(ctx, rows);
  for (const [i, row] of before.entries()) {
    if (row.offered_driver_id !== null && row.offered_driver_id !== to)
      withdrawFrom(ctx, row.offered_driver_id, records.find((r) => r.id === row.id) ?? records[i]!, why);
  }
  const lead = records[0]!;
  if (to) {
    for (const row of rows) ctx.offers.schedule(row.id, ctx.limits.offerTtlMs);
    await tell(ctx, to, lead);
  }
  return lead;
}

/**
 * The batch's offer goes on as one (it lapsed, was turned down, or its driver left): to the nearest
 * free driver, all its open orders in one write. An order chained onto a driver's route that they
 * did not take leaves the route and goes on alone.
 */
export async function passOnBatch(ctx: OffersCtx, row: OrderRow, why: PassReason): Promise<OrderRow | null> {
  const batchId = row.batch_id!;
  const all = await members(ctx.db, batchId);
  if (all.some((m) => m.driver_id !== null)) {
    const left = await leave(ctx.db, row);
    return left ? passOn(ctx, left, why) : null;
  }
  const plan = await passOnPlan(ctx, row, why);
  if (!plan) return null;
  const { from, now, refusal, candidates, tries } = plan;
  for (let i = 0; i < tries; i += 1) {
    const next: string | undefined = candidates[i];
    let before: OrderRow[] = [];
    const outcome = await ctx.db
      .transaction()
      .execute(async (trx) => {
        if (next) await driverLock(ctx, trx, next);
        before = await openMembers(trx, batchId);
        // As read: every open member still offered as this one was, and (lapsed) past its expiry.
        const asRead = (eb: ExpressionBuilder<Tables, 'orders'>) =>
          eb.and([
            eb('batch_id', '=', batchId),
            eb('driver_id', 'is', null),
            eb('status', '<>', ORDER_STATUS.CANCELLED),
            from === null ? eb('offered_driver_id', 'is', null) : eb('offered_driver_id', '=', from),
            row.offer_expires_at === null
              ? eb('offer_expires_at', 'is', null)
              : eb('offer_expires_at', '=', row.offer_expires_at),
            ...('lapsed' in why ? [eb('offer_expires_at', '<=', now)] : []),
          ]);
        if (before.length === 0 || !before.some((m) => m.id === row.id)) return 'lost' as const;
        const done = await trx
          .updateTable('orders')
          .set({
            offered_driver_id: next ?? null,
            offer_expires_at: next ? now + ctx.limits.offerTtlMs : null,
          })
          .where((eb) =>
            next
              ? eb.and([asRead(eb), eb.not(eb.exists(busyWith(trx, next, now, { offers: true })))])
              : asRead(eb),
          )
          .executeTakeFirst();
        if (Number(done.numUpdatedRows) !== before.length) {
          const still = await trx.selectFrom('orders').select('id').where(asRead).execute();
          throw new Rollback(next && still.length === before.length ? 'taken' : 'lost');
        }
        for (const m of before) await handedOn(trx, m.id, from, next, refusal, now);
        return 'won' as const;
      })
      .catch((error: unknown) => {
        if (error instanceof Rollback) return error.message as 'taken' | 'lost';
        throw error;
      });
    if (outcome === 'lost') return null;
    if (outcome === 'taken') continue;
    await announce(
      ctx,
      before,
      next ?? null,
      refusal ? 'rejected' : 'lapsed' in why ? 'expired' : 'withdrawn',
    );
    return before.find((m) => m.id === row.id) ?? before[0]!;
  }
  return null;
}

/** Takes the order out of its batch, bonus share and all; the batch shares its bonus again. */
async function leave(db: Db, row: OrderRow): Promise<OrderRow | undefined> {
  const batchId = row.batch_id;
  if (batchId === null) return row;
  return db.transaction().execute(async (trx) => {
    const left = await trx
      .updateTable('orders')
      .set({ batch_id: null, batch_seq: null, batch_bonus_paise: 0 })
      .where('id', '=', row.id)
      .where('batch_id', '=', batchId)
      .returningAll()
      .executeTakeFirst();
    await reshare(trx, batchId);
    return left;
  });
}

/**
 * An order of a batch was cancelled: it leaves the batch, and whoever has the rest hears of it. The
 * driver offered the batch gets the smaller offer (same expiry); the driver holding it gets the
 * remaining orders again, so their route is drawn again.
 */
export async function cancelledFromBatch(
  ctx: OffersCtx,
  batchId: string,
  orderId: string,
): Promise<Change[]> {
  const row = await ctx.db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  if (!row || row.batch_id !== batchId || row.status !== ORDER_STATUS.CANCELLED) return [];
  await leave(ctx.db, row);
  return restOfBatch(ctx, batchId);
}

/**
 * Before the back office gives an order of a batch to a driver directly: the order leaves the batch,
 * as a cancelled one does, unless that driver holds or is offered the batch's other orders (then it
 * stays with them, where it stands on the route). Returns the batch it left, for `restOfBatch` once the order is given.
 */
export async function leaveForAssign(
  ctx: OffersCtx,
  orderKey: string,
  driverId: string,
): Promise<string | null> {
  const row = await getOrderAny(ctx, orderKey);
  if (row.batch_id === null || row.driver_id !== null || !ACCEPTABLE.includes(row.status)) return null;
  const all = await members(ctx.db, row.batch_id);
  // Given to the driver who holds or is offered the batch: it stays theirs with the rest.
  if (all.some((m) => m.driver_id === driverId || (m.driver_id === null && m.offered_driver_id === driverId)))
    return null;
  return (await leave(ctx.db, row)) ? row.batch_id : null;
}

/**
 * The batch after an order left it: the driver offered the rest gets the smaller offer (same expiry);
 * the driver holding it gets the remaining orders again, so their route is drawn again.
 */
export async function restOfBatch(ctx: OffersCtx, batchId: string): Promise<Change[]> {
  const rest = await members(ctx.db, batchId);
  const records = await toRecords(ctx, rest);
  const offered = rest.find(
    (m) => m.driver_id === null && m.offered_driver_id !== null && !offerLapsed(m, ctx.now()),
  );
  if (offered)
    await tell(
      ctx,
      offered.offered_driver_id!,
      records.find((r) => r.id === offered.id)!,
    );
  return records
    .filter((r) => r.driverId !== null)
    .map((order) => ({ order, previousStatus: order.status ?? '', offeredBefore: null }));
}

/**
 * Accept: a single order as ever; a batch's open orders all in one write, or none. The write takes
 * them only while each is still offered to this driver, open and acceptable, and the driver holds no
 * order on its way outside the batch; then no open member may be left behind.
 */
export async function acceptWithBatch(ctx: OffersCtx, driverId: string, key: string): Promise<Change[]> {
  await requireWorking(ctx, driverId);
  const row = await getOfferOrOrder(ctx, driverId, key);
  if (row.batch_id === null || row.driver_id === driverId) return [await acceptOrder(ctx, driverId, key)];
  const batchId = row.batch_id;
  const now = ctx.now();
  const taken = await ctx.db
    .transaction()
    .execute(async (trx) => {
      await driverLock(ctx, trx, driverId);
      const before = await openMembers(trx, batchId);
      const rows = await trx
        .updateTable('orders')
        .set((eb) => ({
          status: ORDER_STATUS.DRIVER_ACCEPT,
          driver_id: driverId,
          offered_driver_id: null,
          offer_expires_at: null,
          updated_at: eb
            .case()
            .when('updated_at', '>=', now)
            .then(eb('updated_at', '+', 1))
            .else(now)
            .end(),
        }))
        .where('batch_id', '=', batchId)
        .where('driver_id', 'is', null)
        .where('offered_driver_id', '=', driverId)
        .where('offer_expires_at', '>', now)
        .where('status', 'in', ACCEPTABLE)
        .where(({ exists, not }) =>
          not(
            exists(
              busyWith(trx, driverId, now, { offers: false, statuses: ACCEPTED }).where((eb) =>
                eb.or([eb('b.batch_id', 'is', null), eb('b.batch_id', '<>', batchId)]),
              ),
            ),
          ),
        )
        .returningAll()
        .execute();
      const left = await trx
        .selectFrom('orders')
        .select(sql<number>`count(*)`.as('n'))
        .where('batch_id', '=', batchId)
        .where('driver_id', 'is', null)
        .where('status', '<>', ORDER_STATUS.CANCELLED)
        .executeTakeFirstOrThrow();
      if (rows.length === 0 || Number(left.n) > 0) throw new Rollback(rows.length === 0 ? 'none' : 'part');
      return { rows, before };
    })
    .catch(async (error: unknown) => {
      if (!(error instanceof Rollback)) throw error;
      const now2 = ctx.now();
      const fresh = await ctx.db.selectFrom('orders').selectAll().where('id', '=', row.id).executeTakeFirst();
      if (fresh && offerLapsed(fresh, now2)) throw new HttpError(409, coded('offer.expired'));
      if (fresh?.driver_id && fresh.driver_id !== driverId) throw new HttpError(409, OFFER_TAKEN);
      if (fresh && fresh.offered_driver_id !== driverId && fresh.driver_id === null)
        throw new HttpError(409, OFFER_TAKEN);
      if (error.message === 'none' && fresh?.status !== ORDER_STATUS.CANCELLED) {
        const busy = await busyWith(ctx.db, driverId, now2, { offers: false, statuses: ACCEPTED })
          .where((eb) => eb.or([eb('b.batch_id', 'is', null), eb('b.batch_id', '<>', batchId)]))
          .executeTakeFirst();
        if (busy) throw new HttpError(409, coded('offer.busy'));
      }
      throw new HttpError(409, BATCH_CHANGED);
    });
  const records = await toRecords(ctx, taken.rows);
  const previous = new Map(taken.before.map((r) => [r.id, r.status]));
  const changes = records.map((order) => ({
    order,
    previousStatus: previous.get(order.id!) ?? '',
    offeredBefore: driverId,
  }));
  // The order asked for answers first.
  changes.sort((a, b) => (a.order.id === row.id ? -1 : b.order.id === row.id ? 1 : 0));
  return changes;
}

/**
 * The dispatcher's batch: ready orders of the order's restaurant that nobody holds or was offered,
 * whose drops lie within `BATCH_RADIUS_M` of its drop and within `BATCH_BEARING_DEG` of its
 * direction from the restaurant, join it (at most `MAX_BATCH`), nearest drop first. Returns the
 * batch's id, or null when there was nobody to ride with.
 */
export async function autoBatch(ctx: OffersCtx, orderId: string): Promise<string | null> {
  const orders = () => ctx.db.selectFrom('orders').selectAll();
  const waitingOf = (q: ReturnType<typeof orders>) =>
    q
      .where('status', '=', ORDER_STATUS.READY)
      .where('driver_id', 'is', null)
      .where('offered_driver_id', 'is', null)
      .where('batch_id', 'is', null)
      .where('delivery_latitude', 'is not', null);
  const row = await waitingOf(orders()).where('id', '=', orderId).executeTakeFirst();
  if (!row) return null;
  // Its restaurant's other waiting orders only: a few, however large the city.
  const waiting = await waitingOf(orders())
    .where('restaurant_id', '=', row.restaurant_id)
    .where('id', '<>', row.id)
    .orderBy('created_at')
    .limit(50)
    .execute();
  const restaurant = await ctx.db
    .selectFrom('restaurants')
    .select(['latitude', 'longitude'])
    .where('id', '=', row.restaurant_id)
    .executeTakeFirstOrThrow();
  const drop = (r: OrderRow) => ({ latitude: r.delivery_latitude!, longitude: r.delivery_longitude! });
  const mates = waiting
    .filter(
      (r) =>
        distanceMetres(drop(r), drop(row)) <= BATCH_RADIUS_M &&
        angleBetween(bearing(restaurant, drop(r)), bearing(restaurant, drop(row))) <= BATCH_BEARING_DEG,
    )
    .sort((a, b) => a.created_at - b.created_at)
    .slice(0, MAX_BATCH - 1);
  if (mates.length === 0) return null;
  const together = [row, ...mates].sort(
    (a, b) => distanceMetres(restaurant, drop(a)) - distanceMetres(restaurant, drop(b)),
  );
  const id = randomUUID();
  try {
    await join(ctx, together, { id, create: await batchBonus(ctx) }, 1);
  } catch (error) {
    // Another writer took one of them meanwhile: the order goes out on its own.
    if (error instanceof HttpError && error.statusCode === 409) return null;
    throw error;
  }
  return id;
}

type Point = { latitude: number; longitude: number };

/** Compass bearing from one point to another, in degrees. */
export function bearing(from: Point, to: Point): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const y = Math.sin(rad(to.longitude - from.longitude)) * Math.cos(rad(to.latitude));
  const x =
    Math.cos(rad(from.latitude)) * Math.sin(rad(to.latitude)) -
    Math.sin(rad(from.latitude)) * Math.cos(rad(to.latitude)) * Math.cos(rad(to.longitude - from.longitude));
  return ((Math.atan2(y, x) * 180) / Math.PI + 360) % 360;
}

/** The smaller angle between two bearings, 0 to 180. */
export function angleBetween(a: number, b: number): number {
  const d = Math.abs(a - b) % 360;
  return d > 180 ? 360 - d : d;
}

/** Hooks the batch rules into the offers' passing on. */
export function batchPasser(ctx: OffersCtx): NonNullable<OffersCtx['batches']> {
  return { passOn: (row, why) => passOnBatch(ctx, row, why) };
}
