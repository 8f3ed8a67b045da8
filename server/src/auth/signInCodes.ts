// One-time sign-in codes for links the back office hands out on the local backend (the demo).
// Only their hash is kept; a code works once, and only until it expires.
import { randomBytes } from 'node:crypto';

import { type Ctx } from '../context';
import { sha256 } from './tokens';

export interface IssuedCode {
  code: string;
  expiresAt: number;
}

export function issueSignInCode(ctx: Ctx, mobileNumber: string): IssuedCode {
  const now = ctx.now();
  const code = randomBytes(24).toString('base64url');
  const expiresAt = now + ctx.limits.signInCodeTtlMs;
  ctx.db.prepare('DELETE FROM sign_in_codes WHERE expires_at <= ?').run(now);
  ctx.db
    .prepare(
      'INSERT INTO sign_in_codes (code_hash, mobile_number, expires_at, created_at) VALUES (?, ?, ?, ?)',
    )
    .run(sha256(code), mobileNumber, expiresAt, now);
  return { code, expiresAt };
}

/** The number the code was made for, or undefined; taking it and spending it is one statement. */
export function redeemSignInCode(ctx: Ctx, code: string): string | undefined {
  const row = ctx.db
    .prepare('DELETE FROM sign_in_codes WHERE code_hash = ? AND expires_at > ? RETURNING mobile_number')
    .get(sha256(code), ctx.now()) as { mobile_number: string } | undefined;
  return row?.mobile_number;
}
