// The back office's batches: made by hand (and offered to a driver, or chained onto their route), the
// bonus every new batch gets, and one batch as it stands.
import { type FastifyInstance } from 'fastify';

import { HttpError } from '../base/errors';
import { type DriverRow } from '../drivers/drivers';
import { batchBonus, batchRecords, makeBatch, setBatchBonus } from '../orders/batches';
import { type OffersCtx } from '../orders/offers';

/**
 * Values from the request reach the order functions still typed as unknown, apart from the driver
 * key, which is resolved here through workingDriver before a batch is made.
 */
export function registerBatchRoutes(
  admin: FastifyInstance,
  ctx: OffersCtx,
  workingDriver: (key: string) => Promise<DriverRow>,
): void {
  admin.post('/batches', async (request, reply) => {
    const body = (request.body ?? {}) as { orderIds?: unknown; driverId?: unknown };
    let driverId: string | undefined;
    // Undefined, null and an empty string all mean no driver, so the batch is made without one.
    if (body.driverId !== undefined && body.driverId !== null && body.driverId !== '') {
      if (typeof body.driverId !== 'string') throw new HttpError(400, 'driverId must be text');
      // The lookup comes before makeBatch, so if it throws, no batch is made; the id passed on is
      // the found row's, not the body's text.
      driverId = (await workingDriver(body.driverId)).id;
    }
    const orders = await makeBatch(ctx, body.orderIds, driverId);
    return reply.code(201).send({
      success: true,
      message: driverId ? 'Batch offered' : 'Batch made',
      data: { batch: orders[0]?.batch ?? null, orders },
    });
  });

  admin.get('/batches/:batch', async (request) => {
    const orders = await batchRecords(ctx, (request.params as { batch: string }).batch);
    // This also guarantees the first element that the reply reads below.
    if (orders.length === 0) throw new HttpError(404, 'Batch not found');
    return { success: true, data: { batch: orders[0]!.batch ?? null, orders } };
  });

  admin.get('/batch-bonus', async () => ({ success: true, data: { bonusPaise: await batchBonus(ctx) } }));
  // A null body passes undefined on instead of throwing here, and the reply carries what
  // setBatchBonus returns, not the number sent.
  admin.put('/batch-bonus', async (request) => ({
    success: true,
    message: 'Batch bonus saved',
    data: {
      bonusPaise: await setBatchBonus(ctx, (request.body as { bonusPaise?: unknown } | null)?.bonusPaise),
    },
  }));
}
