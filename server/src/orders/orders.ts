import { randomUUID } from 'node:crypto';

import { type Coded, coded, statusValue } from '@shared/messages';
import { getActiveStatuses, getNextStatuses, isActiveStatus, ORDER_STATUS } from '@shared/orderStatus';
import { type DriverStatistics, type OrderRecord } from '@shared/orderTypes';
import {
  type Expression,
  type ExpressionBuilder,
  type Selectable,
  type SelectQueryBuilder,
  sql,
  type SqlBool,
  type Updateable,
} from 'kysely';

import { HttpError, isRowId } from '../base/errors';
import { type Limits } from '../base/settings';
import { iso } from '../base/time';
import { type Db, lockKey, type Store, type Tables } from '../db';
import { creditDelivery } from '../money/money';
import { withBatches } from './batchRecord';

/** What the order rules need: the stores, the clock, the limits and this process's lists. */
export interface OrdersCtx {
  db: Db;
  store: Store;
  now: () => number;
  limits: Limits;
  orderLists: OrderListCache;
}

export type OrderRow = Selectable<Tables['orders']>;
type RestaurantRow = Selectable<Tables['restaurants']>;
type CustomerRow = Selectable<Tables['customers']>;

interface ItemRow {
  product_id: string;
  name: string;
  quantity: number;
  price: number;
  subtotal: number;
}

/** The stored order as the back office sees it: the driver's record with who has it and who was offered it. */
export type OrderWithDriver = OrderRecord & { driverId: string | null; offeredTo: string | null };

/** The answer to "Pickup" on an accepted order whose food the restaurant has not made ready. */
export const FOOD_NOT_READY = coded('order.foodNotReady');

/** The answer about an offer of the driver's that another driver took meanwhile. */
export const OFFER_TAKEN = coded('offer.taken');

/** The answer to an accept that came after the offer lapsed. */
export const OFFER_EXPIRED = coded('offer.expired');

/** Stages in which an order nobody holds yet may be offered and accepted. */
export const ACCEPTABLE: readonly string[] = [
  ORDER_STATUS.PENDING,
  ORDER_STATUS.CONFIRMED,
  ORDER_STATUS.PREPARING,
  ORDER_STATUS.READY,
];

/** What a driver may set; the restaurant's steps and cancelling belong to the back office. */
export const DRIVER_STEPS: readonly string[] = [
  ORDER_STATUS.PICK_UP,
  ORDER_STATUS.OUT_FOR_DELIVERY,
  ORDER_STATUS.DELIVERED,
];

/** What the back office may set, acting as the restaurant. */
export const RESTAURANT_STEPS: readonly string[] = [
  ORDER_STATUS.CONFIRMED,
  ORDER_STATUS.PREPARING,
  ORDER_STATUS.READY,
  ORDER_STATUS.CANCELLED,
];

const money = (n: number) => Math.round(n * 100) / 100;

export function listRestaurants(ctx: OrdersCtx): Promise<RestaurantRow[]> {
  return ctx.db.selectFrom('restaurants').selectAll().orderBy('id').execute();
}

export function listCustomers(ctx: OrdersCtx): Promise<CustomerRow[]> {
  return ctx.db.selectFrom('customers').selectAll().orderBy('id').execute();
}

export function orderRow(ctx: OrdersCtx, id: string): Promise<OrderRow | undefined> {
  return ctx.db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
}

interface Places {
  restaurants: Map<number, RestaurantRow>;
  customers: Map<number, CustomerRow>;
}

/**
 * The restaurants and customers are seed tables that change only with a new database; kept in
 * memory so a page of orders costs one query for its items rather than three per order.
 */
function places(ctx: OrdersCtx): Promise<Places> {
  return ctx.orderLists.places(async () => ({
    restaurants: new Map((await listRestaurants(ctx)).map((r) => [r.id, r])),
    customers: new Map((await listCustomers(ctx)).map((c) => [c.id, c])),
  }));
}

