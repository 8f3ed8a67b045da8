// Rows of the driver's order history ("My Orders").
import { type OrderRecord } from '@shared/orderTypes';

import { MalformedOrderError, readTime, sortNewestFirst } from './earnings';

export { MalformedOrderError };

export interface OrderHistoryRow {
  /** The order's display number, else its id; empty when it has neither. */
  id: string;
  /** Unique within one list, also for orders without either id or with the same one. */
  key: string;
  restaurant: string;
  picture: string;
  items: string;
  price: number | undefined;
  status: string;
  order: OrderRecord;
}

/** One row; an order without items, restaurant, amounts or status is malformed. */
export function buildOrderRow(order: OrderRecord, placeholderImage: string): OrderHistoryRow {
  const missing = (['items', 'restaurant', 'amounts', 'status'] as const).find((key) => !order[key]);
  if (missing) throw new MalformedOrderError(`An order has no ${missing}`);
  const items = order.items!;
  if (!Array.isArray(items)) throw new MalformedOrderError('An order has no item list');
  return {
    id: String(order.orderId || order.id || ''),
    key: String(order.orderId || order.id || ''),
    restaurant: order.restaurant!.name ?? '',
    picture: items[0]?.image || placeholderImage,
    items: items.map((item) => `${item.quantity}x ${item.name}`).join(', '),
    price: order.amounts!.grandTotal,
    status: order.status!,
    order,
  };
}

/**
 * Newest `updatedAt` first. Rows without a readable `updatedAt` go last, in the backend's order, so
 * that they neither hide recent orders nor jump about between refreshes.
 */
export function buildOrderRows(orders: readonly OrderRecord[], placeholderImage: string): OrderHistoryRow[] {
  const sorted = sortNewestFirst(
    orders.map((order) => buildOrderRow(order, placeholderImage)),
    (row) => readTime(row.order.updatedAt),
  );
  const seen = new Set<string>();
  return sorted.map((row, index) => {
    const key = row.key === '' || seen.has(row.key) ? `${row.key}#${index}` : row.key;
    seen.add(key);
    return { ...row, key };
  });
}
