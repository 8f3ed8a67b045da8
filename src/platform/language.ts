// Web: the browser's languages, and the page's lang attribute so that screen readers pick the voice.
import { getLocales } from 'expo-localization';

/** The device's languages, most preferred first, as BCP 47 tags ("hi-IN"). */
export function deviceLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}

export function setDocumentLanguage(tag: string): void {
  if (typeof document !== 'undefined') document.documentElement.lang = tag;
}
