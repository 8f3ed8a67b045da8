// A wrong Node, or a better-sqlite3 whose binary does not load on it, stops a command with one line naming the fix.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * The child process runs here, because a relative require in a script given with -e is resolved
 * from the working directory.
 */
const ROOT = path.join(__dirname, '../..');
let dir: string;

beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'trovik-node-check-'));
  // A file that exists but is no library makes loading itself fail, a different case from the path
  // that does not exist.
  writeFileSync(path.join(dir, 'not-an-addon.node'), 'not a shared object');
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * Runs the check in a Node process of its own, since a failing check ends the process. 'went on'
 * is printed only if the call returned.
 */
function run(call: string) {
  const { status, stdout, stderr } = spawnSync(
    process.execPath,
    ['-e', `require('./scripts/node-check.js').${call}; console.log('went on')`],
    { cwd: ROOT, encoding: 'utf8' },
  );
  return { status, stdout, lines: stderr.trim().split('\n') };
}

test.each([
  [
    'Node 20',
    "checkNode('20.20.2')",
    /^✗ TrovikDriver needs Node 24 or later, and this is Node 20\.20\.2: .*install Node 24 LTS\.$/,
  ],
  ['Node 22', "checkNode('22.12.0')", /needs Node 24 or later, and this is Node 22\.12\.0/],
  [
    'a missing binary',
    "checkNativeBuild('/nonexistent/better_sqlite3.node')",
    /^✗ better-sqlite3 does not load on Node v\d+\.\d+\.\d+ \(Cannot find module .+\): run npm ci\.$/,
  ],
  [
    'a binary that does not load',
    'checkNativeBuild(DIR)',
    /^✗ better-sqlite3 does not load on Node v\d+\.\d+\.\d+ \(.+not-an-addon\.node: .+\): run npm ci\.$/,
  ],
])('%s stops with one line', (_, call, line) => {
  // The table is built before beforeAll has made the directory, so it holds the placeholder DIR,
  // which is filled in here. JSON.stringify quotes the path and escapes backslashes for the
  // script.
  const result = run(call.replace('DIR', JSON.stringify(path.join(dir, 'not-an-addon.node'))));
  expect(result.status).toBe(1);
  expect(result.stdout).toBe('');
  expect(result.lines).toHaveLength(1);
  expect(result.lines[0]).toMatch(line);
});

test.each([
  ['Node 24', "checkNode('24.0.0')"],
  ['Node 26', "checkNode('26.10.0')"],
  ['the installed binary', 'checkNativeBuild()'],
])('%s goes on', (_, call) => {
  const result = run(call);
  // Splitting an empty stderr gives one empty string, hence [''] for no output.
  expect(result).toMatchObject({ status: 0, stdout: 'went on\n', lines: [''] });
});
