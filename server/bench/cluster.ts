// npm run bench:cluster [-- --drivers 50000 --seconds 60 --runs 3]: the scaled backend under load on
// loopback, bounded in count and time. Prints what it saw: min and median over runs, and the
// machine's load while they ran.
import { fork } from 'node:child_process';
import { createHash, randomBytes, randomUUID } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join } from 'node:path';

import Fastify from 'fastify';
import pg from 'pg';
import { io } from 'socket.io-client';

import { startCluster } from '../../scripts/cluster-core.cjs';
import type { LoadReply, LoadRequest } from './clusterLoad';
import { inspectorAddress, type MemoryFigures, memoryOf } from './inspector';

/**
 * Puts load on real clusters of backend processes and prints the minimum and median of each figure
 * over several runs. Each measure starts a cluster of the size it needs through `withCluster`,
 * writes drivers, sessions and orders straight into its database, and in most cases forks load
 * processes that send back their counts. The results collect in arrays in `main`, and a measure
 * left out by `--only` leaves its array empty and its section out of the report. Clusters run one
 * at a time, because `running` holds just the one that a signal has to stop.
 */
type Cluster = Awaited<ReturnType<typeof startCluster>>;

/**
 * Reads the number after `--name`, so `--seconds 30` gives 30. A flag without a value becomes NaN
 * and is refused like zero, negative or non-numeric input.
 */
function option(name: string, fallback: number): number {
  const at = process.argv.indexOf(`--${name}`);
  const value = at < 0 ? fallback : Number(process.argv[at + 1]);
  if (!Number.isFinite(value) || value <= 0) throw new Error(`--${name} takes a positive number`);
  return value;
}

const DRIVERS = option('drivers', 50_000);
// Backend processes holding the position sockets.
const POSITION_NODES = option('position-nodes', 4);
// Load processes for 1 direct against 3 behind HAProxy: each a core at most, so more than the three
// backend processes can use.
const PROXY_LOAD_PROCESSES = option('proxy-load-processes', 6);
// Requests in flight for each of them: the hop through HAProxy adds a wait for each request, and on a
// busy machine 128 per process left the three backend processes a quarter idle between answers while
// one process reached directly was already full.
const PROXY_CONCURRENCY = option('proxy-concurrency', 256);
const SECONDS = option('seconds', 60);
const RUNS = option('runs', 3);
/**
 * Length of each HTTP load; the request rates and CPU shares of `throughput` are divided by it.
 */
const HTTP_SECONDS = option('http-seconds', 10);
/**
 * Number of timed moves to collect in each run, not of orders: each order gives three.
 */
const MOVES = option('moves', 200);
const LOAD_PROCESSES = option('load-processes', 4);
// Load processes for the position sockets: a socket.io-client process with 12,500 sockets spends
// hundreds of milliseconds a turn on its own, and measures itself instead of the backend.
const POSITION_LOAD_PROCESSES = option('position-load-processes', 10);
/**
 * Requests in flight for each load process: 4 processes with 32 make 128.
 */
const HTTP_CONCURRENCY = option('concurrency', 32);
// Which measures to take (all by default): `--only positions,moves,orders,scaling,proxy`, for shorter runs.
const ONLY = (() => {
  const at = process.argv.indexOf('--only');
  // Undefined means no choice was made, and `measuring` then says yes to every name.
  return at < 0 ? undefined : new Set(process.argv[at + 1]!.split(','));
})();
const measuring = (name: string) => !ONLY || ONLY.has(name);
// `--profile DIR`: the backend processes write CPU profiles there when they stop.
const PROFILE_DIR = (() => {
  const at = process.argv.indexOf('--profile');
  return at < 0 ? undefined : process.argv[at + 1];
})();
// `--node-flags "--max-semi-space-size=16 ..."`: Node's or V8's flags for the backend processes.
const NODE_FLAGS = (() => {
  const at = process.argv.indexOf('--node-flags');
  // Split at spaces, with empty pieces dropped, so doubled spaces do no harm.
  return at < 0 ? [] : process.argv[at + 1]!.split(' ').filter(Boolean);
})();
/**
 * The same as the page size of both GET orders and the bare route, so each answer carries a full
 * page.
 */
const ORDERS_PER_DRIVER = 20;
// `--pg-delay 200+50`: each backend on a host of its own, PostgreSQL that far away (wirefilter's
// delay each way: 200 ms ± 50), with the stores' standbys. Root only.
const PG_DELAY = (() => {
  const at = process.argv.indexOf('--pg-delay');
  return at < 0 ? undefined : process.argv[at + 1];
})();
/**
 * Only printed beside the result; missing it does not fail the run.
 */
const POSITION_GOAL_MS = PG_DELAY ? 500 : 50;

/**
 * Takes an ascending list. Index floor(p/100 × length): 200 values give index 198 for p99, three
 * runs give the middle one for p50, and two runs give the larger.
 */
