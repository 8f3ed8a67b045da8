// The splash's texts: the only ones the first paint needs, so they ship without the catalogues.
import { type Language } from './languages';

export const SPLASH_TEXTS: Record<Language, { loading: string }> = {
  en: { loading: 'Loading...' },
  hi: { loading: 'लोड हो रहा है...' },
  kn: { loading: 'ಲೋಡ್ ಆಗುತ್ತಿದೆ...' },
  ta: { loading: 'ஏற்றுகிறது...' },
  te: { loading: 'లోడ్ అవుతోంది...' },
  mr: { loading: 'लोड होत आहे...' },
  bn: { loading: 'লোড হচ্ছে...' },
};
