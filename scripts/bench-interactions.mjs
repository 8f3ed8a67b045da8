// npm run bench:interactions [-- --runs N]: a driver's main taps on the web build, in Chromium, against
// the local backend (the back office API makes and offers the orders): from the tap to the next screen
// drawn with its content, and the tap's Interaction to Next Paint (Event Timing entries). At 1x and 4x
// CPU, on a fast network and on Lighthouse's slow 4G. Beside them the same measures on a bare app of the
// same packages (bench/web-taps-baseline): a tap that fetches once and changes screen, and a tap that
// only changes screen. Cycles of the two alternate so machine noise hits both alike.
import './node-guard.js';

import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createServer } from 'node:http';
import { loadavg, tmpdir } from 'node:os';
import { extname, join, normalize, resolve } from 'node:path';
import { parseArgs } from 'node:util';

import { chromium } from '@playwright/test';
import { throttling } from 'lighthouse/core/config/constants.js';

import { chromiumPath, median } from './lighthouse-web.mjs';
import { ensureWebBuild } from './web-build-cache.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const { values: flags } = parseArgs({
  options: {
    runs: { type: 'string', default: process.env.BENCH_RUNS ?? '20' },
    // Which of the four settings to run, e.g. --only 4x-slow4g (default: all).
    only: { type: 'string' },
    // Writes a CPU profile (Chrome DevTools' .cpuprofile) of each action's first tap into this folder.
    profile: { type: 'string' },
    // Writes a performance trace (Chrome's trace events: script, style, layout, paint) of each action's
    // first tap into this folder, with a summary of where the tap's time went beside it.
    trace: { type: 'string' },
  },
});
const RUNS = Number(flags.runs);
const APP_DIR = 'dist-bench-app';
const BASELINE_SRC = join(ROOT, 'bench/web-taps-baseline');
const BASELINE_DIR = join(ROOT, 'dist-bench-taps-baseline');
const PHONE = { width: 390, height: 844 };
const SLOW_4G = throttling.mobileSlow4G;
const SETTINGS = [
  { name: '1x-fast', cpu: 1, network: null },
  { name: '4x-fast', cpu: 4, network: null },
  { name: '1x-slow4g', cpu: 1, network: SLOW_4G },
  { name: '4x-slow4g', cpu: 4, network: SLOW_4G },
].filter((setting) => !flags.only || flags.only.split(',').includes(setting.name));

// Which floor each action is held against: a tap that waits for the backend and changes what is shown,
// or one that only changes the screen.
const ACTIONS = [
  ['accept-banner', 'fetch'],
  ['accept-card', 'fetch'],
  ['reject-reason', 'fetch'],
  ['step-pickup', 'fetch'],
  ['step-picked', 'fetch'],
  ['step-delivered', 'fetch'],
  ['open-details', 'screen'],
  ['tab-earning', 'screen'],
  ['tab-more', 'screen'],
  ['tab-home', 'screen'],
  ['withdraw', 'fetch'],
];

// The bare app's build is kept while its sources are older: two benches (say the 1x and the 4x
// settings at once) can then share it.
function baselineFresh() {
  const index = join(BASELINE_DIR, 'index.html');
  if (!existsSync(index)) return false;
  const built = statSync(index).mtimeMs;
  return ['index.ts', 'app.json', 'package.json', 'babel.config.js', 'metro.config.js'].every(
    (name) => statSync(join(BASELINE_SRC, name)).mtimeMs < built,
  );
}

