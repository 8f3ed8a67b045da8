// Permission and posting. Posting runs one display at a time with channel re-creation (channels.ts),
// so that no notification is posted to a channel another display has just deleted.
import { BASE_URL } from '../../api/config';
import { errorText, log } from '../../base/log';
import type { LocalNotification } from '../../platform/localNotifications';
import * as local from '../../platform/localNotifications';
import {
  asksForAnswer,
  BANNER_TIMEOUT_MS,
  type ButtonSpec,
  channelFor,
  displayButtons,
  isAllowedPicture,
  type NotificationButton,
  type NotificationData,
  notificationKey,
  pictureOf,
  shouldUseCustomRingtone,
} from '../../utils/notificationRules';
import { offerClock } from '../../utils/offers';
import { oneAtATime, recreateChannels } from './channels';

export { NOTIFICATION_CHANNEL_ID } from '../../utils/notificationRules';
export { initializeNotificationChannels } from './channels';

/** Whether notifications may be shown; asks again when they were denied. Never throws. */
export async function checkNotificationPermissions(): Promise<boolean> {
  if (!local.features.permission) return true;
  try {
    const status = await local.getPermissionStatus();
    if (status === 'authorized') return true;
    if (status !== 'denied') return false;
    await local.requestPermission();
    return (await local.getPermissionStatus()) === 'authorized';
  } catch (error) {
    log.warn('⚠ Error checking notification permissions:', errorText(error));
    return false;
  }
}

/** A picture from a message is outside input: only https: addresses or the backend's own load. */
function safePicture(url: string | undefined): string | undefined {
  if (!url || !local.features.picture) return undefined;
  if (isAllowedPicture(url, BASE_URL)) return url;
  log.warn('⚠ Notification picture dropped: only https: pictures or the backend’s own are shown');
  return undefined;
}

/**
 * The local notification for a message's texts, channel by the ringtone rule. One per order (by its
 * key); one that asks for no answer leaves by itself.
 */
export function buildNotification(
  title: string,
  body: string,
  data: NotificationData,
  buttons: readonly NotificationButton[],
  picture: string | undefined,
): LocalNotification {
  const channel = channelFor(data);
  const asks = asksForAnswer(buttons);
  // An offer counts down from the backend's times, and leaves when its time is up.
  const countdown = asks ? offerClock(data.offerExpiresAt, data.serverNow, Date.now()) : undefined;
  return {
    title,
    body,
    data,
    channelId: channel.id,
    sound: channel.sound,
    vibrationPattern: channel.vibrationPattern,
    importance: 'high',
    visibility: 'public',
    category: 'message',
    autoCancel: true,
    ongoing: false,
    pressActionId: 'default',
    actions: local.features.actionButtons ? buttons : [],
    picture: safePicture(picture),
    key: notificationKey(data),
    timeoutMs: countdown ? countdown.totalMs : asks ? undefined : BANNER_TIMEOUT_MS,
    ...(countdown ? { countdown } : {}),
  };
}

/** Fresh channels, then the post, as one step of the queue. Throws what posting throws. */
export function postWithFreshChannels(notification: LocalNotification): Promise<string> {
  return oneAtATime(async () => {
    await recreateChannels();
    return local.postNotification(notification);
  });
}

/** Shows one notification for a message. Never throws; failures go to the log. */
export function displayNotification(
  title: string,
  body: string,
  data?: NotificationData | null,
  actions: readonly ButtonSpec[] = [],
  imageUrl?: string,
): Promise<void> {
  return oneAtATime(async () => {
    if (!(await checkNotificationPermissions())) {
      log.warn('⚠ Notification permission not granted, cannot display notification');
      return;
    }
    try {
      await recreateChannels();
      const record = data ?? {};
      const type = typeof record.type === 'string' && record.type ? record.type : 'unknown';
      const sound = shouldUseCustomRingtone(record) ? 'custom ringtone' : 'default sound';
      log.info(`🔊 Notification type: ${type}, Using ${sound}`);
      const buttons = displayButtons(actions, record);
      await local.postNotification(
        buildNotification(title, body, record, buttons, pictureOf(imageUrl, record)),
      );
    } catch (error) {
      log.error('❌ Error displaying notification:', errorText(error), error);
    }
  });
}
