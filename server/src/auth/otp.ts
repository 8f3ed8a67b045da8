import { randomInt } from 'node:crypto';

import { coded, waitValue } from '@shared/messages';
import { type ExpressionBuilder } from 'kysely';

import { HttpError } from '../base/errors';
import { lockKey, type Store, type Tables } from '../db';
import { type SmsSender } from './sms';
import { secretsEqual, sha256, type TokensCtx } from './tokens';

/** What sign-in codes by SMS need: the stores, the clock, the limits, the sender and the counters. */
export interface OtpCtx extends TokensCtx {
  store: Store;
  sms: SmsSender;
  signIn: SignInLimits;
}

export const TOO_MANY_TRIES = 'Too many wrong codes. Please request a new OTP.';

const codeHash = (mobileNumber: string, code: string) => sha256(`${mobileNumber}:${code}`);

/** "3 hours", "12 minutes", "1 minute": whole units, rounded up. */
/**
 * Sign-in limits per number: code requests per window and wrong codes across codes, both in the
 * database, so every process counts the same and a restart does not reset a guesser.
 */
export class SignInLimits {
  constructor(private readonly ctx: OtpCtx) {}

  /** Counts a code request; throws 429 with the wait when the number has used up its window. */
  async takeRequest(mobileNumber: string): Promise<void> {
    const { otpPerNumber, otpWindowMs } = this.ctx.limits;
    const now = this.ctx.now();
    // Ours is added and then counted under the number's lock; a refusal rolls it back.
    await this.ctx.db.transaction().execute(async (trx) => {
      await lockKey(this.ctx.store, trx, `otp:${mobileNumber}`);
      await trx
        .deleteFrom('otp_requests')
        .where('requested_at', '<=', now - otpWindowMs)
        .execute();
      await trx
        .insertInto('otp_requests')
        .values({ mobile_number: mobileNumber, requested_at: now })
        .execute();
      const rows = await trx
        .selectFrom('otp_requests')
        .select('requested_at')
        .where('mobile_number', '=', mobileNumber)
        .where('requested_at', '>', now - otpWindowMs)
        .orderBy('requested_at', 'desc')
        .limit(otpPerNumber + 1)
        .execute();
      if (rows.length <= otpPerNumber) return;
      const wait = rows[otpPerNumber]!.requested_at + otpWindowMs - now;
      throw new HttpError(429, coded('otp.tooManyRequests', { wait: waitValue(wait) }));
    });
  }

  /** Throws 429 while the number is locked for sign-in. */
  async checkLock(mobileNumber: string): Promise<void> {
    const { otpLockFailures, otpLockWindowMs } = this.ctx.limits;
    const now = this.ctx.now();
    const rows = await this.ctx.db
      .selectFrom('otp_failures')
      .select('failed_at')
      .where('mobile_number', '=', mobileNumber)
      .where('failed_at', '>', now - otpLockWindowMs)
      .orderBy('failed_at', 'desc')
      .limit(otpLockFailures)
      .execute();
    if (rows.length < otpLockFailures) return;
    const wait = rows[rows.length - 1]!.failed_at + otpLockWindowMs - now;
    throw new HttpError(429, coded('otp.locked', { wait: waitValue(wait) }));
  }

  async recordFailure(mobileNumber: string): Promise<void> {
    const now = this.ctx.now();
    await this.ctx.db
      .insertInto('otp_failures')
      .values({ mobile_number: mobileNumber, failed_at: now })
      .execute();
    await this.ctx.db
      .deleteFrom('otp_failures')
      .where('failed_at', '<=', now - this.ctx.limits.otpLockWindowMs)
      .execute();
  }

