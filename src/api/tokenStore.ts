// Where the session lives on the device. The bearer token is kept in secure storage (the Keychain /
// Keystore on phones); the driver copy stays in plain storage. Older installs kept the token in plain
// storage: it is moved on first read.
import { errorText, log } from '../base/log';
import { secureStorage } from '../platform/secureStorage';
import { storage } from '../platform/storage';

/** Plain-storage key of the token (older installs) and of the session's driver copy. */
export const TOKEN_KEY = '@trovik_driver_token';
export const DRIVER_KEY = '@trovik_driver_data';
/** The dashboard's last active orders (services/orderSnapshot), part of the session: gone with it. */
export const ORDERS_KEY = '@trovik_driver_orders';
/** Secure-storage keys may not contain "@". */
export const SECURE_TOKEN_KEY = 'trovik_driver_token';

async function readSecure(): Promise<string | null> {
  try {
    return await secureStorage.getItem(SECURE_TOKEN_KEY);
  } catch (error) {
    log.warn('⚠️ Secure token read failed:', errorText(error));
    return null;
  }
}

async function readPlain(key: string): Promise<string | null> {
  try {
    return await storage.getItem(key);
  } catch (error) {
    log.warn(`⚠️ Storage read of ${key} failed:`, errorText(error));
    return null;
  }
}

/** The stored token, or null when there is none or it cannot be read. Never throws. */
export async function readToken(): Promise<string | null> {
  const secure = await readSecure();
  if (secure) return secure;
  const legacy = await readPlain(TOKEN_KEY);
  if (!legacy) return null;
  try {
    await secureStorage.setItem(SECURE_TOKEN_KEY, legacy);
    await storage.removeItem(TOKEN_KEY);
    log.info('✅ Moved the stored token to secure storage');
  } catch (error) {
    // The token still works for this call; the move is tried again on the next read.
    log.warn('⚠️ Could not move the stored token to secure storage:', errorText(error));
  }
  return legacy;
}

/** The stored driver copy as text, or null when there is none or it cannot be read. Never throws. */
export function readDriverText(): Promise<string | null> {
  return readPlain(DRIVER_KEY);
}

export function writeToken(token: string): Promise<void> {
  return secureStorage.setItem(SECURE_TOKEN_KEY, token);
}

export function writeDriverText(text: string): Promise<void> {
  return storage.setItem(DRIVER_KEY, text);
}

/** Removes the token from secure storage and any plain copy. Both removals are tried; the first failure is thrown. */
export async function removeToken(): Promise<void> {
  const results = await Promise.allSettled([
    secureStorage.removeItem(SECURE_TOKEN_KEY),
    storage.removeItem(TOKEN_KEY),
  ]);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}

/** After a 401: the token first, then the driver copy. */
export async function removeSessionInOrder(): Promise<void> {
  await removeToken();
  await storage.removeItem(DRIVER_KEY);
  await storage.removeItem(ORDERS_KEY);
}

/** Sign-out and corrupt copies: both keys together, the token wherever it is. */
export async function removeSession(): Promise<void> {
  const results = await Promise.allSettled([
    secureStorage.removeItem(SECURE_TOKEN_KEY),
    storage.multiRemove([TOKEN_KEY, DRIVER_KEY, ORDERS_KEY]),
  ]);
  const failed = results.find((result) => result.status === 'rejected');
  if (failed) throw failed.reason;
}
