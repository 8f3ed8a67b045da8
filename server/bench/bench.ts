// npm run bench:server: a bounded load on loopback that stops by itself and prints what it saw.
// The server runs in a child process (benchServer.ts) so its CPU and memory are measured apart
// from the load generator's.
import { fork } from 'node:child_process';
import http from 'node:http';
import { join } from 'node:path';

import { io, type Socket } from 'socket.io-client';

import { Backend } from '../src/backoffice/backend';
import { Simulation } from '../src/backoffice/simulator/city';
import type { BenchReply, BenchRequest } from './benchServer';

/**
 * Drives one server process through five loads in turn and prints a table with a row for each: a
 * bare baseline route, two REST requests, a thousand sockets and a simulated city. The server is
 * forked first, then the drivers are signed in, and their sessions are shared by the REST and
 * socket phases. Each phase runs its load inside `measured`, which asks the server for its CPU and
 * memory around and during the run. Orders have to be seeded before the baseline and GET phases,
 * since both read them. Whatever happens in a phase, the server is asked to stop and then killed.
 */
const REST_CLIENTS = 50;
const REST_SECONDS = 10;
/**
 * Requests sent in these seconds go into neither the latencies nor the CPU share.
 */
const REST_WARMUP_SECONDS = 2;
const SOCKET_DRIVERS = 1000;
const SOCKET_SECONDS = 30;
/**
 * How long answers may still come in after the last emit. What has not arrived by then is counted
 * as an error.
 */
const SOCKET_GRACE_MS = 3000;
/**
 * As many as the `limit=20` of GET orders and the LIMIT 20 of the baseline, so both return full
 * pages.
 */
const ORDERS_PER_DRIVER = 20;
const SIGN_IN_CONCURRENCY = 50;
const CITY_DRIVERS = 100;
const CITY_SECONDS = 20;
// On the city's clock, run ten times as fast: about 20 orders a second.
const CITY_ORDERS_PER_MINUTE = 120;
const CITY_SPEED = 10;

// ---- the server process ------------------------------------------------------------------------

interface ServerHandle {
  url: string;
  adminToken: string;
  /**
   * Replies are matched by type alone, so `reply` has to name the kind the server sends for
   * `request`; with another type the promise would stay pending.
   */
  ask<T extends BenchReply['type']>(
    request: BenchRequest,
    reply: T,
  ): Promise<Extract<BenchReply, { type: T }>>;
  kill(): void;
}

function startServer(): Promise<ServerHandle> {
  // The child runs a TypeScript file, so tsx is loaded into it. Its output goes to this terminal,
  // while requests and replies use the IPC channel that fork adds.
  const child = fork(join(__dirname, 'benchServer.ts'), [], {
    execArgv: ['--import', 'tsx'],
    stdio: 'inherit',
  });
  // Resolvers waiting for a reply, by reply type and in the order of asking. Two `stats` requests
  // can be open at once, the sampler's and the final one, and the first reply goes to the first
  // that asked.
  const waiting = new Map<string, ((reply: BenchReply) => void)[]>();
  child.on('message', (reply: BenchReply) => {
    const queue = waiting.get(reply.type);
    queue?.shift()?.(reply);
  });
  const expect = <T extends BenchReply['type']>(type: T) =>
    new Promise<Extract<BenchReply, { type: T }>>((resolve) => {
      const queue = waiting.get(type) ?? [];
      queue.push(resolve as (reply: BenchReply) => void);
      waiting.set(type, queue);
    });
  return new Promise((resolve, reject) => {
    // After `ready` has settled the promise this rejection does nothing, so the kill at the end
    // raises no error.
    child.once('exit', (code) => reject(new Error(`The bench server exited early (${code})`)));
    // The child sends `ready` unasked. The waiter is registered in the same turn as the fork,
    // before a message can be delivered.
    void expect('ready').then(({ url, adminToken }) =>
      resolve({
        url,
        adminToken,
        ask(request, reply) {
          // The waiter is queued before the request goes out, so the reply always finds it.
          const answer = expect(reply);
          child.send(request);
          return answer;
        },
        kill: () => child.kill('SIGKILL'),
      }),
    );
  });
}

// ---- HTTP with keep-alive ------------------------------------------------------------------------

const agent = new http.Agent({ keepAlive: true, maxSockets: REST_CLIENTS + 10 });

