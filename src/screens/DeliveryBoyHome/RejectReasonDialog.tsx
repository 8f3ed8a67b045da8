// The one question Reject asks: why. "Skip" rejects without a reason; closing the dialog (Escape, the
// back gesture, the backdrop) keeps the offer: only the two buttons reject.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { NOTE_LIMIT, type RejectionReason } from '@shared/offers';
import { memo, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { AppTextInput } from '../../components/AppTextInput';
import { RadioGroup } from '../../components/RadioGroup';
import { type TextKey } from '../../i18n/i18n';
import { useTheme } from '../../theme';
import { textOn, withAlpha } from '../../utils/contrast';

/**
 * The `value` goes to `onReject`, while `label` is a text key translated at render, so the options
 * follow the language. They are shown in this order, and `other` is the one that opens the note
 * field.
 */
const REASONS: readonly { value: RejectionReason; label: TextKey }[] = [
  { value: 'too_far', label: 'offers.tooFar' },
  { value: 'vehicle_issue', label: 'offers.vehicleIssue' },
  { value: 'already_busy', label: 'offers.alreadyBusy' },
  { value: 'other', label: 'offers.other' },
];

export interface RejectReasonDialogProps {
  /**
   * Owned by the parent: no handler here hides the dialog, so the parent has to set this to false
   * after an answer or a close.
   */
  visible: boolean;
  /** The reason chosen (a note with "Other"), or null for none. */
  onReject: (reason: RejectionReason | null, note: string | null) => void;
  /** Closed without an answer: the offer stays. */
  onClose: () => void;
  /**
   * While true, both buttons, Escape, the back gesture and the backdrop do nothing, so the dialog
   * stays until the parent ends the wait.
   */
  busy?: boolean;
}

export const RejectReasonDialog = memo(function RejectReasonDialog({
  visible,
  onReject,
  onClose,
  busy = false,
}: RejectReasonDialogProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // The empty string stands for no choice yet. It matches no option, so no radio button is marked
  // and the confirm button stays disabled.
  const [reason, setReason] = useState<RejectionReason | ''>('');
  // Holds the text as typed, spaces included, so the field and its counter agree; trimming waits
  // until the answer is given.
  const [note, setNote] = useState('');
  // Each question starts afresh.
  useEffect(() => {
    // The state outlives a closed dialog as long as the component stays mounted, so it is cleared
    // at the next opening. Without this, the reason and note given for one offer would be filled
    // in for the next.
    if (!visible) return;
    setReason('');
    setNote('');
  }, [visible]);

  // Sends null for both values even if a reason is already marked or a note typed.
  const skip = () => {
    if (!busy) onReject(null, null);
  };
  // Shared by the close request and the backdrop press, so neither can dismiss the question while
  // an answer is being handled.
  const close = () => {
    if (!busy) onClose();
  };
  const trimmed = note.trim();
  const confirm = () => {
    // Repeats the button's `disabled` condition. It also narrows the type: past this line `reason`
    // can't be the empty string, as `onReject` requires.
    if (busy || reason === '') return;
    // The note goes along with `other` alone. "  gate shut " is sent as "gate shut" and a note of
    // spaces as null. A note typed before switching to `too_far` is still in the state, but null
    // is sent in its place.
    onReject(reason, reason === 'other' && trimmed !== '' ? trimmed : null);
  };
  // Used by the confirm label and by the spinner that replaces it, as both lie on the error
  // colour.
  const onError = textOn(colors.error);

  // The note is cut to `NOTE_LIMIT` in the change handler as well as by `maxLength`, so the state
  // keeps to the limit whatever the field reports. While busy the confirm button shows a spinner
  // instead of text, and its `aria-label` keeps the name for screen readers.
  return (
    <AppDialog
      visible={visible}
      title={t('offers.reasonTitle')}
      testID="reject-dialog"
      onRequestClose={close}
      onBackdropPress={close}
      icon={
        <View style={[styles.mark, { backgroundColor: withAlpha(colors.error, 0x20) }]}>
          <MaterialIcons name="do-not-disturb-on" size={36} color={colors.error} />
        </View>
      }
    >
      <RadioGroup
        name={t('offers.reasonGroup')}
        options={REASONS.map((r) => ({ value: r.value, label: t(r.label) }))}
        value={reason as RejectionReason}
        onChange={setReason}
        style={styles.reasons}
      />
      {reason === 'other' ? (
        <View style={styles.noteBox}>
          <AppTextInput
            testID="reject-note"
            value={note}
            onChangeText={(value) => setNote(value.slice(0, NOTE_LIMIT))}
            placeholder={t('offers.note')}
            maxLength={NOTE_LIMIT}
            multiline
          />
          <Text style={[styles.count, { color: colors.textSecondary }]}>
            {t('offers.noteCount', { count: note.length, max: NOTE_LIMIT })}
          </Text>
        </View>
      ) : null}
      <View style={styles.row}>
        <Pressable
          role="button"
          aria-disabled={busy}
          disabled={busy}
          onPress={skip}
          style={[styles.button, { borderColor: colors.border, borderWidth: 1 }]}
        >
          <Text style={[styles.label, { color: colors.text }]}>{t('offers.skip')}</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label={t('offers.confirmReject')}
          aria-disabled={busy || reason === ''}
          aria-busy={busy}
          disabled={busy || reason === ''}
          onPress={confirm}
          style={[styles.button, { backgroundColor: colors.error, opacity: reason === '' ? 0.5 : 1 }]}
        >
          {busy ? (
            <ActivityIndicator size="small" color={onError} />
          ) : (
            <Text style={[styles.label, { color: onError }]}>{t('offers.confirmReject')}</Text>
          )}
        </Pressable>
      </View>
    </AppDialog>
  );
});

/**
 * Holds no theme colours, so one sheet made at load serves every render; the colours are added
 * inline in the component.
 */
const styles = StyleSheet.create({
  mark: { width: 64, height: 64, borderRadius: 32, alignItems: 'center', justifyContent: 'center' },
  reasons: { flexDirection: 'column', alignSelf: 'stretch', gap: 8, marginBottom: 8 },
  noteBox: { alignSelf: 'stretch' },
  count: { fontSize: 12, textAlign: 'right', marginTop: -8, marginBottom: 8 },
  row: { flexDirection: 'row', gap: 12, marginTop: 8, alignSelf: 'stretch' },
  button: { flex: 1, minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '700' },
});
