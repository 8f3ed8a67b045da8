import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type DriverStatistics } from '@shared/orderTypes';
import { type ComponentProps, Fragment, useMemo, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_VERSION } from '../../api/config';
import { log } from '../../base/log';
import { Header } from '../../components';
import { type TextKey } from '../../i18n/i18n';
import { type AppNavigation, useAppNavigation } from '../../navigation/navigation';
import { type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn } from '../../utils/contrast';
import { LogoutButton, LogoutDialog } from '../shared/LogoutDialog';
import { useLogout } from '../shared/useLogout';
import { useStatistics } from './useStatistics';

type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

// The profile card's fixed placeholders: this screen does not read the driver's record.
export const PLACEHOLDER_NAME = 'Ravi Kumar';
export const PLACEHOLDER_INITIALS = 'RK';
export const EMERGENCY_BAR = '#F44336';

const STAT_CARDS: { key: keyof DriverStatistics; title: TextKey; glyph: GlyphName; accent: string }[] = [
  { key: 'totalAssigned', title: 'more.totalAssigned', glyph: 'assignment', accent: '#2196F3' },
  { key: 'pending', title: 'more.pending', glyph: 'schedule', accent: '#FF9800' },
  { key: 'inProgress', title: 'more.inProgress', glyph: 'local-shipping', accent: '#9C27B0' },
  { key: 'completed', title: 'more.completed', glyph: 'check-circle', accent: '#4CAF50' },
  { key: 'cancelled', title: 'more.cancelled', glyph: 'cancel', accent: '#F44336' },
];

const MENU: {
  id: string;
  title: TextKey;
  glyph: GlyphName;
  open: keyof AppNavigation;
  badge?: string;
  emergency?: boolean;
}[] = [
  { id: 'orders', title: 'more.myOrders', glyph: 'local-shipping', open: 'goToMyOrders', badge: '3' },
  { id: 'profile', title: 'more.profile', glyph: 'person', open: 'goToProfile' },
  { id: 'withdraw', title: 'more.withdraw', glyph: 'payments', open: 'goToWithdraw' },
  {
    id: 'notifications',
    title: 'more.notifications',
    glyph: 'notifications',
    open: 'goToNotification',
    badge: '5',
  },
  { id: 'sos', title: 'more.sos', glyph: 'emergency', open: 'goToSOSScreen', emergency: true },
];