/**
 * Resolves with whatever status came back; a transport error rejects. Setup steps go through
 * `mustCall`, which throws on a bad status, while the load phases count bad answers and carry on.
 */
function call(
  base: string,
  method: string,
  path: string,
  { token, body, discard = false }: { token?: string; body?: unknown; discard?: boolean } = {},
): Promise<{ status: number; json: unknown }> {
  const url = new URL(path, base);
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const headers: Record<string, string> = {};
  if (token) headers.authorization = `Bearer ${token}`;
  if (payload !== undefined) {
    headers['content-type'] = 'application/json';
    // Bytes, not characters: a body with non-ASCII text is longer on the wire than its string
    // length.
    headers['content-length'] = String(Buffer.byteLength(payload));
  }
  return new Promise((resolve, reject) => {
    const req = http.request(url, { method, headers, agent }, (res) => {
      // Under load only the status counts: parsing every answer would make the load generator the
      // bottleneck rather than the server.
      if (discard) {
        // The body still has to be drained. Without it `end` would not fire and the kept-alive
        // connection would not go back to the agent.
        res.resume();
        res.on('end', () => resolve({ status: res.statusCode ?? 0, json: null }));
        return;
      }
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () => {
        const text = Buffer.concat(chunks).toString('utf8');
        let json: unknown = null;
        // A body that is not JSON is kept as text, so that `mustCall` can show it in its error.
        try {
          json = JSON.parse(text);
        } catch {
          json = text;
        }
        resolve({ status: res.statusCode ?? 0, json });
      });
    });
    req.on('error', reject);
    req.end(payload);
  });
}

async function mustCall(
  base: string,
  method: string,
  path: string,
  options?: { token?: string; body?: unknown },
) {
  const result = await call(base, method, path, options);
  if (result.status < 200 || result.status >= 300) {
    throw new Error(`${method} ${path} answered ${result.status}: ${JSON.stringify(result.json)}`);
  }
  return result.json as { data: Record<string, unknown> };
}

/**
 * Keeps up to `size` calls going at once. There are no fixed batches: each worker takes the next
 * item as soon as its last one is done, so a slow item holds up one worker only. Results keep the
 * order of the items, and the first failure rejects the whole.
 */
async function inBatches<T, R>(
  items: readonly T[],
  size: number,
  work: (item: T, index: number) => Promise<R>,
) {
  const results: R[] = new Array(items.length);
  let next = 0;
  await Promise.all(
    Array.from({ length: size }, async () => {
      while (next < items.length) {
        // Nothing is awaited between the check and the increment, so two workers cannot take the
        // same index.
        const index = next++;
        results[index] = await work(items[index]!, index);
      }
    }),
  );
  return results;
}

interface Session {
  token: string;
  driverId: string;
}

/**
 * The three steps depend on each other: the first request makes the code, the admin route reads it
 * back, and the last one trades it for a token.
 */
async function signIn(server: ServerHandle, mobileNumber: string): Promise<Session> {
  await mustCall(server.url, 'POST', '/api/driver-auth/login-signup', { body: { mobileNumber } });
  const otp = await mustCall(server.url, 'GET', `/admin/drivers/${mobileNumber}/otp`, {
    token: server.adminToken,
  });
  const verified = await mustCall(server.url, 'POST', '/api/driver-auth/verify-otp', {
    body: { mobileNumber, otp: otp.data.otp },
  });
  const { token, driver } = verified.data as { token: string; driver: { id: string } };
  return { token, driverId: driver.id };
}

// ---- measuring ---------------------------------------------------------------------------------

