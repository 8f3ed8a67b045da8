// What the details screen draws at the customer's door: the arrival or the waiting timer with the
// call attempts and the safe-place offer, and the photo dialog of a safe-place drop or a proof.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';

import { AppDialog, AppTextInput } from '../../components';
import { type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn } from '../../utils/contrast';
import { clipNote, formatWait, noteLength, SAFE_PLACE_NOTE_LIMIT } from '../../utils/door';
import { type DoorState } from './useDoor';

/**
 * Picks one of three views from the door state: nothing while the door is inactive, the arrival
 * card until an arrival is recorded, then the waiting card. It keeps no state, so pressing a
 * button only calls into door and the view changes when door does. In the waiting card
 * handoverRequired is tested before safePlaceOffered, so an order that needs a handover never
 * shows the safe-place button, even if the offer is also set.
 */
export function DoorSection({ door }: { door: DoorState }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  if (!door.active) return null;
  // Used for the large timer digits, which sit on the card's surface colour.
  const accent = ensureContrast(colors.primary, colors.surface);

  // The arrival button shows its spinner while door.arriving is set, and this card stays until
  // door.arrived turns true, so a failed arrival leaves the button in place for another press.
  if (!door.arrived) {
    return (
      <View style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}>
        <Text role="heading" style={[styles.title, { color: colors.text }]}>
          {t('door.atDoorTitle')}
        </Text>
        <Text style={[styles.secondary, { color: colors.textSecondary }]}>{t('door.arriveHint')}</Text>
        <WideButton
          label={t('door.arrived')}
          glyph="where-to-vote"
          fill={colors.primary}
          busy={door.arriving}
          onPress={door.arrive}
        />
      </View>
    );
  }

  // A missing wait counts as zero, so the timer starts from the beginning instead of showing an
  // invalid number.
  const waited = door.waitedMs ?? 0;
  // Whole seconds feed the spoken label, rounded down. For example 66,900 ms gives 66 seconds,
  // read out as 1 minute and 6 seconds.
  const seconds = Math.floor(waited / 1000);
  return (
    <View
      testID="door-timer"
      style={[styles.card, { backgroundColor: colors.surface, borderColor: colors.border }]}
    >
      <Text role="heading" style={[styles.title, { color: colors.text }]}>
        {t('door.waitingTitle')}
      </Text>
      <Text
        role="timer"
        aria-label={t('door.timerLabel', { minutes: Math.floor(seconds / 60), seconds: seconds % 60 })}
        style={[styles.timer, { color: accent }]}
      >
        {formatWait(waited)}
      </Text>
      <Text style={[styles.secondary, styles.centred, { color: colors.textSecondary }]}>
        {t('door.callAttempts', { count: door.callAttempts })}
      </Text>
      {door.handoverRequired ? (
        <Text style={[styles.secondary, styles.centred, { color: colors.textSecondary }]}>
          {t('handover.noSafePlace')}
        </Text>
      ) : door.safePlaceOffered ? (
        <WideButton
          label={t('door.safePlace')}
          glyph="place"
          fill={colors.warning}
          onPress={() => door.openPhotoDialog('safePlace')}
        />
      ) : (
        <Text style={[styles.secondary, styles.centred, { color: colors.textSecondary }]}>
          {t('door.safePlaceHint', { wait: formatWait(door.safePlaceAfterMs ?? 0) })}
        </Text>
      )}
    </View>
  );
}

/** The photo (and for a safe place, the note) before the delivery step. */
export function PhotoStepDialog({ door, onSubmit }: { door: DoorState; onSubmit: () => void }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // The dialog's data lives in door, so closing, retaking the photo or typing a note all go
  // through door's methods. An undefined purpose means the dialog is hidden.
  const { purpose, photo, note, problem, busy } = door.dialog;
  // A purpose other than 'safePlace' gets the proof wording and no note field. That includes
  // undefined, which does not matter because the dialog is not visible then.
  const safePlace = purpose === 'safePlace';
  // While work is running the close request does nothing. Together with escapeCloses and the
  // disabled cancel button, this keeps the dialog open until the outcome is known, so a problem
  // still has a place to be shown.
  const close = busy ? () => {} : door.closePhotoDialog;
  return (
    <AppDialog
      visible={purpose !== undefined}
      title={safePlace ? t('door.safePlace') : t('door.proofTitle')}
      testID="photo-dialog"
      onRequestClose={close}
      escapeCloses={!busy}
      placement="bottom"
      style={styles.sheet}
    >
      <Text style={[styles.secondary, styles.centred, { color: colors.textSecondary }]}>
        {safePlace ? t('door.safePlaceHelp') : t('door.proofHelp')}
      </Text>
      {photo ? (
        <Image
          source={{ uri: photo.uri }}
          style={styles.preview}
          resizeMode="cover"
          aria-label={t('door.photoPreview')}
          accessibilityIgnoresInvertColors
        />
      ) : null}
      <OutlineButton
        label={photo ? t('door.retakePhoto') : t('door.takePhoto')}
        glyph="photo-camera"
        colors={colors}
        disabled={busy}
        onPress={door.takePhoto}
      />
      {safePlace ? (
        <View>
          <AppTextInput
            label={t('door.noteLabel')}
            value={note}
            onChangeText={(text) => door.setNote(clipNote(text))}
            placeholder={t('door.notePlaceholder')}
            multiline
            editable={!busy}
            testID="safe-place-note"
          />
          <Text style={[styles.count, { color: colors.textSecondary }]} aria-hidden>
            {t('door.noteCount', { count: noteLength(note), limit: SAFE_PLACE_NOTE_LIMIT })}
          </Text>
        </View>
      ) : null}
      {problem ? (
        <Text
          role="alert"
          style={[styles.problem, { color: ensureContrast(colors.error, colors.background) }]}
        >
          {problem}
        </Text>
      ) : null}
      <View style={styles.row}>
        <Pressable
          role="button"
          aria-label={t('common.cancel')}
          aria-disabled={busy}
          disabled={busy}
          onPress={door.closePhotoDialog}
          style={[styles.half, { borderColor: colors.border, borderWidth: 1, opacity: busy ? 0.6 : 1 }]}
        >
          <Text style={[styles.label, { color: colors.text }]}>{t('common.cancel')}</Text>
        </Pressable>
        <View style={styles.halfBox}>
          <WideButton
            label={safePlace ? t('door.leaveAndDeliver') : t('door.continue')}
            fill={colors.success}
            busy={busy}
            onPress={onSubmit}
          />
        </View>
      </View>
    </AppDialog>
  );
}

