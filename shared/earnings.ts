// What delivered orders earn the driver, in whole paise: the earning of one order, and the sums of
// today, the week and everything. The app works them out from the driver's order list; the backend
// credits the same figure when an order is delivered, so the two agree to the paisa.
import { ORDER_STATUS } from './orderStatus';
import { type OrderRecord } from './orderTypes';

export const WEEK_MS = 604_800_000;

/** Whole paise: each order's earning is rounded once, to paise, and the sums add those. */
export interface EarningsSums {
  today: number;
  week: number;
  total: number;
}

const nonZeroNumber = (value: unknown): value is number =>
  typeof value === 'number' && Number.isFinite(value) && value !== 0;

/** Rupees to whole paise, rounded once, halves up; 12.345 is first read as the 1234.5 paise it means. */
export function toPaise(rupees: number): number {
  return Math.round(Number((rupees * 100).toFixed(6)));
}

/** The delivery charge when there is one; else a tenth of the grand total; else nothing. In whole paise. */
export function earningPaise(
  amounts: { deliveryCharge?: unknown; grandTotal?: unknown } | undefined,
): number {
  if (nonZeroNumber(amounts?.deliveryCharge)) return toPaise(amounts.deliveryCharge);
  // A tenth of the rupees is ten times their paise.
  if (nonZeroNumber(amounts?.grandTotal)) return Math.round(Number((amounts.grandTotal * 10).toFixed(6)));
  return 0;
}

/** The order's earning in paise. */
export function orderEarning(order: OrderRecord): number {
  return earningPaise(order.amounts) + batchShare(order.batchBonusPaise);
}

/** An order's share of its batch's bonus: whole paise, nothing when absent or not a number. */
export function batchShare(paise: unknown): number {
  return typeof paise === 'number' && Number.isInteger(paise) && paise > 0 ? paise : 0;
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
  return { today, week, total };
}