function percentile(sorted: readonly number[], p: number): number {
  // No samples gives NaN, which the table prints as it is.
  if (sorted.length === 0) return Number.NaN;
  // Nearest rank on an ascending list: with 200 values p99 is ceil(198) - 1, index 197, and p50 is
  // index 99.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

/**
 * One line of the printed table. The last three fields are spread in from what `measured` returns,
 * so the names must agree.
 */
interface Row {
  phase: string;
  count: number;
  perSecond: number;
  p50: number;
  p99: number;
  max: number;
  /**
   * For sockets this includes the reports left unanswered, for the city one more if the run itself
   * failed.
   */
  errors: number;
  cpuPercent: number;
  rssMb: number;
  heapMb: number;
}

async function measured<T>(server: ServerHandle, run: () => Promise<T>) {
  const before = await server.ask({ type: 'stats' }, 'stats');
  const started = process.hrtime.bigint();
  let peakRss = before.memory.rss;
  let peakHeap = before.memory.heapUsed;
  // A memory reading is only a moment's value, so it is sampled every second and the highest kept.
  // A peak between two samples goes unseen.
  const sampler = setInterval(() => {
    void server.ask({ type: 'stats' }, 'stats').then(({ memory }) => {
      peakRss = Math.max(peakRss, memory.rss);
      peakHeap = Math.max(peakHeap, memory.heapUsed);
    });
  }, 1000);
  const result = await run();
  clearInterval(sampler);
  // Replies come in the order of asking, so a sample still open when the run ends is counted
  // before this one.
  const after = await server.ask({ type: 'stats' }, 'stats');
  // Nanoseconds to microseconds, the unit of `cpuUsage`.
  const wallUs = Number(process.hrtime.bigint() - started) / 1000;
  // User and system time together: 5,000,000 µs used in 10,000,000 µs of wall time is 50 %. Work
  // on several threads can take it past 100 %.
  const cpuUs = after.cpu.user - before.cpu.user + (after.cpu.system - before.cpu.system);
  return {
    result,
    cpuPercent: (cpuUs / wallUs) * 100,
    rssMb: Math.max(peakRss, after.memory.rss) / 2 ** 20,
    heapMb: Math.max(peakHeap, after.memory.heapUsed) / 2 ** 20,
  };
}

/** `REST_CLIENTS` clients, each sending its next request when the last one is answered. */
async function restPhase(
  server: ServerHandle,
  name: string,
  sessions: readonly Session[],
  request: (session: Session, n: number) => Promise<{ status: number }>,
): Promise<Row> {
  const latencies: number[] = [];
  let errors = 0;
  const warmupEnds = Date.now() + REST_WARMUP_SECONDS * 1000;
  // Warm-up goes in rounds, each waiting for its slowest client. Statuses are ignored, but a
  // transport error here ends the phase.
  while (Date.now() < warmupEnds) {
    await Promise.all(sessions.map((s, i) => request(s, i)));
  }
  const { result, ...usage } = await measured(server, async () => {
    const ends = Date.now() + REST_SECONDS * 1000;
    await Promise.all(
      sessions.map(async (session) => {
        // The deadline is checked before each request, so a client's last one may finish a little
        // after it and still counts.
        for (let n = 0; Date.now() < ends; n++) {
          const start = performance.now();
          try {
            const { status } = await request(session, n);
            if (status !== 200) errors += 1;
          } catch {
            errors += 1;
          }
          // Failed requests are timed too, so the row's count is every request made and not just
          // the good ones.
          latencies.push(performance.now() - start);
        }
      }),
    );
    // `percentile` and the maximum need ascending order, and the default sort would compare the
    // numbers as strings.
    return latencies.sort((a, b) => a - b);
  });
  return {
    phase: name,
    count: result.length,
    perSecond: result.length / REST_SECONDS,
    p50: percentile(result, 50),
    p99: percentile(result, 99),
    max: result[result.length - 1] ?? Number.NaN,
    errors,
    ...usage,
  };
}

/**
 * Each driver gets a connection of its own, WebSocket from the start. Without reconnection a
 * dropped socket stays down, and its reports end up as unanswered.
 */
function connect(url: string, token: string): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const socket = io(url, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    socket.once('connect', () => resolve(socket));
    socket.once('connect_error', reject);
  });
}

