// The front HAProxy with readiness: requests go only to processes that reach their stores while any
// does, the connections held on one that stops reaching them are cut (its drivers' sockets come back
// through the others), and with none ready every live process answers for itself. Stand-ins here:
// HTTP servers whose /readyz answers as told and whose other routes say their name.
import http from 'node:http';

import services from './services.cjs';

jest.setTimeout(60_000);

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

interface StandIn {
  name: string;
  port: number;
  ready: boolean;
  close(): Promise<void>;
}

async function standIn(name: string, ready: boolean): Promise<StandIn> {
  const me: StandIn = { name, port: 0, ready, close: async () => undefined };
  const server = http.createServer((request, response) => {
    if (request.url === '/healthz') return response.writeHead(200).end();
    if (request.url === '/readyz') return response.writeHead(me.ready ? 200 : 503).end();
    // A long answer, as a WebSocket's tunnel is: headers now, the rest never.
    if (request.url === '/hold') return response.writeHead(200).write(name);
    return response.writeHead(200).end(name);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  me.port = (server.address() as { port: number }).port;
  me.close = async () => {
    server.closeAllConnections();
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

test('only ready processes take requests while any is; held connections leave one that stops', async () => {
  const a = await standIn('a', true);
  const b = await standIn('b', false);
  const proxy = await services.startHaproxy({
    backends: [a, b].map((s) => ({ name: s.name, port: s.port })),
    readiness: true,
  });
  try {
    await only(proxy.url, ['200 a']);
    // A held connection lands on the ready one.
    const held = new AbortController();
    const hold = await fetch(`${proxy.url}/hold`, { signal: held.signal, headers: { connection: 'close' } });
    const reader = hold.body!.getReader();
    expect(new TextDecoder().decode((await reader.read()).value)).toBe('a');
    const cut = reader.read().then(
      () => 'cut',
      () => 'cut',
    );

    a.ready = false;
    b.ready = true;
    await only(proxy.url, ['200 b']);
    let timer: NodeJS.Timeout | undefined;
    const open = new Promise((r) => (timer = setTimeout(() => r('still open'), 5000)));
    expect(await Promise.race([cut, open])).toBe('cut');
    clearTimeout(timer);

    // None ready (a store away for all): each live process answers for itself, not the proxy.
    b.ready = false;
    await only(proxy.url, ['200 a', '200 b']);
    held.abort();
  } finally {
    await proxy.stop();
    await a.close();
    await b.close();
  }
});
