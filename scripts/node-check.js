// The project runs on Node 24 or later, and better-sqlite3's binary must load on the Node running
// it. Either fault stops a command with one line naming the fix, before a native module can
// crash. CommonJS and plain syntax so that even an old Node reads it.
'use strict';

const MIN_MAJOR = 24;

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

/** Opens a database once: the only sure test that better-sqlite3's binary loads on this Node. */
function checkNativeBuild(nativeBinding) {
  try {
    const Database = require('better-sqlite3');
    new Database(':memory:', nativeBinding ? { nativeBinding } : {}).close();
  } catch (error) {
    stop(
      'better-sqlite3 does not load on Node ' +
        process.version +
        ' (' +
        String(error.message).split('\n')[0] +
        '): run npm ci.',
    );
  }
}

module.exports = { checkNode, checkNativeBuild };
