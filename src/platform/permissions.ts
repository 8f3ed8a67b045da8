// Web: the browser asks for the camera itself when the file chooser opens the camera, and for the
// position on the first geolocation request; only a refusal it remembers can be read beforehand.
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral?: string;
  buttonNegative?: string;
  buttonPositive: string;
}

export type PermissionOutcome = 'granted' | 'denied';

/** `blocked`: the platform will not ask again; only the settings page can grant it. */
export type PermissionAnswer = 'granted' | 'denied' | 'blocked';

export type PermissionKind = 'location' | 'camera' | 'gallery';

/** Asks for the camera; on Android with the given rationale. May throw when the request itself fails. */
export async function requestCameraPermission(_rationale: PermissionRationale): Promise<PermissionOutcome> {
  return 'granted';
}

async function geolocationState(): Promise<PermissionState | null> {
  try {
    if (typeof navigator === 'undefined' || !navigator.permissions) return null;
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return null;
  }
}

/**
 * Foreground location, "when in use". On Android the rationale (when given) is shown before the
 * system prompt. May throw when the request itself fails.
 */
export async function requestLocationPermission(
  _rationale: PermissionRationale | null,
): Promise<PermissionOutcome> {
  return (await geolocationState()) === 'denied' ? 'denied' : 'granted';
}

/** One of the app's three run-time permissions, without a rationale. May throw. */
export async function requestPermission(kind: PermissionKind): Promise<PermissionAnswer> {
  if (kind === 'location') return (await geolocationState()) === 'denied' ? 'blocked' : 'granted';
  return 'granted';
}
