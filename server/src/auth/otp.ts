import { randomInt } from 'node:crypto';

import { HttpError } from '../base/errors';
import { type Ctx } from '../context';
import { secretsEqual, sha256 } from './tokens';

export const TOO_MANY_TRIES = 'Too many wrong codes. Please request a new OTP.';

const codeHash = (mobileNumber: string, code: string) => sha256(`${mobileNumber}:${code}`);

interface OtpRow {
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  used: number;
}

/** "3 hours", "12 minutes", "1 minute": whole units, rounded up. */
export function waitText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  if (minutes < 120) return `${minutes} ${minutes === 1 ? 'minute' : 'minutes'}`;
  return `${Math.ceil(minutes / 60)} hours`;
}

/**
 * Sign-in limits per number: code requests per window (in memory, on the server's clock) and wrong
 * codes across codes (in the database, so a restart does not reset a guesser).
 */
export class SignInLimits {
  private readonly requests = new Map<string, number[]>();
  constructor(private readonly ctx: Ctx) {}

  /** Counts a code request; throws 429 with the wait when the number has used up its window. */
  takeRequest(mobileNumber: string): void {
    const { otpPerNumber, otpWindowMs } = this.ctx.limits;
    const now = this.ctx.now();
    const recent = (this.requests.get(mobileNumber) ?? []).filter((t) => t > now - otpWindowMs);
    if (recent.length >= otpPerNumber) {
      this.requests.set(mobileNumber, recent);
      const wait = recent[recent.length - otpPerNumber]! + otpWindowMs - now;
      throw new HttpError(
        429,
        `Too many OTP requests for this number. Please try again in ${waitText(wait)}.`,
      );
    }
    recent.push(now);
    this.requests.set(mobileNumber, recent);
    this.forgetOld(now);
  }

  /** Throws 429 while the number is locked for sign-in. */
  checkLock(mobileNumber: string): void {
    const { otpLockFailures, otpLockWindowMs } = this.ctx.limits;
    const now = this.ctx.now();
    const rows = this.ctx.db
      .prepare(
        'SELECT failed_at FROM otp_failures WHERE mobile_number = ? AND failed_at > ? ORDER BY failed_at DESC LIMIT ?',
      )
      .all(mobileNumber, now - otpLockWindowMs, otpLockFailures) as { failed_at: number }[];
    if (rows.length < otpLockFailures) return;
    const wait = rows[rows.length - 1]!.failed_at + otpLockWindowMs - now;
    throw new HttpError(
      429,
      `Too many wrong codes for this number. Sign-in is locked for ${waitText(wait)}; please try again later or contact support.`,
    );
  }

  recordFailure(mobileNumber: string): void {
    const now = this.ctx.now();
    this.ctx.db
      .prepare('INSERT INTO otp_failures (mobile_number, failed_at) VALUES (?, ?)')
      .run(mobileNumber, now);
    this.ctx.db
      .prepare('DELETE FROM otp_failures WHERE failed_at <= ?')
      .run(now - this.ctx.limits.otpLockWindowMs);
  }

  /** The back office's unlock: clears the wrong-code lock and the request limit of one number. */
  clear(mobileNumber: string): { wasLocked: boolean; wasLimited: boolean } {
    let wasLocked = false;
    try {
      this.checkLock(mobileNumber);
    } catch {
      wasLocked = true;
    }
    const now = this.ctx.now();
    const recent = (this.requests.get(mobileNumber) ?? []).filter(
      (t) => t > now - this.ctx.limits.otpWindowMs,
    );
    const wasLimited = recent.length >= this.ctx.limits.otpPerNumber;
    this.requests.delete(mobileNumber);
    this.ctx.db.prepare('DELETE FROM otp_failures WHERE mobile_number = ?').run(mobileNumber);
    this.ctx.db.prepare('UPDATE otp_codes SET failed_attempts = 0 WHERE mobile_number = ?').run(mobileNumber);
    return { wasLocked, wasLimited };
  }

  // Numbers whose window has passed would otherwise stay in the map for ever.
  private forgetOld(now: number): void {
    if (this.requests.size < 10_000) return;
    for (const [number, times] of this.requests) {
      if (times.every((t) => t <= now - this.ctx.limits.otpWindowMs)) this.requests.delete(number);
    }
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
  ctx.signIn.checkLock(mobileNumber);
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
  ctx.signIn.recordFailure(mobileNumber);
  // The wrong code that reaches the limit says so at once.
  ctx.signIn.checkLock(mobileNumber);
  if (failed >= max) throw new HttpError(429, TOO_MANY_TRIES);
  const left = max - failed;
  throw new HttpError(400, `Invalid OTP. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`);
}
