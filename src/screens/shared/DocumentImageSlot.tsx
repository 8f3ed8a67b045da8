import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme';
import { type SlotImage } from './useImageSlots';

export interface DocumentImageSlotProps {
  label: string;
  image: SlotImage | null;
  onPress: () => void;
  testID: string;
  disabled?: boolean;
}

/** An upload button with the preview of the slot's image under it. */
export function DocumentImageSlot({
  label,
  image,
  onPress,
  testID,
  disabled = false,
}: DocumentImageSlotProps) {
  const { colors } = useTheme();
  return (
    <View style={styles.container}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled }}
        disabled={disabled}
        onPress={onPress}
        style={[styles.button, { borderColor: colors.primary, backgroundColor: colors.surface }]}
      >
        <MaterialIcons name="upload-file" size={22} color={colors.primary} />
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
