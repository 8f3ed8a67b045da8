// The order status model: backend codes, the five stages drivers see, and the lifecycle.
// Pure tables; the local backend imports getNextStatuses from here so both sides agree.
import { type ThemeColors } from '../theme/colors';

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

/** A palette may also carry an `info` role; the app's palettes do not. */
export type StatusPalette = Partial<ThemeColors> & { info?: string };

interface StageStyle {
  step: number;
  icon: string;
  role: keyof StatusPalette;
  color: string;
}

interface CodeRow {
  stage: UiStatusLabel;
  description: string;
  next: readonly OrderStatusCode[];
}

const row = (stage: UiStatusLabel, description: string, ...next: OrderStatusCode[]): CodeRow => ({
  stage,
  description,
  next,
});

const { CONFIRMED, PREPARING, READY, PICK_UP, OUT_FOR_DELIVERY, DELIVERED, CANCELLED } = ORDER_STATUS;

const CODES: Record<OrderStatusCode, CodeRow> = {
  pending: row(UI_STATUS.PREPARING, 'Order is pending confirmation', CONFIRMED, CANCELLED),
  confirmed: row(UI_STATUS.PREPARING, 'Order has been confirmed', PREPARING, CANCELLED),
  preparing: row(UI_STATUS.PREPARING, 'Restaurant is preparing your order', READY, CANCELLED),
  ready: row(UI_STATUS.PREPARING, 'Order is ready for pickup', PICK_UP, CANCELLED),
  driver_accept: row(UI_STATUS.PREPARING, 'Order accepted by driver', OUT_FOR_DELIVERY, CANCELLED),
  pick_up: row(UI_STATUS.PICK_UP, 'Driver is going to pick up the order', OUT_FOR_DELIVERY, CANCELLED),
  out_for_delivery: row(UI_STATUS.ON_THE_WAY, 'Order is on the way to you', DELIVERED),
  delivered: row(UI_STATUS.DELIVERED, 'Order has been delivered'),
  cancelled: row(UI_STATUS.CANCELLED, 'Order has been cancelled'),
};

const STAGES: Record<UiStatusLabel, StageStyle> = {
  [UI_STATUS.PREPARING]: { step: 1, icon: 'hourglass-empty', role: 'warning', color: '#ff9800' },
  [UI_STATUS.PICK_UP]: { step: 2, icon: 'local-shipping', role: 'info', color: '#00bcd4' },
  [UI_STATUS.ON_THE_WAY]: { step: 3, icon: 'delivery-dining', role: 'primary', color: '#2196f3' },
  [UI_STATUS.DELIVERED]: { step: 4, icon: 'check-circle', role: 'success', color: '#4caf50' },
  [UI_STATUS.CANCELLED]: { step: 0, icon: 'cancel', role: 'error', color: '#f44336' },
};

const DEFAULT_STAGE: StageStyle = { step: 0, icon: 'help', role: 'textSecondary', color: '#999' };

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
function own<K extends string, V>(table: Record<K, V>, key: string): V | undefined {
  return Object.prototype.hasOwnProperty.call(table, key) ? table[key as K] : undefined;
}

function lookup(status: string): CodeRow | undefined {
  return own(CODES, status.toLowerCase());
}

function stageStyle(status: string): StageStyle {
  return own(STAGES, mapStatusToUI(status)) ?? DEFAULT_STAGE;
}

/** The stage label of a code; any other text comes back unchanged, so labels map to themselves. */
export function mapStatusToUI(status: string): string {
  return lookup(status)?.stage ?? status;
}

export const getStatusLabel = mapStatusToUI;

/**
 * The one text colour of every status badge, drawn on the stage's fixed colour (`getStatusColor`
 * without a palette): dark text reads on all of them, white on none.
 */
export const STATUS_BADGE_TEXT = '#000000';

export function getStatusColor(status: string, colors?: StatusPalette): string {
  const style = stageStyle(status);
  const fromPalette = colors?.[style.role];
  return fromPalette ? fromPalette : style.color;
}

export function getStatusIcon(status: string): string {
  return stageStyle(status).icon;
}

export function getStatusStep(status: string): number {
  return stageStyle(status).step;
}

export function getStatusDescription(status: string): string {
  return lookup(status)?.description ?? 'Unknown status';
}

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
