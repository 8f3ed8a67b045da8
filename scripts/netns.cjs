// Backend processes on hosts of their own, all on this machine, for the fault tests of a network:
// each runs in a network namespace of its own, reaching the others and Redis over a bridge (a LAN)
// and PostgreSQL over a VDE wire whose wirefilter can add delay (a WAN). nftables in a host's
// namespace drops its packets to a store for a partition; nothing else on the machine sees them.
//
//   host:  bridge trvXb 10.N.0.1 (Redis, Sentinels, the front HAProxy's checks)
//          tap trvXp 10.N.1.1 on VDE switch a (the PostgreSQL proxy)   a <- wirefilter -> b
//   hostI: veth 10.N.0.(10+I) on the bridge; tap 10.N.1.(10+I) on switch b
const { spawnSync } = require('node:child_process');
const { randomBytes } = require('node:crypto');
const { existsSync, mkdtempSync, readFileSync, rmSync } = require('node:fs');
const os = require('node:os');
const path = require('node:path');

const services = require('./services.cjs');

function run(...args) {
  const out = spawnSync(args[0], args.slice(1), { encoding: 'utf8' });
  if (out.status !== 0)
    throw new Error(`${args.join(' ')} failed: ${(out.stderr || out.error?.message || '').trim()}`);
  return out.stdout;
}
const inside = (ns, ...args) => run('ip', 'netns', 'exec', ns, ...args);
const pause = (ms) => new Promise((r) => setTimeout(r, ms));

/** A 10.N.0.0/23 that no interface of this machine uses now. */
function freeSubnet() {
  const used = run('ip', '-4', '-o', 'addr');
  for (let i = 0; i < 50; i += 1) {
    const n = 100 + Math.floor(Math.random() * 150);
    if (!used.includes(` 10.${n}.`)) return n;
  }
  throw new Error('No free 10.N.0.0/16 for the test network.');
}

async function waitForLink(name) {
  for (let i = 0; i < 100; i += 1) {
    if (spawnSync('ip', ['link', 'show', 'dev', name]).status === 0) return;
    await pause(20);
  }
  throw new Error(`${name} did not appear.`);
}

const pidIn = (file) => (existsSync(file) ? Number(readFileSync(file, 'utf8').trim()) : undefined);

/**
 * The network of `hosts` backend hosts. `delay` is wirefilter's (e.g. "200+50": 200 ms ± 50 each way)
 * on every packet between the hosts and PostgreSQL. Resolves to { lanHost, wanHost, hosts: [{ ns,
 * address }], exec(i), partition(i, targets), heal(i), stop() }.
 */
async function startNetwork({ hosts: count, delay }) {
  if (typeof process.getuid !== 'function' || process.getuid() !== 0)
    throw new Error('The network fault tests make namespaces and links: they run as root.');
  services.ensurePackages(['nft', 'vde', 'wirefilter']);
  const id = randomBytes(2).toString('hex');
  const n = freeSubnet();
  const lanHost = `10.${n}.0.1`;
  const wanHost = `10.${n}.1.1`;
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trovik-net-'));
  const bridge = `trv${id}b`;
  const hosts = Array.from({ length: count }, (_, i) => ({
    ns: `trovik-${id}-${i + 1}`,
    address: `10.${n}.0.${11 + i}`,
    wanAddress: `10.${n}.1.${11 + i}`,
  }));
  const pidFiles = ['a', 'b', 'wire'].map((name) => path.join(dir, `${name}.pid`));
  let stopped = false;
  const stop = () => {
    if (stopped) return;
    stopped = true;
    for (const host of hosts) spawnSync('ip', ['netns', 'del', host.ns]);
    for (const file of pidFiles) {
      const pid = pidIn(file);
      if (pid)
        try {
          process.kill(pid, 'SIGTERM');
        } catch {
          // gone
        }
    }
    spawnSync('ip', ['link', 'del', bridge]);
    rmSync(dir, { recursive: true, force: true });
  };
  process.once('exit', stop);
  try {
    run('ip', 'link', 'add', bridge, 'type', 'bridge');
    run('ip', 'addr', 'add', `${lanHost}/24`, 'dev', bridge);
    run('ip', 'link', 'set', bridge, 'up');

    // The WAN: switch a holds the machine's tap, switch b one tap per host, the wire between them.
    const hostTap = `trv${id}p`;
    const taps = hosts.map((_, i) => `trv${id}q${i + 1}`);
    const sockA = path.join(dir, 'a');
    const sockB = path.join(dir, 'b');
    run(services.onPath('vde_switch'), '-s', sockA, '-t', hostTap, '-d', '-p', pidFiles[0]);
    run(
      services.onPath('vde_switch'),
      '-s',
      sockB,
      ...taps.flatMap((t) => ['-t', t]),
      '-d',
      '-p',
      pidFiles[1],
    );
    for (const tap of [hostTap, ...taps]) await waitForLink(tap);
    run(
      services.onPath('wirefilter'),
      '-v',
      `${sockA}:${sockB}`,
      ...(delay ? ['-d', delay] : []),
      '--daemon',
      '--pidfile',
      pidFiles[2],
    );
    run('ip', 'addr', 'add', `${wanHost}/24`, 'dev', hostTap);
    run('ip', 'link', 'set', hostTap, 'up');

    hosts.forEach((host, i) => {
      const veth = `trv${id}v${i + 1}`;
      const peer = `trv${id}w${i + 1}`;
      run('ip', 'netns', 'add', host.ns);
      inside(host.ns, 'ip', 'link', 'set', 'lo', 'up');
      run('ip', 'link', 'add', veth, 'type', 'veth', 'peer', 'name', peer);
      run('ip', 'link', 'set', veth, 'master', bridge);
      run('ip', 'link', 'set', veth, 'up');
      run('ip', 'link', 'set', peer, 'netns', host.ns);
      inside(host.ns, 'ip', 'addr', 'add', `${host.address}/24`, 'dev', peer);
      inside(host.ns, 'ip', 'link', 'set', peer, 'up');
      run('ip', 'link', 'set', taps[i], 'netns', host.ns);
      inside(host.ns, 'ip', 'addr', 'add', `${host.wanAddress}/24`, 'dev', taps[i]);
      inside(host.ns, 'ip', 'link', 'set', taps[i], 'up');
      // Packets to and from the stores pass unless a partition's rules drop them.
      inside(host.ns, 'nft', 'add', 'table', 'inet', 'trovik');
      inside(host.ns, 'nft', 'add chain inet trovik out { type filter hook output priority 0 ; }');
      inside(host.ns, 'nft', 'add chain inet trovik in { type filter hook input priority 0 ; }');
    });
  } catch (error) {
    stop();
    throw error;
  }
  return {
    lanHost,
    wanHost,
    hosts,
    /** The command that runs a program on host `i`. */
    exec: (i) => ['ip', 'netns', 'exec', hosts[i].ns],
    /** Host `i` loses every packet to and from `targets` ([{ address, port }]) until heal(i). */
    partition(i, targets) {
      for (const { address, port } of targets) {
        inside(hosts[i].ns, 'nft', `add rule inet trovik out ip daddr ${address} tcp dport ${port} drop`);
        inside(hosts[i].ns, 'nft', `add rule inet trovik in ip saddr ${address} tcp sport ${port} drop`);
      }
    },
    heal(i) {
      inside(hosts[i].ns, 'nft', 'flush chain inet trovik out');
      inside(hosts[i].ns, 'nft', 'flush chain inet trovik in');
    },
    stop: async () => stop(),
  };
}

module.exports = { startNetwork };
