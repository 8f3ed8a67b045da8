// What a driver can do to an order from the dashboard's cards and from the details screen.
import { ORDER_STATUS, type OrderStatusCode } from './orderStatus';

interface DashboardStep {
  label: string;
  /** Completes "Are you sure you want to mark order #… as {words}?". */
  words: string;
  target?: OrderStatusCode;
  channel?: 'rest' | 'socket';
}

const DASHBOARD: Record<string, DashboardStep> = {
  [ORDER_STATUS.DRIVER_ACCEPT]: {
    label: 'Pickup',
    words: 'out for delivery',
    target: ORDER_STATUS.OUT_FOR_DELIVERY,
    channel: 'rest',
  },
  [ORDER_STATUS.READY]: {
    label: 'Start Pickup',
    words: 'going to pick up',
    target: ORDER_STATUS.PICK_UP,
    channel: 'socket',
  },
  [ORDER_STATUS.PICK_UP]: {
    label: 'Mark Picked',
    words: 'picked up',
    target: ORDER_STATUS.OUT_FOR_DELIVERY,
    channel: 'socket',
  },
  [ORDER_STATUS.OUT_FOR_DELIVERY]: {
    label: 'Mark Delivered',
    words: 'delivered',
    target: ORDER_STATUS.DELIVERED,
    channel: 'socket',
  },
};

const OTHER: DashboardStep = { label: 'Update Status', words: 'updated' };

/** The dashboard's step for a status (any case); statuses without one get "Update Status" and no target. */
export function dashboardStep(status: string): DashboardStep {
  const key = status.toLowerCase();
  return Object.prototype.hasOwnProperty.call(DASHBOARD, key) ? DASHBOARD[key]! : OTHER;
}

export interface DetailsStep {
  target: OrderStatusCode;
  words: string;
  label: string;
  icon: 'local-shipping' | 'check-circle';
  /** Palette role, and the colour used when the palette has none. */
  role: 'info' | 'warning' | 'success';
  fallback: string;
}

const DETAILS: Record<string, DetailsStep> = {
  [ORDER_STATUS.READY]: {
    target: ORDER_STATUS.PICK_UP,
    words: 'going to pick up',
    label: 'Start Pickup',
    icon: 'local-shipping',
    role: 'info',
    fallback: '#00bcd4',
  },
  [ORDER_STATUS.PICK_UP]: {
    target: ORDER_STATUS.OUT_FOR_DELIVERY,
    words: 'picked up',
    label: 'Mark Picked',
    icon: 'check-circle',
    role: 'warning',
    fallback: '#ff9800',
  },
  [ORDER_STATUS.OUT_FOR_DELIVERY]: {
    target: ORDER_STATUS.DELIVERED,
    words: 'delivered',
    label: 'Mark Delivered',
    icon: 'check-circle',
    role: 'success',
    fallback: '#4caf50',
  },
};

/** The details screen's one step for a status (any case), or undefined: no action button. */
export function detailsStep(status: string): DetailsStep | undefined {
  const key = status.toLowerCase();
  return Object.prototype.hasOwnProperty.call(DETAILS, key) ? DETAILS[key] : undefined;
}

/** The confirmation question both screens ask. */
export function confirmQuestion(orderNumber: string, words: string): string {
  return `Are you sure you want to mark order #${orderNumber} as ${words}?`;
}
