// The driver's balance, withdrawals, kept messages and shift; the back office's withdrawals.
import { coded } from '@shared/messages';
import { BALANCE_EVENT, type WithdrawalStatus } from '@shared/moneyTypes';
import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { bearer, driverForToken } from '../auth/tokens';
import { HttpError, said } from '../base/errors';
import { type DriversCtx, getDriver } from '../drivers/drivers';
import { type DriverStateCtx, endShift, setOnline, shiftState } from '../drivers/driverState';
import {
  balanceOf,
  driverWithdrawals,
  listWithdrawals,
  type MoneyCtx,
  moveWithdrawal,
  parseAmount,
  REASON_LIMIT,
  requestWithdrawal,
  WITHDRAWAL_STATUSES,
  type WithdrawalMove,
} from '../money/money';
import { listNotifications, markRead } from '../money/notifications';
import { type OffersCtx } from '../orders/offers';
import { requireWorking } from '../orders/orders';
import { onlineStatus } from '../realtime/realtime';
import { paging } from './driverApi';
import { type IdempotencyCtx, idempotentSteps } from './idempotency';

/** What the money routes need: the ledger, the driver's sign-in and state, offers that follow them, the steps' keys. */
export type MoneyRoutesCtx = MoneyCtx & DriversCtx & DriverStateCtx & OffersCtx & IdempotencyCtx;

const PREFIX = '/api/driver-auth';

/**
 * The last page may be part full: 41 rows at a limit of 20 give 3 pages. No rows give 0 pages, not
 * 1.
 */
const pagination = (page: number, limit: number, total: number) => ({
  page,
  limit,
  total,
  totalPages: Math.ceil(total / limit),
});

/**
 * At most 15 digits keeps the value below 2^53, so Number converts it exactly and two different
 * ids cannot round to the same one. An empty string, a sign, a decimal point or a 16th digit gets
 * 400.
 */
function wholeId(id: string, what: string): number {
  if (!/^\d{1,15}$/.test(id)) throw new HttpError(400, `The ${what} id must be a whole number`);
  return Number(id);
}

