// The web build as an installable app that opens with no network: a web app manifest with the app's
// icons, and a Workbox service worker that keeps the app shell and every chunk of this build.
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

// build-web.mjs runs from the repository's root (npm run, web-build-cache.mjs), as do its tests.
const ROOT = process.cwd();
const BRAND = '#FF6B00';
export const MANIFEST = 'manifest.webmanifest';
export const SERVICE_WORKER = 'sw.js';
const ICONS = [
  { src: 'src/assets/images/logo.png', name: 'icons/icon-192.png', sizes: '192x192' },
  // The logo redrawn from its shapes at the size installs ask for.
  { src: 'src/assets/images/icon-512.png', name: 'icons/icon-512.png', sizes: '512x512' },
];

/**
 * The backend's own paths: neither the page's fallback nor cached. What they answer is a driver's
 * (orders, profile, photos) or the back office's, and a cache shared by whoever signs in next on this
 * browser is no place for it.
 */
export const BACKEND_PATHS = /^\/(api|admin|maps|socket\.io|healthz|readyz)(\/|$)/;
// Expo names bundles and assets after their content: such an address never changes what it holds.
const HASHED = /[.-][0-9a-f]{20,}(@\dx)?\.[a-z0-9]+$/i;

/** The page's links to the manifest and the icon a phone's home screen takes. */
export function addManifestLinks(html) {
  if (!html.includes('</head>')) throw new Error('the exported page has no </head> to link the manifest in');
  if (html.includes(`href="/${MANIFEST}"`)) return html;
  const links =
    `<link rel="manifest" href="/${MANIFEST}"/>` +
    `<meta name="theme-color" content="${BRAND}"/>` +
    `<link rel="apple-touch-icon" href="/${ICONS[0].name}"/>`;
  return html.replace('</head>', () => `${links}</head>`);
}

export function webManifest() {
  const app = JSON.parse(readFileSync(join(ROOT, 'app.json'), 'utf8')).expo;
  return {
    name: app.web?.name ?? app.name,
    short_name: app.web?.shortName ?? app.name,
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: BRAND,
    theme_color: BRAND,
    icons: ICONS.map(({ name, sizes }) => ({ src: `/${name}`, sizes, type: 'image/png', purpose: 'any' })),
  };
}

/**
 * The Workbox settings for `generateSW` over the build in `outDir`.
 * @returns {import('workbox-build').GenerateSWOptions}
 */
export function serviceWorkerSettings(outDir) {
  return {
    globDirectory: outDir,
    globPatterns: ['**/*.{html,js,css,ttf,otf,woff,woff2,png,jpg,svg,ico,webmanifest}'],
    // The precompressed copies are the same files; source maps are for developers.
    globIgnores: ['**/*.map', '**/*.br', '**/*.gz', SERVICE_WORKER, '**/__expo-metro-runtime-*.js'],
    swDest: join(outDir, SERVICE_WORKER),
    dontCacheBustURLsMatching: HASHED,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Every page address of the app opens the kept index.html (the app routes on the client).
    navigateFallback: '/index.html',
    navigateFallbackDenylist: [BACKEND_PATHS],
    // A new build takes over as soon as it is kept whole: the next start runs it, never an older one.
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
    cacheId: 'trovik',
  };
}

/** Writes the manifest, its icons, the links in index.html and the service worker into `outDir`. */
export async function writePwa(outDir) {
  for (const icon of ICONS) {
    mkdirSync(join(outDir, 'icons'), { recursive: true });
    copyFileSync(join(ROOT, icon.src), join(outDir, icon.name));
  }
  writeFileSync(join(outDir, MANIFEST), `${JSON.stringify(webManifest(), null, 2)}\n`);
  const page = join(outDir, 'index.html');
  writeFileSync(page, addManifestLinks(readFileSync(page, 'utf8')));
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW(serviceWorkerSettings(outDir));
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  return { count, size };
}
