// How one-time codes reach drivers: the development sender here, a real gateway in smsGateway.ts
// (production refuses to start without one).
export interface SmsSender {
  /** False for the development sender, which must never run in production. */
  readonly isReal: boolean;
  sendOtp(mobileNumber: string, code: string): Promise<void>;
  /** The last code sent to a number, for the back office; only the development sender keeps it. */
  lastCode?(mobileNumber: string): { code: string; sentAt: number } | undefined;
}

export function createDevSmsSender(options: { echo: boolean; now: () => number }): SmsSender {
  const last = new Map<string, { code: string; sentAt: number }>();
  return {
    isReal: false,
    async sendOtp(mobileNumber, code) {
      last.set(mobileNumber, { code, sentAt: options.now() });
      // The one place a code may be printed: the local development console, when asked for.
      if (options.echo) console.log(`OTP for ${mobileNumber}: ${code}`);
    },
    lastCode: (mobileNumber) => last.get(mobileNumber),
  };
}
