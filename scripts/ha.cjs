// The stores with standbys, from Debian's packages, on this machine's loopback (npm run cluster -- --ha
// and its fault tests): etcd (three members), two PostgreSQL servers each run by Patroni, which keeps
// one primary and one streaming standby and promotes the standby when the primary is gone, an HAProxy
// in front that sends the backends' connections to whichever Patroni says is primary; and a Redis
// master with a replica watched by three Sentinels. On real machines each of these is one machine's.
const { spawnSync } = require('node:child_process');
const {
  chmodSync,
  chownSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const services = require('./services.cjs');

const SCOPE = 'trovik';
/** The name the Sentinels know the Redis master by (REDIS_MASTER_NAME). */
const MASTER_NAME = 'trovik';

const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/**
 * Ports kept with the data: etcd keeps its members' addresses, Patroni and the Sentinels theirs, so a
 * cluster started again on kept data listens where it did.
 */
async function keptPorts(dir, names) {
  const file = path.join(dir, 'ports.json');
  const kept = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : {};
  for (const name of names) kept[name] ??= await services.freePort();
  writeFileSync(file, `${JSON.stringify(kept, null, 2)}\n`);
  return kept;
}

/** Signals a part's whole process group (the program and what it started), as a machine's crash ends it. */
function signalGroup(child, signal) {
  if (!child || child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
}

// A part in a process group of its own outlives us unless told: whatever is still running when this
// process exits (a test runner's end, an error) is ended with it.
const live = new Set();
const postmasters = new Set();
process.once('exit', () => {
  for (const child of live) signalGroup(child, 'SIGKILL');
  for (const dataDir of postmasters) for (const pid of postmasterOf(dataDir)) killTree(pid, 'SIGKILL');
});

/** Signals `pid` and every process under it (PostgreSQL's own processes each lead a session of their own). */
function killTree(pid, signal) {
  const children = new Map();
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // The fields after the command's closing parenthesis: state, then the parent's pid.
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(parent, [...(children.get(parent) ?? []), Number(entry)]);
    } catch {
      // ended meanwhile
    }
  }
  const all = [];
  const walk = (at) => {
    all.push(at);
    for (const child of children.get(at) ?? []) walk(child);
  };
  walk(pid);
  for (const each of all) {
    try {
      process.kill(each, signal);
    } catch {
      // gone already
    }
  }
}

