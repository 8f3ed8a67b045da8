// The app's languages and the rule that picks one. Pure: the device's list and the remembered choice
// come from the caller.

export const LANGUAGES = ['en', 'hi', 'kn', 'ta', 'te', 'mr', 'bn'] as const;
export type Language = (typeof LANGUAGES)[number];

/** Each language's tag for India: what the page is marked with and what the backend is told. */
export const LOCALES: Record<Language, string> = {
  en: 'en-IN',
  hi: 'hi-IN',
  kn: 'kn-IN',
  ta: 'ta-IN',
  te: 'te-IN',
  mr: 'mr-IN',
  bn: 'bn-IN',
};

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The remembered choice when there is one; else the device's first language when it is one of ours
 * ("kn-IN" → Kannada), else English. Only the first language counts: a phone set to English with
 * Hindi second reads English.
 */
export function pickLanguage(remembered: string | null, deviceTags: readonly string[]): Language {
  if (isLanguage(remembered)) return remembered;
  const primary = (deviceTags[0] ?? '').toLowerCase().split(/[-_]/)[0];
  return isLanguage(primary) ? primary : 'en';
}
