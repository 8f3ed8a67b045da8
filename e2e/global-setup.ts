// Starts one real backend for the whole run, on a free loopback port with a fresh data directory,
// and makes sure an up-to-date web build is what it serves (nothing of the port is built in: the
// maps address and key are the server's run-time settings). Tests find both through
// E2E_BASE_URL and E2E_ADMIN_TOKEN.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createServer } from '../server/src/app';

export const E2E_WEB_DIR = 'dist-e2e';
export const E2E_MAPS_KEY = 'e2e-maps-key';
/** The wait at the door before a safe-place drop, short so a journey can wait it out. */
export const E2E_DOOR_WAIT_MS = 3000;

const ROOT = resolve(__dirname, '..');

export default async function globalSetup(): Promise<() => Promise<void>> {
  const { ensureWebBuild } = await import(join(ROOT, 'scripts/web-build-cache.mjs'));
  ensureWebBuild(E2E_WEB_DIR, {});

  const dataDir = mkdtempSync(join(tmpdir(), 'trovik-e2e-'));
  const adminToken = randomBytes(24).toString('hex');
  const server = await createServer({
    dataDir,
    adminToken,
    host: '127.0.0.1',
    port: 0,
    webDir: join(ROOT, E2E_WEB_DIR),
    otpDevEcho: false,
    logger: false,
    // The maps are this backend's own stand-in (its default), asked with this key.
    mapsApiKey: E2E_MAPS_KEY,
    // Every journey signs in from 127.0.0.1; the per-address limit has its own server tests. Offers
    // left unanswered by one journey must not lapse onto another's drivers: the journeys about
    // expiry run on a backend of their own (offers.spec.ts). Nor may the dispatcher batch one journey's
    // ready order with another's: the batch journey makes its batch by hand.
    limits: {
      otpPerAddress: 10_000,
      offerTtlMs: 60 * 60_000,
      doorWaitMs: E2E_DOOR_WAIT_MS,
      autoBatch: false,
    },
  });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_ADMIN_TOKEN = adminToken;

  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
