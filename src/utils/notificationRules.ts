// What a push message turns into: channel, sound, buttons, picture, and where a tap leads. Every value
// in a message's data block is outside input, so anything that is not a text counts as missing.
import {
  type ChannelSettings,
  DEFAULT_CHANNEL,
  ORDER_CHANNEL,
  ORDER_KINDS,
  shouldUseCustomRingtone,
} from '@shared/notificationChannels';
import type { PushMessage } from '@shared/pushTypes';

import { liveTexts, t, type TextKey } from '../i18n/i18n';

export { asPushMessage } from './pushMessage';
export * from '@shared/notificationChannels';

/** A message's data block as it travels with a notification; push delivers texts only. */
export type NotificationData = Record<string, unknown>;

export const ACCEPT_ORDER = 'accept_order';
export const CANCEL_NOTIFICATION = 'cancel_notification';
export const VIEW_ORDER = 'view_order';
export const VIEW = 'view';

export interface ButtonSpec {
  title: string;
  actionId: string;
}

export interface NotificationButton extends ButtonSpec {
  color?: string;
}

/** A button whose title is read in the current language each time it is drawn. */
function button(title: TextKey, actionId: string): ButtonSpec {
  return Object.defineProperty({ actionId }, 'title', {
    enumerable: true,
    get: () => t(title),
  }) as ButtonSpec;
}

export const ACCEPT_BUTTON: ButtonSpec = button('notifications.accept', ACCEPT_ORDER);
export const REJECT_BUTTON: ButtonSpec = button('notifications.reject', CANCEL_NOTIFICATION);
export const VIEW_DETAILS_BUTTON: ButtonSpec = button('notifications.viewDetails', VIEW_ORDER);
export const VIEW_BUTTON: ButtonSpec = button('notifications.view', VIEW);

/** Kinds the backend sends only to the driver who holds the order: steps of an order, not offers. */
const HELD_ORDER_KINDS: readonly unknown[] = [
  'order_update',
  'order_pickup',
  'order_ready',
  'order_assigned',
];

/** The backend's word that an offer is gone: taken by another driver, re-assigned or cancelled. */
export const ORDER_WITHDRAWN = 'order_withdrawn';
/** The backend's word that an offer lapsed unanswered and went to another driver. */
export const OFFER_EXPIRED = 'offer_expired';

/** How long a banner that asks nothing stays before it leaves by itself. */
export const BANNER_TIMEOUT_MS = 6000;

