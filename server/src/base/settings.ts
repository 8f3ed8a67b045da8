// Limits and settings every part of the server reads; this folder imports nothing of the server.
export interface Limits {
  /** Codes one number may request per window. */
  otpPerNumber: number;
  /** Sign-in requests one client address may make per window. */
  otpPerAddress: number;
  otpWindowMs: number;
  otpTtlMs: number;
  otpMaxTries: number;
  /** Wrong codes a number may send, across codes, before sign-in is locked... */
  otpLockFailures: number;
  /** ...within this window; the lock lasts until the window passes. */
  otpLockWindowMs: number;
  tokenTtlMs: number;
  /** A driver's position reaches the database at most this often; newer ones replace waiting ones. */
  locationWriteMs: number;
  /** How long a back-office sign-in link stays usable. */
  signInCodeTtlMs: number;
  /** How long a driver has to answer an offer before it goes to the next nearest driver. */
  offerTtlMs: number;
  /** How often each process sweeps for lapsed offers whose own timer is gone (0: every offer's length). */
  offerSweepMs: number;
  /** How long a driver waits at the door, with a call made, before leaving the order at a safe place. */
  doorWaitMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  otpPerNumber: 5,
  otpPerAddress: 50,
  otpWindowMs: 15 * 60_000,
  otpTtlMs: 5 * 60_000,
  otpMaxTries: 5,
  otpLockFailures: 10,
  otpLockWindowMs: 24 * 60 * 60_000,
  tokenTtlMs: 30 * 24 * 60 * 60_000,
  locationWriteMs: 1000,
  signInCodeTtlMs: 10 * 60_000,
  offerTtlMs: 45_000,
  offerSweepMs: 0,
  doorWaitMs: 5 * 60_000,
};
