// हिन्दी: the same keys as English, in the words a delivery partner uses. Loan words stay as drivers
// say them (OTP, PAN, Aadhaar, IFSC, UPI, SOS). Plurals take i18next's "_one" and "_other" forms.
import { type Catalogue } from './catalogue';
import { SPLASH_TEXTS } from './splash';

export const hi: Catalogue = {
  splash: SPLASH_TEXTS.hi,
  language: {
    row: 'Language / भाषा',
    dialogTitle: 'Language / भाषा',
    english: 'English',
    hindi: 'हिन्दी',
  },
  api: {
    somethingWentWrong: 'कुछ गड़बड़ हो गई',
    sessionExpired: 'सेशन खत्म हो गया। कृपया फिर से लॉगिन करें।',
    networkError: 'नेटवर्क की दिक्कत है। कृपया अपना इंटरनेट कनेक्शन देखें।',
    invalidResponse: 'सर्वर की दिक्कत: सही जवाब नहीं मिला। शायद यह पता मौजूद नहीं है।',
  },
  profile: {
    title: 'प्रोफ़ाइल',
  },
};