/** The value when it is a non-empty text, else undefined. */
export function textOf(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const hasOrderId = (data: NotificationData | null | undefined) => textOf(data?.orderId) !== undefined;

/**
 * A step of an order the driver already holds ("Order confirmed", "assigned to you"...). Accepting
 * it again would only fail, so such a message offers View Details instead of Accept and Reject.
 */
export function isHeldOrderMessage(data?: NotificationData | null): boolean {
  return HELD_ORDER_KINDS.includes(data?.type) && hasOrderId(data);
}

export function isWithdrawal(data?: NotificationData | null): boolean {
  return data?.type === ORDER_WITHDRAWN || data?.type === OFFER_EXPIRED;
}

/** An offer of an order to this driver, which Reject turns down at the backend. */
export function isOffer(data?: NotificationData | null): boolean {
  return data?.type === 'new_order' && hasOrderId(data);
}

/**
 * One notification per order: a newer message about the same order takes the place of the older,
 * and a withdrawal finds it by the same key. Undefined for messages about no order.
 */
export function notificationKey(data?: NotificationData | null): string | undefined {
  const orderId = textOf(data?.orderId);
  return orderId ? `order:${orderId}` : undefined;
}

/** Accept and Reject without explicit buttons: exactly "new_order", or an order id. */
export function usesDefaultButtons(data?: NotificationData | null): boolean {
  return !isHeldOrderMessage(data) && (data?.type === 'new_order' || hasOrderId(data));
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
  if (isHeldOrderMessage(data)) return [withColor(VIEW_DETAILS_BUTTON)];
  if (usesDefaultButtons(data)) return [ACCEPT_BUTTON, REJECT_BUTTON].map(withColor);
  return [];
}

/** Whether a notification waits for the driver's answer; the others leave by themselves. */
export function asksForAnswer(buttons: readonly ButtonSpec[]): boolean {
  return buttons.some((button) => button.actionId === ACCEPT_ORDER);
}

/** A foreground message with a notification block: order buttons, View Details, or View. */
export function foregroundButtons(title: string, data?: NotificationData | null): ButtonSpec[] {
  if (isHeldOrderMessage(data)) return [VIEW_DETAILS_BUTTON];
  if (data?.type === 'new_order' || hasOrderId(data) || title.toLowerCase().includes('order')) {
    return [REJECT_BUTTON, ACCEPT_BUTTON];
  }
  if (data?.type === 'order_update') return [VIEW_DETAILS_BUTTON];
  return [VIEW_BUTTON];
}

/** Background notifications carry Accept then Reject, but a held order's step View Details. */
export function backgroundButtons(data?: NotificationData | null): NotificationButton[] {
  return (isHeldOrderMessage(data) ? [VIEW_DETAILS_BUTTON] : [ACCEPT_BUTTON, REJECT_BUTTON]).map(withColor);
}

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
 * Where a tapped notification leads. Order kinds (all five: "Order assigned to you" and "ready for
 * pickup" are about an order too) open the order, or the list without an id; other
 * kinds open their `screen` when it names a route with a screen, else the notification list.
 */
export function notificationTarget(
  data: NotificationData,
  screenRoutes: readonly string[],
): NotificationTarget {
  if (typeof data.type === 'string' && ORDER_KINDS.includes(data.type)) {
    const orderId = textOf(data.orderId);
    return orderId ? { route: 'OrderDetails', params: { orderId } } : { route: 'MyOrders' };
  }
  const screen = textOf(data.screen);
  if (!screen) return { route: 'Notification' };
  if (!screenRoutes.includes(screen)) return { refused: screen };
  return { route: screen, params: { ...data } };
}

/** When a message came, as the Notification list says it: "Just now", "5 min ago", "2 hr ago"... */
export function receivedAgo(receivedAt: number, now: number): string {
  const minutes = Math.floor(Math.max(0, now - receivedAt) / 60_000);
  if (minutes < 1) return t('notifications.justNow');
  if (minutes < 60) return t('notifications.minutesAgo', { count: minutes });
  const hours = Math.floor(minutes / 60);
  if (hours < 24) return t('notifications.hoursAgo', { count: hours });
  return hours < 48
    ? t('notifications.yesterday')
    : t('notifications.daysAgo', { count: Math.floor(hours / 24) });
}

// An absolute address read the one way every loader reads it: "scheme://host[:port]" and then a path,
// query or fragment. What two parsers could read differently (white space or control characters
// anywhere, a backslash, user info before the host) is no address here.
const ADDRESS = /^([a-z][a-z0-9+.-]*):\/\/([a-z0-9.-]+|\[[0-9a-f:.]+\])(?::(\d{1,5}))?(?:[/?#]|$)/i;
const AMBIGUOUS = /[\s\u0000-\u001f\u007f\\]/;
const DEFAULT_PORTS: Record<string, string> = { http: '80', https: '443' };

interface Origin {
  scheme: string;
  host: string;
  port: string;
}

/** The address's origin in lower case with its port spelt out, or undefined when it is no plain absolute address. */
function originOf(url: string): Origin | undefined {
  if (AMBIGUOUS.test(url)) return undefined;
  const match = ADDRESS.exec(url);
  if (!match) return undefined;
  const scheme = match[1]!.toLowerCase();
  return { scheme, host: match[2]!.toLowerCase(), port: match[3] ?? DEFAULT_PORTS[scheme] ?? '' };
}

/** Pictures load from https: addresses, or from the backend itself. */
export function isAllowedPicture(url: string, backendBase: string): boolean {
  const origin = originOf(url);
  if (!origin) return false;
  if (origin.scheme === 'https') return true;
  const backend = backendBase ? originOf(backendBase) : undefined;
  return (
    backend !== undefined &&
    origin.scheme === backend.scheme &&
    origin.host === backend.host &&
    origin.port === backend.port
  );
}
