// What delivered orders earn the driver, and the rows of "Recent Trips". Worked out on the phone from
// the driver's order list; there is no earnings endpoint.
import { type OrderRecord } from '@shared/orderTypes';

import { formatMoney } from './format';
import { ORDER_STATUS } from './orderStatus';

export const WEEK_MS = 604_800_000;

export interface EarningsSums {
  today: number;
  week: number;
  total: number;
}

export interface TripRow {
  id: string;
  date: string;
  orderLabel: string;
  earning: string;
  status: 'Paid';
  order: OrderRecord;
}

const nonZeroNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** The delivery charge when there is one; else a tenth of the grand total; else nothing. */
export function orderEarning(order: OrderRecord): number {
  const amounts = order.amounts;
  if (nonZeroNumber(amounts?.deliveryCharge)) return amounts.deliveryCharge;
  // Divided rather than multiplied by 0.1, so that 35 gives 3.5 and not 3.5000000000000004.
  if (nonZeroNumber(amounts?.grandTotal)) return amounts.grandTotal / 10;
  return 0;
}

export function isDelivered(order: OrderRecord): boolean {
  return typeof order.status === 'string' && order.status.toLowerCase() === ORDER_STATUS.DELIVERED;
}

/** Epoch ms of a date text, or null when there is none or it does not read as a date. */
export function readTime(text: unknown): number | null {
  if (typeof text !== 'string' || text === '') return null;
  const ms = Date.parse(text);
  return Number.isNaN(ms) ? null : ms;
}

/** When the order last changed: `updatedAt`, else `createdAt`. */
export function orderTime(order: OrderRecord): number | null {
  return readTime(order.updatedAt) ?? readTime(order.createdAt);
}

/**
 * Whole rupees, halves up. Sums of decimal amounts drift in binary (24.5 can come out as
 * 24.499999999999996), so the sum is first cut back to the paise it can really hold.
 */
export function roundRupees(sum: number): number {
  return Math.round(Number(sum.toFixed(6)));
}

function startOfLocalDay(now: number): number {
  const day = new Date(now);
  day.setHours(0, 0, 0, 0);
  return day.getTime();
}

/** Today (since local midnight), the last 7 × 24 hours, and everything; an order without a time counts only in the total. */
export function calculateEarnings(deliveredOrders: readonly OrderRecord[], now: number): EarningsSums {
  const todayStart = startOfLocalDay(now);
  const weekStart = now - WEEK_MS;
  let today = 0;
  let week = 0;
  let total = 0;
  for (const order of deliveredOrders) {
    const earning = orderEarning(order);
    const time = orderTime(order);
    if (time !== null && time >= todayStart) today += earning;
    if (time !== null && time >= weekStart) week += earning;
    total += earning;
  }
  return { today: roundRupees(today), week: roundRupees(week), total: roundRupees(total) };
}

/** "5 Mar 2025": day without a leading zero, the month's short name in the given language, the year. */
export function formatTripDate(ms: number, locale?: string): string {
  const date = new Date(ms);
  const month = new Intl.DateTimeFormat(locale && `${locale}-u-nu-latn`, { month: 'short' }).format(date);
  return `${date.getDate()} ${month} ${date.getFullYear()}`;
}

/** "₹" and the whole number with the language's digit grouping: the three sums. */
export function formatRupees(amount: number, locale?: string): string {
  return formatMoney(amount, locale ?? 'en-IN', 0);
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
    earning: `₹${Math.round(orderEarning(order))}`,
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