const percentile = (sorted: number[], p: number) =>
  sorted.length === 0 ? NaN : sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;
/**
 * Sorts a copy. The callers' arrays must keep their order, because the scaling ratio pairs runs by
 * index.
 */
const sortNumbers = (values: number[]) => [...values].sort((a, b) => a - b);
const median = (values: number[]) => percentile(sortNumbers(values), 50);
/**
 * NaN and the infinities, such as the minimum of an empty list, are printed as `n/a`.
 */
const fixed = (n: number, digits = 1) => (Number.isFinite(n) ? n.toFixed(digits) : 'n/a');
const summary = (values: number[], digits = 1) =>
  `min ${fixed(Math.min(...values), digits)}, median ${fixed(median(values), digits)}`;

// ---- processes --------------------------------------------------------------------------------

function procStat(pid: number) {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  // The process name stands in parentheses and may itself hold spaces or parentheses, so splitting
  // starts after the last one. The first piece is then the state, the third field of the line.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // User and system time, fields 14 and 15 of the whole line.
  const ticks = Number(fields[11]) + Number(fields[12]);
  // The kernel gives this figure in KiB.
  const rss = Number(/VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))![1]) * 1024;
  // Counts 100 ticks to the second: 250 ticks are 2.5 seconds of CPU.
  return { cpuSeconds: ticks / 100, rss };
}

/**
 * Forks a load process and gives it its first request at once. `next` hands out its replies in
 * order, one for each call, whether the reply or the call comes first.
 */
function loadProcess(request: LoadRequest) {
  const child = fork(join(__dirname, 'clusterLoad.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  const replies: LoadReply[] = [];
  const waiters: ((reply: LoadReply) => void)[] = [];
  child.on('message', (reply: LoadReply) => {
    // A reply goes to the oldest waiter, or is kept for the next call. So at most one of the two
    // lists has anything in it.
    const waiter = waiters.shift();
    if (waiter) waiter(reply);
    else replies.push(reply);
  });
  child.send(request);
  return {
    next: () =>
      new Promise<LoadReply>((resolve) => {
        const ready = replies.shift();
        if (ready) resolve(ready);
        else waiters.push(resolve);
      }),
    send: (message: LoadRequest) => child.send(message),
  };
}

// ---- data -------------------------------------------------------------------------------------

/** Approved drivers with a session each, written straight to the database: signing 10,000 drivers
 * in through codes would measure the sign-in limits instead. */
async function seedDrivers(databaseUrl: string, count: number, withOrders: number) {
  const client = new pg.Client({ connectionString: databaseUrl });
  // A pg client whose connection drops emits `error`, and without a listener that would end the
  // whole benchmark.
  client.on('error', () => undefined);
  await client.connect();
  const now = Date.now();
  const drivers: { id: string; token: string }[] = [];
  // A thousand drivers for each round of statements, so 50,000 take 50 rounds. The last batch
  // takes what is left: 2,500 drivers make batches of 1,000, 1,000 and 500.
  for (let start = 0; start < count; start += 1000) {
    const batch = Array.from({ length: Math.min(1000, count - start) }, () => ({
      id: randomUUID(),
      token: randomBytes(32).toString('hex'),
    }));
    const ids = batch.map((d) => d.id);
    // `n` counts from 1 within the batch, so the second batch starts at 8000001001 and numbers
    // never repeat between batches.
    await client.query(
      `INSERT INTO drivers (id, mobile_number, full_name, is_verified, registration_complete, created_at, updated_at)
       SELECT id, '8' || lpad((${start} + n)::text, 9, '0'), 'Bench Driver', 1, 1, $2, $2
       FROM unnest($1::text[]) WITH ORDINALITY AS t(id, n)`,
      [ids, now],
    );
    await client.query('INSERT INTO driver_state (driver_id) SELECT unnest($1::text[])', [ids]);
    // Only the SHA-256 of a token is stored; the token itself goes back to the caller for the load
    // to send. The two arrays are unnested side by side, so each hash meets its own driver.
    // Sessions last 24 hours, well past a run.
    await client.query(
      `INSERT INTO sessions (token_hash, driver_id, created_at, expires_at)
       SELECT unnest($1::text[]), unnest($2::text[]), $3, $4`,
      [batch.map((d) => createHash('sha256').update(d.token).digest('hex')), ids, now, now + 86_400_000],
    );
    drivers.push(...batch);
  }
  // Orders for the first drivers, each with its two items, numbered after the counter.
  const withOrderIds = drivers.slice(0, withOrders).map((d) => d.id);
  // The positions measure asks for no orders and skips this part.
  if (withOrderIds.length > 0) {
    // One order for each pair of driver and `k`: 200 drivers make 4,000, numbered from 200001.
    // Adding `k` to `updated_at` gives a driver's orders different times, so the sort by latest
    // update has one definite result. `1 + (k % 4)` goes round restaurants and customers 1 to 4.
    const { rows } = await client.query(
      `INSERT INTO orders (id, number, status, restaurant_id, customer_id, delivery_address, payment_method, driver_id,
         total_amount, discount_amount, delivery_charge, taxes, grand_total, created_at, updated_at)
       SELECT gen_random_uuid()::text, 200000 + row_number() OVER (), 'driver_accept', 1 + (k % 4), 1 + (k % 4),
         'Bench address', 'Cash', d, 330, 0, 30, 16.5, 376.5, $2::bigint, $2::bigint + k
       FROM unnest($1::text[]) AS d, generate_series(1, ${ORDERS_PER_DRIVER}) AS k
       RETURNING id`,
      [withOrderIds, now],
    );
    // Every order is paired with both products. Two items at 165 make the 330 in `total_amount`,
    // and 330 + 30 + 16.5 gives the 376.5 of `grand_total`.
    await client.query(
      `INSERT INTO order_items (order_id, product_id, name, quantity, price, subtotal)
       SELECT o, p, 'Item ' || p, 1, 165, 165 FROM unnest($1::text[]) AS o, unnest(ARRAY['P1', 'P2']) AS p`,
      [rows.map((r) => r.id)],
    );
  }
  await client.end();
  return drivers;
}

/**
 * The cluster in use, for the signal handlers below. `withCluster` sets it once the start is done
 * and clears it before stopping.
 */
let running: Cluster | undefined;
// Ctrl-C (or the time limit) stops the cluster of the moment with the benchmark.
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    // With no cluster set this exits at once, otherwise after the stop has finished, even if the
    // stop failed.
    void (running?.stop() ?? Promise.resolve()).finally(() => process.exit(1));
  });
}

