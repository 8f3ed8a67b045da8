// One-time sign-in codes for links the back office hands out on the local backend (the demo).
// Only their hash is kept; a code works once, and only until it expires.
import { randomBytes } from 'node:crypto';

import { sha256, type TokensCtx } from './tokens';

/** What the back office's sign-in links need. */
export type SignInCodesCtx = TokensCtx;

export interface IssuedCode {
  code: string;
  expiresAt: number;
}

export async function issueSignInCode(ctx: SignInCodesCtx, mobileNumber: string): Promise<IssuedCode> {
  const now = ctx.now();
  const code = randomBytes(24).toString('base64url');
  const expiresAt = now + ctx.limits.signInCodeTtlMs;
  await ctx.db.deleteFrom('sign_in_codes').where('expires_at', '<=', now).execute();
  await ctx.db
    .insertInto('sign_in_codes')
    .values({ code_hash: sha256(code), mobile_number: mobileNumber, expires_at: expiresAt, created_at: now })
    .execute();
  return { code, expiresAt };
}

/** The number the code was made for, or undefined; taking it and spending it is one statement. */
export async function redeemSignInCode(ctx: SignInCodesCtx, code: string): Promise<string | undefined> {
  const row = await ctx.db
    .deleteFrom('sign_in_codes')
    .where('code_hash', '=', sha256(code))
    .where('expires_at', '>', ctx.now())
    .returning('mobile_number')
    .executeTakeFirst();
  return row?.mobile_number;
}
