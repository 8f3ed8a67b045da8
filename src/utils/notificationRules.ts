// What a push message turns into: channel, sound, buttons, picture, and where a tap leads. Every value
// in a message's data block is outside input, so anything that is not a text counts as missing.
import type { PushMessage } from '../api/pushTypes';
import { liveTexts, t, type TextKey } from '../i18n/i18n';

/** A message's data block as it travels with a notification; push delivers texts only. */
export type NotificationData = Record<string, unknown>;

export const NOTIFICATION_CHANNEL_ID = 'driver_notifications';
export const DEFAULT_CHANNEL_ID = 'driver_notifications_default';

export const ACCEPT_ORDER = 'accept_order';
export const CANCEL_NOTIFICATION = 'cancel_notification';
export const VIEW_ORDER = 'view_order';
export const VIEW = 'view';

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

export interface ButtonSpec {
  title: string;
  actionId: string;
}

export interface NotificationButton extends ButtonSpec {
  color?: string;
}

/** A button whose title is read in the current language each time it is drawn. */
function button(title: TextKey, actionId: string, color?: string): NotificationButton {
  const fixed = color ? { actionId, color } : { actionId };
  return Object.defineProperty(fixed, 'title', {
    enumerable: true,
    get: () => t(title),
  }) as NotificationButton;
}

export const ACCEPT_BUTTON: ButtonSpec = button('notifications.accept', ACCEPT_ORDER);
export const REJECT_BUTTON: ButtonSpec = button('notifications.reject', CANCEL_NOTIFICATION);
export const VIEW_DETAILS_BUTTON: ButtonSpec = button('notifications.viewDetails', VIEW_ORDER);
export const VIEW_BUTTON: ButtonSpec = button('notifications.view', VIEW);

const ORDER_KINDS = ['new_order', 'order_pickup', 'order_update', 'order_ready', 'order_assigned'];

/** The value when it is a non-empty text, else undefined. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const hasOrderId = (data: NotificationData | null | undefined) => textOf(data?.orderId) !== undefined;

/** The order channel's ringtone: any order kind in any letter case, or an order id. */
export function shouldUseCustomRingtone(data?: NotificationData | null): boolean {
  const type = typeof data?.type === 'string' ? data.type.toLowerCase() : '';
  return ORDER_KINDS.includes(type) || hasOrderId(data);
}

/** Accept and Reject without explicit buttons: exactly "new_order", or an order id. */
export function usesDefaultButtons(data?: NotificationData | null): boolean {
  return data?.type === 'new_order' || hasOrderId(data);
}

/** By id, whatever the title: Accept is green, Reject red, the rest plain. */
export function buttonColor(actionId: string): string | undefined {
  if (actionId === ACCEPT_ORDER) return '#4CAF50';
  if (actionId === CANCEL_NOTIFICATION) return '#F44336';
  return undefined;
}

/** The given picture, else the data's `image`, `imageUrl`, `picture`; only non-empty texts count. */
export function pictureOf(imageUrl: unknown, data?: NotificationData | null): string | undefined {
  return textOf(imageUrl) ?? textOf(data?.image) ?? textOf(data?.imageUrl) ?? textOf(data?.picture);
}

export function channelFor(data?: NotificationData | null): ChannelSettings {
  return shouldUseCustomRingtone(data) ? ORDER_CHANNEL : DEFAULT_CHANNEL;
}

export function withColor(button: ButtonSpec): NotificationButton {
  const color = buttonColor(button.actionId);
  return color ? { ...button, color } : { ...button };
}

/** The buttons a display attaches: the given ones in order, else the default pair, else none. */
export function displayButtons(
  actions: readonly ButtonSpec[],
  data?: NotificationData | null,
): NotificationButton[] {
  if (actions.length > 0) return actions.map(withColor);
  if (usesDefaultButtons(data)) return [ACCEPT_BUTTON, REJECT_BUTTON].map(withColor);
  return [];
}

/** A foreground message with a notification block: order buttons, View Details, or View. */
export function foregroundButtons(title: string, data?: NotificationData | null): ButtonSpec[] {
  if (data?.type === 'new_order' || hasOrderId(data) || title.toLowerCase().includes('order')) {
    return [REJECT_BUTTON, ACCEPT_BUTTON];
  }
  if (data?.type === 'order_update') return [VIEW_DETAILS_BUTTON];
  return [VIEW_BUTTON];
}