function buildBaseline() {
  const link = join(BASELINE_SRC, 'node_modules');
  if (!existsSync(link)) symlinkSync('../../node_modules', link);
  if (baselineFresh()) return;
  rmSync(BASELINE_DIR, { recursive: true, force: true });
  console.log('Building the bare app...');
  execFileSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', BASELINE_DIR], {
    cwd: BASELINE_SRC,
    env: { ...process.env, EXPO_OFFLINE: '1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

const TYPES = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.ttf': 'font/ttf' };

/** The bare app's server: its files, and one small JSON answer for its fetch. */
function serveBaseline() {
  const server = createServer((request, response) => {
    if (request.url === '/baseline-answer') {
      response.writeHead(200, { 'content-type': 'application/json', 'cache-control': 'no-store' });
      response.end(JSON.stringify({ text: 'Fetched' }));
      return;
    }
    const path = normalize(decodeURIComponent(new URL(request.url, 'http://x').pathname));
    let file = join(BASELINE_DIR, path);
    if (!file.startsWith(BASELINE_DIR) || !existsSync(file) || statSync(file).isDirectory())
      file = join(BASELINE_DIR, 'index.html');
    response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    response.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

// In the page from its start: when a tap began, the Event Timing entries of interactions, and alerts
// kept instead of shown (a browser dialog would hold the page; the bench reads when it was asked for).
function instrument() {
  window.benchTapAt = undefined;
  window.benchEvents = [];
  window.benchAlerts = [];
  addEventListener('pointerdown', (event) => (window.benchTapAt = event.timeStamp), true);
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.interactionId)
        window.benchEvents.push({
          id: entry.interactionId,
          start: entry.startTime,
          duration: entry.duration,
        });
    }
  }).observe({ type: 'event', durationThreshold: 16, buffered: true });
  window.alert = (message) => window.benchAlerts.push({ at: performance.now(), message: String(message) });
  window.confirm = (message) => {
    window.benchAlerts.push({ at: performance.now(), message: String(message) });
    return true;
  };
}

// Looked at on every frame from the tap on: the first frame in which the next screen's content is in.
function watch(done) {
  window.benchDoneAt = undefined;
  window.benchEvents.length = 0;
  // The browser keeps only so many entries: each tap starts with none.
  performance.clearResourceTimings();
  const seen = ({ selector, text }) =>
    [...document.querySelectorAll(selector)].some(
      (node) => node.checkVisibility() && (!text || node.textContent.includes(text)),
    );
  const frame = () => {
    const tapAt = window.benchTapAt;
    const ready =
      tapAt !== undefined &&
      (done.visible ?? []).every(seen) &&
      !(done.absent ?? []).some(seen) &&
      (!done.alert ||
        window.benchAlerts.some((alert) => alert.at >= tapAt && alert.message.includes(done.alert)));
    // A task queued from the frame runs once that frame is drawn.
    if (ready) setTimeout(() => (window.benchDoneAt = performance.now()), 0);
    else requestAnimationFrame(frame);
  };
  window.benchTapAt = undefined;
  requestAnimationFrame(frame);
}

const profiled = new Set();
const traced = new Set();

// The trace's main-thread work between the tap and the drawn screen, by kind of event, in ms of wall
// time on the renderer's main thread (nested events count once, under the outermost).
function traceSummary(events, fromMs, toMs) {
  const main = events.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  const mine = events
    .filter((e) => e.ph === 'X' && main && e.pid === main.pid && e.tid === main.tid)
    .filter((e) => e.ts / 1000 >= fromMs && e.ts / 1000 <= toMs)
    .sort((a, b) => a.ts - b.ts);
  const totals = {};
  let end = 0;
  const inner = {};
  for (const e of mine) {
    const dur = (e.dur ?? 0) / 1000;
    if (e.ts >= end) {
      totals[e.name] = (totals[e.name] ?? 0) + dur;
      end = e.ts + (e.dur ?? 0);
    } else if (
      ['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'MajorGC', 'MinorGC'].includes(e.name)
    )
      inner[e.name] = (inner[e.name] ?? 0) + dur;
  }
  return { top: totals, within: inner };
}

/** Taps `target` and returns { next, inp } in ms (inp null: no entry of 16 ms or more). */
async function measured(page, target, done, name) {
  await page.evaluate(watch, done);
  const profile =
    flags.profile && name && !profiled.has(name) ? await page.context().newCDPSession(page) : null;
  if (profile) {
    profiled.add(name);
    await profile.send('Profiler.enable');
    await profile.send('Profiler.setSamplingInterval', { interval: 200 });
    await profile.send('Profiler.start');
  }
  const tracing = flags.trace && name && !traced.has(name);
  if (tracing) {
    traced.add(name);
    await page
      .context()
      .browser()
      .startTracing(page, {
        categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink'],
      });
  }
  await target.click();
  await page
    .waitForFunction(() => window.benchDoneAt !== undefined, null, { timeout: 60_000 })
    .catch(async (error) => {
      const state = await page.evaluate(() => ({
        tapAt: window.benchTapAt,
        text: document.body.innerText.slice(0, 2000),
        alerts: window.benchAlerts,
      }));
      console.error('Waiting for', JSON.stringify(done), 'the page had', JSON.stringify(state));
      throw error;
    });
  // Event Timing entries arrive after the frame that follows the event.
  await page.waitForTimeout(300);
  if (profile) {
    const { profile: taken } = await profile.send('Profiler.stop');
    mkdirSync(flags.profile, { recursive: true });
    writeFileSync(join(flags.profile, `${name}.cpuprofile`), JSON.stringify(taken));
    await profile.detach();
  }
  if (tracing) {
    const trace = JSON.parse((await page.context().browser().stopTracing()).toString());
    const events = trace.traceEvents ?? trace;
    mkdirSync(flags.trace, { recursive: true });
    writeFileSync(join(flags.trace, `${name}.json`), JSON.stringify(events));
    // The page's clock and the trace's differ: the tap's own pointerdown event marks the start.
    const tap = events.find((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'pointerdown');
    const span = await page.evaluate(() => window.benchDoneAt - window.benchTapAt);
    if (tap) {
      const from = tap.ts / 1000;
      writeFileSync(
        join(flags.trace, `${name}.summary.json`),
        JSON.stringify({ tapToDrawnMs: span, ...traceSummary(events, from, from + span) }, null, 2),
      );
    }
  }
  return page.evaluate(() => {
    const tapAt = window.benchTapAt;
    const doneAt = window.benchDoneAt;
    const own = window.benchEvents.filter((e) => e.start >= tapAt - 1);
    // The longest request the tap waited for (sent after it, answered before the screen was drawn):
    // the round trip's share of the time, the rest is the app's own.
    const requests = performance
      .getEntriesByType('resource')
      .filter((r) => ['fetch', 'xmlhttprequest'].includes(r.initiatorType))
      .filter((r) => r.startTime >= tapAt && r.responseEnd <= doneAt);
    return {
      next: doneAt - tapAt,
      inp: own.length ? Math.max(...own.map((e) => e.duration)) : null,
      request: requests.length ? Math.max(...requests.map((r) => r.responseEnd - r.startTime)) : 0,
    };
  });
}

// The details screen with the order's bill and customer (the screen before it has gone when it opens).
const details = () => ({
  visible: [
    { selector: '[data-testid="screen-OrderDetails"]', text: 'Grand Total' },
    { selector: '[data-testid="screen-OrderDetails"]', text: 'Customer Details' },
  ],
});

async function throttle(context, page, setting) {
  const cdp = await context.newCDPSession(page);
  if (setting.cpu > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: setting.cpu });
  if (setting.network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: setting.network.requestLatencyMs,
      downloadThroughput: (setting.network.downloadThroughputKbps * 1024) / 8,
      uploadThroughput: (setting.network.uploadThroughputKbps * 1024) / 8,
    });
  }
}

