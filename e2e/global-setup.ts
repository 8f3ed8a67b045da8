// Starts one real backend for the whole run, on a free loopback port with a fresh data directory,
// and makes sure a web build made for that address is what it serves. Tests find both through
// E2E_BASE_URL and E2E_ADMIN_TOKEN.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { type AddressInfo, createServer as createNetServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { createServer } from '../server/src/app';

export const E2E_WEB_DIR = 'dist-e2e';
export const E2E_MAPS_KEY = 'e2e-maps-key';
/** The wait at the door before a safe-place drop, short so a journey can wait it out. */
export const E2E_DOOR_WAIT_MS = 3000;

const ROOT = resolve(__dirname, '..');

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createNetServer();
    probe.once('error', fail);
    probe.listen({ host: '127.0.0.1', port: 0 }, () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => done(port));
    });
  });
}

export default async function globalSetup(): Promise<() => Promise<void>> {
  // The build has to know the server's address (the maps stand-in), so the port is chosen first.
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const { ensureWebBuild } = await import(join(ROOT, 'scripts/web-build-cache.mjs'));
  ensureWebBuild(E2E_WEB_DIR, {
    EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL: origin,
    EXPO_PUBLIC_GOOGLE_MAPS_API_KEY: E2E_MAPS_KEY,
  });

  const dataDir = mkdtempSync(join(tmpdir(), 'trovik-e2e-'));
  const adminToken = randomBytes(24).toString('hex');
  const server = await createServer({
    dataDir,
    adminToken,
    host: '127.0.0.1',
    port,
    webDir: join(ROOT, E2E_WEB_DIR),
    otpDevEcho: false,
    logger: false,
    // Every journey signs in from 127.0.0.1; the per-address limit has its own server tests.
    limits: { otpPerAddress: 10_000, doorWaitMs: E2E_DOOR_WAIT_MS },
  });
  process.env.E2E_BASE_URL = server.url;
  process.env.E2E_ADMIN_TOKEN = adminToken;

  return async () => {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  };
}
