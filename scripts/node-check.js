// The project runs on Node 24 or later, and better-sqlite3 must be the build made for the Node
// running it. Either fault stops a command with one line naming the fix, before a native module can
// crash. CommonJS and plain syntax so that even an old Node reads it.
'use strict';

const { existsSync } = require('node:fs');
const { dirname, join } = require('node:path');

const MIN_MAJOR = 24;
const ROOT = dirname(require.resolve('../package.json'));
const ADDON = join(ROOT, 'node_modules/better-sqlite3/build/Release/better_sqlite3.node');

function stop(line) {
  console.error('✗ ' + line);
  process.exit(1);
}

function checkNode(version = process.versions.node) {
  const major = Number(version.split('.')[0]);
  if (major >= MIN_MAJOR) return;
  stop(
    'TrovikDriver needs Node ' +
      MIN_MAJOR +
      ' or later, and this is Node ' +
      version +
      ': run it through npm (npm start, npm test, npm run ...), which uses the Node 24 that npm ci' +
      ' installs on Linux, or install Node ' +
      MIN_MAJOR +
      ' LTS.',
  );
}

function checkNativeBuild(addon = ADDON) {
  if (!existsSync(addon)) {
    stop('better-sqlite3 is not built for this machine: run npm ci.');
  }
  try {
    // Loading it once is the only sure test of its ABI; later loads reuse this one.
    require(addon);
  } catch (error) {
    stop(
      'better-sqlite3 was built for another Node than ' +
        process.version +
        ' (' +
        String(error.message).split('\n')[0] +
        '): run npm ci.',
    );
  }
}

module.exports = { checkNode, checkNativeBuild, ADDON, ROOT };
