// What a driver can do to an order from the dashboard's cards and from the details screen.
import { t, type TextKey } from '../i18n/i18n';
import { ORDER_STATUS, type OrderStatusCode } from './orderStatus';

interface DashboardStep {
  label: string;
  /** Completes "Are you sure you want to mark order #… as {words}?". */
  words: string;
  target?: OrderStatusCode;
  channel?: 'rest' | 'socket';
}

/** A table row names its texts by key; the step handed out carries them in the current language. */
type Keyed<T> = Omit<T, 'label' | 'words'> & { label: TextKey; words: TextKey };

function inWords<T extends { label: string; words: string }>(row: Keyed<T>): T {
  return { ...row, label: t(row.label), words: t(row.words) } as T;
}

const DASHBOARD: Record<string, Keyed<DashboardStep>> = {
  [ORDER_STATUS.DRIVER_ACCEPT]: {
    label: 'orderActions.pickup',
    words: 'orderActions.wordsOutForDelivery',
    target: ORDER_STATUS.OUT_FOR_DELIVERY,
    channel: 'rest',
  },
  [ORDER_STATUS.READY]: {
    label: 'orderActions.startPickup',
    words: 'orderActions.wordsGoingToPickUp',
    target: ORDER_STATUS.PICK_UP,
    channel: 'socket',
  },
  [ORDER_STATUS.PICK_UP]: {
    label: 'orderActions.markPicked',
    words: 'orderActions.wordsPickedUp',
    target: ORDER_STATUS.OUT_FOR_DELIVERY,
    channel: 'socket',
  },
  [ORDER_STATUS.OUT_FOR_DELIVERY]: {
    label: 'orderActions.markDelivered',
    words: 'orderActions.wordsDelivered',
    target: ORDER_STATUS.DELIVERED,
    channel: 'socket',
  },
};

const OTHER: Keyed<DashboardStep> = {
  label: 'orderActions.updateStatus',
  words: 'orderActions.wordsUpdated',
};

/** The dashboard's step for a status (any case); statuses without one get "Update Status" and no target. */
export function dashboardStep(status: string): DashboardStep {
  const key = status.toLowerCase();
  return inWords(Object.prototype.hasOwnProperty.call(DASHBOARD, key) ? DASHBOARD[key]! : OTHER);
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

const DETAILS: Record<string, Keyed<DetailsStep>> = {
  [ORDER_STATUS.READY]: {
    target: ORDER_STATUS.PICK_UP,
    words: 'orderActions.wordsGoingToPickUp',
    label: 'orderActions.startPickup',
    icon: 'local-shipping',
    role: 'info',
    fallback: '#00bcd4',
  },
  [ORDER_STATUS.PICK_UP]: {
    target: ORDER_STATUS.OUT_FOR_DELIVERY,
    words: 'orderActions.wordsPickedUp',
    label: 'orderActions.markPicked',
    icon: 'check-circle',
    role: 'warning',
    fallback: '#ff9800',
  },
  [ORDER_STATUS.OUT_FOR_DELIVERY]: {
    target: ORDER_STATUS.DELIVERED,
    words: 'orderActions.wordsDelivered',
    label: 'orderActions.markDelivered',
    icon: 'check-circle',
    role: 'success',
    fallback: '#4caf50',
  },
};

/** The details screen's one step for a status (any case), or undefined: no action button. */
export function detailsStep(status: string): DetailsStep | undefined {
  const key = status.toLowerCase();
  return Object.prototype.hasOwnProperty.call(DETAILS, key) ? inWords(DETAILS[key]!) : undefined;
}

/** The confirmation question both screens ask. */
export function confirmQuestion(orderNumber: string, words: string): string {
  return t('orderActions.confirm', { orderNumber, words });
}
