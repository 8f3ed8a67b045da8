// The stores' standbys taking over while a shift works through HAProxy on three processes: the
// PostgreSQL primary's machine lost (Patroni and its server killed at once), the Redis master's the
// same. After each: the standby serves, writes are answered again, every driver is back with its
// feed, no step answered 2xx is lost or doubled, and the old one rejoins as the standby.
// `npm run test:faults -- --ha` runs the longer form and prints its figures; `npm test` the primary.
import type { HaCluster } from '../../scripts/cluster-core.cjs';
import { startCluster } from '../../scripts/cluster-core.cjs';
import { faultsFound, seedDrivers, Shift } from './shift';

const LONG = process.env.TROVIK_FAULTS === 'long';
const DRIVERS = LONG ? 40 : 8;
// Writes answer again within this of the kill (the goal is 15 s).
const WRITES_LIMIT_MS = 30_000;
const OFFER_TTL_MS = 3000;

jest.setTimeout(LONG ? 600_000 : 180_000);

let cluster: HaCluster;
let shift: Shift | undefined;
const figures: string[] = [];

beforeEach(async () => {
  cluster = await startCluster({
    nodes: 3,
    ha: true,
    fastPostgres: true,
    log: () => undefined,
    env: { PRESENCE_TTL_MS: '3000', OFFER_TTL_MS: String(OFFER_TTL_MS) },
  });
});
afterEach(async () => {
  await shift?.stop();
  shift = undefined;
  await cluster.stop();
});
afterAll(() => {
  if (figures.length > 0) console.log(`Standbys taking over:\n${figures.join('\n')}`);
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));
const WRITE = /\/(accept|status)$|^\/admin\/orders$/;

async function working() {
  shift = new Shift(cluster, await seedDrivers(cluster.databaseUrl, DRIVERS));
  await shift.start();
  await pause(1500);
  return shift;
}

/** Milliseconds from `since` to the first write sent after it and answered 2xx. */
async function firstWrite(since: number): Promise<number> {
  const deadline = since + WRITES_LIMIT_MS;
  while (Date.now() < deadline) {
    const answered = shift!.answers.find((a) => a.sentAt > since && a.status < 300 && WRITE.test(a.route));
    if (answered) return answered.at - since;
    await pause(100);
  }
  throw new Error(`no write answered within ${WRITES_LIMIT_MS / 1000} s of the fault`);
}

/**
 * Milliseconds from `since` to the first offer a driver is told of after it: the back office's write,
 * the choice among drivers online (presence, in Redis) and the socket's event (the adapter) all work.
 */
async function firstOffer(since: number): Promise<number> {
  const deadline = since + WRITES_LIMIT_MS;
  while (Date.now() < deadline) {
    const told = shift!.drivers
      .flatMap((d) => [...d.told.values()].map((t) => t.at))
      .filter((at) => at > since);
    if (told.length > 0) return Math.min(...told) - since;
    await pause(100);
  }
  throw new Error(`no offer reached a driver within ${WRITES_LIMIT_MS / 1000} s of the fault`);
}

/** Runs the shift through a store's loss and return; checks and notes what it found. */
async function through(name: string, lose: () => Promise<number>, rejoin: () => Promise<void>) {
  const at = await lose();
  const writes = await firstWrite(at);
  const offered = await firstOffer(at);
  // Fed again after the store is back: a subscription answered once writes are.
  const fed = writes + (await shift!.allFed(at + writes, WRITES_LIMIT_MS));
  await rejoin();
  // The shift goes on a while with the old one back as standby: offers still reach drivers.
  const rejoined = Date.now();
  await pause(OFFER_TTL_MS + 1000);
  expect(await firstOffer(rejoined)).toBeLessThan(WRITES_LIMIT_MS);
  await shift!.stop();
  const found = await faultsFound(shift!, cluster.databaseUrl);
  const lost = found.filter((f) => f.includes('answered 2xx but')).length;
  const answered = shift!.steps.filter((s) => s.answers.some((a) => a.status < 300)).length;
  figures.push(
    `  ${name}: first write answered ${(writes / 1000).toFixed(1)} s after, ` +
      `first offer told ${(offered / 1000).toFixed(1)} s after, ` +
      `${shift!.drivers.length} drivers back with their feed ${(fed / 1000).toFixed(1)} s after the kill, ` +
      `steps lost ${lost} of ${answered} answered`,
  );
  expect(found).toEqual([]);
  expect(answered).toBeGreaterThan(DRIVERS);
}

test('the PostgreSQL primary killed: the standby is promoted and the old primary rejoins as standby', async () => {
  await working();
  const { primary, standby } = await cluster.postgres.settled();
  await through(
    'PostgreSQL primary killed',
    async () => {
      const at = Date.now();
      await primary.crash();
      return at;
    },
    async () => {
      // The standby took over; the old primary, back, follows it.
      expect((await cluster.postgres.primary()).name).toBe(standby!.name);
      await primary.start();
      const after = await cluster.postgres.settled({ timeoutMs: 60_000 });
      expect([after.primary.name, after.standby?.name]).toEqual([standby!.name, primary.name]);
    },
  );
});

(LONG ? test : test.skip)(
  'the Redis master killed: the replica is promoted and the old master rejoins as replica',
  async () => {
    await working();
    const { master, replica } = await cluster.redis.settled();
    await through(
      'Redis master killed',
      async () => {
        const at = Date.now();
        await master.crash();
        return at;
      },
      async () => {
        expect((await cluster.redis.settled({ replica: false })).master.name).toBe(replica.name);
        await master.start();
        const after = await cluster.redis.settled({ timeoutMs: 60_000 });
        expect([after.master.name, after.replica.name]).toEqual([replica.name, master.name]);
      },
    );
  },
);