/** Background notifications always carry Accept then Reject. */
export const BACKGROUND_BUTTONS: readonly NotificationButton[] = [
  button('notifications.accept', ACCEPT_ORDER, buttonColor(ACCEPT_ORDER)),
  button('notifications.reject', CANCEL_NOTIFICATION, buttonColor(CANCEL_NOTIFICATION)),
];

export interface MessageContent {
  title: string;
  body: string;
  picture?: string;
  data: NotificationData;
}

const FALLBACK = liveTexts({ title: 'notifications.newNotification', body: 'notifications.newMessage' });

/** Title, body and picture of a message's notification block; undefined without one. */
export function notificationContent(message: PushMessage): MessageContent | undefined {
  const block = message.notification;
  if (!block) return undefined;
  const data = message.data ?? {};
  return {
    title: textOf(block.title) ?? FALLBACK.title,
    body: textOf(block.body) ?? FALLBACK.body,
    picture: pictureOf(textOf(block.android?.imageUrl) ?? textOf(block.imageUrl), data),
    data,
  };
}

/** Title, body and picture of a data-only message. */
export function dataContent(data: NotificationData): MessageContent {
  return {
    title: textOf(data.title) ?? FALLBACK.title,
    body: textOf(data.body) ?? textOf(data.message) ?? FALLBACK.body,
    picture: pictureOf(undefined, data),
    data,
  };
}

/** The order id the Accept button sends: the first non-empty text of the four places. */
export function acceptOrderId(data?: NotificationData | null): string | undefined {
  return textOf(data?.orderId) ?? textOf(data?.order_id) ?? textOf(data?.id) ?? textOf(data?.orderIdDisplay);
}

export type NotificationTarget = { route: string; params?: Record<string, unknown> } | { refused: string };

/**
 * Where a tapped notification leads. Order kinds open the order (or the list without an id); other
 * kinds open their `screen` when it names a route with a screen, else the notification list.
 */
export function notificationTarget(
  data: NotificationData,
  screenRoutes: readonly string[],
): NotificationTarget {
  if (data.type === 'new_order' || data.type === 'order_update') {
    const orderId = textOf(data.orderId);
    return orderId ? { route: 'OrderDetails', params: { orderId } } : { route: 'MyOrders' };
  }
  const screen = textOf(data.screen);
  if (!screen) return { route: 'Notification' };
  if (!screenRoutes.includes(screen)) return { refused: screen };
  return { route: screen, params: { ...data } };
}

const ORIGIN = /^([a-z][a-z0-9+.-]*):\/\/([^/?#\\]*)/i;

/** "scheme://authority" in lower case, or undefined when the text is no absolute address. */
function originOf(url: string): string | undefined {
  const match = ORIGIN.exec(url.trim());
  return match ? `${match[1]!.toLowerCase()}://${match[2]!.toLowerCase()}` : undefined;
}

/** Pictures load from https: addresses, or from the backend itself. */
export function isAllowedPicture(url: string, backendBase: string): boolean {
  const origin = originOf(url);
  if (!origin) return false;
  const [scheme, authority] = origin.split('://') as [string, string];
  if (scheme === 'https' && authority !== '') return true;
  const backend = backendBase ? originOf(backendBase) : undefined;
  return backend !== undefined && origin === backend && !authority.includes('@');
}

const TEXT_KEYS = ['title', 'body', 'imageUrl'] as const;

function textFields(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, field] of Object.entries(value)) if (typeof field === 'string') out[key] = field;
  return out;
}

/**
 * A push message from outside, in the push service's shape: blocks that are records, and of their
 * values only texts. Undefined when it is no record at all.
 */
export function asPushMessage(value: unknown): PushMessage | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as { notification?: unknown; data?: unknown };
  const message: PushMessage = {};
  const block = textFields(raw.notification);
  if (block) {
    const notification: NonNullable<PushMessage['notification']> = {};
    for (const key of TEXT_KEYS) if (block[key] !== undefined) notification[key] = block[key];
    const android = textFields((raw.notification as { android?: unknown }).android);
    if (android?.imageUrl !== undefined) notification.android = { imageUrl: android.imageUrl };
    message.notification = notification;
  }
  const data = textFields(raw.data);
  if (data) message.data = data;
  return message;
}