/** The postmaster of a data directory, which Patroni starts in a session of its own. */
function postmasterOf(dataDir) {
  try {
    const pid = Number(readFileSync(path.join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[0]);
    return Number.isInteger(pid) && pid > 1 ? [pid] : [];
  } catch {
    return [];
  }
}

/**
 * One supervised part whose crash is its whole process group's, and which can be held down (a machine
 * that stays off) until `start()`.
 */
function member(name, start, keep, { alsoGroups = () => [] } = {}) {
  const run = async () => {
    const child = await start();
    live.add(child);
    child.once('exit', () => live.delete(child));
    return child;
  };
  const part = services.keeper(name, run, keep);
  return {
    name,
    start: () => part.start(),
    stop: () => part.stop(),
    /** A crash the supervisor sees and repairs (after its back-off). */
    kill(signal = 'SIGKILL') {
      const others = alsoGroups();
      signalGroup(part.child(), signal);
      for (const pid of others) killTree(pid, signal);
    },
    /** The machine goes off: everything of the part killed at once, and it stays down until start(). */
    async crash() {
      const child = part.child();
      const exited = child && child.exitCode === null ? new Promise((r) => child.once('exit', r)) : undefined;
      const others = alsoGroups();
      signalGroup(child, 'SIGKILL');
      for (const pid of others) killTree(pid, 'SIGKILL');
      await exited;
      await part.stop('SIGKILL');
    },
    running: () => part.running(),
    child: () => part.child(),
  };
}

async function startEtcd({ dir, ports, keep }) {
  const names = ['etcd1', 'etcd2', 'etcd3'];
  const peers = names.map((n) => `${n}=http://127.0.0.1:${ports[`${n}-peer`]}`).join(',');
  const members = names.map((n) => {
    const data = path.join(dir, n);
    const client = ports[`${n}-client`];
    const peer = ports[`${n}-peer`];
    return member(
      n,
      async () => {
        const args = [
          `--name=${n}`,
          `--data-dir=${data}`,
          `--listen-client-urls=http://127.0.0.1:${client}`,
          `--advertise-client-urls=http://127.0.0.1:${client}`,
          `--listen-peer-urls=http://127.0.0.1:${peer}`,
          `--initial-advertise-peer-urls=http://127.0.0.1:${peer}`,
          `--initial-cluster=${peers}`,
          '--initial-cluster-token=trovik',
          `--initial-cluster-state=${existsSync(path.join(data, 'member')) ? 'existing' : 'new'}`,
          // Loopback: heartbeats can be short, and a lost member is noticed in a second.
          '--heartbeat-interval=100',
          '--election-timeout=1000',
          '--log-level=warn',
        ];
        const server = services.daemon(services.onPath('etcd'), args, { group: true });
        await services.waitForPort(client, server.child, n, server.log);
        return server.child;
      },
      keep,
    );
  });
  // The members find each other at their first start: all of them start together.
  await Promise.all(members.map((m) => m.start()));
  const hosts = names.map((n) => `127.0.0.1:${ports[`${n}-client`]}`);
  // Serving once a leader is elected: Patroni's first lock needs one.
  for (let i = 0; i < 200; i += 1) {
    try {
      const response = await fetch(`http://${hosts[0]}/health`, { signal: AbortSignal.timeout(1000) });
      if (response.ok && (await response.json()).health === 'true') break;
    } catch {
      // not yet
    }
    await pause(100);
  }
  return {
    hosts,
    members,
    stop: () => Promise.all(members.map((m) => m.stop())),
  };
}

/** Patroni's settings for one PostgreSQL member (JSON is YAML to Patroni). */
function patroniConfig({ name, port, restPort, data, socketDir, etcdHosts, fast }) {
  const trust = [
    'local all all trust',
    'host all all 127.0.0.1/32 trust',
    'host replication all 127.0.0.1/32 trust',
  ];
  return {
    scope: SCOPE,
    namespace: '/trovik/',
    name,
    log: { level: 'WARNING' },
    restapi: { listen: `127.0.0.1:${restPort}`, connect_address: `127.0.0.1:${restPort}` },
    etcd3: { hosts: etcdHosts },
    bootstrap: {
      dcs: {
        // The primary's lock lives 10 s without renewal; Patroni looks every 2 s. A primary gone is
        // replaced within about ttl + loop_wait.
        ttl: 10,
        loop_wait: 2,
        retry_timeout: 3,
        // A commit is answered once the standby has it on disk too; with no standby left, the
        // primary goes on alone rather than stop writing (synchronous_mode_strict off).
        synchronous_mode: true,
        synchronous_mode_strict: false,
        maximum_lag_on_failover: 1048576,
        postgresql: {
          use_pg_rewind: true,
          use_slots: true,
          parameters: {
            max_connections: 400,
            wal_level: 'replica',
            hot_standby: 'on',
            max_wal_senders: 10,
            max_replication_slots: 10,
            wal_log_hints: 'on',
            synchronous_commit: 'on',
            ...(fast ? { fsync: 'off', full_page_writes: 'off' } : {}),
          },
        },
      },
      initdb: [{ encoding: 'UTF8' }, { locale: 'C.UTF-8' }, { auth: 'trust' }],
      pg_hba: trust,
    },
    postgresql: {
      listen: `127.0.0.1:${port}`,
      connect_address: `127.0.0.1:${port}`,
      data_dir: data,
      bin_dir: path.dirname(services.postgresBin('postgres')),
      pgpass: path.join(socketDir, 'pgpass'),
      authentication: {
        superuser: { username: 'postgres' },
        replication: { username: 'postgres' },
        rewind: { username: 'postgres' },
      },
      parameters: { unix_socket_directories: socketDir },
      pg_hba: trust,
      // A member that cannot be rewound onto the new primary copies it afresh.
      remove_data_directory_on_rewind_failure: true,
      remove_data_directory_on_diverged_timelines: true,
    },
  };
}

/**
 * What Patroni's REST answers of a member: 'primary', 'sync' (a streaming standby that every commit
 * waits for), 'replica' (streaming, not yet synchronous) or undefined (down or starting).
 */
async function roleOf(restPort) {
  for (const [route, role] of [
    ['primary', 'primary'],
    ['sync', 'sync'],
    ['replica', 'replica'],
  ]) {
    try {
      const response = await fetch(`http://127.0.0.1:${restPort}/${route}`, {
        signal: AbortSignal.timeout(1000),
      });
      if (response.status === 200) return role;
    } catch {
      // down
    }
  }
  return undefined;
}

/** Waits until `times` connections in a row through `url` reach the server on `primaryPort`. */
async function onPrimaryOnly(url, primaryPort, { times = 10, timeoutMs = 15_000 } = {}) {
  const { Client } = require('pg');
  const deadline = Date.now() + timeoutMs;
  let inRow = 0;
  while (inRow < times) {
    if (Date.now() > deadline) throw new Error(`Connections through ${url} do not all reach the primary.`);
    const client = new Client({ connectionString: url, connectionTimeoutMillis: 1000 });
    client.on('error', () => undefined);
    try {
      await client.connect();
      const { rows } = await client.query('SELECT inet_server_port() AS port');
      inRow = Number(rows[0].port) === primaryPort ? inRow + 1 : 0;
    } catch {
      inRow = 0;
    } finally {
      await client.end().catch(() => undefined);
    }
    if (inRow === 0) await pause(200);
  }
}

/** HAProxy in TCP mode to the member whose Patroni answers /primary with 200. */
function postgresProxyConfig({ port, members, also = [] }) {
  return [
    'global',
    '  maxconn 4000',
    'defaults',
    '  mode tcp',
    '  maxconn 4000',
    '  timeout connect 2s',
    '  timeout client 30m',
    '  timeout server 30m',
    '  timeout check 1s',
    'listen postgres',
    `  bind 127.0.0.1:${port}`,
    // Backends on other hosts reach it on their network's address as well.
    ...also.map((address) => `  bind ${address}:${port}`),
    '  option httpchk GET /primary',
    '  http-check expect status 200',
    // Checked every second; sessions on a member that stops being primary are cut, so that no
    // backend goes on talking to a demoted server.
    '  default-server inter 1s fall 2 rise 1 on-marked-down shutdown-sessions',
    ...members.map((m) => `  server ${m.name} 127.0.0.1:${m.port} check port ${m.restPort}`),
    '',
  ].join('\n');
}

/**
 * etcd, two Patroni-run PostgreSQL members and the HAProxy that leads to the primary. Resolves to
 * { url (the proxy's, `postgres` database), port, members, primary(), standby(), ... }.
 */
async function startPostgresHa({ dataDir, fast = false, supervise = false, log, also = [] } = {}) {
  services.ensurePackages(['postgres', 'patroni', 'etcd', 'haproxy']);
  const keep = { supervise, log };
  const temporary = !dataDir;
  const user = services.postgresUser();
  const root = dataDir ? path.resolve(dataDir) : mkdtempSync(path.join(os.tmpdir(), 'trovik-pgha-'));
  mkdirSync(root, { recursive: true });
  // PostgreSQL's user reaches its data directory inside.
  if (temporary) chmodSync(root, 0o755);
  if (user.uid !== undefined) {
    const reach = spawnSync('test', ['-x', root], { uid: user.uid, gid: user.gid });
    if (reach.status !== 0)
      throw new Error(
        `PostgreSQL's user (postgres) cannot reach ${root}: let it through every folder above (chmod o+x).`,
      );
  }
  const names = ['pg1', 'pg2'];
  const ports = await keptPorts(root, [
    ...['etcd1', 'etcd2', 'etcd3'].flatMap((n) => [`${n}-client`, `${n}-peer`]),
    ...names.flatMap((n) => [n, `${n}-rest`]),
    'proxy',
  ]);
  const stops = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    if (temporary) rmSync(root, { recursive: true, force: true });
  };
  try {
    const etcd = await startEtcd({ dir: path.join(root, 'etcd'), ports, keep });
    stops.push(() => etcd.stop());

    const members = names.map((name) => {
      const socketDir = mkdtempSync(path.join(os.tmpdir(), `trovik-${name}-`));
      const data = path.join(root, name);
      mkdirSync(data, { recursive: true, mode: 0o700 });
      if (user.uid !== undefined) {
        chownSync(socketDir, user.uid, user.gid);
        chownSync(data, user.uid, user.gid);
      }
      postmasters.add(data);
      const config = path.join(socketDir, 'patroni.yml');
      const settings = patroniConfig({
        name,
        port: ports[name],
        restPort: ports[`${name}-rest`],
        data,
        socketDir,
        etcdHosts: etcd.hosts,
        fast,
      });
      writeFileSync(config, JSON.stringify(settings, null, 2));
      if (user.uid !== undefined) chownSync(config, user.uid, user.gid);
      const part = member(
        `PostgreSQL ${name} (Patroni)`,
        async () => {
          const server = services.daemon(services.onPath('patroni'), [config], { ...user, group: true });
          if (process.env.TROVIK_HA_DEBUG) server.child.once('exit', () => console.error(server.log()));
          await services.waitForPort(
            ports[`${name}-rest`],
            server.child,
            `Patroni ${name}`,
            server.log,
            60_000,
          );
          return server.child;
        },
        keep,
        // A machine's crash takes PostgreSQL with Patroni.
        { alsoGroups: () => postmasterOf(data) },
      );
      stops.push(async () => {
        await part.stop();
        rmSync(socketDir, { recursive: true, force: true });
      });
      return { ...part, name, port: ports[name], restPort: ports[`${name}-rest`], dataDir: data };
    });
    await Promise.all(members.map((m) => m.start()));

    const proxyDir = mkdtempSync(path.join(os.tmpdir(), 'trovik-pgproxy-'));
    const proxyConfig = path.join(proxyDir, 'haproxy.cfg');
    writeFileSync(proxyConfig, postgresProxyConfig({ port: ports.proxy, members, also }));
    const proxy = member(
      'PostgreSQL proxy (HAProxy)',
      async () => {
        const server = services.daemon(services.onPath('haproxy'), ['-db', '-f', proxyConfig]);
        await services.waitForPort(ports.proxy, server.child, 'PostgreSQL proxy', server.log);
        return server.child;
      },
      keep,
    );
    await proxy.start();
    stops.push(async () => {
      await proxy.stop();
      rmSync(proxyDir, { recursive: true, force: true });
    });

    const roles = async () =>
      Promise.all(members.map(async (m) => ({ member: m, role: await roleOf(m.restPort) })));
    /**
     * Waits until one member is primary and, with `standby`, the other streams from it as its
     * synchronous standby (before that, a commit is on the primary alone).
     */
    const settled = async ({ standby = true, timeoutMs = 120_000 } = {}) => {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        const seen = await roles();
        const primary = seen.find((s) => s.role === 'primary');
        const replica = seen.find((s) => s.role === 'sync');
        if (primary && (!standby || replica)) return { primary: primary.member, standby: replica?.member };
        await pause(250);
      }
      throw new Error(
        `PostgreSQL has no primary${standby ? ' and standby' : ''} after ${timeoutMs / 1000} s.`,
      );
    };
    await settled();
    // HAProxy counts each server up until its checks say otherwise (fall 2, a second apart): the
    // backends start once every connection through it reaches the primary.
    const url = `postgres://postgres@127.0.0.1:${ports.proxy}/postgres`;
    await onPrimaryOnly(url, (await settled()).primary.port);
    return {
      url,
      port: ports.proxy,
      members,
      etcd,
      proxy,
      roles,
      settled,
      /** The member that is primary now, once there is one. */
      primary: async () => (await settled({ standby: false })).primary,
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

/** What a Redis on `port` says it is: 'master', 'slave' or undefined (down). */
function redisRole(port) {
  const out = spawnSync(services.onPath('redis-cli'), ['-p', String(port), 'role'], {
    encoding: 'utf8',
    timeout: 2000,
  });
  if (out.status !== 0) return undefined;
  const first = out.stdout.split('\n')[0].trim();
  return first === 'master' || first === 'slave' ? first : undefined;
}

/**
 * A Redis master and replica, and three Sentinels that agree (two of three) when the master is gone
 * and promote the replica. Each server's settings live in its own file in its folder, which the
 * Sentinels rewrite when they move the master, so a server started again keeps its new place.
 */
/**
 * A Redis or Sentinel settings file, written the first time only: after that each server (and the
 * Sentinels, on a failover) rewrites its own, and a restart must keep what they wrote.
 */
function keptConfig(dir, file, port, lines, host = '127.0.0.1') {
  mkdirSync(dir, { recursive: true });
  const config = path.join(dir, file);
  if (!existsSync(config)) {
    writeFileSync(
      config,
      [
        `port ${port}`,
        `bind ${[...new Set(['127.0.0.1', host])].join(' ')}`,
        'protected-mode no',
        `dir ${dir}`,
        ...lines,
        '',
      ].join('\n'),
    );
  }
  return config;
}

/**
 * `host`: the address the servers and Sentinels are known by (besides loopback). The Sentinels tell
 * clients the master's address as they watch it, so backends on other hosts need it to be one they
 * reach.
 */
async function startRedisHa({ dataDir, supervise = false, log, host = '127.0.0.1' } = {}) {
  services.ensurePackages(['redis', 'sentinel']);
  const keep = { supervise, log };
  const temporary = !dataDir;
  const root = dataDir ? path.resolve(dataDir) : mkdtempSync(path.join(os.tmpdir(), 'trovik-redisha-'));
  mkdirSync(root, { recursive: true });
  const servers = ['redis1', 'redis2'];
  const sentinels = ['sentinel1', 'sentinel2', 'sentinel3'];
  const ports = await keptPorts(root, [...servers, ...sentinels]);
  const stops = [];
  const stopAll = async () => {
    for (const stop of stops.reverse()) await stop().catch(() => undefined);
    if (temporary) rmSync(root, { recursive: true, force: true });
  };
  const spawnRedis = (name, config, port) =>
    member(
      name,
      async () => {
        const server = services.daemon(
          services.onPath('redis-server'),
          [config, ...(name.startsWith('Redis sentinel') ? ['--sentinel'] : [])],
          { group: true },
        );
        await services.waitForPort(port, server.child, name, server.log);
        return server.child;
      },
      keep,
    );
  try {
    const redis = servers.map((name, i) => {
      const dir = path.join(root, name);
      const config = keptConfig(
        dir,
        'redis.conf',
        ports[name],
        [
          'save ""',
          'appendonly yes',
          'appendfsync everysec',
          ...(i === 0 ? [] : [`replicaof ${host} ${ports[servers[0]]}`]),
        ],
        host,
      );
      const part = spawnRedis(`Redis ${name}`, config, ports[name]);
      stops.push(() => part.stop());
      return { ...part, name, port: ports[name] };
    });
    for (const server of redis) await server.start();

    const watchers = sentinels.map((name) => {
      const dir = path.join(root, name);
      const config = keptConfig(
        dir,
        'sentinel.conf',
        ports[name],
        [
          `sentinel monitor ${MASTER_NAME} ${host} ${ports[servers[0]]} 2`,
          // A master silent for 2 s is down; two Sentinels agreeing start the failover.
          `sentinel down-after-milliseconds ${MASTER_NAME} 2000`,
          `sentinel failover-timeout ${MASTER_NAME} 10000`,
          `sentinel parallel-syncs ${MASTER_NAME} 1`,
        ],
        host,
      );
      const part = spawnRedis(`Redis ${name}`, config, ports[name]);
      stops.push(() => part.stop());
      return { ...part, name, port: ports[name] };
    });
    for (const watcher of watchers) await watcher.start();

    const sentinelMaster = () => {
      for (const watcher of watchers) {
        const out = spawnSync(
          services.onPath('redis-cli'),
          ['-p', String(watcher.port), 'sentinel', 'get-master-addr-by-name', MASTER_NAME],
          { encoding: 'utf8', timeout: 2000 },
        );
        const [, port] = out.status === 0 ? out.stdout.trim().split('\n') : [];
        if (port) return Number(port);
      }
      return undefined;
    };
    /** Waits until the Sentinels name a master that says it is one, and (with `replica`) the other follows. */
    const settled = async ({ replica = true, timeoutMs = 60_000 } = {}) => {
      const deadline = Date.now() + timeoutMs;
      while (Date.now() < deadline) {
        const port = sentinelMaster();
        const master = redis.find((r) => r.port === port);
        const other = redis.find((r) => r.port !== port);
        if (master && redisRole(master.port) === 'master' && (!replica || redisRole(other.port) === 'slave'))
          return { master, replica: other };
        await pause(250);
      }
      throw new Error(`Redis has no master${replica ? ' and replica' : ''} after ${timeoutMs / 1000} s.`);
    };
    await settled();
    return {
      servers: redis,
      sentinels: watchers,
      masterName: MASTER_NAME,
      /** REDIS_SENTINELS for the backends. */
      sentinelList: watchers.map((w) => `${host}:${w.port}`).join(','),
      host,
      settled,
      role: (server) => redisRole(server.port),
      stop: stopAll,
    };
  } catch (error) {
    await stopAll();
    throw error;
  }
}

module.exports = { patroniConfig, MASTER_NAME, postgresProxyConfig, startPostgresHa, startRedisHa, roleOf };
