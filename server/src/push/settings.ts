// Which push service carries messages to phones, from the environment. Production's list of what it
// requires (PRODUCTION_SETTINGS) names the missing ones first; this reads and checks the values.
import { StartupError } from '../base/errors';
import { PUSH_PROVIDERS } from '../base/settings';

export type PushSettings =
  { provider: 'none' } | { provider: 'expo'; apiUrl: string; accessToken?: string; timeoutMs: number };

export const EXPO_API_URL = 'https://exp.host';
export const DEFAULT_PUSH_TIMEOUT_MS = 5000;

const LOOPBACK = /^http:\/\/(127\.\d+\.\d+\.\d+|localhost|\[::1\])(:\d+)?(\/|$)/i;

/**
 * PUSH_PROVIDER ("expo"; unset: the web's "/push" channel only, never in production),
 * PUSH_API_URL (the service's address, default Expo's), EXPO_ACCESS_TOKEN (required in production),
 * PUSH_TIMEOUT_MS (one request's limit, default 5000).
 */
export function pushSettingsFrom(env: Record<string, string | undefined>, production: boolean): PushSettings {
  const provider = env.PUSH_PROVIDER?.trim() ?? '';
  if (provider === '') {
    if (production)
      throw new StartupError(
        'NODE_ENV is production but PUSH_PROVIDER is not set: set it to "expo" (phones would never ring); refusing to start.',
      );
    return { provider: 'none' };
  }
  if (provider !== 'expo')
    throw new StartupError(`PUSH_PROVIDER "${provider}" is not one of: ${PUSH_PROVIDERS.join(', ')}.`);
  const apiUrl = (env.PUSH_API_URL?.trim() || EXPO_API_URL).replace(/\/+$/, '');
  let parsed: URL;
  try {
    parsed = new URL(apiUrl);
  } catch {
    throw new StartupError(`PUSH_API_URL "${apiUrl}" is not an address.`);
  }
  // The access token travels with every request: never in the clear, except to this machine.
  if (parsed.protocol !== 'https:' && !LOOPBACK.test(apiUrl))
    throw new StartupError(`PUSH_API_URL "${apiUrl}" must be https:// (plain http:// only to this machine).`);
  const accessToken = env.EXPO_ACCESS_TOKEN?.trim() || undefined;
  if (production && !accessToken)
    throw new StartupError(
      'NODE_ENV is production and PUSH_PROVIDER is "expo": set EXPO_ACCESS_TOKEN (the project\'s push access token); refusing to start.',
    );
  const timeoutText = env.PUSH_TIMEOUT_MS?.trim();
  const timeoutMs = timeoutText ? Number(timeoutText) : DEFAULT_PUSH_TIMEOUT_MS;
  if (!Number.isInteger(timeoutMs) || timeoutMs < 100 || timeoutMs > 60_000)
    throw new StartupError(
      `PUSH_TIMEOUT_MS "${timeoutText}" must be a whole number of milliseconds from 100 to 60000.`,
    );
  return { provider: 'expo', apiUrl, accessToken, timeoutMs };
}
