// What delivered orders earn the driver, and the rows of "Recent Trips". Worked out on the phone from
// the driver's order list; there is no earnings endpoint.
import {
  batchShare,
  calculateEarnings,
  type EarningsSums,
  isDelivered,
  orderEarning,
  orderTime,
} from '@shared/earnings';
import { type OrderRecord } from '@shared/orderTypes';

import { formatPaise } from './format';

export * from '@shared/earnings';

export interface TripRow {
  id: string;
  date: string;
  orderLabel: string;
  earning: string;
  /** The order's share of its batch's bonus, included in `earning`; absent for a single order. */
  bonus?: string;
  status: 'Paid';
  order: OrderRecord;
}

/** "5 Mar 2025": day without a leading zero, the month's short name in the given language, the year. */
export function formatTripDate(ms: number, locale?: string): string {
  const date = new Date(ms);
  const month = new Intl.DateTimeFormat(locale && `${locale}-u-nu-latn`, { month: 'short' }).format(date);
  return `${date.getDate()} ${month} ${date.getFullYear()}`;
}

/** Paise as money with two decimals in the driver's locale: "₹1,250.00". */
export function formatRupees(paise: number, locale?: string): string {
  return formatPaise(paise, locale ?? 'en-IN');
}

export class MalformedOrderError extends Error {}

/** One row of "Recent Trips". An order with neither `id` nor `orderId` cannot be a row. */
export function buildTripRow(order: OrderRecord, locale?: string): TripRow {
  const id = order.id || order.orderId;
  if (!id) throw new MalformedOrderError('A delivered order has neither orderId nor id');
  const time = orderTime(order);
  return {
    id,
    date: time === null ? '' : formatTripDate(time, locale),
    orderLabel: order.orderId ? order.orderId : `#${String(order.id).slice(0, 6)}`,
    earning: formatRupees(orderEarning(order), locale),
    ...(batchShare(order.batchBonusPaise) > 0
      ? { bonus: formatRupees(batchShare(order.batchBonusPaise), locale) }
      : {}),
    status: 'Paid',
    order,
  };
}

/**
 * Newest first by the given time; rows without a readable time go last, in the order they came
 * (Array.prototype.sort is stable).
 */
export function sortNewestFirst<T>(rows: readonly T[], timeOf: (row: T) => number | null): T[] {
  return [...rows].sort((a, b) => {
    const ta = timeOf(a);
    const tb = timeOf(b);
    if (ta === null || tb === null) return ta === tb ? 0 : ta === null ? 1 : -1;
    return tb - ta;
  });
}

export interface Earnings {
  sums: EarningsSums;
  trips: TripRow[];
}

/** Everything the earnings screen shows, from one page of the driver's orders. */
export function earningsFromOrders(orders: readonly OrderRecord[], now: number, locale?: string): Earnings {
  const delivered = orders.filter(isDelivered);
  const trips = sortNewestFirst(
    delivered.map((order) => buildTripRow(order, locale)),
    (row) => orderTime(row.order),
  );
  return { sums: calculateEarnings(delivered, now), trips };
}