export async function registerMoney(
  app: FastifyInstance,
  ctx: MoneyRoutesCtx,
  isAdmin: (token: string) => boolean,
): Promise<void> {
  // Turns the bearer token into a driver id, then makes sure that driver can still be found: a
  // session that outlives its driver gets the same 401 as an unknown token.
  const driverAuth = async (request: FastifyRequest) => {
    const token = bearer(request.headers.authorization);
    if (!token) throw new HttpError(401, 'Authentication required. Please login.');
    const driverId = await driverForToken(ctx, token);
    if (!driverId || !(await getDriver(ctx, driverId)))
      throw new HttpError(401, 'Session expired. Please login again.');
    // The handlers below, and the idempotency hooks, read this with a non-null assertion, so a
    // driver route has to run driverAuth first.
    request.driverId = driverId;
  };
  // Sets no driverId, so a handler behind this check must take its ids from the path or the query.
  const adminAuth = async (request: FastifyRequest) => {
    const token = bearer(request.headers.authorization);
    if (!token || !isAdmin(token)) throw new HttpError(401, 'Admin token missing or wrong');
  };
  // The hooks work as a pair: preHandler claims the key and onSend records the answer or releases
  // the claim. A route that takes one needs the other, with driverAuth ahead of both because keys
  // are held per driver.
  const steps = idempotentSteps(ctx);

  app.get(`${PREFIX}/balance`, { preHandler: driverAuth }, async (request) => ({
    success: true,
    data: { balance: await balanceOf(ctx, request.driverId!) },
  }));

  app.get(`${PREFIX}/withdrawals`, { preHandler: driverAuth }, async (request) => {
    const { page, limit } = paging(request.query as Record<string, unknown>, { limit: 20, maxLimit: 100 });
    // Neither read needs the other's result, so they run together; if either fails, the whole
    // request fails.
    const [{ withdrawals, total }, balance] = await Promise.all([
      driverWithdrawals(ctx, request.driverId!, page, limit),
      balanceOf(ctx, request.driverId!),
    ]);
    return { success: true, data: { withdrawals, balance, pagination: pagination(page, limit, total) } };
  });

  // A request sent again under the same Idempotency-Key gets the first answer and asks for nothing more.
  app.post(
    `${PREFIX}/withdrawals`,
    { preHandler: [driverAuth, steps.preHandler], onSend: steps.onSend },
    async (request, reply) => {
      // parseAmount is evaluated before requestWithdrawal is called, so a body it throws on never
      // reaches the ledger.
      const withdrawal = await requestWithdrawal(ctx, request.driverId!, parseAmount(request.body));
      // Read after the withdrawal is made, so the pushed event and the 201 answer carry the same,
      // later balance.
      const balance = await balanceOf(ctx, request.driverId!);
      ctx.realtime.emitToDriver(request.driverId!, BALANCE_EVENT, { balance });
      return reply
        .code(201)
        .send({ success: true, ...said(coded('money.requested')), data: { withdrawal, balance } });
    },
  );

  app.get(`${PREFIX}/notifications`, { preHandler: driverAuth }, async (request) => {
    const { page, limit } = paging(request.query as Record<string, unknown>, { limit: 20, maxLimit: 100 });
    const { notifications, total, unread } = await listNotifications(ctx, request.driverId!, page, limit);
    return { success: true, data: { notifications, unread, pagination: pagination(page, limit, total) } };
  });

  // Calls markRead without an id, where the next route names one notification; both answer with
  // the unread count it returns.
  app.post(`${PREFIX}/notifications/read-all`, { preHandler: driverAuth }, async (request) => ({
    success: true,
    data: { unread: await markRead(ctx, request.driverId!) },
  }));

  app.post(`${PREFIX}/notifications/:id/read`, { preHandler: driverAuth }, async (request) => {
    const id = wholeId((request.params as { id: string }).id, 'notification');
    return { success: true, data: { unread: await markRead(ctx, request.driverId!, id) } };
  });

  app.get(`${PREFIX}/shift`, { preHandler: driverAuth }, async (request) => ({
    success: true,
    data: { shift: onlineStatus(await shiftState(ctx, request.driverId!)) },
  }));

  // "Start Shift" goes online, "Take Break" offline on a break, "End Shift" offline with the summary.
  app.post(`${PREFIX}/shift`, { preHandler: driverAuth }, async (request) => {
    const driverId = request.driverId!;
    // A missing or null body leaves the action undefined, which falls through to the 400 at the
    // end of the chain, before any offers are touched.
    const action = (request.body as { action?: unknown } | null)?.action;
    // Stays null in the answer for every action but "end".
    let summary = null;
    if (action === 'start') {
      // Comes before setOnline so that a throw here leaves the driver's state as it was. Its
      // result is not used: throwing is its only way to stop the start.
      await requireWorking(ctx, driverId);
      await setOnline(ctx, driverId, true, { chosen: true });
    } else if (action === 'offline') await setOnline(ctx, driverId, false, { chosen: true });
    else if (action === 'break') await setOnline(ctx, driverId, false, { chosen: true, onBreak: true });
    else if (action === 'end') summary = await endShift(ctx, driverId);
    else throw new HttpError(400, coded('money.shiftAction', { field: 'action' }));
    // As the switch does: ready orders go out to a driver who came, a leaving driver's offers go on.
    if (action === 'start') await ctx.offers.driverCame();
    else await ctx.offers.driverLeft(driverId);
    // Read again after the state and the offers have been dealt with, so the event and the answer
    // show the outcome rather than the action asked for.
    const shift = onlineStatus(await shiftState(ctx, driverId));
    ctx.realtime.emitToDriver(driverId, 'driver_online_status', shift);
    return { success: true, data: { shift, summary } };
  });

  app.get('/admin/withdrawals', { preHandler: adminAuth }, async (request) => {
    const query = request.query as Record<string, unknown>;
    const { page, limit } = paging(query, { limit: 50, maxLimit: 100 });
    const status = query.status;
    // No status means no filter. Anything else must equal one of the listed values, so a status
    // repeated in the query, which arrives as an array, is refused too.
    if (status !== undefined && !WITHDRAWAL_STATUSES.includes(status as WithdrawalStatus))
      throw new HttpError(400, `status must be one of ${WITHDRAWAL_STATUSES.join(', ')}`);
    const { withdrawals, total } = await listWithdrawals(
      ctx,
      status as WithdrawalStatus | undefined,
      page,
      limit,
    );
    return { success: true, data: { withdrawals, pagination: pagination(page, limit, total) } };
  });

  app.post('/admin/withdrawals/:id/:move', { preHandler: adminAuth }, async (request) => {
    const params = request.params as { id: string; move: string };
    const id = wholeId(params.id, 'withdrawal');
    const move = params.move as WithdrawalMove;
    // The move is part of the path, so an unknown one is answered like an unknown route. This also
    // makes the cast above true before moveWithdrawal sees the value.
    if (!['approved', 'paid', 'rejected'].includes(move)) throw new HttpError(404, 'Not found');
    // Stays null for "approved" and "paid", even when the body carries a reason.
    let reason: string | null = null;
    if (move === 'rejected') {
      const sent = (request.body as { reason?: unknown } | null)?.reason;
      if (typeof sent !== 'string' || sent.trim() === '')
        throw new HttpError(400, 'A rejection needs a reason');
      // Length is measured before trimming, so surrounding spaces count towards the limit; what is
      // kept is the trimmed text.
      if (sent.length > REASON_LIMIT)
        throw new HttpError(400, `The reason is too long (at most ${REASON_LIMIT} characters)`);
      reason = sent.trim();
    }
    // The message below uses the status of the returned withdrawal, not the move asked for, and
    // `changed` is passed on so the caller can tell whether this request moved it.
    const { withdrawal, changed } = await moveWithdrawal(ctx, id, move, reason);
    request.log.info({ withdrawal: id, move, changed }, 'withdrawal moved');
    return { success: true, message: `Withdrawal ${id} ${withdrawal.status}`, data: { withdrawal, changed } };
  });
}
