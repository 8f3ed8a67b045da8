// npm run bench:batching: the simulated city with batching off and on, the same seed each time, on a
// backend of its own per run; deliveries per driver-hour (on the city's clock) and the ratio of the
// two. Drivers are kept scarce, as at a lunch peak, since batching only shows when orders wait.
// `-- --runs N` (default 3) repeats the pair, off and on in turn.
import { mkdtempSync, rmSync } from 'node:fs';
import { loadavg, tmpdir } from 'node:os';
import path from 'node:path';

import { createServer } from '../src/app';
import { Backend } from '../src/backoffice/backend';
import { Simulation } from '../src/backoffice/simulator/city';
import { type SimulateOptions } from '../src/backoffice/simulator/options';

const CITY: Omit<SimulateOptions, 'batching'> = {
  drivers: 6,
  ordersPerMinute: 30,
  durationMs: 40_000,
  seed: 'bench-batching',
  autopilot: false,
  // 40 s of real time is 16 minutes of the city's.
  speed: 24,
};

function runsFromArgs(): number {
  const at = process.argv.indexOf('--runs');
  const runs = at === -1 ? 3 : Number(process.argv[at + 1]);
  if (!Number.isInteger(runs) || runs < 1 || runs > 20)
    throw new Error('--runs takes a whole number from 1 to 20');
  return runs;
}

interface Figures {
  delivered: number;
  cancelled: number;
  offered: number;
  perDriverHour: number;
}

async function once(batching: boolean): Promise<Figures> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'trovik-bench-batching-'));
  const adminToken = 'bench-batching-admin-token';
  const server = await createServer({
    dataDir,
    adminToken,
    host: '127.0.0.1',
    port: 0,
    logger: false,
    otpDevEcho: false,
    limits: { otpPerAddress: 1_000_000 },
  });
  try {
    const simulation = new Simulation(new Backend(server.url, () => adminToken), { ...CITY, batching });
    await simulation.prepare();
    const result = await simulation.run();
    if (result.failure) throw new Error(result.failure);
    const cityHours = (result.elapsedMs * CITY.speed) / 3_600_000;
    return {
      delivered: result.counts.delivered,
      cancelled: result.counts.cancelled,
      offered: result.counts.offered,
      perDriverHour: result.counts.delivered / (CITY.drivers * cityHours),
    };
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const fixed = (n: number) => n.toFixed(1);
const load = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

async function main(): Promise<void> {
  const runs = runsFromArgs();
  console.log(
    `City: ${CITY.drivers} drivers, ${CITY.ordersPerMinute} orders a minute, ${CITY.durationMs / 1000} s at ${CITY.speed}x, seed "${CITY.seed}"`,
  );
  console.log('run  batching  delivered  cancelled  offers  deliveries/driver-hour  load average');
  const ratios: number[] = [];
  for (let run = 1; run <= runs; run += 1) {
    const row: Figures[] = [];
    for (const batching of [false, true]) {
      const figures = await once(batching);
      row.push(figures);
      console.log(
        `${String(run).padEnd(5)}${(batching ? 'on' : 'off').padEnd(10)}${String(figures.delivered).padEnd(11)}${String(figures.cancelled).padEnd(11)}${String(figures.offered).padEnd(8)}${fixed(figures.perDriverHour).padEnd(24)}${load()}`,
      );
    }
    ratios.push(row[1]!.perDriverHour / row[0]!.perDriverHour);
  }
  const sorted = [...ratios].sort((a, b) => a - b);
  const median = sorted[Math.floor(sorted.length / 2)]!;
  console.log(
    `On against off, deliveries per driver-hour: ${ratios.map((r) => `${((r - 1) * 100).toFixed(1)} %`).join(', ')} (median ${((median - 1) * 100).toFixed(1)} %; goal +15 %)`,
  );
}

main().catch((error: unknown) => {
  console.error(`✖ ${(error as Error).message}`);
  process.exit(1);
});
