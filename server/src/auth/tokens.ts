import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { batchedLookup } from '../base/batch';
import { type Limits } from '../base/settings';
import { type Db } from '../db';

/** What sessions need: the store, the clock and the limits. */
export interface TokensCtx {
  db: Db;
  now: () => number;
  limits: Limits;
}

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Constant-time comparison of two secrets of any length. */
export function secretsEqual(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}

export async function issueToken(ctx: TokensCtx, driverId: string): Promise<string> {
  const token = randomBytes(32).toString('hex');
  const now = ctx.now();
  await ctx.db
    .insertInto('sessions')
    .values({
      token_hash: sha256(token),
      driver_id: driverId,
      created_at: now,
      expires_at: now + ctx.limits.tokenTtlMs,
    })
    .execute();
  return token;
}

/** A session as stored, with what its driver's account says, read at `readAt` (the server's clock). */
export interface StoredSession {
  driverId: string;
  expiresAt: number;
  /** The driver's orders version (see OrderListCache). */
  ordersVersion: number;
  isActive: boolean;
  isVerified: boolean;
  readAt: number;
}

const sessionLookups = new WeakMap<TokensCtx, (tokenHash: string) => Promise<StoredSession | undefined>>();

/**
 * The session stored under a token's hash, read after the call: never an answer from before it.
 * Every request and every open socket asks, thousands a second in a city; those asked while one
 * query runs share the next.
 */
export function storedSession(ctx: TokensCtx, tokenHash: string): Promise<StoredSession | undefined> {
  let lookup = sessionLookups.get(ctx);
  if (!lookup) {
    lookup = batchedLookup(async (hashes: string[]) => {
      // Joined so a session of a driver row that is gone is no session, in the same one query.
      const rows = await ctx.db
        .selectFrom('sessions as s')
        .innerJoin('drivers as d', 'd.id', 's.driver_id')
        .select([
          's.token_hash',
          's.driver_id',
          's.expires_at',
          'd.orders_version',
          'd.is_active',
          'd.is_verified',
        ])
        .where('s.token_hash', 'in', hashes)
        .execute();
      const readAt = ctx.now();
      return new Map(
        rows.map((row) => [
          row.token_hash,
          {
            driverId: row.driver_id,
            expiresAt: Number(row.expires_at),
            ordersVersion: Number(row.orders_version),
            isActive: Boolean(row.is_active),
            isVerified: Boolean(row.is_verified),
            readAt,
          },
        ]),
      );
    });
    sessionLookups.set(ctx, lookup);
  }
  return lookup(tokenHash);
}

/** The driver a live token belongs to, with their orders' version (see OrderListCache), or undefined. */
export async function sessionFor(
  ctx: TokensCtx,
  token: string | undefined,
): Promise<{ driverId: string; ordersVersion: number } | undefined> {
  if (!token) return undefined;
  const session = await storedSession(ctx, sha256(token));
  if (!session || session.expiresAt <= ctx.now()) return undefined;
  return { driverId: session.driverId, ordersVersion: session.ordersVersion };
}

export async function driverForToken(ctx: TokensCtx, token: string | undefined): Promise<string | undefined> {
  return (await sessionFor(ctx, token))?.driverId;
}

export function bearer(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
