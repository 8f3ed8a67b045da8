// The Redis that processes of one backend share: Socket.IO's adapter, presence, rate limits.
import Redis from 'ioredis';

import { StartupError } from '../base/errors';

/** Where REDIS_URL points, without its password: for messages. */
function describe(url: string): string {
  try {
    const parsed = new URL(url);
    return `${parsed.hostname}:${parsed.port || '6379'}`;
  } catch {
    return 'an address that is not a URL';
  }
}

/** A master found through Sentinels (REDIS_SENTINELS, REDIS_MASTER_NAME) rather than one address. */
export interface SentinelTarget {
  /** "host:port,host:port,...". */
  sentinels: string;
  masterName: string;
}

export function parseSentinels(list: string): { host: string; port: number }[] {
  return list
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '')
    .map((item) => {
      const at = item.lastIndexOf(':');
      const host = at > 0 ? item.slice(0, at).replace(/^\[|\]$/g, '') : item;
      const port = at > 0 ? Number(item.slice(at + 1)) : 26379;
      if (!host || !Number.isInteger(port) || port < 1 || port > 65535)
        throw new StartupError(`REDIS_SENTINELS has "${item}", which is not host:port.`);
      return { host, port };
    });
}

const COMMON = {
  lazyConnect: true,
  connectTimeout: 5000,
  // A command waits through a short outage rather than failing at once, but not for ever.
  maxRetriesPerRequest: 3,
  retryStrategy: (times: number) => Math.min(times * 100, 1000),
} as const;

/** The message ioredis fails a command with past its commandTimeout. */
export const COMMAND_TIMED_OUT = 'Command timed out';

/**
 * Milliseconds a command may wait for Redis's answer (REDIS_COMMAND_TIMEOUT_MS): above the adapter's
 * blocking read (1 s), well under a request's patience.
 */
export function commandTimeoutMs(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env.REDIS_COMMAND_TIMEOUT_MS);
  return Number.isFinite(set) && set > 0 ? set : 2000;
}

/**
 * A connection cut off by a network that drops packets neither fails nor answers, and TCP's
 * retransmissions would bring it back only many seconds after the network heals: a command left
 * unanswered on a ready connection drops that connection, and the client connects afresh (through
 * the Sentinels, to whichever server is master by then). Copies (the adapter's readers) do the same.
 */
export function reconnectWhenSilent(redis: Redis): Redis {
  const send = redis.sendCommand.bind(redis);
  // Many commands time out together: the connection is dropped once, until the next is ready.
  let dropping = false;
  redis.on('ready', () => (dropping = false));
  redis.sendCommand = ((command, stream) => {
    const result = send(command, stream);
    command.promise.catch((error: Error) => {
      if (error.message !== COMMAND_TIMED_OUT || redis.status !== 'ready' || dropping) return;
      dropping = true;
      redis.disconnect(true);
    });
    return result;
  }) as Redis['sendCommand'];
  const duplicate = redis.duplicate.bind(redis);
  redis.duplicate = ((override) => reconnectWhenSilent(duplicate(override))) as Redis['duplicate'];
  return redis;
}

function client(target: string | SentinelTarget): Redis {
  return reconnectWhenSilent(
    typeof target === 'string'
      ? new Redis(target, { ...COMMON, commandTimeout: commandTimeoutMs() })
      : sentinelClient(target),
  );
}

function sentinelClient(target: SentinelTarget): Redis {
  return new Redis({
    ...COMMON,
    commandTimeout: commandTimeoutMs(),
    sentinels: parseSentinels(target.sentinels),
    name: target.masterName,
    sentinelRetryStrategy: (times: number) => Math.min(times * 100, 1000),
    // Told at once when the Sentinels move the master, rather than at the next broken command.
    failoverDetector: true,
    // A master demoted to replica answers writes with READONLY: find the new one.
    reconnectOnError: (error: Error) => (error.message.startsWith('READONLY') ? 2 : false),
  });
}

/**
 * Connects, or throws a StartupError naming REDIS_URL (or REDIS_SENTINELS). Afterwards the client
 * reconnects by itself, through the Sentinels to whichever server is master then.
 */
export async function connectRedis(target: string | SentinelTarget): Promise<Redis> {
  const redis = client(target);
  // Reported through the commands that fail; a client that only reconnects has nothing to say.
  redis.on('error', () => undefined);
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    const where =
      typeof target === 'string'
        ? `at REDIS_URL (${describe(target)})`
        : `master "${target.masterName}" through REDIS_SENTINELS (${target.sentinels})`;
    const setting = typeof target === 'string' ? 'REDIS_URL' : 'REDIS_SENTINELS and REDIS_MASTER_NAME';
    throw new StartupError(
      `Cannot reach Redis ${where}: ${(error as Error).message}. Start Redis or correct ${setting}.`,
    );
  }
  return redis;
}
