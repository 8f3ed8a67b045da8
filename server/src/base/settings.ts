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
  /** How often the map of where ready orders waited is worked out again. */
  demandPeriodMs: number;
  /** The dispatcher offers ready orders of one restaurant going the same way as one batch. */
  autoBatch: boolean;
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
  demandPeriodMs: 60_000,
  autoBatch: true,
};

export type Env = Readonly<Record<string, string | undefined>>;

/** The SMS gateways a code can go through: MSG91's Flow API, or a plain JSON form for any other. */
export const SMS_PROVIDERS = ['msg91', 'http'] as const;
export type SmsProviderName = (typeof SMS_PROVIDERS)[number];

/**
 * A setting a deployed backend cannot do without. `needed` narrows it to some configurations (one
 * provider's own); `invalid` says what is wrong with a value that is set, as the end of a sentence.
 */
export interface RequiredSetting {
  name: string;
  needed?: (env: Env) => boolean;
  invalid?: (value: string, env: Env) => string | undefined;
}

const msg91 = (env: Env) => (env.SMS_PROVIDER || '') !== 'http';

export const SMS_SETTINGS: readonly RequiredSetting[] = [
  {
    name: 'SMS_PROVIDER',
    invalid: (value) =>
      (SMS_PROVIDERS as readonly string[]).includes(value)
        ? undefined
        : `is "${value}", not one of ${SMS_PROVIDERS.join(', ')}`,
  },
  { name: 'SMS_API_KEY' },
  { name: 'SMS_SENDER_ID', needed: msg91 },
  { name: 'SMS_TEMPLATE_ID', needed: msg91 },
  { name: 'SMS_API_URL', needed: (env) => !msg91(env) },
  {
    name: 'SMS_TIMEOUT_MS',
    needed: () => false,
    invalid: (value) =>
      /^\d+$/.test(value) && Number(value) >= 100 && Number(value) <= 60_000
        ? undefined
        : `"${value}" is not a number of milliseconds from 100 to 60000`,
  },
];

/** Services that carry pushes to phones (server/src/push/settings.ts reads the rest). */
export const PUSH_PROVIDERS = ['expo'] as const;

/** Phones must ring for offers: production needs a push service and its access token. */
export const PUSH_SETTINGS: readonly RequiredSetting[] = [
  {
    name: 'PUSH_PROVIDER',
    invalid: (value) =>
      (PUSH_PROVIDERS as readonly string[]).includes(value)
        ? undefined
        : `is "${value}", not one of ${PUSH_PROVIDERS.join(', ')}`,
  },
  { name: 'EXPO_ACCESS_TOKEN', needed: (env) => (env.PUSH_PROVIDER || 'expo') === 'expo' },
];

/** Everything NODE_ENV=production checks before it starts. Another service's settings join this list. */
export const PRODUCTION_SETTINGS: readonly RequiredSetting[] = [...SMS_SETTINGS, ...PUSH_SETTINGS];

/** One line naming every missing setting (or the first wrong one), or undefined when all is there. */
export function settingsProblem(
  env: Env,
  settings: readonly RequiredSetting[],
  context = 'NODE_ENV is production',
): string | undefined {
  const missing = settings.filter((s) => (s.needed?.(env) ?? true) && !env[s.name]).map((s) => s.name);
  if (missing.length > 0) {
    const names =
      missing.length === 1 ? missing[0] : `${missing.slice(0, -1).join(', ')} and ${missing.at(-1)}`;
    return `${context} but ${names} ${missing.length === 1 ? 'is' : 'are'} not set; refusing to start.`;
  }
  for (const setting of settings) {
    const value = env[setting.name];
    const wrong = value ? setting.invalid?.(value, env) : undefined;
    if (wrong) return `${context} but ${setting.name} ${wrong}; refusing to start.`;
  }
  return undefined;
}
