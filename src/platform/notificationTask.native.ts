// Phones: the one background task expo-notifications runs for push payloads and, on Android, for
// presses on notification buttons while the app is in the background or not running. The push and
// the local notification adapters each hand it their part.
import * as Notifications from 'expo-notifications';
import * as TaskManager from 'expo-task-manager';

import { errorText, log } from '../base/log';

const TASK = 'trovik-background-notification';

type Payload = Notifications.NotificationTaskPayload;
type RemotePayload = Exclude<Payload, Notifications.NotificationResponse>;

let onResponse: ((response: Notifications.NotificationResponse) => Promise<void>) | undefined;
let onMessage: ((payload: RemotePayload) => Promise<void>) | undefined;
let defined = false;

function ensureTask(): void {
  if (defined) return;
  defined = true;
  TaskManager.defineTask<Payload>(TASK, async ({ data, error }) => {
    if (error || !data) return Notifications.BackgroundNotificationTaskResult.NoData;
    if ('actionIdentifier' in data) await onResponse?.(data);
    else await onMessage?.(data);
    return Notifications.BackgroundNotificationTaskResult.NewData;
  });
  Notifications.registerTaskAsync(TASK).catch((error: unknown) =>
    log.warn('⚠ Could not register the background notification task:', errorText(error)),
  );
}

export function onBackgroundResponse(
  handler: (response: Notifications.NotificationResponse) => Promise<void>,
): void {
  onResponse = handler;
  ensureTask();
}

export function onBackgroundRemoteMessage(handler: (payload: RemotePayload) => Promise<void>): void {
  onMessage = handler;
  ensureTask();
}

/** Whether a notification was shown by the push service rather than posted by the app. */
export function isPushNotification(notification: Notifications.Notification): boolean {
  return (notification.request.trigger as { type?: string } | null)?.type === 'push';
}
