// The customer's handover code: a 4-digit code the customer reads out at the door, which the
// delivered step must carry when the order asks for it. The back office asks for it per order, per
// restaurant or above an amount. The code is kept sealed with the server's key (the back office may
// read it, a copy of the database alone may not), compared in constant time, and never sent to a
// driver. Wrong tries are counted on the order under its lock, so the driver's devices together get
// HANDOVER_TRIES and no more.
import { createCipheriv, createDecipheriv, createHmac, randomBytes, randomInt } from 'node:crypto';

import { HANDOVER_TRIES, isHandoverCodeForm } from '@shared/handover';
import { coded } from '@shared/messages';
import { ORDER_STATUS } from '@shared/orderStatus';

import { secretsEqual } from '../auth/tokens';
import { HttpError } from '../base/errors';
import { type Db, lockKey } from '../db';
import { type DriversCtx } from '../drivers/drivers';
import { getOrderAny, type OrderRow, type OrdersCtx } from './orders';

/** What the handover rules need: the order rules and the server's key. */
export type HandoverCtx = OrdersCtx & Pick<DriversCtx, 'signingKey'>;

const CLOSED: readonly string[] = [ORDER_STATUS.DELIVERED, ORDER_STATUS.CANCELLED];

function sealingKey(ctx: HandoverCtx): Buffer {
  return createHmac('sha256', ctx.signingKey).update('trovik handover code').digest();
}

/** The code sealed for one order: AES-256-GCM, bound to the order's id. */
export function sealCode(ctx: HandoverCtx, orderId: string, code: string): string {
  const iv = randomBytes(12);
  const cipher = createCipheriv('aes-256-gcm', sealingKey(ctx), iv);
  cipher.setAAD(Buffer.from(orderId));
  const body = Buffer.concat([cipher.update(code, 'utf8'), cipher.final()]);
  return ['v1', iv, cipher.getAuthTag(), body]
    .map((p) => (typeof p === 'string' ? p : p.toString('base64url')))
    .join('.');
}

/** The code of a sealed text, or undefined when it was sealed for another order or with another key. */
export function openCode(ctx: HandoverCtx, orderId: string, sealed: string | null): string | undefined {
  const [version, iv, tag, body] = (sealed ?? '').split('.');
  if (version !== 'v1' || !iv || !tag || body === undefined) return undefined;
  try {
    const decipher = createDecipheriv('aes-256-gcm', sealingKey(ctx), Buffer.from(iv, 'base64url'));
    decipher.setAAD(Buffer.from(orderId));
    decipher.setAuthTag(Buffer.from(tag, 'base64url'));
    return Buffer.concat([decipher.update(Buffer.from(body, 'base64url')), decipher.final()]).toString(
      'utf8',
    );
  } catch {
    return undefined;
  }
}

export const newHandoverCode = (): string => String(randomInt(0, 10_000)).padStart(4, '0');

/**
 * Turns the code on (a code made where the order has none yet, kept where it has one, so a code
 * the customer was told stays right) or off, for open orders only.
 */
async function setRequired(ctx: HandoverCtx, db: Db, rows: readonly OrderRow[], required: boolean) {
  const changed: string[] = [];
  for (const row of rows) {
    if (CLOSED.includes(row.status)) continue;
    await db
      .updateTable('orders')
      .set({ handover_required: required ? 1 : 0 })
      .where('id', '=', row.id)
      .execute();
    // Only where there is none yet: two switches at once keep one code.
    if (required && row.handover_code === null) {
      await db
        .updateTable('orders')
        .set({ handover_code: sealCode(ctx, row.id, newHandoverCode()) })
        .where('id', '=', row.id)
        .where('handover_code', 'is', null)
        .execute();
    }
    if (Boolean(row.handover_required) !== required) changed.push(row.id);
  }
  return changed;
}

/** The back office's switch, per order or per restaurant; resolves with the orders it changed. */
export async function setHandoverRequired(
  ctx: HandoverCtx,
  target: { orderKey: string } | { restaurantId: number },
  required: boolean,
): Promise<string[]> {
  if ('orderKey' in target) {
    const order = await getOrderAny(ctx, target.orderKey);
    if (CLOSED.includes(order.status)) throw new HttpError(409, 'The order is delivered or cancelled.');
    return setRequired(ctx, ctx.db, [order], required);
  }
  return ctx.db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('restaurants')
      .set({ handover_required: required ? 1 : 0 })
      .where('id', '=', target.restaurantId)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) throw new HttpError(404, coded('order.restaurantNotFound'));
    const rows = await trx
      .selectFrom('orders')
      .selectAll()
      .where('restaurant_id', '=', target.restaurantId)
      .where('status', 'not in', CLOSED)
      .execute();
    return setRequired(ctx, trx, rows, required);
  });
}

/** The order's grand total in paise, as the amount rule compares it. */
const totalPaise = (row: Pick<OrderRow, 'grand_total'>) => Math.round(row.grand_total * 100);

