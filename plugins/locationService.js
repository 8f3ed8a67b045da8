// The background position report runs in expo-location's task service as a foreground service of
// type "location" (Android 14 refuses to start one whose type the app's manifest does not name).
// The library's own manifest declares it too; saying it here keeps it in what a review of the
// app's manifest sees, and the generated-project check holds it there.
const { AndroidConfig, withAndroidManifest } = require('expo/config-plugins');

const SERVICE = 'expo.modules.location.services.LocationTaskService';

function addLocationService(manifest) {
  const application = AndroidConfig.Manifest.getMainApplicationOrThrow(manifest);
  application.service = (application.service ?? []).filter(
    (service) => service.$['android:name'] !== SERVICE,
  );
  application.service.push({
    $: {
      'android:name': SERVICE,
      'android:exported': 'false',
      'android:foregroundServiceType': 'location',
    },
  });
  return manifest;
}

module.exports = (config) =>
  withAndroidManifest(config, (modConfig) => {
    modConfig.modResults = addLocationService(modConfig.modResults);
    return modConfig;
  });
module.exports.addLocationService = addLocationService;
