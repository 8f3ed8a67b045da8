// The rules' texts follow the driver's language, also those held in tables made at load time.
import { validateAadhaar, validatePhone } from '@shared/validators';

import { withLanguage } from '../../test/language';
import { countText } from '../screens/DeliveryBoyHome/DeliveryBoyHome';
import {
  ACCEPT_BUTTON,
  backgroundButtons,
  dataContent,
  receivedAgo,
  REJECT_BUTTON,
} from '../utils/notificationRules';
import { confirmQuestion, dashboardStep } from '../utils/orderActions';
import { getStatusDescription, statusText } from '../utils/orderStatus';
import { ageText, formatDistance, formatEta } from '../utils/orderView';
import { TRACKING_ERRORS } from '../utils/tracking';
import { vehicleTypeText } from '../utils/vehicleType';
import { t } from './i18n';
import { type Language } from './languages';

/**
 * Months count from zero here, so 11 is December. The fixed moment is passed in as the current
 * time, which keeps the expected ages independent of the clock.
 */
const NOW = Date.UTC(2026, 11, 24, 12, 0);

describe('rule texts in English and in Hindi', () => {
  // Each row holds a name, a function that makes the text, and the English and Hindi results. The
  // text is a function because it must be made anew in whichever language is current; a plain
  // string would be fixed while the table is built. Rows for unknown values expect the same word
  // twice, as there is nothing to translate.
  it.each<[string, () => string, string, string]>([
    ['a count of one order', () => countText(true, false, 1), '1 order', '1 ऑर्डर'],
    ['a count of five orders', () => countText(true, false, 5), '5 orders', '5 ऑर्डर'],
    ['one hour ago', () => receivedAgo(NOW - 3_600_000, NOW), '1 hr ago', '1 घंटा पहले'],
    ['three hours ago', () => receivedAgo(NOW - 3 * 3_600_000, NOW), '3 hr ago', '3 घंटे पहले'],
    [
      'a field check',
      () => validateAadhaar('1234').error,
      'Aadhaar number must be 12 digits',
      'Aadhaar नंबर 12 अंकों का होना चाहिए',
    ],
    ['a phone check', () => validatePhone('').error, 'Phone number is required', 'फ़ोन नंबर ज़रूरी है'],
    ['a stage', () => statusText('out_for_delivery'), 'On the way', 'रास्ते में'],
    ['an unknown stage, shown as it came', () => statusText('weird'), 'weird', 'weird'],
    [
      'a description',
      () => getStatusDescription('READY'),
      'Order is ready for pickup',
      'ऑर्डर पिकअप के लिए तैयार है',
    ],
    ['a card step', () => dashboardStep('ready').label, 'Start Pickup', 'पिकअप शुरू करें'],
    [
      'the confirmation question',
      () => confirmQuestion('TRV1', dashboardStep('pick_up').words),
      'Are you sure you want to mark order #TRV1 as picked up?',
      'क्या आप ऑर्डर #TRV1 का स्टेटस "पिकअप हो गया" करना चाहते हैं?',
    ],
    ['a distance', () => formatDistance(3.25), '3.3 km', '3.3 किमी'],
    ['a vehicle type from the backend', () => vehicleTypeText('bike'), 'BIKE', 'बाइक'],
    ['a vehicle type in capitals', () => vehicleTypeText('VAN'), 'VAN', 'वैन'],
    ['an unknown vehicle type, shown as it came', () => vehicleTypeText('rocket'), 'rocket', 'rocket'],
    ['a short distance', () => formatDistance(0.25), '250m', '250 मीटर'],
    ['a trip time', () => formatEta(61), '1h 1m', '1 घंटे 1 मिनट'],
    [
      'a table made at load time',
      () => TRACKING_ERRORS.noFix,
      'Unable to get your current location',
      'आपकी अभी की लोकेशन नहीं मिल पाई',
    ],
    ['a notification button made at load time', () => ACCEPT_BUTTON.title, 'Accept', 'स्वीकार करें'],
    ['a background button', () => backgroundButtons()[1]!.title, 'Reject', 'मना करें'],
    ['a message without a title', () => dataContent({ type: 'x' }).title, 'New Notification', 'नई सूचना'],
  ])('%s', async (_case, text, english, hindi) => {
    expect(text()).toBe(english);
    // The Hindi catalogue comes through a dynamic import, so the switch is asynchronous; without
    // the await the last check could run while Hindi is still in use.
    await withLanguage('hi', () => expect(text()).toBe(hindi));
    // Reading once more in English catches a text that stayed in Hindi after its first use, and a
    // language left switched for the next row.
    expect(text()).toBe(english);
  });

  // Counts follow each language's plural rules: English says "1 order", never "1 orders".
  it.each<[Language, string, string]>([
    ['en', '1 order', '5 orders'],
    ['hi', '1 ऑर्डर', '5 ऑर्डर'],
    ['kn', '1 ಆರ್ಡರ್', '5 ಆರ್ಡರ್‌ಗಳು'],
    ['ta', '1 ஆர்டர்', '5 ஆர்டர்கள்'],
    ['te', '1 ఆర్డర్', '5 ఆర్డర్లు'],
    ['mr', '1 ऑर्डर', '5 ऑर्डर'],
    ['bn', '1টি অর্ডার', '5টি অর্ডার'],
  ])('order counts in %s', async (language, one, five) => {
    await withLanguage(language, () => {
      // Both counts are read inside the callback, while the language is set. Hindi, Marathi and
      // Bengali keep one word for 1 and 5, whereas Kannada, Tamil and Telugu change it, so a
      // missing plural form shows there.
      expect([countText(true, false, 1), countText(true, false, 5)]).toEqual([one, five]);
    });
  });

  // No language is set here, so these rows rely on English being current. An age of 60,000 ms is
  // one minute and reads "1 min"; zero takes the plural in English, hence "0 mins".
  it.each<[string, () => string, string]>([
    ['items', () => t('orderCard.items', { count: 1 }), '1 item'],
    ['an order age', () => ageText(new Date(NOW - 60_000).toISOString(), NOW), '1 min'],
    ['an order age of none', () => ageText(new Date(NOW).toISOString(), NOW), '0 mins'],
    ['deliveries', () => t('more.deliveries', { count: 1 }), '• 1 delivery'],
    ['stars', () => t('profile.stars', { count: 1 }), '1 star'],
  ])('English says one of %s in the singular', (_case, text, expected) => {
    expect(text()).toBe(expected);
  });

  it('a button made at load time keeps its action and reads its title in the language of the moment', async () => {
    // Spreading runs any enumerable getter and stores its result, so the copy holds the title as
    // it reads now.
    expect({ ...REJECT_BUTTON }).toEqual({ actionId: 'cancel_notification', title: 'Reject' });
    // A second copy is needed, since the first keeps its English title. The action id must stay
    // equal in both languages.
    await withLanguage('hi', () =>
      expect({ ...REJECT_BUTTON }).toEqual({ actionId: 'cancel_notification', title: 'मना करें' }),
    );
  });
});
