// A signed-in driver's repeat start with the cache warm (the service worker has kept the build) on
// Lighthouse's slow 4G (its DevTools throttling figures: request latency, throughput, 4x CPU), served
// by the real backend: when the splash paints and when the dashboard shows the driver's order, with
// the network and without it. Part of npm run bench:web; alone: node --import tsx
// scripts/bench-repeat-start.mjs [WEB_DIR] [RUNS] (a build made by npm run build:web).
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium } from '@playwright/test';
import { throttling } from 'lighthouse/core/config/constants.js';

import { chromiumPath, median } from './lighthouse-web.mjs';

const SLOW_4G = throttling.mobileSlow4G;
const PHONE = { width: 390, height: 844 };
/** The splash's fixed wait before it decides where a signed-in driver goes. */
export const SPLASH_WAIT_MS = 2000;

// Looked at on every frame from the page itself: the moment the dashboard shows an order card.
function watchDashboard() {
  const frame = () => {
    if (document.querySelector('[data-testid="screen-Home"] [data-testid^="order-card-"]')) {
      window.dashboardAt = performance.now();
    } else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
}

async function oneStart(browser, url, session, offline) {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'allow' });
  try {
    await context.addInitScript(({ token, record }) => {
      localStorage.setItem('trovik_driver_token', token);
      localStorage.setItem('@trovik_driver_data', JSON.stringify(record));
    }, session);
    await context.addInitScript(watchDashboard);
    // The first start keeps the build (and the dashboard its orders); it is not measured.
    const first = await context.newPage();
    await first.goto(url);
    await first.waitForFunction(() => window.dashboardAt !== undefined, null, { timeout: 60_000 });
    await first.evaluate(async () => {
      await navigator.serviceWorker.ready;
      if (!navigator.serviceWorker.controller) {
        await new Promise((done) => navigator.serviceWorker.addEventListener('controllerchange', done));
      }
    });
    await first.close();

    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline,
      latency: SLOW_4G.requestLatencyMs,
      downloadThroughput: (SLOW_4G.downloadThroughputKbps * 1024) / 8,
      uploadThroughput: (SLOW_4G.uploadThroughputKbps * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: SLOW_4G.cpuSlowdownMultiplier });
    await page.goto(url);
    await page.waitForFunction(() => window.dashboardAt !== undefined, null, { timeout: 60_000 });
    return await page.evaluate(() => ({
      fcp: performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN,
      dashboard: window.dashboardAt,
    }));
  } finally {
    await context.close();
  }
}

/** `runs` repeat starts online and offline against a backend serving `webDir`. */
export async function repeatStartRuns(webDir, runs) {
  const { createServer } = await import('../server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'trovik-bench-'));
  const adminToken = randomBytes(24).toString('hex');
  const backend = await createServer({
    dataDir,
    webDir,
    adminToken,
    otpDevEcho: false,
    logger: false,
    limits: { otpPerAddress: 10_000, offerTtlMs: 60 * 60_000 },
  });
  const browser = await chromium.launch({
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--no-first-run'],
  });
  try {
    // The browser journeys' helpers speak to the backend these name.
    process.env.E2E_BASE_URL = backend.url;
    process.env.E2E_ADMIN_TOKEN = adminToken;
    const { anyRestaurantAndCustomer, approvedDriver, backOffice } = await import('../e2e/support.ts');
    const driver = await approvedDriver();
    const record = (await backOffice.listDrivers()).find((d) => d.mobileNumber === driver.mobileNumber);
    const order = await backOffice.createOrder({
      ...(await anyRestaurantAndCustomer()),
      driverId: driver.driverId,
      assign: true,
    });
    for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
    const session = { token: driver.token, record };
    const results = { online: [], offline: [] };
    for (let run = 0; run < runs; run += 1) {
      for (const mode of ['online', 'offline']) {
        results[mode].push(await oneStart(browser, `${backend.url}/`, session, mode === 'offline'));
      }
    }
    return results;
  } finally {
    await browser.close();
    await backend.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

export function printRepeatStart(results) {
  const runs = results.online.length;
  console.log(
    `\nRepeat start of a signed-in driver, cache warm, slow 4G (${SLOW_4G.requestLatencyMs} ms latency, ` +
      `${(SLOW_4G.downloadThroughputKbps / 1024).toFixed(2)} Mbit/s) and ${SLOW_4G.cpuSlowdownMultiplier}x CPU, ${runs} runs (median; each run):`,
  );
  for (const mode of ['online', 'offline']) {
    const rows = results[mode];
    const fcp = median(rows.map((r) => r.fcp));
    const dashboard = median(rows.map((r) => r.dashboard));
    console.log(
      `  ${mode.padEnd(7)} splash painted ${fcp.toFixed(0)} ms (${rows.map((r) => r.fcp.toFixed(0)).join(', ')}); ` +
        `dashboard with the order ${dashboard.toFixed(0)} ms (${rows.map((r) => r.dashboard.toFixed(0)).join(', ')}), ` +
        `${(dashboard - SPLASH_WAIT_MS).toFixed(0)} ms beside the splash's ${SPLASH_WAIT_MS} ms wait`,
    );
  }
}

if (process.argv[1] === import.meta.filename) {
  const webDir = resolve(process.argv[2] ?? 'dist');
  printRepeatStart(await repeatStartRuns(webDir, Number(process.argv[3] ?? 3)));
}
