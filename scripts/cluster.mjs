// npm run cluster [-- --nodes N] [-- --fresh]: the scaled backend on this machine. PostgreSQL and Redis
// (Debian's, on free ports, their data kept under DATA_DIR/cluster as npm start keeps SQLite), N backend
// processes and HAProxy on one address serving the web build, with npm start's settings (HOST, PORT,
// ADMIN_TOKEN, OTP_DEV_ECHO...). A part that exits is started again. Ctrl-C stops all.
import './node-guard.js';

import { createRequire } from 'node:module';
import path from 'node:path';

import { ensureWebBuild } from './web-build-cache.mjs';

const require = createRequire(import.meta.url);
const { startCluster } = require('./cluster-core.cjs');

const WEB_DIR = 'dist';
const HOST = process.env.HOST || '127.0.0.1';

/**
 * Ends the process, so callers need no return after it.
 */
function fail(message) {
  console.error(`\n✗ ${message}`);
  process.exit(1);
}

function nodesOption(argv) {
  const at = argv.indexOf('--nodes');
  if (at < 0) return 2;
  // With `--nodes` as the last argument, the next entry is undefined and Number gives NaN, which
  // the integer test refuses; so are 0, 2.5 and 17.
  const value = Number(argv[at + 1]);
  if (!Number.isInteger(value) || value < 1 || value > 16) fail('--nodes takes a whole number from 1 to 16.');
  return value;
}

const nodes = nodesOption(process.argv.slice(2));
const fresh = process.argv.includes('--fresh');
// Beside npm start's SQLite file, not in it: both can be kept and tried in turn.
const dataDir = path.resolve(process.env.DATA_DIR || 'data', 'cluster');
const port = Number(process.env.PORT ?? '8080');
if (!Number.isInteger(port) || port < 1 || port > 65535)
  fail(`PORT must be a port number, not "${process.env.PORT}".`);

try {
  // Nothing of the port or the maps is built in: the processes serve those settings at run time.
  ensureWebBuild(WEB_DIR, {});
} catch (error) {
  fail(error.message);
}

let cluster;
/**
 * Set by the first signal, so a second Ctrl-C does not run the shutdown twice.
 */
let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  console.log('\nStopping the cluster...');
  // `cluster` stays undefined until startCluster resolves, and a signal can come before that.
  await cluster?.stop();
  process.exit(0);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => void stop());

try {
  cluster = await startCluster({
    nodes,
    host: HOST,
    port,
    webDir: WEB_DIR,
    dataDir,
    fresh,
  });
} catch (error) {
  fail(`The cluster could not start: ${error.message}`);
}
// A promise that never settles holds the module here, so the banner is not printed once stopping
// has begun; stop() ends the process.
if (stopping) await new Promise(() => undefined);

console.log(
  [
    '',
    `TrovikDriver (${nodes} backend processes behind HAProxy) is running at ${cluster.url}`,
    `  PostgreSQL: 127.0.0.1:${cluster.postgres.port}   Redis: 127.0.0.1:${cluster.redis.port}`,
    `  Data kept in ${dataDir}${fresh ? ' (started empty: --fresh)' : ''}`,
    '  Sign in with a 10-digit mobile number; the one-time code is printed on this console.',
    `  Back office, from another terminal: BACKOFFICE_URL=${cluster.url} ${
      process.env.ADMIN_TOKEN ? 'ADMIN_TOKEN=<your ADMIN_TOKEN>' : `DATA_DIR=${cluster.dataRoot}`
    } npm run backoffice -- help`,
    '  Ctrl-C stops all of it.',
    '',
  ].join('\n'),
);
