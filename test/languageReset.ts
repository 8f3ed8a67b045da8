// Every app test starts in English on an English device, whatever the test before it switched to.
import { i18n } from '../src/i18n/i18n';
import { resetLanguage } from './fakes/language';

beforeEach(async () => {
  resetLanguage();
  if (i18n.language !== 'en') await i18n.changeLanguage('en');
});
