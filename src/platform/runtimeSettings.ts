// Web: the settings the server that served the page gives at run time, from its own origin.
import { getPageOrigin } from './origin';

/** The server's answer; raises when it cannot be had (the caller keeps the build's values). */
export async function fetchRuntimeSettings(): Promise<unknown> {
  const origin = getPageOrigin();
  if (!origin) return null;
  // no-cache: a changed setting reaches the next start. Offline this fails, and the next use asks again.
  const response = await fetch(`${origin}/app-settings.json`, {
    cache: 'no-cache',
    headers: { Accept: 'application/json' },
  });
  if (!response.ok) throw new Error(`HTTP ${response.status}`);
  return response.json();
}
