// The browser tests drive Debian's Chromium, with Debian's colour emoji font so that screenshots show
// the glyphs drivers see. What is missing is installed if this machine lets us (root with apt-get);
// else a missing Chromium stops with the one command that installs both, and a missing font is only said.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

export const EMOJI_FONT_PACKAGE = 'fonts-noto-color-emoji';
export const INSTALL_COMMAND = `sudo sh -c 'apt-get update && apt-get install -y chromium ${EMOJI_FONT_PACKAGE}'`;
const EMOJI_FONT_FILE = '/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf';

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

/**
 * What to do: use the browser found (`warning` when the emoji font is missing and cannot be installed),
 * install the missing packages, or stop with a message.
 */
export function chromiumPlan({ configured, found, isRoot, hasAptGet, hasEmojiFont }) {
  if (configured && !existsSync(configured)) {
    return { kind: 'stop', message: `CHROMIUM_PATH is ${configured}, which does not exist.` };
  }
  const browser = configured || found;
  const canInstall = isRoot && hasAptGet;
  const missing = [...(browser ? [] : ['chromium']), ...(hasEmojiFont ? [] : [EMOJI_FONT_PACKAGE])];
  if (missing.length === 0) return { kind: 'use', path: browser };
  if (canInstall) return { kind: 'install', packages: missing };
  if (browser) {
    return {
      kind: 'use',
      path: browser,
      warning: `The emoji font is missing: screenshots show empty boxes for emoji. Install it with apt-get install ${EMOJI_FONT_PACKAGE}.`,
    };
  }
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
    hasEmojiFont: existsSync(EMOJI_FONT_FILE),
  });
  if (plan.kind === 'use') {
    if (plan.warning) console.warn(`⚠ ${plan.warning}`);
    return true;
  }
  if (plan.kind === 'stop') {
    console.error(`✗ ${plan.message}`);
    return false;
  }
  const names = plan.packages.join(' ');
  console.log(`Missing for the browser tests: installing Debian's ${names} (apt-get install)...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  for (const args of [
    ['update', '-qq'],
    ['install', '-y', '-qq', ...plan.packages],
  ]) {
    const { status } = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (status !== 0) {
      console.error(`✗ apt-get ${args.join(' ')} failed. Install them with:\n\n  ${INSTALL_COMMAND}\n`);
      return false;
    }
  }
  if (onPath('chromium') || process.env.CHROMIUM_PATH) return true;
  console.error('✗ apt-get finished, but there is still no chromium on PATH.');
  return false;
}
