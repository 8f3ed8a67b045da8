/*
 * Asks a yes-or-no question in an AppDialog and reports the answer through two callbacks. It keeps
 * no state of its own: the caller owns visible and busy, so neither button closes the dialog by
 * itself. While busy is set, the buttons, Escape and the close request all do nothing, which keeps
 * the dialog up until the caller's work ends.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, memo } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { useTheme } from '../../theme';
import { textOn, withAlpha } from '../../utils/contrast';

/**
 * The component is wrapped in memo, so a render is skipped only when each prop is identical to the
 * last one; callbacks created inline by the parent defeat that.
 */
export interface ConfirmDialogProps {
  visible: boolean;
  title: string;
  message: string;
  glyph: ComponentProps<typeof MaterialIcons>['name'];
  /** The glyph's colour and the Confirm button's fill. */
  color: string;
  /**
   * Reached from the Cancel button and from AppDialog's close request; the caller must set visible
   * to false here.
   */
  onCancel: () => void;
  /**
   * Called without waiting for a result, so the caller sets busy and handles failures itself.
   */
  onConfirm: () => void;
  /** While set, both buttons are disabled and Confirm shows a spinner. */
  busy?: boolean;
  /**
   * Also the prefix of the button ids: the default gives confirm-dialog-cancel and
   * confirm-dialog-confirm.
   */
  testID?: string;
}

/** A question over a dimmed screen with Cancel and Confirm; Escape (and the phone's back) is Cancel. */
export const ConfirmDialog = memo(function ConfirmDialog({
  visible,
  title,
  message,
  glyph,
  color,
  onCancel,
  onConfirm,
  busy = false,
  testID = 'confirm-dialog',
}: ConfirmDialogProps) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // The fill is whatever colour the caller passes, so the label and spinner colour is derived from
  // it.
  const confirmText = textOn(color);
  return (
    <AppDialog
      visible={visible}
      title={title}
      testID={testID}
      onRequestClose={busy ? () => {} : onCancel}
      escapeCloses={!busy}
      icon={
        <View style={[styles.mark, { backgroundColor: withAlpha(color, 0x20) }]}>
          <MaterialIcons name={glyph} size={40} color={color} />
        </View>
      }
    >
      <Text style={[styles.message, { color: colors.textSecondary }]}>{message}</Text>
      <View style={styles.row}>
        <Pressable
          testID={`${testID}-cancel`}
          role="button"
          aria-disabled={busy}
          disabled={busy}
          onPress={onCancel}
          style={[styles.button, { borderColor: colors.border, borderWidth: 1, opacity: busy ? 0.6 : 1 }]}
        >
          <Text style={[styles.label, { color: colors.text }]}>{t('common.cancel')}</Text>
        </Pressable>
        <Pressable
          testID={`${testID}-confirm`}
          role="button"
          aria-label={t('common.confirm')}
          aria-disabled={busy}
          aria-busy={busy}
          disabled={busy}
          onPress={onConfirm}
          style={[styles.button, { backgroundColor: color }]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={confirmText} />
          ) : (
            <Text style={[styles.label, { color: confirmText }]}>{t('common.confirm')}</Text>
          )}
        </Pressable>
      </View>
    </AppDialog>
  );
});

/**
 * The mark's radius is half its 72 side, which makes it a circle.
 */
const styles = StyleSheet.create({
  mark: { width: 72, height: 72, borderRadius: 36, alignItems: 'center', justifyContent: 'center' },
  message: { fontSize: 15, textAlign: 'center', lineHeight: 21 },
  row: { flexDirection: 'row', gap: 12, marginTop: 8, alignSelf: 'stretch' },
  button: { flex: 1, minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '700' },
});
