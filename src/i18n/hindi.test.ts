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
import { formatDistance, formatEta } from '../utils/orderView';
import { TRACKING_ERRORS } from '../utils/tracking';

const NOW = Date.UTC(2026, 11, 24, 12, 0);

describe('rule texts in English and in Hindi', () => {
  it.each<[string, () => string, string, string]>([
    ['a count of one order', () => countText(true, false, 1), '1 orders', '1 ऑर्डर'],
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
    await withLanguage('hi', () => expect(text()).toBe(hindi));
    expect(text()).toBe(english);
  });

  it('a button made at load time keeps its action and reads its title in the language of the moment', async () => {
    expect({ ...REJECT_BUTTON }).toEqual({ actionId: 'cancel_notification', title: 'Reject' });
    await withLanguage('hi', () =>
      expect({ ...REJECT_BUTTON }).toEqual({ actionId: 'cancel_notification', title: 'मना करें' }),
    );
  });
});
