// Phones: expo-notifications. Android gets the channels, action buttons by category and the
// permission check; iOS shows title and body only. Button colours, a big picture, Android's "message"
// category and a time-out for a locally posted notification are beyond what expo-notifications
// offers, so they are not applied here; notifications stay in the tray until they are answered. An
// offer is the exception: it is taken away when its time is up, while the app runs (and by the
// backend's expiry message when it does not).
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import {
  type ChannelSettings,
  type NotificationButton,
  notificationKey,
  VIEW,
  VIEW_ORDER,
} from '../utils/notificationRules';
import type * as Web from './localNotifications';
import { isPushNotification, onBackgroundResponse } from './notificationTask.native';

type BackgroundEventHandler = Web.BackgroundEventHandler;
type Banner = Web.Banner;
type LocalNotification = Web.LocalNotification;
type NotificationEvent = Web.NotificationEvent;
type NotificationEventListener = Web.NotificationEventListener;
type PermissionStatus = Web.PermissionStatus;

const android = Platform.OS === 'android';

export const features = { channels: android, actionButtons: android, picture: false, permission: android };

// The app posts its own notifications while a screen is up; those it shows. A push notification in
// the foreground is handed to the app's message handler instead, which posts its own.
Notifications.setNotificationHandler({
  handleNotification: async (notification) => {
    const show = !isPushNotification(notification);
    return { shouldShowBanner: show, shouldShowList: show, shouldPlaySound: show, shouldSetBadge: false };
  },
});

const SOUND_FILES = { ring: 'ring.wav', default: 'default' } as const;

export async function deleteChannel(id: string): Promise<void> {
  await Notifications.deleteNotificationChannelAsync(id);
}

export async function createChannel(settings: ChannelSettings): Promise<void> {
  await Notifications.setNotificationChannelAsync(settings.id, {
    name: settings.name,
    description: settings.description,
    importance: Notifications.AndroidImportance.HIGH,
    sound: SOUND_FILES[settings.sound],
    enableVibrate: true,
    vibrationPattern: [...settings.vibrationPattern],
    lockscreenVisibility: Notifications.AndroidNotificationVisibility.PUBLIC,
  });
}

export async function getPermissionStatus(): Promise<PermissionStatus> {
  const settings = await Notifications.getPermissionsAsync();
  if (settings.granted) return 'authorized';
  if (settings.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  return settings.status === 'denied' ? 'denied' : 'not_determined';
}

export async function requestPermission(): Promise<void> {
  await Notifications.requestPermissionsAsync();
}

export async function registerCategory(id: string, actions: readonly NotificationButton[]): Promise<void> {
  await Notifications.setNotificationCategoryAsync(
    id,
    actions.map((a) => ({
      identifier: a.actionId,
      buttonTitle: a.title,
      // Accept and Reject only report their id. A view button brings the app to the front, or
      // from the background it would do nothing at all.
      options: { opensAppToForeground: a.actionId === VIEW_ORDER || a.actionId === VIEW },
    })),
  );
}

/** One category per button set; the id names the set, so equal sets share one. */
const categories = new Set<string>();
async function categoryFor(actions: readonly NotificationButton[]): Promise<string | undefined> {
  if (actions.length === 0) return undefined;
  const id = `buttons:${actions.map((a) => `${a.actionId}=${a.title}`).join('|')}`;
  if (!categories.has(id)) {
    await registerCategory(id, actions);
    categories.add(id);
  }
  return id;
}

export async function postNotification(notification: LocalNotification): Promise<string> {
  const categoryIdentifier = features.actionButtons ? await categoryFor(notification.actions) : undefined;
  // The same identifier replaces the notification shown under it: one per order.
  const id = await Notifications.scheduleNotificationAsync({
    ...(notification.key ? { identifier: notification.key } : {}),
    content: {
      title: notification.title,
      body: notification.body,
      data: notification.data,
      sound: SOUND_FILES[notification.sound],
      vibrate: [...notification.vibrationPattern],
      priority: Notifications.AndroidNotificationPriority.HIGH,
      autoDismiss: notification.autoCancel,
      sticky: notification.ongoing,
      ...(categoryIdentifier ? { categoryIdentifier } : {}),
    },
    trigger: android ? { channelId: notification.channelId } : null,
  });
  const { countdown } = notification;
  if (countdown) {
    setTimeout(
      () => void Notifications.dismissNotificationAsync(id).catch(() => undefined),
      Math.max(0, countdown.deadline - Date.now()),
    );
  }
  return id;
}

export async function dismissNotification(id: string): Promise<void> {
  await Notifications.dismissNotificationAsync(id);
  // A push the system showed by itself (the app asleep) has an identifier of its own: it is found by
  // the key its data gives, the one a notification the app posts is named by.
  const shown = await Notifications.getPresentedNotificationsAsync();
  for (const notification of shown) {
    const { identifier, content } = notification.request;
    if (identifier !== id && notificationKey(content.data) === id) {
      await Notifications.dismissNotificationAsync(identifier);
    }
  }
}

function toEvent(response: Notifications.NotificationResponse): NotificationEvent {
  const { request } = response.notification;
  const notification = { id: request.identifier, data: request.content.data ?? {} };
  if (response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER) {
    return { kind: 'press', notification };
  }
  return { kind: 'action_press', actionId: response.actionIdentifier, notification };
}

export function onForegroundEvent(listener: NotificationEventListener): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    if (!isPushNotification(response.notification)) listener(toEvent(response));
  });
  return () => subscription.remove();
}

export function setBackgroundEventHandler(handler: BackgroundEventHandler): void {
  onBackgroundResponse(async (response) => {
    if (!isPushNotification(response.notification)) await handler(toEvent(response));
  });
}

// Phones show notifications themselves: there is no in-app banner layer.
const noBanners: readonly Banner[] = [];
export function getBanners(): readonly Banner[] {
  return noBanners;
}
export function subscribeBanners(_listener: () => void): () => void {
  return () => undefined;
}
export function pressBanner(_id: string, _actionId?: string): void {}
export function closeBanner(_id: string): void {}

export default {
  features,
  deleteChannel,
  createChannel,
  registerCategory,
  getPermissionStatus,
  requestPermission,
  postNotification,
  dismissNotification,
  onForegroundEvent,
  setBackgroundEventHandler,
  getBanners,
  subscribeBanners,
  pressBanner,
  closeBanner,
} satisfies typeof Web;
