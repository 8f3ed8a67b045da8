/*
 * Shows a bottom dialog of picture and video sources and hands the chosen file to the caller. A
 * tap passes through `runOnce`, which lets one task run at a time, into the handler of that
 * source; the handler opens the picker through `pick`, checks the result and ends in `deliver`.
 * Visibility belongs to the caller, so closing is a request through `setModalVisibleImage`. A
 * cancelled pick closes the dialog, while a refused image shows a toast and leaves it open.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useRef } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText, log } from '../base/log';
import { liveTexts } from '../i18n/i18n';
import { openCamera, openGallery, type PickedFile, type PickResult } from '../platform/imagePicker';
import { type PermissionRationale, requestCameraPermission } from '../platform/permissions';
import { showToast } from '../platform/toast';
import { useTheme } from '../theme';
import { AppDialog } from './AppDialog';
import { ToastHost } from './ToastHost';

export type PickedKind = 'image' | 'video';

export interface ImageModalProps {
  /**
   * Owned by the caller: the dialog stays up until this turns false, which
   * `setModalVisibleImage(false)` asks for.
   */
  modalVisibleImage: boolean;
  setModalVisibleImage: (visible: boolean) => void;
  cameraVisable?: boolean;
  galleryVisable?: boolean;
  documentVisable?: boolean;
  videoVisable?: boolean;
  /**
   * Called last, after `setModalVisibleImage(false)`, `setImageUri` and `setImage`, with the same
   * name and path that those setters received.
   */
  onPress: (fileName: string, path: string, kind: PickedKind) => void;
  setImage: (fileName: string) => void;
  setImageUri: (path: string) => void;
  /** Accepted for the callers' convenience; not used. */
  image?: string;
  imageUri?: string;
}

export const CAMERA_RATIONALE: PermissionRationale = liveTexts({
  title: 'imagePicker.cameraTitle',
  message: 'imagePicker.cameraMessage',
  buttonNeutral: 'imagePicker.askLater',
  buttonNegative: 'common.cancel',
  buttonPositive: 'common.ok',
});

/**
 * Passed to the camera and to the gallery's image picker; the video picker is opened without it.
 */
export const IMAGE_QUALITY = 0.5;
/** The dialog's name and its refusals, in the current language. */
export const IMAGE_MODAL_TEXTS = liveTexts({
  title: 'imagePicker.title',
  sizeRefused: 'imagePicker.sizeRefused',
  typeRefused: 'imagePicker.typeRefused',
});

/** Gallery images must weigh 10,000 to 5,120,000 bytes, both included; an unknown size is refused. */
export function isGalleryImageSizeAllowed(fileSize: number | undefined): boolean {
  // NaN and Infinity count as unknown sizes too, so they are refused before the division.
  if (typeof fileSize !== 'number' || !Number.isFinite(fileSize)) return false;
  // A kilobyte is 1,000 bytes here, not 1,024: 5,120,000 bytes give 5120 and pass, while 5,242,880
  // bytes (5 × 1,024 × 1,024) give 5242.88 and are refused.
  const kilobytes = fileSize / 1000;
  return kilobytes >= 10 && kilobytes <= 5120;
}

