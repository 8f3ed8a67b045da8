// The order status model: backend codes, the five stages drivers see, and the lifecycle.
// Pure tables; the local backend imports getNextStatuses from here so both sides agree.
import { t, type TextKey } from '../i18n/i18n';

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

/** The colour roles a stage is drawn with; a palette (the theme's) gives any of them, and `info`,
 * which the app's palettes do not have, falls back to the stage's own colour. */
export type StatusRole = 'primary' | 'success' | 'warning' | 'error' | 'info' | 'textSecondary';
export type StatusPalette = Partial<Record<StatusRole, string>>;

interface StageStyle {
  step: number;
  icon: string;
  role: StatusRole;
  color: string;
}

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

const STAGES: Record<UiStatusLabel, StageStyle> = {
  [UI_STATUS.PREPARING]: { step: 1, icon: 'hourglass-empty', role: 'warning', color: '#ff9800' },
  [UI_STATUS.PICK_UP]: { step: 2, icon: 'local-shipping', role: 'info', color: '#00bcd4' },
  [UI_STATUS.ON_THE_WAY]: { step: 3, icon: 'delivery-dining', role: 'primary', color: '#2196f3' },
  [UI_STATUS.DELIVERED]: { step: 4, icon: 'check-circle', role: 'success', color: '#4caf50' },
  [UI_STATUS.CANCELLED]: { step: 0, icon: 'cancel', role: 'error', color: '#f44336' },
};

/** The stage labels above are codes too; these are the words the driver reads for them. */
const STAGE_TEXTS: Record<UiStatusLabel, TextKey> = {
  [UI_STATUS.PREPARING]: 'orderStatus.stagePreparing',
  [UI_STATUS.PICK_UP]: 'orderStatus.stagePickUp',
  [UI_STATUS.ON_THE_WAY]: 'orderStatus.stageOnTheWay',
  [UI_STATUS.DELIVERED]: 'orderStatus.stageDelivered',
  [UI_STATUS.CANCELLED]: 'orderStatus.stageCancelled',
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

/** The stage as the driver reads it, in the current language; an unknown text is shown as it came. */
export function statusText(status: string): string {
  const key = own(STAGE_TEXTS, mapStatusToUI(status));
  return key ? t(key) : status;
}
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
  const code = status.toLowerCase();
  return lookup(code) ? t(`orderStatus.${code as OrderStatusCode}`) : t('orderStatus.unknown');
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