/** The app's cycle: every action once, on one signed-in driver's page. */
async function appCycle(page, support, driver, results) {
  const { anyRestaurantAndCustomer, backOffice } = support;
  const places = await anyRestaurantAndCustomer();
  const record = (name, figures) => results[name].push(figures);
  const take = async (name, target, done) => record(name, await measured(page, target, done, name));
  const home = page.getByTestId('screen-Home');
  const back = async () => {
    await page.getByTestId('screen-OrderDetails').getByRole('button', { name: 'Back', exact: true }).click();
    await page.getByTestId('screen-OrderDetails').waitFor({ state: 'detached' });
  };

  // Accept on the banner, and on the dashboard's card. Each accepted order is cancelled after, so
  // that the driver is free for the next offer.
  for (const [name, where] of [
    ['accept-banner', 'banner'],
    ['accept-card', 'card'],
  ]) {
    const order = await backOffice.createOrder({ ...places, driverId: driver.driverId });
    const offer =
      where === 'banner'
        ? page.getByRole('alert').filter({ hasText: 'New order' }).filter({ hasText: order.orderId })
        : page.getByTestId(`offer-card-${order.id}`);
    await offer.waitFor({ timeout: 30_000 });
    await take(name, offer.getByRole('button', { name: 'Accept' }), details());
    await back();
    await backOffice.cancel(order.id);
    await page.getByTestId(`order-card-${order.id}`).waitFor({ state: 'detached' });
  }

  // Reject with a reason.
  let order = await backOffice.createOrder({ ...places, driverId: driver.driverId });
  const rejected = page.getByTestId(`offer-card-${order.id}`);
  await rejected.waitFor({ timeout: 30_000 });
  await rejected.getByRole('button', { name: 'Reject' }).click();
  const why = page.getByRole('dialog', { name: 'Why are you rejecting this order?' });
  await why.getByRole('radio', { name: 'Too far' }).click();
  await take('reject-reason', why.getByRole('button', { name: 'Reject order' }), {
    absent: [{ selector: '[role="dialog"]' }, { selector: `[data-testid="offer-card-${order.id}"]` }],
  });

  // An order given to the driver and ready at the restaurant: its details from its card, and its steps.
  order = await backOffice.createOrder({ ...places, driverId: driver.driverId, assign: true });
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  const card = page.getByTestId(`order-card-${order.id}`);
  await card.waitFor();
  await take(
    'open-details',
    card.getByRole('button', { name: new RegExp(`Order #${order.orderId}`) }),
    details(),
  );
  const screen = page.getByTestId('screen-OrderDetails');
  for (const [name, action, next] of [
    ['step-pickup', 'Start Pickup', 'Mark Picked'],
    ['step-picked', 'Mark Picked', 'Mark Delivered'],
    ['step-delivered', 'Mark Delivered', null],
  ]) {
    await screen.getByRole('button', { name: action, exact: true }).click();
    const dialog = page.getByTestId('status-dialog');
    await dialog.waitFor();
    await take(name, dialog.getByRole('button', { name: 'Confirm' }), {
      alert: 'Success',
      visible: next ? [{ selector: '[data-testid="screen-OrderDetails"] [role="button"]', text: next }] : [],
      absent: [{ selector: '[data-testid="status-dialog"]' }],
    });
  }
  await page.getByTestId('screen-OrderDetails').waitFor({ state: 'detached' });
  await home.waitFor();

  // The tabs, and the Withdraw request on the way.
  const tab = (name) => page.getByRole('tab', { name });
  await take('tab-earning', tab('Earning'), {
    visible: [{ selector: '[data-testid="screen-EarningsScreen"]', text: 'My Earnings' }],
  });
  await take('tab-more', tab('More'), {
    visible: [{ selector: '[data-testid="screen-More"] [role="heading"]' }],
  });
  await take('tab-home', tab('Home'), {
    visible: [{ selector: '[data-testid="screen-Home"] [data-testid="orders-count"]' }],
  });
  await tab('Earning').click();
  await page
    .getByTestId('screen-EarningsScreen')
    .getByRole('button', { name: 'Withdraw', exact: true })
    .click();
  const withdraw = page.getByTestId('screen-Withdraw');
  await withdraw.getByRole('button', { name: 'New Request' }).click();
  // Less than one delivery earns, so that every cycle's request is within the balance.
  await page.getByTestId('withdraw-amount').fill('10');
  await take('withdraw', page.getByRole('button', { name: 'Send Request' }), {
    absent: [{ selector: '[role="dialog"]' }],
  });
  // Paid by the back office: a driver may have one request in progress at a time.
  for (const request of await backOffice.withdrawals('pending'))
    if (request.driverId === driver.driverId)
      await backOffice.moveWithdrawal(request.id, 'rejected', 'Bench');
  await withdraw.getByRole('button', { name: 'Back', exact: true }).click();
  await tab('Home').click();
  await home.waitFor();
}

