// NODE_ENV=production as it is deployed: the server started from its settings, refused with one
// line naming what is missing, and started on this run's store with them all, codes going to the
// gateway's stand-in.
import { spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ADMIN, STORE, testStore } from './helpers';
import { type PushStandIn, startPushStandIn } from './pushStandIn';
import { type SmsStandIn, startSmsStandIn } from './smsStandIn';

/**
 * Two levels up from this folder is the root, which the child process runs in and .env.example is
 * read from.
 */
const ROOT = path.join(__dirname, '../..');

/** This process's environment without any setting the tests decide on. */
function baseEnv(): Record<string, string> {
  const env: Record<string, string> = {};
  for (const [name, value] of Object.entries(process.env)) {
    // The pattern is tied to the start of the name only, so whole families go: SMS_TIMEOUT_MS is
    // dropped by its SMS_ prefix. A developer's own shell settings would otherwise fill the gaps
    // the refusal cases make.
    if (
      value === undefined ||
      /^(SMS_|PUSH_|DATABASE_URL|REDIS_URL|SIGNING_KEY|ADMIN_TOKEN|NODE_ENV|OTP_)/.test(name)
    )
      continue;
    env[name] = value;
  }
  return env;
}

interface Run {
  /**
   * Null when a signal ended the process instead of its own exit.
   */
  code: number | null;
  out: string;
}

/** Starts main.ts; `whenUp` runs once it listens, with its address, then it is stopped with SIGINT. */
function runMain(env: Record<string, string>, whenUp?: (url: string) => Promise<void>): Promise<Run> {
  return new Promise((resolve, reject) => {
    // Later spreads win: the inherited environment, then the development defaults, then the
    // caller's values. PORT 0 lets the system pick a free port, so the address has to be read from
    // the output.
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: { ...baseEnv(), NODE_ENV: 'development' as const, PORT: '0', ...env },
    });
    let out = '';
    let up = false;
    child.stdout.on('data', (d) => {
      // Output comes in chunks that can split a line, so the search runs over all the text so far.
      // That text keeps matching once the server is up, and `up` stops `whenUp` from running
      // again.
      out += d;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match && !up) {
        up = true;
        // Without `whenUp` the server is stopped as soon as it listens. A failed expectation
        // inside `whenUp` kills the child and rejects; the exit that follows calls resolve on a
        // settled promise, which does nothing.
        (whenUp ?? (async () => undefined))(match[1]!).then(
          () => child.kill('SIGINT'),
          (error: unknown) => {
            child.kill('SIGKILL');
            reject(error as Error);
          },
        );
      }
    });
    // Both streams go into one string, so a test sees a message whichever stream it was printed
    // on.
    child.stderr.on('data', (d) => (out += d));
    child.on('exit', (code) => resolve({ code, out }));
  });
}

let standIn: SmsStandIn;
let pushStandIn: PushStandIn;
beforeAll(async () => {
  standIn = await startSmsStandIn();
  pushStandIn = await startPushStandIn();
});
afterAll(async () => {
  await standIn.close();
  await pushStandIn.close();
});

const complete = () => ({
  NODE_ENV: 'production',
  SMS_PROVIDER: 'msg91',
  SMS_API_URL: standIn.url,
  SMS_API_KEY: 'prod-test-key-not-a-secret',
  SMS_SENDER_ID: 'TRVKDR',
  SMS_TEMPLATE_ID: '65f1c0ffee00aa11bb22cc33',
  PUSH_PROVIDER: 'expo',
  PUSH_API_URL: pushStandIn.url,
  EXPO_ACCESS_TOKEN: 'prod-test-push-token-not-a-secret',
});

