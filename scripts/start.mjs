// npm start: the whole app on this machine. Builds the web app when its build is missing or stale,
// then runs the local backend serving it at "/" beside the API, the socket and the maps stand-in.
// npm start -- --demo: the same, plus an approved demo driver, a sign-in link for the browser, and a
// gentle city simulated around them.
import './node-guard.js';

import { spawn } from 'node:child_process';
import { accessSync, constants, mkdirSync } from 'node:fs';
import { createServer } from 'node:net';
import { resolve } from 'node:path';

import { ensureWebBuild } from './web-build-cache.mjs';

const ROOT = resolve(import.meta.dirname, '..');
const WEB_DIR = 'dist';
const HOST = process.env.HOST || '127.0.0.1';
const REQUESTED_PORT = process.env.PORT ?? '8080';
const READY_TIMEOUT_MS = 60_000;
const DEMO_STOP_MS = 15_000;

function fail(message) {
  console.error(`\n✗ ${message}`);
  process.exit(1);
}

/** Binds the address once to fail early (before a build) when it is taken, and to learn port 0's pick. */
function probePort(host, port) {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen({ host, port, exclusive: true }, () => {
      const { port: bound } = probe.address();
      probe.close(() => resolvePort(bound));
    });
  });
}

// The browser reaches a wildcard listener through the loopback address.
function browserOrigin(host, port) {
  const reachable = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
  return `http://${reachable.includes(':') ? `[${reachable}]` : reachable}:${port}`;
}

async function waitUntilServing(origin, child) {
  const deadline = Date.now() + READY_TIMEOUT_MS;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) return false;
    try {
      await fetch(`${origin}/`, { signal: AbortSignal.timeout(2000) });
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 250));
    }
  }
  return false;
}

const args = process.argv.slice(2);
const demo = args.includes('--demo');
const unknown = args.filter((a) => a !== '--demo');
if (unknown.length > 0) fail(`Unknown option "${unknown[0]}". Usage: npm start [-- --demo]`);

const portNumber = Number(REQUESTED_PORT);
if (!Number.isInteger(portNumber) || portNumber < 0 || portNumber > 65535) {
  fail(`PORT must be a number from 0 to 65535, not "${REQUESTED_PORT}".`);
}

let port;
try {
  port = await probePort(HOST, portNumber);
} catch (error) {
  if (error.code === 'EADDRINUSE') {
    fail(
      `Port ${portNumber} on ${HOST} is already in use. Stop whatever uses it, or pick another: PORT=8081 npm start`,
    );
  }
  if (error.code === 'EADDRNOTAVAIL' || error.code === 'ENOTFOUND') {
    fail(`HOST ${HOST} is not an address of this machine.`);
  }
  if (error.code === 'EACCES') fail(`Not allowed to listen on port ${portNumber}; use a port above 1023.`);
  throw error;
}
const origin = browserOrigin(HOST, port);

// Checked before the build too, so a bad DATA_DIR does not cost one.
const dataDir = resolve(ROOT, process.env.DATA_DIR || 'data');
try {
  mkdirSync(dataDir, { recursive: true });
  accessSync(dataDir, constants.W_OK);
} catch (error) {
  fail(
    `DATA_DIR "${dataDir}" is not writable (${error.code}). Set DATA_DIR to a folder this user can write.`,
  );
}

// The app talks to the page's own origin (no backend address is built in). The maps address, its key
// and the placeholder picture are the server's to serve at run time (EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL
// and the others are read by it, default: its own maps stand-in), so no port or setting is built in
// and one build serves every port.
if (process.env.EXPO_PUBLIC_BASE_URL) {
  console.log(
    'Note: EXPO_PUBLIC_BASE_URL is ignored by npm start; the app uses the server it is served from.',
  );
}
const settings = {};

try {
  if (!ensureWebBuild(WEB_DIR, settings)) console.log(`Web build in ${WEB_DIR}/ is up to date.`);
} catch (error) {
  fail(error.message);
}

// Its own process group, so that Ctrl-C reaches it once, from us, and it can close the database. The
// channel is its lifeline: when this script dies, even by SIGKILL, the server sees it close and stops.
const server = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
  cwd: ROOT,
  env: { ...process.env, HOST, PORT: String(port), WEB_DIR },
  stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
  detached: true,
});

let simulator;
const running = (child) => child !== undefined && child.exitCode === null && child.signalCode === null;

let stopping = false;
function stop(signal) {
  if (stopping) {
    console.log('\nForcing the server to stop.');
    if (running(simulator)) simulator.kill('SIGKILL');
    server.kill('SIGKILL');
    return;
  }
  stopping = true;
  const stopServer = () => {
    console.log('\nStopping the server...');
    server.kill(signal === 'SIGHUP' ? 'SIGTERM' : signal);
  };
  if (!running(simulator)) return stopServer();
  // The simulator first, while the server still answers: it finishes its moves and signs its
  // drivers out before the backend goes.
  const late = setTimeout(() => simulator.kill('SIGKILL'), DEMO_STOP_MS);
  simulator.once('exit', () => {
    clearTimeout(late);
    stopServer();
  });
  simulator.kill('SIGINT');
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stop(signal));
process.on('exit', () => {
  if (running(simulator)) simulator.kill('SIGKILL');
  if (server.exitCode === null && server.signalCode === null) server.kill('SIGKILL');
});

server.on('exit', (code, signal) => {
  if (stopping) process.exit(0);
  console.error(`\n✗ The server stopped (${signal ?? `exit ${code}`}).`);
  process.exit(code || 1);
});

function startDemo() {
  // Its own process group too: Ctrl-C comes through stop(), so it ends before the server does. Like
  // the server's, its channel is its lifeline.
  simulator = spawn(process.execPath, ['--import', 'tsx', 'server/src/backoffice/cli.ts', 'demo'], {
    cwd: ROOT,
    env: { ...process.env, BACKOFFICE_URL: origin, DATA_DIR: dataDir },
    stdio: ['inherit', 'inherit', 'inherit', 'ipc'],
    detached: true,
  });
  simulator.on('exit', (code) => {
    if (stopping) return;
    console.log(
      code === 0
        ? '\nThe demo city has finished; the server keeps running. Ctrl-C stops it.'
        : '\nThe demo city stopped; the server keeps running. Ctrl-C stops it.',
    );
  });
}

if (await waitUntilServing(origin, server)) {
  // The CLI finds the server through BACKOFFICE_URL and, without ADMIN_TOKEN, the token file the
  // server leaves in DATA_DIR.
  const cliEnv = [
    origin === 'http://127.0.0.1:8080' ? '' : `BACKOFFICE_URL=${origin} `,
    process.env.DATA_DIR ? `DATA_DIR=${process.env.DATA_DIR} ` : '',
    process.env.ADMIN_TOKEN ? 'ADMIN_TOKEN=<your ADMIN_TOKEN> ' : '',
  ].join('');
  console.log(
    [
      '',
      `TrovikDriver is running at ${origin}`,
      '  Open that address in a browser and sign in with a 10-digit mobile number;',
      '  the one-time code is printed on this console.',
      `  Back office, from another terminal: ${cliEnv}npm run backoffice -- help`,
      '  Ctrl-C stops the server.',
      '',
    ].join('\n'),
  );
  if (demo && !stopping) startDemo();
} else if (server.exitCode === null && server.signalCode === null) {
  console.error(`The server did not answer at ${origin} within ${READY_TIMEOUT_MS / 1000} s.`);
}
