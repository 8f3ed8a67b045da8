// The app's one i18next instance with both catalogues. It is loaded with the deferred part of the app
// (and by the backend, whose shared rules write texts); the first paint needs neither.
import { createInstance } from 'i18next';

import { en } from './en';
import { hi } from './hi';
import { bindInstance } from './i18n';

export const i18n = createInstance();

void i18n.init({
  resources: { en: { translation: en }, hi: { translation: hi } },
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en', 'hi'],
  initAsync: false,
  // React escapes what it draws; the catalogues hold plain text.
  interpolation: { escapeValue: false },
  returnNull: false,
});

bindInstance(i18n);
