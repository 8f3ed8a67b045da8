/*
 * Draws the weekly statement card from the control object that useWeeklyStatement returns, and
 * hands the driver's presses back to it. The weeks, figures, busy state and outputs all belong to
 * that hook; the card itself remembers only whether the week dialog is open. A press on the week
 * opens the dialog, a choice goes to control.choose, and the next render shows the new week's
 * label and figures. The two output buttons call the hook's functions directly and are blocked
 * while it reports busy.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn } from '../../utils/contrast';
import { type useWeeklyStatement } from './useWeeklyStatement';

/**
 * Taken from the icon component's own props, so a glyph name the icon set lacks fails the type
 * check instead of drawing nothing useful.
 */
type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/** The "Weekly statement" card: the week, its trips and earnings, and the file and the page of it. */
export function WeeklyStatement({ control }: { control: ReturnType<typeof useWeeklyStatement> }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = stylesOf(makeStyles, colors);
  // Only the dialog's visibility is kept here. The chosen week stays in the hook, so closing the
  // dialog without a choice leaves the statement as it was.
  const [choosing, setChoosing] = useState(false);
  const { choices, chosen } = control;

  // A plain function that returns elements, not a component: it reads the styles, colours and busy
  // state of the current render, and it must not call hooks. Both outputs share one busy flag, so
  // while the file is being made the page cannot be started either, and the reverse.
  const action = (label: string, glyph: GlyphName, onPress: () => void, filled: boolean) => {
    const fill = filled ? colors.primary : colors.surface;
    // On a filled button the text colour is picked to suit the fill. On an outlined one the
    // primary colour is the text, adjusted where needed to be readable on the surface, since a
    // theme's primary may be too close to it.
    const ink = filled ? textOn(fill) : ensureContrast(colors.primary, fill);
    return (
      <Pressable
        role="button"
        aria-label={label}
        aria-disabled={control.busy}
        disabled={control.busy}
        onPress={onPress}
        style={[styles.action, { backgroundColor: fill }]}
      >
        <MaterialIcons name={glyph} size={18} color={ink} aria-hidden />
        <Text style={[styles.actionLabel, { color: ink }]}>{label}</Text>
      </Pressable>
    );
  };

  // The week button is not tied to the busy flag, so another week can be chosen while older pages
  // are still being read; only the outputs wait. Each figure's label and value sit under one
  // testID, which is why the tests read them as one text, such as "Trips2".
  return (
    <View style={styles.card} testID="weekly-statement">
      <Text role="heading" style={styles.heading}>
        {t('statement.title')}
      </Text>
      <Pressable
        role="button"
        aria-label={`${t('statement.week')} ${chosen.label}`}
        onPress={() => setChoosing(true)}
        style={styles.week}
      >
        <MaterialIcons name="date-range" size={22} color={colors.primary} aria-hidden />
        {/* One text of two lines, so that what it reads is what it is named. */}
        <Text style={styles.weekText}>
          <Text style={styles.label}>{t('statement.week')}</Text>
          {'\n'}
          <Text style={styles.weekRange}>{chosen.label}</Text>
        </Text>
        <MaterialIcons name="expand-more" size={24} color={colors.textSecondary} aria-hidden />
      </Pressable>
      <View style={styles.figures}>
        <View style={styles.figure} testID="statement-trips">
          <Text style={styles.label}>{t('statement.trips')}</Text>
          <Text style={styles.value}>{control.tripCount}</Text>
        </View>
        <View style={styles.figure} testID="statement-total">
          <Text style={styles.label}>{t('statement.earned')}</Text>
          <Text style={styles.value}>{control.total}</Text>
        </View>
      </View>
      <View style={styles.actions}>
        {action(t('statement.csv'), 'file-download', control.exportCsv, true)}
        {action(t('statement.print'), 'print', control.print, false)}
      </View>

      <AppDialog
        visible={choosing}
        title={t('statement.chooseWeek')}
        onRequestClose={() => setChoosing(false)}
        onBackdropPress={() => setChoosing(false)}
        testID="week-chooser"
        style={styles.dialog}
      >
        <ScrollView style={styles.list}>
          <View role="radiogroup" aria-label={t('statement.chooseWeek')}>
            {choices.map((choice) => {
              // Compared by key, not by object, because the hook builds new choice objects on each
              // render. The chosen week is itself taken from this list, so a radio is checked even
              // before the driver has picked one.
              const checked = choice.key === chosen.key;
              return (
                <Pressable
                  key={choice.key}
                  role="radio"
                  aria-checked={checked}
                  aria-label={choice.label}
                  onPress={() => {
                    // The key is enough: the hook looks the week up and, if the orders read so far
                    // do not reach it, starts reading further pages. The dialog does not wait for
                    // them. Picking the week already checked just closes it.
                    control.choose(choice.key);
                    setChoosing(false);
                  }}
                  style={styles.option}
                >
                  <MaterialIcons
                    name={checked ? 'radio-button-checked' : 'radio-button-unchecked'}
                    size={22}
                    color={colors.primary}
                    aria-hidden
                  />
                  <Text style={styles.optionLabel}>{choice.label}</Text>
                </Pressable>
              );
            })}
          </View>
        </ScrollView>
        <Pressable
          role="button"
          aria-label={t('common.close')}
          onPress={() => setChoosing(false)}
          style={[styles.action, styles.close, { backgroundColor: colors.primary }]}
        >
          <Text style={[styles.actionLabel, { color: textOn(colors.primary) }]}>{t('common.close')}</Text>
        </Pressable>
      </AppDialog>
    </View>
  );
}

/**
 * The action style serves two layouts. In the card's row, flex 1 gives both buttons an equal share
 * of the width; in the dialog, which stacks its children, the close style must come after it and
 * set flex back to 0, or the button would compete for height with the list. The list's maxHeight
 * makes twelve weeks scroll instead of stretching the dialog.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 12,
      padding: 16,
      gap: 12,
      marginBottom: 12,
    },
    heading: { fontSize: 18, fontWeight: '700', color: colors.text },
    week: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 10,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 10,
      paddingHorizontal: 12,
      paddingVertical: 8,
      minHeight: 48,
    },
    weekText: { flex: 1, lineHeight: 22 },
    weekRange: { fontSize: 16, fontWeight: '700', color: colors.text },
    label: { fontSize: 13, color: colors.textSecondary, fontWeight: '600' },
    figures: { flexDirection: 'row', gap: 12 },
    figure: { flex: 1, gap: 4 },
    value: { fontSize: 20, fontWeight: '700', color: colors.text },
    actions: { flexDirection: 'row', gap: 12 },
    action: {
      flex: 1,
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      borderColor: colors.primary,
      borderWidth: 1,
      borderRadius: 8,
      minHeight: 44,
      paddingHorizontal: 10,
    },
    actionLabel: { fontWeight: '700', fontSize: 14, textAlign: 'center', flexShrink: 1 },
    dialog: { alignItems: 'stretch' },
    list: { maxHeight: 440 },
    option: { flexDirection: 'row', alignItems: 'center', gap: 12, minHeight: 44, paddingVertical: 4 },
    optionLabel: { fontSize: 16, color: colors.text },
    close: { flex: 0, marginTop: 4 },
  });
}
