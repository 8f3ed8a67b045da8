import { rmSync } from 'node:fs';

import { io, type Socket } from 'socket.io-client';

import { createServer } from '../src/app';
import { ADMIN, connected, next, startServer, type TestServer } from './helpers';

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
      s.db.prepare('SELECT token FROM push_registrations WHERE driver_id = ?').all(id) as { token: string }[];
    expect(stored()).toEqual([{ token: first.token }]);

    const received = new Promise((resolve) => channel.once('push', resolve));
    s.ctx.realtime.push(id, { data: { type: 'general', title: 'Hello' } });
    await expect(received).resolves.toEqual({ data: { type: 'general', title: 'Hello' } });

    channel.disconnect();
    await eventually(() => stored().length === 0, 'the closed channel to be forgotten');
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

describe('connection state recovery', () => {
  test('events sent during a short drop arrive when the same connection comes back', async () => {
    const { token, id } = await s.workingDriver('9876500009');
    const created = await s.admin('POST', '/orders', {
      restaurantId: 1,
      customerId: 1,
      driverId: id,
      assign: true,
    });
    const orderId = created.body.data!.order.id as string;
    const phone = io(s.url, {
      auth: { token },
      transports: ['websocket'],
      reconnectionDelay: 200,
      reconnectionDelayMax: 200,
      forceNew: true,
    });
    try {
      await connected(phone);
      // The client's place in the stream is the last event it got: here the order list.
      const initial = next(phone, 'active_orders_initial');
      phone.emit('subscribe_driver_orders');
      await initial;
      const updates: { status?: string }[] = [];
      phone.on('driver_order_update', (payload: { status?: string }) => updates.push(payload));
      const dropped = new Promise((resolve) => phone.once('disconnect', resolve));
      phone.io.engine.close();
      await dropped;
      expect((await s.admin('POST', `/orders/${orderId}/status`, { status: 'confirmed' })).status).toBe(200);
      await eventually(() => phone.connected, 'the reconnection');
      expect(phone.recovered).toBe(true);
      await eventually(() => updates.some((update) => update.status === 'confirmed'), 'the missed update');
    } finally {
      phone.disconnect();
    }
  });
});
