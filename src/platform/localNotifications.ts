// Web: notifications are an in-app layer of our own. Posting adds a banner to a list that
// NotificationBanners draws over the screens; presses on a banner are reported to the handlers as
// the phone's notification events are. The web has no channels and needs no permission.
import type { ChannelSettings, NotificationButton, NotificationData } from '../utils/notificationRules';
import type { OfferClock } from '../utils/offers';

/** One notification as the app posts it; each platform shows what it can. */
export interface LocalNotification {
  title: string;
  body: string;
  data: NotificationData;
  channelId: string;
  sound: ChannelSettings['sound'];
  vibrationPattern: readonly number[];
  importance: 'high';
  visibility: 'public';
  category: 'message';
  /** A press on the body removes the notification. */
  autoCancel: boolean;
  ongoing: boolean;
  /** What a press on the body does: "default" brings the app to the front. */
  pressActionId: 'default';
  actions: readonly NotificationButton[];
  picture?: string;
  /** Names what the notification is about: a later one with the same key takes its place. */
  key?: string;
  /** Leaves by itself after this long; without it, it stays until it is answered or dismissed. */
  timeoutMs?: number;
  /** An offer's time left, drawn with it where the platform can; it leaves when none is left. */
  countdown?: OfferClock;
}

export type PermissionStatus = 'authorized' | 'denied' | 'not_determined' | 'provisional';

/** A press on the body, on an action button, a dismissal, or anything else the app ignores. */
export interface NotificationEvent {
  kind: 'press' | 'action_press' | 'dismissed' | 'other';
  actionId?: string;
  notification: { id?: string; data: NotificationData };
}

export type NotificationEventListener = (event: NotificationEvent) => void;
export type BackgroundEventHandler = (event: NotificationEvent) => Promise<void>;

/** What this platform's notifications can do. */
export const features = {
  channels: false,
  actionButtons: true,
  picture: true,
  /** Whether showing anything needs the driver's permission. */
  permission: false,
};

export async function deleteChannel(_id: string): Promise<void> {}
export async function createChannel(_settings: ChannelSettings): Promise<void> {}
/** A named button set that pushes shown by the system may name; the web draws its own banners. */
export async function registerCategory(_id: string, _actions: readonly NotificationButton[]): Promise<void> {}

export async function getPermissionStatus(): Promise<PermissionStatus> {
  return 'authorized';
}
export async function requestPermission(): Promise<void> {}

/** A banner as NotificationBanners draws it. */
export interface Banner {
  id: string;
  title: string;
  body: string;
  picture?: string;
  actions: readonly NotificationButton[];
  data: NotificationData;
  channelId: string;
  autoCancel: boolean;
  countdown?: OfferClock;
}

let banners: readonly Banner[] = [];
let nextId = 1;
const bannerListeners = new Set<() => void>();
const foregroundListeners = new Set<NotificationEventListener>();
let backgroundHandler: BackgroundEventHandler | undefined;
/** The leave-by-itself timer of each banner that has one. */
const timeouts = new Map<string, ReturnType<typeof setTimeout>>();

function setBanners(next: readonly Banner[]): void {
  banners = next;
  for (const [id, timer] of timeouts) {
    if (banners.some((b) => b.id === id)) continue;
    clearTimeout(timer);
    timeouts.delete(id);
  }
  for (const listener of [...bannerListeners]) listener();
}

const without = (id: string) => banners.filter((b) => b.id !== id);

function report(event: NotificationEvent): void {
  if (foregroundListeners.size > 0) {
    for (const listener of [...foregroundListeners]) listener(event);
    return;
  }
  // Until the app's screens are up, presses go where a phone sends them: the background handler.
  backgroundHandler?.(event).catch(() => undefined);
}

/**
 * Shows the notification and yields its id; the newest banner comes first. A notification with a
 * key takes the key as its id, so it replaces the banner posted earlier under it.
 */
export async function postNotification(notification: LocalNotification): Promise<string> {
  const id = notification.key ?? `web-${nextId++}`;
  const banner: Banner = {
    id,
    title: notification.title,
    body: notification.body,
    picture: notification.picture,
    actions: notification.actions,
    data: notification.data,
    channelId: notification.channelId,
    autoCancel: notification.autoCancel,
    countdown: notification.countdown,
  };
  clearTimeout(timeouts.get(id));
  timeouts.delete(id);
  setBanners([banner, ...without(id)]);
  if (notification.timeoutMs !== undefined) {
    timeouts.set(
      id,
      setTimeout(() => {
        timeouts.delete(id);
        if (banners.includes(banner)) setBanners(without(id));
      }, notification.timeoutMs),
    );
  }
  return id;
}

export async function dismissNotification(id: string): Promise<void> {
  if (banners.some((b) => b.id === id)) setBanners(without(id));
}

export function onForegroundEvent(listener: NotificationEventListener): () => void {
  foregroundListeners.add(listener);
  return () => {
    foregroundListeners.delete(listener);
  };
}

export function setBackgroundEventHandler(handler: BackgroundEventHandler): void {
  backgroundHandler = handler;
}

export function getBanners(): readonly Banner[] {
  return banners;
}

export function subscribeBanners(listener: () => void): () => void {
  bannerListeners.add(listener);
  return () => {
    bannerListeners.delete(listener);
  };
}

/** A press on a banner's body (no action id) or on one of its buttons. */
export function pressBanner(id: string, actionId?: string): void {
  const banner = banners.find((b) => b.id === id);
  if (!banner) return;
  const notification = { id, data: banner.data };
  if (actionId === undefined) {
    if (banner.autoCancel) setBanners(without(id));
    report({ kind: 'press', notification });
    return;
  }
  report({ kind: 'action_press', actionId, notification });
}

/** The driver closed the banner, as a swipe does on a phone. */
export function closeBanner(id: string): void {
  const banner = banners.find((b) => b.id === id);
  if (!banner) return;
  setBanners(without(id));
  report({ kind: 'dismissed', notification: { id, data: banner.data } });
}
