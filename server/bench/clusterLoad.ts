// One load process of npm run bench:cluster: driver sockets reporting positions, or GET orders over
// kept-alive connections. Bounded by the parent's count and seconds; it reports and exits.
import http from 'node:http';
import { monitorEventLoopDelay } from 'node:perf_hooks';

import { io, type Socket } from 'socket.io-client';

export type LoadRequest =
  | { type: 'sockets'; urls: string[]; tokens: string[]; seconds: number }
  /** Starts the positions; the second one closes the sockets. */
  | { type: 'go' }
  | {
      type: 'http';
      urls: string[];
      paths: { path: string; token?: string }[];
      seconds: number;
      concurrency: number;
    };

export type LoadReply =
  | { type: 'connected'; sockets: number; failed: number }
  | {
      type: 'done';
      latencies: number[];
      completed: number;
      failed: number;
      /** Round trips begun after the first seconds (positions). */
      steadyLatencies?: number[];
      /** Answered with an error instead (positions). */
      refused?: number;
      /** Failed requests by status or error code (requests). */
      failures?: Record<string, number>;
      loopDelayP99: number;
      /** This load process's own CPU while it ran, in seconds. */
      cpuSeconds: number;
    };

const cpuSeconds = () => {
  const { user, system } = process.cpuUsage();
  return (user + system) / 1e6;
};

const send = (reply: LoadReply) =>
  new Promise<void>((resolve) => process.send!(reply, undefined, undefined, () => resolve()));

async function sockets({ urls, tokens, seconds }: Extract<LoadRequest, { type: 'sockets' }>) {
  const open: Socket[] = [];
  let failed = 0;
  // A few hundred handshakes at a time, as drivers come on shift, not all in one instant.
  for (let i = 0; i < tokens.length; i += 200) {
    await Promise.all(
      tokens.slice(i, i + 200).map(
        (token, j) =>
          new Promise<void>((resolve) => {
            const socket = io(urls[(i + j) % urls.length]!, {
              auth: { token },
              transports: ['websocket'],
              reconnection: false,
              forceNew: true,
              timeout: 20_000,
            });
            socket.once('connect', () => {
              open.push(socket);
              resolve();
            });
            socket.once('connect_error', () => {
              failed += 1;
              resolve();
            });
          }),
      ),
    );
  }
  await send({ type: 'connected', sockets: open.length, failed });
  await new Promise<void>((resolve) => process.once('message', () => resolve()));

  const latencies: number[] = [];
  let lost = 0;
  let refused = 0;
  const delay = monitorEventLoopDelay({ resolution: 10 });
  delay.enable();
  const cpuBefore = cpuSeconds();
  const until = performance.now() + seconds * 1000;
  // Past the first seconds, when every socket's first report (its session read again, its first
  // position written) comes at once.
  const steadyFrom = performance.now() + Math.min(10, seconds / 3) * 1000;
  const steady: number[] = [];
  await Promise.all(
    open.map(async (socket, index) => {
      // Spread over the second, as real phones are.
      await new Promise((r) => setTimeout(r, (index * 997) % 1000));
      while (performance.now() < until) {
        const started = performance.now();
        // Answered, refused (the backend's "error" event), or neither within 5 s.
        const answered = new Promise<'answered' | 'refused' | 'lost'>((resolve) => {
          const settle = (how: 'answered' | 'refused' | 'lost') => {
            clearTimeout(timer);
            socket.off('location_updated', onAnswer);
            socket.off('error', onRefusal);
            resolve(how);
          };
          const onAnswer = () => settle('answered');
          const onRefusal = (error: { event?: string }) => {
            if (error?.event === 'update_location') settle('refused');
          };
          const timer = setTimeout(() => settle('lost'), 5000);
          socket.on('location_updated', onAnswer);
          socket.on('error', onRefusal);
        });
        socket.emit('update_location', { latitude: 12.9 + (index % 100) / 1000, longitude: 77.6 });
        const how = await answered;
        if (how === 'answered') {
          latencies.push(performance.now() - started);
          if (started >= steadyFrom) steady.push(performance.now() - started);
        } else if (how === 'refused') refused += 1;
        else lost += 1;
        await new Promise((r) => setTimeout(r, Math.max(0, 1000 - (performance.now() - started))));
      }
    }),
  );
  delay.disable();
  // Sent before the channel closes: a large answer takes a moment to leave.
  await send({
    type: 'done',
    latencies,
    completed: latencies.length,
    failed: lost + failed,
    refused,
    steadyLatencies: steady,
    loopDelayP99: delay.percentile(99) / 1e6,
    cpuSeconds: cpuSeconds() - cpuBefore,
  });
  // Open until the parent has read the backend's memory with every socket still there.
  await new Promise<void>((resolve) => process.once('message', () => resolve()));
  open.forEach((socket) => socket.disconnect());
}

async function requests({ urls, paths, seconds, concurrency }: Extract<LoadRequest, { type: 'http' }>) {
  const agents = urls.map(() => new http.Agent({ keepAlive: true, maxSockets: concurrency }));
  const latencies: number[] = [];
  let failed = 0;
  let next = 0;
  const cpuBefore = cpuSeconds();
  const until = performance.now() + seconds * 1000;
  const targets = urls.map((url) => new URL(url));
  // What the failures were: a status, or the connection's error code.
  const failures: Record<string, number> = {};
  const note = (what: string) => {
    failures[what] = (failures[what] ?? 0) + 1;
  };
  const one = (at: number, i: number) =>
    new Promise<boolean>((resolve) => {
      const { path, token } = paths[i % paths.length]!;
      const request = http.request(
        {
          host: targets[at]!.hostname,
          port: targets[at]!.port,
          path,
          agent: agents[at],
          headers: token ? { authorization: `Bearer ${token}` } : {},
        },
        (response) => {
          response.resume();
          response.on('end', () => {
            if (response.statusCode !== 200) note(String(response.statusCode));
            resolve(response.statusCode === 200);
          });
        },
      );
      request.on('error', (error: NodeJS.ErrnoException) => {
        note(error.code ?? 'error');
        resolve(false);
      });
      request.end();
    });
  // Each connection keeps to one process: a process slowed for a moment (by a neighbour on the
  // machine) then slows only its own connections, instead of every one that takes turns with it.
  await Promise.all(
    Array.from({ length: concurrency }, async (_, worker) => {
      const at = worker % urls.length;
      while (performance.now() < until) {
        const started = performance.now();
        if (await one(at, next++)) latencies.push(performance.now() - started);
        else failed += 1;
      }
    }),
  );
  agents.forEach((agent) => agent.destroy());
  await send({
    type: 'done',
    latencies,
    completed: latencies.length,
    failed,
    failures,
    loopDelayP99: NaN,
    cpuSeconds: cpuSeconds() - cpuBefore,
  });
}

process.once('message', (request: LoadRequest) => {
  const work =
    request.type === 'sockets' ? sockets(request) : request.type === 'http' ? requests(request) : undefined;
  void work?.then(() => process.disconnect());
});
