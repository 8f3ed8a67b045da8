// The driver's money, in whole paise: a credit per delivered order and the withdrawals they ask for.
// The balance is what was earned less every withdrawal that is not rejected (pending, approved or
// paid), so a rejection gives its amount back by leaving the sum.
import { batchShare, earningPaise } from '@shared/earnings';
import { formatPaise } from '@shared/format';
import { coded, codedValue, type MessageCode } from '@shared/messages';
import {
  type Balance,
  BALANCE_EVENT,
  MIN_WITHDRAWAL_PAISE,
  type Withdrawal,
  WITHDRAWAL_PUSH,
  type WithdrawalStatus,
} from '@shared/moneyTypes';
import { ORDER_STATUS } from '@shared/orderStatus';
import type { PushMessage } from '@shared/pushTypes';
import { sql } from 'kysely';

import { HttpError } from '../base/errors';
import { iso } from '../base/time';
import { type Db } from '../db';
import { languageOf } from '../drivers/driverLanguage';
import { type ReplyLanguage, textIn } from '../i18n/language';

/** How the driver hears of a move and of the balance (the realtime edge does both). */
export interface MoneyChannel {
  push(driverId: string, message: PushMessage): void;
  emitToDriver(driverId: string, event: string, payload: unknown): void;
}

/** What the ledger needs: the store, the clock and a way to tell the driver. */
export interface MoneyCtx {
  db: Db;
  now: () => number;
  realtime: MoneyChannel;
}

/** Money in the backend's own messages: English, Indian grouping, two decimals. */
export const rupees = (paise: number) => formatPaise(paise, 'en-IN');

interface WithdrawalRow {
  id: number;
  driver_id: string;
  amount_paise: number;
  status: WithdrawalStatus;
  reason: string | null;
  created_at: number;
  updated_at: number;
}

function withdrawalOf(row: WithdrawalRow): Withdrawal {
  return {
    id: Number(row.id),
    amountPaise: Number(row.amount_paise),
    status: row.status,
    reason: row.reason,
    createdAt: iso(Number(row.created_at)),
    updatedAt: iso(Number(row.updated_at)),
  };
}

/**
 * Credits a delivered order's earning to its driver, in the transaction that delivers it. The order is
 * the row's key: a replayed step, or a second process delivering the same order, adds nothing.
 */
export async function creditDelivery(
  db: Db,
  order: {
    id: string;
    driver_id: string | null;
    status: string;
    delivery_charge: number;
    grand_total: number;
    /** The order's share of its batch's bonus. */
    batch_bonus_paise?: number;
  },
  at: number,
): Promise<boolean> {
  if (order.status !== ORDER_STATUS.DELIVERED || !order.driver_id) return false;
  const amount =
    earningPaise({ deliveryCharge: order.delivery_charge, grandTotal: order.grand_total }) +
    batchShare(order.batch_bonus_paise);
  const inserted = await db
    .insertInto('earnings')
    .values({ order_id: order.id, driver_id: order.driver_id, amount_paise: amount, created_at: at })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}

export async function balanceOf(ctx: MoneyCtx, driverId: string): Promise<Balance> {
  const [earned, held] = await Promise.all([
    ctx.db
      .selectFrom('earnings')
      .select((eb) => eb.fn.sum<number | string | null>('amount_paise').as('sum'))
      .where('driver_id', '=', driverId)
      .executeTakeFirst(),
    ctx.db
      .selectFrom('withdrawals')
      .select(['status', (eb) => eb.fn.sum<number | string | null>('amount_paise').as('sum')])
      .where('driver_id', '=', driverId)
      .where('status', '!=', 'rejected')
      .groupBy('status')
      .execute(),
  ]);
  const earnedPaise = Number(earned?.sum ?? 0);
  const by = (status: WithdrawalStatus) => Number(held.find((row) => row.status === status)?.sum ?? 0);
  const pendingPaise = by('pending') + by('approved');
  const paidPaise = by('paid');
  return { balancePaise: earnedPaise - pendingPaise - paidPaise, earnedPaise, pendingPaise, paidPaise };
}

