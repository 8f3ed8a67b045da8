// npm run bench:web: first contentful paint of the web build against a bare app made from the same
// packages (one native-stack screen with the splash text). Both are served alike by one plain static
// server; every run is a cold browser context; runs interleave so machine noise hits both alike.
// Then Lighthouse on the login page of the same build, served by the real backend (compressed, as
// npm start serves it), and a signed-in driver's repeat start with the service worker's cache warm
// on Lighthouse's slow 4G (bench-repeat-start.mjs).
import './node-guard.js';

import { Buffer } from 'node:buffer';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, symlinkSync } from 'node:fs';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { chromium } from '@playwright/test';

import { printRepeatStart, repeatStartRuns } from './bench-repeat-start.mjs';
import { chromiumPath, lighthouseRuns, median, printLighthouse } from './lighthouse-web.mjs';
import { ensureWebBuild } from './web-build-cache.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const THROTTLED_RUNS = Number(process.env.BENCH_THROTTLED_RUNS ?? 9);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3);
const REPEAT_RUNS = Number(process.env.BENCH_REPEAT_RUNS ?? 3);
const APP_DIR = 'dist-bench-app';
const BASELINE_SRC = join(ROOT, 'bench/web-baseline');
const BASELINE_DIR = join(ROOT, 'dist-bench-baseline');

/**
 * The link gives the baseline the project's own node_modules. Its relative target is resolved from
 * the folder holding the link, so two levels up from bench/web-baseline is the root.
 */
function buildBaseline() {
  const link = join(BASELINE_SRC, 'node_modules');
  if (!existsSync(link)) symlinkSync('../../node_modules', link);
  rmSync(BASELINE_DIR, { recursive: true, force: true });
  console.log('Building the baseline app...');
  // The build's normal output is hidden but its errors are shown; a non-zero exit throws and ends
  // the bench before anything is measured.
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BASELINE_DIR], {
    cwd: BASELINE_SRC,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const TYPES = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.ttf': 'font/ttf',
  '.json': 'application/json',
};

/** One plain static server per build: no compression, no caching, index.html for unknown paths. */
function serve(dir) {
  const server = createServer((request, response) => {
    // The base address is there only because request.url is a bare path. Normalising after
    // decoding folds ".." at the root: "/a/../../b" becomes "/b".
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    let file = join(dir, path);
    // existsSync must come before statSync, which throws on a missing path. "/" maps to the folder
    // itself and so gets index.html; a missing script gets that page too, with status 200.
    if (!file.startsWith(dir) || !existsSync(file) || statSync(file).isDirectory())
      file = join(dir, 'index.html');
    response.writeHead(200, {
      'content-type': TYPES[extname(file)] ?? 'application/octet-stream',
      'cache-control': 'no-store',
    });
    response.end(readFileSync(file));
  });
  // Port 0 lets the system pick a free port. The promise resolves once the server listens, so main
  // can read the port from address().
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

/**
 * Returns the paint time in milliseconds and the size of the JavaScript that had arrived by then.
 * Sizes are read from dir, so it must be the folder behind url.
 */
async function firstPaint(browser, url, dir, throttle) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Must be set before goto, or the start of the load would run at full speed. A rate of 1 means
  // no slowdown and needs no session.
  if (throttle > 1) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle });
  }
  await page.goto(url, { waitUntil: 'load' });
  const { fcp, scripts, inline } = await page.evaluate(
    () =>
      new Promise((done) => {
        // Only scripts fully received by the paint count: with a paint at 250 ms, one that ended
        // at 180 ms is included and one at 300 ms is not.
        const finish = (fcp) => {
          const scripts = performance
            .getEntriesByType('resource')
            .filter((entry) => entry.name.endsWith('.js') && entry.responseEnd <= fcp)
            .map((entry) => new URL(entry.name).pathname);
          // The page's own scripts (the module runtime) count too.
          const inline = [...document.scripts].filter((script) => !script.src).map((script) => script.text);
          done({ fcp, scripts, inline });
        };
        // The paint may come before or after the load event. If it is not recorded yet, the
        // observer waits for it, and "buffered" also delivers an entry made before observing
        // began.
        const entry = performance.getEntriesByName('first-contentful-paint')[0];
        if (entry) return finish(entry.startTime);
        new PerformanceObserver((list) => {
          const paint = list.getEntriesByName('first-contentful-paint')[0];
          if (paint) finish(paint.startTime);
        }).observe({ type: 'paint', buffered: true });
      }),
  );
  await context.close();
  let raw = 0;
  let gzip = 0;
  for (const bytes of [
    ...scripts.map((script) => readFileSync(join(dir, script))),
    ...inline.map((text) => Buffer.from(text)),
  ]) {
    raw += bytes.length;
    // The test servers send files uncompressed, so the gzip size is worked out here, script by
    // script.
    gzip += gzipSync(bytes, { level: 9 }).length;
  }
  return { fcp, raw, gzip };
}

