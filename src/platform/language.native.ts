import { getLocales } from 'expo-localization';

import type * as Web from './language';

// Phones: the system's languages; there is no document, each text is read in the phone's voice.
export function deviceLanguageTags(): string[] {
  return getLocales().map((locale) => locale.languageTag);
}

export function setDocumentLanguage(_tag: string): void {}

export default { deviceLanguageTags, setDocumentLanguage } satisfies typeof Web;
