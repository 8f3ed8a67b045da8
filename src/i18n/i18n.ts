// The app's one i18next instance, free of React and of the platform so that the rules in utils/ (which
// the backend shares) can take texts from it. It starts in English; the app moves it to the driver's
// language at start (i18n/language).
import { createInstance, type ParseKeys, type TFunction } from 'i18next';

import { isLanguage, type Language, LOCALES } from '../utils/language';
import { en } from './en';
import { hi } from './hi';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}

export const i18n = createInstance();

void i18n.init({
  resources: { en: { translation: en }, hi: { translation: hi } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en', 'hi'],
  initAsync: false,
  // React escapes what it draws; the catalogues hold plain text.
  interpolation: { escapeValue: false },
  returnNull: false,
});

/** A text of the current language, for code outside React (rules, hooks' callbacks, services). */
export const t: TFunction = i18n.t.bind(i18n);

export function currentLanguage(): Language {
  return isLanguage(i18n.language) ? i18n.language : 'en';
}

/** "en-IN" or "hi-IN": what numbers, money and dates are formatted with, and what the backend is told. */
export function currentLocale(): string {
  return LOCALES[currentLanguage()];
}

/** A text's key in the catalogues. */
export type TextKey = ParseKeys;

/**
 * A table of texts whose values follow the current language: each field reads its key anew, so a
 * table made once at load time still speaks the language the driver picked later.
 */
export function liveTexts<K extends string>(keys: Record<K, TextKey>): Readonly<Record<K, string>> {
  const table = {} as Record<K, string>;
  for (const [name, key] of Object.entries(keys) as [K, TextKey][]) {
    Object.defineProperty(table, name, { enumerable: true, get: () => t(key) });
  }
  return table;
}