async function measure(browser, targets, runs, throttle) {
  const results = Object.fromEntries(targets.map((target) => [target.name, []]));
  for (let run = 0; run < runs; run += 1) {
    // Alternate who goes first, so neither always meets a warmer machine.
    const order = run % 2 ? [...targets].reverse() : targets;
    // Awaited one at a time, so the two builds never compete for the processor.
    for (const target of order)
      results[target.name].push(await firstPaint(browser, target.url, target.dir, throttle));
  }
  return results;
}

/** How long after the splash ends the login banner is still not drawn (0 when it is drawn at once). */
async function bannerLag(browser, url) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  // Looked at on every frame from the page itself: when Login first shows, and when its banner's
  // picture is decoded (it comes inside the code, as a data address).
  await page.addInitScript(() => {
    // Runs once per frame until the banner is drawn, so the lag is only as fine as the frame rate.
    // The first sighting of Login is kept. A broken picture also counts as complete, hence the
    // width check.
    const frame = () => {
      const login = document.querySelector('[data-testid="login-screen"]');
      if (login && window.loginShownAt === undefined) window.loginShownAt = performance.now();
      const banner = login?.querySelector('img');
      if (banner?.complete && banner.naturalWidth > 0) window.bannerDrawnAt = performance.now();
      else requestAnimationFrame(frame);
    };
    requestAnimationFrame(frame);
  });
  await page.goto(url);
  // The function yields false until the banner is drawn, then the object with both times. After 20
  // seconds it rejects, which fails the bench.
  const { shownAt, drawnAt } = await (
    await page.waitForFunction(
      () =>
        window.bannerDrawnAt !== undefined && { shownAt: window.loginShownAt, drawnAt: window.bannerDrawnAt },
      null,
      { timeout: 20_000 },
    )
  ).jsonValue();
  await context.close();
  return drawnAt - shownAt;
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

/**
 * Runs a real backend on an empty temporary data folder with a throwaway admin token, so no
 * existing data is touched.
 */
async function lighthouseOnLogin(webDir) {
  const { createServer: createBackend } = await import('../server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'trovik-bench-'));
  const backend = await createBackend({
    dataDir,
    webDir,
    adminToken: randomBytes(24).toString('hex'),
    otpDevEcho: false,
    logger: false,
  });
  try {
    printLighthouse(await lighthouseRuns(`${backend.url}/login`, LIGHTHOUSE_RUNS));
  } finally {
    // The backend closes before its data folder is deleted, so it is not still using the files.
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function main() {
  ensureWebBuild(APP_DIR, {});
  buildBaseline();
  const appDir = join(ROOT, APP_DIR);
  const [appServer, baselineServer] = await Promise.all([serve(appDir), serve(BASELINE_DIR)]);
  const targets = [
    { name: 'app', dir: appDir, url: `http://127.0.0.1:${appServer.address().port}/` },
    { name: 'baseline', dir: BASELINE_DIR, url: `http://127.0.0.1:${baselineServer.address().port}/` },
  ];
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    for (const [throttle, runs] of [
      [1, RUNS],
      [4, THROTTLED_RUNS],
    ]) {
      const results = await measure(browser, targets, runs, throttle);
      const app = median(results.app.map((r) => r.fcp));
      const baseline = median(results.baseline.map((r) => r.fcp));
      console.log(`\nCPU ${throttle}x, ${runs} cold runs each (first contentful paint, median):`);
      for (const target of targets) {
        const rows = results[target.name];
        const fcps = rows.map((r) => r.fcp);
        console.log(
          `  ${target.name.padEnd(8)} ${median(fcps).toFixed(0)} ms (min ${Math.min(...fcps).toFixed(0)}, max ${Math.max(...fcps).toFixed(0)}); JS before paint ${kib(median(rows.map((r) => r.raw)))} raw, ${kib(median(rows.map((r) => r.gzip)))} gzip`,
        );
      }
      console.log(`  ratio app / baseline: ${(app / baseline).toFixed(2)}`);
    }
    const lags = [];
    for (let run = 0; run < 5; run += 1) lags.push(await bannerLag(browser, targets[0].url));
    console.log(
      `\nLogin banner still loading after the splash ended: median ${median(lags).toFixed(0)} ms, max ${Math.max(...lags).toFixed(0)} ms (5 runs)`,
    );
  } finally {
    await browser.close();
    appServer.close();
    baselineServer.close();
  }
  if (LIGHTHOUSE_RUNS > 0) await lighthouseOnLogin(appDir);
  if (REPEAT_RUNS > 0) printRepeatStart(await repeatStartRuns(appDir, REPEAT_RUNS));
}

await main();
