// The push service's settings as the environment gives them, and production's refusals.
import { spawn } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { StartupError } from '../base/errors';
import { DEFAULT_PUSH_TIMEOUT_MS, EXPO_API_URL, pushSettingsFrom } from './settings';

const TOKEN = 'expo-access-token-example';

describe('pushSettingsFrom', () => {
  test.each([
    ['unset outside production: no phone push', {}, false, { provider: 'none' }],
    [
      'expo with defaults',
      { PUSH_PROVIDER: 'expo', EXPO_ACCESS_TOKEN: TOKEN },
      true,
      { provider: 'expo', apiUrl: EXPO_API_URL, accessToken: TOKEN, timeoutMs: DEFAULT_PUSH_TIMEOUT_MS },
    ],
    [
      'a stand-in on this machine, no token outside production',
      { PUSH_PROVIDER: 'expo', PUSH_API_URL: 'http://127.0.0.1:4010/', PUSH_TIMEOUT_MS: '800' },
      false,
      { provider: 'expo', apiUrl: 'http://127.0.0.1:4010', accessToken: undefined, timeoutMs: 800 },
    ],
  ])('%s', (_name, env, production, expected) => {
    expect(pushSettingsFrom(env, production)).toEqual(expected);
  });

  // '5s' turns into NaN, so the whole-number check refuses it before its size matters. The plain
  // http row fails even outside production, because push.example.com is not a loopback address.
  test.each([
    ['production without PUSH_PROVIDER', {}, true, /PUSH_PROVIDER is not set/],
    ['production without EXPO_ACCESS_TOKEN', { PUSH_PROVIDER: 'expo' }, true, /set EXPO_ACCESS_TOKEN/],
    ['a provider not built', { PUSH_PROVIDER: 'fcm' }, false, /PUSH_PROVIDER "fcm" is not one of: expo/],
    [
      'the token in the clear to another machine',
      { PUSH_PROVIDER: 'expo', PUSH_API_URL: 'http://push.example.com' },
      false,
      /must be https/,
    ],
    [
      'a time-out out of range',
      { PUSH_PROVIDER: 'expo', PUSH_TIMEOUT_MS: '5s' },
      false,
      /PUSH_TIMEOUT_MS "5s"/,
    ],
  ])('refused: %s', (_name, env, production, message) => {
    // One toThrow takes either a class or a pattern, so the call is made twice; it depends only on
    // its arguments and fails the same way both times.
    expect(() => pushSettingsFrom(env, production)).toThrow(StartupError);
    expect(() => pushSettingsFrom(env, production)).toThrow(message);
  });
});

/**
 * Never rejects: a child that stops by itself also resolves, with its exit code and what was
 * collected from both streams.
 */
function runMain(env: Record<string, string>): Promise<{ code: number | null; out: string }> {
  return new Promise((resolve) => {
    // Later keys win: the caller's env overrides the blanks, and those override whatever the shell
    // running the tests has set.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: path.join(__dirname, '../../..'),
      env: {
        ...process.env,
        PORT: '0',
        ADMIN_TOKEN: 'push-settings-admin-token',
        DATA_DIR: mkdtempSync(path.join(tmpdir(), 'trovik-push-')),
        PUSH_PROVIDER: '',
        EXPO_ACCESS_TOKEN: '',
        ...env,
      },
    });
    let out = '';
    child.stdout.on('data', (d) => (out += d));
    child.stderr.on('data', (d) => (out += d));
    // Added after the collecting listener, so `out` already holds this chunk; searching the whole
    // text also finds a phrase split between two chunks.
    child.stdout.on('data', () => {
      if (out.includes('listening on')) child.kill('SIGINT');
    });
    child.on('exit', (code) => resolve({ code, out }));
  });
}

test('a development start says where phone pushes go', async () => {
  const { code, out } = await runMain({
    NODE_ENV: 'development',
    PUSH_PROVIDER: 'expo',
    PUSH_API_URL: 'http://127.0.0.1:9',
  });
  // A child killed outright by SIGINT would give null, so 0 means it handled the signal and ended
  // normally.
  expect(code).toBe(0);
  expect(out).toContain('phone push: expo at http://127.0.0.1:9');
});
