// Bundles the app for Android and iOS (Hermes) so that every *.native.* file compiles; no phone needed.
import './node-guard.js';

import { execFileSync } from 'node:child_process';

for (const platform of ['android', 'ios']) {
  execFileSync('npx', ['expo', 'export', '--platform', platform, '--output-dir', `dist-native/${platform}`], {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1' },
  });
}
