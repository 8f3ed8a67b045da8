// Faults a city meets every week, made while a shift of drivers works through HAProxy on three
// processes: PostgreSQL shut down fast three times in a row, a process killed, another paused and
// resumed, Redis restarted, drivers coming on line during an outage. After each: no process stayed
// down, every driver is back with its feed within 10 s, no answered step is lost or doubled, no
// order is doubled up, and every "unavailable" is the app's JSON 503. `npm run test:faults` runs the
// longer form (more drivers, longer outages) and prints the times.
import { startCluster } from '../../scripts/cluster-core.cjs';
import { faultsFound, passedOn, seedDrivers, Shift } from './shift';

const LONG = process.env.TROVIK_FAULTS === 'long';
const DRIVERS = LONG ? 40 : 8;
const OUTAGE_MS = LONG ? 8000 : 2000;
const FEED_LIMIT_MS = 10_000;
const OFFER_TTL_MS = 3000;

jest.setTimeout(LONG ? 600_000 : 120_000);

type Cluster = Awaited<ReturnType<typeof startCluster>>;
let cluster: Cluster;
let shift: Shift | undefined;
const figures: string[] = [];

beforeEach(async () => {
  cluster = await startCluster({
    nodes: 3,
    fastPostgres: true,
    log: () => undefined,
    // Offers lapse while the faults go on, so that they are passed on through them.
    env: { PRESENCE_TTL_MS: '3000', OFFER_TTL_MS: String(OFFER_TTL_MS) },
  });
});
afterEach(async () => {
  await shift?.stop();
  shift = undefined;
  await cluster.stop();
});
afterAll(() => {
  if (figures.length > 0)
    console.log(`Time until every driver has its feed again (goal ≤ 10 s):\n${figures.join('\n')}`);
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function working() {
  shift = new Shift(cluster, await seedDrivers(cluster.databaseUrl, DRIVERS));
  await shift.start();
  // Orders under way on every process before the first fault.
  await pause(1500);
  return shift;
}

/**
 * Makes a fault, waits for its end, and notes how long the drivers took to be back: from the store's
 * return, or from the fault itself for a process killed (the others hold its drivers meanwhile).
 */
async function fault(
  name: string,
  make: () => Promise<void>,
  end: () => Promise<void>,
  { fromFault = false } = {},
) {
  const made = Date.now();
  await make();
  if (!fromFault) await pause(OUTAGE_MS);
  await end();
  const back = fromFault ? made : Date.now();
  const took = await shift!.allFed(back, FEED_LIMIT_MS);
  figures.push(`  ${name}: ${(took / 1000).toFixed(1)} s (${shift!.drivers.length} drivers)`);
  // The shift goes on a while after each fault, so that steps meet the store just back and offers
  // that lapsed meanwhile are passed on.
  await pause(Math.max(OFFER_TTL_MS, fromFault ? OUTAGE_MS : 0));
}

async function expectNoFaults() {
  await shift!.stop();
  const found = await faultsFound(shift!, cluster.databaseUrl);
  expect(found).toEqual([]);
  // The shift did work through it: steps were answered, and offers lapsed and went on to others.
  expect(shift!.answers.filter((a) => a.status < 300).length).toBeGreaterThan(DRIVERS);
  expect(passedOn(shift!)).toBeGreaterThan(0);
}

test('PostgreSQL shut down fast three times in a row under steps written in transactions', async () => {
  await working();
  for (let i = 1; i <= 3; i += 1) {
    // SIGINT: PostgreSQL's fast shutdown, which ends the sessions in use, transactions and all.
    await fault(
      `PostgreSQL fast shutdown ${i}`,
      () => cluster.postgres.halt(),
      () => cluster.postgres.resume(),
    );
  }
  await expectNoFaults();
});

test('a process killed, another paused and resumed, and Redis restarted', async () => {
  await working();
  const [killed, paused] = cluster.nodes;
  // Killed: its drivers come back through the others at once, and the supervisor starts it again.
  await fault(
    'a process killed',
    async () => {
      await killed!.kill('SIGKILL');
      await pause(100);
    },
    async () => undefined,
    { fromFault: true },
  );
  await killed!.start();
  await fault(
    'a process paused',
    async () => void paused!.child!.kill('SIGSTOP'),
    async () => void paused!.child!.kill('SIGCONT'),
  );
  await fault(
    'Redis restarted',
    () => cluster.redis.halt(),
    () => cluster.redis.resume(),
  );
  await expectNoFaults();
});

test('drivers whose socket connects while PostgreSQL is away have it and their feed once it is back', async () => {
  await working();
  const late = await seedDrivers(cluster.databaseUrl, Math.max(4, DRIVERS / 4));
  await fault(
    'drivers connecting during a PostgreSQL outage',
    async () => {
      await cluster.postgres.halt();
      shift!.join(late);
    },
    () => cluster.postgres.resume(),
  );
  await expectNoFaults();
});
