/*
 * Phones: the system camera or photo library opens through expo-image-picker, and its answer is
 * cut down to one file's address, size and type, or null when there is none.
 */
import * as ImagePicker from 'expo-image-picker';
import { Platform } from 'react-native';

import type * as Web from './imagePicker';

export type { MediaKind, PickedFile, PickOptions, PickResult, RefusedFile } from './imagePicker';

function firstAsset(result: ImagePicker.ImagePickerResult): Web.PickedFile | null {
  // A cancelled result carries null for its assets, so this test has to come before the index
  // below.
  if (result.canceled) return null;
  const asset = result.assets[0];
  return asset ? { uri: asset.uri, fileSize: asset.fileSize, mimeType: asset.mimeType } : null;
}

export async function openCamera(options: Web.PickOptions): Promise<Web.PickedFile | null> {
  // Android's permission is asked beforehand with its rationale; iOS asks here on first use.
  if (Platform.OS === 'ios') {
    const permission = await ImagePicker.requestCameraPermissionsAsync();
    // A refusal ends here with null, the same answer as a cancelled camera, and the camera is not
    // launched.
    if (!permission.granted) return null;
  }
  const result = await ImagePicker.launchCameraAsync({
    mediaTypes: ['images'],
    allowsEditing: options.allowsEditing,
    quality: options.quality,
  });
  return firstAsset(result);
}

export async function openGallery(
  kind: Web.MediaKind,
  options: Web.PickOptions,
): Promise<Web.PickedFile | null> {
  // The picker names its media types in the plural: 'video' becomes ['videos'].
  const result = await ImagePicker.launchImageLibraryAsync({
    mediaTypes: [kind === 'video' ? 'videos' : 'images'],
    allowsEditing: options.allowsEditing,
    quality: options.quality,
  });
  return firstAsset(result);
}

export default { openCamera, openGallery } satisfies typeof Web;