/** Tells the driver's open dashboards the balance as it is now. */
export async function announceBalance(ctx: MoneyCtx, driverId: string): Promise<void> {
  ctx.realtime.emitToDriver(driverId, BALANCE_EVENT, { balance: await balanceOf(ctx, driverId) });
}

export const WITHDRAWAL_AMOUNT = coded('money.amountWhole', { field: 'amountPaise' });
export const WITHDRAWAL_MINIMUM = coded('money.minimum');
export const WITHDRAWAL_OPEN = coded('money.openRequest');
export const overBalance = (balancePaise: number) =>
  coded('money.overBalance', { balance: rupees(Math.max(0, balancePaise)) });

export function parseAmount(body: unknown): number {
  const value = (body as { amountPaise?: unknown } | null)?.amountPaise;
  if (typeof value !== 'number' || !Number.isSafeInteger(value)) throw new HttpError(400, WITHDRAWAL_AMOUNT);
  if (value < MIN_WITHDRAWAL_PAISE) throw new HttpError(400, WITHDRAWAL_MINIMUM);
  return value;
}

/**
 * One statement decides a request: it is written only when the balance covers it and the driver has
 * no other open request. At most one open request per driver is a unique index, so two requests at
 * once meet there: the second waits for the first and then writes nothing, and cannot overdraw.
 */
export async function requestWithdrawal(
  ctx: MoneyCtx,
  driverId: string,
  amountPaise: number,
): Promise<Withdrawal> {
  const now = ctx.now();
  const { rows } = await sql<WithdrawalRow>`
    INSERT INTO withdrawals (driver_id, amount_paise, status, created_at, updated_at)
    SELECT ${driverId}, CAST(${amountPaise} AS BIGINT), 'pending', CAST(${now} AS BIGINT), CAST(${now} AS BIGINT)
    WHERE (SELECT COALESCE(SUM(amount_paise), 0) FROM earnings WHERE driver_id = ${driverId})
        - (SELECT COALESCE(SUM(amount_paise), 0) FROM withdrawals
             WHERE driver_id = ${driverId} AND status <> 'rejected')
        >= CAST(${amountPaise} AS BIGINT)
    ON CONFLICT (driver_id) WHERE status IN ('pending', 'approved') DO NOTHING
    RETURNING *`.execute(ctx.db);
  const row = rows[0];
  if (row) return withdrawalOf(row);
  const open = await ctx.db
    .selectFrom('withdrawals')
    .select('id')
    .where('driver_id', '=', driverId)
    .where('status', 'in', ['pending', 'approved'])
    .executeTakeFirst();
  if (open) throw new HttpError(409, WITHDRAWAL_OPEN);
  throw new HttpError(400, overBalance((await balanceOf(ctx, driverId)).balancePaise));
}

export async function driverWithdrawals(
  ctx: MoneyCtx,
  driverId: string,
  page: number,
  limit: number,
): Promise<{ withdrawals: Withdrawal[]; total: number }> {
  const [rows, count] = await Promise.all([
    ctx.db
      .selectFrom('withdrawals')
      .selectAll()
      .where('driver_id', '=', driverId)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    ctx.db
      .selectFrom('withdrawals')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('driver_id', '=', driverId)
      .executeTakeFirstOrThrow(),
  ]);
  return { withdrawals: rows.map(withdrawalOf), total: Number(count.n) };
}

export const WITHDRAWAL_STATUSES: readonly WithdrawalStatus[] = ['pending', 'approved', 'paid', 'rejected'];