/**
 * Starts a cluster, hands it to `work` and stops it again, also when `work` throws. The result of
 * `work` is passed on.
 */
async function withCluster<T>(
  nodes: number,
  work: (cluster: Cluster, inspectors: Map<string, string>) => Promise<T>,
  { inspect = false } = {},
): Promise<T> {
  // Each process's inspector, by name, when asked for: its memory is read through it.
  const inspectors = new Map<string, string>();
  // Port 0 lets every backend process pick a free inspector port, where a fixed one would clash.
  // The port chosen is then known only from the process's own output.
  const options = [
    ...(inspect ? ['--inspect=127.0.0.1:0'] : []),
    ...(PROFILE_DIR ? [`--cpu-prof --cpu-prof-dir=${PROFILE_DIR}`] : []),
  ];
  const cluster = await startCluster({
    nodes,
    fastPostgres: true,
    nodeFlags: NODE_FLAGS,
    ...(PG_DELAY ? { ha: true, network: { delay: PG_DELAY } } : {}),
    // Sees every line the cluster logs. A line with both a `[node1]`-style prefix and an inspector
    // address fills the map; apart from that only lines that look like errors are shown.
    log: (line) => {
      const address = inspectorAddress(line);
      const name = /^\[(node\d+)\]/.exec(line)?.[1];
      if (address && name) inspectors.set(name, address);
      if (/✖|Error/.test(line)) console.error(line);
    },
    env: {
      DATABASE_POOL_SIZE: '20',
      ...(options.length > 0 ? { NODE_OPTIONS: options.join(' ') } : {}),
    },
  });
  running = cluster;
  try {
    return await work(cluster, inspectors);
  } catch (error) {
    // Printed before the cluster stops, so the cause shows even if stopping takes long or fails
    // too.
    console.error(error);
    throw error;
  } finally {
    running = undefined;
    await cluster.stop();
  }
}

// ---- measures ---------------------------------------------------------------------------------

/** Every position process's memory, read the same moment. */
const memories = (cluster: Cluster, inspectors: Map<string, string>) =>
  Promise.all(cluster.nodes.map((n) => memoryOf(inspectors.get(n.name)!, n.child!.pid!)));

/** Bytes per socket between two readings of the same processes, summed over them. */
const perSocket = (from: MemoryFigures[], to: MemoryFigures[], field: keyof MemoryFigures, sockets: number) =>
  to.reduce((sum, m, i) => sum + m[field] - from[i]![field], 0) / Math.max(1, sockets);

/**
 * The order of the readings matters here: memory with no sockets, memory once all are connected,
 * CPU around the reports, and memory again after the last report with the sockets still open. Each
 * per-socket figure is a difference from the first reading, so the process's own base size drops
 * out.
 */