async function socketPhase(server: ServerHandle, sessions: readonly Session[]): Promise<Row> {
  // At most 100 handshakes are open at once.
  const sockets = await inBatches(sessions, 100, (s) => connect(server.url, s.token));
  const latencies: number[] = [];
  let errors = 0;
  let sent = 0;
  // For each socket, the send times of the reports not answered yet, oldest first.
  const pending = sockets.map(() => [] as number[]);
  sockets.forEach((socket, i) => {
    // Answers on one connection come back in the order of the emits.
    socket.on('location_updated', () => {
      const at = pending[i]!.shift();
      if (at !== undefined) latencies.push(performance.now() - at);
    });
    socket.on('error', () => {
      // An error takes the place of an answer, so its send time is removed as well; otherwise
      // every later answer on this socket would be timed from the wrong emit.
      pending[i]!.shift();
      errors += 1;
    });
  });

  const { result, ...usage } = await measured(server, async () => {
    const ends = Date.now() + SOCKET_SECONDS * 1000;
    const timers = sockets.map((socket, i) => {
      // Drivers stand on a grid: number 250 gets latitude 12.9 + 0.050 and longitude 77.6 + 0.002.
      const base = { latitude: 12.9 + (i % 100) / 1000, longitude: 77.6 + Math.floor(i / 100) / 1000 };
      const emit = () => {
        if (Date.now() >= ends) return;
        pending[i]!.push(performance.now());
        sent += 1;
        socket.emit('update_location', {
          latitude: base.latitude + Math.random() / 1e4,
          longitude: base.longitude,
        });
      };
      // Spread over the second, as real drivers would be, then once a second each.
      let interval: NodeJS.Timeout | undefined;
      // Driver 250 of 1,000 first reports after 250 ms, then at 1,250 ms and so on: about one emit
      // each millisecond instead of a burst.
      const start = setTimeout(
        () => {
          emit();
          interval = setInterval(emit, 1000);
        },
        Math.floor((i / sockets.length) * 1000),
      );
      // Stops whichever timer is alive, the first delay or the interval it started.
      return () => {
        clearTimeout(start);
        if (interval) clearInterval(interval);
      };
    });
    await new Promise((r) => setTimeout(r, SOCKET_SECONDS * 1000));
    timers.forEach((stop) => stop());
    await new Promise((r) => setTimeout(r, SOCKET_GRACE_MS));
    return latencies.sort((a, b) => a - b);
  });
  // Send times still queued after the grace period are reports that got no answer.
  const unanswered = pending.reduce((n, queue) => n + queue.length, 0);
  for (const socket of sockets) socket.disconnect();
  return {
    phase: `socket update_location (${SOCKET_DRIVERS} drivers, 1/s, ${SOCKET_SECONDS} s)`,
    count: sent,
    perSecond: sent / SOCKET_SECONDS,
    p50: percentile(result, 50),
    p99: percentile(result, 99),
    max: result[result.length - 1] ?? Number.NaN,
    errors: errors + unanswered,
    ...usage,
  };
}

/** The simulator as load: a city's orders through the admin API and simulated drivers' sockets. */
async function cityPhase(server: ServerHandle): Promise<Row> {
  const simulation = new Simulation(new Backend(server.url, () => server.adminToken), {
    drivers: CITY_DRIVERS,
    ordersPerMinute: CITY_ORDERS_PER_MINUTE,
    durationMs: CITY_SECONDS * 1000,
    seed: 'bench',
    autopilot: false,
    batching: false,
    speed: CITY_SPEED,
  });
  // Done before `measured` starts, so the preparation stays out of the server's CPU share.
  await simulation.prepare();
  const { result, ...usage } = await measured(server, () => simulation.run());
  // The count is of the delays recorded, not of requests, and NaN stands in when there were none.
  return {
    phase: `city: ${result.orders.length} orders, ${result.counts.delivered} delivered (move to socket event)`,
    count: result.delays.count,
    perSecond: result.delays.count / CITY_SECONDS,
    p50: result.delays.percentile(50) ?? Number.NaN,
    p99: result.delays.percentile(99) ?? Number.NaN,
    max: result.delays.percentile(100) ?? Number.NaN,
    errors: result.counts.errors + (result.failure ? 1 : 0),
    ...usage,
  };
}

function printTable(rows: readonly Row[]) {
  const head = [
    'phase',
    'requests',
    'per s',
    'p50 ms',
    'p99 ms',
    'max ms',
    'errors',
    'server CPU',
    'RSS MB',
    'heap MB',
  ];
  const cells = rows.map((r) => [
    r.phase,
    String(r.count),
    r.perSecond.toFixed(0),
    r.p50.toFixed(2),
    r.p99.toFixed(2),
    r.max.toFixed(1),
    String(r.errors),
    `${r.cpuPercent.toFixed(0)}%`,
    r.rssMb.toFixed(0),
    r.heapMb.toFixed(0),
  ]);
  // Widths come from the finished strings, so the widest cell or heading decides each column.
  const widths = head.map((h, c) => Math.max(h.length, ...cells.map((row) => row[c]!.length)));
  const line = (row: readonly string[]) =>
    row.map((cell, c) => (c === 0 ? cell.padEnd(widths[c]!) : cell.padStart(widths[c]!))).join('  ');
  console.log(`\n${line(head)}\n${widths.map((w) => '-'.repeat(w)).join('  ')}`);
  for (const row of cells) console.log(line(row));
  console.log(
    '\nLatency is from sending to the answer (REST), from the emit to "location_updated" (socket),' +
      " or from an order's move to the driver's socket event (city)." +
      '\nServer CPU is its process time over wall time (100% = one core); RSS and heap are the peaks seen.',
  );
}

