/*
 * Holds every translation to the English catalogue, and the source to the rule that shown texts
 * come from the catalogues. The helpers return their findings as lists, so an empty list is a pass
 * and a failure prints what was found. One table of languages drives the per-language tests. Both
 * helpers are also tried on small made-up inputs, which shows that an empty list comes from clean
 * texts and not from a check that finds nothing.
 */
import { join } from 'node:path';

import { catalogueProblems, flatten, pluralProblems } from '../../test/catalogueCheck';
import { textLiterals, textLiteralsBelow } from '../../test/textLiterals';
import { bn } from './bn';
import { type Catalogue } from './catalogue';
import { en } from './en';
import { hi } from './hi';
import { kn } from './kn';
import { type Language, LANGUAGES } from './languages';
import { mr } from './mr';
import { SPLASH_TEXTS } from './splash';
import { ta } from './ta';
import { te } from './te';

// Strings that look like words but that no driver reads: style values, selectors, request paths.
const NOT_TEXTS: { file: string; text: string }[] = [
  { file: 'components/ToastHost.tsx', text: '0px 2px 6px rgba(0, 0, 0, 0.2)' },
  { file: 'platform/map.tsx', text: '0 1px 4px rgba(0, 0, 0, 0.3)' },
  { file: 'screens/OrderTrackingScreen/OrderTrackingScreen.tsx', text: '0 2px 8px rgba(0, 0, 0, 0.25)' },
  {
    file: 'platform/scriptFonts.ts',
    text: 'U+0900-097F, U+1CD0-1CF9, U+200C-200D, U+20A8, U+20B9, U+20F0, U+25CC, U+A830-A839, U+A8E0-A8FF',
  },
  // The printable statement's document type.
  { file: 'utils/statement.ts', text: '<!DOCTYPE html>' },
  // A log line's label, and the close glyph of a button named "Close".
  { file: 'components/ImageModal.tsx', text: 'Video picker' },
  { file: 'screens/RestaurantDetails/RestaurantDetails.tsx', text: 'X' },
  // The sample menu's dishes and kitchen: names, written the same in every language.
  { file: 'screens/RestaurantDetails/foodItems.ts', text: 'Paneer Butter Masala' },
  { file: 'screens/RestaurantDetails/foodItems.ts', text: 'Veg Dum Biryani' },
  { file: 'screens/RestaurantDetails/foodItems.ts', text: 'Annapurna Kitchen' },
  // Stage codes the order rules and the backend compare; the driver reads them through the catalogue.
  { file: 'utils/orderStatus.ts', text: 'Pick Up' },
  { file: 'utils/orderStatus.ts', text: 'On the way' },
  { file: 'screens/OrderDetailsScreen/OrderDetailsScreen.tsx', text: 'On the way' },
  // Log lines and developer errors.
  { file: 'screens/MoreScreen/MoreScreen.tsx', text: 'Start shift' },
  { file: 'screens/MoreScreen/MoreScreen.tsx', text: 'Take break' },
  { file: 'screens/MoreScreen/MoreScreen.tsx', text: 'End shift' },
  { file: 'services/notifications/display.ts', text: 'custom ringtone' },
  { file: 'services/notifications/display.ts', text: 'default sound' },
  { file: 'platform/geolocation.ts', text: 'Geolocation is not available' },
  {
    file: 'store/hooks.ts',
    text: 'useAppDispatch and useAppSelector must be used within the store provider (<Provider store={store}>).',
  },
  // The sample driver's name.
  { file: 'screens/EditProfile/EditProfile.tsx', text: 'Ravi Kumar' },
  { file: 'screens/MoreScreen/MoreScreen.tsx', text: 'Ravi Kumar' },
  // Android keeps a channel's name from its creation at start, before any language is chosen.
  { file: 'utils/notificationChannels.ts', text: 'Driver Notifications' },
  { file: 'utils/notificationChannels.ts', text: 'Notifications for driver orders and updates' },
  { file: 'utils/notificationChannels.ts', text: 'Driver Notifications (Default)' },
  { file: 'utils/notificationChannels.ts', text: 'Default notifications for driver updates' },
];

// Each language's catalogue and the letters it is written in.
const TRANSLATIONS: [Language, Catalogue, RegExp][] = [
  ['hi', hi, /[\u0900-\u097F]/],
  ['kn', kn, /[\u0C80-\u0CFF]/],
  ['ta', ta, /[\u0B80-\u0BFF]/],
  ['te', te, /[\u0C00-\u0C7F]/],
  ['mr', mr, /[\u0900-\u097F]/],
  ['bn', bn, /[\u0980-\u09FF]/],
];

