// Settings. Expo inlines each `process.env.EXPO_PUBLIC_*` at bundle time, so they are read by their
// full names, one by one. On the web the maps address, its key and the placeholder picture come at run
// time from the server that served the page (`loadRuntimeSettings`), so one build serves any port.
import appConfig from '../../app.json';
import { getPageOrigin } from '../platform/origin';
import { fetchRuntimeSettings } from '../platform/runtimeSettings';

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

/** Whether an address is one the app may send to: https://, or plain http:// to this machine. */
export function isSecureAddress(url: string): boolean {
  return HTTPS.test(url) || LOCAL_HTTP.test(url);
}

export interface RuntimeSettings {
  mapsBaseUrl: string;
  mapsApiKey: string;
  placeholderImageUrl: string;
}

/**
 * The server's answer laid over the build's values: a maps address of null means the page's own
 * origin (the backend's stand-in); a field missing, of the wrong type or not a secure address keeps
 * the build's value, so a bad answer can never point the key at a plain-text host.
 */
export function mergeRuntimeSettings(
  built: RuntimeSettings,
  answer: unknown,
  pageOrigin: string | undefined,
): RuntimeSettings {
  if (typeof answer !== 'object' || answer === null) return built;
  const given = answer as Record<string, unknown>;
  const address = (value: unknown, fallback: string) =>
    typeof value === 'string' && value.trim() !== '' && isSecureAddress(value.trim())
      ? value.trim().replace(/\/+$/, '')
      : fallback;
  const maps =
    given.mapsBaseUrl === null && pageOrigin
      ? address(pageOrigin, built.mapsBaseUrl)
      : address(given.mapsBaseUrl, built.mapsBaseUrl);
  return {
    mapsBaseUrl: maps,
    mapsApiKey: typeof given.mapsApiKey === 'string' ? given.mapsApiKey : built.mapsApiKey,
    placeholderImageUrl:
      given.placeholderImageUrl === '' ? '' : address(given.placeholderImageUrl, built.placeholderImageUrl),
  };
}

export const BASE_URL: string = resolveBaseUrl(process.env.EXPO_PUBLIC_BASE_URL, getPageOrigin());
// Live bindings: `loadRuntimeSettings` replaces them once the server has answered.
export let GOOGLE_MAPS_API_KEY: string = process.env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY ?? '';
export let GOOGLE_MAPS_BASE_URL: string = (
  process.env.EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL || 'https://maps.googleapis.com'
).replace(/\/+$/, '');
/** The app's version as its configuration gives it, so that no screen can show another. */
export const APP_VERSION: string = appConfig.expo.version;
export let PLACEHOLDER_IMAGE_URL: string = process.env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL ?? '';

let loading: Promise<void> | undefined;

/**
 * Asks once for the run-time settings (phones have none: their build's values stand) and applies
 * them. Never raises: without an answer the build's values stay, and the next call asks again.
 */
export function loadRuntimeSettings(): Promise<void> {
  loading ??= fetchRuntimeSettings().then(
    (answer) => {
      if (answer === null) return;
      const next = mergeRuntimeSettings(
        {
          mapsBaseUrl: GOOGLE_MAPS_BASE_URL,
          mapsApiKey: GOOGLE_MAPS_API_KEY,
          placeholderImageUrl: PLACEHOLDER_IMAGE_URL,
        },
        answer,
        getPageOrigin(),
      );
      GOOGLE_MAPS_BASE_URL = next.mapsBaseUrl;
      GOOGLE_MAPS_API_KEY = next.mapsApiKey;
      PLACEHOLDER_IMAGE_URL = next.placeholderImageUrl;
    },
    () => {
      loading = undefined;
    },
  );
  return loading;
}

// An insecure address stops the app at start; a missing one is reported by the first request.
if (BASE_URL) assertSecureBaseUrl(BASE_URL);