export function ImageModal({
  modalVisibleImage,
  setModalVisibleImage,
  cameraVisable = false,
  galleryVisable = false,
  documentVisable = false,
  videoVisable = false,
  onPress,
  setImage,
  setImageUri,
}: ImageModalProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // One picker at a time: a second tap while the first is open is ignored.
  const busy = useRef(false);

  const close = () => setModalVisibleImage(false);

  // The common end of the three pickers. The name comes from the clock and the kind, not from the
  // picked file: a video delivered at 1700000000000 is called "1700000000000.mp4". `setImage` and
  // `onPress` must get the same string, so it is built once.
  const deliver = (picked: PickedFile, kind: PickedKind) => {
    close();
    setImageUri(picked.uri);
    const fileName = `${Date.now()}${kind === 'video' ? '.mp4' : '.png'}`;
    setImage(fileName);
    onPress(fileName, picked.uri, kind);
  };

  // Turns a thrown picker error into null, the value the handlers already treat as "nothing
  // picked". They therefore need no catch of their own around the picker; `label` serves the log
  // line alone.
  const pick = async (open: () => Promise<PickResult>, label: string): Promise<PickResult> => {
    try {
      return await open();
    } catch (error) {
      log.warn(`⚠️ ${label} failed:`, errorText(error));
      return null;
    }
  };

  // The flag is a ref because it must change at once: a state value would still read false for a
  // second tap handled before the next render. The `finally` frees it after an early return or a
  // throw; otherwise the options would stay dead while the component is mounted.
  const runOnce = async (task: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    try {
      await task();
    } finally {
      busy.current = false;
    }
  };

  // Permission comes first, and the camera opens on 'granted' alone. A denial or a failed request
  // returns without `close()`, so the other sources can still be tapped.
  const onCamera = async () => {
    try {
      const outcome = await requestCameraPermission(CAMERA_RATIONALE);
      if (outcome !== 'granted') {
        log.info('Camera permission denied');
        return;
      }
    } catch (error) {
      log.warn('⚠️ Camera permission request failed:', errorText(error));
      return;
    }
    const picked = await pick(() => openCamera({ allowsEditing: true, quality: IMAGE_QUALITY }), 'Camera');
    if (!picked) {
      close();
      return;
    }
    // Must follow the null check, since `in` throws on null. It also narrows the result to a
    // `PickedFile` for `deliver`.
    if ('refused' in picked) {
      showToast({ type: 'error', message: IMAGE_MODAL_TEXTS.typeRefused });
      return;
    }
    deliver(picked, 'image');
  };

  // Unlike a camera picture, a gallery image must also pass the size check before it is delivered.
  // The type refusal is tested first because a refused result is not treated as a file with a
  // `fileSize`.
  const onGallery = async () => {
    const picked = await pick(
      () => openGallery('image', { allowsEditing: true, quality: IMAGE_QUALITY }),
      'Gallery',
    );
    if (!picked) {
      close();
      return;
    }
    // The dialog stays open after a refusal so that the driver can choose another image.
    if ('refused' in picked) {
      showToast({ type: 'error', message: IMAGE_MODAL_TEXTS.typeRefused });
      return;
    }
    if (!isGalleryImageSizeAllowed(picked.fileSize)) {
      showToast({ type: 'error', message: IMAGE_MODAL_TEXTS.sizeRefused });
      return;
    }
    deliver(picked, 'image');
  };

  // A refusal ends like a cancel here: the dialog closes without a toast. No size limit is applied
  // to videos.
  const onVideo = async () => {
    const picked = await pick(() => openGallery('video', { allowsEditing: false }), 'Video picker');
    if (!picked || 'refused' in picked) {
      close();
      return;
    }
    deliver(picked, 'video');
  };

  const options: {
    key: string;
    shown: boolean;
    label: string;
    icon: ComponentProps<typeof MaterialIcons>['name'];
    onPress: () => Promise<void>;
  }[] = [
    {
      key: 'camera',
      shown: cameraVisable,
      label: t('imagePicker.camera'),
      icon: 'camera',
      onPress: onCamera,
    },
    {
      key: 'gallery',
      shown: galleryVisable,
      label: t('imagePicker.gallery'),
      icon: 'image',
      onPress: onGallery,
    },
    // No screen offers documents; the option selects nothing.
    {
      key: 'document',
      shown: documentVisable,
      label: t('imagePicker.document'),
      icon: 'arrow-forward',
      onPress: async () => {},
    },
    {
      key: 'video',
      shown: videoVisable,
      label: t('imagePicker.video'),
      icon: 'arrow-forward',
      onPress: onVideo,
    },
  ];

  return (
    <AppDialog
      visible={modalVisibleImage}
      title={IMAGE_MODAL_TEXTS.title}
      // The options say what the dialog is for; its name is read, not drawn.
      showTitle={false}
      placement="bottom"
      testID="image-modal"
      onRequestClose={close}
      onBackdropPress={close}
      style={{ backgroundColor: colors.surface }}
    >
      <View style={styles.row}>
        {options
          .filter((option) => option.shown)
          .map((option) => (
            <Pressable
              key={option.key}
              testID={`image-modal-${option.key}`}
              role="button"
              aria-label={option.label}
              onPress={() => void runOnce(option.onPress)}
              style={styles.option}
            >
              <MaterialIcons name={option.icon} size={32} color={colors.primary} aria-hidden />
              <Text style={[styles.optionLabel, { color: colors.text }]}>{option.label}</Text>
            </Pressable>
          ))}
      </View>
      {/* On phones the dialog is a window above the app's toast host; this one shows its refusals
          above the backdrop. */}
      {modalVisibleImage ? <ToastHost /> : null}
    </AppDialog>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'space-around' },
  option: { alignItems: 'center', padding: 8, minWidth: 72 },
  optionLabel: { marginTop: 6, fontSize: 14 },
});
