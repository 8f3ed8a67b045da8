// Which drivers have an order socket open: in this process alone, or across processes in Redis, where
// each socket's entry expires unless its process renews it, so a process that dies does not leave its
// drivers online for ever.
import type Redis from 'ioredis';

export interface Presence {
  add(driverId: string, socketId: string): Promise<void>;
  /** Takes the socket away; resolves to how many of the driver's sockets are still open anywhere. */
  remove(driverId: string, socketId: string): Promise<number>;
  /** Of these drivers, those with a socket open somewhere whose entry has not expired. */
  live(driverIds: string[]): Promise<Set<string>>;
  close(): void;
}

export function localPresence(): Presence {
  const open = new Map<string, Set<string>>();
  return {
    async add(driverId, socketId) {
      const sockets = open.get(driverId) ?? new Set<string>();
      sockets.add(socketId);
      open.set(driverId, sockets);
    },
    async remove(driverId, socketId) {
      const sockets = open.get(driverId);
      sockets?.delete(socketId);
      if (sockets?.size === 0) open.delete(driverId);
      return sockets?.size ?? 0;
    },
    async live(driverIds) {
      return new Set(driverIds.filter((id) => open.has(id)));
    },
    close() {},
  };
}

export interface SharedPresenceOptions {
  /** How long an entry lives without renewal. */
  ttlMs?: number;
  /** Called once, by one process, for a driver whose last socket expired (its process died). */
  onExpired(driverId: string): Promise<void>;
  /**
   * Called for a driver of this process whose entry had expired and was swept while their socket stayed
   * open (the process was paused longer than the time to live), once the renewal brings it back.
   */
  onRevived?(driverId: string): Promise<void>;
  now?: () => number;
}

const DRIVER_KEY = (driverId: string) => `trovik:presence:${driverId}`;
// Every driver with an entry, scored by their latest expiry: what the sweep looks through.
const DRIVERS_KEY = 'trovik:presence:drivers';
const RENEW_BATCH = 200;
/** How long a socket's entry lives without renewal; renewed every third of it. */
export const PRESENCE_TTL_MS = 6_000;

/**
 * One sorted set per driver (socket id -> expiry) and one of drivers (driver -> latest expiry).
 * This process renews its own sockets every third of the time to live; each process sweeps for
 * drivers whose entries all expired, and the one whose ZREM takes the driver calls `onExpired`.
 */
// KEYS[1]: the set of drivers; KEYS[i + 1]: driver i's sockets. ARGV: the expiry, how long a driver's
// key outlives it, then for each driver its id, how many sockets follow, and their ids.
const RENEW_SCRIPT = `
local expiry, keep, at, back = ARGV[1], ARGV[2], 3, {}
for i = 2, #KEYS do
  local id, count = ARGV[at], tonumber(ARGV[at + 1])
  at = at + 2
  for _ = 1, count do
    redis.call('ZADD', KEYS[i], expiry, ARGV[at])
    at = at + 1
  end
  redis.call('PEXPIRE', KEYS[i], keep)
  if redis.call('ZADD', KEYS[1], 'GT', expiry, id) == 1 then back[#back + 1] = id end
end
return back
`;

interface RenewingRedis {
  trovikRenewPresence(keyCount: number, ...keysThenArgs: (string | number)[]): Promise<string[]>;
}

export function sharedPresence(redis: Redis, options: SharedPresenceOptions): Presence {
  // Sent once and called by its digest after (again in full after a Redis restart forgot it).
  redis.defineCommand('trovikRenewPresence', { lua: RENEW_SCRIPT });
  // A process that died leaves its drivers counted live for at most this, and marked online for at
  // most a third more (the next sweep): short, since nobody should be offered an order meanwhile.
  const ttl = options.ttlMs ?? PRESENCE_TTL_MS;
  const now = options.now ?? Date.now;
  const mine = new Map<string, Set<string>>();

  // One script for many drivers: renewing a city's drivers as three commands each kept a process
  // busy with the client's command objects for much of every period. Atomic, as a transaction was.
  // Resolves to the drivers that were not in the set of drivers (new to it, or swept from it).
  const touchAll = async (drivers: [string, Iterable<string>][]) => {
    const keys = [DRIVERS_KEY];
    const args: (string | number)[] = [now() + ttl, ttl * 2];
    for (const [driverId, sockets] of drivers) {
      const ids = [...sockets];
      keys.push(DRIVER_KEY(driverId));
      args.push(driverId, ids.length, ...ids);
    }
    return (redis as unknown as RenewingRedis).trovikRenewPresence(keys.length, ...keys, ...args);
  };
  const touch = (driverId: string, sockets: Iterable<string>) => touchAll([[driverId, sockets]]);

  const renew = async () => {
    const drivers = [...mine];
    for (let i = 0; i < drivers.length; i += RENEW_BATCH) {
      const back = await touchAll(drivers.slice(i, i + RENEW_BATCH));
      for (const driverId of back) await options.onRevived?.(driverId);
    }
  };

  const sweep = async () => {
    const expired = await redis.zrangebyscore(DRIVERS_KEY, '-inf', now(), 'LIMIT', 0, 500);
    for (const driverId of expired) {
      const live = await redis.zcount(DRIVER_KEY(driverId), now(), '+inf');
      if (live > 0) {
        // Renewed since: score it again rather than dropping it.
        await touch(driverId, []);
        continue;
      }
      if ((await redis.zrem(DRIVERS_KEY, driverId)) === 1) {
        await redis.del(DRIVER_KEY(driverId));
        await options.onExpired(driverId);
      }
    }
  };

  // Redis away for a moment: the next round tries again, the sockets themselves stay up.
  const quietly = (work: () => Promise<unknown>) => () => {
    work().catch(() => undefined);
  };
  const renewal = setInterval(quietly(renew), ttl / 3);
  const sweeping = setInterval(quietly(sweep), ttl / 3);
  renewal.unref();
  sweeping.unref();

  return {
    async add(driverId, socketId) {
      const sockets = mine.get(driverId) ?? new Set<string>();
      sockets.add(socketId);
      mine.set(driverId, sockets);
      await touch(driverId, [socketId]);
    },
    async remove(driverId, socketId) {
      const sockets = mine.get(driverId);
      sockets?.delete(socketId);
      if (sockets?.size === 0) mine.delete(driverId);
      await redis.zrem(DRIVER_KEY(driverId), socketId);
      return redis.zcount(DRIVER_KEY(driverId), now(), '+inf');
    },
    async live(driverIds) {
      if (driverIds.length === 0) return new Set();
      const pipeline = redis.pipeline();
      const at = now();
      for (const id of driverIds) pipeline.zcount(DRIVER_KEY(id), at, '+inf');
      const counts = (await pipeline.exec()) ?? [];
      return new Set(driverIds.filter((_id, i) => Number(counts[i]?.[1] ?? 0) > 0));
    },
    close() {
      clearInterval(renewal);
      clearInterval(sweeping);
    },
  };
}
