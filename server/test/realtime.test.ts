import { rmSync } from 'node:fs';

import { io, type Socket } from 'socket.io-client';

import { createServer } from '../src/app';
import { ADMIN, connected, startServer, type TestServer } from './helpers';

let s: TestServer;

beforeEach(async () => {
  s = await startServer();
});
afterEach(() => s.stop());

async function eventually(check: () => Promise<boolean> | boolean, what: string): Promise<void> {
  for (let i = 0; i < 300; i += 1) {
    if (await check()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

async function isOnline(server: { url: string }, mobileNumber: string): Promise<boolean> {
  const response = await fetch(`${server.url}/admin/drivers`, {
    headers: { authorization: `Bearer ${ADMIN}` },
  });
  const body = (await response.json()) as {
    data: { drivers: { mobileNumber: string; isOnline: boolean }[] };
  };
  return body.data.drivers.find((driver) => driver.mobileNumber === mobileNumber)?.isOnline ?? false;
}

describe('presence', () => {
  test('online while any socket is open and the driver said so; the last disconnect makes it offline', async () => {
    const { token, id } = await s.workingDriver('9876500001');
    const phone = s.socket(token);
    const tablet = s.socket(token);
    await Promise.all([connected(phone), connected(tablet)]);
    expect(s.ctx.realtime.connections(id)).toBe(2);
    phone.emit('update_driver_status', { isOnline: true });
    await eventually(() => isOnline(s, '9876500001'), 'online');

    phone.disconnect();
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await isOnline(s, '9876500001')).toBe(true);

    tablet.disconnect();
    await eventually(async () => !(await isOnline(s, '9876500001')), 'offline after the last socket');
    expect(s.ctx.realtime.connections(id)).toBe(0);
  });
});

describe('web push channel', () => {
  test('a signed-in channel gets a token, the same on every ask, and the backend pushes to it', async () => {
    const { token, id } = await s.workingDriver('9876500002');
    const channel = s.socket(token, '/push');
    await connected(channel);
    const first = (await channel.emitWithAck('register_push')) as { token: string };
    const again = (await channel.emitWithAck('register_push')) as { token: string };
    expect(first.token).toMatch(/^web-[\w-]{43}$/);
    expect(again.token).toBe(first.token);
    const stored = () =>
      s.db.selectFrom('push_registrations').select('token').where('driver_id', '=', id).execute();
    expect(await stored()).toEqual([{ token: first.token }]);

    const received = new Promise((resolve) => channel.once('push', resolve));
    s.ctx.realtime.push(id, { data: { type: 'general', title: 'Hello' } });
    await expect(received).resolves.toEqual({ data: { type: 'general', title: 'Hello' } });

    channel.disconnect();
    await eventually(async () => (await stored()).length === 0, 'the closed channel to be forgotten');
  });

  test('without a valid token the channel is refused', async () => {
    await expect(connected(s.socket('not-a-token', '/push'))).rejects.toThrow('Authentication failed');
  });
});

describe('graceful shutdown', () => {
  test('clients see a transport close and reconnect by themselves once the server is back; nobody is online', async () => {
    const { token } = await s.workingDriver('9876500003');
    const client: Socket = io(s.url, {
      auth: { token },
      transports: ['websocket'],
      reconnectionDelay: 50,
      reconnectionDelayMax: 100,
      reconnectionAttempts: 20,
      forceNew: true,
    });
    try {
      await connected(client);
      client.emit('update_driver_status', { isOnline: true });
      await eventually(() => isOnline(s, '9876500003'), 'online');

      const reason = new Promise((resolve) => client.once('disconnect', resolve));
      await s.close();
      await expect(reason).resolves.toBe('transport close');

      const again = await createServer({
        dataDir: s.dataDir,
        ...s.storeOptions,
        adminToken: ADMIN,
        port: s.port,
        now: () => s.clock.now,
      });
      try {
        const reconnected = new Promise<void>((resolve) => client.once('connect', () => resolve()));
        await reconnected;
        // The stored flag said online; a fresh server has no connection to back it until the app says so.
        expect(await isOnline(again, '9876500003')).toBe(false);
      } finally {
        client.disconnect();
        await again.close();
      }
    } finally {
      client.disconnect();
      rmSync(s.dataDir, { recursive: true, force: true });
    }
  });
});
