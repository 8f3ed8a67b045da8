// Steps sent again after a lost answer (the app's offline queue, a retry) carry the same
// Idempotency-Key: the first request with a key is carried out and its answer kept; a repeat gets that
// answer back and changes nothing. One conditional insert decides which request is the first, so
// two copies racing each other cannot both run.
import { createHash } from 'node:crypto';

import { coded } from '@shared/messages';
import { type FastifyReply, type FastifyRequest } from 'fastify';

import { HttpError, said } from '../base/errors';
import { type Db } from '../db';

/** What repeated steps need: the store and the clock. */
export interface IdempotencyCtx {
  db: Db;
  now: () => number;
}

export const IDEMPOTENCY_HEADER = 'idempotency-key';
export const REPLAYED_HEADER = 'idempotent-replayed';
/** Long enough for a phone to come back from a day without network. */
export const KEY_TTL_MS = 24 * 60 * 60_000;
/**
 * Longer than any request takes (its statements wait at most seconds for a connection): a claim this
 * old whose answer was never recorded belongs to a process that died between the two, and is taken over.
 */
export const CLAIM_STALE_MS = 2 * 60_000;
/** "Still being answered": not a refusal, an answer to try again in a moment. */
export const STILL_ANSWERING_STATUS = 425;
const KEY_FORM = /^[A-Za-z0-9_.:-]{8,128}$/;

declare module 'fastify' {
  interface FastifyRequest {
    /** The key this request holds and must answer for. */
    idempotencyKey?: string;
  }
}

type Claim =
  | { kind: 'first' }
  | { kind: 'answered'; statusCode: number; response: string }
  | { kind: 'other-request' }
  | { kind: 'in-flight' };

export function fingerprint(method: string, url: string, body: unknown): string {
  return createHash('sha256')
    .update(`${method} ${url}\n${JSON.stringify(body ?? null)}`)
    .digest('hex');
}

const fingerprintOf = (request: FastifyRequest) => fingerprint(request.method, request.url, request.body);

export async function claimKey(
  ctx: IdempotencyCtx,
  driverId: string,
  key: string,
  fingerprint: string,
): Promise<Claim> {
  const now = ctx.now();
  await ctx.db
    .deleteFrom('idempotency_keys')
    .where('created_at', '<', now - KEY_TTL_MS)
    .execute();
  const inserted = await ctx.db
    .insertInto('idempotency_keys')
    .values({ driver_id: driverId, key, fingerprint, status_code: null, response: null, created_at: now })
    .onConflict((conflict) => conflict.columns(['driver_id', 'key']).doNothing())
    .executeTakeFirst();
  if (Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1) return { kind: 'first' };
  const row = await ctx.db
    .selectFrom('idempotency_keys')
    .select(['fingerprint', 'status_code', 'response', 'created_at'])
    .where('driver_id', '=', driverId)
    .where('key', '=', key)
    .executeTakeFirst();
  // Expired and swept between the two statements: too rare to matter, and safe to refuse.
  if (!row || row.fingerprint !== fingerprint) return { kind: 'other-request' };
  if (row.status_code === null || row.response === null) {
    if (row.created_at >= now - CLAIM_STALE_MS) return { kind: 'in-flight' };
    // The first request's process died before recording its answer: one retry takes the claim over
    // (the condition on its time lets only one of several retries have it) and is carried out.
    const taken = await ctx.db
      .updateTable('idempotency_keys')
      .set({ created_at: now })
      .where('driver_id', '=', driverId)
      .where('key', '=', key)
      .where('status_code', 'is', null)
      .where('created_at', '=', row.created_at)
      .executeTakeFirst();
    return Number(taken.numUpdatedRows) === 1 ? { kind: 'first' } : { kind: 'in-flight' };
  }
  return { kind: 'answered', statusCode: row.status_code, response: row.response };
}

export async function recordAnswer(
  ctx: IdempotencyCtx,
  driverId: string,
  key: string,
  statusCode: number,
  response: string,
): Promise<void> {
  await ctx.db
    .updateTable('idempotency_keys')
    .set({ status_code: statusCode, response })
    .where('driver_id', '=', driverId)
    .where('key', '=', key)
    .where('status_code', 'is', null)
    .execute();
}

export async function releaseKey(ctx: IdempotencyCtx, driverId: string, key: string): Promise<void> {
  await ctx.db
    .deleteFrom('idempotency_keys')
    .where('driver_id', '=', driverId)
    .where('key', '=', key)
    .where('status_code', 'is', null)
    .execute();
}

/** Route hooks for a step that may carry a key; they run after the driver's sign-in check. */
export function idempotentSteps(ctx: IdempotencyCtx) {
  return {
    async preHandler(request: FastifyRequest, reply: FastifyReply) {
      const header = request.headers[IDEMPOTENCY_HEADER];
      if (header === undefined) return;
      if (typeof header !== 'string' || !KEY_FORM.test(header)) {
        throw new HttpError(400, coded('idempotency.badKey'));
      }
      const claim = await claimKey(ctx, request.driverId!, header, fingerprintOf(request));
      switch (claim.kind) {
        case 'first':
          request.idempotencyKey = header;
          return;
        case 'answered':
          return reply
            .code(claim.statusCode)
            .header(REPLAYED_HEADER, 'true')
            .type('application/json; charset=utf-8')
            .send(claim.response);
        case 'other-request':
          throw new HttpError(409, coded('idempotency.reused'));
        case 'in-flight':
          return reply
            .code(STILL_ANSWERING_STATUS)
            .header('retry-after', '1')
            .send({
              success: false,
              ...said(coded('idempotency.inProgress')),
            });
      }
    },
    async onSend(request: FastifyRequest, reply: FastifyReply, payload: unknown) {
      const key = request.idempotencyKey;
      if (key === undefined) return payload;
      request.idempotencyKey = undefined;
      try {
        // A failure of ours is not an answer: the same step may be tried again.
        if (reply.statusCode >= 500 || typeof payload !== 'string')
          await releaseKey(ctx, request.driverId!, key);
        else await recordAnswer(ctx, request.driverId!, key, reply.statusCode, payload);
      } catch (error) {
        // The store went away after the answer was decided: the answer stands (a throw here would
        // reach the client as the framework's own error, database text and all). The claim, left
        // unanswered, is taken over once it is stale.
        console.error(`✖ the answer to a step could not be kept: ${(error as Error).message}`);
      }
      return payload;
    },
  };
}
