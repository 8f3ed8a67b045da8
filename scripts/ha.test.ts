// The HAProxy in front of PostgreSQL's two servers sends connections only to the one whose Patroni
// answers /primary with 200, and cuts the sessions to a server that stops being primary, so that no
// backend goes on writing to a demoted server. Stand-ins here: a TCP server that says its name for
// each PostgreSQL, an HTTP server whose /primary answers as told for each Patroni.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import ha from './ha.cjs';
import services from './services.cjs';

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

jest.setTimeout(60_000);

interface StandIn {
  name: string;
  port: number;
  restPort: number;
  primary: boolean;
  close(): Promise<void>;
}

async function standIn(name: string, primary: boolean): Promise<StandIn> {
  const sockets = new Set<net.Socket>();
  const server = net.createServer((socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    socket.on('error', () => undefined);
    socket.write(name);
  });
  const me: StandIn = { name, port: 0, restPort: 0, primary, close: async () => undefined };
  const rest = http.createServer((request, response) => {
    response.writeHead(request.url === '/primary' && me.primary ? 200 : 503).end();
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  await new Promise<void>((r) => rest.listen(0, '127.0.0.1', r));
  me.port = (server.address() as net.AddressInfo).port;
  me.restPort = (rest.address() as net.AddressInfo).port;
  me.close = async () => {
    sockets.forEach((s) => s.destroy());
    rest.closeAllConnections();
    await Promise.all([new Promise((r) => server.close(r)), new Promise((r) => rest.close(r))]);
  };
  return me;
}

/** Connects through the proxy; resolves to the name the server said and the open socket. */
function through(port: number): Promise<{ name: string; socket: net.Socket }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    socket.once('data', (data) => resolve({ name: data.toString(), socket }));
    socket.once('error', reject);
    socket.once('close', () => reject(new Error('closed without a word')));
  });
}

async function until<T>(get: () => Promise<T | undefined>, what: string, timeoutMs = 10_000): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const value = await get().catch(() => undefined);
    if (value !== undefined) return value;
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await pause(100);
  }
}

test('connections go to the primary alone, follow it when it moves, and leave the demoted one', async () => {
  services.ensurePackages(['haproxy']);
  const one = await standIn('pg1', true);
  const two = await standIn('pg2', false);
  const dir = mkdtempSync(path.join(os.tmpdir(), 'trovik-pgproxy-test-'));
  const port = await services.freePort();
  const config = path.join(dir, 'haproxy.cfg');
  writeFileSync(config, ha.postgresProxyConfig({ port, members: [one, two] }));
  const proxy = services.daemon(services.onPath('haproxy'), ['-db', '-f', config]);
  try {
    await services.waitForPort(port, proxy.child, 'HAProxy', proxy.log);
    // HAProxy counts a server up until its checks fail (fall 2, every second): the standby leaves
    // within the first two seconds.
    await pause(2500);
    const first = await through(port);
    expect(first.name).toBe('pg1');
    // Never the standby, however many connections.
    const names = await Promise.all(
      Array.from({ length: 10 }, async () => {
        const got = await through(port);
        got.socket.destroy();
        return got.name;
      }),
    );
    expect(new Set(names)).toEqual(new Set(['pg1']));

    const cut = new Promise<void>((r) => first.socket.once('close', () => r()));
    one.primary = false;
    two.primary = true;
    const moved = await until(async () => {
      const got = await through(port);
      got.socket.destroy();
      return got.name === 'pg2' ? got.name : undefined;
    }, 'the new primary through the proxy');
    expect(moved).toBe('pg2');
    // The session held on the demoted server was ended by the proxy.
    const ended = await Promise.race([cut.then(() => 'cut'), pause(5000).then(() => 'still open')]);
    expect(ended).toBe('cut');
  } finally {
    await services.stopChild(proxy.child);
    await one.close();
    await two.close();
    rmSync(dir, { recursive: true, force: true });
  }
});
