/*
 * Draws the two ends of signing out, a button that opens the confirmation and the dialog that
 * carries it out. Both work from a LogoutControl and keep no state themselves, so a screen has to
 * hand the same control to both for the press on one to show the other. The dialog also reads the
 * queue of waiting steps and adds a warning when it is not empty.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { useWaitingSteps } from '../../services/stepQueue';
import { textOn, useTheme } from '../../theme';
import { waitingStepsWarning } from '../../utils/stepRules';
import { type LogoutControl } from './useLogout';

export interface LogoutDialogProps {
  /**
   * Supplies the visible and signing-out flags as well as the open, close and confirm actions.
   */
  control: LogoutControl;
  message: string;
  /** Default "Confirm Logout". */
  title?: string;
  /** A tap beside the dialog closes it too. */
  closeOnBackdrop?: boolean;
}

/** The logout confirmation with Cancel and Logout; both buttons wait while a sign-out runs. */
export function LogoutDialog({ control, message, title, closeOnBackdrop = false }: LogoutDialogProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // The signingOut flag holds back both buttons and Escape. The close request and the backdrop tap
  // are given close directly, so their effect during a sign-out is decided in the control.
  const { dialogVisible, signingOut, close, confirm } = control;
  // Read on every render, even while the dialog is hidden, because a hook cannot be called
  // conditionally. A count above zero only adds the bold warning; Logout stays available.
  const waiting = useWaitingSteps();
  // Used for both the label and the spinner that replaces it, since both sit on the error-coloured
  // fill.
  const confirmLabel = textOn(colors.error, colors);
  return (
    <AppDialog
      visible={dialogVisible}
      title={title ?? t('logout.confirmTitle')}
      testID="logout-dialog"
      onRequestClose={close}
      onBackdropPress={closeOnBackdrop ? close : undefined}
      backdropTestID="logout-backdrop"
      // Escape is the Cancel button, and waits like it while a sign-out runs.
      escapeCloses={!signingOut}
      icon={<MaterialIcons name="logout" size={40} color={colors.error} />}
    >
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
      {waiting.length > 0 ? (
        <Text style={[styles.message, styles.waiting, { color: colors.text }]}>
          {waitingStepsWarning(waiting.length)}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Pressable
          testID="logout-cancel"
          role="button"
          aria-disabled={signingOut}
          disabled={signingOut}
          onPress={close}
          style={[styles.button, { borderColor: colors.border, borderWidth: 1 }]}
        >
          <Text style={[styles.cancelLabel, { color: colors.text }]}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          testID="logout-confirm"
          role="button"
          aria-label={t('common.logout')}
          aria-disabled={signingOut}
          aria-busy={signingOut}
          disabled={signingOut}
          onPress={() => void confirm()}
          style={[styles.button, { backgroundColor: colors.error }]}
        >
          {signingOut ? (
            <ActivityIndicator color={confirmLabel} aria-hidden />
          ) : (
            <Text style={[styles.confirmLabel, { color: confirmLabel }]}>{t('common.logout')}</Text>
          )}
        </Pressable>
      </View>
    </AppDialog>
  );
}

export interface LogoutButtonProps {
  control: LogoutControl;
  /**
   * The screen's own reason to block the button, on top of a running sign-out.
   */
  disabled?: boolean;
}

/** The screen's "Logout" button, which only opens the dialog. */
export function LogoutButton({ control, disabled = false }: LogoutButtonProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // Either reason blocks the press and dims the button to 0.6, but only signingOut swaps the icon
  // and label for a spinner. With disabled true and signingOut false, the label stays, dimmed.
  const inactive = disabled || control.signingOut;
  return (
    <Pressable
      testID="logout-button"
      role="button"
      aria-label={t('common.logout')}
      aria-disabled={inactive}
      aria-busy={control.signingOut}
      disabled={inactive}
      onPress={control.open}
      style={[styles.logout, { borderColor: colors.error, opacity: inactive ? 0.6 : 1 }]}
    >
      {control.signingOut ? (
        <ActivityIndicator color={colors.error} aria-hidden />
      ) : (
        <>
          <MaterialIcons name="logout" size={20} color={colors.error} aria-hidden />
          <Text style={[styles.logoutLabel, { color: colors.error }]}>{t('common.logout')}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * Built once when the module loads, outside any component, so theme colours are missing here and
 * are added inline by both components. The waiting style follows message in its array and adds
 * only the bold weight.
 */
const styles = StyleSheet.create({
  message: { fontSize: 15, textAlign: 'center' },
  waiting: { fontWeight: '700' },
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
  confirmLabel: { fontSize: 16, fontWeight: '700' },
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
