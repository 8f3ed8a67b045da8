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

const CODES: Record<OrderStatusCode, CodeRow> = {
  pending: {
    stage: UI_STATUS.PREPARING,
    description: 'Order is pending confirmation',
    next: [ORDER_STATUS.CONFIRMED, ORDER_STATUS.CANCELLED],
  },
  confirmed: {
    stage: UI_STATUS.PREPARING,
    description: 'Order has been confirmed',
    next: [ORDER_STATUS.PREPARING, ORDER_STATUS.CANCELLED],
  },
  preparing: {
    stage: UI_STATUS.PREPARING,
    description: 'Restaurant is preparing your order',
    next: [ORDER_STATUS.READY, ORDER_STATUS.CANCELLED],
  },
  ready: {
    stage: UI_STATUS.PREPARING,
    description: 'Order is ready for pickup',
    next: [ORDER_STATUS.PICK_UP, ORDER_STATUS.CANCELLED],
  },
  driver_accept: {
    stage: UI_STATUS.PREPARING,
    description: 'Order accepted by driver',
    next: [ORDER_STATUS.OUT_FOR_DELIVERY, ORDER_STATUS.CANCELLED],
  },
  pick_up: {
    stage: UI_STATUS.PICK_UP,
    description: 'Driver is going to pick up the order',
    next: [ORDER_STATUS.OUT_FOR_DELIVERY, ORDER_STATUS.CANCELLED],
  },
  out_for_delivery: {
    stage: UI_STATUS.ON_THE_WAY,
    description: 'Order is on the way to you',
    next: [ORDER_STATUS.DELIVERED],
  },
  delivered: { stage: UI_STATUS.DELIVERED, description: 'Order has been delivered', next: [] },
  cancelled: { stage: UI_STATUS.CANCELLED, description: 'Order has been cancelled', next: [] },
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

function lookup(status: string): CodeRow | undefined {
  const key = status.toLowerCase();
  return Object.prototype.hasOwnProperty.call(CODES, key) ? CODES[key as OrderStatusCode] : undefined;
}

function stageStyle(status: string): StageStyle {
  const label = mapStatusToUI(status);
  return Object.prototype.hasOwnProperty.call(STAGES, label) ? STAGES[label as UiStatusLabel] : DEFAULT_STAGE;
}

/** The stage label of a code; any other text comes back unchanged, so labels map to themselves. */
export function mapStatusToUI(status: string): string {
  return lookup(status)?.stage ?? status;
}

export const getStatusLabel = mapStatusToUI;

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