/**
 * Taken from the icon component's own props, so a misspelled icon name fails type checking instead
 * of drawing a missing glyph.
 */
type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/** A full-width filled button; while busy it is disabled and shows a spinner instead of its label. */
export function WideButton({
  label,
  glyph,
  fill,
  busy = false,
  onPress,
}: {
  /**
   * Also the accessible name, so screen readers can still announce the button while the spinner
   * hides the text.
   */
  label: string;
  /**
   * Left out, the button shows its label alone.
   */
  glyph?: Glyph;
  /**
   * The text and spinner colour is derived from this, so callers choose only the background.
   */
  fill: string;
  /**
   * Blocks presses as well as changing the look, which stops a second tap from repeating the
   * action while the first one runs.
   */
  busy?: boolean;
  onPress: () => void;
}) {
  // Computed from the fill because callers pass quite different ones: primary for arriving,
  // warning for a safe place and success for delivering.
  const ink = textOn(fill);
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={busy}
      aria-busy={busy}
      disabled={busy}
      onPress={onPress}
      style={[styles.wide, { backgroundColor: fill }]}
    >
      {busy ? (
        <ActivityIndicator size="small" color={ink} />
      ) : (
        <>
          {glyph ? <MaterialIcons name={glyph} size={20} color={ink} aria-hidden /> : null}
          <Text style={[styles.label, { color: ink }]}>{label}</Text>
        </>
      )}
    </Pressable>
  );
}

/**
 * The secondary action of the photo dialog. Unlike WideButton it has no busy state: it can be
 * disabled but keeps its label, since the submit button already shows the spinner. The theme
 * colours are passed in by the parent rather than read with a hook.
 */
function OutlineButton({
  label,
  glyph,
  colors,
  disabled,
  onPress,
}: {
  label: string;
  glyph: Glyph;
  colors: ThemeColors;
  disabled: boolean;
  onPress: () => void;
}) {
  // Adjusted against background, not surface as in DoorSection, because this button has no fill
  // and sits in the dialog. One ink serves border, icon and label.
  const ink = ensureContrast(colors.primary, colors.background);
  return (
    <Pressable
      role="button"
      aria-label={label}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.wide, { borderColor: ink, borderWidth: 2 }]}
    >
      <MaterialIcons name={glyph} size={20} color={ink} aria-hidden />
      <Text style={[styles.label, { color: ink }]}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds layout only and is created once; theme colours are added inline where each style is used.
 * tabular-nums gives the timer digits equal width, so the text does not shift on each tick.
 * halfBox exists because WideButton takes no style prop: the wrapper carries the flex that lets it
 * share the row equally with the cancel button. The negative top margin on count pulls the note
 * counter closer to its input.
 */
const styles = StyleSheet.create({
  card: { borderRadius: 12, padding: 16, gap: 10, borderWidth: StyleSheet.hairlineWidth },
  title: { fontSize: 17, fontWeight: '700' },
  secondary: { fontSize: 14 },
  centred: { textAlign: 'center' },
  timer: { fontSize: 44, fontWeight: '700', textAlign: 'center', fontVariant: ['tabular-nums'] },
  sheet: { gap: 12 },
  preview: { width: '100%', height: 180, borderRadius: 10 },
  count: { fontSize: 12, textAlign: 'right', marginTop: -8 },
  problem: { fontSize: 14, fontWeight: '600', textAlign: 'center' },
  row: { flexDirection: 'row', gap: 12 },
  half: { flex: 1, minHeight: 52, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  halfBox: { flex: 1 },
  wide: {
    minHeight: 52,
    borderRadius: 12,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    paddingHorizontal: 12,
  },
  label: { fontSize: 16, fontWeight: '700', textAlign: 'center' },
});
