/*
 * Guards the two catalogues and the rule that shown texts live in them. One group of tests
 * compares English with Hindi through catalogueProblems and flatten, then feeds the same checker
 * small made-up catalogues so that its silence on the real ones means something. The other scans
 * the source with textLiteralsBelow and tries its single-source counterpart, textLiterals, on
 * sample code. Two lists of exceptions, NOT_TEXTS for the source and HINDI_IN_LATIN for the Hindi
 * texts, hold what the checks would otherwise report.
 */
import { join } from 'node:path';

import { catalogueProblems, flatten } from '../../test/catalogueCheck';
import { textLiterals, textLiteralsBelow } from '../../test/textLiterals';
import { en } from './en';
import { hi } from './hi';

// Strings that look like words but that no driver reads: style values, selectors, request paths.
const NOT_TEXTS: { file: string; text: string }[] = [
  { file: 'components/ToastHost.tsx', text: '0px 2px 6px rgba(0, 0, 0, 0.2)' },
  { file: 'platform/map.tsx', text: '0 1px 4px rgba(0, 0, 0, 0.3)' },
  { file: 'screens/OrderTrackingScreen/OrderTrackingScreen.tsx', text: '0 2px 8px rgba(0, 0, 0, 0.25)' },
  {
    file: 'platform/devanagariFont.ts',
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

// Hindi texts that rightly have no Devanagari: the language's own name in English, and loan words.
const HINDI_IN_LATIN = ['language.english', 'editProfile.birthPlaceholder'];

describe('the catalogues', () => {
  it('English and Hindi have the same keys and the same placeholders', () => {
    // The first argument is the reference, the second the translation, and the third is the name
    // that opens each message. This direction already reports placeholders both dropped and
    // invented.
    expect(catalogueProblems(en, hi, 'hi')).toEqual([]);
    // With the roles swapped, only messages about keys count. Those with "{{" are dropped because
    // a Hindi "_one" form may spell the number out, so its placeholders are no fair reference for
    // the English text.
    expect(catalogueProblems(hi, en, 'en').filter((line) => !line.includes('{{'))).toEqual([]);
  });

  it('no text is empty and Hindi is written in Devanagari where it is not a loan word', () => {
    // Comparing pairs instead of the bare text puts the key into the failure message. The trim
    // makes a text of spaces count as empty.
    for (const [key, text] of flatten(hi)) expect([key, text.trim()]).not.toEqual([key, '']);
    for (const [key, text] of flatten(en)) expect([key, text.trim()]).not.toEqual([key, '']);
    // Placeholders are cut out first, or the Latin letters in a name such as {{count}} would count
    // as text. What remains is suspect when it has four Latin letters in a row and no Devanagari
    // at all. So "English" is caught, "Language / भाषा" passes for its second half, and a bare
    // three-letter "OTP" is too short to matter. The comparison with HINDI_IN_LATIN is exact both
    // ways: a listed key that gains Devanagari must leave the list.
    const latinOnly = [...flatten(hi)].filter(
      ([, text]) => /[A-Za-z]{4}/.test(text.replace(/\{\{\w+\}\}/g, '')) && !/[\u0900-\u097F]/.test(text),
    );
    // The few Hindi texts without Devanagari are names and loan words the drivers use as they are.
    expect(latinOnly.map(([key]) => key).sort()).toEqual([...HINDI_IN_LATIN].sort());
  });

  // Each row gives a case name, a reference, a translation and the exact messages expected. The
  // plural rows show that "n_one" and "n_other" are both held against the reference key "n". A
  // form may leave out {{count}}, as "एक ऑर्डर" does, but no other value: "{{count}}" alone for
  // "{{count}} at {{place}}" is reported under "n" for its missing {{place}}, with the text of
  // that form at the end.
  it.each([
    ['a missing key', { a: { b: 'x', c: 'y' } }, { a: { b: 'x' } }, ['t lacks a.c']],
    ['an extra key', { a: 'x' }, { a: 'x', b: 'y' }, ['t has b, which the reference lacks']],
    ['a dropped placeholder', { a: 'Hi {{name}}' }, { a: 'नमस्ते' }, ['t a lacks {{name}}: नमस्ते']],
    [
      'an invented placeholder',
      { a: 'Hi' },
      { a: '{{who}} नमस्ते' },
      ['t a has {{who}}, which the reference lacks: {{who}} नमस्ते'],
    ],
    [
      'plural forms of one key',
      { n: '{{count}} orders' },
      { n_one: 'एक ऑर्डर', n_other: '{{count}} ऑर्डर' },
      [],
    ],
    [
      'a plural form that drops another value',
      { n: '{{count}} at {{place}}' },
      { n_one: '{{count}}', n_other: '{{count}} {{place}}' },
      ['t n lacks {{place}}: {{count}}'],
    ],
  ])('the check catches %s', (_case, reference, translation, expected) => {
    // The whole list is compared, so a second, unwanted message fails a row just as a missing one
    // does.
    expect(catalogueProblems(reference, translation, 't')).toEqual(expected);
  });
});

describe('texts in the source', () => {
  it('every text a driver sees comes from the catalogues', () => {
    const root = join(__dirname, '..');
    // A hit is excused only when both its file, relative to src, and its exact text match an
    // entry. That is why "On the way" is listed once for each of two files, and why rewording a
    // listed string means changing its entry too. An entry that matches nothing goes unnoticed
    // here.
    const found = textLiteralsBelow(root, ['i18n']).filter(
      (hit) => !NOT_TEXTS.some((known) => known.file === hit.file && known.text === hit.text),
    );
    expect(found).toEqual([]);
  });

  it('finds texts in JSX, in props and fields that are shown, and in dialogs and toasts', () => {
    // The sample is only read as text and never run, so names such as msg and id need no
    // definition. The backslashes keep the inner template literal part of the sample; without them
    // the outer one would end early or try to fill in id.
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
    // The hits are expected in source order. The template literal yields only "picked up": the
    // words after the value are found, while "Order #" before it is not. The testID, the role and
    // the toast's type sit among the shown texts and must stay out.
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
    // Nearly every line is a near miss: several words in a place that is not shown, such as a
    // type, a comparison or a comment. "Wallet Box" would count as a label but is passed over as a
    // testID, so the name of the prop decides there and not the look of the string.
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
