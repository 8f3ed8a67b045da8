// The screen that asks for location "all the time", shown once, after the driver first goes online:
// why it is needed, what it gives, when it stops; then the platform's own question.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ComponentProps, memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { AppDialog } from '../../components/AppDialog';
import { type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn, withAlpha } from '../../utils/contrast';

/**
 * Taken from the icon component's own props, so a misspelt glyph fails the type check.
 */
type Glyph = ComponentProps<typeof MaterialIcons>['name'];

/**
 * One reason in the prompt, as an icon beside its text. The icon is hidden from screen readers
 * because the text already says it all, and its colour is adjusted against the background colour.
 * The caller passes the colours in, so the rows share the prompt's single theme lookup.
 */
function Point({ glyph, text, colors }: { glyph: Glyph; text: string; colors: ThemeColors }) {
  return (
    <View style={styles.point}>
      <MaterialIcons
        name={glyph}
        size={22}
        color={ensureContrast(colors.primary, colors.background)}
        aria-hidden
      />
      <Text style={[styles.pointText, { color: colors.text }]}>{text}</Text>
    </View>
  );
}

/**
 * Holds no state: the parent owns `visible`, and neither button hides the dialog by itself. memo
 * skips a render only while `visible` and both callbacks keep their identity, so a parent that
 * passes inline functions gains nothing from it; a theme or language change still gets through by
 * the hooks.
 */
export const BackgroundLocationPrompt = memo(function BackgroundLocationPrompt({
  visible,
  onAllow,
  onNotNow,
}: {
  visible: boolean;
  /**
   * Only reports the press: the platform's permission question is left to the parent.
   */
  onAllow: () => void;
  /**
   * Also runs when the dialog asks to be closed, so dismissing it counts the same as pressing the
   * button.
   */
  onNotNow: () => void;
}) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // Each button's aria-label uses the same text key as its visible label; change both together, or
  // what is spoken and what is seen drift apart.
  return (
    <AppDialog
      visible={visible}
      title={t('backgroundLocation.promptTitle')}
      testID="background-location-prompt"
      onRequestClose={onNotNow}
      placement="bottom"
      icon={
        <View style={[styles.mark, { backgroundColor: withAlpha(colors.primary, 0x20) }]}>
          <MaterialIcons name="share-location" size={40} color={colors.primary} />
        </View>
      }
      style={styles.sheet}
    >
      <Text style={[styles.intro, { color: colors.textSecondary }]}>
        {t('backgroundLocation.promptIntro')}
      </Text>
      <Point glyph="delivery-dining" text={t('backgroundLocation.promptOffers')} colors={colors} />
      <Point glyph="route" text={t('backgroundLocation.promptRoute')} colors={colors} />
      <Point glyph="notifications-active" text={t('backgroundLocation.promptStops')} colors={colors} />
      <Text style={[styles.how, { color: colors.text }]}>{t('backgroundLocation.promptHow')}</Text>
      <Pressable
        role="button"
        aria-label={t('backgroundLocation.allow')}
        onPress={onAllow}
        style={[styles.button, { backgroundColor: colors.primary }]}
      >
        <Text style={[styles.label, { color: textOn(colors.primary) }]}>{t('backgroundLocation.allow')}</Text>
      </Pressable>
      <Pressable
        role="button"
        aria-label={t('backgroundLocation.notNow')}
        onPress={onNotNow}
        style={[styles.button, { borderColor: colors.border, borderWidth: 1 }]}
      >
        <Text style={[styles.label, { color: colors.text }]}>{t('backgroundLocation.notNow')}</Text>
      </Pressable>
    </AppDialog>
  );
});

/** Said on the dashboard while online without "all the time": what the driver loses. */
export function BackgroundLocationNotice({ onOpenSettings }: { onOpenSettings: () => void }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  // Worked out against the surface colour because that is the notice's own background; the border,
  // the icon and the button's outline share it.
  const accent = ensureContrast(colors.warning, colors.surface);
  // Rendered whenever mounted: the caller decides when it applies. The "status" role lets a screen
  // reader announce it without moving focus.
  return (
    <View
      testID="background-location-notice"
      role="status"
      style={[styles.notice, { backgroundColor: colors.surface, borderColor: accent }]}
    >
      <View style={styles.noticeTop}>
        <MaterialIcons name="location-disabled" size={22} color={accent} aria-hidden />
        <Text style={[styles.noticeTitle, { color: colors.text }]}>
          {t('backgroundLocation.deniedTitle')}
        </Text>
      </View>
      <Text style={[styles.noticeText, { color: colors.textSecondary }]}>
        {t('backgroundLocation.denied')}
      </Text>
      <Pressable
        role="button"
        aria-label={t('location.openSettings')}
        onPress={onOpenSettings}
        style={[styles.noticeButton, { borderColor: accent }]}
      >
        <Text style={[styles.noticeLabel, { color: colors.text }]}>{t('location.openSettings')}</Text>
      </Pressable>
    </View>
  );
}

/**
 * The mark's radius of 36 is half its 72 side, which makes it a circle. Buttons set a minimum
 * height, not a fixed one, so enlarged text can grow them. `flex: 1` on the texts beside icons
 * makes long translations wrap inside the row, and the notice's left border of 4 overrides its
 * general width of 1.
 */
const styles = StyleSheet.create({
  sheet: { alignItems: 'stretch', gap: 12 },
  mark: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
    alignSelf: 'center',
  },
  intro: { fontSize: 15, lineHeight: 21 },
  point: { flexDirection: 'row', alignItems: 'flex-start', gap: 10 },
  pointText: { flex: 1, fontSize: 15, lineHeight: 21 },
  how: { fontSize: 15, lineHeight: 21, fontWeight: '600' },
  button: { minHeight: 48, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  label: { fontSize: 16, fontWeight: '700' },
  notice: { borderWidth: 1, borderLeftWidth: 4, borderRadius: 12, padding: 12, gap: 8, marginBottom: 16 },
  noticeTop: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  noticeTitle: { flex: 1, fontSize: 15, fontWeight: '700' },
  noticeText: { fontSize: 14, lineHeight: 20 },
  noticeButton: {
    alignSelf: 'flex-start',
    minHeight: 44,
    paddingHorizontal: 14,
    borderWidth: 1,
    borderRadius: 8,
    justifyContent: 'center',
  },
  noticeLabel: { fontSize: 15, fontWeight: '600' },
});
