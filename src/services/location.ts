// Where the phone is, and what address that is. Nothing here raises or hangs: every denial, error or
// delay ends in null within a bounded time.
import { GOOGLE_MAPS_API_KEY, GOOGLE_MAPS_BASE_URL, loadRuntimeSettings } from '../api/config';
import { errorText, log } from '../base/log';
import { liveTexts, t, type TextKey } from '../i18n/i18n';
import { showAlert } from '../platform/alert';
import { clearWatch, type GeoFix, getCurrentPosition, watchPosition } from '../platform/geolocation';
import { openSettings } from '../platform/linking';
import {
  type PermissionKind,
  type PermissionRationale,
  requestLocationPermission,
  requestPermission,
} from '../platform/permissions';

export interface Position {
  latitude: number;
  longitude: number;
}

export const LOCATION_RATIONALE: PermissionRationale = liveTexts({
  title: 'location.rationaleTitle',
  message: 'location.rationale',
  buttonPositive: 'common.ok',
});

export const FIX_OPTIONS = { enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 };
/** Cell and Wi-Fi instead of GPS, for a driver standing still; a reading up to a minute old will do. */
export const LOW_POWER_FIX_OPTIONS = { enableHighAccuracy: false, timeout: 15000, maximumAge: 60000 };

/** A position with the radius of its uncertainty in metres, where the platform gives one. */
export interface LocatedFix extends Position {
  accuracy?: number;
}
export const LOCATION_GUARD_MS = 20000;

/** One fix with the given options; with a guard, none once it runs out. The first event decides. */
function oneFix(guardMs: number | null, options = FIX_OPTIONS): Promise<LocatedFix | null> {
  return new Promise((resolve) => {
    let decided = false;
    let guard: ReturnType<typeof setTimeout> | null = null;
    const decide = (position: LocatedFix | null) => {
      if (decided) return;
      decided = true;
      if (guard) clearTimeout(guard);
      resolve(position);
    };
    if (guardMs !== null) {
      guard = setTimeout(() => {
        if (!decided) log.warn('⏳ Location request timeout');
        decide(null);
      }, guardMs);
    }
    try {
      getCurrentPosition(
        (fix: GeoFix) => {
          if (decided) return;
          const position = { latitude: fix.latitude, longitude: fix.longitude };
          log.info('📍 Location:', position);
          decide(fix.accuracy === undefined ? position : { ...position, accuracy: fix.accuracy });
        },
        (error) => {
          if (decided) return;
          log.warn('❌ Location error:', error.message);
          decide(null);
        },
        options,
      );
    } catch (error) {
      log.warn('❌ Location error:', errorText(error));
      decide(null);
    }
  });
}

export async function getCurrentLocation(): Promise<Position | null> {
  return bare(await getCurrentFix(true));
}

const bare = (fix: LocatedFix | null): Position | null =>
  fix && { latitude: fix.latitude, longitude: fix.longitude };

/** One fix for the position report: precise, or low-power while the driver stands still. */
export async function getCurrentFix(highAccuracy: boolean): Promise<LocatedFix | null> {
  try {
    const permission = await requestLocationPermission(LOCATION_RATIONALE);
    if (permission !== 'granted') {
      log.warn('Location permission denied');
      return null;
    }
    return await oneFix(LOCATION_GUARD_MS, highAccuracy ? FIX_OPTIONS : LOW_POWER_FIX_OPTIONS);
  } catch (error) {
    log.warn('❌ Location error:', errorText(error));
    return null;
  }
}

/** The options of a watch that only needs to notice the driver reaching a place. */
export const ARRIVAL_WATCH_OPTIONS = {
  enableHighAccuracy: true,
  distanceFilter: 10,
  interval: 5000,
  fastestInterval: 3000,
};

/**
 * Positions as the phone moves, until the returned stop is called. Errors are logged and the watch
 * goes on; a watch that cannot start yields nothing.
 */
export function watchDriverPosition(onPosition: (position: Position) => void): () => void {
  let id: number | null = null;
  try {
    id = watchPosition(
      (fix) => onPosition({ latitude: fix.latitude, longitude: fix.longitude }),
      (error) => log.warn('⚠️ Location watch error:', error.message),
      ARRIVAL_WATCH_OPTIONS,
    );
  } catch (error) {
    log.warn('❌ Error starting location watch:', errorText(error));
  }
  return () => {
    if (id !== null) clearWatch(id);
    id = null;
  };
}

export async function getAddressFromCoordinates(latitude: number, longitude: number): Promise<string | null> {
  try {
    await loadRuntimeSettings();
    const query = new URLSearchParams({ latlng: `${latitude},${longitude}`, key: GOOGLE_MAPS_API_KEY });
    const response = await fetch(`${GOOGLE_MAPS_BASE_URL}/maps/api/geocode/json?${query.toString()}`);
    const body = (await response.json()) as { status?: unknown; results?: unknown } | null;
    const results = Array.isArray(body?.results) ? body.results : [];
    const first = results[0] as { formatted_address?: unknown } | undefined;
    if (body?.status !== 'OK' || !first) {
      log.warn('⚠️ Address not found for coordinates:', body?.status);
      return null;
    }
    return typeof first.formatted_address === 'string' ? first.formatted_address : null;
  } catch (error) {
    // The request address carries the maps key: only the error's message is logged.
    log.warn('🔍 Address fetch error:', errorText(error));
    return null;
  }
}

const KINDS: readonly string[] = ['location', 'camera', 'gallery'] satisfies PermissionKind[];
const KIND_TEXTS = {
  location: 'location.kindLocation',
  camera: 'location.kindCamera',
  gallery: 'location.kindGallery',
} as const satisfies Record<PermissionKind, TextKey>;

export async function requestAppPermission(kind: string): Promise<boolean> {
  if (!KINDS.includes(kind)) return false;
  try {
    const answer = await requestPermission(kind as PermissionKind);
    if (answer === 'granted') return true;
    if (answer === 'blocked') {
      showAlert(
        t('location.blockedTitle'),
        t('location.blocked', { kind: t(KIND_TEXTS[kind as PermissionKind]) }),
        [
          { text: t('common.cancel'), style: 'cancel' },
          {
            text: t('location.openSettings'),
            onPress: () => {
              openSettings().catch((error: unknown) =>
                log.warn('⚠️ Could not open settings:', errorText(error)),
              );
            },
          },
        ],
      );
    }
    return false;
  } catch (error) {
    log.warn(`Permission error (${kind}):`, errorText(error));
    return false;
  }
}

export async function requestAllPermissions(): Promise<{
  location: boolean;
  camera: boolean;
  gallery: boolean;
}> {
  const location = await requestAppPermission('location');
  const camera = await requestAppPermission('camera');
  const gallery = await requestAppPermission('gallery');
  return { location, camera, gallery };
}

/** The earlier form: no rationale, an alert when refused, and no guard timer. */
export async function getCurrentLocation1(): Promise<Position | null> {
  try {
    if ((await requestLocationPermission(null)) !== 'granted') {
      showAlert(t('location.deniedTitle'), t('location.denied'));
      return null;
    }
    return bare(await oneFix(null));
  } catch (error) {
    log.warn('❌ Location error:', errorText(error));
    return null;
  }
}
