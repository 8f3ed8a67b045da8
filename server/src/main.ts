// Starts the local backend from the environment: PORT, HOST, DATA_DIR, ADMIN_TOKEN, OTP_DEV_ECHO, WEB_DIR,
// OFFER_TTL_MS, DOOR_WAIT_MS (the wait at the door before a safe-place drop), the SMS gateway's SMS_*,
// PUSH_PROVIDER, PUSH_API_URL, EXPO_ACCESS_TOKEN, PUSH_TIMEOUT_MS (push to phones), the web app's
// EXPO_PUBLIC_GOOGLE_MAPS_BASE_URL, EXPO_PUBLIC_GOOGLE_MAPS_API_KEY and EXPO_PUBLIC_PLACEHOLDER_IMAGE_URL,
// and for the shared form DATABASE_URL, REDIS_URL and SIGNING_KEY.
import '../../scripts/node-guard.js';

import { randomBytes } from 'node:crypto';
import { chmodSync, mkdirSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import { createServer } from './app';
import { smsGatewayFromEnv } from './auth/smsGateway';
import { StartupError } from './base/errors';
import { PRODUCTION_SETTINGS, settingsProblem } from './base/settings';
import { describeUrl } from './db';
import { pushSettingsFrom } from './push/settings';
import { webSettingsFromEnv } from './webSettings';

function flag(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'off', 'no'].includes(value.toLowerCase());
}

function fail(message: string): never {
  console.error(`✖ ${message}`);
  process.exit(1);
}

/** Without ADMIN_TOKEN a fresh secret is made for this run and left for the back office CLI, owner-only. */
function adminToken(dataDir: string): { token: string; file?: string } {
  const given = process.env.ADMIN_TOKEN;
  if (given !== undefined && given !== '') {
    if (given.length < 16) fail('ADMIN_TOKEN must be at least 16 characters long.');
    return { token: given };
  }
  const token = randomBytes(32).toString('hex');
  const file = path.join(dataDir, 'admin-token');
  try {
    mkdirSync(dataDir, { recursive: true, mode: 0o700 });
    writeFileSync(file, `${token}\n`, { mode: 0o600 });
    chmodSync(file, 0o600);
  } catch (error) {
    fail(
      `DATA_DIR "${path.resolve(dataDir)}" is not writable (${(error as NodeJS.ErrnoException).code}). Set DATA_DIR to a folder this user can write.`,
    );
  }
  return { token, file };
}

/** OFFER_TTL_MS: how long a driver has to answer an offer (default 45 s). */
function offerTtl(value: string | undefined): { offerTtlMs?: number } {
  if (value === undefined || value === '') return {};
  const ms = Number(value);
  if (!Number.isInteger(ms) || ms < 1000 || ms > 3_600_000)
    fail(`OFFER_TTL_MS "${value}" must be a whole number of milliseconds from 1000 to 3600000.`);
  return { offerTtlMs: ms };
}

async function main(): Promise<void> {
  const production = process.env.NODE_ENV === 'production';
  // Every missing setting named at once, before anything is opened or written.
  const missing = production ? settingsProblem(process.env, PRODUCTION_SETTINGS) : undefined;
  if (missing) fail(missing);
  const host = process.env.HOST || '127.0.0.1';
  const portText = process.env.PORT || '8080';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) fail(`PORT "${portText}" is not a port number.`);
  const dataDir = process.env.DATA_DIR || './data';
  const webDir = process.env.WEB_DIR || 'dist';
  const otpDevEcho = flag(process.env.OTP_DEV_ECHO, !production);
  const databaseUrl = process.env.DATABASE_URL || undefined;
  // Processes that share a database must share its secrets too: a file each one makes will not do.
  if (databaseUrl) {
    if (!process.env.ADMIN_TOKEN)
      fail('DATABASE_URL is set: set ADMIN_TOKEN too, the same for every process.');
    if (!process.env.SIGNING_KEY)
      fail('DATABASE_URL is set: set SIGNING_KEY too, the same for every process.');
  }
  let push;
  try {
    push = pushSettingsFrom(process.env, production);
  } catch (error) {
    if (error instanceof StartupError) fail(error.message);
    throw error;
  }
  const admin = adminToken(dataDir);
  const doorWaitText = process.env.DOOR_WAIT_MS;
  const doorWait = doorWaitText ? Number(doorWaitText) : undefined;
  if (doorWait !== undefined && !(Number.isInteger(doorWait) && doorWait >= 0)) {
    fail(`DOOR_WAIT_MS "${doorWaitText}" is not a number of milliseconds.`);
  }

  let server;
  let smsSender;
  try {
    smsSender = smsGatewayFromEnv(process.env);
    server = await createServer({
      dataDir,
      adminToken: admin.token,
      host,
      port,
      webDir,
      otpDevEcho,
      smsSender,
      logger: flag(process.env.LOG, false),
      // The web app's settings (maps address and key, placeholder picture), served at run time.
      ...webSettingsFromEnv(process.env),
      databaseUrl,
      redisUrl: process.env.REDIS_URL || undefined,
      redisSentinels: process.env.REDIS_SENTINELS || undefined,
      redisMasterName: process.env.REDIS_MASTER_NAME || undefined,
      presenceTtlMs: Number(process.env.PRESENCE_TTL_MS) || undefined,
      signingKey: process.env.SIGNING_KEY || undefined,
      push,
      limits: {
        ...offerTtl(process.env.OFFER_TTL_MS),
        ...(doorWait === undefined ? {} : { doorWaitMs: doorWait }),
        autoBatch: flag(process.env.AUTO_BATCH, true),
      },
    });
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE')
      fail(`Port ${port} on ${host} is already in use. Stop the other program or set PORT to a free port.`);
    if (code === 'EACCES') fail(`Not allowed to listen on ${host}:${port}. Choose a port above 1024.`);
    if (error instanceof StartupError) fail(error.message);
    throw error;
  }

  // Ready for Ctrl-C before saying so: whoever waits for the line may stop us at once.
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`\n${signal}: closing…`);
    server
      .close()
      .then(() => process.exit(0))
      .catch((error: unknown) => {
        console.error('Error while closing:', error);
        process.exit(1);
      });
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  // Started by npm start with a channel to it: the channel closes when that parent is gone, killed
  // outright included, and the server must not live on alone in its own process group.
  if (process.send) process.on('disconnect', () => stop('Parent gone'));

  console.log(`TrovikDriver backend listening on ${server.url}`);
  console.log(`  data: ${databaseUrl ? `PostgreSQL at ${describeUrl(databaseUrl)}` : path.resolve(dataDir)}`);
  console.log(
    smsSender
      ? `  sign-in codes: sent by SMS through ${process.env.SMS_PROVIDER}`
      : otpDevEcho
        ? '  sign-in codes: printed in this console as "OTP for <number>: <code>"; also npm run backoffice -- otp <number>'
        : '  sign-in codes: not printed (OTP_DEV_ECHO is off); npm run backoffice -- otp <number> shows the last one',
  );
  console.log(
    push.provider === 'none'
      ? '  phone push: off (PUSH_PROVIDER unset); the web build gets its messages over "/push"'
      : `  phone push: ${push.provider} at ${push.apiUrl}`,
  );
  if (admin.file) console.log(`  back office token: ${admin.file} (read by npm run backoffice)`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
