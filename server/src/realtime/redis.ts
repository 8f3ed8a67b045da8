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

/** Connects, or throws a StartupError naming REDIS_URL. Afterwards the client reconnects by itself. */
export async function connectRedis(url: string): Promise<Redis> {
  const redis = new Redis(url, {
    lazyConnect: true,
    connectTimeout: 5000,
    // A command waits through a short outage rather than failing at once, but not for ever.
    maxRetriesPerRequest: 3,
    retryStrategy: (times) => Math.min(times * 100, 1000),
  });
  // Reported through the commands that fail; a client that only reconnects has nothing to say.
  redis.on('error', () => undefined);
  try {
    await redis.connect();
    await redis.ping();
  } catch (error) {
    redis.disconnect();
    throw new StartupError(
      `Cannot reach Redis at REDIS_URL (${describe(url)}): ${(error as Error).message}. Start Redis or correct REDIS_URL.`,
    );
  }
  return redis;
}
