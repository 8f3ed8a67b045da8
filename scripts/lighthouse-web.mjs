// Lighthouse (mobile defaults: simulated slow 4G, 4x CPU) on the login page, with Debian's Chromium.
// Part of npm run bench:web; also runs alone on a served build: node scripts/lighthouse-web.mjs URL.
import { execFileSync } from 'node:child_process';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

/**
 * Maps each figure's name to the audit that gives it. `performance` is null because it comes from
 * the category score, so the loop in `figures` skips it.
 */
const AUDITS = {
  performance: null,
  fcp: 'first-contentful-paint',
  lcp: 'largest-contentful-paint',
  tbt: 'total-blocking-time',
  si: 'speed-index',
  cls: 'cumulative-layout-shift',
};
/**
 * Resource types not listed here are left out of the byte counts; the values must match the keys
 * of `bytes` in `figures`.
 */
const KINDS = { Script: 'JS', Font: 'font', Image: 'images' };

export function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  // `which` exits with an error when it finds nothing, so this throws rather than returning an
  // empty path.
  return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
}

export const median = (values) => {
  // Sorts a copy, leaving the caller's order of runs intact. For 4, 1, 3, 2 the middle pair is 2
  // and 3, giving 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

/** One run's figures, and the bytes (as sent) that finished loading before the login banner painted. */
function figures(lhr) {
  const row = { performance: Math.round(lhr.categories.performance.score * 100) };
  for (const [key, audit] of Object.entries(AUDITS)) if (audit) row[key] = lhr.audits[audit].numericValue;
  // Uses the observed paint, not the simulated one, because the requests' end times are observed
  // too. Subtracting the start makes it relative to navigation: a paint at 1800 ms counts a
  // request that ended at 1750 but not one at 1900.
  const { observedLargestContentfulPaint: lcpAt, observedNavigationStart: start } =
    lhr.audits.metrics.details.items[0];
  const bytes = { JS: 0, font: 0, images: 0 };
  for (const request of lhr.audits['network-requests'].details.items) {
    const kind = KINDS[request.resourceType];
    if (kind && request.networkEndTime <= lcpAt - (start ?? 0)) bytes[kind] += request.transferSize;
  }
  return { ...row, bytes };
}

/** `runs` cold Lighthouse runs of `url`; returns each run's figures. */
export async function lighthouseRuns(url, runs) {
  const chrome = await chromeLauncher.launch({
    chromePath: chromiumPath(),
    chromeFlags: ['--headless=new', '--disable-gpu', '--no-sandbox', '--no-first-run'],
  });
  try {
    const results = [];
    // On a busy machine a run now and then yields no metrics; it is said and run again.
    for (let attempt = 0; results.length < runs && attempt < 2 * runs; attempt += 1) {
      const { lhr } = await lighthouse(url, {
        port: chrome.port,
        onlyCategories: ['performance'],
        logLevel: 'error',
        output: 'json',
      });
      const failure = lhr.runtimeError?.message ?? lhr.audits.metrics?.errorMessage;
      if (failure || !lhr.audits.metrics?.details)
        console.log(`  a Lighthouse run failed (${failure}); again`);
      else results.push(figures(lhr));
    }
    if (results.length < runs)
      throw new Error(`only ${results.length} of ${runs} Lighthouse runs gave figures`);
    return results;
  } finally {
    // Runs on failure too, so no browser is left behind.
    chrome.kill();
  }
}

const kib = (bytes) => `${(bytes / 1024).toFixed(1)} KiB`;

export function printLighthouse(results) {
  const m = (key) => median(results.map((r) => r[key]));
  const each = (key, digits = 0) => results.map((r) => r[key].toFixed(digits)).join(', ');
  console.log(`\nLighthouse on /login, mobile defaults, ${results.length} runs (median; each run):`);
  console.log(`  performance ${m('performance')} (${each('performance')})`);
  console.log(`  first contentful paint ${m('fcp').toFixed(0)} ms (${each('fcp')})`);
  console.log(`  largest contentful paint ${m('lcp').toFixed(0)} ms (${each('lcp')})`);
  console.log(`  total blocking time ${m('tbt').toFixed(0)} ms (${each('tbt')})`);
  console.log(`  speed index ${m('si').toFixed(0)} ms (${each('si')})`);
  console.log(`  cumulative layout shift ${m('cls').toFixed(3)}`);
  // Each kind's median is taken separately, so the printed sizes may come from different runs. The
  // first result supplies the kinds, so `results` must not be empty.
  const bytes = Object.keys(results[0].bytes)
    .map((kind) => `${kind} ${kib(median(results.map((r) => r.bytes[kind])))}`)
    .join(', ');
  console.log(`  loaded before the login banner painted (as sent): ${bytes}`);
}

// True only when run directly; importing the module starts no browser.
if (process.argv[1] === import.meta.filename) {
  const url = process.argv[2];
  if (!url) throw new Error('usage: node scripts/lighthouse-web.mjs URL [RUNS]');
  printLighthouse(await lighthouseRuns(url, Number(process.argv[3] ?? 3)));
}
