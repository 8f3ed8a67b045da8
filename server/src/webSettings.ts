// The web app's settings, served at run time ("/app-settings.json") rather than built into its
// bundle: one build serves every port and every process, each with its own maps address.
import { StartupError } from './base/errors';

export const WEB_SETTINGS_PATH = '/app-settings.json';

const GOOGLE_MAPS = 'https://maps.googleapis.com';
/** What the local maps stand-in takes; any non-empty key will do there. */
const DEV_MAPS_KEY = 'dev-local-key';
const LOCAL_HTTP = /^http:\/\/(localhost|127\.0\.0\.1)(:\d{1,5})?(\/|$)/i;
const HTTPS = /^https:\/\/[^/?#\s]+/i;

export interface WebSettings {
  /** Where Geocoding and Directions are asked; null: the page's own origin (this backend's stand-in). */
  mapsBaseUrl: string | null;
  mapsApiKey: string;
  placeholderImageUrl: string;
}

export interface WebSettingsInput {
  mapsBaseUrl?: string;
  mapsApiKey?: string;
  placeholderImageUrl?: string;
}

function checkedAddress(name: string, value: string): string {
  const url = value.trim().replace(/\/+$/, '');
  if (HTTPS.test(url) || LOCAL_HTTP.test(url)) return url;
  throw new StartupError(
    `${name} "${value}" must be an https:// address (plain http:// only for localhost and 127.0.0.1).`,
  );
}

/**
 * The settings the web app gets. Outside production the maps default to this backend's stand-in and
 * its development key; in production nothing is made up: Google's own address, and no key unless one
 * is given.
 */
export function webSettings(input: WebSettingsInput, production: boolean): WebSettings {
  const maps = input.mapsBaseUrl?.trim();
  const placeholder = input.placeholderImageUrl?.trim();
  return {
    mapsBaseUrl: maps
      ? checkedAddress('EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL', maps)
      : production
        ? GOOGLE_MAPS
        : null,
    mapsApiKey: input.mapsApiKey?.trim() || (production ? '' : DEV_MAPS_KEY),
    placeholderImageUrl: placeholder ? checkedAddress('EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL', placeholder) : '',
  };
}

/** The settings' names in the server's environment: the same names a phone build takes. */
export function webSettingsFromEnv(env: NodeJS.ProcessEnv): WebSettingsInput {
  return {
    mapsBaseUrl: env.EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL,
    mapsApiKey: env.EXPO_PUBLIC_GOOGLE_MAPS_API_KEY,
    placeholderImageUrl: env.EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL,
  };
}
