// The app's languages and the rule that picks one. Pure: the device's list and the remembered choice
// come from the caller.

export const LANGUAGES = ['en', 'hi'] as const;
export type Language = (typeof LANGUAGES)[number];

/** The locale each language formats numbers, money and dates with. */
export const LOCALES: Record<Language, string> = { en: 'en-IN', hi: 'hi-IN' };

export function isLanguage(value: unknown): value is Language {
  return typeof value === 'string' && (LANGUAGES as readonly string[]).includes(value);
}

/**
 * The remembered choice when there is one; else Hindi when the device's first language is Hindi,
 * else English. Only the first language counts: a phone set to English with Hindi second reads English.
 */
export function pickLanguage(remembered: string | null, deviceTags: readonly string[]): Language {
  if (isLanguage(remembered)) return remembered;
  const first = deviceTags[0]?.toLowerCase() ?? '';
  return first === 'hi' || first.startsWith('hi-') ? 'hi' : 'en';
}
