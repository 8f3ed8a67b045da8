// Every app test starts in English on an English device, whatever the test before it switched to.
// Binds the screens to the app's instance, as the app does at start.
import '../src/services/language';

import { i18n } from '../src/i18n/instance';
import { resetLanguage } from './fakes/language';

beforeEach(async () => {
  resetLanguage();
  if (i18n.language !== 'en') await i18n.changeLanguage('en');
});
