// What a store build holds: both native projects are generated as a store build makes them
// (`expo prebuild --no-install`, offline) into a temporary folder, and their manifest, Info.plist
// and resources are read back. A change that drops a permission, a purpose text, a background mode
// or a service fails here rather than on a driver's phone.
import { execFileSync } from 'node:child_process';
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import plist from '@expo/plist';
import { NOTIFICATION_CHANNEL_ID, ORDER_CHANNEL } from '@shared/notificationChannels';
import { AndroidConfig } from 'expo/config-plugins';

import bn from '../src/i18n/native/bn.json';
import en from '../src/i18n/native/en.json';
import hi from '../src/i18n/native/hi.json';
import kn from '../src/i18n/native/kn.json';
import mr from '../src/i18n/native/mr.json';
import ta from '../src/i18n/native/ta.json';
import te from '../src/i18n/native/te.json';

const ROOT = resolve(__dirname, '..');
/** What prebuild reads: the config, its plugins, and the files the plugins copy in. */
const INPUTS = ['app.json', 'app.config.js', 'package.json', 'plugins', 'src/assets', 'src/i18n/native'];

/**
 * These four are filled once by beforeAll and only read by the tests, so a single prebuild run
 * serves the whole suite. Code that runs while the tests are being collected, such as a test.each
 * table, must not read them.
 */
let dir = '';
let manifest: Manifest;
let infoPlist: Record<string, unknown>;
let pbxproj = '';

/**
 * One XML element as the manifest parser returns it: its attributes sit under `$` as strings, and
 * its child elements sit under their tag name.
 */
interface Element {
  $?: Record<string, string>;
  [child: string]: unknown;
}
interface Manifest {
  manifest: {
    'uses-permission'?: Element[];
    queries?: { intent?: { action?: Element[]; data?: Element[] }[] }[];
    application: (Element & { service?: Element[]; 'meta-data'?: Element[] })[];
  };
}

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'trovik-prebuild-'));
  // Prebuild writes its android and ios folders into its working directory, so it works on a copy
  // and the checkout stays as it is. A new file that the config or a plugin reads has to be listed
  // in INPUTS, or it is absent here.
  for (const input of INPUTS) cpSync(join(ROOT, input), join(dir, input), { recursive: true });
  // With --no-install nothing puts packages into the copy, so the config and its plugins resolve
  // them through this link.
  symlinkSync(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  // A non-zero exit throws and fails the hook, with the piped output on the error. The call blocks
  // the event loop, so Jest's 300 s limit cannot interrupt it; the 240 s timeout is what ends a
  // hung run, and it leaves time for the reads below.
  execFileSync('npx', ['expo', 'prebuild', '--no-install', '--platform', 'all'], {
    cwd: dir,
    env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', EXPO_NO_TELEMETRY: '1' },
    stdio: 'pipe',
    timeout: 240_000,
  });
  manifest = (await AndroidConfig.Manifest.readAndroidManifestAsync(
    join(dir, 'android/app/src/main/AndroidManifest.xml'),
  )) as unknown as Manifest;
  // The project folder's name is written out here and in the tests below, so a change of the
  // generated name makes these reads throw.
  infoPlist = plist.parse(readFileSync(join(dir, 'ios/TrovikDriver/Info.plist'), 'utf8')) as Record<
    string,
    unknown
  >;
  pbxproj = readFileSync(join(dir, 'ios/TrovikDriver.xcodeproj/project.pbxproj'), 'utf8');
}, 300_000);

