// The scaled backend on one machine: PostgreSQL, Redis, N backend processes and HAProxy in front,
// one address. Used by npm run cluster, the cluster tests and the cluster benchmark. Each part that
// exits without being asked is started again (with a growing back-off), with one line on the log.
const { spawn } = require('node:child_process');
const { randomBytes } = require('node:crypto');
const { mkdirSync, mkdtempSync, rmSync, writeFileSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const services = require('./services.cjs');

// The project's folder: the one above this file's.
const ROOT = path.resolve(path.dirname(require.resolve('./cluster-core.cjs')), '..');

/** Lines of a backend process, each with its name in front; `onLine` sees them first. */
function pipeLines(stream, name, sink, onLine) {
  let rest = '';
  stream.on('data', (chunk) => {
    const lines = (rest + chunk).split('\n');
    rest = lines.pop();
    for (const line of lines) {
      onLine?.(line);
      sink?.(`[${name}] ${line}`);
    }
  });
}

/**
 * Starts everything; resolves to { url, nodes, postgres, redis, adminToken, stop() }. Each node has
 * { name, port, url, child, start(), stop(), kill(signal) }: `kill` is a fault (the node is started
 * again, as after a crash), `stop` is asked for. With `dataDir` the database and Redis's append-only
 * file are kept there between runs (`fresh` empties it first); otherwise all is temporary.
 */
async function startCluster({
  nodes: count = 2,
  host = '127.0.0.1',
  port,
  webDir,
  env = {},
  log = (line) => console.log(line),
  fastPostgres = false,
  dataDir,
  fresh = false,
  supervise = true,
  ha = false,
  // Node's and V8's own flags for each backend process (the benchmark tries some).
  nodeFlags = [],
  network: onNetwork,
} = {}) {
  const started = [];
  const stopAll = async () => {
    for (const stop of started.reverse()) await stop().catch(() => undefined);
  };
  const keep = { supervise, log: (line) => log(`[cluster] ${line}`) };
  try {
    if (dataDir && fresh) rmSync(dataDir, { recursive: true, force: true });
    const dataRoot = dataDir ? path.resolve(dataDir) : mkdtempSync(path.join(os.tmpdir(), 'trovik-cluster-'));
    mkdirSync(dataRoot, { recursive: true });
    if (!dataDir) started.push(async () => rmSync(dataRoot, { recursive: true, force: true }));
    let postgres;
    let redis;
    let storeEnv;
    // Backends on hosts of their own (network namespaces), reaching the stores over links that a
    // fault test can cut or slow.
    let network;
    if (onNetwork) {
      if (!ha) throw new Error("Backends on hosts of their own run with the stores' standbys (ha).");
      const { startNetwork } = require('./netns.cjs');
      network = await startNetwork({ hosts: count, delay: onNetwork.delay });
      started.push(() => network.stop());
    }
    if (ha) {
      // Standbys that take over: Patroni and etcd for PostgreSQL, Sentinels for Redis.
      const { startPostgresHa, startRedisHa } = require('./ha.cjs');
      postgres = await startPostgresHa({
        fast: fastPostgres,
        also: network ? [network.wanHost] : [],
        ...(dataDir ? { dataDir: path.join(dataRoot, 'postgres-ha') } : {}),
        ...keep,
      });
      started.push(() => postgres.stop());
      redis = await startRedisHa({
        ...(network ? { host: network.lanHost } : {}),
        ...(dataDir ? { dataDir: path.join(dataRoot, 'redis-ha') } : {}),
        ...keep,
      });
      started.push(() => redis.stop());
      storeEnv = { REDIS_SENTINELS: redis.sentinelList, REDIS_MASTER_NAME: redis.masterName };
    } else {
      postgres = await services.startPostgres({
        fast: fastPostgres,
        ...(dataDir ? { dataDir: path.join(dataRoot, 'postgres') } : {}),
        ...keep,
      });
      started.push(() => postgres.stop());
      redis = await services.startRedis({
        ...(dataDir ? { dataDir: path.join(dataRoot, 'redis') } : {}),
        ...keep,
      });
      started.push(() => redis.stop());
      storeEnv = { REDIS_URL: redis.url };
    }
    const databaseUrl = await services.createDatabase(postgres.url, 'trovik', { existing: Boolean(dataDir) });
    // The backends' own way to it: over the wire when they are on hosts of their own.
    const nodeDatabaseUrl = (() => {
      if (!network) return databaseUrl;
      const url = new URL(databaseUrl);
      url.hostname = network.wanHost;
      return url.toString();
    })();

    // Shared by every process: they check each other's sessions' image links and the back office.
    const adminToken = env.ADMIN_TOKEN || process.env.ADMIN_TOKEN || randomBytes(32).toString('hex');
    const signingKey = env.SIGNING_KEY || process.env.SIGNING_KEY || randomBytes(32).toString('hex');
    // For the back office CLI (DATA_DIR=<dataRoot>), owner-only, as npm start leaves it.
    writeFileSync(path.join(dataRoot, 'admin-token'), `${adminToken}\n`, { mode: 0o600 });
    const codes = new Map();

    const nodes = [];
    for (let i = 1; i <= count; i += 1) {
      const name = `node${i}`;
      const nodePort = await services.freePort();
      const address = network ? network.hosts[i - 1].address : '127.0.0.1';
      const [command, ...prefix] = network ? [...network.exec(i - 1), process.execPath] : [process.execPath];
      const run = async () => {
        const child = spawn(command, [...prefix, ...nodeFlags, '--import', 'tsx', 'server/src/main.ts'], {
          cwd: ROOT,
          env: {
            // Two malloc arenas instead of eight per core: the arenas of V8's helper threads kept
            // freed read and write buffers of a city's sockets as holes, a few KiB per socket.
            MALLOC_ARENA_MAX: '2',
            ...process.env,
            ...env,
            HOST: address,
            PORT: String(nodePort),
            DATA_DIR: path.join(dataRoot, name),
            DATABASE_URL: nodeDatabaseUrl,
            ...storeEnv,
            ADMIN_TOKEN: adminToken,
            SIGNING_KEY: signingKey,
            ...(webDir ? { WEB_DIR: webDir } : {}),
          },
          stdio: ['ignore', 'pipe', 'pipe'],
        });
        const onLine = (line) => {
          // The development sender's line, for tests and the journey: the code printed on this console.
          const match = /OTP for (\d+): (\d{4})/.exec(line);
          if (match) codes.set(match[1], match[2]);
        };
        pipeLines(child.stdout, name, log, onLine);
        pipeLines(child.stderr, name, log, onLine);
        try {
          await waitForHealth(`http://${address}:${nodePort}`, child, name);
        } catch (error) {
          await services.stopChild(child, 'SIGKILL');
          throw error;
        }
        return child;
      };
      const part = services.keeper(name, run, keep);
      const node = {
        name,
        port: nodePort,
        address,
        url: `http://${address}:${nodePort}`,
        get child() {
          return part.child();
        },
        start: () => part.start(),
        stop: () => part.stop(),
        kill: async (signal = 'SIGTERM') => part.kill(signal),
        running: () => part.running(),
      };
      nodes.push(node);
    }
    started.push(() => Promise.all(nodes.map((node) => node.stop())));
    await Promise.all(nodes.map((node) => node.start()));

    // With standbys, only processes that reach their stores take requests while any does.
    const proxy = await services.startHaproxy({ host, port, backends: nodes, readiness: ha, ...keep });
    started.push(() => proxy.stop());
    return {
      url: proxy.url,
      port: proxy.port,
      nodes,
      postgres,
      redis,
      proxy,
      databaseUrl,
      adminToken,
      dataRoot,
      ...(network
        ? {
            network: {
              ...network,
              /** Node `i` (0-based) loses every packet to and from PostgreSQL, or Redis and its Sentinels. */
              partition(i, store) {
                const targets =
                  store === 'postgres'
                    ? [{ address: network.wanHost, port: postgres.port }]
                    : [...redis.servers, ...redis.sentinels].map((m) => ({
                        address: network.lanHost,
                        port: m.port,
                      }));
                network.partition(i, targets);
              },
            },
          }
        : {}),
      /** The last code the development sender printed for a number, on any node. */
      lastCode: (mobileNumber) => codes.get(mobileNumber),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

async function waitForHealth(url, child, name, timeoutMs = 60_000) {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (child.exitCode !== null || child.signalCode !== null) throw new Error(`${name} stopped at start.`);
    try {
      const response = await fetch(`${url}/healthz`, { signal: AbortSignal.timeout(2000) });
      if (response.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`${name} did not become healthy within ${timeoutMs / 1000}s.`);
}

module.exports = { startCluster };
