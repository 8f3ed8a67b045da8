// The order status model: backend codes, the five stages drivers see, and the lifecycle.
// Pure tables, the one source for the app and the backend.

export const ORDER_STATUS = {
  PENDING: 'pending',
  CONFIRMED: 'confirmed',
  PREPARING: 'preparing',
  READY: 'ready',
  DRIVER_ACCEPT: 'driver_accept',
  PICK_UP: 'pick_up',
  OUT_FOR_DELIVERY: 'out_for_delivery',
  DELIVERED: 'delivered',
  CANCELLED: 'cancelled',
} as const;

export type OrderStatusCode = (typeof ORDER_STATUS)[keyof typeof ORDER_STATUS];

export const UI_STATUS = {
  PREPARING: 'Preparing',
  PICK_UP: 'Pick Up',
  ON_THE_WAY: 'On the way',
  DELIVERED: 'Delivered',
  CANCELLED: 'Cancelled',
} as const;

export type UiStatusLabel = (typeof UI_STATUS)[keyof typeof UI_STATUS];

interface CodeRow {
  stage: UiStatusLabel;
  next: readonly OrderStatusCode[];
}

const row = (stage: UiStatusLabel, ...next: OrderStatusCode[]): CodeRow => ({ stage, next });

const { CONFIRMED, PREPARING, READY, PICK_UP, OUT_FOR_DELIVERY, DELIVERED, CANCELLED } = ORDER_STATUS;

const CODES: Record<OrderStatusCode, CodeRow> = {
  pending: row(UI_STATUS.PREPARING, CONFIRMED, CANCELLED),
  confirmed: row(UI_STATUS.PREPARING, PREPARING, CANCELLED),
  preparing: row(UI_STATUS.PREPARING, READY, CANCELLED),
  ready: row(UI_STATUS.PREPARING, PICK_UP, CANCELLED),
  driver_accept: row(UI_STATUS.PREPARING, OUT_FOR_DELIVERY, CANCELLED),
  pick_up: row(UI_STATUS.PICK_UP, OUT_FOR_DELIVERY, CANCELLED),
  out_for_delivery: row(UI_STATUS.ON_THE_WAY, DELIVERED),
  delivered: row(UI_STATUS.DELIVERED),
  cancelled: row(UI_STATUS.CANCELLED),
};

const ACTIVE: readonly OrderStatusCode[] = [
  ORDER_STATUS.PENDING,
  ORDER_STATUS.CONFIRMED,
  ORDER_STATUS.PREPARING,
  ORDER_STATUS.READY,
  ORDER_STATUS.DRIVER_ACCEPT,
  ORDER_STATUS.PICK_UP,
  ORDER_STATUS.OUT_FOR_DELIVERY,
];

/** A table's own entry only: texts such as "constructor" or "__proto__" find nothing. */
export function own<K extends string, V>(table: Record<K, V>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as K] : undefined;
}

function lookup(status: string): CodeRow | undefined {
  return own(CODES, status.toLowerCase());
}

/** True for one of the backend's codes (in any letter case). */
export function isStatusCode(status: string): boolean {
  return lookup(status) !== undefined;
}

/** The stage label of a code; any other text comes back unchanged, so labels map to themselves. */
export function mapStatusToUI(status: string): string {
  return lookup(status)?.stage ?? status;
}

export const getStatusLabel = mapStatusToUI;

/** The codes that may follow; a fresh list each call, so callers may change it. */
export function getNextStatuses(status: string): OrderStatusCode[] {
  return [...(lookup(status)?.next ?? [])];
}

export function isActiveStatus(status: string): boolean {
  return ACTIVE.includes(status.toLowerCase() as OrderStatusCode);
}

export function isCompletedStatus(status: string): boolean {
  return status.toLowerCase() === ORDER_STATUS.DELIVERED;
}

export function isCancelledStatus(status: string): boolean {
  return status.toLowerCase() === ORDER_STATUS.CANCELLED;
}

export function getActiveStatuses(): OrderStatusCode[] {
  return [...ACTIVE];
}
