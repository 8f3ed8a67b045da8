import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { ActivityIndicator, Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme';
import { type LogoutControl } from './useLogout';

export interface LogoutDialogProps {
  control: LogoutControl;
  message: string;
  /** Default "Confirm Logout". */
  title?: string;
  /** A tap beside the dialog closes it too. */
  closeOnBackdrop?: boolean;
}

/** The logout confirmation with Cancel and Logout; both buttons wait while a sign-out runs. */
export function LogoutDialog({
  control,
  message,
  title = 'Confirm Logout',
  closeOnBackdrop = false,
}: LogoutDialogProps) {
  const { colors } = useTheme();
  const { dialogVisible, signingOut, close, confirm } = control;
  return (
    <Modal visible={dialogVisible} transparent animationType="fade" onRequestClose={close}>
      <View style={styles.backdrop}>
        {closeOnBackdrop ? (
          <Pressable
            testID="logout-backdrop"
            // Cancel and the back action are the named ways out; this is for pointers only.
            aria-hidden
            focusable={false}
            onPress={close}
            style={StyleSheet.absoluteFill}
          />
        ) : null}
        <View
          testID="logout-dialog"
          role="dialog"
          aria-modal
          aria-label={title}
          style={[styles.card, { backgroundColor: colors.background }]}
        >
          <MaterialIcons name="logout" size={40} color={colors.error} aria-hidden />
          <Text role="heading" style={[styles.title, { color: colors.text }]}>
            {title}
          </Text>
          <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
          <View style={styles.row}>
            <Pressable
              testID="logout-cancel"
              accessibilityRole="button"
              disabled={signingOut}
              onPress={close}
              style={[styles.button, { borderColor: colors.border, borderWidth: 1 }]}
            >
              <Text style={[styles.cancelLabel, { color: colors.text }]}>Cancel</Text>
            </Pressable>
            <Pressable
              testID="logout-confirm"
              accessibilityRole="button"
              disabled={signingOut}
              onPress={() => void confirm()}
              style={[styles.button, { backgroundColor: colors.error }]}
            >
              {signingOut ? (
                <ActivityIndicator color="#FFFFFF" />
              ) : (
                <Text style={styles.confirmLabel}>Logout</Text>
              )}
            </Pressable>
          </View>
        </View>
      </View>
    </Modal>
  );
}

export interface LogoutButtonProps {
  control: LogoutControl;
  disabled?: boolean;
}

/** The screen's "Logout" button, which only opens the dialog. */
export function LogoutButton({ control, disabled = false }: LogoutButtonProps) {
  const { colors } = useTheme();
  const inactive = disabled || control.signingOut;
  return (
    <Pressable
      testID="logout-button"
      accessibilityRole="button"
      accessibilityState={{ disabled: inactive, busy: control.signingOut }}
      disabled={inactive}
      onPress={control.open}
      style={[styles.logout, { borderColor: colors.error, opacity: inactive ? 0.6 : 1 }]}
    >
      {control.signingOut ? (
        <ActivityIndicator color={colors.error} />
      ) : (
        <>
          <MaterialIcons name="logout" size={20} color={colors.error} />
          <Text style={[styles.logoutLabel, { color: colors.error }]}>Logout</Text>
        </>
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 24 },
  card: { borderRadius: 16, padding: 24, alignItems: 'center', gap: 12 },
  title: { fontSize: 20, fontWeight: '700' },
  message: { fontSize: 15, textAlign: 'center' },
  row: { flexDirection: 'row', alignSelf: 'stretch', gap: 12, marginTop: 8 },
  button: {
    flex: 1,
    minHeight: 48,
    paddingHorizontal: 16,
    paddingVertical: 12,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  cancelLabel: { fontSize: 16, fontWeight: '600' },
  confirmLabel: { color: '#FFFFFF', fontSize: 16, fontWeight: '700' },
  logout: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderWidth: 1,
    borderRadius: 10,
    minHeight: 48,
    marginTop: 12,
  },
  logoutLabel: { fontSize: 16, fontWeight: '700' },
});