async function baselineCycle(page, results) {
  const second = (text) => ({ visible: [{ selector: '[data-testid="second"]', text }] });
  const back = async () => {
    await page.getByTestId('second').getByRole('button', { name: 'Back' }).click();
    await page.getByTestId('second').waitFor({ state: 'detached' });
  };
  results.fetch.push(await measured(page, page.getByRole('button', { name: 'Fetch' }), second('Fetched')));
  await back();
  results.screen.push(await measured(page, page.getByRole('button', { name: 'Open' }), second('Opened')));
  await back();
}

async function openPage(browser, setting, url, session) {
  const context = await browser.newContext({ viewport: PHONE, serviceWorkers: 'block' });
  if (session) {
    await context.addInitScript(({ token, record }) => {
      localStorage.setItem('trovik_driver_token', token);
      localStorage.setItem('@trovik_driver_data', JSON.stringify(record));
    }, session);
    await context.grantPermissions(['geolocation', 'notifications']);
    await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
  }
  await context.addInitScript(instrument);
  const page = await context.newPage();
  await throttle(context, page, setting);
  await page.goto(url, { timeout: 120_000 });
  return { context, page };
}

const p90 = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.9) - 1)];
};
// An interaction under 16 ms leaves no Event Timing entry: it counts as 0 and shows as <16.
const ms = (value) => value.toFixed(0).padStart(5);
const inpMs = (value) => (value < 16 ? '<16' : value.toFixed(0)).padStart(5);
const inpOf = (rows) => rows.map((row) => row.inp ?? 0);

