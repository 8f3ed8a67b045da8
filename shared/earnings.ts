// What delivered orders earn the driver: the earning of one order, and the sums of today, the week
// and everything. The app works them out from the driver's order list; the backend's figures follow
// the same rule.
import { ORDER_STATUS } from './orderStatus';
import { type OrderRecord } from './orderTypes';

export const WEEK_MS = 604_800_000;

export interface EarningsSums {
  today: number;
  week: number;
  total: number;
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