async function itemsByOrder(ctx: OrdersCtx, ids: readonly string[]): Promise<Map<string, ItemRow[]>> {
  const byOrder = new Map<string, ItemRow[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return byOrder;
  const rows = await ctx.db
    .selectFrom('order_items')
    .select(['order_id', 'product_id', 'name', 'quantity', 'price', 'subtotal'])
    .where('order_id', 'in', ids)
    .orderBy('id')
    .execute();
  for (const row of rows) byOrder.get(row.order_id)?.push(row);
  return byOrder;
}

function buildRecord(
  row: OrderRow,
  { restaurants, customers }: Places,
  items: readonly ItemRow[],
): OrderWithDriver {
  const r = restaurants.get(row.restaurant_id)!;
  const c = customers.get(row.customer_id)!;
  return {
    id: row.id,
    orderId: `TRV${row.number}`,
    status: row.status,
    createdAt: iso(row.created_at),
    updatedAt: iso(row.updated_at),
    restaurant: {
      id: String(r.id),
      name: r.name,
      phone: r.phone,
      address: {
        street: r.street,
        city: r.city,
        state: r.state,
        pincode: r.pincode,
        fullAddress: r.full_address,
      },
      location: { latitude: r.latitude, longitude: r.longitude },
    } as OrderRecord['restaurant'],
    user: { id: String(c.id), name: c.name, mobileNumber: c.mobile_number } as OrderRecord['user'],
    deliveryAddress: row.delivery_address,
    deliveryLocation:
      row.delivery_latitude === null
        ? null
        : { latitude: row.delivery_latitude, longitude: row.delivery_longitude },
    items: items.map((i) => ({
      productId: i.product_id,
      name: i.name,
      quantity: i.quantity,
      price: i.price,
      subtotal: i.subtotal,
    })),
    amounts: {
      totalAmount: row.total_amount,
      discountAmount: row.discount_amount,
      deliveryCharge: row.delivery_charge,
      taxes: row.taxes,
      grandTotal: row.grand_total,
    },
    grandTotal: row.grand_total,
    paymentMethod: row.payment_method,
    proofRequired: Boolean(row.proof_required),
    handoverRequired: Boolean(row.handover_required),
    kitchenStatus: row.kitchen_status,
    driverId: row.driver_id,
    offeredTo: row.offered_driver_id,
    ...(row.driver_id === null && row.offered_driver_id !== null && row.offer_expires_at !== null
      ? { offerExpiresAt: iso(row.offer_expires_at) }
      : {}),
  } as OrderWithDriver;
}

/** Builds the records of several orders with one query for all their items. */
export async function toRecords(ctx: OrdersCtx, rows: readonly OrderRow[]): Promise<OrderWithDriver[]> {
  const known = await places(ctx);
  const items = await itemsByOrder(
    ctx,
    rows.map((r) => r.id),
  );
  const records = rows.map((row) => buildRecord(row, known, items.get(row.id) ?? []));
  return withBatches(ctx.db, rows, records, known.restaurants);
}

export async function toRecord(ctx: OrdersCtx, row: OrderRow): Promise<OrderWithDriver> {
  return (await toRecords(ctx, [row]))[0]!;
}

/**
 * Each driver's serialized order pages, each kept with the driver's orders version it was read at and
 * served only while that version holds. On PostgreSQL a trigger moves the version in the same
 * transaction as any write to the driver's orders, whoever makes it, so every process can tell a
 * page it keeps from the current one with the sign-in's own query. On SQLite the stored version stays
 * put: triggers on its one connection count the writes to each driver's orders here instead.
 */
export class OrderListCache {
  private readonly pages = new Map<string, Map<string, { version: number; body: Buffer }>>();
  private known: Promise<Places> | undefined;
  private readonly writes = new Map<string, number>();
  private static readonly MAX_DRIVERS = 2000;

  constructor(store: Store) {
    const db = store.sqlite;
    if (!db) return;
    db.function('trovik_orders_changed', { varargs: true, deterministic: false }, (...ids: unknown[]) => {
      for (const id of ids) {
        if (typeof id !== 'string') continue;
        this.pages.delete(id);
        this.writes.set(id, (this.writes.get(id) ?? 0) + 1);
      }
      return null;
    });
    db.function('trovik_places_changed', { deterministic: false }, () => {
      this.known = undefined;
      this.pages.clear();
      return null;
    });
    db.exec(`
      CREATE TEMP TRIGGER IF NOT EXISTS orders_cache_insert AFTER INSERT ON main.orders
        BEGIN SELECT trovik_orders_changed(NEW.driver_id, NEW.offered_driver_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS orders_cache_update AFTER UPDATE ON main.orders
        BEGIN SELECT trovik_orders_changed(OLD.driver_id, OLD.offered_driver_id, NEW.driver_id, NEW.offered_driver_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS orders_cache_delete AFTER DELETE ON main.orders
        BEGIN SELECT trovik_orders_changed(OLD.driver_id, OLD.offered_driver_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS order_items_cache_insert AFTER INSERT ON main.order_items
        BEGIN SELECT trovik_orders_changed(driver_id) FROM main.orders WHERE id = NEW.order_id; END;
      CREATE TEMP TRIGGER IF NOT EXISTS order_items_cache_update AFTER UPDATE ON main.order_items
        BEGIN SELECT trovik_orders_changed(driver_id) FROM main.orders WHERE id IN (OLD.order_id, NEW.order_id); END;
      CREATE TEMP TRIGGER IF NOT EXISTS order_items_cache_delete AFTER DELETE ON main.order_items
        BEGIN SELECT trovik_orders_changed(driver_id) FROM main.orders WHERE id = OLD.order_id; END;
      CREATE TEMP TRIGGER IF NOT EXISTS restaurants_cache AFTER UPDATE ON main.restaurants
        BEGIN SELECT trovik_places_changed(); END;
      CREATE TEMP TRIGGER IF NOT EXISTS customers_cache AFTER UPDATE ON main.customers
        BEGIN SELECT trovik_places_changed(); END;
    `);
  }

  places(load: () => Promise<Places>): Promise<Places> {
    if (!this.known) {
      const loading = load();
      this.known = loading;
      // A failed read is not kept: the next page tries again.
      loading.catch(() => {
        if (this.known === loading) this.known = undefined;
      });
    }
    return this.known;
  }

  /**
   * The driver's orders version now, from the one stored with their session: read before a page is,
   * so that a page read while a write lands is kept under the older version and never served.
   */
  version(driverId: string, stored: number): number {
    return stored + (this.writes.get(driverId) ?? 0);
  }

  /** The page as kept, if it was read at the driver's current orders version. */
  get(driverId: string, key: string, version: number): Buffer | undefined {
    const page = this.pages.get(driverId)?.get(key);
    return page?.version === version ? page.body : undefined;
  }

  /** `version`: the driver's orders version read before the page was. */
  set(driverId: string, key: string, version: number, body: Buffer): void {
    let pages = this.pages.get(driverId);
    if (!pages) {
      if (this.pages.size >= OrderListCache.MAX_DRIVERS) {
        this.pages.delete(this.pages.keys().next().value!);
      }
      pages = new Map();
      this.pages.set(driverId, pages);
    }
    if (pages.size >= 8) pages.clear();
    pages.set(key, { version, body });
  }
}

export interface NewOrder {
  restaurantId: number;
  customerId: number;
  items?: { name: string; quantity: number; price: number }[];
  deliveryAddress?: string;
  paymentMethod?: string;
  /** A photo is needed to deliver it; by default, as its restaurant says. */
  proofRequired?: boolean;
}

const DEFAULT_ITEMS = [
  { name: 'Paneer Butter Masala', quantity: 1, price: 240 },
  { name: 'Butter Naan', quantity: 2, price: 45 },
];

export async function createOrder(ctx: OrdersCtx, input: NewOrder): Promise<OrderWithDriver> {
  if (!isRowId(input.restaurantId)) throw new HttpError(404, coded('order.restaurantNotFound'));
  if (!isRowId(input.customerId)) throw new HttpError(404, coded('order.customerNotFound'));
  const r = await ctx.db
    .selectFrom('restaurants')
    .select(['id', 'proof_required'])
    .where('id', '=', input.restaurantId)
    .executeTakeFirst();
  if (!r) throw new HttpError(404, coded('order.restaurantNotFound'));
  const c = await ctx.db
    .selectFrom('customers')
    .selectAll()
    .where('id', '=', input.customerId)
    .executeTakeFirst();
  if (!c) throw new HttpError(404, coded('order.customerNotFound'));
  const items = input.items?.length ? input.items : DEFAULT_ITEMS;
  const total = money(items.reduce((sum, i) => sum + i.quantity * i.price, 0));
  const delivery = 30;
  const taxes = money(total * 0.05);
  const grand = money(total + delivery + taxes);
  const now = ctx.now();
  const id = randomUUID();
  await ctx.db.transaction().execute(async (trx) => {
    // One conditional step hands out the number: two orders at once never get the same one.
    const { value: n } = await trx
      .updateTable('counters')
      .set((eb) => ({ value: eb('value', '+', 1) }))
      .where('name', '=', 'order_number')
      .returning('value')
      .executeTakeFirstOrThrow();
    await trx
      .insertInto('orders')
      .values({
        id,
        number: n,
        status: 'pending',
        restaurant_id: input.restaurantId,
        customer_id: c.id,
        delivery_address: input.deliveryAddress ?? c.full_address,
        delivery_latitude: input.deliveryAddress === undefined ? c.latitude : null,
        delivery_longitude: input.deliveryAddress === undefined ? c.longitude : null,
        payment_method: input.paymentMethod ?? 'Cash',
        total_amount: total,
        discount_amount: 0,
        delivery_charge: delivery,
        taxes,
        grand_total: grand,
        proof_required: input.proofRequired === undefined ? r.proof_required : input.proofRequired ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await trx
      .insertInto('order_items')
      .values(
        items.map((item, index) => ({
          order_id: id,
          product_id: `P${index + 1}`,
          name: item.name,
          quantity: item.quantity,
          price: item.price,
          subtotal: money(item.quantity * item.price),
        })),
      )
      .execute();
  });
  return toRecord(ctx, (await orderRow(ctx, id))!);
}

const byIdOrNumber = (eb: ExpressionBuilder<Tables, 'orders'>, key: string) =>
  eb.or([eb('id', '=', key), eb(sql<string>`'TRV' || ${sql.ref('number')}`, '=', key)]);

export async function getOrderAny(ctx: OrdersCtx, id: string): Promise<OrderRow> {
  const row =
    (await orderRow(ctx, id)) ??
    (await ctx.db
      .selectFrom('orders')
      .selectAll()
      .where((eb) => byIdOrNumber(eb, id))
      .executeTakeFirst());
  if (!row) throw new HttpError(404, coded('order.notFound'));
  return row;
}

/** An order the driver may see: assigned or offered to them. Anyone else's is simply not found. */
export async function getOrderForDriver(ctx: OrdersCtx, driverId: string, id: string): Promise<OrderRow> {
  const row = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where((eb) =>
      eb.and([
        byIdOrNumber(eb, id),
        eb.or([
          eb('driver_id', '=', driverId),
          eb.and([eb('driver_id', 'is', null), eb('offered_driver_id', '=', driverId)]),
        ]),
      ]),
    )
    .executeTakeFirst();
  if (!row) throw new HttpError(404, coded('order.notFound'));
  return row;
}

const newestFirst = <Q extends SelectQueryBuilder<Tables, 'orders', OrderRow>>(query: Q) =>
  query.orderBy('updated_at', 'desc').orderBy('number', 'desc');

/** One page of orders, newest first, and how many there are in all: a driver's, or everyone's. */
async function pageOfOrders(ctx: OrdersCtx, driverId: string | null, page: number, limit: number) {
  const rows = await newestFirst(
    ctx.db
      .selectFrom('orders')
      .selectAll()
      .$if(driverId !== null, (q) => q.where('driver_id', '=', driverId!)),
  )
    .limit(limit)
    .offset((page - 1) * limit)
    .execute();
  const { total } = await ctx.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('total'))
    .$if(driverId !== null, (q) => q.where('driver_id', '=', driverId!))
    .executeTakeFirstOrThrow();
  return { orders: await toRecords(ctx, rows), total: Number(total) };
}

export function listDriverOrders(ctx: OrdersCtx, driverId: string, page: number, limit: number) {
  return pageOfOrders(ctx, driverId, page, limit);
}

export async function activeDriverOrders(ctx: OrdersCtx, driverId: string): Promise<OrderWithDriver[]> {
  const rows = await newestFirst(
    ctx.db.selectFrom('orders').selectAll().where('driver_id', '=', driverId),
  ).execute();
  return toRecords(
    ctx,
    rows.filter((r) => isActiveStatus(r.status)),
  );
}

/** The driver's open offers, soonest to lapse first. */
export async function openOffers(ctx: OrdersCtx, driverId: string): Promise<OrderWithDriver[]> {
  const rows = await ctx.db
    .selectFrom('orders')
    .selectAll()
    .where('driver_id', 'is', null)
    .where('offered_driver_id', '=', driverId)
    .where('offer_expires_at', '>', ctx.now())
    .orderBy('offer_expires_at')
    .execute();
  // A batch is one offer: it comes as its first drop's order, which carries the others.
  const leads = new Map<string, OrderRow>();
  for (const row of rows) {
    if (row.batch_id === null) continue;
    const lead = leads.get(row.batch_id);
    if (!lead || (row.batch_seq ?? 0) < (lead.batch_seq ?? 0)) leads.set(row.batch_id, row);
  }
  return toRecords(
    ctx,
    rows.filter((row) => row.batch_id === null || leads.get(row.batch_id) === row),
  );
}

export function listAllOrders(
  ctx: OrdersCtx,
  page = 1,
  limit = 50,
): Promise<{ orders: OrderWithDriver[]; total: number }> {
  return pageOfOrders(ctx, null, page, limit);
}

export async function statistics(ctx: OrdersCtx, driverId: string): Promise<Required<DriverStatistics>> {
  const rows = await ctx.db.selectFrom('orders').select('status').where('driver_id', '=', driverId).execute();
  const stats = { totalAssigned: rows.length, pending: 0, inProgress: 0, completed: 0, cancelled: 0 };
  for (const { status } of rows) {
    if (status === ORDER_STATUS.DELIVERED) stats.completed += 1;
    else if (status === ORDER_STATUS.CANCELLED) stats.cancelled += 1;
    else if (ACCEPTABLE.includes(status)) stats.pending += 1;
    else stats.inProgress += 1;
  }
  return stats;
}

export interface Change {
  order: OrderWithDriver;
  previousStatus: string;
  /** The driver the order was offered to, and not taken by, before the change. */
  offeredBefore: string | null;
}

const nullable = (
  eb: ExpressionBuilder<Tables, 'orders'>,
  column: 'driver_id' | 'offered_driver_id',
  value: string | null,
) => (value === null ? eb(column, 'is', null) : eb(column, '=', value));

interface Written {
  row: OrderRow;
  previous: OrderRow;
  items: Promise<Map<string, ItemRow[]>>;
}

/**
 * Reads the order, lets `decide` check it and name the change (or none), and writes the change only if the
 * order is still as it was read (one conditional update). A change lost to another writer reads
 * again, so the loser gets the answer the order's new state gives.
 */
async function changeOrder(
  ctx: OrdersCtx,
  load: () => Promise<OrderRow>,
  decide: (row: OrderRow) => {
    status?: string;
    /** The restaurant's stage, moved on its own once a driver holds the order. */
    kitchen?: string;
    driverId?: string;
    offeredTo?: string;
    offerExpiresAt?: number;
  } | null,
  /** A further condition the write needs, beside the order being as it was read. */
  guard?: (row: OrderRow, eb: ExpressionBuilder<Tables, 'orders'>) => Expression<SqlBool> | undefined,
  /** The answer when the guard alone failed (the order is still as read): without it, read again. */
  refused?: (row: OrderRow) => Error,
): Promise<Written> {
  for (;;) {
    const previous = await load();
    const next = decide(previous);
    if (!next) return { row: previous, previous, items: itemsByOrder(ctx, [previous.id]) };
    const set: Updateable<Tables['orders']> = {};
    if (next.status !== undefined) set.status = next.status;
    if (next.kitchen !== undefined) set.kitchen_status = next.kitchen;
    if (next.status !== undefined || next.kitchen !== undefined) {
      set.updated_at = Math.max(ctx.now(), previous.updated_at + 1);
    }
    if (next.driverId !== undefined) {
      set.driver_id = next.driverId;
      set.offered_driver_id = null;
      set.offer_expires_at = null;
    }
    if (next.offeredTo !== undefined) {
      set.offered_driver_id = next.offeredTo;
      set.offer_expires_at = next.offerExpiresAt ?? null;
    }
    // An order's items do not change with it: read alongside the write, for the record that follows.
    const items = itemsByOrder(ctx, [previous.id]);
    const write = (db: Db) =>
      db
        .updateTable('orders')
        .set(set)
        .where((eb) => {
          const extra = guard?.(previous, eb);
          return eb.and([
            eb('id', '=', previous.id),
            eb('status', '=', previous.status),
            eb('kitchen_status', '=', previous.kitchen_status),
            eb('updated_at', '=', previous.updated_at),
            nullable(eb, 'driver_id', previous.driver_id),
            nullable(eb, 'offered_driver_id', previous.offered_driver_id),
            ...(extra ? [extra] : []),
          ]);
        })
        .returningAll()
        .executeTakeFirst();
    // The earning is credited in the delivery's own transaction: neither is kept without the other.
    const written =
      next.status === ORDER_STATUS.DELIVERED
        ? ctx.db.transaction().execute(async (trx) => {
            const row = await write(trx);
            if (row) await creditDelivery(trx, row, ctx.now());
            return row;
          })
        : write(ctx.db);
    const [row] = await Promise.all([written, items]);
    if (row) return { row, previous, items };
    if (refused && guard && (await unchanged(ctx, previous))) throw refused(previous);
  }
}

/** Whether the order is still as it was read. */
async function unchanged(ctx: OrdersCtx, previous: OrderRow): Promise<boolean> {
  const row = await ctx.db
    .selectFrom('orders')
    .select('id')
    .where((eb) =>
      eb.and([
        eb('id', '=', previous.id),
        eb('status', '=', previous.status),
        eb('kitchen_status', '=', previous.kitchen_status),
        eb('updated_at', '=', previous.updated_at),
        nullable(eb, 'driver_id', previous.driver_id),
        nullable(eb, 'offered_driver_id', previous.offered_driver_id),
      ]),
    )
    .executeTakeFirst();
  return row !== undefined;
}

async function moved(ctx: OrdersCtx, { row, previous, items }: Written): Promise<Change> {
  const [known, byOrder] = await Promise.all([places(ctx), items]);
  const [order] = await withBatches(
    ctx.db,
    [row],
    [buildRecord(row, known, byOrder.get(row.id) ?? [])],
    known.restaurants,
  );
  return {
    order: order!,
    previousStatus: previous.status,
    offeredBefore: previous.driver_id ? null : previous.offered_driver_id,
  };
}

function checkTransition(from: string, to: string): void {
  if (!getNextStatuses(from).includes(to as never)) {
    throw new HttpError(409, coded('order.cannotChange', { from: statusValue(from), to: statusValue(to) }));
  }
}

/** Normalises a requested status; unknown texts are a 400. */
export function parseStatus(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '')
    throw new HttpError(400, coded('order.statusRequired'));
  const status = value.toLowerCase();
  if (!(Object.values(ORDER_STATUS) as string[]).includes(status)) {
    throw new HttpError(400, coded('order.unknownStatus', { status: value.slice(0, 100) }));
  }
  return status;
}

/** Orders are for approved, active drivers only: the one check for REST and the socket. */
export async function requireWorking(ctx: OrdersCtx, driverId: string): Promise<void> {
  const row = await ctx.db
    .selectFrom('drivers')
    .select(['is_active', 'is_verified'])
    .where('id', '=', driverId)
    .executeTakeFirst();
  if (!row?.is_active) throw new HttpError(403, coded('account.deactivated'));
  if (!row.is_verified) throw new HttpError(403, coded('account.awaitingApproval'));
}

/** Stages of an order on its way, reached only once its driver has accepted it. */
export const ACCEPTED: readonly string[] = [
  ORDER_STATUS.DRIVER_ACCEPT,
  ORDER_STATUS.PICK_UP,
  ORDER_STATUS.OUT_FOR_DELIVERY,
];

/** What became of an offer the driver had: lapsed, taken by another driver, or (undefined) neither. */
async function offerFate(ctx: OrdersCtx, driverId: string, id: string): Promise<Coded | undefined> {
  const row = await ctx.db
    .selectFrom('order_offers as o')
    .innerJoin('orders', 'orders.id', 'o.order_id')
    .select(['o.expired_at', 'orders.driver_id'])
    .where((eb) => byIdOrNumber(eb, id))
    .where('o.driver_id', '=', driverId)
    .executeTakeFirst();
  if (!row) return undefined;
  if (row.expired_at !== null) return OFFER_EXPIRED;
  return row.driver_id !== null && row.driver_id !== driverId ? OFFER_TAKEN : undefined;
}

/**
 * An order the driver holds, or an offer of it; an offer of theirs that lapsed, or that another
 * driver took, is a 409 that says so rather than not found.
 */
export async function getOfferOrOrder(ctx: OrdersCtx, driverId: string, id: string): Promise<OrderRow> {
  try {
    return await getOrderForDriver(ctx, driverId, id);
  } catch (error) {
    if (!(error instanceof HttpError) || error.statusCode !== 404) throw error;
    const fate = await offerFate(ctx, driverId, id);
    throw fate ? new HttpError(409, fate) : error;
  }
}

/** An open offer's expiry has passed (the sweep may not have come by yet). */
export const offerLapsed = (row: OrderRow, now: number) =>
  row.driver_id === null && row.offer_expires_at !== null && row.offer_expires_at <= now;

const BUSY_STATUSES = getActiveStatuses();

/**
 * The orders that keep a driver from taking another from an offer: one they hold that is still on its
 * way, and (with `offers`) an offer to them still open.
 */
export function busyWith(
  db: Db,
  driverId: string,
  now: number,
  { offers, statuses = BUSY_STATUSES }: { offers: boolean; statuses?: readonly string[] },
) {
  return db
    .selectFrom('orders as b')
    .select('b.id')
    .where((eb) =>
      eb.or([
        eb.and([eb('b.driver_id', '=', driverId), eb('b.status', 'in', statuses)]),
        ...(offers
          ? [
              eb.and([
                eb('b.driver_id', 'is', null),
                eb('b.offered_driver_id', '=', driverId),
                eb('b.offer_expires_at', '>', now),
              ]),
            ]
          : []),
      ]),
    );
}

/**
 * Held while a driver's freedom is decided and an order is given to them on the strength of it
 * (PostgreSQL; SQLite runs one transaction at a time): two writers never both see the driver free.
 */
export const driverLock = (ctx: OrdersCtx, trx: Db, driverId: string) =>
  lockKey(ctx.store, trx, `driver-orders:${driverId}`);

export const BUSY_DRIVER = 'Deliver the order you have before taking another.';

export async function acceptOrder(ctx: OrdersCtx, driverId: string, id: string): Promise<Change> {
  // Deactivated first: that is the answer, whatever became of the offer when the sockets closed.
  await requireWorking(ctx, driverId);
  await getOfferOrOrder(ctx, driverId, id);
  const written = await ctx.db.transaction().execute(async (trx) => {
    await driverLock(ctx, trx, driverId);
    const inTrx: OrdersCtx = { ...ctx, db: trx };
    const change = await changeOrder(
      inTrx,
      () => getOfferOrOrder(inTrx, driverId, id),
      (row) => {
        // A repeated press on Accept: the order is already this driver's, and nothing changes.
        if (row.driver_id === driverId && ACCEPTED.includes(row.status)) return null;
        if (offerLapsed(row, ctx.now())) throw new HttpError(409, coded('offer.expired'));
        if (!ACCEPTABLE.includes(row.status)) {
          throw new HttpError(409, coded('order.noLongerAcceptable', { status: statusValue(row.status) }));
        }
        return { status: ORDER_STATUS.DRIVER_ACCEPT, driverId };
      },
      // An offer is taken only while it is open and the driver has no other order taken and on its
      // way (one the back office assigned and the restaurant still prepares does not count): the
      // write itself checks both, under the driver's lock.
      (row, eb) =>
        row.driver_id === null
          ? eb.and([
              eb('offer_expires_at', '>', ctx.now()),
              eb.not(eb.exists(busyWith(trx, driverId, ctx.now(), { offers: false, statuses: ACCEPTED }))),
            ])
          : undefined,
      (row) => new HttpError(409, offerLapsed(row, ctx.now()) ? coded('offer.expired') : coded('offer.busy')),
    );
    await change.items;
    return change;
  });
  return moved(ctx, written);
}

export async function driverMove(
  ctx: OrdersCtx,
  driverId: string,
  id: string,
  requested: unknown,
): Promise<Change> {
  const load = () => getOrderForDriver(ctx, driverId, id);
  await load();
  await requireWorking(ctx, driverId);
  const status = parseStatus(requested);
  const change = await changeOrder(ctx, load, (row) => {
    if (row.driver_id !== driverId) throw new HttpError(409, coded('order.acceptFirst'));
    if (!DRIVER_STEPS.includes(status)) {
      throw new HttpError(409, coded('order.driversCannotSet', { status: statusValue(status) }));
    }
    checkTransition(row.status, status);
    // Accepted while the food was being made: it is picked up once the restaurant has it ready.
    if (
      row.status === ORDER_STATUS.DRIVER_ACCEPT &&
      status === ORDER_STATUS.OUT_FOR_DELIVERY &&
      row.kitchen_status !== ORDER_STATUS.READY
    ) {
      throw new HttpError(409, FOOD_NOT_READY);
    }
    return { status };
  });
  return moved(ctx, change);
}

export async function restaurantMove(ctx: OrdersCtx, id: string, requested: unknown): Promise<Change> {
  const status = parseStatus(requested);
  const change = await changeOrder(
    ctx,
    () => getOrderAny(ctx, id),
    (row) => {
      if (!RESTAURANT_STEPS.includes(status)) {
        throw new HttpError(409, coded('order.restaurantCannotSet', { status: statusValue(status) }));
      }
      // Once a driver holds the order its status is the driver's; the kitchen's stage goes on beside it.
      if (status !== ORDER_STATUS.CANCELLED && ACCEPTED.includes(row.status)) {
        checkTransition(row.kitchen_status, status);
        return { kitchen: status };
      }
      checkTransition(row.status, status);
      return status === ORDER_STATUS.CANCELLED ? { status } : { status, kitchen: status };
    },
  );
  return moved(ctx, change);
}

/** Gives an order nobody holds yet to a driver: as an offer, or (assigned) as theirs at once. */
async function handOut(
  ctx: OrdersCtx,
  id: string,
  driverId: string,
  how: 'offered' | 'assigned',
): Promise<Change> {
  const offerExpiresAt = ctx.now() + ctx.limits.offerTtlMs;
  const change = await changeOrder(
    ctx,
    () => getOrderAny(ctx, id),
    (row) => {
      if (row.driver_id) throw new HttpError(409, coded('order.taken'));
      if (!ACCEPTABLE.includes(row.status))
        throw new HttpError(
          409,
          coded(how === 'offered' ? 'order.cannotBeOffered' : 'order.cannotBeAssigned', {
            status: statusValue(row.status),
          }),
        );
      return how === 'offered' ? { offeredTo: driverId, offerExpiresAt } : { status: row.status, driverId };
    },
  );
  return moved(ctx, change);
}

export const offerOrder = (ctx: OrdersCtx, id: string, driverId: string) =>
  handOut(ctx, id, driverId, 'offered');

/** Direct assignment keeps the restaurant's status; the driver follows the lifecycle from there. */
export const assignOrder = (ctx: OrdersCtx, id: string, driverId: string) =>
  handOut(ctx, id, driverId, 'assigned');
