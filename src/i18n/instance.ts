// The app's one i18next instance. English, every text's fallback, comes with it; each other language
// is fetched the first time it is chosen, in a chunk of its own, so a start neither downloads nor
// initialises a catalogue it does not show. Loaded with the
// deferred part of the app (and by the backend, whose shared rules write texts); the first paint
// needs neither.
import { type BackendModule, createInstance } from 'i18next';

import { type Catalogue } from './catalogue';
import { en } from './en';
import { bindInstance } from './i18n';
import { type Language, LANGUAGES } from './languages';

// One import() per language, each written out so that the bundler splits each into its own chunk.
const LATER: Record<Exclude<Language, 'en'>, () => Promise<Catalogue>> = {
  hi: () => import('./hi').then((m) => m.hi),
  kn: () => import('./kn').then((m) => m.kn),
  ta: () => import('./ta').then((m) => m.ta),
  te: () => import('./te').then((m) => m.te),
  mr: () => import('./mr').then((m) => m.mr),
  bn: () => import('./bn').then((m) => m.bn),
};

const laterCatalogues: BackendModule = {
  type: 'backend',
  init: () => undefined,
  read(language, _namespace, done) {
    const load = LATER[language as keyof typeof LATER];
    if (!load) {
      done(null, {});
      return;
    }
    load().then(
      (catalogue) => done(null, catalogue),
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
  supportedLngs: [...LANGUAGES],
  initAsync: false,
  // React escapes what it draws; the catalogues hold plain text.
  interpolation: { escapeValue: false },
  returnNull: false,
});

bindInstance(i18n);
