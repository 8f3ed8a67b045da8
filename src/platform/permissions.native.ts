import Geolocation from '@react-native-community/geolocation';
import * as ImagePicker from 'expo-image-picker';
import { type Permission, PermissionsAndroid, Platform } from 'react-native';

import type * as Web from './permissions';

export type { PermissionAnswer, PermissionKind, PermissionOutcome, PermissionRationale } from './permissions';

// Android asks at run time with a rationale; on iOS the camera picker asks on first use.
export async function requestCameraPermission(
  rationale: Web.PermissionRationale,
): Promise<Web.PermissionOutcome> {
  if (Platform.OS !== 'android') return 'granted';
  const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, rationale);
  // NEVER_ASK_AGAIN also ends up as 'denied' here; a caller that must tell it apart needs
  // requestPermission.
  return result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
}

/** iOS: the location service's own "when in use" authorisation. */
function requestIosLocation(): Promise<Web.PermissionAnswer> {
  // Both callbacks resolve, so a refusal arrives as an answer and not as a rejection.
  return new Promise((resolve) => {
    Geolocation.requestAuthorization(
      () => resolve('granted'),
      // PERMISSION_DENIED: iOS shows its prompt only once.
      (error) => resolve(error.code === 1 ? 'blocked' : 'denied'),
    );
  });
}

function androidAnswer(result: string): Web.PermissionAnswer {
  if (result === PermissionsAndroid.RESULTS.GRANTED) return 'granted';
  if (result === PermissionsAndroid.RESULTS.NEVER_ASK_AGAIN) return 'blocked';
  return 'denied';
}

export async function requestLocationPermission(
  rationale: Web.PermissionRationale | null,
): Promise<Web.PermissionOutcome> {
  if (Platform.OS === 'android') {
    // A null rationale becomes undefined, which is how the optional argument is left out.
    const result = await PermissionsAndroid.request(
      PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION,
      rationale ?? undefined,
    );
    return result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
  }
  return (await requestIosLocation()) === 'granted' ? 'granted' : 'denied';
}

function androidPermission(kind: 'location' | 'camera'): Permission {
  return kind === 'location'
    ? PermissionsAndroid.PERMISSIONS.ACCESS_FINE_LOCATION
    : PermissionsAndroid.PERMISSIONS.CAMERA;
}

export async function requestPermission(kind: Web.PermissionKind): Promise<Web.PermissionAnswer> {
  if (Platform.OS === 'android') {
    // The gallery opens the system's photo picker, which needs no permission; the storage and media
    // permissions are blocked in the manifest, so asking would only be refused.
    if (kind === 'gallery') return 'granted';
    return androidAnswer(await PermissionsAndroid.request(androidPermission(kind)));
  }
  if (kind === 'location') return requestIosLocation();
  const answer =
    kind === 'camera'
      ? await ImagePicker.requestCameraPermissionsAsync()
      : await ImagePicker.requestMediaLibraryPermissionsAsync();
  if (answer.granted) return 'granted';
  return answer.canAskAgain ? 'denied' : 'blocked';
}

export default {
  requestCameraPermission,
  requestLocationPermission,
  requestPermission,
} satisfies typeof Web;
