// The back office's handover code: asked for per order, per restaurant or above an amount. A change
// to an order a driver holds reaches the driver's app at once (the app learns that a code is asked
// for, never the code).
import { coded } from '@shared/messages';
import { type FastifyInstance } from 'fastify';

import { HttpError, isRowId } from '../base/errors';
import {
  backOfficeHandover,
  handoverAbove,
  type HandoverCtx,
  setHandoverAbove,
  setHandoverRequired,
} from '../orders/handover';
import { orderRow, toRecord } from '../orders/orders';
import { type Realtime } from '../realtime/realtime';

/**
 * Only a real boolean passes: the string "false", 0 or a missing field is refused with 400, so
 * nothing is coerced into switching the code on or off. The optional chaining lets a null body end
 * in the same 400.
 */
function required(body: unknown): boolean {
  const value = (body as Record<string, unknown> | null)?.required;
  if (typeof value !== 'boolean') throw new HttpError(400, 'required must be true or false');
  return value;
}

export function handoverAdminRoutes(admin: FastifyInstance, ctx: HandoverCtx & { realtime: Realtime }): void {
  // Takes the order ids the setters return and reads each row afresh, after the change, one at a
  // time. Ids with no row or no driver are skipped, since there is no driver's app to tell.
  const tell = async (orderIds: readonly string[]) => {
    for (const id of orderIds) {
      const row = await orderRow(ctx, id);
      if (!row?.driver_id) continue;
      const order = await toRecord(ctx, row);
      // The handover change leaves the status alone, so the order's present status is also passed
      // as the previous one.
      await ctx.realtime.orderChanged({ order, previousStatus: row.status, offeredBefore: null });
    }
  };

  admin.post('/orders/:order/handover', async (request) => {
    const key = (request.params as { order: string }).order;
    // Checked before the setter runs, so a bad body changes nothing.
    const on = required(request.body);
    await tell(await setHandoverRequired(ctx, { orderKey: key }, on));
    return {
      success: true,
      message: on ? 'Handover code required' : 'Handover code not required',
      data: { handover: await backOfficeHandover(ctx, key) },
    };
  });

  admin.post('/restaurants/:restaurant/handover', async (request) => {
    const restaurantId = Number((request.params as { restaurant: string }).restaurant);
    // Text such as "abc" becomes NaN and gets 400; an integer that isRowId turns down is answered
    // as an unknown restaurant, 404.
    if (!Number.isInteger(restaurantId)) throw new HttpError(400, 'restaurant must be a number');
    if (!isRowId(restaurantId)) throw new HttpError(404, coded('order.restaurantNotFound'));
    const on = required(request.body);
    await tell(await setHandoverRequired(ctx, { restaurantId }, on));
    return {
      success: true,
      message: on
        ? 'Handover code required for this restaurant'
        : 'Handover code not required for this restaurant',
      data: { restaurantId, handoverRequired: on },
    };
  });

  admin.get('/handover-rule', async () => ({
    success: true,
    data: { abovePaise: await handoverAbove(ctx) },
  }));

  // An explicit null turns the amount rule off, while a missing field is undefined and gets 400,
  // so an empty body cannot clear the rule by accident. Zero is accepted; 1.5 and -1 are not.
  admin.put('/handover-rule', async (request) => {
    const value = (request.body as Record<string, unknown> | null)?.abovePaise;
    if (value !== null && (typeof value !== 'number' || !Number.isSafeInteger(value) || value < 0)) {
      throw new HttpError(400, 'abovePaise must be a whole number of paise, or null');
    }
    await tell(await setHandoverAbove(ctx, value));
    return {
      success: true,
      message: value === null ? 'Handover code not asked by amount' : 'Handover code asked above the amount',
      data: { abovePaise: value },
    };
  });
}
