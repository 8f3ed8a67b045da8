// Headers for the web build: its Content-Security-Policy and how long each file may be cached.
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';

/** The page's own inline scripts, if a build ever has one, allowed by their hash. */
function inlineScriptHashes(html: string): string[] {
  const hashes: string[] = [];
  for (const match of html.matchAll(/<script(\s[^>]*)?>([\s\S]*?)<\/script>/gi)) {
    if (/\ssrc\s*=/i.test(match[1] ?? '')) continue;
    const body = match[2] ?? '';
    if (body.trim() === '') continue;
    hashes.push(`'sha256-${createHash('sha256').update(body).digest('base64')}'`);
  }
  return hashes;
}

function originOf(url: string | undefined): string | undefined {
  try {
    return url ? new URL(url).origin : undefined;
  } catch {
    return undefined;
  }
}

export function contentSecurityPolicy({
  webDir,
  mapsBaseUrl,
}: {
  webDir?: string;
  /** Another origin the page asks for routes; none when the maps are this backend's own. */
  mapsBaseUrl?: string;
}): Record<string, string[]> {
  const html = webDir ? readFileSync(path.join(webDir, 'index.html'), 'utf8') : '';
  const maps = originOf(mapsBaseUrl);
  return {
    'default-src': ["'self'"],
    'script-src': ["'self'", ...inlineScriptHashes(html)],
    // react-native-web and expo-font write <style> elements (rules, @font-face) at run time, so
    // styles need 'unsafe-inline'; scripts, where an injection would take the session, do not.
    'style-src': ["'self'", "'unsafe-inline'"],
    'font-src': ["'self'"],
    'img-src': ["'self'", 'data:', 'blob:', 'https:'],
    // blob: and data: are the picked photos, read back by the page itself before upload.
    'connect-src': ["'self'", 'blob:', 'data:', ...(maps ? [maps] : [])],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
}

// Expo names bundles and assets after their content ("index-<hash>.js", "logo.<hash>.png").
const HASHED = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i;

export function webCacheControl(file: string): string {
  const name = path.basename(file).replace(/\.(br|gz)$/, '');
  return HASHED.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

const KEPT_PAGE = /(url:"index\.html",revision:")([0-9a-f]+)(")/;

/**
 * The build's service worker as this server sends it: the kept page's revision also names the
 * page's policy (its connect-src follows the run-time maps address). A worker keeps the page with the
 * headers it came with, so without this a changed setting would never reach a kept page; with it the
 * browser sees a new worker, which fetches the page again, as for a new build.
 */
export function serviceWorkerText(text: string, policy: Record<string, string[]>): string {
  const tag = createHash('sha256').update(JSON.stringify(policy)).digest('hex').slice(0, 12);
  return text.replace(
    KEPT_PAGE,
    (_all, start: string, revision: string, end: string) => `${start}${revision}-${tag}${end}`,
  );
}