export function MoreScreen() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const nav = useAppNavigation();
  const { statistics, loading } = useStatistics();
  const logoutControl = useLogout();
  const [online, setOnline] = useState(true);

  const quickActions: { id: string; title: string; glyph: GlyphName; background: string; line: string }[] = [
    {
      id: 'startShift',
      title: t('more.startShift'),
      glyph: 'play-arrow',
      background: colors.success,
      line: 'Start shift',
    },
    {
      id: 'break',
      title: t('more.takeBreak'),
      glyph: 'pause',
      background: colors.warning,
      line: 'Take break',
    },
    { id: 'endShift', title: t('more.endShift'), glyph: 'stop', background: colors.error, line: 'End shift' },
  ];
  const emergencyText = ensureContrast(colors.error, colors.surface);

  let statsBlock;
  if (loading) {
    statsBlock = <Text style={styles.muted}>{t('more.loadingStats')}</Text>;
  } else if (statistics) {
    statsBlock = (
      <View style={styles.statsGrid}>
        {STAT_CARDS.map((card) => (
          <View
            key={card.key}
            testID={`stat-${card.key}`}
            style={[styles.statCard, { borderLeftColor: card.accent }]}
          >
            <View style={styles.statHead}>
              <MaterialIcons name={card.glyph} size={20} color={card.accent} aria-hidden />
              <Text style={styles.statTitle}>{t(card.title)}</Text>
            </View>
            <Text style={styles.statValue}>{String(statistics[card.key] ?? '')}</Text>
          </View>
        ))}
      </View>
    );
  } else {
    statsBlock = <Text style={styles.muted}>{t('more.statsFailed')}</Text>;
  }

  return (
    <SafeAreaView testID="screen-More" style={styles.screen} edges={['top']}>
      <Header title={t('more.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.profileCard}>
          <View style={styles.avatar}>
            <Text style={styles.initials}>{PLACEHOLDER_INITIALS}</Text>
          </View>
          <View style={styles.profileText}>
            <Text style={styles.name}>{PLACEHOLDER_NAME}</Text>
            <View style={styles.ratingRow}>
              <MaterialIcons name="star" size={16} color={colors.accent} aria-hidden />
              <Text style={styles.muted}>4.8</Text>
              <Text style={styles.muted}>{t('more.deliveries', { count: 1247 })}</Text>
            </View>
          </View>
          <View style={styles.switchBox}>
            <Switch
              value={online}
              onValueChange={setOnline}
              aria-label={t('more.online')}
              trackColor={{ true: colors.success, false: colors.disabled }}
            />
            <Text
              style={[
                styles.switchLabel,
                { color: online ? ensureContrast(colors.success, colors.surface) : colors.textSecondary },
              ]}
            >
              {online ? t('home.online') : t('home.offline')}
            </Text>
          </View>
        </View>

        <Text role="heading" style={styles.section}>
          {t('more.stats')}
        </Text>
        <View testID="statistics-block">{statsBlock}</View>

        <Text role="heading" style={styles.section}>
          {t('more.quick')}
        </Text>
        <View style={styles.quickRow}>
          {quickActions.map((action) => (
            <Pressable
              key={action.id}
              role="button"
              aria-label={action.title}
              onPress={() => log.info(action.line)}
              style={[styles.quick, { backgroundColor: action.background }]}
            >
              <MaterialIcons name={action.glyph} size={22} color={textOn(action.background)} aria-hidden />
              <Text style={[styles.quickLabel, { color: textOn(action.background) }]}>{action.title}</Text>
            </Pressable>
          ))}
        </View>

        <Text role="heading" style={styles.section}>
          {t('more.menu')}
        </Text>
        <View style={styles.menu}>
          {MENU.map((entry, index) => (
            <Fragment key={entry.id}>
              <Pressable
                role="button"
                onPress={() => (nav[entry.open] as () => void)()}
                style={[styles.entry, entry.emergency && styles.emergencyEntry]}
              >
                <MaterialIcons
                  name={entry.glyph}
                  size={22}
                  color={entry.emergency ? colors.error : colors.text}
                  aria-hidden
                />
                <Text style={[styles.entryTitle, entry.emergency && { color: emergencyText }]}>
                  {t(entry.title)}
                </Text>
                {entry.badge ? (
                  <View style={styles.badge}>
                    <Text style={styles.badgeText}>{entry.badge}</Text>
                  </View>
                ) : null}
                <MaterialIcons name="chevron-right" size={22} color={colors.textSecondary} aria-hidden />
              </Pressable>
              {index < MENU.length - 1 ? <View style={styles.divider} /> : null}
            </Fragment>
          ))}
        </View>

        <LogoutButton control={logoutControl} />
        <Text style={styles.version}>{t('more.version', { version: APP_VERSION })}</Text>
      </ScrollView>
      <LogoutDialog control={logoutControl} title={t('common.logout')} message={t('more.logoutMessage')} />
    </SafeAreaView>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 40 },
    profileCard: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: 12,
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 14,
      padding: 16,
    },
    avatar: {
      width: 56,
      height: 56,
      borderRadius: 28,
      backgroundColor: colors.primary,
      alignItems: 'center',
      justifyContent: 'center',
    },
    initials: { color: textOn(colors.primary), fontSize: 20, fontWeight: '700' },
    profileText: { flex: 1, gap: 4 },
    name: { fontSize: 17, fontWeight: '700', color: colors.text },
    ratingRow: { flexDirection: 'row', alignItems: 'center', gap: 4, flexWrap: 'wrap' },
    muted: { fontSize: 14, color: colors.textSecondary },
    switchBox: { alignItems: 'center', gap: 4 },
    switchLabel: { fontSize: 13, fontWeight: '700' },
    section: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 24, marginBottom: 10 },
    statsGrid: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', rowGap: 12 },
    statCard: {
      // Two to a row; the fifth keeps the same width rather than stretching.
      width: '48.5%',
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderLeftWidth: 5,
      borderRadius: 12,
      padding: 12,
      gap: 6,
    },
    statHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
    statTitle: { fontSize: 13, color: colors.textSecondary, flexShrink: 1 },
    statValue: { fontSize: 22, fontWeight: '700', color: colors.text, minHeight: 28 },
    quickRow: { flexDirection: 'row', gap: 10 },
    quick: {
      flex: 1,
      alignItems: 'center',
      justifyContent: 'center',
      gap: 4,
      borderRadius: 12,
      minHeight: 72,
      padding: 8,
    },
    quickLabel: { fontSize: 13, fontWeight: '700', textAlign: 'center' },
    menu: {
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 14,
      overflow: 'hidden',
    },
    entry: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingHorizontal: 16, minHeight: 52 },
    emergencyEntry: { borderLeftWidth: 4, borderLeftColor: EMERGENCY_BAR, paddingLeft: 12 },
    entryTitle: { flex: 1, fontSize: 16, color: colors.text },
    badge: {
      minWidth: 24,
      height: 24,
      borderRadius: 12,
      backgroundColor: '#C62828',
      alignItems: 'center',
      justifyContent: 'center',
      paddingHorizontal: 6,
    },
    badgeText: { color: '#FFFFFF', fontSize: 12, fontWeight: '700' },
    divider: { height: 1, backgroundColor: colors.border, marginLeft: 50 },
    version: { textAlign: 'center', color: colors.textSecondary, marginTop: 20, fontSize: 13 },
  });
}
