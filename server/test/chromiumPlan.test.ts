// The browser tests' set-up step: what it installs, uses or stops on.
import { chromiumPlan } from '../../scripts/chromium.mjs';

/**
 * A machine where nothing is missing. Each row below changes only what its case is about.
 */
const base = {
  configured: undefined,
  found: '/usr/bin/chromium',
  isRoot: true,
  hasAptGet: true,
  hasEmojiFont: true,
};

// Being root decides between installing a missing font and carrying on with a warning. A missing
// browser without apt-get stops the run, and the message names both packages even though the font
// is there.
test.each([
  ['all there', {}, { kind: 'use', path: '/usr/bin/chromium' }],
  [
    'the font missing, root',
    { hasEmojiFont: false },
    { kind: 'install', packages: ['fonts-noto-color-emoji'] },
  ],
  [
    'both missing, root',
    { found: '', hasEmojiFont: false },
    { kind: 'install', packages: ['chromium', 'fonts-noto-color-emoji'] },
  ],
  ['the browser missing, root', { found: '' }, { kind: 'install', packages: ['chromium'] }],
  [
    'the font missing, no root: the tests still run, with a word about it',
    { hasEmojiFont: false, isRoot: false },
    { kind: 'use', path: '/usr/bin/chromium', warning: expect.stringContaining('fonts-noto-color-emoji') },
  ],
  [
    'the browser missing, no apt-get',
    { found: '', hasAptGet: false },
    { kind: 'stop', message: expect.stringContaining('apt-get install -y chromium fonts-noto-color-emoji') },
  ],
  [
    'a configured path that does not exist',
    { configured: '/nowhere/chromium' },
    { kind: 'stop', message: 'CHROMIUM_PATH is /nowhere/chromium, which does not exist.' },
  ],
])('%s', (_name, change, plan) => {
  // The change is spread over the base, so an empty `found` replaces the path and stands for no
  // browser.
  expect(chromiumPlan({ ...base, ...change })).toEqual(plan);
});