async function main() {
  console.log('Starting the server on 127.0.0.1 with a fresh data directory...');
  const server = await startServer();
  if (!/^http:\/\/127\.0\.0\.1:\d+$/.test(server.url)) throw new Error(`Not loopback: ${server.url}`);
  try {
    console.log(`Signing in ${SOCKET_DRIVERS} drivers through the REST API...`);
    // Distinct ten-digit numbers: index 7 gives 9100000007.
    const mobiles = Array.from({ length: SOCKET_DRIVERS }, (_, i) => `9${String(100_000_000 + i).slice(-9)}`);
    const sessions = await inBatches(mobiles, SIGN_IN_CONCURRENCY, (m) => signIn(server, m));
    const restSessions = sessions.slice(0, REST_CLIENTS);
    // Orders need the driver ids, so this comes after the sign-in: 50 drivers with 20 each make
    // 1,000.
    const { orders: seeded } = await server.ask(
      { type: 'seedOrders', driverIds: restSessions.map((s) => s.driverId), perDriver: ORDERS_PER_DRIVER },
      'seeded',
    );
    console.log(`Gave ${seeded} orders to the ${REST_CLIENTS} REST clients' drivers.`);

    const rows: Row[] = [];
    // The baseline route runs inside the same server process, so the same `stats` replies cover
    // its CPU and memory.
    const { url: baselineUrl } = await server.ask({ type: 'baseline' }, 'baselineReady');
    console.log(
      `Baseline: bare Fastify + one SELECT of the same rows, ${REST_CLIENTS} clients for ${REST_SECONDS} s...`,
    );
    const baseline = await restPhase(
      server,
      `baseline: bare route, one SELECT (${REST_CLIENTS} clients, ${REST_SECONDS} s)`,
      restSessions,
      (s) => call(baselineUrl, 'GET', `/orders?driver=${s.driverId}`, { discard: true }),
    );
    rows.push(baseline);
    console.log(`REST: GET orders, ${REST_CLIENTS} clients for ${REST_SECONDS} s...`);
    const orders = await restPhase(
      server,
      `GET orders (${REST_CLIENTS} clients, ${REST_SECONDS} s)`,
      restSessions,
      (s) =>
        call(server.url, 'GET', '/api/driver-auth/orders?page=1&limit=20', { token: s.token, discard: true }),
    );
    rows.push(orders);
    console.log(`REST: PUT update-location, ${REST_CLIENTS} clients for ${REST_SECONDS} s...`);
    // The latitude changes with each request, from 12.97 up to 12.9799, and starts again after
    // 100.
    rows.push(
      await restPhase(
        server,
        `PUT update-location (${REST_CLIENTS} clients, ${REST_SECONDS} s)`,
        restSessions,
        (s, n) =>
          call(server.url, 'PUT', '/api/driver-auth/update-location', {
            token: s.token,
            body: { latitude: 12.97 + (n % 100) / 1e4, longitude: 77.64 },
            discard: true,
          }),
      ),
    );
    console.log(
      `Socket.IO: ${SOCKET_DRIVERS} drivers sending "update_location" once a second for ${SOCKET_SECONDS} s...`,
    );
    rows.push(await socketPhase(server, sessions));
    console.log(
      `City: ${CITY_DRIVERS} simulated drivers, ${CITY_ORDERS_PER_MINUTE} orders a minute at ${CITY_SPEED}x for ${CITY_SECONDS} s...`,
    );
    rows.push(await cityPhase(server));
    printTable(rows);
    console.log(
      `\nGET orders / baseline throughput: ${(orders.perSecond / baseline.perSecond).toFixed(2)}x` +
        ` (p99 ${orders.p99.toFixed(1)} ms against ${baseline.p99.toFixed(1)} ms)`,
    );
  } finally {
    // Kept-alive connections are closed first, so that idle ones cannot hold up the server's own
    // closing.
    agent.destroy();
    // `stopped` comes once the server is closed and its data directory removed. The wait ends
    // after 5 seconds in any case, and then the process is killed.
    await Promise.race([server.ask({ type: 'stop' }, 'stopped'), new Promise((r) => setTimeout(r, 5000))]);
    server.kill();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
