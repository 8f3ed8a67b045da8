/*
 * Checks that the language service picks, applies and remembers a language, with fakes standing in
 * for the device's language list, the page and the store. A test sets the device tags or the
 * stored choice, calls the service, then reads the result from the i18n instance, the page's
 * language tag or the store. The i18n instance is shared by the tests, so a language or catalogue
 * changed in one carries over into the next.
 */
import * as language from '../../test/fakes/language';
import * as storage from '../../test/fakes/storage';
import { hi } from '../i18n/hi';
import { t } from '../i18n/i18n';
import { i18n } from '../i18n/instance';
import { type Language, LOCALES } from '../i18n/languages';
import { chooseLanguage, LANGUAGE_KEY, restoreLanguage, startInDeviceLanguage } from './language';

beforeEach(() => storage.reset());

describe('the language at start', () => {
  it.each([
    ['a Hindi device, nothing remembered', ['hi-IN', 'en-IN'], undefined, 'hi'],
    ['an English device, nothing remembered', ['en-GB'], undefined, 'en'],
    ['a Hindi device, English remembered', ['hi-IN'], 'en', 'en'],
    ['an English device, Hindi remembered', ['en-US'], 'hi', 'hi'],
    ['a remembered value that is no language of ours', ['hi-IN'], 'xx', 'hi'],
    ['a Kannada device', ['kn-IN', 'en-IN'], undefined, 'kn'],
    ['a Tamil device', ['ta-IN'], undefined, 'ta'],
    ['a Telugu device', ['te-IN'], undefined, 'te'],
    ['a Marathi device', ['mr-IN'], undefined, 'mr'],
    ['a Bengali device from Bangladesh', ['bn-BD'], undefined, 'bn'],
    ['a Tamil device, Bengali remembered', ['ta-IN'], 'bn', 'bn'],
  ])('%s → %s', async (_case, device, remembered, expected) => {
    language.setDeviceLanguages(device);
    // With nothing remembered the key stays unset, so the choice falls to the device's tags.
    if (remembered) storage.seed({ [LANGUAGE_KEY]: remembered });
    await expect(restoreLanguage()).resolves.toBe(expected);
    expect(i18n.language).toBe(expected);
    // The page gets the locale of the chosen language, not the device's tag: a bn-BD device ends
    // with bn-IN.
    expect(language.pageLanguage()).toBe(LOCALES[expected as Language]);
  });

  it('an unreadable store falls back to the device language', async () => {
    language.setDeviceLanguages(['hi-IN']);
    // The failed read is caught and counts as no remembered choice.
    storage.failOn('getItem');
    await expect(restoreLanguage()).resolves.toBe('hi');
  });
});

describe('choosing a language', () => {
  it('switches the texts at once and is what the next start restores', async () => {
    await chooseLanguage('hi');
    expect(t('profile.title')).toBe('प्रोफ़ाइल');
    expect(storage.contents()).toEqual({ [LANGUAGE_KEY]: 'hi' });

    // Moves the instance to English without touching the store, so Hindi can only come back from
    // the remembered value.
    await i18n.changeLanguage('en');
    await restoreLanguage();
    expect(t('profile.title')).toBe('प्रोफ़ाइल');
  });

  it('a store that cannot write still switches the language for this run', async () => {
    // The switch comes before the write, so a failed write costs only the memory of it.
    storage.failOn('setItem');
    await chooseLanguage('hi');
    expect(i18n.language).toBe('hi');
  });

  it('a key missing from Hindi shows the English text, never the key', async () => {
    await chooseLanguage('hi');
    i18n.removeResourceBundle('hi', 'translation');
    try {
      expect(t('profile.title')).toBe('Profile');
    } finally {
      // Put back even when the expectation fails, since a later test needs the Hindi title.
      i18n.addResourceBundle('hi', 'translation', hi);
    }
  });
});

describe('every language', () => {
  it.each<[Language, string]>([
    ['kn', 'ಪ್ರೊಫೈಲ್'],
    ['ta', 'ப்ரொஃபைல்'],
    ['te', 'ప్రొఫైల్'],
    ['mr', 'प्रोफाइल'],
    ['bn', 'প্রোফাইল'],
  ])('%s is fetched when chosen and marks the page', async (choice, title) => {
    await chooseLanguage(choice);
    expect(t('profile.title')).toBe(title);
    expect(language.pageLanguage()).toBe(`${choice}-IN`);
    expect(storage.contents()).toEqual({ [LANGUAGE_KEY]: choice });
  });
});

describe('before the remembered choice is read', () => {
  it('the device language decides, its catalogue fetched on the way', async () => {
    language.setDeviceLanguages(['hi-IN']);
    // This start never reads the store; it goes by the device's tags alone.
    await startInDeviceLanguage();
    expect(t('profile.title')).toBe('प्रोफ़ाइल');
    expect(language.pageLanguage()).toBe('hi-IN');
  });
});
