// Texts for the shared rules. In the app they come in the driver's language through the app's own
// catalogues, which bind themselves here; anywhere else (the backend, its command line) in English.
import { VALIDATION_TEXTS } from './validationTexts';

export type SharedTextKey = `validation.${keyof typeof VALIDATION_TEXTS.en}`;
export type Values = Record<string, string | number>;
type Translate = (key: SharedTextKey, values?: Values) => string;

const PLACEHOLDER = /\{\{\s*(\w+)\s*\}\}/g;

/** The English text of a key, its {{values}} filled in. */
export function english(key: SharedTextKey, values: Values = {}): string {
  const text = VALIDATION_TEXTS.en[key.slice('validation.'.length) as keyof typeof VALIDATION_TEXTS.en];
  return text.replace(PLACEHOLDER, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

let bound: Translate = english;

/** The app hands in its own translator once, when its text module loads. */
export function bindTexts(translate: Translate): void {
  bound = translate;
}

export function t(key: SharedTextKey, values?: Values): string {
  return bound(key, values);
}
