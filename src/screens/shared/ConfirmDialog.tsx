import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme';
import { textOn, withAlpha } from '../../utils/contrast';

export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  glyph: ComponentProps<typeof MaterialIcons>['name'];
  /** The glyph's colour and the Confirm button's fill. */
  color: string;
  onCancel: () => void;
  onConfirm: () => void;
  /** While set, both buttons are disabled and Confirm shows a spinner. */
  busy?: boolean;
  /** The phone's back action; absent, the dialog closes only through its buttons. */
  onRequestClose?: () => void;
  testID?: string;
}

/** A question over a dimmed screen with Cancel and Confirm. */
export function ConfirmDialog({
  visible,
  title,
  message,
  glyph,
  color,
  onCancel,
  onConfirm,
  busy = false,
  onRequestClose,
  testID = 'confirm-dialog',
}: ConfirmDialogProps) {
  const { colors } = useTheme();
  const confirmText = textOn(color);
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onRequestClose ?? (() => {})}>
      <View style={styles.backdrop}>
        <View
          testID={testID}
          role="dialog"
          aria-modal
          aria-label={title}
          style={[styles.card, { backgroundColor: colors.background }]}
        >
          <View style={[styles.mark, { backgroundColor: withAlpha(color, 0x20) }]} aria-hidden>
            <MaterialIcons name={glyph} size={40} color={color} />
          </View>
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
          <View style={styles.row}>
            <Pressable
              testID={`${testID}-cancel`}
              role="button"
              aria-label="Cancel"
              aria-disabled={busy}
              disabled={busy}
              onPress={onCancel}
              style={[styles.button, { borderColor: colors.border, borderWidth: 1, opacity: busy ? 0.6 : 1 }]}
            >
              <Text style={[styles.label, { color: colors.text }]}>Cancel</Text>
            </Pressable>
            <Pressable
              testID={`${testID}-confirm`}
              role="button"
              aria-label="Confirm"
              aria-disabled={busy}
              aria-busy={busy}
              disabled={busy}
              onPress={onConfirm}
              style={[styles.button, { backgroundColor: color }]}
            >
              {busy ? (
                <ActivityIndicator size="small" color={confirmText} />
              ) : (
                <Text style={[styles.label, { color: confirmText }]}>Confirm</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 24 },
  card: { borderRadius: 16, padding: 24, alignItems: 'center', gap: 12 },
  mark: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  title: { fontSize: 20, fontWeight: '700', textAlign: 'center' },
  message: { fontSize: 15, textAlign: 'center', lineHeight: 21 },
  row: { flexDirection: 'row', gap: 12, marginTop: 8, alignSelf: 'stretch' },
  button: { flex: 1, minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '700' },
});
