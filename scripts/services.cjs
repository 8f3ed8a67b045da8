// PostgreSQL, Redis and HAProxy from Debian's packages, on free loopback ports: for one run in a
// temporary folder, or keeping their data in a folder given (npm run cluster). Missing packages are
// installed when this machine lets us (root with apt-get), as the browser tests do for Chromium. Used by
// npm test, the cluster and its tests. `keeper` starts a part again when it exits without being asked.
const { execFileSync, spawn, spawnSync } = require('node:child_process');
const {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const net = require('node:net');
const os = require('node:os');
const path = require('node:path');

const PACKAGES = {
  postgres: 'postgresql',
  redis: 'redis-server',
  haproxy: 'haproxy',
  // The standby form (npm run cluster -- --ha) and its fault tests.
  patroni: 'patroni',
  etcd: 'etcd-server',
  sentinel: 'redis-sentinel',
  nft: 'nftables',
  vde: 'vde-switch',
  wirefilter: 'vde-wirefilter',
};
const isRoot = () => typeof process.getuid === 'function' && process.getuid() === 0;

function onPath(name) {
  try {
    return execFileSync('which', [name], { encoding: 'utf8', stdio: ['ignore', 'pipe', 'ignore'] }).trim();
  } catch {
    return '';
  }
}

function postgresBin(name) {
  const root = '/usr/lib/postgresql';
  if (existsSync(root)) {
    const versions = readdirSync(root).sort((a, b) => Number(b) - Number(a));
    for (const version of versions) {
      const file = path.join(root, version, 'bin', name);
      if (existsSync(file)) return file;
    }
  }
  return onPath(name);
}

const found = {
  postgres: () => postgresBin('postgres') !== '' && postgresBin('initdb') !== '',
  redis: () => onPath('redis-server') !== '',
  haproxy: () => onPath('haproxy') !== '',
  patroni: () => onPath('patroni') !== '',
  etcd: () => onPath('etcd') !== '',
  sentinel: () => onPath('redis-sentinel') !== '',
  nft: () => onPath('nft') !== '',
  vde: () => onPath('vde_switch') !== '',
  wirefilter: () => onPath('wirefilter') !== '',
};

/** Installs what is missing of `names` ('postgres', 'redis', 'haproxy'), or throws saying how to. */
function ensurePackages(names) {
  const missing = names.filter((name) => !found[name]());
  if (missing.length === 0) return;
  const packages = missing.map((name) => PACKAGES[name]);
  const command = `sudo sh -c 'apt-get update && apt-get install -y ${packages.join(' ')}'`;
  if (!isRoot() || onPath('apt-get') === '') {
    throw new Error(`${packages.join(', ')} missing. Install with:\n\n  ${command}\n`);
  }
  console.log(`Installing Debian's ${packages.join(', ')} (apt-get install)...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Test files in parallel may each install something: the second waits for the first's lock.
  const wait = ['-o', 'DPkg::Lock::Timeout=300'];
  for (const args of [
    [...wait, 'update', '-qq'],
    [...wait, 'install', '-y', '-qq', '--no-install-recommends', ...packages],
  ]) {
    const { status } = spawnSync('apt-get', args, { stdio: 'inherit', env });
    if (status !== 0) throw new Error(`apt-get ${args.join(' ')} failed. Install with:\n\n  ${command}\n`);
  }
  const still = missing.filter((name) => !found[name]());
  if (still.length > 0) throw new Error(`apt-get finished, but ${still.join(', ')} still cannot be found.`);
}

/** A port nobody listens on right now. */
function freePort() {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address();
      server.close(() => resolve(port));
    });
  });
}

function canConnect(port) {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

async function waitForPort(port, child, name, log, timeoutMs = 30_000) {
  const started = Date.now();
  while (Date.now() - started < timeoutMs) {
    if (child.exitCode !== null) throw new Error(`${name} stopped at start:\n${log()}`);
    if (await canConnect(port)) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${name} did not listen on ${port} within ${timeoutMs / 1000}s:\n${log()}`);
}

/**
 * Spawns a long-running program; it dies with us. `group` gives it a process group of its own, so
 * that it and everything it starts can be signalled together (a machine's crash).
 */
function daemon(command, args, { uid, gid, group = false } = {}) {
  const child = spawn(command, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    ...(uid === undefined ? {} : { uid, gid }),
    ...(group ? { detached: true } : {}),
  });
  let output = '';
  const keep = (chunk) => {
    output = (output + chunk).slice(-8000);
  };
  child.stdout.on('data', keep);
  child.stderr.on('data', keep);
  return { child, log: () => output };
}

