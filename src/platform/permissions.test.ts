/*
 * Drives the phone permission functions with a pretended platform and scripted system answers, and
 * checks which of the app's words comes back. Each test first sets `Platform.OS` through
 * `onPlatform`, because the functions read it on every call to choose their branch. Android
 * answers come from a spy on `PermissionsAndroid.request`, iOS location answers from the mocked
 * geolocation module calling one of its two callbacks. After each test the hook puts the platform
 * and the spied function back.
 */
import { PermissionsAndroid, Platform } from 'react-native';

import { CAMERA_RATIONALE } from '../components/ImageModal';
import type * as Native from './permissions.native';

// No native module under Jest: iOS answers through this stand-in.
const mockRequestAuthorization = jest.fn();
// Jest hoists this call above the constant, so the wrapper looks `mockRequestAuthorization` up
// only when it is called; handing the mock over directly could read it before it is initialised.
jest.mock('@react-native-community/geolocation', () => ({
  __esModule: true,
  default: { requestAuthorization: (...args: unknown[]) => mockRequestAuthorization(...args) },
}));

// The phone adapter itself, not the shared fake.
const { requestCameraPermission } = jest.requireActual<typeof Native>('./permissions.native');

const originalOS = Platform.OS;
afterEach(() => {
  // The property stays configurable so that the next test can define it again.
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  jest.restoreAllMocks();
});

function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

// `PermissionOutcome` has no `blocked`, so NEVER_ASK_AGAIN collapses into `denied` here;
// `requestPermission` keeps the difference.
test.each([
  [PermissionsAndroid.RESULTS.GRANTED, 'granted'],
  [PermissionsAndroid.RESULTS.DENIED, 'denied'],
  [PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN, 'denied'],
] as const)('Android answer %s is %s, asked with the rationale', async (answer, outcome) => {
  onPlatform('android');
  const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
  await expect(requestCameraPermission(CAMERA_RATIONALE)).resolves.toBe(outcome);
  expect(request).toHaveBeenCalledWith(PermissionsAndroid.PERMISSIONS.CAMERA, CAMERA_RATIONALE);
});

test('iOS goes on at once without asking', async () => {
  onPlatform('ios');
  const request = jest.spyOn(PermissionsAndroid, 'request');
  await expect(requestCameraPermission(CAMERA_RATIONALE)).resolves.toBe('granted');
  expect(request).not.toHaveBeenCalled();
});

describe('location and the three app permissions', () => {
  const { requestLocationPermission, requestPermission } =
    jest.requireActual<typeof Native>('./permissions.native');
  const { PERMISSIONS, RESULTS } = PermissionsAndroid;
  const rationale = { title: 'Location Access Required', message: 'Why', buttonPositive: 'OK' };

  test.each([
    [RESULTS.GRANTED, 'granted'],
    [RESULTS.DENIED, 'denied'],
    [RESULTS.NEVER_ASK_AGAIN, 'denied'],
  ] as const)(
    'Android location answer %s is %s, asked for fine location with the rationale',
    async (answer, outcome) => {
      onPlatform('android');
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(requestLocationPermission(rationale)).resolves.toBe(outcome);
      expect(request).toHaveBeenCalledWith(PERMISSIONS.ACCESS_FINE_LOCATION, rationale);
    },
  );

  // The call must carry the permission alone: a rationale passed along with it would fail the
  // argument check.
  test.each([
    ['location', 34, PERMISSIONS.ACCESS_FINE_LOCATION, RESULTS.GRANTED, 'granted'],
    ['camera', 34, PERMISSIONS.CAMERA, RESULTS.NEVER_ASK_AGAIN, 'blocked'],
  ] as const)(
    'Android %s at API %s asks for %s; answer %s is %s',
    async (kind, api, permission, answer, outcome) => {
      onPlatform('android');
      Object.defineProperty(Platform, 'Version', { value: api, configurable: true });
      const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(answer);
      await expect(requestPermission(kind)).resolves.toBe(outcome);
      expect(request).toHaveBeenCalledWith(permission);
    },
  );

  // The storage and media permissions are blocked in the manifest: asked for, Android would refuse
  // without a prompt. The system's photo picker needs none.
  test.each([32, 33, 34])('Android gallery at API %s asks nothing and is granted', async (api) => {
    onPlatform('android');
    Object.defineProperty(Platform, 'Version', { value: api, configurable: true });
    // Were the gallery to ask after all, this refusal would come back as the answer and fail the
    // `granted` check too.
    const request = jest.spyOn(PermissionsAndroid, 'request').mockResolvedValue(RESULTS.DENIED);
    await expect(requestPermission('gallery')).resolves.toBe('granted');
    expect(request).not.toHaveBeenCalled();
  });
});

// One refusal gives two words: code 1 becomes `blocked` inside the adapter, `requestPermission`
// returns that as it is, and `requestLocationPermission` narrows everything but `granted` to
// `denied`.
test.each([
  ['authorised', 'granted', 'granted', (ok: () => void) => ok()],
  ['refused', 'denied', 'blocked', (_ok: () => void, fail: (e: object) => void) => fail({ code: 1 })],
] as const)(
  'iOS location %s: %s, and %s for the app permission',
  async (_case, outcome, appAnswer, answer) => {
    onPlatform('ios');
    const { requestLocationPermission, requestPermission } =
      jest.requireActual<typeof Native>('./permissions.native');
    // The table's function receives the adapter's success and error callbacks and calls one at
    // once, which settles the promise.
    mockRequestAuthorization.mockImplementation(answer);
    await expect(requestLocationPermission(null)).resolves.toBe(outcome);
    await expect(requestPermission('location')).resolves.toBe(appAnswer);
  },
);