// Texts that rightly have no letter of the language's script: the date's pattern. (The language list
// is the same in every language, each name in its own script, and is checked as such.)
const IN_LATIN = ['editProfile.birthPlaceholder'];

describe('the catalogues', () => {
  it('every language is in the table', () => {
    // The table drives the tests below, so a language without a row would go unchecked and nothing
    // would fail. English is added by hand because it is the reference and has no row. Both sides
    // are sorted, so the order of rows does not matter.
    expect(['en', ...TRANSLATIONS.map(([language]) => language)].sort()).toEqual([...LANGUAGES].sort());
  });

  it('English has every plural form its rules need', () => {
    // English is its own reference here, so what is left to find is a plural form that its own
    // rules ask for.
    expect(pluralProblems(en, en, 'en', 'en')).toEqual([]);
  });

  describe.each(TRANSLATIONS)('%s', (language, catalogue, script) => {
    it('has the keys of English, its placeholders and every plural form of its own rules', () => {
      // The language is passed twice: first as the name that heads each problem line, then as the
      // one whose plural rules apply.
      expect(catalogueProblems(en, catalogue, language, language)).toEqual([]);
      // The same check with the sides swapped, so English is now measured against the translation.
      // Lines about placeholders contain '{{' and are dropped, since the line above has already
      // judged placeholders; a line such as "en lacks a.c" stays.
      expect(catalogueProblems(catalogue, en, 'en').filter((line) => !line.includes('{{'))).toEqual([]);
    });

    it('has no empty text, and is written in its own script where it is no loan word', () => {
      // The key travels with the text so that a failure names the entry. After trim, a text of
      // spaces alone counts as empty too.
      for (const [key, text] of flatten(catalogue)) expect([key, text.trim()]).not.toEqual([key, '']);
      // A text is listed when it has four Latin letters in a row and no letter of the language's
      // script. Placeholders are cut out first, so the "name" in {{name}} does not count; "OTP" is
      // too short to count, and a loan word beside one native letter passes. The script patterns
      // must stay without the g flag: with it, test() would carry its position from one text to
      // the next and miss letters.
      const latinOnly = [...flatten(catalogue)].filter(
        ([key, text]) =>
          !key.startsWith('language.') &&
          /[A-Za-z]{4}/.test(text.replace(/\{\{\w+\}\}/g, '')) &&
          !script.test(text),
      );
      // Equality works both ways: a new Latin-only text fails, and so does an exception that no
      // longer applies in this language.
      expect(latinOnly.map(([key]) => key).sort()).toEqual([...IN_LATIN].sort());
    });

    it('keeps the texts that are the same in every language', () => {
      // The language names are compared with English as a whole, while the splash texts are
      // compared with this language's own entry in SPLASH_TEXTS, so the two copies cannot drift
      // apart.
      expect(catalogue.language).toEqual(en.language);
      expect(catalogue.splash).toEqual(SPLASH_TEXTS[language]);
    });
  });

  it('no English text is empty', () => {
    // English has no row in TRANSLATIONS, so the emptiness test above does not reach it.
    for (const [key, text] of flatten(en)) expect([key, text.trim()]).not.toEqual([key, '']);
  });

  // Each row gives the case, the reference, the translation, the language whose plural rules
  // apply, and the lines expected. A singular may spell its number out and drop {{count}}, as "एक
  // ऑर्डर" does, but dropping {{place}} is reported. Polish is not one of the app's languages; it
  // stands for rules with more forms: given n_one and n_other, it still lacks n_few and n_many.
  it.each<[string, Catalogue, Catalogue, string | undefined, string[]]>([
    ['a missing key', { a: { b: 'x', c: 'y' } }, { a: { b: 'x' } }, undefined, ['t lacks a.c']],
    ['an extra key', { a: 'x' }, { a: 'x', b: 'y' }, undefined, ['t has b, which the reference lacks']],
    ['a dropped placeholder', { a: 'Hi {{name}}' }, { a: 'नमस्ते' }, undefined, ['t a lacks {{name}}: नमस्ते']],
    [
      'an invented placeholder',
      { a: 'Hi' },
      { a: '{{who}} नमस्ते' },
      undefined,
      ['t a has {{who}}, which the reference lacks: {{who}} नमस्ते'],
    ],
    [
      'plural forms of one key',
      { n: '{{count}} orders' },
      { n_one: 'एक ऑर्डर', n_other: '{{count}} ऑर्डर' },
      'hi',
      [],
    ],
    [
      'a plural form that drops another value',
      { n: '{{count}} at {{place}}' },
      { n_one: '{{count}}', n_other: '{{count}} {{place}}' },
      undefined,
      ['t n lacks {{place}}: {{count}}'],
    ],
    [
      'a missing plural form',
      { n_one: '{{count}} order', n_other: '{{count}} orders' },
      { n_other: '{{count}} ಆರ್ಡರ್‌ಗಳು' },
      'kn',
      ['t lacks n_one'],
    ],
    [
      'a counted key written as one text',
      { n_one: '{{count}} order', n_other: '{{count}} orders' },
      { n: '{{count}} ऑर्डर' },
      'hi',
      ['t lacks n_one', 't lacks n_other'],
    ],
    [
      'a translation counted where the reference is not, with a form missing',
      { n: '{{count}} hr ago' },
      { n_one: '{{count}} घंटा पहले' },
      'hi',
      ['t lacks n_other'],
    ],
    [
      'a form the language never picks',
      { n_one: '{{count}} order', n_other: '{{count}} orders' },
      { n_one: '{{count}} ஆர்டர்', n_few: '{{count}} ஆர்டர்', n_other: '{{count}} ஆர்டர்கள்' },
      'ta',
      ['t has n_few, which ta never uses'],
    ],
    [
      'the forms of a language with more of them',
      { n_one: '{{count}} order', n_other: '{{count}} orders' },
      { n_one: '{{count}} zamówienie', n_other: '{{count}} zamówienia' },
      'pl',
      ['t lacks n_few', 't lacks n_many'],
    ],
  ])('the check catches %s', (_case, reference, translation, language, expected) => {
    // The name 't' is what starts every expected line. The order of the lines counts as well, so
    // n_few has to be reported before n_many.
    expect(catalogueProblems(reference, translation, 't', language)).toEqual(expected);
  });

  it('English itself is checked: a count of orders without its singular is caught', () => {
    // With an empty reference there is nothing to compare keys against, so n_one can only be
    // missed through English's own plural rules.
    expect(pluralProblems({}, { n_other: '{{count}} orders' }, 'en', 'en')).toEqual(['en lacks n_one']);
  });
});