function stopChild(child, signal = 'SIGTERM', timeoutMs = 10_000) {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve();
  return new Promise((resolve) => {
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.once('exit', () => {
      clearTimeout(timer);
      resolve();
    });
    child.kill(signal);
  });
}

const alive = (child) => child !== undefined && child.exitCode === null && child.signalCode === null;
const BACK_OFF_MS = [500, 1000, 2000, 4000, 8000, 15000];
// A part that stayed up this long starts its back-off from the beginning when it exits again.
const STEADY_MS = 30_000;

/**
 * One long-running part: `run()` spawns it and resolves to its child once it serves. With `supervise`,
 * an exit nobody asked for (a crash, a kill from outside) starts it again after a back-off that grows
 * with each exit in a row, and `log` gets one line naming the part. `stop()` and `halt()` are asked
 * for: the part stays down until `start()` or `resume()`.
 */
function keeper(name, run, { supervise = false, log = (line) => console.error(line) } = {}) {
  let child;
  let wanted = false;
  let starting;
  let timer;
  let exits = 0;
  let upSince = 0;
  const describe = (code, signal) => (signal ? `signal ${signal}` : `exit code ${code}`);

  const launch = () => {
    if (starting) return starting;
    clearTimeout(timer);
    timer = undefined;
    starting = (async () => {
      try {
        const started = await run();
        child = started;
        upSince = Date.now();
        started.once('exit', (code, signal) => {
          if (child !== started || !wanted || !supervise) return;
          if (Date.now() - upSince > STEADY_MS) exits = 0;
          again(`${name} stopped (${describe(code, signal)})`);
        });
        if (!wanted) await stopChild(started);
        return started;
      } finally {
        starting = undefined;
      }
    })();
    return starting;
  };
  const again = (what) => {
    const delay = BACK_OFF_MS[Math.min(exits, BACK_OFF_MS.length - 1)];
    exits += 1;
    log(`✖ ${what}: starting it again in ${delay / 1000} s`);
    timer = setTimeout(() => {
      if (!wanted) return;
      launch().catch((error) => {
        if (wanted) again(`${name} could not start (${String(error.message).split('\n')[0]})`);
      });
    }, delay);
    timer.unref?.();
  };

  return {
    /** Starts the part, or waits for the start under way; resolves once it serves. */
    async start() {
      wanted = true;
      if (alive(child) && !starting) return;
      await launch();
    },
    /** Asked-for stop: it stays down. */
    async stop(signal = 'SIGTERM') {
      wanted = false;
      clearTimeout(timer);
      await starting?.catch(() => undefined);
      if (child) await stopChild(child, signal);
    },
    /** A fault from outside: the signal as a crash or an operator would send it. */
    kill(signal = 'SIGKILL') {
      if (alive(child)) child.kill(signal);
    },
    child: () => child,
    running: () => alive(child),
  };
}

/** PostgreSQL's own system user, which root runs it as (it refuses to run as root). */
function postgresUser() {
  if (!isRoot()) return {};
  const uid = Number(execFileSync('id', ['-u', 'postgres'], { encoding: 'utf8' }).trim());
  const gid = Number(execFileSync('id', ['-g', 'postgres'], { encoding: 'utf8' }).trim());
  return { uid, gid };
}

