// The dashboard's list of active orders as pure transforms: each takes the list as it is now and
// gives the next one. Socket payloads are outside input, so nothing here trusts their shape.
import { type GeoPosition, type OrderRecord } from '@shared/orderTypes';

import { isActiveStatus } from './orderStatus';
import { mapOrderToUI, nonEmptyText, type OrderView } from './orderView';

/** Where the transforms report what they dropped or ignored (the caller's log). */
export type FeedReport = (line: string, ...details: unknown[]) => void;

const quiet: FeedReport = () => {};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** The order list of "active_orders_initial" / "active_orders_update": `{ orders }`, a bare list, or `{ data: { orders } }`. */
export function ordersFromPayload(payload: unknown): unknown[] {
  if (isRecord(payload) && Array.isArray(payload.orders)) return payload.orders;
  if (Array.isArray(payload)) return payload;
  if (isRecord(payload) && isRecord(payload.data) && Array.isArray(payload.data.orders)) {
    return payload.data.orders;
  }
  return [];
}

/** The key a listed order is matched by: its record's `id`, else the view's `id`. */
export function orderKey(view: OrderView): string | undefined {
  return nonEmptyText(view.orderData.id) ?? nonEmptyText(view.id);
}

/** The status that decides whether an order stays listed. */
export function listedStatus(view: OrderView): string {
  return nonEmptyText(view.orderData.status) ?? view.statusOriginal;
}

const stillActive = (view: OrderView) => isActiveStatus(listedStatus(view));

/** Drops every inactive order; the same list when there is none. */
function withoutInactive(list: OrderView[]): OrderView[] {
  return list.every(stillActive) ? list : list.filter(stillActive);
}

interface MapOptions {
  driverPosition: GeoPosition | null;
  now: number;
  report: FeedReport;
  mappingFailure: (place: number) => string;
  logInactive: boolean;
}

/** Maps a whole list: unmappable records, records without a key and repeats of a key are dropped alone. */
function mapList(records: unknown[], options: MapOptions): OrderView[] {
  const { driverPosition, now, report } = options;
  const kept: OrderView[] = [];
  const seen = new Set<string>();
  records.forEach((record, index) => {
    let view: OrderView;
    try {
      view = mapOrderToUI(record as OrderRecord, driverPosition, now);
    } catch (error) {
      report(options.mappingFailure(index + 1), messageOf(error));
      return;
    }
    const key = orderKey(view);
    if (key === undefined) {
      report('⚠️ Dropping order without an id, place', index + 1);
      return;
    }
    if (!stillActive(view)) {
      if (options.logInactive) {
        report(`⚠️ Filtering out inactive order: ${key}, status: ${listedStatus(view)}`);
      }
      return;
    }
    if (seen.has(key)) {
      report('⚠️ Dropping repeated order:', key);
      return;
    }
    seen.add(key);
    kept.push(view);
  });
  return kept;
}

/** "active_orders_initial": the new list, in payload order. The caller ends its loading state either way. */
export function initialOrders(
  payload: unknown,
  driverPosition: GeoPosition | null,
  now: number,
  report: FeedReport = quiet,
): OrderView[] {
  const records = ordersFromPayload(payload);
  if (records.length === 0) {
    report('⚠️ No active orders received');
    return [];
  }
  return mapList(records, {
    driverPosition,
    now,
    report,
    mappingFailure: (place) => `❌ Error mapping order ${place}:`,
    logInactive: true,
  });
}

/** "active_orders_update": the complete list again, also when it is empty. */
export function fullUpdateOrders(
  payload: unknown,
  driverPosition: GeoPosition | null,
  now: number,
  report: FeedReport = quiet,
): OrderView[] {
  return mapList(ordersFromPayload(payload), {
    driverPosition,
    now,
    report,
    mappingFailure: () => '❌ Error mapping order in update:',
    logInactive: false,
  });
}

/**
 * "driver_order_update": one changed order, as the envelope `{ order, status, previousStatus, orderId, id }`
 * or as the record itself. Bad input leaves the list as it is (the same list).
 */
export function applyOrderUpdate(
  list: OrderView[],
  envelope: unknown,
  driverPosition: GeoPosition | null,
  now: number,
  report: FeedReport = quiet,
): OrderView[] {
  if (!isRecord(envelope)) {
    report('⚠️ Invalid order update data:', envelope);
    return list;
  }
  const inner = envelope.order;
  const order = isRecord(inner) ? inner : undefined;
  const identity =
    nonEmptyText(envelope.orderId) ??
    nonEmptyText(envelope.id) ??
    nonEmptyText(order?.orderId) ??
    nonEmptyText(order?.id);
  const matchKey = nonEmptyText(order?.id) ?? nonEmptyText(envelope.id);
  const status = nonEmptyText(envelope.status) ?? nonEmptyText(order?.status);
  // An `order` that is there but no object is no record, and the envelope does not stand in for it.
  const record = order ?? (inner === undefined || inner === null ? envelope : undefined);
  if (identity === undefined || matchKey === undefined || record === undefined) {
    report('⚠️ Invalid order update data:', envelope);
    return list;
  }

  let view: OrderView;
  try {
    // The listed key must be the match key, also when the record itself carries no id.
    const keyed = nonEmptyText(record.id) === matchKey ? record : { ...record, id: matchKey };
    view = mapOrderToUI(keyed as OrderRecord, driverPosition, now);
  } catch (error) {
    report('❌ Error mapping order update:', messageOf(error));
    return list;
  }

  const place = list.findIndex((listed) => orderKey(listed) === matchKey);
  if (place === -1) {
    // Appended only when both the update and its record say active: an inactive order never shows.
    if (status !== undefined && isActiveStatus(status) && stillActive(view)) return [...list, view];
    return withoutInactive(list);
  }
  const next = list.slice();
  next[place] = view;
  return withoutInactive(next);
}

/**
 * A confirmed status step: every order whose `id` or `orderId` is the key is shown again with the new
 * status, and orders that are no longer active leave the list.
 */
export function applyStatusStep(
  list: OrderView[],
  key: string,
  target: string,
  driverPosition: GeoPosition | null,
  now: number,
): OrderView[] {
  let changed = false;
  const next = list.map((view) => {
    if (view.id !== key && view.orderId !== key) return view;
    changed = true;
    return mapOrderToUI({ ...view.orderData, status: target }, driverPosition, now);
  });
  return changed ? withoutInactive(next) : list;
}

/** "driver_online_status": `isOnline` wins; else `status` "online" or true; else the switch stays. */
export function onlineFromPayload(payload: unknown, current: boolean): boolean {
  if (!isRecord(payload)) return current;
  if ('isOnline' in payload) return Boolean(payload.isOnline);
  if ('status' in payload) return payload.status === 'online' || payload.status === true;
  return current;
}
