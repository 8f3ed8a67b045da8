// The two notification channels, apart from the rest of the notification rules: the entry point
// re-creates them before the root view, and this keeps its first bundle free of those rules.
export const NOTIFICATION_CHANNEL_ID = 'driver_notifications';
export const DEFAULT_CHANNEL_ID = 'driver_notifications_default';
/**
 * The button set (Accept, Reject) the app registers at start under this id; the backend names it on
 * an offer's phone push, so that the notification the system shows while the app sleeps has them.
 */
export const OFFER_CATEGORY_ID = 'offer';

export interface ChannelSettings {
  id: string;
  name: string;
  description: string;
  importance: 'high';
  /** "ring" is the app's own sound resource; "default" the system's. */
  sound: 'ring' | 'default';
  vibrationPattern: readonly number[];
  visibility: 'public';
}

export const ORDER_CHANNEL: ChannelSettings = {
  id: NOTIFICATION_CHANNEL_ID,
  name: 'Driver Notifications',
  description: 'Notifications for driver orders and updates',
  importance: 'high',
  sound: 'ring',
  vibrationPattern: [300, 500, 300, 500, 300, 500],
  visibility: 'public',
};

export const DEFAULT_CHANNEL: ChannelSettings = {
  id: DEFAULT_CHANNEL_ID,
  name: 'Driver Notifications (Default)',
  description: 'Default notifications for driver updates',
  importance: 'high',
  sound: 'default',
  vibrationPattern: [300, 500],
  visibility: 'public',
};

/** Both channels, in the order they are deleted and created. */
export const CHANNELS: readonly ChannelSettings[] = [ORDER_CHANNEL, DEFAULT_CHANNEL];

/** Message kinds about an order; the backend picks the same channel for its phone pushes. */
export const ORDER_KINDS: readonly string[] = [
  'new_order',
  'order_pickup',
  'order_update',
  'order_ready',
  'order_assigned',
];

/** The order channel's ringtone: any order kind in any letter case, or an order id. */
export function shouldUseCustomRingtone(data?: Record<string, unknown> | null): boolean {
  const type = typeof data?.type === 'string' ? data.type.toLowerCase() : '';
  const orderId = data?.orderId;
  return ORDER_KINDS.includes(type) || (typeof orderId === 'string' && orderId !== '');
}
