import { randomUUID } from 'node:crypto';

import { type DriverStatistics, type OrderRecord } from '../../../src/api/orderTypes';
import { getNextStatuses, isActiveStatus, ORDER_STATUS } from '../../../src/utils/orderStatus';
import { type Ctx, HttpError, iso } from '../context';

interface OrderRow {
  id: string;
  number: number;
  status: string;
  restaurant_id: number;
  customer_id: number;
  delivery_address: string;
  delivery_latitude: number | null;
  delivery_longitude: number | null;
  payment_method: string;
  driver_id: string | null;
  offered_driver_id: string | null;
  total_amount: number;
  discount_amount: number;
  delivery_charge: number;
  taxes: number;
  grand_total: number;
  created_at: number;
  updated_at: number;
}

interface RestaurantRow {
  id: number;
  name: string;
  phone: string;
  street: string;
  city: string;
  state: string;
  pincode: string;
  full_address: string;
  latitude: number;
  longitude: number;
}

interface CustomerRow {
  id: number;
  name: string;
  mobile_number: string;
  full_address: string;
  latitude: number;
  longitude: number;
}

interface ItemRow {
  product_id: string;
  name: string;
  quantity: number;
  price: number;
  subtotal: number;
}

/** The stored order as the back office sees it: the driver's record with who has it and who was offered it. */
export type OrderWithDriver = OrderRecord & { driverId: string | null; offeredTo: string | null };

const ACCEPTABLE: readonly string[] = [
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

export function listRestaurants(ctx: Ctx): RestaurantRow[] {
  return ctx.db.prepare('SELECT * FROM restaurants ORDER BY id').all() as RestaurantRow[];
}

export function listCustomers(ctx: Ctx): CustomerRow[] {
  return ctx.db.prepare('SELECT * FROM customers ORDER BY id').all() as CustomerRow[];
}

function orderRow(ctx: Ctx, id: string): OrderRow | undefined {
  return ctx.db.prepare('SELECT * FROM orders WHERE id = ?').get(id) as OrderRow | undefined;
}

interface Places {
  restaurants: Map<number, RestaurantRow>;
  customers: Map<number, CustomerRow>;
}

/**
 * The restaurants and customers are seed tables that change only with a new database; kept in
 * memory so a page of orders costs one query for its items rather than three per order.
 */
function places(ctx: Ctx): Places {
  return ctx.orderLists.places(() => ({
    restaurants: new Map(listRestaurants(ctx).map((r) => [r.id, r])),
    customers: new Map(listCustomers(ctx).map((c) => [c.id, c])),
  }));
}

function itemsByOrder(ctx: Ctx, ids: readonly string[]): Map<string, ItemRow[]> {
  const byOrder = new Map<string, ItemRow[]>(ids.map((id) => [id, []]));
  if (ids.length === 0) return byOrder;
  const rows = ctx.db
    .prepare(
      `SELECT order_id, product_id, name, quantity, price, subtotal FROM order_items
       WHERE order_id IN (SELECT value FROM json_each(?)) ORDER BY id`,
    )
    .all(JSON.stringify(ids)) as (ItemRow & { order_id: string })[];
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
    driverId: row.driver_id,
    offeredTo: row.offered_driver_id,
  } as OrderWithDriver;
}

/** Builds the records of several orders with one query for all their items. */
export function toRecords(ctx: Ctx, rows: readonly OrderRow[]): OrderWithDriver[] {
  const known = places(ctx);
  const items = itemsByOrder(
    ctx,
    rows.map((r) => r.id),
  );
  return rows.map((row) => buildRecord(row, known, items.get(row.id) ?? []));
}

export function toRecord(ctx: Ctx, row: OrderRow): OrderWithDriver {
  return toRecords(ctx, [row])[0]!;
}

/**
 * Each driver's serialized order pages. SQLite triggers on this connection drop a driver's pages on
 * any write to their orders, whoever makes it, so no answer can be stale.
 */
export class OrderListCache {
  private readonly pages = new Map<string, Map<string, Buffer>>();
  private known: Places | undefined;
  private static readonly MAX_DRIVERS = 2000;