async function positions(cluster: Cluster, inspectors: Map<string, string>, drivers: { token: string }[]) {
  const urls = cluster.nodes.map((n) => n.url);
  const pids = cluster.nodes.map((n) => n.child!.pid!);
  const before = await memories(cluster, inspectors);
  // 50,000 drivers over 10 processes are 5,000 each. Rounding up leaves no driver out when it does
  // not divide evenly; the last process gets fewer.
  const share = Math.ceil(drivers.length / POSITION_LOAD_PROCESSES);
  const loads = Array.from({ length: POSITION_LOAD_PROCESSES }, (_, i) =>
    loadProcess({
      type: 'sockets',
      urls,
      tokens: drivers.slice(i * share, (i + 1) * share).map((d) => d.token),
      seconds: SECONDS,
    }),
  );
  // No process is told to go before all have answered, so the reports do not overlap with the
  // connecting.
  const connected = await Promise.all(loads.map((l) => l.next()));
  const open = connected.reduce((sum, r) => sum + (r.type === 'connected' ? r.sockets : 0), 0);
  const afterConnect = await memories(cluster, inspectors);
  const sending = loads.map((l) => l.next());
  loads.forEach((l) => l.send({ type: 'go' }));
  // Taken after the handshakes, so their CPU cost stays out of the figures for each driver and
  // position.
  const started = pids.map(procStat);
  // Steady state: read while the positions still come, a few seconds before the end.
  await new Promise((resolve) => setTimeout(resolve, Math.max(1, SECONDS - 3) * 1000));
  // With 60 seconds this is read after 57.
  const steadyRss = pids.map((pid) => procStat(pid).rss);
  const done = await Promise.all(sending);
  const ended = pids.map(procStat);
  // Collected once the positions have stopped (a full collection's pause is no round trip's), with
  // every socket still open.
  const steady = await memories(cluster, inspectors);
  // Sent only now, because the memory reading above needs the sockets still open.
  loads.forEach((l) => l.send({ type: 'go' }));
  // The single round trips of all load processes are put together before taking percentiles; an
  // average of each process's p99 would not be the p99 of the whole.
  const latencies = sortNumbers(done.flatMap((r) => (r.type === 'done' ? r.latencies : [])));
  const steadyLatencies = sortNumbers(
    done.flatMap((r) => (r.type === 'done' ? (r.steadyLatencies ?? []) : [])),
  );
  // A load process that cannot keep up measures itself, not the server.
  const loadDelayP99 = Math.max(...done.map((r) => (r.type === 'done' ? r.loopDelayP99 : NaN)));
  const lost = done.reduce((sum, r) => sum + (r.type === 'done' ? r.failed : 0), 0);
  const refused = done.reduce((sum, r) => sum + (r.type === 'done' ? (r.refused ?? 0) : 0), 0);
  // CPU seconds of all backend processes during the reports. For example, 120 seconds used in 60
  // are two cores; over 50,000 open sockets that comes to 4 % of a core for each 1,000.
  const cpu = ended.reduce((sum, s, i) => sum + s.cpuSeconds - started[i]!.cpuSeconds, 0);
  // Share of one core used by the backend processes for each 1,000 drivers.
  const cpuPer1000 = (cpu / SECONDS / (open / 1000)) * 100;
  return {
    open,
    lost,
    refused,
    p50: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    steadyP99: percentile(steadyLatencies, 99),
    loadDelayP99,
    connectedLive: perSocket(before, afterConnect, 'liveHeap', open),
    connectedRss: perSocket(before, afterConnect, 'rss', open),
    steadyLive: perSocket(before, steady, 'liveHeap', open),
    steadyHeld: perSocket(before, steady, 'rss', open),
    // As the processes stood, garbage not yet collected included: when the collector last ran decides it.
    steadyRaw: steadyRss.reduce((sum, rss, i) => sum + rss - before[i]!.rss, 0) / Math.max(1, open),
    cpuPer1000,
    // Backend CPU for each answered position, in microseconds: less moved by how many the load
    // processes managed to send than the share of a core.
    cpuPerPosition: (cpu * 1e6) / Math.max(1, latencies.length),
  };
}

/**
 * Signs a driver in as a phone would. The code is picked out of the node's output, which can lag
 * behind the HTTP answer, so it is polled for up to 5 seconds (100 times 50 ms).
 */
