// The browser tests drive Debian's Chromium. When it is missing, install it if this machine lets us
// (root with apt-get), else stop with the one command that does.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const INSTALL_COMMAND = "sudo sh -c 'apt-get update && apt-get install -y chromium'";

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

/** What to do about Chromium: use the one found, install it, or stop with a message. */
export function chromiumPlan({ configured, found, isRoot, hasAptGet }) {
  if (configured) {
    if (existsSync(configured)) return { kind: 'use', path: configured };
    return { kind: 'stop', message: `CHROMIUM_PATH is ${configured}, which does not exist.` };
  }
  if (found) return { kind: 'use', path: found };
  if (isRoot && hasAptGet) return { kind: 'install' };
  return {
    kind: 'stop',
    message: `Chromium is missing for the browser tests. Install it with:\n\n  ${INSTALL_COMMAND}\n\n(or set CHROMIUM_PATH to a Chromium binary).`,
  };
}

/** Returns true when Chromium is ready; prints why not and returns false otherwise. */
export function ensureChromium() {
  const plan = chromiumPlan({
    configured: process.env.CHROMIUM_PATH,
    found: onPath('chromium'),
    isRoot: typeof process.getuid === 'function' && process.getuid() === 0,
    hasAptGet: onPath('apt-get') !== '',
  });
  if (plan.kind === 'use') return true;
  if (plan.kind === 'stop') {
    console.error(`✗ ${plan.message}`);
    return false;
  }
  console.log("Chromium is missing: installing Debian's package (apt-get install chromium)...");
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', 'chromium'],
  ]) {
    const { status } = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (status !== 0) {
      console.error(`✗ apt-get ${args.join(' ')} failed. Install Chromium with:\n\n  ${INSTALL_COMMAND}\n`);
      return false;
    }
  }
  if (onPath('chromium')) return true;
  console.error('✗ apt-get finished, but there is still no chromium on PATH.');
  return false;
}