describe('texts in the source', () => {
  it('every text a driver sees comes from the catalogues', () => {
    // This is the src folder, one level above i18n, and the paths in NOT_TEXTS are relative to it.
    // The i18n folder is left out because the catalogues are where the texts belong.
    const root = join(__dirname, '..');
    // An exception holds for one text in one file. "Ravi Kumar" is therefore listed twice, and the
    // same words in a third file would be reported.
    const found = textLiteralsBelow(root, ['i18n']).filter(
      (hit) => !NOT_TEXTS.some((known) => known.file === hit.file && known.text === hit.text),
    );
    expect(found).toEqual([]);
  });

  it('finds texts in JSX, in props and fields that are shown, and in dialogs and toasts', () => {
    // The sample is only a string for the scanner and never runs. Its inner backticks and ${id}
    // are escaped so that they reach the scanner as written and are not filled in here.
    const source = `
      export function Screen() {
        showToast({ type: 'error', title: 'Validation Error', message: msg });
        showAlert('Permission Blocked', 'Please enable it', [{ text: 'Cancel' }]);
        const rows = [{ label: 'Wallet' }];
        return (
          <View testID="screen-Home" role="main">
            <Text>Go online</Text>
            <AppButton label="Submit" aria-label={'Open Settings'} placeholder="Enter your name" />
            <Text>{\`Order #\${id} picked up\`}</Text>
          </View>
        );
      }`;
    // The hits are expected in source order. The toast's type, the testID and the role are absent
    // because they are not shown, and the template literal yields just "picked up", the words
    // after the id.
    expect(textLiterals('Screen.tsx', source).map((hit) => hit.text)).toEqual([
      'Validation Error',
      'Permission Blocked',
      'Please enable it',
      'Cancel',
      'Wallet',
      'Go online',
      'Submit',
      'Open Settings',
      'Enter your name',
      'picked up',
    ]);
  });

  it('leaves developer strings alone: logs, errors, codes, comparisons, imports and types', () => {
    // Several of these read like shown text, such as 'Out for delivery' or "Wallet Box", so the
    // wording alone cannot decide; what counts is where the string stands, here a comparison and a
    // testID.
    const source = `
      import { x } from 'some module name';
      type Kind = 'Picked Up Now';
      log.info('Socket not connected, cannot emit');
      log.warn('⚠️ Dropping repeated order:', id);
      const line = '🔌 [GLOBAL] Connecting socket globally...';
      throw new Error('store failed to initialise');
      if (status === 'Out for delivery') go('OrderDetails');
      const style = { justifyContent: 'space-between', fontWeight: 'bold' };
      const el = <Icon name="two-wheeler" testID="Wallet Box" autoCapitalize="characters" keyboardType="phone-pad" />;
      // A comment with Some Words In It.
      const key = t('login.sendOtp');`;
    expect(textLiterals('Screen.tsx', source)).toEqual([]);
  });
});
