// Google's Geocoding (by address) and Directions web services, at the configured maps base URL.
// Neither raises: a failure is logged and gives no answer. The key never goes into a log line.
import { errorText, log } from '../base/log';
import { directionsRoute, geocodedPosition, type GeoPosition, latLngText } from '../utils/tracking';
import { GOOGLE_MAPS_API_KEY, GOOGLE_MAPS_BASE_URL, loadRuntimeSettings } from './config';

async function getJson(path: string, query: string): Promise<unknown> {
  // The web's maps address and key come from the server at run time.
  await loadRuntimeSettings();
  const url = `${GOOGLE_MAPS_BASE_URL}${path}?${query}&key=${encodeURIComponent(GOOGLE_MAPS_API_KEY)}`;
  const response = await fetch(url, { headers: { Accept: 'application/json' } });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}

/** The first result's position for an address, or null (not found, refused, or a failure). */
export async function geocodeAddress(address: string): Promise<GeoPosition | null> {
  try {
    const answer = await getJson('/maps/api/geocode/json', `address=${encodeURIComponent(address)}`);
    const position = geocodedPosition(answer);
    if (!position) {
      const status = (answer as { status?: unknown } | null)?.status;
      log.warn('⚠️ Address not found, status:', typeof status === 'string' ? status : 'unreadable');
    }
    return position;
  } catch (error) {
    log.error('Geocoding error: ', errorText(error));
    return null;
  }
}

/** The decoded line of the first driving route, or null when there is none or the request failed. */
export async function fetchRoute(from: GeoPosition, to: GeoPosition): Promise<GeoPosition[] | null> {
  try {
    const query = `origin=${latLngText(from)}&destination=${latLngText(to)}`;
    return directionsRoute(await getJson('/maps/api/directions/json', query));
  } catch (error) {
    log.error('Route error: ', errorText(error));
    return null;
  }
}
