import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { type Ctx } from '../context';

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Constant-time comparison of two secrets of any length. */
export function secretsEqual(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}

export async function issueToken(ctx: Ctx, driverId: string): Promise<string> {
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

/** The driver a live token belongs to, or undefined. */
export async function driverForToken(ctx: Ctx, token: string | undefined): Promise<string | undefined> {
  if (!token) return undefined;
  // Joined so a session of a driver row that is gone is no session, in the same one query.
  const row = await ctx.db
    .selectFrom('sessions as s')
    .innerJoin('drivers as d', 'd.id', 's.driver_id')
    .select(['s.driver_id', 's.expires_at'])
    .where('s.token_hash', '=', sha256(token))
    .executeTakeFirst();
  if (!row || row.expires_at <= ctx.now()) return undefined;
  return row.driver_id;
}

export function bearer(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
