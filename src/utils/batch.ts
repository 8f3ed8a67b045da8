// Orders that ride together: the stops of a batch in drop order, how many are picked up, which stop
// comes next, and what the offer pays. The backend sends the batch with each of its orders; an order
// without one is a single order and none of this applies.
import { orderEarning } from '@shared/earnings';
import { ORDER_STATUS } from '@shared/orderStatus';
import { type BatchStop, type GeoPosition, type OrderRecord } from '@shared/orderTypes';

const OPEN: readonly string[] = [
  ORDER_STATUS.PENDING,
  ORDER_STATUS.CONFIRMED,
  ORDER_STATUS.PREPARING,
  ORDER_STATUS.READY,
];
const NOT_PICKED_UP: readonly string[] = [ORDER_STATUS.DRIVER_ACCEPT, ORDER_STATUS.PICK_UP];
const PICKED_UP: readonly string[] = [ORDER_STATUS.OUT_FOR_DELIVERY, ORDER_STATUS.DELIVERED];

const statusOf = (stop: BatchStop) => (typeof stop.status === 'string' ? stop.status.toLowerCase() : '');

const whole = (paise: unknown) =>
  typeof paise === 'number' && Number.isInteger(paise) && paise > 0 ? paise : 0;

/** The batch's stops in drop order (cancelled ones have left it); none for a single order. */
export function batchStops(order: OrderRecord | undefined): BatchStop[] {
  const stops = order?.batch?.stops;
  if (!Array.isArray(stops)) return [];
  return stops.filter((s): s is BatchStop => typeof s === 'object' && s !== null && typeof s.id === 'string');
}

/** Whether the order rides with others. */
export const inBatch = (order: OrderRecord | undefined) => batchStops(order).length > 1;

/**
 * What accepting the offer pays, in paise: for a batch the stops still on offer (a chain's stops
 * already held are paid already), else the order's own earning.
 */
export function offerEarningPaise(order: OrderRecord): number {
  const stops = batchStops(order);
  if (stops.length === 0) return orderEarning(order);
  return stops.filter((s) => OPEN.includes(statusOf(s))).reduce((sum, s) => sum + whole(s.earningPaise), 0);
}

/** "Picked up 2 of 2": of the stops held and not cancelled, how many have left the restaurant. */
export function pickedUp(order: OrderRecord | undefined): { picked: number; total: number } | undefined {
  const held = batchStops(order).filter((s) => !OPEN.includes(statusOf(s)));
  if (held.length < 2) return undefined;
  return { picked: held.filter((s) => PICKED_UP.includes(statusOf(s))).length, total: held.length };
}

/** The orders of the batch at this order's stage waiting to be picked up with it. */
export function pickUpTogether(order: OrderRecord): string[] {
  const stage = typeof order.status === 'string' ? order.status.toLowerCase() : '';
  if (!NOT_PICKED_UP.includes(stage)) return [];
  return batchStops(order)
    .filter((s) => s.id !== order.id && statusOf(s) === stage)
    .map((s) => s.id!);
}

export type NextStop =
  | { kind: 'pickup'; stop: BatchStop; position: GeoPosition | undefined }
  | { kind: 'drop'; stop: BatchStop; position: GeoPosition | undefined; number: number };

const position = (
  p: { latitude?: unknown; longitude?: unknown } | null | undefined,
): GeoPosition | undefined =>
  typeof p?.latitude === 'number' &&
  typeof p.longitude === 'number' &&
  Number.isFinite(p.latitude + p.longitude)
    ? { latitude: p.latitude, longitude: p.longitude }
    : undefined;

/**
 * Where the driver goes next, in the batch's order: the first held stop not yet delivered, at its
 * restaurant until it is picked up, then at its drop. So a batch is picked up and then dropped in
 * turn, and an order chained on after the current drop is fetched once that drop is made.
 * Undefined when the batch is done, or the order is not in one.
 */
export function nextStop(order: OrderRecord | undefined): NextStop | undefined {
  const stops = batchStops(order);
  if (stops.length < 2) return undefined;
  const index = stops.findIndex(
    (s) => NOT_PICKED_UP.includes(statusOf(s)) || statusOf(s) === ORDER_STATUS.OUT_FOR_DELIVERY,
  );
  if (index === -1) return undefined;
  const stop = stops[index]!;
  return NOT_PICKED_UP.includes(statusOf(stop))
    ? { kind: 'pickup', stop, position: position(stop.restaurantLocation) }
    : { kind: 'drop', stop, position: position(stop.deliveryLocation), number: index + 1 };
}

/** The order to open after this one is delivered: the batch's next drop, if there is one. */
export function nextDropAfter(order: OrderRecord): string | undefined {
  const stops = batchStops(order).map((s) =>
    s.id === order.id ? { ...s, status: ORDER_STATUS.DELIVERED } : s,
  );
  const next = nextStop({ ...order, batch: { ...order.batch, stops } });
  return next?.kind === 'drop' ? next.stop.id : undefined;
}
