/*
 * Connects upload buttons and a single image dialog to one shared ImageSlots object. Pressing a
 * button opens the picker for its slot, the dialog reports the choice to that object, and the
 * button's preview is drawn from the slot's new content. A screen can therefore show several slots
 * with one picker, as long as all of them receive the same object.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { ImageModal } from '../../components/ImageModal';
import { useTheme } from '../../theme';
import { type ImageSlots, type ImageTarget } from './useImageSlots';

/**
 * The Record type demands an id for every ImageTarget, so a new target fails the type check until
 * it is added here. The preview's id is derived from it, as in "pan-slot-preview".
 */
const SLOT_TEST_IDS: Record<ImageTarget, string> = {
  aadhaarFront: 'aadhaar-front-slot',
  aadhaarBack: 'aadhaar-back-slot',
  pan: 'pan-slot',
};

export interface DocumentImageSlotProps {
  images: ImageSlots;
  slot: ImageTarget;
  label: string;
}

/** An upload button that opens the picker for its slot, with the preview of the slot's image under it. */
export function DocumentImageSlot({ images, slot, label }: DocumentImageSlotProps) {
  const { colors } = useTheme();
  // Without an image in the slot the button stands alone and no preview is drawn.
  const image = images.slots[slot];
  const testID = SLOT_TEST_IDS[slot];
  return (
    <View style={styles.container}>
      <Pressable
        testID={testID}
        role="button"
        aria-label={label}
        onPress={() => images.openPicker(slot)}
        style={[styles.button, { borderColor: colors.primary, backgroundColor: colors.surface }]}
      >
        <MaterialIcons name="upload-file" size={22} color={colors.primary} aria-hidden />
        <Text style={[styles.label, { color: colors.text }]}>{label}</Text>
      </Pressable>
      {image ? (
        <Image
          testID={`${testID}-preview`}
          source={{ uri: image.uri }}
          style={[styles.preview, { borderColor: colors.border }]}
          resizeMode="cover"
        />
      ) : null}
    </View>
  );
}

/**
 * Fills the modal's two image setters, which are not needed here because the choice arrives
 * through onPicked.
 */
const noop = () => {};

/** The one Camera / Gallery dialog that fills the slot whose button opened it. */
export function DocumentImagePicker({ images }: { images: ImageSlots }) {
  // No slot is passed to the modal: the target is the one given earlier to openPicker. Camera and
  // gallery are offered, document and video are switched off.
  return (
    <ImageModal
      modalVisibleImage={images.pickerVisible}
      setModalVisibleImage={images.setPickerVisible}
      cameraVisable
      galleryVisable
      documentVisable={false}
      videoVisable={false}
      onPress={images.onPicked}
      setImage={noop}
      setImageUri={noop}
      image=""
      imageUri=""
    />
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 12 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    borderWidth: 1,
    borderStyle: 'dashed',
    borderRadius: 8,
    paddingVertical: 12,
    paddingHorizontal: 12,
  },
  label: { fontSize: 15, fontWeight: '600' },
  preview: { marginTop: 8, width: '100%', height: 160, borderRadius: 8, borderWidth: 1 },
});
