// Web: the browser asks for the camera itself when the file chooser opens the camera.
export interface PermissionRationale {
  title: string;
  message: string;
  buttonNeutral: string;
  buttonNegative: string;
  buttonPositive: string;
}

export type PermissionOutcome = 'granted' | 'denied';

/** Asks for the camera; on Android with the given rationale. May throw when the request itself fails. */
export async function requestCameraPermission(_rationale: PermissionRationale): Promise<PermissionOutcome> {
  return 'granted';
}
