import { randomInt } from 'node:crypto';

import { type Ctx, HttpError } from '../context';
import { secretsEqual, sha256 } from './tokens';

export const TOO_MANY_TRIES = 'Too many wrong codes. Please request a new OTP.';

const codeHash = (mobileNumber: string, code: string) => sha256(`${mobileNumber}:${code}`);

interface OtpRow {
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  used: number;
}

/** Sliding-window counter of code requests per number, on the server's clock. */
export class NumberLimiter {
  private readonly hits = new Map<string, number[]>();
  constructor(private readonly ctx: Ctx) {}

  /** Counts the request; false when the number has used up its window. */
  take(mobileNumber: string): boolean {
    const { otpPerNumber, otpWindowMs } = this.ctx.limits;
    const now = this.ctx.now();
    const recent = (this.hits.get(mobileNumber) ?? []).filter((t) => t > now - otpWindowMs);
    if (recent.length >= otpPerNumber) {
      this.hits.set(mobileNumber, recent);
      return false;
    }
    recent.push(now);
    this.hits.set(mobileNumber, recent);
    return true;
  }
}

/** Issues a fresh code for the number, replacing any earlier one, and sends it. */
export async function issueOtp(ctx: Ctx, mobileNumber: string): Promise<void> {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const now = ctx.now();
  ctx.db
    .prepare(
      `INSERT INTO otp_codes (mobile_number, code_hash, expires_at, failed_attempts, used, created_at)
       VALUES (?, ?, ?, 0, 0, ?)
       ON CONFLICT (mobile_number) DO UPDATE SET code_hash = excluded.code_hash,
         expires_at = excluded.expires_at, failed_attempts = 0, used = 0, created_at = excluded.created_at`,
    )
    .run(mobileNumber, codeHash(mobileNumber, code), now + ctx.limits.otpTtlMs, now);
  await ctx.sms.sendOtp(mobileNumber, code);
}

/** Spends the number's code if `otp` matches; throws a plain-language error otherwise. */
export function checkOtp(ctx: Ctx, mobileNumber: string, otp: string): void {
  const row = ctx.db
    .prepare('SELECT code_hash, expires_at, failed_attempts, used FROM otp_codes WHERE mobile_number = ?')
    .get(mobileNumber) as OtpRow | undefined;
  const max = ctx.limits.otpMaxTries;
  if (!row || row.used) throw new HttpError(400, 'No active OTP for this number. Please request a new OTP.');
  if (row.failed_attempts >= max) throw new HttpError(429, TOO_MANY_TRIES);
  if (row.expires_at <= ctx.now()) throw new HttpError(400, 'OTP has expired. Please request a new OTP.');
  if (secretsEqual(row.code_hash, codeHash(mobileNumber, otp))) {
    ctx.db.prepare('UPDATE otp_codes SET used = 1 WHERE mobile_number = ?').run(mobileNumber);
    return;
  }
  const failed = row.failed_attempts + 1;
  ctx.db
    .prepare('UPDATE otp_codes SET failed_attempts = ? WHERE mobile_number = ?')
    .run(failed, mobileNumber);
  if (failed >= max) throw new HttpError(429, TOO_MANY_TRIES);
  const left = max - failed;
  throw new HttpError(400, `Invalid OTP. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`);
}