async function signedIn(cluster: Cluster, base: string, mobileNumber: string) {
  const post = (route: string, body: unknown) =>
    fetch(`${base}${route}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  await post('/api/driver-auth/login-signup', { mobileNumber });
  // The development sender's code, as the node printed it.
  for (let i = 0; i < 100 && !cluster.lastCode(mobileNumber); i += 1)
    await new Promise((r) => setTimeout(r, 50));
  const verified = await post('/api/driver-auth/verify-otp', {
    mobileNumber,
    otp: cluster.lastCode(mobileNumber),
  });
  return verified.data.token as string;
}

async function moveLatency(cluster: Cluster, driverId: string, token: string) {
  // The socket is on the second process and the moves go to the first, so every event has to cross
  // between them. The cluster needs at least two nodes.
  const [a, b] = cluster.nodes;
  const socket = io(b!.url, {
    auth: { token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', reject);
  });
  const adminCall = (route: string, body: unknown) =>
    fetch(`${a!.url}/admin${route}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${cluster.adminToken}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    }).then((r) => r.json());
  const latencies: number[] = [];
  let lost = 0;
  // Checked between orders only, and each order gives three moves: the default 200 takes 67 orders
  // and ends with 201 latencies.
  while (latencies.length < MOVES) {
    const { data } = await adminCall('/orders', { restaurantId: 1, customerId: 1, driverId, assign: true });
    for (const status of ['confirmed', 'preparing', 'ready']) {
      // Bounded: an event that never comes counts as lost, it does not hold the run.
      const arrived = new Promise<number | undefined>((resolve) => {
        // The listener is in place before the move is posted, so an event that overtakes the HTTP
        // answer is still caught.
        const timer = setTimeout(() => resolve(undefined), 5000);
        socket.once('driver_order_update', () => {
          clearTimeout(timer);
          // The time is taken in the handler itself. Taken after the awaits below, it would
          // include the wait for the admin answer.
          resolve(performance.now());
        });
      });
      const started = performance.now();
      await adminCall(`/orders/${data.order.id}/status`, { status });
      const at = await arrived;
      // Lost events are left out of the percentiles. The count runs over the whole measure, and
      // the eleventh ends it.
      if (at === undefined) lost += 1;
      else latencies.push(at - started);
      if (lost > 10) throw new Error('Events from one process to the other are not arriving.');
    }
  }
  socket.disconnect();
  const sorted = sortNumbers(latencies);
  return { p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/**
 * Sends the same GET load from several processes and adds up their answers. `servers` are the pids
 * whose CPU is read before and after; a caller that passes none, like the app-against-bare
 * comparison, can use only the rates and failures.
 */
async function throughput(
  urls: string[],
  paths: { path: string; token?: string }[],
  processes = LOAD_PROCESSES,
  servers: number[] = [],
  concurrency = HTTP_CONCURRENCY,
) {
  const before = servers.map(procStat);
  const loads = Array.from({ length: processes }, () =>
    loadProcess({ type: 'http', urls, paths, seconds: HTTP_SECONDS, concurrency }),
  );
  const done = await Promise.all(loads.map((l) => l.next()));
  const after = servers.map(procStat);
  const completed = done.reduce((sum, r) => sum + (r.type === 'done' ? r.completed : 0), 0);
  const failed = done.reduce((sum, r) => sum + (r.type === 'done' ? r.failed : 0), 0);
  // Failures added up by kind: 2 of a kind in one process and 3 in another give 5.
  const failures: Record<string, number> = {};
  for (const r of done)
    for (const [what, n] of Object.entries(r.type === 'done' ? (r.failures ?? {}) : {}))
      failures[what] = (failures[what] ?? 0) + n;
  // Shares of one core: a load process near 100 % measures itself, not the servers.
  const share = (seconds: number) => (seconds / HTTP_SECONDS) * 100;
  // The busiest process, not the average: one load process at its limit is enough to hold the rate
  // down.
  const loadCpu = Math.max(...done.map((r) => (r.type === 'done' ? share(r.cpuSeconds) : NaN)));
  // One share for each pid, in the order given: 8 CPU seconds in a 10-second run are 80.
  const used = after.map((s, i) => share(s.cpuSeconds - before[i]!.cpuSeconds));
  // For callers that pass backend pids only, as the scaling measure does. The proxy measure reads
  // `nodeCpu` and `lastCpu` instead.
  const serverCpu = Math.max(...used);
  // With HAProxy's pid last: the busiest backend process and HAProxy apart.
  const nodeCpu = Math.max(...used.slice(0, -1));
  return {
    perSecond: completed / HTTP_SECONDS,
    failed,
    failures,
    loadCpu,
    serverCpu,
    nodeCpu,
    lastCpu: used.at(-1)!,
  };
}

/** The same rows from a bare Fastify route with one node-postgres query and no sign-in. */
async function bareRoute(databaseUrl: string) {
  // As many connections as `withCluster` gives each backend process, so neither side has the
  // larger pool.
  const pool = new pg.Pool({ connectionString: databaseUrl, max: 20 });
  const app = Fastify({ logger: false });
  app.get('/orders', async (request) => {
    const { rows } = await pool.query(
      'SELECT * FROM orders WHERE driver_id = $1 ORDER BY updated_at DESC, number DESC LIMIT 20',
      [(request.query as { driver: string }).driver],
    );
    return { success: true, data: { orders: rows } };
  });
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  // The route closes before the pool, so no request is left asking an ended pool.
  return { url, close: async () => (await app.close(), await pool.end()) };
}

async function main() {
  const loads: number[] = [];
  // Every 5 seconds the one-minute load average is noted for the last line of the report. A run
  // too short for a sample says so there.
  const sampleLoad = setInterval(() => loads.push(loadavg()[0]!), 5000);
  // Without this the timer would keep the process alive after the report is printed.
  sampleLoad.unref();
  console.log(`bench:cluster: ${DRIVERS} drivers, ${SECONDS} s of positions, ${RUNS} runs of each measure`);
  if (NODE_FLAGS.length > 0) console.log(`  backend processes run with ${NODE_FLAGS.join(' ')}`);

  const positionRuns: Awaited<ReturnType<typeof positions>>[] = [];
  const moveRuns: { p50: number; p99: number }[] = [];
  const ratioRuns: { app: number; bare: number }[] = [];
  // The name is checked in the loop condition, so a measure not asked for never starts a cluster.
  for (let run = 1; measuring('positions') && run <= RUNS; run += 1) {
    await withCluster(
      POSITION_NODES,
      async (cluster, inspectors) => {
        // The positions load only reports locations, so no orders are written.
        const drivers = await seedDrivers(cluster.databaseUrl, DRIVERS, 0);
        console.log(`  run ${run}: positions (load ${fixed(loadavg()[0]!)})`);
        const result = await positions(cluster, inspectors, drivers);
        positionRuns.push(result);
        console.log(
          `  run ${run} done (load ${fixed(loadavg()[0]!)}): p50 ${fixed(result.p50)} ms, p99 ${fixed(result.p99)} ms` +
            ` (${fixed(result.steadyP99)} past the first seconds),` +
            ` unanswered ${result.lost}, refused ${result.refused}, load processes' delay p99 ${fixed(result.loadDelayP99)} ms,` +
            ` KiB per socket ${fixed(result.steadyLive / 1024)} live, ${fixed(result.steadyHeld / 1024)} resident,` +
            ` CPU µs per position ${fixed(result.cpuPerPosition)}`,
        );
      },
      { inspect: true },
    );
  }
  // Moves and GET orders share one two-process cluster for each run; asking for either starts it.
  const onTwo = ['moves', 'orders'].some(measuring);
  for (let run = 1; onTwo && run <= RUNS; run += 1) {
    await withCluster(2, async (cluster) => {
      const drivers = await seedDrivers(cluster.databaseUrl, 200, 200);
      if (measuring('moves')) {
        console.log(`  run ${run}: moves across processes`);
        // The number begins with 9 and the seeded ones with 8, so this driver cannot collide with
        // them.
        const token = await signedIn(cluster, cluster.nodes[0]!.url, '9833300001');
        // `signedIn` gives back a token only, so the driver's id is looked up through the admin
        // route.
        const { id } = await fetch(`${cluster.nodes[0]!.url}/admin/drivers/9833300001`, {
          headers: { authorization: `Bearer ${cluster.adminToken}` },
        })
          .then((r) => r.json())
          .then((body) => body.data.driver);
        // Approved straight in the database: the registration form is not what this measures.
        const client = new pg.Client({ connectionString: cluster.databaseUrl });
        await client.connect();
        await client.query('UPDATE drivers SET is_verified = 1, registration_complete = 1 WHERE id = $1', [
          id,
        ]);
        await client.end();
        moveRuns.push(await moveLatency(cluster, id, token));
      }
      if (measuring('orders')) {
        console.log(`  run ${run}: GET orders against the bare route`);
        // GET orders, one backend process against the bare route, the same drivers' pages.
        const withOrders = drivers.slice(0, 200);
        // Reads the same database as the cluster, so it has to be closed before the cluster stops.
        const bare = await bareRoute(cluster.databaseUrl);
        try {
          // Only the first process gets this load. Two load processes of 32 requests put 64 in
          // flight, and the bare route gets the same afterwards, so the two never compete.
          const app = await throughput(
            [cluster.nodes[0]!.url],
            withOrders.map((d) => ({ path: '/api/driver-auth/orders?page=1&limit=20', token: d.token })),
            2,
          );
          // The bare route has no sign-in and takes the driver in the query string, so ids are
          // needed here where the app gets tokens.
          const ids = await driverIds(cluster.databaseUrl, withOrders.length);
          const bareRun = await throughput(
            [bare.url],
            ids.map((driverId) => ({ path: `/orders?driver=${driverId}` })),
            2,
          );
          ratioRuns.push({ app: app.perSecond, bare: bareRun.perSecond });
        } finally {
          await bare.close();
        }
      }
    });
    console.log(`  run ${run} done (load ${fixed(loadavg()[0]!)})`);
  }

  // The same GET orders load on 1 process reached directly and on 3 behind HAProxy's one address.
  const proxyRuns: {
    direct: number;
    proxied: number;
    /**
     * The direct run first, then the one behind HAProxy; `serverCpu` has the same order.
     */
    loadCpu: number[];
    serverCpu: number[];
    proxyCpu: number;
    failed: number;
  }[] = [];
  for (let run = 1; measuring('proxy') && run <= RUNS; run += 1) {
    // Each side gets a cluster and a database of its own, seeded the same way and loaded with the
    // same number of processes and requests.
    const load = async (nodes: number, through: (cluster: Cluster) => string[]) =>
      withCluster(nodes, async (cluster) => {
        const drivers = await seedDrivers(cluster.databaseUrl, 200, 200);
        // HAProxy's pid has to come last, because `throughput` leaves the last one out of
        // `nodeCpu` and returns it as `lastCpu`. It is passed for the direct run as well;
        // otherwise the only backend process would be the one left out.
        const pids = [...cluster.nodes.map((n) => n.child!.pid!), cluster.proxy.pid()!];
        const result = await throughput(
          through(cluster),
          drivers.map((d) => ({ path: '/api/driver-auth/orders?page=1&limit=20', token: d.token })),
          PROXY_LOAD_PROCESSES,
          pids,
          PROXY_CONCURRENCY,
        );
        return result;
      });
    // Goes straight to the process's own address, past HAProxy.
    const direct = await load(1, (cluster) => [cluster.nodes[0]!.url]);
    const proxied = await load(3, (cluster) => [cluster.url]);
    proxyRuns.push({
      direct: direct.perSecond,
      proxied: proxied.perSecond,
      loadCpu: [direct.loadCpu, proxied.loadCpu],
      serverCpu: [direct.nodeCpu, proxied.nodeCpu],
      proxyCpu: proxied.lastCpu,
      failed: direct.failed + proxied.failed,
    });
    console.log(
      `  proxy run ${run} done (load ${fixed(loadavg()[0]!)}): 1 direct ${fixed(direct.perSecond, 0)}/s,` +
        ` 3 behind HAProxy ${fixed(proxied.perSecond, 0)}/s (${fixed(proxied.perSecond / direct.perSecond, 2)});` +
        ` busiest backend process ${fixed(direct.nodeCpu, 0)} % direct, ${fixed(proxied.nodeCpu, 0)} % behind;` +
        ` HAProxy ${fixed(proxied.lastCpu, 0)} %; busiest load process ${fixed(Math.max(direct.loadCpu, proxied.loadCpu), 0)} %` +
        (direct.failed + proxied.failed > 0
          ? `; failed: direct ${JSON.stringify(direct.failures)}, behind ${JSON.stringify(proxied.failures)}`
          : ''),
    );
  }

  // The same GET orders load on 1, 2 and 4 processes.
  const scaling: Record<number, number[]> = { 1: [], 2: [], 4: [] };
  // Kept beside the rates so the report can show whether the load processes or the backend
  // processes were near a full core.
  const scalingCpu: Record<number, { load: number[]; server: number[] }> = {
    1: { load: [], server: [] },
    2: { load: [], server: [] },
    4: { load: [], server: [] },
  };
  for (let run = 1; measuring('scaling') && run <= RUNS; run += 1) {
    // All three sizes are taken within a run, so entry `i` of each list belongs to the same run
    // and the ratio of 2 against 1 compares measurements made close together.
    for (const nodes of [1, 2, 4]) {
      await withCluster(nodes, async (cluster) => {
        const drivers = await seedDrivers(cluster.databaseUrl, 200, 200);
        // The clients call every process directly, without HAProxy. The number of load processes
        // stays the same for all sizes, so only the backend grows.
        const result = await throughput(
          cluster.nodes.map((n) => n.url),
          drivers.map((d) => ({ path: '/api/driver-auth/orders?page=1&limit=20', token: d.token })),
          LOAD_PROCESSES,
          cluster.nodes.map((n) => n.child!.pid!),
        );
        scaling[nodes]!.push(result.perSecond);
        scalingCpu[nodes]!.load.push(result.loadCpu);
        scalingCpu[nodes]!.server.push(result.serverCpu);
      });
    }
    console.log(`  scaling run ${run} done (load ${fixed(loadavg()[0]!)})`);
  }

  // Sections without runs spread to nothing. Ratios are worked out for each run and then
  // summarised, so the median printed is of the ratios and not a ratio of two medians. The cut for
  // the steady p99 is 10 seconds or a third of the run if that is shorter: 15 seconds give 5.
  const report = [
    '',
    ...(positionRuns.length === 0
      ? []
      : [
          `Positions: ${DRIVERS} sockets over ${POSITION_NODES} processes, one report a second each for ${SECONDS} s`,
          `  (${POSITION_LOAD_PROCESSES} load processes)`,
          `  sockets open: ${summary(
            positionRuns.map((r) => r.open),
            0,
          )}; reports unanswered: ${summary(
            positionRuns.map((r) => r.lost),
            0,
          )}; refused: ${summary(
            positionRuns.map((r) => r.refused),
            0,
          )}`,
          `  round trip p50 ms: ${summary(positionRuns.map((r) => r.p50))}`,
          `  round trip p99 ms: ${summary(positionRuns.map((r) => r.p99))}   (goal ≤ ${POSITION_GOAL_MS})`,
          `  round trip p99 ms past the first ${Math.min(10, SECONDS / 3)} s (every socket's first report at once): ${summary(
            positionRuns.map((r) => r.steadyP99),
          )}`,
          `  load processes' own event-loop delay p99 ms: ${summary(positionRuns.map((r) => r.loadDelayP99))}`,
          `  server memory per socket KiB, each reading after a full collection (live heap; resident):`,
          `    connected: ${summary(positionRuns.map((r) => r.connectedLive / 1024))}; ${summary(
            positionRuns.map((r) => r.connectedRss / 1024),
          )}`,
          `    steady state: ${summary(positionRuns.map((r) => r.steadyLive / 1024))}; ${summary(
            positionRuns.map((r) => r.steadyHeld / 1024),
          )}   (goal ≤ 20)`,
          `    steady state as it stood, garbage not yet collected included (resident): ${summary(
            positionRuns.map((r) => r.steadyRaw / 1024),
          )}`,
          `  server CPU per 1,000 drivers, % of a core: ${summary(positionRuns.map((r) => r.cpuPer1000))}`,
          `  server CPU per answered position, µs: ${summary(positionRuns.map((r) => r.cpuPerPosition))}`,
        ]),
    ...(moveRuns.length === 0
      ? []
      : [
          `Back-office move on one process to the event on a socket of the other (${MOVES} moves)`,
          `  p50 ms: ${summary(moveRuns.map((r) => r.p50))}`,
          `  p99 ms: ${summary(moveRuns.map((r) => r.p99))}   (goal ≤ 20)`,
        ]),
    ...(ratioRuns.length === 0
      ? []
      : [
          `GET orders on PostgreSQL, one process, against a bare Fastify + node-postgres route (${HTTP_SECONDS} s each)`,
          `  app requests/s: ${summary(
            ratioRuns.map((r) => r.app),
            0,
          )}; bare: ${summary(
            ratioRuns.map((r) => r.bare),
            0,
          )}`,
          `  ratio app/bare: ${summary(
            ratioRuns.map((r) => r.app / r.bare),
            2,
          )}   (goal ≥ 1.0)`,
        ]),
    ...(proxyRuns.length === 0
      ? []
      : [
          `GET orders, 1 process reached directly against 3 behind HAProxy (requests/s, ${HTTP_SECONDS} s each;`,
          `  ${PROXY_LOAD_PROCESSES} load processes of ${PROXY_CONCURRENCY} connections)`,
          `  1 direct: ${summary(
            proxyRuns.map((r) => r.direct),
            0,
          )}; 3 behind HAProxy: ${summary(
            proxyRuns.map((r) => r.proxied),
            0,
          )}; failed requests: ${summary(
            proxyRuns.map((r) => r.failed),
            0,
          )}`,
          `  busiest, % of a core: load process ${summary(
            proxyRuns.flatMap((r) => r.loadCpu),
            0,
          )}; backend process ${summary(
            proxyRuns.flatMap((r) => r.serverCpu),
            0,
          )}; HAProxy (3 behind it) ${summary(
            proxyRuns.map((r) => r.proxyCpu),
            0,
          )}`,
          `  3 behind HAProxy against 1 direct: ${summary(
            proxyRuns.map((r) => r.proxied / r.direct),
            2,
          )}   (goal ≥ 2.5)`,
        ]),
    ...(scaling[1]!.length === 0
      ? []
      : [
          `The same GET orders load on 1, 2 and 4 processes (requests/s, ${HTTP_SECONDS} s each;`,
          `  ${LOAD_PROCESSES} load processes of ${HTTP_CONCURRENCY} connections; busiest, % of a core)`,
          ...[1, 2, 4].map(
            (n) =>
              `  ${n}: ${summary(scaling[n]!, 0)}; load process CPU ${summary(scalingCpu[n]!.load, 0)};` +
              ` backend process CPU ${summary(scalingCpu[n]!.server, 0)}`,
          ),
          `  2 against 1: ${summary(
            scaling[2]!.map((v, i) => v / scaling[1]![i]!),
            2,
          )}   (goal ≥ 1.8)`,
        ]),
    `Machine: ${loads.length ? `load average (1 min) during the runs ${summary(loads)}` : 'no load samples'}, cores ${cpus().length}`,
  ];
  console.log(report.join('\n'));
}

async function driverIds(databaseUrl: string, count: number): Promise<string[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  // The name picks out the drivers `seedDrivers` wrote, leaving aside the one signed up for the
  // moves measure.
  const { rows } = await client.query(
    "SELECT id FROM drivers WHERE full_name = 'Bench Driver' ORDER BY seq LIMIT $1",
    [count],
  );
  await client.end();
  return rows.map((r) => r.id);
}

main().catch((error: unknown) => {
  // An error in any measure ends the benchmark without a report and with a failing exit code.
  console.error(error);
  process.exit(1);
});