export async function handoverAbove(ctx: OrdersCtx): Promise<number | null> {
  const rule = await ctx.db
    .selectFrom('handover_rules')
    .select('above_paise')
    .where('id', '=', 1)
    .executeTakeFirst();
  return rule?.above_paise === null || rule?.above_paise === undefined ? null : Number(rule.above_paise);
}

/**
 * Orders whose grand total is above the amount need the code: those made from now on and those still
 * open. `null` turns the rule off for new orders; open ones keep what they have.
 */
export async function setHandoverAbove(ctx: HandoverCtx, abovePaise: number | null): Promise<string[]> {
  return ctx.db.transaction().execute(async (trx) => {
    await trx.updateTable('handover_rules').set({ above_paise: abovePaise }).where('id', '=', 1).execute();
    if (abovePaise === null) return [];
    const rows = await trx
      .selectFrom('orders')
      .selectAll()
      .where('status', 'not in', CLOSED)
      .where('handover_required', '=', 0)
      .execute();
    return setRequired(
      ctx,
      trx,
      rows.filter((row) => totalPaise(row) > abovePaise),
      true,
    );
  });
}

/** A new order needs the code when its restaurant asks for it or its total is above the amount. */
export async function applyHandoverRules(ctx: HandoverCtx, orderId: string): Promise<void> {
  const row = await ctx.db
    .selectFrom('orders as o')
    .innerJoin('restaurants as r', 'r.id', 'o.restaurant_id')
    .selectAll('o')
    .select('r.handover_required as restaurant_requires')
    .where('o.id', '=', orderId)
    .executeTakeFirst();
  if (!row || row.handover_required) return;
  const above = await handoverAbove(ctx);
  if (row.restaurant_requires || (above !== null && totalPaise(row) > above)) {
    await setRequired(ctx, ctx.db, [row], true);
  }
}

export function parseHandoverCode(body: unknown): string | undefined {
  const value = (body as { handoverCode?: unknown } | null)?.handoverCode;
  if (value === undefined || value === null || value === '') return undefined;
  if (!isHandoverCodeForm(value)) throw new HttpError(400, coded('handover.form'));
  return value;
}

const triesLeftOf = (failures: number) => Math.max(0, HANDOVER_TRIES - failures);

function refusal(kind: 'missing' | 'wrong', left: number): HttpError {
  if (left <= 0) return new HttpError(409, coded('handover.locked'));
  if (left === 1)
    return new HttpError(
      409,
      coded(kind === 'missing' ? 'handover.missingOneLeft' : 'handover.wrongOneLeft'),
    );
  return new HttpError(409, coded(kind === 'missing' ? 'handover.missing' : 'handover.wrong', { left }));
}

/**
 * Checks the code a delivery carries. Under the order's lock (PostgreSQL; SQLite runs one
 * transaction at a time) the tries are read, the code compared and a wrong one counted, so two
 * devices sending at once are counted one after the other. A missing code counts no try.
 */
export async function checkHandover(
  ctx: HandoverCtx,
  orderId: string,
  code: string | undefined,
): Promise<void> {
  const outcome = await ctx.db.transaction().execute(async (trx) => {
    await lockKey(ctx.store, trx, `handover:${orderId}`);
    const row = await trx
      .selectFrom('orders')
      .select(['handover_required', 'handover_code', 'handover_failures'])
      .where('id', '=', orderId)
      .executeTakeFirstOrThrow();
    if (!row.handover_required) return undefined;
    const failures = Number(row.handover_failures);
    if (failures >= HANDOVER_TRIES) return refusal('wrong', 0);
    if (code === undefined) return refusal('missing', triesLeftOf(failures));
    const kept = openCode(ctx, orderId, row.handover_code);
    if (kept !== undefined && secretsEqual(code, kept)) return undefined;
    const counted = await trx
      .updateTable('orders')
      .set((eb) => ({ handover_failures: eb('handover_failures', '+', 1) }))
      .where('id', '=', orderId)
      .where('handover_failures', '<', HANDOVER_TRIES)
      .returning('handover_failures')
      .executeTakeFirst();
    return refusal('wrong', counted ? triesLeftOf(Number(counted.handover_failures)) : 0);
  });
  // Thrown once the transaction is over: a wrong try stays counted.
  if (outcome) throw outcome;
}

/** What the driver's app may know: whether a code is asked for and the tries left, never the code. */
export function driverHandover(row: Pick<OrderRow, 'handover_required' | 'handover_failures'>) {
  return {
    handoverRequired: Boolean(row.handover_required),
    handoverTriesLeft: triesLeftOf(Number(row.handover_failures)),
  };
}

/** The back office sees the code (to read it to a customer who lost it) and the tries. */
export async function backOfficeHandover(ctx: HandoverCtx, orderKey: string) {
  const row = await getOrderAny(ctx, orderKey);
  const failures = Number(row.handover_failures);
  return {
    required: Boolean(row.handover_required),
    code: row.handover_code === null ? null : (openCode(ctx, row.id, row.handover_code) ?? null),
    wrongTries: failures,
    triesLeft: triesLeftOf(failures),
    locked: failures >= HANDOVER_TRIES,
  };
}
