/*
 * Shows a driver that the account is under review, with a button to ask for the status now and a
 * way to log out. `useApprovalStatus` does the polling, listens for pushes and leaves the screen
 * when the review is decided, so the markup only displays its `checking` flag and passes presses
 * to it. Logout works the same way: one control from `useLogout` is shared by the button and the
 * dialog.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps } from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Header } from '../../components';
import { stylesOf, textOn, type ThemeColors, useTheme } from '../../theme';
import { LogoutButton, LogoutDialog } from '../shared/LogoutDialog';
import { useLogout } from '../shared/useLogout';
import { useApprovalStatus } from './useApprovalStatus';

/**
 * Taken from the icon component's own props, so a misspelt glyph name below fails type checking
 * instead of showing a missing icon.
 */
type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * Mounting this component is what starts the status checks, through the hook it calls. It has no
 * navigation code of its own: the hooks move the driver on.
 */
export function WaitingForApproval() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = stylesOf(makeStyles, colors);
  // `checking` turns true only for a check started by the button. Polls and pushes run silently,
  // so the label does not flicker every 30 seconds.
  const { checking, onCheckStatus } = useApprovalStatus();
  // The button and the dialog must receive this same object; with two separate controls, a press
  // on the button would not open the dialog.
  const logoutControl = useLogout();

  // Each row's text is also its React key, so the three translations have to differ from one
  // another in every language.
  const infoRows: { glyph: GlyphName; color: string; text: string }[] = [
    { glyph: 'check-circle', color: colors.success, text: t('waiting.submitted') },
    { glyph: 'pending', color: colors.warning, text: t('waiting.inReview') },
    { glyph: 'schedule', color: colors.textSecondary, text: t('waiting.duration') },
  ];
  // The order matters, because the number in each disc is the array index plus one. The texts
  // serve as keys here too and must be distinct.
  const steps = [t('waiting.step1'), t('waiting.step2'), t('waiting.step3')];

  // The dialog sits beside the scroll view, so it does not scroll with the content. Its message
  // uses a `rejected.` translation key, so rewording that entry changes this screen as well.
  return (
    <View testID="waiting-screen" style={styles.screen}>
      <Header title={t('waiting.title')} />
      <ScrollView role="main" contentContainerStyle={styles.content}>
        <View style={styles.glyphCircle}>
          <MaterialIcons name="hourglass-empty" size={64} color={colors.primary} aria-hidden />
        </View>
        <Text role="heading" aria-level={2} style={styles.title}>
          {t('waiting.heading')}
        </Text>
        <Text style={styles.text}>{t('waiting.text')}</Text>

        <View style={styles.card}>
          {infoRows.map((row) => (
            <View key={row.text} style={styles.infoRow}>
              <MaterialIcons name={row.glyph} size={22} color={row.color} aria-hidden />
              <Text style={styles.infoText}>{row.text}</Text>
            </View>
          ))}
        </View>

        <Text role="heading" aria-level={2} style={styles.heading}>
          {t('waiting.next')}
        </Text>
        {steps.map((step, index) => (
          <View key={step} style={styles.stepRow}>
            <View style={styles.stepDisc}>
              <Text style={styles.stepNumber}>{index + 1}</Text>
            </View>
            <Text style={styles.stepText}>{step}</Text>
          </View>
        ))}

        {/* Stays pressable while checking: a second press is only skipped by the check itself. */}
        <Pressable
          testID="check-status-button"
          role="button"
          aria-busy={checking}
          onPress={onCheckStatus}
          style={[styles.checkButton, checking && styles.dimmed]}
        >
          {checking ? (
            <>
              <ActivityIndicator size="small" color={textOn(colors.primary, colors)} aria-hidden />
              <Text style={styles.checkLabel}>{t('waiting.checking')}</Text>
            </>
          ) : (
            <>
              <MaterialIcons name="refresh" size={20} color={textOn(colors.primary, colors)} aria-hidden />
              <Text style={styles.checkLabel}>{t('waiting.check')}</Text>
            </>
          )}
        </Pressable>
        <LogoutButton control={logoutControl} />
      </ScrollView>
      <LogoutDialog control={logoutControl} message={t('rejected.logoutMessage')} />
    </View>
  );
}

/**
 * Built from the theme's colours, so it has to be a function and not a constant. The circle's tint
 * appends the alpha `1A`, 26 of 255 or about 10 %, to the primary colour, which therefore must be
 * written as `#RRGGBB`. The radii are half the sizes, 60 of 120 and 14 of 28; change both together
 * to keep the shapes round. Text on the primary colour goes through `textOn` with that same
 * colour.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 24, paddingBottom: 40 },
    glyphCircle: {
      alignSelf: 'center',
      width: 120,
      height: 120,
      borderRadius: 60,
      alignItems: 'center',
      justifyContent: 'center',
      // The primary colour, lightly tinted.
      backgroundColor: `${colors.primary}1A`,
      marginTop: 8,
    },
    title: { fontSize: 22, fontWeight: '700', color: colors.text, textAlign: 'center', marginTop: 20 },
    text: { fontSize: 15, color: colors.textSecondary, textAlign: 'center', marginTop: 12, lineHeight: 22 },
    card: {
      backgroundColor: colors.surface,
      borderRadius: 12,
      borderWidth: 1,
      borderColor: colors.border,
      padding: 16,
      marginTop: 24,
      gap: 12,
    },
    infoRow: { flexDirection: 'row', alignItems: 'center', gap: 12 },
    infoText: { fontSize: 15, color: colors.text },
    heading: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 28, marginBottom: 12 },
    stepRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 10 },
    stepDisc: {
      width: 28,
      height: 28,
      borderRadius: 14,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    stepNumber: { color: textOn(colors.primary, colors), fontWeight: '700' },
    stepText: { flex: 1, fontSize: 15, color: colors.text },
    checkButton: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 8,
      minHeight: 48,
      borderRadius: 10,
      backgroundColor: colors.primary,
      marginTop: 28,
    },
    dimmed: { opacity: 0.6 },
    checkLabel: { color: textOn(colors.primary, colors), fontSize: 16, fontWeight: '700' },
  });
}
