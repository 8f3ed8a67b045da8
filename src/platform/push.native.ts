import * as Notifications from 'expo-notifications';

import type * as Web from './push';

export type { PushChannelAccess, PushPermission } from './push';

function permissionOf(answer: Notifications.NotificationPermissionsStatus): Web.PushPermission {
  if (answer.granted) return 'granted';
  if (answer.ios?.status === Notifications.IosAuthorizationStatus.PROVISIONAL) return 'provisional';
  if (answer.status === Notifications.PermissionStatus.DENIED) return 'denied';
  return 'undetermined';
}

export async function requestPushPermission(): Promise<Web.PushPermission> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted || current.status === Notifications.PermissionStatus.DENIED)
    return permissionOf(current);
  return permissionOf(await Notifications.requestPermissionsAsync());
}

/** Phones have no channel of ours to close. */
export function closePushChannel(): void {}

/** The device token: FCM's registration token on Android, APNs' on iOS. May throw. */
export async function getPushToken(_access: Web.PushChannelAccess | null): Promise<string | null> {
  const token = await Notifications.getDevicePushTokenAsync();
  return typeof token.data === 'string' ? token.data : null;
}

export default { requestPushPermission, closePushChannel, getPushToken } satisfies typeof Web;