afterAll(() => {
  // Removing recursively deletes the node_modules link itself and does not follow it into the real
  // packages.
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Gives the first entry with that full name, or undefined when the manifest does not mention it.
 */
const permission = (name: string) =>
  (manifest.manifest['uses-permission'] ?? []).find((entry) => entry.$?.['android:name'] === name);
const application = () => manifest.manifest.application[0]!;

describe('Android manifest', () => {
  // granted: declared; blocked: removed from what libraries merge in (tools:node="remove").
  test.each([
    ['ACCESS_FINE_LOCATION', 'granted'],
    ['ACCESS_COARSE_LOCATION', 'granted'],
    ['ACCESS_BACKGROUND_LOCATION', 'granted'],
    ['FOREGROUND_SERVICE', 'granted'],
    ['FOREGROUND_SERVICE_LOCATION', 'granted'],
    ['POST_NOTIFICATIONS', 'granted'],
    ['CAMERA', 'granted'],
    ['INTERNET', 'granted'],
    ['VIBRATE', 'granted'],
    ['RECORD_AUDIO', 'blocked'],
    ['SYSTEM_ALERT_WINDOW', 'blocked'],
    ['READ_EXTERNAL_STORAGE', 'blocked'],
    ['WRITE_EXTERNAL_STORAGE', 'blocked'],
    ['READ_MEDIA_IMAGES', 'blocked'],
    ['ACTIVITY_RECOGNITION', 'blocked'],
  ])('%s is %s', (name, state) => {
    const entry = permission(`android.permission.${name}`);
    // A blocked permission must be present too: its entry carries the remove marker. Without the
    // entry, a library's manifest could still merge the permission in, so absence fails as well.
    expect(entry).toBeDefined();
    expect(entry!.$?.['tools:node']).toBe(state === 'blocked' ? 'remove' : undefined);
  });

  test('no permission beyond those the table names', () => {
    // Entries marked for removal are left out: RECORD_AUDIO is in the manifest but does not count
    // as declared.
    const declared = (manifest.manifest['uses-permission'] ?? [])
      .filter((entry) => entry.$?.['tools:node'] !== 'remove')
      .map((entry) => entry.$?.['android:name']);
    // The comparison is exact, so an extra, missing or repeated permission fails. Only the
    // declared side is sorted, so the expected names must be kept in alphabetical order.
    expect(declared.sort()).toEqual(
      [
        'ACCESS_BACKGROUND_LOCATION',
        'ACCESS_COARSE_LOCATION',
        'ACCESS_FINE_LOCATION',
        'CAMERA',
        'FOREGROUND_SERVICE',
        'FOREGROUND_SERVICE_LOCATION',
        'INTERNET',
        'POST_NOTIFICATIONS',
        // expo-task-manager's own manifest asks for it to keep registered tasks over a restart.
        'RECEIVE_BOOT_COMPLETED',
        'VIBRATE',
      ].map((name) => `android.permission.${name}`),
    );
  });

  test('the location foreground service, of type location', () => {
    const service = (application().service ?? []).find(
      (entry) => entry.$?.['android:name'] === 'expo.modules.location.services.LocationTaskService',
    );
    // Other attributes on the service are allowed. If the service is not found the value is
    // undefined, which fails the match.
    expect(service?.$).toMatchObject({
      'android:foregroundServiceType': 'location',
      'android:exported': 'false',
    });
  });

  test('backups do not carry the app data', () => {
    // Manifest attributes are read as strings, hence 'false' and not the boolean.
    expect(application().$?.['android:allowBackup']).toBe('false');
  });

  test('the <queries> entries: the dialer and the maps hand-off', () => {
    // Collects the scheme of every data element across all queries and intents; a missing level
    // counts as empty. The check below accepts further schemes and any order.
    const schemes = (manifest.manifest.queries ?? []).flatMap((query) =>
      (query.intent ?? []).flatMap((intent) => (intent.data ?? []).map((data) => data.$?.['android:scheme'])),
    );
    expect(schemes).toEqual(expect.arrayContaining(['tel', 'google.navigation']));
  });

  test('the notification channel and its sound are referenced', () => {
    const channel = (application()['meta-data'] ?? []).find(
      (entry) =>
        entry.$?.['android:name'] === 'com.google.firebase.messaging.default_notification_channel_id',
    );
    expect(channel?.$?.['android:value']).toBe(NOTIFICATION_CHANNEL_ID);
    // The channel the app creates names its sound by the resource's name.
    expect(existsSync(join(dir, `android/app/src/main/res/raw/${ORDER_CHANNEL.sound}.wav`))).toBe(true);
  });
});

describe('iOS Info.plist', () => {
  // The literal types let each key index the language files' `ios` texts as well as the plist.
  const PURPOSE_KEYS = [
    'NSLocationWhenInUseUsageDescription',
    'NSLocationAlwaysAndWhenInUseUsageDescription',
    'NSLocationAlwaysUsageDescription',
    'NSCameraUsageDescription',
    'NSPhotoLibraryUsageDescription',
  ] as const;

  test.each(PURPOSE_KEYS)('%s holds the English purpose text', (key) => {
    expect(infoPlist[key]).toBe(en.ios[key]);
    // The template's generic wording is what review rejects.
    expect(infoPlist[key]).not.toMatch(/PRODUCT_NAME|^Allow /);
  });

  /** Each language's purpose texts and the script they are written in. */
  const TRANSLATED: [string, typeof en.ios, RegExp][] = [
    ['hi', hi.ios, /[\u0900-\u097F]/],
    ['kn', kn.ios, /[\u0C80-\u0CFF]/],
    ['ta', ta.ios, /[\u0B80-\u0BFF]/],
    ['te', te.ios, /[\u0C00-\u0C7F]/],
    ['mr', mr.ios, /[\u0900-\u097F]/],
    ['bn', bn.ios, /[\u0980-\u09FF]/],
  ];

  // English joins only for this test, as the next one compares each translation with it. The
  // script pattern in each row is not used here.
  test.each([['en', en.ios, /[A-Za-z]/] as const, ...TRANSLATED])(
    'the %s strings file carries every purpose text of that language',
    (lang, texts) => {
      const path = join(dir, `ios/TrovikDriver/Supporting/${lang}.lproj/InfoPlist.strings`);
      const strings = readFileSync(path, 'utf8');
      for (const key of PURPOSE_KEYS) expect(strings).toContain(`"${key}" = "${texts[key]}";`);
      // The file on disk is not enough: the Xcode project has to refer to it as well.
      expect(pbxproj).toContain(`${lang}.lproj/InfoPlist.strings`);
    },
  );

  test.each(TRANSLATED)(
    'the %s texts are in that language, not copies of the English',
    (lang, texts, script) => {
      for (const key of PURPOSE_KEYS) {
        expect(texts[key]).not.toBe(en.ios[key]);
        // One character of the script satisfies this; the check after it rules out leftover
        // English words.
        expect(texts[key]).toMatch(script);
        // Only the app's name stays in Latin letters.
        expect(texts[key].replace(/TrovikDriver/g, '')).not.toMatch(/[A-Za-z]/);
      }
      // `[^)]*` spans line breaks but stops at the closing parenthesis, so the match stays inside
      // the region list. The word boundary and the comma demand the whole code: for `ta`, an entry
      // `ta,` matches and `beta,` does not.
      expect(pbxproj).toMatch(new RegExp(`knownRegions = \\([^)]*\\b${lang},`));
    },
  );

  test('the bundle lists every language', () => {
    // Order counts: en comes first, then the order of TRANSLATED, giving en, hi, kn, ta, te, mr,
    // bn.
    expect(infoPlist.CFBundleLocalizations).toEqual(['en', ...TRANSLATED.map(([lang]) => lang)]);
  });

  test.each([
    'NSMicrophoneUsageDescription',
    'NSMotionUsageDescription',
    'NSLocationTemporaryUsageDescriptionDictionary',
  ])('no %s: nothing uses it', (key) => {
    expect(infoPlist).not.toHaveProperty(key);
  });

  test('background modes: location and remote notifications only', () => {
    // An exact list, so a mode added by a plugin fails here just as a dropped one does.
    expect(infoPlist.UIBackgroundModes).toEqual(['location', 'remote-notification']);
  });

  test('the maps app it asks about', () => {
    expect(infoPlist.LSApplicationQueriesSchemes).toEqual(['comgooglemaps']);
  });

  test('the ringtone is in the bundle', () => {
    expect(existsSync(join(dir, `ios/TrovikDriver/${ORDER_CHANNEL.sound}.wav`))).toBe(true);
    // The sound must exist as a file and also be listed among the project's resources, since a
    // file merely lying in the folder is not copied into the app.
    expect(pbxproj).toContain(`${ORDER_CHANNEL.sound}.wav in Resources`);
  });
});
