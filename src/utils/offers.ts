// Offers: how long one has left, on the phone's own clock, and the reasons for turning one down. The
// backend sends its expiry and its own "now"; only their difference is used, so a phone whose clock
// is minutes off still counts right.
import { type OrderRecord } from '@shared/orderTypes';

import { mapOrderToUI, nonEmptyText, type OrderView } from './orderView';

/** An offer's end on this device's clock, and how long it had when it arrived. */
export interface OfferClock {
  /** Epoch milliseconds on this device's clock. */
  deadline: number;
  totalMs: number;
}

const timeOf = (value: unknown): number | undefined => {
  if (typeof value !== 'string' || value === '') return undefined;
  const ms = Date.parse(value);
  return Number.isNaN(ms) ? undefined : ms;
};

/**
 * The offer's clock from the backend's two times and when the offer arrived here; undefined when
 * either time is missing or no time at all (an offer without expiry counts no time down).
 */
export function offerClock(
  offerExpiresAt: unknown,
  serverNow: unknown,
  receivedAt: number,
): OfferClock | undefined {
  const expires = timeOf(offerExpiresAt);
  const now = timeOf(serverNow);
  if (expires === undefined || now === undefined) return undefined;
  const totalMs = Math.max(0, expires - now);
  return { deadline: receivedAt + totalMs, totalMs };
}

export interface TimeLeft {
  /** Whole seconds left, rounded up: "1" until the very end. */
  seconds: number;
  /** From 1 (just arrived) to 0 (lapsed), for the bar. */
  fraction: number;
  lapsed: boolean;
}

export function timeLeft(clock: OfferClock, now: number): TimeLeft {
  // A clock set back after the offer came counts no more than the offer had.
  const ms = Math.min(clock.totalMs, Math.max(0, clock.deadline - now));
  return {
    seconds: Math.ceil(ms / 1000),
    fraction: clock.totalMs > 0 ? ms / clock.totalMs : 0,
    lapsed: ms === 0,
  };
}

/** An offer as the dashboard shows it: the order and the time it has left. */
export interface OpenOffer {
  id: string;
  view: OrderView;
  clock: OfferClock;
}

/**
 * The offer a "new_order" event carries (`{ orderId, order }`), or undefined when it has no order,
 * no id or no time left. The payload is outside input: nothing about its shape is trusted.
 */
export function offerFromPayload(payload: unknown, receivedAt: number): OpenOffer | undefined {
  const order = (payload as { order?: unknown } | null)?.order;
  if (typeof order !== 'object' || order === null || Array.isArray(order)) return undefined;
  const record = order as OrderRecord;
  const id = nonEmptyText(record.id);
  const clock = offerClock(record.offerExpiresAt, record.serverNow, receivedAt);
  if (!id || !clock || timeLeft(clock, receivedAt).lapsed) return undefined;
  try {
    return { id, view: mapOrderToUI(record, null, receivedAt), clock };
  } catch {
    return undefined;
  }
}

/** The list with the offer in it, once, newest first. */
export function withOffer(list: readonly OpenOffer[], offer: OpenOffer): OpenOffer[] {
  return [offer, ...list.filter((o) => o.id !== offer.id)];
}

/** The offers that still have time, and are not (now) the driver's own orders. */
export function stillOpen(list: readonly OpenOffer[], now: number, held: ReadonlySet<string>): OpenOffer[] {
  const open = list.filter((o) => !timeLeft(o.clock, now).lapsed && !held.has(o.id));
  return open.length === list.length ? (list as OpenOffer[]) : open;
}
