// A real Socket.IO server on a loopback port for the socket service's tests: it accepts one token,
// records what each connection sent, and can drop every connection or restart on the same port.
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import { HANDSHAKE_UNAVAILABLE } from '@shared/socketTypes';
import { Server, type Socket } from 'socket.io';

export interface Received {
  event: string;
  payload: unknown;
  socketId: string;
}

export interface TestSocketServer {
  url: string;
  /** Every event any client sent, oldest first. */
  received: Received[];
  /** Handshake tokens of accepted connections, oldest first. */
  accepted: string[];
  /** Connections open now. */
  sockets(): Socket[];
  events(name: string): Received[];
  emitToAll(event: string, payload: unknown): void;
  /** Closes every connection as a lost network would ("transport close": the client retries). */
  dropAll(): void;
  /** Disconnects every connection on purpose ("io server disconnect": the client does not retry). */
  kickAll(): void;
  /** Answers the next `times` handshakes as a backend whose store is away would; each one's time. */
  unavailable(times: number): number[];
  stop(): Promise<void>;
  /** Listens again on the same port. */
  start(): Promise<void>;
}

export async function startSocketServer(acceptToken: string): Promise<TestSocketServer> {
  const received: Received[] = [];
  const accepted: string[] = [];
  let port = 0;
  let unavailableLeft = 0;
  const unavailableAt: number[] = [];
  let httpServer: http.Server;
  let io: Server;

  async function start(): Promise<void> {
    httpServer = http.createServer();
    io = new Server(httpServer, { serveClient: false });
    io.use((socket, next) => {
      const token = (socket.handshake.auth as { token?: unknown }).token;
      if (unavailableLeft > 0) {
        unavailableLeft -= 1;
        unavailableAt.push(Date.now());
        const error = Object.assign(new Error('The service is briefly unavailable.'), {
          data: { code: HANDSHAKE_UNAVAILABLE },
        });
        return next(error);
      }
      if (token !== acceptToken) return next(new Error('Authentication failed'));
      accepted.push(token);
      next();
    });
    io.on('connection', (socket) => {
      socket.onAny((event: string, payload: unknown) =>
        received.push({ event, payload, socketId: socket.id }),
      );
    });
    await new Promise<void>((resolve) => httpServer.listen(port, '127.0.0.1', resolve));
    port = (httpServer.address() as AddressInfo).port;
  }

  await start();
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    accepted,
    sockets: () => [...io.of('/').sockets.values()],
    events: (name) => received.filter((item) => item.event === name),
    emitToAll: (event, payload) => io.emit(event, payload),
    dropAll: () => {
      for (const socket of io.of('/').sockets.values()) socket.conn.close();
    },
    kickAll: () => io.disconnectSockets(true),
    unavailable(times) {
      unavailableLeft = times;
      unavailableAt.length = 0;
      return unavailableAt;
    },
    async stop() {
      for (const socket of io.of('/').sockets.values()) socket.conn.close();
      await new Promise<void>((resolve) => {
        io.close(() => resolve());
      });
    },
    start,
  };
}
