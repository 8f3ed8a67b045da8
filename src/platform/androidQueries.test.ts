// Android 11+ answers canOpenURL only for schemes the manifest declares; Call and the maps hand-off ask.
import appJson from '../../app.json';
import { EMERGENCY_NUMBER } from '../screens/SOSScreen/useSos';
import { telAddress } from '../utils/dialer';
import { handOffAddresses } from '../utils/tracking';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { addViewQueries } = require('../../plugins/androidQueries.js') as {
  addViewQueries: (manifest: Manifest, schemes: string[]) => Manifest;
};

/**
 * Elements are arrays and attributes sit under "$", so a scheme is read at queries, intent, data,
 * then "$".
 */
type Manifest = { manifest: { queries?: { intent?: { data?: { $: Record<string, string> }[] }[] }[] } };

/**
 * The text before the first colon: "tel:123" gives "tel". The address must contain a colon.
 */
const schemeOf = (url: string) => url.slice(0, url.indexOf(':'));

/**
 * A missing level counts as empty. Duplicates are kept, which the second test relies on.
 */
function declaredSchemes(manifest: Manifest): string[] {
  return (manifest.manifest.queries ?? []).flatMap((query) =>
    (query.intent ?? []).flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme']!)),
  );
}

test('the app declares every scheme it asks Android about', () => {
  const entry = appJson.expo.plugins.find(
    (plugin) => Array.isArray(plugin) && plugin[0] === './plugins/androidQueries.js',
  ) as [string, { schemes: string[] }] | undefined;
  // Starts from a bare manifest, so the schemes come from app.json alone; without the plugin entry
  // the list is empty and the checks fail.
  const manifest = addViewQueries({ manifest: {} }, entry?.[1].schemes ?? []);
  // Built by the app's own helpers, so a scheme changed there fails here until app.json declares
  // it.
  const asked = [telAddress('9000000101')!, `tel:${EMERGENCY_NUMBER}`, handOffAddresses(12.9, 77.6).android];
  for (const url of asked) expect(declaredSchemes(manifest)).toContain(schemeOf(url));
});

test('schemes already declared are not added twice', () => {
  const once = addViewQueries({ manifest: {} }, ['tel', 'google.navigation']);
  const twice = addViewQueries(once, ['tel']);
  expect(declaredSchemes(twice)).toEqual(['tel', 'google.navigation']);
});
