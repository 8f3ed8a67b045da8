// The app's one i18next instance. English, every text's fallback, comes with it; Hindi is fetched the
// first time it is chosen, so an English start neither downloads nor initialises it. Loaded with the
// deferred part of the app (and by the backend, whose shared rules write texts); the first paint
// needs neither.
import { type BackendModule, createInstance } from 'i18next';

import { en } from './en';
import { bindInstance } from './i18n';

const laterCatalogues: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read(language, _namespace, done) {
    if (language !== 'hi') {
      done(null, {});
      return;
    }
    import('./hi').then(
      ({ hi }) => done(null, hi),
      (error: unknown) => done(error instanceof Error ? error : new Error(String(error)), false),
    );
  },
};

export const i18n = createInstance();

void i18n.use(laterCatalogues).init({
  resources: { en: { translation: en } },
  partialBundledLanguages: true,
  lng: 'en',
  fallbackLng: 'en',
  supportedLngs: ['en', 'hi'],
  initAsync: false,
  // React escapes what it draws; the catalogues hold plain text.
  interpolation: { escapeValue: false },
  returnNull: false,
});

bindInstance(i18n);
