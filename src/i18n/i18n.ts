// Texts for code outside React (rules, hooks' callbacks, services), free of React, of the platform and
// of the catalogues themselves: modules that the first paint loads (the notification rules) can hold
// texts without pulling i18next in. The instance (i18n/instance) binds itself here when it loads.
import { type MessageBook, render } from '@shared/messages';
import { bindTexts } from '@shared/texts';
import { type i18n as I18n, type ParseKeys, type TFunction } from 'i18next';

import { type en } from './en';
import { isLanguage, type Language, LOCALES } from './languages';

declare module 'i18next' {
  interface CustomTypeOptions {
    defaultNS: 'translation';
    resources: { translation: typeof en };
  }
}

let bound: I18n | null = null;

export function bindInstance(instance: I18n): void {
  bound = instance;
}

/** A text of the current language; before the instance loads, the key itself. */
export const t = ((...args: unknown[]) =>
  bound
    ? (bound.t as unknown as (...a: unknown[]) => string)(...args)
    : String(args[0])) as unknown as TFunction;

// The shared rules' texts (field checks) speak the app's language too.
bindTexts((key, values) => (values ? t(key, values) : t(key)));

export function currentLanguage(): Language {
  return isLanguage(bound?.language) ? bound.language : 'en';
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

/** The current catalogue as a book of the backend's message codes. */
const catalogueBook: MessageBook = {
  lookup(code) {
    // The shared rules' texts are the catalogue's own "validation" group; the rest are under "server".
    const key = code.startsWith('validation.') ? code : `server.${code}`;
    const text = bound?.getResource(bound.language, 'translation', key) as unknown;
    return typeof text === 'string' ? text : undefined;
  },
};

/**
 * A backend message in the driver's language, by its code and values, from the app's own catalogue;
 * undefined for a body without a code or with one this app does not know (then `message` is shown).
 */
export function codedText(body: unknown): string | undefined {
  if (typeof body !== 'object' || body === null) return undefined;
  const { code, params } = body as { code?: unknown; params?: unknown };
  if (typeof code !== 'string') return undefined;
  const values =
    typeof params === 'object' && params !== null ? (params as Record<string, never>) : undefined;
  return render(catalogueBook, { code: code as never, ...(values ? { params: values } : {}) });
}
