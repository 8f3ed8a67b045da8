// A backend of a spec's own, which the spec stops and starts on the same port (restarts, outages).
// While it runs, the shared helpers (support.ts) speak to it instead of the suite's backend.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { createServer, type RunningServer } from '../server/src/app';
import { type Limits } from '../server/src/base/settings';
import { E2E_WEB_DIR } from './global-setup';
import { cspViolations, watchCsp } from './support';

const WEB_DIR = resolve(__dirname, '..', E2E_WEB_DIR);

export class OwnBackend {
  server!: RunningServer;
  private port = 0;
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'trovik-e2e-own-'));
  private readonly sharedBase = process.env.E2E_BASE_URL;

  constructor(private readonly limits: Partial<Limits> = {}) {}

  /** Listens (again) on the same port, on the same data; resolves with the moment it listens. */
  async start(): Promise<number> {
    this.server = await createServer({
      dataDir: this.dataDir,
      adminToken: process.env.E2E_ADMIN_TOKEN!,
      host: '127.0.0.1',
      port: this.port,
      webDir: WEB_DIR,
      // Offers wait for their journey's answer, as on the suite's backend, unless a journey file asks otherwise.
      limits: { otpPerAddress: 10_000, offerTtlMs: 60 * 60_000, ...this.limits },
    });
    this.port = this.server.port;
    process.env.E2E_BASE_URL = this.server.url;
    return Date.now();
  }

  stop(): Promise<void> {
    return this.server.close();
  }

  /** Stops for good and hands the shared helpers back to the suite's backend. */
  async dispose(): Promise<void> {
    await this.server.close();
    process.env.E2E_BASE_URL = this.sharedBase;
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}

/** The spec's tests run in turn on one backend, started before them and gone after, with the CSP watched. */
export function runSpecOn(backend: OwnBackend): void {
  test.describe.configure({ mode: 'serial' });
  test.beforeAll(() => backend.start());
  test.afterAll(() => backend.dispose());
  test.beforeEach(async ({ page }) => watchCsp(page));
  test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));
}