  /** The back office's unlock: clears the wrong-code lock and the request limit of one number. */
  async clear(mobileNumber: string): Promise<{ wasLocked: boolean; wasLimited: boolean }> {
    const wasLocked = await this.checkLock(mobileNumber).then(
      () => false,
      () => true,
    );
    const now = this.ctx.now();
    const { n } = await this.ctx.db
      .selectFrom('otp_requests')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('mobile_number', '=', mobileNumber)
      .where('requested_at', '>', now - this.ctx.limits.otpWindowMs)
      .executeTakeFirstOrThrow();
    const wasLimited = Number(n) >= this.ctx.limits.otpPerNumber;
    await this.ctx.db.transaction().execute(async (trx) => {
      await trx.deleteFrom('otp_requests').where('mobile_number', '=', mobileNumber).execute();
      await trx.deleteFrom('otp_failures').where('mobile_number', '=', mobileNumber).execute();
      await trx
        .updateTable('otp_codes')
        .set({ failed_attempts: 0 })
        .where('mobile_number', '=', mobileNumber)
        .execute();
    });
    return { wasLocked, wasLimited };
  }
}

/** Issues a fresh code for the number, replacing any earlier one, and sends it. */
export async function issueOtp(ctx: OtpCtx, mobileNumber: string): Promise<void> {
  const code = String(randomInt(0, 10_000)).padStart(4, '0');
  const now = ctx.now();
  const fresh = {
    code_hash: codeHash(mobileNumber, code),
    expires_at: now + ctx.limits.otpTtlMs,
    failed_attempts: 0,
    used: 0,
    created_at: now,
  };
  await ctx.db
    .insertInto('otp_codes')
    .values({ mobile_number: mobileNumber, ...fresh })
    .onConflict((oc) => oc.column('mobile_number').doUpdateSet(fresh))
    .execute();
  await ctx.sms.sendOtp(mobileNumber, code);
}

/**
 * Spends the number's code if `otp` matches; throws a plain-language error otherwise. Spending and
 * counting a wrong code are each one conditional update, so answers at once cannot spend a code
 * twice or lose a count.
 */
export async function checkOtp(ctx: OtpCtx, mobileNumber: string, otp: string): Promise<void> {
  await ctx.signIn.checkLock(mobileNumber);
  const max = ctx.limits.otpMaxTries;
  const now = ctx.now();
  const row = await ctx.db
    .selectFrom('otp_codes')
    .select(['code_hash', 'expires_at', 'failed_attempts', 'used'])
    .where('mobile_number', '=', mobileNumber)
    .executeTakeFirst();
  if (!row || row.used) throw new HttpError(400, coded('otp.none'));
  if (row.failed_attempts >= max) throw new HttpError(429, coded('otp.tooManyTries'));
  if (row.expires_at <= now) throw new HttpError(400, coded('otp.expired'));
  const live = (eb: ExpressionBuilder<Tables, 'otp_codes'>) =>
    eb.and([
      eb('mobile_number', '=', mobileNumber),
      eb('code_hash', '=', row.code_hash),
      eb('used', '=', 0),
      eb('failed_attempts', '<', max),
    ]);
  if (secretsEqual(row.code_hash, codeHash(mobileNumber, otp))) {
    const spent = await ctx.db.updateTable('otp_codes').set({ used: 1 }).where(live).executeTakeFirst();
    if (spent.numUpdatedRows === 1n) return;
    throw new HttpError(400, coded('otp.none'));
  }
  const counted = await ctx.db
    .updateTable('otp_codes')
    .set((eb) => ({ failed_attempts: eb('failed_attempts', '+', 1) }))
    .where(live)
    .returning('failed_attempts')
    .executeTakeFirst();
  if (!counted) throw new HttpError(429, coded('otp.tooManyTries'));
  const failed = counted.failed_attempts;
  await ctx.signIn.recordFailure(mobileNumber);
  // The wrong code that reaches the limit says so at once.
  await ctx.signIn.checkLock(mobileNumber);
  if (failed >= max) throw new HttpError(429, coded('otp.tooManyTries'));
  const left = max - failed;
  throw new HttpError(400, left === 1 ? coded('otp.wrongOneLeft') : coded('otp.wrong', { left }));
}
