import type { PushMessage } from '@shared/pushTypes';
import * as Notifications from 'expo-notifications';

import { asPushMessage } from '../utils/notificationRules';
import { isPushNotification, onBackgroundRemoteMessage } from './notificationTask.native';
import type * as Web from './push';

export type {
  BackgroundMessageHandler,
  PushChannelAccess,
  PushMessageListener,
  PushPermission,
} from './push';

function permissionOf(answer: Notifications.NotificationPermissionsStatus): Web.PushPermission {
  // The order decides: `granted` wins over the iOS status, provisional is looked for before a
  // denial, and whatever is left counts as undetermined.
  if (answer.granted) return 'granted';
  if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.status === Notifications.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

export async function requestPushPermission(): Promise<Web.PushPermission> {
  const current = await Notifications.getPermissionsAsync();
  // A settled answer is returned without a prompt. Anything else, including a provisional state
  // whose `granted` is false, goes on to the request.
  if (current.granted || current.status === Notifications.PermissionStatus.DENIED)
    return permissionOf(current);
  return permissionOf(await Notifications.requestPermissionsAsync());
}

/** Phones have no channel of ours to close. */
export function closePushChannel(): void {}

/**
 * Expo's push token ("ExponentPushToken[...]"): the backend sends through Expo's push service, which
 * hands the message to FCM on Android and APNs on iOS. The project comes from
 * EXPO_PUBLIC_EAS_PROJECT_ID, else from the app's configuration. May throw.
 */
export async function getPushToken(_access: Web.PushChannelAccess | null): Promise<string | null> {
  const projectId = process.env.EXPO_PUBLIC_EAS_PROJECT_ID || undefined;
  const token = await Notifications.getExpoPushTokenAsync(projectId ? { projectId } : {});
  return typeof token.data === 'string' && token.data !== '' ? token.data : null;
}

/** Phones receive messages through the push service itself. */
export function connectPushChannel(_access: Web.PushChannelAccess | null): void {}

/** The push service's message behind a notification: FCM's on Android, the content elsewhere. */
function messageOf(notification: Notifications.Notification): PushMessage {
  const { content, trigger } = notification.request;
  // The cast is needed because `remoteMessage` is not on every trigger type; a null trigger simply
  // gives undefined.
  const remote = (trigger as { remoteMessage?: Notifications.FirebaseRemoteMessage } | null)?.remoteMessage;
  // With a remote message its own block is used even when it is null, so a data-only message gets
  // no notification part instead of falling back to `content`.
  const block = remote ? remote.notification : content;
  const imageUrl = remote?.notification?.imageUrl ?? undefined;
  return (
    asPushMessage({
      notification: block
        ? { title: block.title ?? undefined, body: block.body ?? undefined, android: { imageUrl } }
        : undefined,
      data: remote?.data ?? content.data,
    }) ?? {}
  );
}

export function onForegroundMessage(listener: Web.PushMessageListener): () => void {
  const subscription = Notifications.addNotificationReceivedListener((notification) => {
    // Notifications that isPushNotification turns down are dropped, so the listener is not called
    // for them.
    if (isPushNotification(notification)) listener(messageOf(notification));
  });
  return () => subscription.remove();
}

/** The background task's payload: FCM's data (some platforms pack it into `dataString`). */
function backgroundMessageOf(payload: {
  notification: Record<string, unknown> | null;
  data: { dataString?: string; [key: string]: unknown };
}): PushMessage {
  let data: unknown = payload.data;
  // A string `dataString` replaces the whole data object, so keys beside it are not passed on.
  // With {dataString: '{"type":"general"}'} the data becomes {type: 'general'}; text that does not
  // parse gives empty data, and the notification block still goes through.
  if (typeof payload.data?.dataString === 'string') {
    try {
      data = JSON.parse(payload.data.dataString);
    } catch {
      data = {};
    }
  }
  return asPushMessage({ notification: payload.notification ?? undefined, data }) ?? {};
}

export function setBackgroundMessageHandler(handler: Web.BackgroundMessageHandler): void {
  onBackgroundRemoteMessage((payload) => handler(backgroundMessageOf(payload)));
}

export function onNotificationOpenedApp(listener: Web.PushMessageListener): () => void {
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    // The default action is a press on the notification itself; responses from action buttons
    // carry other identifiers and are ignored.
    const pressedBody = response.actionIdentifier === Notifications.DEFAULT_ACTION_IDENTIFIER;
    if (pressedBody && isPushNotification(response.notification)) listener(messageOf(response.notification));
  });
  return () => subscription.remove();
}

export async function getInitialNotification(): Promise<PushMessage | null> {
  const response = await Notifications.getLastNotificationResponseAsync();
  // Checked before the clearing below, so a response that is not from a push stays in place.
  if (!response || !isPushNotification(response.notification)) return null;
  // Read once: a later start of the screens must not open it again.
  Notifications.clearLastNotificationResponseAsync().catch(() => undefined);
  return messageOf(response.notification);
}

/**
 * `satisfies` makes the compiler compare this object with the web module: a function missing here
 * or with an incompatible signature fails the type check.
 */
export default {
  requestPushPermission,
  closePushChannel,
  getPushToken,
  connectPushChannel,
  onForegroundMessage,
  setBackgroundMessageHandler,
  onNotificationOpenedApp,
  getInitialNotification,
} satisfies typeof Web;
