// Fake location service: a test answers pending requests by hand, or sets a fix that every new
// request gets at once. Watches are listed so a test can push fixes and check they were cleared.
import type { GeoError, GeoFix, GeoOptions, WatchId } from '../../src/platform/geolocation';

export type { GeoError, GeoFix, GeoOptions, WatchId } from '../../src/platform/geolocation';

interface Pending {
  onFix: (fix: GeoFix) => void;
  onError: (error: GeoError) => void;
  options: GeoOptions;
}

interface Watch extends Pending {
  id: WatchId;
}

export const pendingRequests: Pending[] = [];
export const watches = new Map<WatchId, Watch>();
export const requestOptions: GeoOptions[] = [];
let nextWatchId = 1;
let automatic: GeoFix | GeoError | 'throw' | null = null;

/** Every later request answers at once with this fix or error (null: requests wait for a test). */
export function answerAutomatically(outcome: GeoFix | GeoError | 'throw' | null): void {
  automatic = outcome;
}

export function fix(latitude: number, longitude: number): GeoFix {
  return { latitude, longitude, accuracy: 5, timestamp: Date.now() };
}

function isFix(outcome: GeoFix | GeoError): outcome is GeoFix {
  return 'latitude' in outcome;
}

export function resetGeolocation(): void {
  pendingRequests.length = 0;
  requestOptions.length = 0;
  watches.clear();
  nextWatchId = 1;
  automatic = null;
}

/** Pushes a fix to every active watch. */
export function moveTo(latitude: number, longitude: number): void {
  for (const watch of [...watches.values()]) watch.onFix(fix(latitude, longitude));
}

export function getCurrentPosition(
  onFix: (fix: GeoFix) => void,
  onError: (error: GeoError) => void,
  options: GeoOptions,
): void {
  requestOptions.push(options);
  if (automatic === 'throw') throw new Error('location service failed');
  if (automatic) {
    if (isFix(automatic)) onFix(automatic);
    else onError(automatic);
    return;
  }
  pendingRequests.push({ onFix, onError, options });
}

export function watchPosition(
  onFix: (fix: GeoFix) => void,
  onError: (error: GeoError) => void,
  options: GeoOptions,
): WatchId {
  const id = nextWatchId++;
  watches.set(id, { id, onFix, onError, options });
  return id;
}

export function clearWatch(id: WatchId): void {
  watches.delete(id);
}
