// Build settings. Expo inlines each `process.env.EXPO_PUBLIC_*` at bundle time, so they are read by
// their full names, one by one.
import appConfig from '../../app.json';
import { getPageOrigin } from '../platform/origin';

const LOCAL_HTTP = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?(\/|$)/i;
const HTTPS = /^https:\/\/[^/?#\s]+/i;

/**
 * Refuses a backend address that would carry the bearer token in the clear: only https:// is allowed,
 * and plain http:// only to this machine (localhost, 127.0.0.1).
 */
export function assertSecureBaseUrl(url: string): void {
  if (!url) {
    throw new Error(
      'No backend address is configured: set EXPO_PUBLIC_BASE_URL to the https:// address of the backend.',
    );
  }
  if (HTTPS.test(url) || LOCAL_HTTP.test(url)) return;
  throw new Error(
    `Refusing the insecure backend address "${url}": use https:// (plain http:// is allowed only for localhost and 127.0.0.1).`,
  );
}

/** The configured address without trailing slashes; without one, the page's own origin (web only). */
export function resolveBaseUrl(configured: string | undefined, pageOrigin: string | undefined): string {
  const value = configured?.trim() || pageOrigin || '';
  return value.replace(/\/+$/, '');
}

export const BASE_URL: string = resolveBaseUrl(process.env.EXPO_PUBLIC_BASE_URL, getPageOrigin());
export const GOOGLE_MAPS_API_KEY: string = process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY ?? '';
export const GOOGLE_MAPS_BASE_URL: string = (
  process.env.EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL || 'https://maps.googleapis.com'
).replace(/\/+$/, '');
/** The app's version as its configuration gives it, so that no screen can show another. */
export const APP_VERSION: string = appConfig.expo.version;
export const PLACEHOLDER_IMAGE_URL: string = process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL ?? '';

// An insecure address stops the app at start; a missing one is reported by the first request.
if (BASE_URL) assertSecureBaseUrl(BASE_URL);
