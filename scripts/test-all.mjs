// npm test: every check CI makes, in order, stopping at the first failure.
import './node-guard.js';

import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

import { ensureChromium } from './chromium.mjs';

const steps = [
  ['typecheck', ['run', 'typecheck']],
  ['lint', ['run', 'lint']],
  ['build:web', ['run', 'build:web']],
  ['build:native', ['run', 'build:native']],
  ['unit and server tests', ['run', 'test:unit', '--', '--ci']],
];
// The path is relative to the working directory, so the browser step is added just when the
// command runs from the folder that holds e2e.
if (existsSync('e2e/playwright.config.ts')) {
  steps.push(['browser tests', ['run', 'test:e2e'], { before: ensureChromium }]);
}

for (const [name, args, { before } = {}] of steps) {
  console.log(`\n▶ ${name}`);
  if (before && !before()) {
    console.error(`✗ ${name} cannot run`);
    process.exit(1);
  }
  const started = Date.now();
  // spawnSync gives a null status when npm is killed by a signal or cannot start. Null differs
  // from 0, so the step counts as failed and the exit code falls back to 1.
  const { status } = spawnSync('npm', args, { stdio: 'inherit' });
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  if (status !== 0) {
    console.error(`✗ ${name} failed after ${seconds}s`);
    process.exit(status ?? 1);
  }
  console.log(`✓ ${name} (${seconds}s)`);
}