function print(setting, results, baseline, load) {
  console.log(
    `\n${setting.name}: CPU ${setting.cpu}x, ${setting.network ? `slow 4G (${SLOW_4G.requestLatencyMs} ms latency, ${(SLOW_4G.downloadThroughputKbps / 1024).toFixed(2)} Mbit/s down, ${SLOW_4G.uploadThroughputKbps} Kbit/s up)` : 'no network throttling'}; ${RUNS} runs; load average ${load}`,
  );
  console.log(
    '  action           next screen med/p90    INP med/p90   request med   floor next med/p90   floor INP med   next/floor',
  );
  const row = (name, rows, floor) => {
    const next = rows.map((r) => r.next);
    const inp = inpOf(rows);
    const floorNext = floor ? floor.map((r) => r.next) : null;
    const ratio = floorNext ? (median(next) / median(floorNext)).toFixed(2) : '';
    const request = median(rows.map((r) => r.request));
    console.log(
      `  ${name.padEnd(16)} ${ms(median(next))} /${ms(p90(next))}        ${inpMs(median(inp))} /${inpMs(p90(inp))}   ${request ? ms(request) : '    -'}      ` +
        (floor
          ? `   ${ms(median(floorNext))} /${ms(p90(floorNext))}        ${inpMs(median(inpOf(floor)))}        ${ratio.padStart(5)}`
          : ''),
    );
  };
  for (const [name, kind] of ACTIONS) row(name, results[name], baseline[kind]);
  for (const kind of ['fetch', 'screen']) row(`bare app ${kind}`, baseline[kind], null);
}

async function main() {
  ensureWebBuild(APP_DIR, {});
  buildBaseline();
  const { createServer: createBackend } = await import('../server/src/app.ts');
  const dataDir = mkdtempSync(join(tmpdir(), 'trovik-bench-taps-'));
  const adminToken = randomBytes(24).toString('hex');
  let backend;
  let baselineServer;
  let browser;
  const stop = async () => {
    await browser?.close().catch(() => {});
    baselineServer?.close();
    await backend?.close().catch(() => {});
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.once('SIGINT', () => void stop().then(() => process.exit(130)));
  try {
    backend = await createBackend({
      dataDir,
      webDir: join(ROOT, APP_DIR),
      adminToken,
      otpDevEcho: false,
      logger: false,
      limits: { otpPerAddress: 10_000, offerTtlMs: 60 * 60_000 },
    });
    baselineServer = await serveBaseline();
    browser = await chromium.launch({
      executablePath: chromiumPath(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    // The browser journeys' helpers speak to the backend these name.
    process.env.E2E_BASE_URL = backend.url;
    process.env.E2E_ADMIN_TOKEN = adminToken;
    const support = await import('../e2e/support.ts');
    const baselineUrl = `http://127.0.0.1:${baselineServer.address().port}/`;
    for (const setting of SETTINGS) {
      const load = loadavg()
        .map((x) => x.toFixed(1))
        .join(' ');
      const driver = await support.approvedDriver();
      const record = (await support.backOffice.listDrivers()).find(
        (d) => d.mobileNumber === driver.mobileNumber,
      );
      const app = await openPage(browser, setting, `${backend.url}/`, { token: driver.token, record });
      await app.page.getByTestId('screen-Home').waitFor({ timeout: 120_000 });
      // A new driver starts offline, and the backend offers orders only to drivers online.
      await support.goOnline(app.page);
      const bare = await openPage(browser, setting, baselineUrl, null);
      await bare.page.getByRole('button', { name: 'Fetch' }).waitFor({ timeout: 120_000 });
      const results = Object.fromEntries(ACTIONS.map(([name]) => [name, []]));
      const baseline = { fetch: [], screen: [] };
      for (let run = 0; run < RUNS; run += 1) {
        await appCycle(app.page, support, driver, results);
        await baselineCycle(bare.page, baseline);
        process.stdout.write(`\r  ${setting.name}: run ${run + 1}/${RUNS}`);
      }
      process.stdout.write('\n');
      await app.context.close();
      await bare.context.close();
      print(setting, results, baseline, load);
    }
  } finally {
    await stop();
  }
}

await main();