describe('NODE_ENV=production refuses to start', () => {
  // Builds the shared wording around the part that differs. The development case spells out its
  // whole line because its opening is different.
  const refusal = (what: string) => `NODE_ENV is production but ${what}; refusing to start.`;
  test.each<[string, Record<string, string | null>, string]>([
    ['no SMS_PROVIDER', { SMS_PROVIDER: null }, refusal('SMS_PROVIDER is not set')],
    ['no SMS_API_KEY', { SMS_API_KEY: null }, refusal('SMS_API_KEY is not set')],
    ['no SMS_SENDER_ID', { SMS_SENDER_ID: null }, refusal('SMS_SENDER_ID is not set')],
    ['no SMS_TEMPLATE_ID', { SMS_TEMPLATE_ID: null }, refusal('SMS_TEMPLATE_ID is not set')],
    ['an empty SMS_API_KEY', { SMS_API_KEY: '' }, refusal('SMS_API_KEY is not set')],
    [
      'the generic form without SMS_API_URL',
      { SMS_PROVIDER: 'http', SMS_API_URL: null },
      refusal('SMS_API_URL is not set'),
    ],
    [
      'no SMS settings at all',
      {
        SMS_PROVIDER: null,
        SMS_API_URL: null,
        SMS_API_KEY: null,
        SMS_SENDER_ID: null,
        SMS_TEMPLATE_ID: null,
      },
      refusal('SMS_PROVIDER, SMS_API_KEY, SMS_SENDER_ID and SMS_TEMPLATE_ID are not set'),
    ],
    [
      'an unknown provider',
      { SMS_PROVIDER: 'pigeon' },
      refusal('SMS_PROVIDER is "pigeon", not one of msg91, http'),
    ],
    [
      'a timeout that is no number',
      { SMS_TIMEOUT_MS: '5s' },
      refusal('SMS_TIMEOUT_MS "5s" is not a number of milliseconds from 100 to 60000'),
    ],
    ['no PUSH_PROVIDER', { PUSH_PROVIDER: null }, refusal('PUSH_PROVIDER is not set')],
    ['no EXPO_ACCESS_TOKEN', { EXPO_ACCESS_TOKEN: null }, refusal('EXPO_ACCESS_TOKEN is not set')],
    [
      'a push provider not built',
      { PUSH_PROVIDER: 'fcm' },
      refusal('PUSH_PROVIDER is "fcm", not one of expo'),
    ],
    [
      'a development start with a half-set gateway',
      { NODE_ENV: 'development', SMS_TEMPLATE_ID: null },
      'SMS_PROVIDER is set but SMS_TEMPLATE_ID is not set; refusing to start.',
    ],
  ])('%s: one line, nothing written', async (_case, changes, line) => {
    // Only the parent folder is created here. The data folder itself is left missing, so finding
    // it afterwards would mean the server wrote before refusing.
    const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'trovik-prod-')), 'data');
    const env: Record<string, string> = { ...complete(), DATA_DIR: dataDir, ADMIN_TOKEN: ADMIN };
    // Null removes a setting and a string replaces it, so an absent key and an empty one are
    // separate cases, though both expect "is not set".
    for (const [name, value] of Object.entries(changes)) {
      if (value === null) delete env[name];
      else env[name] = value;
    }
    const run = await runMain(env);
    // Compares the entire output, so a stack trace or a second line fails the case as surely as a
    // wrong exit code.
    expect(run).toEqual({ code: 1, out: `✖ ${line}\n` });
    expect(existsSync(dataDir)).toBe(false);
    expect(standIn.requests).toEqual([]);
  });
});

test('.env.example does not start as it is: its key and template are left to fill in', async () => {
  const env: Record<string, string> = {};
  // Takes lines of the form NAME=value with the value as written; comment lines do not match, and
  // a blank value becomes an empty string.
  for (const line of readFileSync(path.join(ROOT, '.env.example'), 'utf8').split('\n')) {
    const match = /^([A-Z_]+)=(.*)$/.exec(line);
    if (match) env[match[1]!] = match[2]!;
  }
  expect(env.NODE_ENV).toBe('production');
  const dataDir = path.join(mkdtempSync(path.join(tmpdir(), 'trovik-prod-')), 'data');
  const run = await runMain({ ...env, DATA_DIR: dataDir, PORT: '0' });
  expect(run).toEqual({
    code: 1,
    out: '✖ NODE_ENV is production but SMS_API_KEY, SMS_TEMPLATE_ID and EXPO_ACCESS_TOKEN are not set; refusing to start.\n',
  });
});

test(`NODE_ENV=production starts on ${STORE} with the settings, and its codes go to the gateway`, async () => {
  const store = await testStore();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'trovik-prod-'));
  const env: Record<string, string> = { ...complete(), DATA_DIR: dataDir };
  // A store with a database address also gets an admin token and a fresh 64-digit hex signing key;
  // otherwise all three stay unset.
  if (store.options.databaseUrl) {
    env.DATABASE_URL = store.options.databaseUrl;
    env.ADMIN_TOKEN = ADMIN;
    env.SIGNING_KEY = randomBytes(32).toString('hex');
  }
  const mobileNumber = '9123456780';
  try {
    const run = await runMain(env, async (url) => {
      const login = await fetch(`${url}/api/driver-auth/login-signup`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ mobileNumber }),
      });
      expect(login.status).toBe(200);
      // The one-time links of the demo do not exist in production.
      const link = await fetch(`${url}/api/driver-auth/sign-in-code`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ code: 'x' }),
      });
      expect(link.status).toBe(404);
    });
    // Zero means the server handled SIGINT and exited by itself, since a process killed by the
    // signal would give null.
    expect(run.code).toBe(0);
    expect(run.out).toContain('sign-in codes: sent by SMS through msg91');
    expect(run.out).toContain(`phone push: expo at ${pushStandIn.url}`);
    // Exactly one message: the login sent it, and the refused link request added none. This also
    // relies on the earlier cases having sent nothing.
    expect(standIn.requests).toHaveLength(1);
    const [sent] = standIn.requests;
    expect(sent!.headers.authkey).toBe('prod-test-key-not-a-secret');
    const code = sent!.body.recipients[0].otp as string;
    expect(sent!.body.recipients).toEqual([
      { mobiles: `91${mobileNumber}`, otp: expect.stringMatching(/^\d{4}$/) },
    ]);
    // Nothing the server printed holds the code (ports, folders and database names left out).
    const printed = run.out
      .split(dataDir)
      .join('[data]')
      .replace(/:\d+|t_[0-9a-f]+/g, '');
    // A four-digit code can turn up by chance in other digits: 4312 would be found in port 43127,
    // hence the removals above.
    expect(printed).not.toContain(code);
  } finally {
    await store.drop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}, 60_000);
