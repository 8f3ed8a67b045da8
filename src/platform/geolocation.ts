// Web: the browser's own geolocation. Permission is asked by the browser on the first request.
export interface GeoOptions {
  enableHighAccuracy?: boolean;
  timeout?: number;
  maximumAge?: number;
  distanceFilter?: number;
  interval?: number;
  fastestInterval?: number;
}

export interface GeoFix {
  latitude: number;
  longitude: number;
  accuracy?: number;
  timestamp: number;
}

export interface GeoError {
  code: number;
  message: string;
}

export type WatchId = number;

function geolocation(): Geolocation | null {
  return typeof navigator !== 'undefined' && navigator.geolocation ? navigator.geolocation : null;
}

function toFix(position: GeolocationPosition): GeoFix {
  const { latitude, longitude, accuracy } = position.coords;
  return { latitude, longitude, accuracy, timestamp: position.timestamp };
}

const UNAVAILABLE: GeoError = { code: 2, message: 'Geolocation is not available' };

/** One fix; exactly one of the callbacks runs (unless the platform never answers). */
export function getCurrentPosition(
  onFix: (fix: GeoFix) => void,
  onError: (error: GeoError) => void,
  options: GeoOptions,
): void {
  const api = geolocation();
  if (!api) {
    onError(UNAVAILABLE);
    return;
  }
  api.getCurrentPosition(
    (position) => onFix(toFix(position)),
    (error) => onError({ code: error.code, message: error.message }),
    {
      enableHighAccuracy: options.enableHighAccuracy,
      timeout: options.timeout,
      maximumAge: options.maximumAge,
    },
  );
}

/** Fixes as the phone moves; the browser has no distance filter or intervals and ignores them. */
export function watchPosition(
  onFix: (fix: GeoFix) => void,
  onError: (error: GeoError) => void,
  options: GeoOptions,
): WatchId {
  const api = geolocation();
  if (!api) {
    onError(UNAVAILABLE);
    return -1;
  }
  return api.watchPosition(
    (position) => onFix(toFix(position)),
    (error) => onError({ code: error.code, message: error.message }),
    {
      enableHighAccuracy: options.enableHighAccuracy,
      timeout: options.timeout,
      maximumAge: options.maximumAge,
    },
  );
}

export function clearWatch(id: WatchId): void {
  if (id >= 0) geolocation()?.clearWatch(id);
}
