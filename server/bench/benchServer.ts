// The server under measurement, in a process of its own so that its CPU and memory figures are its
// own and not the load generator's. Driven by the benchmark over the IPC channel.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';

import { createServer } from '../src/app';
import { assignOrder, createOrder, listCustomers, listRestaurants } from '../src/orders/orders';

export type BenchRequest =
  | { type: 'stats' }
  | { type: 'seedOrders'; driverIds: string[]; perDriver: number }
  | { type: 'baseline' }
  | { type: 'stop' };

export type BenchReply =
  | { type: 'ready'; url: string; adminToken: string }
  | { type: 'stats'; cpu: NodeJS.CpuUsage; memory: NodeJS.MemoryUsage }
  | { type: 'seeded'; orders: number }
  | { type: 'baselineReady'; url: string }
  | { type: 'stopped' };

const send = (message: BenchReply) => process.send?.(message);

async function main() {
  const dataDir = mkdtempSync(join(tmpdir(), 'trovik-bench-'));
  const adminToken = randomBytes(24).toString('hex');
  const server = await createServer({
    dataDir,
    adminToken,
    host: '127.0.0.1',
    port: 0,
    logger: false,
    otpDevEcho: false,
    // Every simulated driver signs in from 127.0.0.1.
    limits: { otpPerAddress: 1_000_000 },
  });

  process.on('message', (message: BenchRequest) => {
    answer(message).catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
  });
  async function answer(message: BenchRequest) {
    if (message.type === 'stats') {
      send({ type: 'stats', cpu: process.cpuUsage(), memory: process.memoryUsage() });
    } else if (message.type === 'seedOrders') {
      const restaurants = await listRestaurants(server.ctx);
      const customers = await listCustomers(server.ctx);
      let orders = 0;
      for (const [d, driverId] of message.driverIds.entries()) {
        for (let i = 0; i < message.perDriver; i++) {
          const order = await createOrder(server.ctx, {
            restaurantId: restaurants[(d + i) % restaurants.length]!.id,
            customerId: customers[(d * 3 + i) % customers.length]!.id,
          });
          await assignOrder(server.ctx, order.id!, driverId);
          orders += 1;
        }
      }
      send({ type: 'seeded', orders });
    } else if (message.type === 'baseline') {
      send({ type: 'baselineReady', url: await startBaseline() });
    } else if (message.type === 'stop') {
      await baseline?.close();
      await server.close();
      rmSync(dataDir, { recursive: true, force: true });
      send({ type: 'stopped' });
      process.disconnect();
    }
  }
  // What GET orders is measured against: a bare Fastify route running one better-sqlite3 SELECT of
  // the same 20 rows (no sign-in, no joins), on its own connection to the same database.
  let baseline: FastifyInstance | undefined;
  async function startBaseline(): Promise<string> {
    const db = new Database(join(dataDir, 'trovik.sqlite'), { readonly: true });
    const page = db.prepare(
      'SELECT * FROM orders WHERE driver_id = ? ORDER BY updated_at DESC, number DESC LIMIT 20',
    );
    const app = Fastify({ logger: false });
    baseline = app;
    app.get('/orders', async (request: FastifyRequest) => {
      const rows = page.all((request.query as { driver: string }).driver);
      return { success: true, data: { orders: rows } };
    });
    app.addHook('onClose', async () => db.close());
    return app.listen({ host: '127.0.0.1', port: 0 });
  }

  // The benchmark going away takes the server with it.
  process.on('disconnect', () => {
    void server.close().finally(() => {
      rmSync(dataDir, { recursive: true, force: true });
      process.exit(0);
    });
  });

  send({ type: 'ready', url: server.url, adminToken });
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
