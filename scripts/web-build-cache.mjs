// Builds the web app into a directory unless the build there is newer than every source file and was
// made with the same settings. Shared by `npm start` and the browser tests.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const SOURCES = [
  'src',
  'index.ts',
  'app.json',
  'app.config.js',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/build-web.mjs',
  'scripts/compress-web.mjs',
  'scripts/icon-font.mjs',
  'scripts/inline-image.cjs',
  'scripts/web-html.mjs',
  'scripts/pwa-web.mjs',
];
const STAMP = '.build-settings.json';

function newestMtime(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = stat.mtimeMs; // a deleted file shows only as a newer directory
  for (const name of readdirSync(path)) newest = Math.max(newest, newestMtime(join(path, name)));
  return newest;
}

/** Why the build in `outDir` cannot be reused, or null when it can. */
export function staleReason(outDir, settings) {
  const index = resolve(ROOT, outDir, 'index.html');
  if (!existsSync(index)) return `${outDir}/index.html is missing`;
  const built = statSync(index).mtimeMs;
  const changed = SOURCES.find((source) => newestMtime(join(ROOT, source)) > built);
  if (changed) return `${changed} changed since the last build`;
  const previous = readJson(resolve(ROOT, outDir, STAMP));
  // The stamp names the index.html it was written with, so a later build into the same directory
  // by other means (npm run build:web) does not inherit it.
  if (previous === null || previous.index !== fileHash(index)) return 'the last build recorded no settings';
  if (JSON.stringify(previous.settings) !== JSON.stringify(settings)) return 'the build settings changed';
  return null;
}

function fileHash(path) {
  return createHash('sha256').update(readFileSync(path)).digest('hex');
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * Ensures a web build in `outDir` made with exactly `settings` (EXPO_PUBLIC_* names to values; a
 * missing name is removed from the build's environment). Returns true when it had to build.
 */
export function ensureWebBuild(outDir, settings, { log = console.log } = {}) {
  const reason = staleReason(outDir, settings);
  if (!reason) return false;
  log(`Building the web app into ${outDir}/ (${reason})...`);
  // metro.config.js keys Metro's cache on the EXPO_PUBLIC_* values, so the shared cache stays sound.
  const env = { ...process.env, WEB_DIST_DIR: outDir };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  Object.assign(env, settings);
  // expo export leaves the previous run's bundles beside the new ones.
  rmSync(resolve(ROOT, outDir), { recursive: true, force: true });
  const result = spawnSync(process.execPath, [join(ROOT, 'scripts/build-web.mjs')], {
    cwd: ROOT,
    env,
    stdio: ['ignore', 'inherit', 'inherit'],
  });
  if (result.status !== 0) throw new Error(`The web build failed (exit ${result.status ?? result.signal})`);
  const stamp = { index: fileHash(resolve(ROOT, outDir, 'index.html')), settings };
  writeFileSync(resolve(ROOT, outDir, STAMP), `${JSON.stringify(stamp, null, 2)}\n`);
  return true;
}
