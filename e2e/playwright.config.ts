// Browser tests: the real web build against a real local backend, in the machine's own Chromium.
import { execFileSync } from 'node:child_process';
import { availableParallelism } from 'node:os';

import { defineConfig } from '@playwright/test';

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    throw new Error('No Chromium found: install it (apt-get install chromium) or set CHROMIUM_PATH.');
  }
}

const PHONE = { width: 390, height: 844 };

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  globalSetup: './global-setup.ts',
  // Files run side by side against the one backend (each journey signs in its own drivers); the
  // tests inside a file stay in order.
  fullyParallel: false,
  workers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  forbidOnly: !!process.env.CI,
  retries: 0,
  timeout: 60_000,
  expect: { timeout: 15_000 },
  reporter: process.env.CI ? 'line' : 'list',
  outputDir: '../test-results',
  // Every journey runs in both palettes, at a phone's size; the axe check (axe.ts) reports which.
  projects: [
    { name: 'light', use: { colorScheme: 'light', viewport: PHONE } },
    // The back-office and socket specs draw nothing of their own: once is enough.
    {
      name: 'dark',
      use: { colorScheme: 'dark', viewport: PHONE },
      testIgnore: ['backoffice.spec.ts', 'realtime.spec.ts'],
    },
  ],
  use: {
    browserName: 'chromium',
    headless: true,
    trace: 'retain-on-failure',
    // The app's service worker would keep a build per test context and take the page's requests out
    // of page.route's sight; the journeys about it (offline.spec.ts) allow it for themselves.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