export async function listWithdrawals(
  ctx: MoneyCtx,
  status: WithdrawalStatus | undefined,
  page: number,
  limit: number,
): Promise<{
  withdrawals: (Withdrawal & { driverId: string; mobileNumber: string; fullName: string })[];
  total: number;
}> {
  let rows = ctx.db
    .selectFrom('withdrawals as w')
    .innerJoin('drivers as d', 'd.id', 'w.driver_id')
    .selectAll('w')
    .select(['d.mobile_number', 'd.full_name']);
  let count = ctx.db.selectFrom('withdrawals').select((eb) => eb.fn.countAll<number | string>().as('n'));
  if (status) {
    rows = rows.where('w.status', '=', status);
    count = count.where('status', '=', status);
  }
  const [found, total] = await Promise.all([
    rows
      .orderBy('w.created_at', status === 'pending' ? 'asc' : 'desc')
      .orderBy('w.id', status === 'pending' ? 'asc' : 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    count.executeTakeFirstOrThrow(),
  ]);
  return {
    withdrawals: found.map((row) => ({
      ...withdrawalOf(row),
      driverId: row.driver_id,
      mobileNumber: row.mobile_number,
      fullName: row.full_name,
    })),
    total: Number(total.n),
  };
}

export type WithdrawalMove = 'approved' | 'paid' | 'rejected';

/** Where each move may start from. */
const MOVES_FROM: Record<WithdrawalMove, WithdrawalStatus[]> = {
  approved: ['pending'],
  paid: ['pending', 'approved'],
  rejected: ['pending', 'approved'],
};

export const REASON_LIMIT = 200;

const PUSH_TITLES: Record<WithdrawalMove, MessageCode> = {
  approved: 'money.pushApproved',
  paid: 'money.pushPaid',
  rejected: 'money.pushRejected',
};

/** The move, told to the driver in their language, with each text's code beside it. */
function movePush(withdrawal: Withdrawal, language: ReplyLanguage): PushMessage {
  const move = withdrawal.status as WithdrawalMove;
  const titleValue = codedValue(PUSH_TITLES[move], { amount: rupees(withdrawal.amountPaise) });
  const reason = withdrawal.reason?.trim();
  const bodyValue =
    move === 'paid'
      ? codedValue('money.pushPaidBody')
      : move === 'approved'
        ? codedValue('money.pushApprovedBody')
        : reason
          ? codedValue('money.pushRejectedBody', { reason })
          : codedValue('money.pushBackInBalance');
  const title = textIn(language, titleValue);
  const body = textIn(language, bodyValue);
  return {
    notification: { title, body },
    data: {
      type: WITHDRAWAL_PUSH,
      withdrawalId: String(withdrawal.id),
      status: withdrawal.status,
      amountPaise: String(withdrawal.amountPaise),
      screen: 'Withdraw',
      title,
      body,
      titleCode: JSON.stringify(titleValue),
      bodyCode: JSON.stringify(bodyValue),
    },
  };
}

/**
 * The back office moves a request on: one conditional update from the states the move may start
 * from. The same move again is answered with the request as it is and tells the driver nothing more.
 */
export async function moveWithdrawal(
  ctx: MoneyCtx,
  id: number,
  move: WithdrawalMove,
  reason: string | null,
): Promise<{ withdrawal: Withdrawal; changed: boolean }> {
  const moved = await ctx.db
    .updateTable('withdrawals')
    .set({ status: move, reason: move === 'rejected' ? reason : null, updated_at: ctx.now() })
    .where('id', '=', id)
    .where('status', 'in', MOVES_FROM[move])
    .returningAll()
    .executeTakeFirst();
  if (moved) {
    const withdrawal = withdrawalOf(moved);
    ctx.realtime.push(moved.driver_id, movePush(withdrawal, await languageOf(ctx, moved.driver_id)));
    await announceBalance(ctx, moved.driver_id);
    return { withdrawal, changed: true };
  }
  const row = await ctx.db.selectFrom('withdrawals').selectAll().where('id', '=', id).executeTakeFirst();
  if (!row) throw new HttpError(404, `No withdrawal ${id}`);
  if (row.status === move) return { withdrawal: withdrawalOf(row), changed: false };
  throw new HttpError(409, `Withdrawal ${id} is ${row.status}; it cannot be ${move}.`);
}
