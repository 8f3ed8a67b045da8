// The store builds' native settings on top of app.json: location in the background while online,
// the purpose texts in each of the app's languages, and only the permissions something uses.
// The English purpose texts are the base Info.plist's; every language's come in through `locales`.
const en = require('./src/i18n/native/en.json');

const LANGUAGES = ['en', 'hi', 'kn', 'ta', 'te', 'mr', 'bn'];

/** Android permissions the template or a library would add and nothing in the app uses. */
const BLOCKED_PERMISSIONS = [
  // Nothing records sound: the camera takes photos only.
  'android.permission.RECORD_AUDIO',
  'android.permission.SYSTEM_ALERT_WINDOW',
  // Documents and delivery photos come through the system's photo picker or the camera.
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
  'android.permission.READ_MEDIA_IMAGES',
  'android.permission.READ_MEDIA_VIDEO',
  'android.permission.ACTIVITY_RECOGNITION',
];

module.exports = ({ config }) => {
  const purpose = en.ios;
  return {
    ...config,
    locales: Object.fromEntries(LANGUAGES.map((lang) => [lang, `./src/i18n/native/${lang}.json`])),
    ios: {
      ...config.ios,
      infoPlist: {
        ...config.ios?.infoPlist,
        CFBundleLocalizations: LANGUAGES,
        CFBundleAllowMixedLocalizations: true,
      },
    },
    android: {
      ...config.android,
      // Device backups would carry the driver's record and the waiting steps off the phone.
      allowBackup: false,
      blockedPermissions: BLOCKED_PERMISSIONS,
    },
    plugins: [
      ...(config.plugins ?? []),
      [
        'expo-location',
        {
          locationWhenInUsePermission: purpose.NSLocationWhenInUseUsageDescription,
          locationAlwaysAndWhenInUsePermission: purpose.NSLocationAlwaysAndWhenInUseUsageDescription,
          locationAlwaysPermission: purpose.NSLocationAlwaysUsageDescription,
          // Neither motion activity nor a temporary full-accuracy request is used.
          motionUsagePermission: false,
          locationFullAccuracyPermission: false,
          isIosBackgroundLocationEnabled: true,
          isAndroidBackgroundLocationEnabled: true,
          isAndroidForegroundServiceEnabled: true,
        },
      ],
      [
        'expo-image-picker',
        {
          cameraPermission: purpose.NSCameraUsageDescription,
          photosPermission: purpose.NSPhotoLibraryUsageDescription,
          microphonePermission: false,
        },
      ],
      './plugins/locationService.js',
      // Positions while the maps app is in front, and pushes that wake the app for an offer.
      ['./plugins/backgroundModes.js', { modes: ['location', 'remote-notification'] }],
      ['./plugins/iosLanguages.js', { languages: LANGUAGES }],
    ],
  };
};
