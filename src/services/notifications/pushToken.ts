// The device's push registration token, asked of the push service afresh at every call. The token
// is never written to the log.
import { getAuthToken } from '../../api/client';
import { BASE_URL } from '../../api/config';
import { errorText, log } from '../../base/log';
import { getPushToken, requestPushPermission } from '../../platform/push';

export async function getFCMToken(): Promise<string | null> {
  try {
    const permission = await requestPushPermission();
    if (permission !== 'granted' && permission !== 'provisional') {
      log.warn('⚠ Notification permission not granted');
      return null;
    }
    // The web's push channel signs in as the driver; phones ignore this.
    const token = await getPushToken({ serverUrl: BASE_URL, authToken: await getAuthToken() });
    if (!token) {
      log.warn('⚠ FCM token is empty');
      return null;
    }
    return token;
  } catch (error) {
    log.warn('⚠ Error getting FCM token:', errorText(error));
    return null;
  }
}
