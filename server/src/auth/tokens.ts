import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';

import { type Ctx } from '../context';

export const sha256 = (text: string): string => createHash('sha256').update(text).digest('hex');

/** Constant-time comparison of two secrets of any length. */
export function secretsEqual(a: string, b: string): boolean {
  const ha = createHash('sha256').update(a).digest();
  const hb = createHash('sha256').update(b).digest();
  return timingSafeEqual(ha, hb) && a.length === b.length;
}

export function issueToken(ctx: Ctx, driverId: string): string {
  const token = randomBytes(32).toString('hex');
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO sessions (token_hash, driver_id, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(sha256(token), driverId, now, now + ctx.limits.tokenTtlMs);
  return token;
}

/** The driver a live token belongs to, or undefined. */
export function driverForToken(ctx: Ctx, token: string | undefined): string | undefined {
  if (!token) return undefined;
  // Joined so a session of a driver row that is gone is no session, in the same one query.
  const row = ctx.db
    .prepare(
      'SELECT s.driver_id, s.expires_at FROM sessions s JOIN drivers d ON d.id = s.driver_id WHERE s.token_hash = ?',
    )
    .get(sha256(token)) as { driver_id: string; expires_at: number } | undefined;
  if (!row || row.expires_at <= ctx.now()) return undefined;
  return row.driver_id;
}

export function bearer(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  return match?.[1];
}
