/*
 * Puts the phone's geolocation library behind the same functions as the web version. Positions are
 * flattened by toFix and errors cut down to code and message before they reach the callbacks.
 */
import Geolocation from '@react-native-community/geolocation';

import type * as Web from './geolocation';

export type { GeoError, GeoFix, GeoOptions, WatchId } from './geolocation';

// Permission is asked by the location service's callers (permissions adapter), never here.
Geolocation.setRNConfiguration({ skipPermissionRequests: true, authorizationLevel: 'whenInUse' });

/**
 * Lifts the three coordinates up beside the timestamp; other fields of the position are dropped.
 */
function toFix(position: {
  coords: { latitude: number; longitude: number; accuracy: number };
  timestamp: number;
}) {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

export function getCurrentPosition(
  onFix: (fix: Web.GeoFix) => void,
  onError: (error: Web.GeoError) => void,
  options: Web.GeoOptions,
): void {
  Geolocation.getCurrentPosition(
    (position) => onFix(toFix(position)),
    (error) => onError({ code: error.code, message: error.message }),
    options,
  );
}

/**
 * Fixes keep coming until the returned id is given to clearWatch.
 */
export function watchPosition(
  onFix: (fix: Web.GeoFix) => void,
  onError: (error: Web.GeoError) => void,
  options: Web.GeoOptions,
): Web.WatchId {
  return Geolocation.watchPosition(
    (position) => onFix(toFix(position)),
    (error) => onError({ code: error.code, message: error.message }),
    options,
  );
}

/**
 * Zero is a valid id and is cleared; a negative one, such as -1, is ignored.
 */
export function clearWatch(id: Web.WatchId): void {
  if (id >= 0) Geolocation.clearWatch(id);
}

export default { getCurrentPosition, watchPosition, clearWatch } satisfies typeof Web;
