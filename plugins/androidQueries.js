// Android 11 and later answer canOpenURL only for addresses the manifest says the app looks for:
// without these entries the dialer and the maps hand-off count as missing.
const { withAndroidManifest } = require('expo/config-plugins');

/** Adds one VIEW intent per scheme to the manifest's <queries>, once each. */
function addViewQueries(manifest, schemes) {
  const root = manifest.manifest;
  root.queries = root.queries ?? [];
  const declared = new Set(
    root.queries.flatMap((query) =>
      (query.intent ?? []).flatMap((intent) => (intent.data ?? []).map((data) => data.$['android:scheme'])),
    ),
  );
  const intents = schemes
    .filter((scheme) => !declared.has(scheme))
    .map((scheme) => ({
      action: [{ $: { 'android:name': 'android.intent.action.VIEW' } }],
      data: [{ $: { 'android:scheme': scheme } }],
    }));
  if (intents.length > 0) root.queries.push({ intent: intents });
  return manifest;
}

function withAndroidQueries(config, { schemes = [] } = {}) {
  return withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addViewQueries(modConfig.modResults, schemes);
    return modConfig;
  });
}

module.exports = withAndroidQueries;
module.exports.addViewQueries = addViewQueries;
