// Presence shared through a real Redis: who counts as live, what a process that stops renewing leaves
// behind, and a paused process's drivers coming back.
import Redis from 'ioredis';

import services from '../../scripts/services.cjs';
import { type Presence, sharedPresence } from '../src/realtime/presence';
import { STORE } from './helpers';

// The store does not matter here: once, with the SQLite project.
const once = STORE === 'sqlite' ? describe : describe.skip;

const TTL = 300;

/** Waits, a bounded while, until `check` holds. */
async function until(check: () => boolean | Promise<boolean>, what: string, ms = 5000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`${what}: not within ${ms} ms`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

once('shared presence', () => {
  let server: Awaited<ReturnType<typeof services.startRedis>>;
  let redis: Redis;
  const opened: Presence[] = [];
  const open = (options: Parameters<typeof sharedPresence>[1]) => {
    const presence = sharedPresence(redis, options);
    opened.push(presence);
    return presence;
  };
  beforeAll(async () => {
    server = await services.startRedis();
    redis = new Redis(server.url);
  });
  afterEach(async () => {
    opened.splice(0).forEach((p) => p.close());
    await redis.flushall();
  });
  afterAll(async () => {
    redis.disconnect();
    await server.stop();
  });

  test('a driver with a socket open is live; one whose process stopped renewing is not, and goes offline once', async () => {
    const expired: string[] = [];
    const dying = open({ ttlMs: TTL, onExpired: async () => undefined });
    const other = open({ ttlMs: TTL, onExpired: async (id) => void expired.push(id) });
    const third = open({ ttlMs: TTL, onExpired: async (id) => void expired.push(id) });
    await dying.add('d1', 's1');
    await other.add('d2', 's2');
    expect([...(await other.live(['d1', 'd2', 'd3']))].sort()).toEqual(['d1', 'd2']);

    dying.close();
    await until(async () => !(await other.live(['d1'])).has('d1'), 'd1 no longer live', TTL * 4);
    await until(() => expired.includes('d1'), 'd1 offline', TTL * 4);
    // The renewed driver stays; the expired one is taken offline by one process only.
    await new Promise((resolve) => setTimeout(resolve, TTL * 2));
    expect(expired).toEqual(['d1']);
    expect(await third.live(['d2'])).toEqual(new Set(['d2']));
  });

  test('a driver swept while their process was paused comes back with its next renewal', async () => {
    const revived: string[] = [];
    const paused = open({
      ttlMs: TTL,
      onExpired: async () => undefined,
      onRevived: async (id) => void revived.push(id),
    });
    await paused.add('d1', 's1');
    // Another process whose clock is past the entry's expiry sweeps it, as after a long pause.
    const swept: string[] = [];
    const ahead = open({
      ttlMs: TTL,
      now: () => Date.now() + 60_000,
      onExpired: async (id) => void swept.push(id),
    });
    await until(() => swept.includes('d1'), 'd1 swept', TTL * 4);
    ahead.close();
    revived.splice(0);
    await until(() => revived.includes('d1'), 'd1 revived', TTL * 4);
    expect(await paused.live(['d1'])).toEqual(new Set(['d1']));
  });
});
