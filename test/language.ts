// Runs part of a test in another language, and puts English back after it whatever happens.
import { i18n } from '../src/i18n/instance';
import { type Language } from '../src/i18n/languages';

export async function withLanguage<T>(language: Language, run: () => Promise<T> | T): Promise<T> {
  await i18n.changeLanguage(language);
  try {
    return await run();
  } finally {
    await i18n.changeLanguage('en');
  }
}
