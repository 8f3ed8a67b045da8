import { PermissionsAndroid, Platform } from 'react-native';

import type * as Web from './permissions';

export type { PermissionOutcome, PermissionRationale } from './permissions';

// Android asks at run time with a rationale; on iOS the camera picker asks on first use.
export async function requestCameraPermission(
  rationale: Web.PermissionRationale,
): Promise<Web.PermissionOutcome> {
  if (Platform.OS !== 'android') return 'granted';
  const result = await PermissionsAndroid.request(PermissionsAndroid.PERMISSIONS.CAMERA, rationale);
  return result === PermissionsAndroid.RESULTS.GRANTED ? 'granted' : 'denied';
}

export default { requestCameraPermission } satisfies typeof Web;
