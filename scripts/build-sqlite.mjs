// Builds better-sqlite3 (npm ci's last step) against the headers of the Node that runs the project:
// the Node 24 that npm ci put in node_modules/.bin, whose package ships its headers, or the machine's
// own when it is new enough. Its own install script is switched off in package.json: it would build
// for whichever Node ran npm, and fetch headers from the network.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';

import nodeCheck from './node-check.js';

const { ADDON, ROOT, checkNativeBuild, checkNode } = nodeCheck;

checkNode();

const nodeGyp = process.env.npm_config_node_gyp;
if (!nodeGyp) {
  console.error("✗ better-sqlite3 is built by npm ci (it needs npm's node-gyp): run npm ci.");
  process.exit(1);
}

const env = { ...process.env };
const prefix = dirname(dirname(process.execPath));
const bundled = !relative(join(ROOT, 'node_modules'), prefix).startsWith('..');
if (bundled) {
  // Set in the environment: node-gyp lets npm's settings (a user's nodedir) override its flags.
  env.npm_config_nodedir = prefix;
  if (!existsSync(join(prefix, 'include/node/node.h'))) {
    console.error(`✗ ${prefix} has no Node headers: run npm ci.`);
    process.exit(1);
  }
}

console.log(`Building better-sqlite3 for Node ${process.version}${bundled ? ' (node_modules/.bin)' : ''}...`);
const { status } = spawnSync(process.execPath, [nodeGyp, 'rebuild', '--release'], {
  cwd: join(ROOT, 'node_modules/better-sqlite3'),
  env,
  stdio: ['ignore', 'ignore', 'inherit'],
});
if (status !== 0 || !existsSync(ADDON)) {
  console.error('✗ Building better-sqlite3 failed (see above): it needs make, a C++ compiler and Python 3.');
  process.exit(1);
}
checkNativeBuild();