  constructor(db: Ctx['db']) {
    db.function('trovik_orders_changed', { varargs: true, deterministic: false }, (...ids: unknown[]) => {
      for (const id of ids) if (typeof id === 'string') this.pages.delete(id);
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

  places(load: () => Places): Places {
    this.known ??= load();
    return this.known;
  }

  get(driverId: string, key: string): Buffer | undefined {
    return this.pages.get(driverId)?.get(key);
  }

  set(driverId: string, key: string, body: Buffer): void {
    let pages = this.pages.get(driverId);
    if (!pages) {
      if (this.pages.size >= OrderListCache.MAX_DRIVERS) {
        this.pages.delete(this.pages.keys().next().value!);
      }
      pages = new Map();
      this.pages.set(driverId, pages);
    }
    if (pages.size >= 8) pages.clear();
    pages.set(key, body);
  }
}

export interface NewOrder {
  restaurantId: number;
  customerId: number;
  items?: { name: string; quantity: number; price: number }[];
  deliveryAddress?: string;
  paymentMethod?: string;
}

const DEFAULT_ITEMS = [
  { name: 'Paneer Butter Masala', quantity: 1, price: 240 },
  { name: 'Butter Naan', quantity: 2, price: 45 },
];

export function createOrder(ctx: Ctx, input: NewOrder): OrderWithDriver {
  const r = ctx.db.prepare('SELECT id FROM restaurants WHERE id = ?').get(input.restaurantId);
  if (!r) throw new HttpError(404, 'Restaurant not found');
  const c = ctx.db.prepare('SELECT * FROM customers WHERE id = ?').get(input.customerId) as
    CustomerRow | undefined;
  if (!c) throw new HttpError(404, 'Customer not found');
  const items = input.items?.length ? input.items : DEFAULT_ITEMS;
  const total = money(items.reduce((sum, i) => sum + i.quantity * i.price, 0));
  const delivery = 30;
  const taxes = money(total * 0.05);
  const grand = money(total + delivery + taxes);
  const now = ctx.now();
  const id = randomUUID();
  ctx.db.transaction(() => {
    const { n } = ctx.db.prepare('SELECT COALESCE(MAX(number), 100000) + 1 AS n FROM orders').get() as {
      n: number;
    };
    ctx.db
      .prepare(
        `INSERT INTO orders (id, number, status, restaurant_id, customer_id, delivery_address, delivery_latitude,
           delivery_longitude, payment_method, total_amount, discount_amount, delivery_charge, taxes, grand_total,
           created_at, updated_at)
         VALUES (?, ?, 'pending', ?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?)`,
      )
      .run(
        id,
        n,
        input.restaurantId,
        c.id,
        input.deliveryAddress ?? c.full_address,
        input.deliveryAddress === undefined ? c.latitude : null,
        input.deliveryAddress === undefined ? c.longitude : null,
        input.paymentMethod ?? 'Cash',
        total,
        delivery,
        taxes,
        grand,
        now,
        now,
      );
    const addItem = ctx.db.prepare(
      'INSERT INTO order_items (order_id, product_id, name, quantity, price, subtotal) VALUES (?, ?, ?, ?, ?, ?)',
    );
    items.forEach((item, index) =>
      addItem.run(
        id,
        `P${index + 1}`,
        item.name,
        item.quantity,
        item.price,
        money(item.quantity * item.price),
      ),
    );
  })();
  return toRecord(ctx, orderRow(ctx, id)!);
}

export function getOrderAny(ctx: Ctx, id: string): OrderRow {
  const row =
    orderRow(ctx, id) ??
    (ctx.db.prepare("SELECT * FROM orders WHERE ? = 'TRV' || number").get(id) as OrderRow | undefined);
  if (!row) throw new HttpError(404, 'Order not found');
  return row;
}

/** An order the driver may see: assigned or offered to them. Anyone else's is simply not found. */
export function getOrderForDriver(ctx: Ctx, driverId: string, id: string): OrderRow {
  const row = ctx.db
    .prepare(
      `SELECT * FROM orders WHERE (id = ? OR 'TRV' || number = ?)
       AND (driver_id = ? OR (driver_id IS NULL AND offered_driver_id = ?))`,
    )
    .get(id, id, driverId, driverId) as OrderRow | undefined;
  if (!row) throw new HttpError(404, 'Order not found');
  return row;
}

export function listDriverOrders(ctx: Ctx, driverId: string, page: number, limit: number) {
  const rows = ctx.db
    .prepare(
      'SELECT * FROM orders WHERE driver_id = ? ORDER BY updated_at DESC, number DESC LIMIT ? OFFSET ?',
    )
    .all(driverId, limit, (page - 1) * limit) as OrderRow[];
  const { total } = ctx.db
    .prepare('SELECT COUNT(*) AS total FROM orders WHERE driver_id = ?')
    .get(driverId) as {
    total: number;
  };
  return { orders: toRecords(ctx, rows), total };
}

export function activeDriverOrders(ctx: Ctx, driverId: string): OrderWithDriver[] {
  const rows = ctx.db
    .prepare('SELECT * FROM orders WHERE driver_id = ? ORDER BY updated_at DESC, number DESC')
    .all(driverId) as OrderRow[];
  return toRecords(
    ctx,
    rows.filter((r) => isActiveStatus(r.status)),
  );
}

export function listAllOrders(ctx: Ctx, page = 1, limit = 50): { orders: OrderWithDriver[]; total: number } {
  const rows = ctx.db
    .prepare('SELECT * FROM orders ORDER BY updated_at DESC, number DESC LIMIT ? OFFSET ?')
    .all(limit, (page - 1) * limit) as OrderRow[];
  const { total } = ctx.db.prepare('SELECT COUNT(*) AS total FROM orders').get() as { total: number };
  return { orders: toRecords(ctx, rows), total };
}

export function statistics(ctx: Ctx, driverId: string): Required<DriverStatistics> {
  const rows = ctx.db.prepare('SELECT status FROM orders WHERE driver_id = ?').all(driverId) as {
    status: string;
  }[];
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
}

function setStatus(ctx: Ctx, row: OrderRow, status: string, extra: { driverId?: string } = {}): Change {
  const now = Math.max(ctx.now(), row.updated_at + 1);
  if (extra.driverId) {
    ctx.db
      .prepare(
        'UPDATE orders SET status = ?, driver_id = ?, offered_driver_id = NULL, updated_at = ? WHERE id = ?',
      )
      .run(status, extra.driverId, now, row.id);
  } else {
    ctx.db.prepare('UPDATE orders SET status = ?, updated_at = ? WHERE id = ?').run(status, now, row.id);
  }
  return { order: toRecord(ctx, orderRow(ctx, row.id)!), previousStatus: row.status };
}

function checkTransition(from: string, to: string): void {
  if (!getNextStatuses(from).includes(to as never)) {
    throw new HttpError(409, `Cannot change order status from "${from}" to "${to}".`);
  }
}

/** Normalises a requested status; unknown texts are a 400. */
export function parseStatus(value: unknown): string {
  if (typeof value !== 'string' || value.trim() === '') throw new HttpError(400, 'status is required');
  const status = value.toLowerCase();
  if (!(Object.values(ORDER_STATUS) as string[]).includes(status)) {
    throw new HttpError(400, `Unknown order status "${value.slice(0, 100)}".`);
  }
  return status;
}

/** Orders are for approved, active drivers only: the one check for REST and the socket. */
export function requireWorking(ctx: Ctx, driverId: string): void {
  const row = ctx.db.prepare('SELECT is_active, is_verified FROM drivers WHERE id = ?').get(driverId) as
    { is_active: number; is_verified: number } | undefined;
  if (!row?.is_active) throw new HttpError(403, 'Your account has been deactivated. Please contact support.');
  if (!row.is_verified) throw new HttpError(403, 'Your account is waiting for approval.');
}

/** Stages of an order on its way, reached only once its driver has accepted it. */
const ACCEPTED: readonly string[] = [
  ORDER_STATUS.DRIVER_ACCEPT,
  ORDER_STATUS.PICK_UP,
  ORDER_STATUS.OUT_FOR_DELIVERY,
];

export function acceptOrder(ctx: Ctx, driverId: string, id: string): Change {
  const row = getOrderForDriver(ctx, driverId, id);
  requireWorking(ctx, driverId);
  // A repeated press on Accept: the order is already this driver's, and nothing changes.
  if (row.driver_id === driverId && ACCEPTED.includes(row.status)) {
    return { order: toRecord(ctx, row), previousStatus: row.status };
  }
  if (!ACCEPTABLE.includes(row.status)) {
    throw new HttpError(409, `Order can no longer be accepted (status "${row.status}").`);
  }
  return setStatus(ctx, row, ORDER_STATUS.DRIVER_ACCEPT, { driverId });
}

export function driverMove(ctx: Ctx, driverId: string, id: string, requested: unknown): Change {
  const row = getOrderForDriver(ctx, driverId, id);
  requireWorking(ctx, driverId);
  const status = parseStatus(requested);
  if (row.driver_id !== driverId) throw new HttpError(409, 'Accept the order before changing its status.');
  if (!DRIVER_STEPS.includes(status)) {
    throw new HttpError(409, `Drivers cannot set the status "${status}".`);
  }
  checkTransition(row.status, status);
  return setStatus(ctx, row, status);
}

export function restaurantMove(ctx: Ctx, id: string, requested: unknown): Change {
  const status = parseStatus(requested);
  const row = getOrderAny(ctx, id);
  if (!RESTAURANT_STEPS.includes(status)) {
    throw new HttpError(409, `The restaurant cannot set the status "${status}".`);
  }
  checkTransition(row.status, status);
  return setStatus(ctx, row, status);
}

/** The driver an order is offered to and not yet taken by, if any. */
export function openOfferOf(ctx: Ctx, id: string): string | null {
  const row = getOrderAny(ctx, id);
  return row.driver_id ? null : row.offered_driver_id;
}

export function offerOrder(ctx: Ctx, id: string, driverId: string): OrderWithDriver {
  const row = getOrderAny(ctx, id);
  if (row.driver_id) throw new HttpError(409, 'Order is already assigned.');
  if (!ACCEPTABLE.includes(row.status))
    throw new HttpError(409, `Order cannot be offered (status "${row.status}").`);
  ctx.db.prepare('UPDATE orders SET offered_driver_id = ? WHERE id = ?').run(driverId, row.id);
  return toRecord(ctx, orderRow(ctx, row.id)!);
}

/** Direct assignment keeps the restaurant's status; the driver follows the lifecycle from there. */
export function assignOrder(ctx: Ctx, id: string, driverId: string): Change {
  const row = getOrderAny(ctx, id);
  if (row.driver_id) throw new HttpError(409, 'Order is already assigned.');
  if (!ACCEPTABLE.includes(row.status))
    throw new HttpError(409, `Order cannot be assigned (status "${row.status}").`);
  return setStatus(ctx, row, row.status, { driverId });
}
