// The customer's 4-digit code before the order is marked delivered, with the tries left and the
// backend's answer when a code is refused.
import { HANDOVER_CODE_LENGTH } from '@shared/handover';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppDialog, AppTextInput } from '../../components';
import { useTheme } from '../../theme';
import { ensureContrast } from '../../utils/contrast';
import { WideButton } from './DoorParts';
import { type HandoverState } from './useHandover';

/**
 * A view over the handover state: typing goes to setCode, while the keyboard's submit key and the
 * deliver button both call handover.submit, so there is one path for checking a code. A problem
 * takes the place of the tries line, so the two are never shown together.
 */
export function HandoverDialog({
  handover,
  triesLeft,
}: {
  /**
   * Owns the code, the messages and the busy and locked flags; this component stores none of them.
   */
  handover: HandoverState;
  /**
   * Undefined hides the line. Zero is still shown, because the check compares with undefined
   * rather than testing for a truthy value.
   */
  triesLeft: number | undefined;
}) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const { asked, code, problem, busy, locked } = handover;
  // The code cannot be edited while a check runs or once the handover is locked. Cancel looks at
  // busy alone, so a locked dialog can still be dismissed, whereas its deliver button is removed
  // altogether.
  const closed = busy || locked;
  return (
    <AppDialog
      visible={asked}
      title={t('handover.title')}
      testID="handover-dialog"
      onRequestClose={handover.close}
      escapeCloses={!busy}
      placement="bottom"
      style={styles.sheet}
    >
      <Text style={[styles.secondary, { color: colors.textSecondary }]}>{t('handover.help')}</Text>
      <AppTextInput
        label={t('handover.codeLabel')}
        value={code}
        onChangeText={handover.setCode}
        placeholder={t('handover.placeholder')}
        keyboardType="number-pad"
        inputMode="numeric"
        maxLength={HANDOVER_CODE_LENGTH}
        autoComplete="off"
        editable={!closed}
        testID="handover-code"
        onSubmitEditing={handover.submit}
      />
      {problem ? (
        <Text
          role="alert"
          style={[styles.problem, { color: ensureContrast(colors.error, colors.background) }]}
        >
          {problem}
        </Text>
      ) : triesLeft !== undefined ? (
        <Text style={[styles.secondary, { color: colors.textSecondary }]}>
          {t('handover.triesLeft', { count: triesLeft })}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Pressable
          role="button"
          aria-label={t('common.cancel')}
          aria-disabled={busy}
          disabled={busy}
          onPress={handover.close}
          style={[styles.half, { borderColor: colors.border, opacity: busy ? 0.6 : 1 }]}
        >
          <Text style={[styles.label, { color: colors.text }]}>{t('common.cancel')}</Text>
        </Pressable>
        {locked ? null : (
          <View style={styles.halfBox}>
            <WideButton
              label={t('handover.deliver')}
              fill={colors.success}
              busy={busy}
              onPress={handover.submit}
            />
          </View>
        )}
      </View>
    </AppDialog>
  );
}

/**
 * The two halves share the row equally; when the deliver button is gone, cancel stretches over the
 * full width because of its flex.
 */
const styles = StyleSheet.create({
  sheet: { gap: 12 },
  secondary: { fontSize: 14, textAlign: 'center' },
  problem: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12 },
  half: {
    flex: 1,
    minHeight: 52,
    borderRadius: 12,
    borderWidth: 1,
    alignItems: 'center',
    justifyContent: 'center',
  },
  halfBox: { flex: 1 },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
