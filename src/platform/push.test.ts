// The web's push channel against a real Socket.IO server with a "/push" namespace, as the local
// backend has: messages reach the page's listeners in the push service's shape.
import http from 'node:http';
import { type AddressInfo } from 'node:net';

import type { PushMessage } from '@shared/pushTypes';
import { Server } from 'socket.io';

import { until } from '../../test/waitFor';
import type * as Web from './push';

// jest-expo resolves the phone file first; this is the web adapter by its file name.
const web = jest.requireActual<typeof Web>('./push.ts');

/**
 * Set once in `beforeAll` and shared by all tests, so every test has to leave the server without
 * connections.
 */
let httpServer: http.Server;
let io: Server;
let url: string;
/** Handshake tokens of every connection attempt, accepted or not. */
const attempts: string[] = [];

beforeAll(async () => {
  httpServer = http.createServer();
  io = new Server(httpServer, { serveClient: false });
  const push = io.of('/push');
  // Runs during the handshake, before `connection` fires. The token is noted first, so a refused
  // attempt is counted as well; only tokens beginning with "good" get through.
  push.use((socket, next) => {
    const token = String((socket.handshake.auth as { token?: unknown }).token);
    attempts.push(token);
    next(token.startsWith('good') ? undefined : new Error('Authentication failed'));
  });
  push.on('connection', (socket) => {
    // The answer is built from the socket's id, so a push token belongs to one connection and its
    // prefix shows that it came from this server.
    socket.on('register_push', (ack: (answer: unknown) => void) => ack({ token: `push-${socket.id}` }));
  });
  // Port 0 lets the system pick a free port; the address can be read only once the server is
  // listening.
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  url = `http://127.0.0.1:${(httpServer.address() as AddressInfo).port}`;
});

afterAll(async () => {
  io.close();
  // The callback ignores its argument, so the wait also ends if `io.close()` has already shut the
  // HTTP server.
  await new Promise<void>((resolve) => httpServer.close(() => resolve()));
});

const stops: (() => void)[] = [];
beforeEach(() => {
  attempts.length = 0;
});
afterEach(async () => {
  // `splice(0)` empties the list while handing it over, so no listener is stopped twice or left
  // for the next test.
  for (const stop of stops.splice(0)) stop();
  web.closePushChannel();
  // The server notices a disconnect a little later; without this wait the next test could count
  // the old socket.
  await until(() => io.of('/push').sockets.size === 0, 'the channel to close');
});

const connections = () => io.of('/push').sockets.size;

test('messages reach the listeners in the push service’s shape; the token request shares the connection', async () => {
  const messages: PushMessage[] = [];
  stops.push(web.onForegroundMessage((message) => messages.push(message)));
  web.connectPushChannel({ serverUrl: url, authToken: 'good-1' });
  await until(() => connections() === 1, 'the channel to connect');

  // Sent first on the same connection, so it would arrive before the real message and spoil the
  // comparison if it were let through.
  io.of('/push').emit('push', 'not a message');
  // The numbers `body: 7` and `count: 2` are missing from the expected message, while the string
  // fields around them survive.
  io.of('/push').emit('push', {
    notification: { title: 'New order', body: 7, android: { imageUrl: 'https://cdn.example.com/a.png' } },
    data: { type: 'new_order', orderId: 'o1', count: 2 },
  });
  await until(() => messages.length === 1, 'the message');
  expect(messages).toEqual([
    {
      notification: { title: 'New order', android: { imageUrl: 'https://cdn.example.com/a.png' } },
      data: { type: 'new_order', orderId: 'o1' },
    },
  ]);

  const token = await web.getPushToken({ serverUrl: url, authToken: 'good-1' });
  expect(token).toMatch(/^push-/);
  expect(connections()).toBe(1);
  // One handshake in total shows that the token request opened no second connection, not even a
  // short one.
  expect(attempts).toEqual(['good-1']);
});

test('with no screen listening, a message goes to the background handler', async () => {
  const background: PushMessage[] = [];
  web.setBackgroundMessageHandler(async (message) => void background.push(message));
  web.connectPushChannel({ serverUrl: url, authToken: 'good-2' });
  await until(() => connections() === 1, 'the channel to connect');
  io.of('/push').emit('push', { data: { type: 'general', screen: 'Withdraw' } });
  await until(() => background.length === 1, 'the message');
  expect(background[0]).toEqual({ data: { type: 'general', screen: 'Withdraw' } });
});

test('a channel closed or replaced while it is still opening never connects', async () => {
  // The four calls run without a pause between them. All three tokens would be accepted, so
  // finding only `good-second` among the attempts means the earlier channels never reached the
  // handshake, not that they were refused.
  web.connectPushChannel({ serverUrl: url, authToken: 'good-signed-out' });
  web.connectPushChannel(null);
  web.connectPushChannel({ serverUrl: url, authToken: 'good-first' });
  web.connectPushChannel({ serverUrl: url, authToken: 'good-second' });
  await until(() => connections() === 1, 'the channel to connect');
  expect(attempts).toEqual(['good-second']);
});

test('signing out closes the channel', async () => {
  web.connectPushChannel({ serverUrl: url, authToken: 'good-3' });
  await until(() => connections() === 1, 'the channel to connect');
  // Passing null access closes the open channel, and asking for a token without access gives null.
  web.connectPushChannel(null);
  await until(() => connections() === 0, 'the channel to close');
  expect(await web.getPushToken(null)).toBeNull();
});
