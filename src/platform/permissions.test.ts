import { PermissionsAndroid, Platform } from 'react-native';

import { CAMERA_RATIONALE } from '../components/ImageModal';
import type * as Native from './permissions.native';

// The phone adapter itself, not the shared fake.
const { requestCameraPermission } = jest.requireActual<typeof Native>('./permissions.native');

const originalOS = Platform.OS;
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: originalOS, configurable: true });
  jest.restoreAllMocks();
});

function onPlatform(os: typeof Platform.OS) {
  Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
}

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
