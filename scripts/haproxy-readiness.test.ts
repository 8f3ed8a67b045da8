// The front HAProxy with readiness: requests go only to processes that reach their stores while any
// does, the WebSockets held on one that stops reaching them are cut (its drivers' sockets come back
// through the others) while its requests under way get its own answer, and with none ready every
// live process answers for itself. Stand-ins here: HTTP servers whose /readyz answers as told, whose
// other routes say their name, and which take WebSocket upgrades.
import { createHash } from 'node:crypto';
import http from 'node:http';
import net from 'node:net';

import services from './services.cjs';

jest.setTimeout(60_000);

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface StandIn {
  name: string;
  port: number;
  ready: boolean;
  /** Answers the /slow requests waiting. */
  answerSlow(): void;
  close(): Promise<void>;
}

async function standIn(name: string, ready: boolean): Promise<StandIn> {
  const slow: http.ServerResponse[] = [];
  const me: StandIn = {
    name,
    port: 0,
    ready,
    answerSlow: () => slow.splice(0).forEach((r) => r.writeHead(503).end(name)),
    close: async () => undefined,
  };
  const server = http.createServer((request, response) => {
    if (request.url === '/healthz') return response.writeHead(200).end();
    if (request.url === '/readyz') return response.writeHead(me.ready ? 200 : 503).end();
    if (request.url === '/slow') return void slow.push(response);
    return response.writeHead(200).end(name);
  });
  const upgraded = new Set<net.Socket>();
  server.on('upgrade', (request: http.IncomingMessage, socket: net.Socket) => {
    upgraded.add(socket);
    socket.on('error', () => undefined);
    const accept = createHash('sha1')
      .update(`${request.headers['sec-websocket-key']}258EAFA5-E914-47DA-95CA-C5AB0DC85B11`)
      .digest('base64');
    socket.write(
      `HTTP/1.1 101 Switching Protocols\r\nUpgrade: websocket\r\nConnection: Upgrade\r\nSec-WebSocket-Accept: ${accept}\r\n\r\n`,
    );
    socket.write(name);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  me.port = (server.address() as { port: number }).port;
  me.close = async () => {
    server.closeAllConnections();
    upgraded.forEach((socket) => socket.destroy());
    await new Promise((r) => server.close(r));
  };
  return me;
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

/** A WebSocket through the proxy: the name of the process it reached, and when it is cut. */
function tunnel(port: number): Promise<{ name: string; cut: Promise<void> }> {
  return new Promise((resolve, reject) => {
    const socket = net.connect({ port, host: '127.0.0.1' });
    let seen = '';
    const cut = new Promise<void>((r) => socket.once('close', () => r()));
    socket.on('error', reject);
    socket.on('data', (chunk) => {
      seen += chunk.toString();
      const at = seen.indexOf('\r\n\r\n');
      if (seen.startsWith('HTTP/1.1 101') && at >= 0 && seen.length > at + 4)
        resolve({ name: seen.slice(at + 4), cut });
    });
    socket.write(
      'GET /socket.io/ HTTP/1.1\r\nHost: trovik\r\nConnection: Upgrade\r\nUpgrade: websocket\r\n' +
        'Sec-WebSocket-Version: 13\r\nSec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\n\r\n',
    );
  });
}

/** Who answers ten requests in a row, with the status each gave. */
async function answers(url: string): Promise<string[]> {
  return Promise.all(
    Array.from({ length: 10 }, async () => {
      const response = await fetch(`${url}/who`, { headers: { connection: 'close' } });
      return `${response.status} ${await response.text()}`;
    }),
  );
}

const only = (url: string, expected: string[]) =>
  until(
    async () => {
      const seen = [...new Set(await answers(url))].sort();
      return JSON.stringify(seen) === JSON.stringify(expected) ? seen : undefined;
    },
    `answers from ${expected.join(', ')}`,
  );

test('only ready processes take requests while any is; its WebSockets leave one that stops', async () => {
  const a = await standIn('a', true);
  const b = await standIn('b', false);
  const proxy = await services.startHaproxy({
    backends: [a, b].map((s) => ({ name: s.name, port: s.port })),
    readiness: true,
  });
  try {
    await only(proxy.url, ['200 a']);
    // A WebSocket and a request under way, both on the ready one.
    const socket = await tunnel(proxy.port);
    expect(socket.name).toBe('a');
    const underWay = fetch(`${proxy.url}/slow`, { headers: { connection: 'close' } });

    a.ready = false;
    b.ready = true;
    await only(proxy.url, ['200 b']);
    let timer: NodeJS.Timeout | undefined;
    const open = new Promise((r) => (timer = setTimeout(() => r('still open'), 5000)));
    expect(await Promise.race([socket.cut.then(() => 'cut'), open])).toBe('cut');
    clearTimeout(timer);
    // The request gets the process's own answer, not the proxy's for a cut one.
    a.answerSlow();
    const answer = await underWay;
    expect([answer.status, await answer.text()]).toEqual([503, 'a']);

    // None ready (a store away for all): each live process answers for itself, not the proxy.
    b.ready = false;
    await only(proxy.url, ['200 a', '200 b']);
    expect((await tunnel(proxy.port)).name).toMatch(/^[ab]$/);
  } finally {
    await proxy.stop();
    await a.close();
    await b.close();
  }
});
