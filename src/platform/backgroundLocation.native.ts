// Phones: expo-location's background updates through one expo-task-manager task. On Android they
// run in a location foreground service with its persistent notification; on iOS they go on with
// the app in the background (the "location" background mode). The task is defined when this module
// loads, so a start without screens (Android restarting the service) finds it.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

import { errorText, log } from '../base/log';
import type * as Web from './backgroundLocation';

export type {
  BackgroundAccess,
  BackgroundFix,
  BackgroundFixHandler,
  BackgroundUpdatesOptions,
} from './backgroundLocation';

export const BACKGROUND_LOCATION_TASK = 'trovik-background-location';

let handler: Web.BackgroundFixHandler | null = null;

TaskManager.defineTask<{ locations?: Location.LocationObject[] }>(
  BACKGROUND_LOCATION_TASK,
  async ({ data, error }) => {
    if (error) {
      log.warn('⚠️ Background location error:', error.message);
      return;
    }
    const fixes = (data?.locations ?? []).map((location) => {
      const { latitude, longitude, accuracy } = location.coords;
      const fix: Web.BackgroundFix = { latitude, longitude, timestamp: location.timestamp };
      return typeof accuracy === 'number' ? { ...fix, accuracy } : fix;
    });
    if (fixes.length > 0) await handler?.(fixes);
  },
);

function access(answer: Location.LocationPermissionResponse): Web.BackgroundAccess {
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

export async function getBackgroundAccess(): Promise<Web.BackgroundAccess> {
  try {
    if (!(await Location.isBackgroundLocationAvailableAsync())) return 'unavailable';
    return access(await Location.getBackgroundPermissionsAsync());
  } catch (error) {
    log.warn('⚠️ Could not read the background location permission:', errorText(error));
    return 'denied';
  }
}

export async function requestBackgroundAccess(): Promise<Web.BackgroundAccess> {
  try {
    // Both platforms grant "all the time" only on top of "while in use".
    const foreground = await Location.requestForegroundPermissionsAsync();
    if (!foreground.granted) return access(foreground);
    return access(await Location.requestBackgroundPermissionsAsync());
  } catch (error) {
    log.warn('⚠️ Background location request failed:', errorText(error));
    return 'denied';
  }
}

export async function startBackgroundUpdates(options: Web.BackgroundUpdatesOptions): Promise<boolean> {
  try {
    if (!(await TaskManager.isAvailableAsync())) return false;
    // Called again with other options, the running updates take them.
    await Location.startLocationUpdatesAsync(BACKGROUND_LOCATION_TASK, {
      accuracy: options.highAccuracy ? Location.Accuracy.High : Location.Accuracy.Balanced,
      timeInterval: options.intervalMs,
      // Every interval, moved or not: a driver standing still is still reported now and then.
      distanceInterval: 0,
      activityType: Location.ActivityType.AutomotiveNavigation,
      pausesUpdatesAutomatically: false,
      showsBackgroundLocationIndicator: true,
      foregroundService: {
        notificationTitle: options.notice.title,
        notificationBody: options.notice.body,
        killServiceOnDestroy: false,
      },
    });
    return true;
  } catch (error) {
    log.warn('⚠️ Could not start background location:', errorText(error));
    return false;
  }
}

export async function stopBackgroundUpdates(): Promise<void> {
  try {
    if (await Location.hasStartedLocationUpdatesAsync(BACKGROUND_LOCATION_TASK)) {
      await Location.stopLocationUpdatesAsync(BACKGROUND_LOCATION_TASK);
    }
  } catch (error) {
    log.warn('⚠️ Could not stop background location:', errorText(error));
  }
}

export function setBackgroundFixHandler(next: Web.BackgroundFixHandler | null): void {
  handler = next;
}

export default {
  getBackgroundAccess,
  requestBackgroundAccess,
  startBackgroundUpdates,
  stopBackgroundUpdates,
  setBackgroundFixHandler,
} satisfies typeof Web;
