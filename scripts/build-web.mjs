// Builds the web app (with source maps, which the start-up test reads) into dist/, puts the module
// runtime inside the page, adds the manifest and the service worker (pwa-web.mjs), writes the
// precompressed copies and prints the JavaScript's sizes.
import './node-guard.js';

import { execFileSync } from 'node:child_process';

import { compressWebBuild } from './compress-web.mjs';
import { writePwa } from './pwa-web.mjs';
import { inlineRuntime } from './web-html.mjs';

const outDir = process.env.WEB_DIST_DIR ?? 'dist';
execFileSync('npx', ['expo', 'export', '--platform', 'web', '--source-maps', '--output-dir', outDir], {
  stdio: 'inherit',
  // Tree shaking drops the exports nothing imports (about a tenth of the brotli bytes before Login).
  env: {
    ...process.env,
    EXPO_OFFLINE: '1',
    EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
    EXPO_UNSTABLE_TREE_SHAKING: '1',
  },
});

inlineRuntime(outDir);
// Last before compression: the service worker keeps the page as it is served.
const kept = await writePwa(outDir);
const compressed = compressWebBuild(outDir);
const js = compressed.filter((f) => f.path.endsWith('.js'));
const sum = (key) => js.reduce((n, f) => n + f[key], 0);
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`;
console.log(`web JS: ${kib(sum('raw'))} raw, ${kib(sum('gz'))} gzip, ${kib(sum('br'))} brotli`);
console.log(`precompressed ${compressed.length} files (.br and .gz beside each)`);
console.log(`service worker keeps ${kept.count} files, ${kib(kept.size)}`);