/**
 * A PostgreSQL server of our own. `fast` trades durability for speed (tests); the cluster keeps it.
 * With `dataDir` its data directory is kept there (made on first use); otherwise in a temporary folder
 * removed at stop. Resolves to { url (to the `postgres` database), port, dir, halt(), resume(),
 * restart(), kill(signal), stop() }.
 */
async function startPostgres({ fast = false, port, dataDir, supervise = false, log } = {}) {
  ensurePackages(['postgres']);
  // The socket folder stays short and temporary: a socket's path has a length limit.
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trovik-pg-'));
  const data = dataDir ? path.resolve(dataDir) : path.join(dir, 'data');
  const user = postgresUser();
  if (user.uid !== undefined) chownSync(dir, user.uid, user.gid);
  if (!existsSync(path.join(data, 'PG_VERSION'))) {
    mkdirSync(data, { recursive: true });
    if (user.uid !== undefined) chownSync(data, user.uid, user.gid);
    chmodSync(data, 0o700);
    const init = spawnSync(
      postgresBin('initdb'),
      ['-D', data, '-U', 'postgres', '-A', 'trust', '-E', 'UTF8', '--no-sync', '--locale=C.UTF-8'],
      { encoding: 'utf8', ...user },
    );
    if (init.status !== 0) throw new Error(`initdb failed:\n${init.stdout}\n${init.stderr}`);
  }
  const chosen = port ?? (await freePort());
  const settings = [
    '-D',
    data,
    '-p',
    String(chosen),
    '-k',
    dir,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'max_connections=400',
    ...(fast ? ['-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off'] : []),
  ];
  const run = async () => {
    const server = daemon(postgresBin('postgres'), settings, user);
    await waitForPort(chosen, server.child, 'PostgreSQL', server.log);
    // Listening comes a moment before accepting sign-ins.
    for (let i = 0; i < 100; i += 1) {
      const ready = spawnSync(postgresBin('pg_isready'), ['-h', '127.0.0.1', '-p', String(chosen)]);
      if (ready.status === 0) break;
      await new Promise((r) => setTimeout(r, 50));
    }
    return server.child;
  };
  const part = keeper('PostgreSQL', run, { supervise, log });
  // SIGINT is PostgreSQL's fast shutdown: open sessions are ended, not waited for.
  await part.start();
  return {
    url: `postgres://postgres@127.0.0.1:${chosen}/postgres`,
    port: chosen,
    dir,
    pid: () => part.child()?.pid,
    /** Stops the server (a fast shutdown), keeping its data, until `resume`. */
    halt: () => part.stop('SIGINT'),
    resume: () => part.start(),
    async restart() {
      await part.stop('SIGINT');
      await part.start();
    },
    kill: (signal) => part.kill(signal),
    running: () => part.running(),
    async stop() {
      await part.stop('SIGINT');
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * A Redis server of our own: with `dataDir`, its append-only file is kept there (a restart finds what
 * it held); otherwise it keeps nothing on disk.
 */
async function startRedis({ port, dataDir, supervise = false, log } = {}) {
  ensurePackages(['redis']);
  const dir = dataDir ? path.resolve(dataDir) : mkdtempSync(path.join(os.tmpdir(), 'trovik-redis-'));
  mkdirSync(dir, { recursive: true });
  const chosen = port ?? (await freePort());
  const args = ['--port', String(chosen), '--bind', '127.0.0.1', '--save', ''];
  args.push(...(dataDir ? ['--appendonly', 'yes', '--appendfsync', 'everysec'] : ['--appendonly', 'no']));
  args.push('--dir', dir, '--protected-mode', 'no');
  const run = async () => {
    const server = daemon(onPath('redis-server'), args);
    await waitForPort(chosen, server.child, 'Redis', server.log);
    return server.child;
  };
  const part = keeper('Redis', run, { supervise, log });
  await part.start();
  return {
    url: `redis://127.0.0.1:${chosen}`,
    port: chosen,
    halt: () => part.stop(),
    resume: () => part.start(),
    async restart() {
      await part.stop();
      await part.start();
    },
    kill: (signal) => part.kill(signal),
    running: () => part.running(),
    async stop() {
      await part.stop();
      if (!dataDir) rmSync(dir, { recursive: true, force: true });
    },
  };
}

/**
 * Connections HAProxy can hold with the files this machine lets it open (two for each: the client's
 * and the process's), or HAPROXY_MAXCONN. Run as root it raises its own open-file limit to fit, up to
 * the hard limit.
 */
function haproxyMaxconn() {
  const set = Number(process.env.HAPROXY_MAXCONN);
  if (Number.isInteger(set) && set > 0) return set;
  try {
    const limit = Number(execFileSync('sh', ['-c', 'ulimit -Hn'], { encoding: 'utf8' }).trim());
    if (Number.isFinite(limit)) return Math.max(1000, Math.floor((limit - 200) / 2));
  } catch {
    // no shell: the default below
  }
  return 4000;
}

/** The app's own message for an answer it cannot give now (server/src/db's UNAVAILABLE). */
const UNAVAILABLE = 'The service is briefly unavailable. Please try again in a moment.';

/**
 * The HAProxy lines that put `backends` ([{ name, port, address? }]) behind one address. With
 * `readiness`, requests go to the processes that reach their stores (/readyz) while any does, and a
 * process that stops reaching them has its WebSockets cut, so that its drivers' sockets come back
 * through the others; only when none is ready do all that are alive (/healthz) answer, each with
 * its own JSON 503 until the stores are back.
 */
function haproxyConfig({ host, port, backends, maxconn = haproxyMaxconn(), readiness = false }) {
  const servers = (extra = '') =>
    backends.map(
      ({ name, port: backendPort, address = '127.0.0.1' }) =>
        `  server ${name} ${address}:${backendPort} check inter 1s fall 2 rise 1 cookie ${name}${extra}`,
    );
  const pool = (name, check, extra, lines = []) => [
    `backend ${name}`,
    '  balance leastconn',
    // Polling is several requests of one session: a cookie keeps them on one process.
    '  cookie trovik_node insert indirect nocache',
    `  option httpchk GET ${check}`,
    '  http-check expect status 200',
    ...lines,
    ...servers(extra),
  ];
  // A thread per core by default spends more on the threads' shared pools than on requests when the
  // backend processes share the machine: a few serve every connection of a city's processes.
  const set = Number(process.env.HAPROXY_THREADS);
  const threads =
    Number.isInteger(set) && set > 0 ? set : Math.max(1, Math.min(4, Math.floor(os.cpus().length / 4)));
  return [
    'global',
    `  maxconn ${maxconn}`,
    `  nbthread ${threads}`,
    'defaults',
    '  mode http',
    `  maxconn ${maxconn}`,
    '  timeout connect 5s',
    // A process that died refuses connections until the checks take it out: try another one. A
    // request cut without an answer (its process killed) is sent again to another only when that
    // is safe: a read, or a step under an Idempotency-Key.
    '  retries 3',
    '  option redispatch',
    '  retry-on conn-failure empty-response',
    '  timeout client 60s',
    '  timeout server 60s',
    // A WebSocket lives long: its idle limit is the tunnel's, above Socket.IO's heartbeat.
    '  timeout tunnel 1h',
    // Connections to the processes stay open and are reused between requests (HAProxy's default
    // keep-alive, and idle ones shared by every client): opening one per request costs each process
    // a handshake and leaves thousands of sockets in TIME_WAIT.
    '  option http-keep-alive',
    '  http-reuse always',
    '  timeout http-keep-alive 10s',
    // HAProxy's own answers (no process alive, one cut off, one too slow) in the app's JSON, so a
    // client reads every unavailable answer the same way.
    ...[502, 503, 504].map(
      (status) =>
        `  http-error status ${status} content-type application/json string '${JSON.stringify({ success: false, message: UNAVAILABLE, code: 'request.unavailable' })}'`,
    ),
    'frontend trovik',
    `  bind ${host}:${port}`,
    '  acl safe_again method GET HEAD',
    '  acl keyed req.hdr(idempotency-key) -m found',
    '  http-request disable-l7-retry unless safe_again || keyed',
    ...(readiness
      ? [
          '  acl websocket hdr(upgrade) -i websocket',
          '  use_backend sockets if websocket { nbsrv(sockets) gt 0 }',
          '  use_backend ready if { nbsrv(ready) gt 0 }',
        ]
      : []),
    '  default_backend nodes',
    ...pool('nodes', '/healthz', ''),
    // A process cut off from its database answers its readiness only when its statement's limit
    // is past (DATABASE_QUERY_TIMEOUT_MS): a check unanswered for 2 s counts as failed. Its
    // WebSockets are cut when it leaves, so that they come back through the others; its requests
    // under way end by themselves, with its own answer.
    ...(readiness ? pool('ready', '/readyz', '', ['  timeout check 2s']) : []),
    ...(readiness
      ? pool('sockets', '/readyz', ' on-marked-down shutdown-sessions', ['  timeout check 2s'])
      : []),
    '',
  ].join('\n');
}

async function startHaproxy({ host = '127.0.0.1', port, backends, supervise = false, log, readiness }) {
  ensurePackages(['haproxy']);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trovik-haproxy-'));
  const chosen = port ?? (await freePort());
  const config = path.join(dir, 'haproxy.cfg');
  writeFileSync(config, haproxyConfig({ host, port: chosen, backends, readiness }));
  const check = spawnSync(onPath('haproxy'), ['-c', '-q', '-f', config], { encoding: 'utf8' });
  if (check.status !== 0) throw new Error(`HAProxy refused its configuration:\n${check.stderr}`);
  const part = keeper(
    'HAProxy',
    async () => {
      const server = daemon(onPath('haproxy'), ['-db', '-f', config]);
      await waitForPort(chosen, server.child, 'HAProxy', server.log);
      return server.child;
    },
    { supervise, log },
  );
  await part.start();
  return {
    url: `http://${host.includes(':') ? `[${host}]` : host}:${chosen}`,
    port: chosen,
    pid: () => part.child()?.pid,
    kill: (signal) => part.kill(signal),
    async stop() {
      await part.stop();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A database of its own on `url`'s server, for one test server; dropped by the returned function. */
const checkedName = (name) => {
  if (!/^[a-z][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a database name of ours: ${name}`);
  return name;
};

/** With `existing`, a database of that name kept from an earlier run is used as it is. */
async function createDatabase(adminUrl, name, { existing = false } = {}) {
  checkedName(name);
  const { Client } = require('pg');
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    const { rowCount } = await client.query('SELECT 1 FROM pg_database WHERE datname = $1', [name]);
    if (rowCount === 0 || !existing) await client.query(`CREATE DATABASE "${name}"`);
  } finally {
    await client.end();
  }
  const url = new URL(adminUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

async function dropDatabase(adminUrl, name) {
  checkedName(name);
  const { Client } = require('pg');
  const client = new Client({ connectionString: adminUrl });
  await client.connect();
  try {
    await client.query(`DROP DATABASE IF EXISTS "${name}" WITH (FORCE)`);
  } finally {
    await client.end();
  }
}

module.exports = {
  canConnect,
  daemon,
  onPath,
  postgresBin,
  postgresUser,
  waitForPort,
  createDatabase,
  dropDatabase,
  ensurePackages,
  freePort,
  haproxyConfig,
  keeper,
  startHaproxy,
  startPostgres,
  startRedis,
  stopChild,
  UNAVAILABLE,
};
