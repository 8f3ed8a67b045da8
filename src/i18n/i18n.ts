// The app's one i18next instance. It starts in the device's language, so every module can take texts
// from it as soon as it is loaded; the remembered choice replaces that once storage answers.
import { createInstance, type TFunction } from 'i18next';
import { initReactI18next } from 'react-i18next';

import { deviceLanguageTags } from '../platform/language';
import { isLanguage, type Language, LOCALES, pickLanguage } from '../utils/language';
import { en } from './en';
import { hi } from './hi';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}

export const i18n = createInstance();

void i18n.use(initReactI18next).init({
  resources: { en: { translation: en }, hi: { translation: hi } },
  lng: pickLanguage(null, deviceLanguageTags()),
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
