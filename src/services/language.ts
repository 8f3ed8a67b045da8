// The driver's language choice: applied at once everywhere, remembered on the device, told to the page.
import { setI18n } from 'react-i18next';

import { errorText, log } from '../base/log';
import { currentLanguage } from '../i18n/i18n';
import { i18n } from '../i18n/instance';
import { type Language, LOCALES, pickLanguage } from '../i18n/languages';
import { deviceLanguageTags, setDocumentLanguage } from '../platform/language';
import { storage } from '../platform/storage';

export const LANGUAGE_KEY = '@trovik_driver_language';

// Screens draw with this instance and redraw when its language changes.
setI18n(i18n);

async function apply(language: Language): Promise<void> {
  if (i18n.language !== language) await i18n.changeLanguage(language);
  setDocumentLanguage(LOCALES[language]);
}

/**
 * Before the first screen: the device's language, until the remembered choice is read. Hindi's
 * catalogue may still be on its way: it is in well before the splash's wait ends.
 */
export function startInDeviceLanguage(): Promise<void> {
  return apply(pickLanguage(null, deviceLanguageTags()));
}

/** At start: the remembered choice, else the device's language. Never throws. */
export async function restoreLanguage(): Promise<Language> {
  let remembered: string | null = null;
  try {
    remembered = await storage.getItem(LANGUAGE_KEY);
  } catch (error) {
    log.warn('⚠️ Could not read the language choice:', errorText(error));
  }
  const language = pickLanguage(remembered, deviceLanguageTags());
  await apply(language);
  return language;
}

/** The driver's pick: every screen redraws in it now, and the next start begins in it. Never throws. */
export async function chooseLanguage(language: Language): Promise<void> {
  await apply(language);
  try {
    await storage.setItem(LANGUAGE_KEY, language);
  } catch (error) {
    log.warn('⚠️ Could not remember the language choice:', errorText(error));
  }
}

export { currentLanguage };
