/*
 * Checks what an open driver socket leaves behind in memory and in its answers. The first test
 * holds weak references to the HTTP requests a connection came through, forces a garbage
 * collection and expects them gone while the socket still answers and its close is still noticed.
 * The second reads the raw arguments of a location answer, to see that no replay offset follows
 * the payload.
 */
import type { IncomingMessage } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { io } from 'socket.io-client';

import { connected, next, startServer, type TestServer } from './helpers';

// A full collection on demand: whether an object is still held is the question.
setFlagsFromString('--expose-gc');
/**
 * The flag is set while Node is already running, so `gc` shows up only in contexts created
 * afterwards; a new one is made to fetch it.
 */
const collect = runInNewContext('gc') as () => void;

let s: TestServer;

beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.stop());

async function until(check: () => boolean, what: string): Promise<void> {
  for (let i = 0; i < 300 && !check(); i += 1) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!check()) throw new Error(`Timed out waiting for ${what}`);
}

describe('an open order socket', () => {
  test.each([
    ['straight to WebSocket', ['websocket']],
    ['long-polling first, then upgraded', ['polling', 'websocket']],
  ])(
    'holds none of the HTTP requests it came through (%s), and still answers and closes',
    async (_how, transports) => {
      const { token, id } = await s.workingDriver('9876500101', { online: false });
      const requests: WeakRef<IncomingMessage>[] = [];
      // Weak references only: a plain list would itself keep the requests alive.
      const note = (request: IncomingMessage) => requests.push(new WeakRef(request));
      s.app.server.on('upgrade', note);
      s.app.server.on('request', note);
      const socket = io(s.url, { auth: { token }, transports, reconnection: false, forceNew: true });
      try {
        await connected(socket);
        // With polling, `connect` comes before the switch to WebSocket, so the requests may be
        // judged only after the upgrade.
        if (socket.io.engine.transport.name !== 'websocket')
          await new Promise((resolve) => socket.io.engine.once('upgrade', resolve));
        s.app.server.off('upgrade', note);
        s.app.server.off('request', note);
        // The connection works after letting its requests go.
        socket.emit('update_location', { latitude: 12.97, longitude: 77.59 });
        expect(await next(socket, 'location_updated')).toMatchObject({ success: true, latitude: 12.97 });

        collect();
        // Without a request noted, the empty list below would prove nothing.
        expect(requests.length).toBeGreaterThan(0);
        expect(requests.filter((request) => request.deref() !== undefined)).toEqual([]);
      } finally {
        socket.disconnect();
      }
      // ...and its end is still heard: the driver's last socket is gone.
      await until(() => s.ctx.realtime.connections(id) === 0, 'the socket to be counted closed');
    },
  );
});

describe("a position's answer", () => {
  test('goes to its socket alone and is kept for no reconnect: it carries no recovery offset', async () => {
    const { token } = await s.workingDriver('9876500102', { online: false });
    const socket = io(s.url, {
      auth: { token },
      transports: ['websocket'],
      reconnection: false,
      forceNew: true,
    });
    try {
      await connected(socket);
      // Takes all the arguments, as an offset would come as a second one after the payload.
      const answer = new Promise<unknown[]>((resolve) =>
        socket.once('location_updated', (...args: unknown[]) => resolve(args)),
      );
      socket.emit('update_location', { latitude: 12.97, longitude: 77.59 });
      // A kept event would end with the offset the client asks to be replayed from.
      expect(await answer).toEqual([expect.objectContaining({ success: true, latitude: 12.97 })]);
    } finally {
      socket.disconnect();
    }
  });
});
