// How one-time codes reach drivers: the development sender here, a real gateway in smsGateway.ts
// (production refuses to start without one).
export interface SmsSender {
  /** False for the development sender, which must never run in production. */
  readonly isReal: boolean;
  sendOtp(mobileNumber: string, code: string): Promise<void>;
  /** The last code this process sent to a number; only the development sender keeps it. */
  lastCode?(mobileNumber: string): SentCode | undefined;
  /** The last code any process sent to a number (from the shared store when there is one), for the back office. */
  lastSentCode?(mobileNumber: string): Promise<SentCode | undefined>;
}

export interface SentCode {
  code: string;
  sentAt: number;
}

/** Where processes that share a Redis keep the development sender's last codes, for as long as one lasts. */
export interface SharedCodeBook {
  set(key: string, value: string, px: 'PX', ms: number): Promise<unknown>;
  get(key: string): Promise<string | null>;
}

const codeKey = (mobileNumber: string) => `trovik:dev-otp:${mobileNumber}`;

export function createDevSmsSender(options: {
  echo: boolean;
  now: () => number;
  /** Shared by every process behind the same address: any of them answers the back office. */
  shared?: SharedCodeBook;
  keepMs?: number;
}): SmsSender {
  const last = new Map<string, SentCode>();
  const { shared, keepMs = 10 * 60_000 } = options;
  return {
    isReal: false,
    async sendOtp(mobileNumber, code) {
      const sent = { code, sentAt: options.now() };
      last.set(mobileNumber, sent);
      // The one place a code may be printed: the local development console, when asked for.
      if (options.echo) console.log(`OTP for ${mobileNumber}: ${code}`);
      // Redis away: the code is still sent (and this process still has it); only other processes lack it.
      await shared?.set(codeKey(mobileNumber), JSON.stringify(sent), 'PX', keepMs).catch(() => undefined);
    },
    lastCode: (mobileNumber) => last.get(mobileNumber),
    async lastSentCode(mobileNumber) {
      const kept = shared ? await shared.get(codeKey(mobileNumber)).catch(() => null) : null;
      if (kept) {
        const sent = JSON.parse(kept) as SentCode;
        const mine = last.get(mobileNumber);
        // The later of the two, should this process hold one newer than Redis had time to take.
        return mine && mine.sentAt > sent.sentAt ? mine : sent;
      }
      return last.get(mobileNumber);
    },
  };
}
