/*
 * Shows the driver's profile, order statistics, shift controls, a menu of further screens and the
 * logout. Shift buttons and the online switch all go through one request function, which writes
 * the server's answer into the shared availability state; the screen reads that state back through
 * its hook, so nothing changes before the server has answered. One set of statistics feeds the
 * cards, the delivered count and the active orders badge. Ending a shift can also bring a summary,
 * whose presence opens the closing dialog.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ShiftSummary } from '@shared/moneyTypes';
import { type DriverStatistics } from '@shared/orderTypes';
import { type ComponentProps, Fragment, useEffect, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, ScrollView, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { APP_VERSION } from '../../api/config';
import { changeShift } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { Header } from '../../components';
import { AppDialog } from '../../components/AppDialog';
import { currentLocale, t, type TextKey } from '../../i18n/i18n';
import { type AppNavigation, useAppNavigation } from '../../navigation/navigation';
import { showToast } from '../../platform/toast';
import { setAvailability, useAvailability } from '../../services/availability';
import { useAppSelector } from '../../store/hooks';
import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn } from '../../utils/contrast';
import { displayName } from '../../utils/driverRecord';
import { formatPaise, formatTimeAgo } from '../../utils/format';
import { LogoutButton, LogoutDialog } from '../shared/LogoutDialog';
import { useLogout } from '../shared/useLogout';
import { useUnreadCount } from '../shared/useUnreadCount';
import { useStatistics } from './useStatistics';

/**
 * Taken from the icon component's own props, so a misspelt icon name in the tables below fails
 * type checking.
 */
type GlyphName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * A fixed colour outside the theme: the bar beside the emergency entry looks the same whatever
 * colours the theme supplies.
 */
export const EMERGENCY_BAR = '#F44336';

/** Up to two initials of the driver's name: "Ravi Kumar" gives "RK". */
export function initialsOf(name: string): string {
  // Splitting an empty string gives one empty word. The filter removes it, since taking its first
  // character would give undefined and the upper-casing would throw. An empty or blank name
  // therefore gives an empty result, and a name of three words uses the first two.
  const words = name.trim().split(/\s+/).filter(Boolean);
  return words
    .slice(0, 2)
    .map((word) => word[0]!.toUpperCase())
    .join('');
}

/** "2 h 05 min" for the shift's summary. */
export function onlineTime(ms: number): string {
  // Whole minutes, rounded down: 7,500,000 ms are 125 minutes, so 2 hours and "05". Anything under
  // a minute shows as 0 hours and "00". Hours are not wrapped at 24, so a longer shift just shows
  // a larger number.
  const minutes = Math.floor(ms / 60_000);
  return t('more.hoursMinutes', {
    hours: Math.floor(minutes / 60),
    minutes: String(minutes % 60).padStart(2, '0'),
  });
}

/**
 * The array order is the order on screen. Each key picks the figure out of the statistics and also
 * forms the card's testID, so renaming one affects the tests. Titles are text keys, translated
 * while rendering, because this table is built once when the module loads and could not follow a
 * language change.
 */
const STAT_CARDS: { key: keyof DriverStatistics; title: TextKey; glyph: GlyphName; accent: string }[] = [
  { key: 'totalAssigned', title: 'more.totalAssigned', glyph: 'assignment', accent: '#2196F3' },
  { key: 'pending', title: 'more.pending', glyph: 'schedule', accent: '#FF9800' },
  { key: 'inProgress', title: 'more.inProgress', glyph: 'local-shipping', accent: '#9C27B0' },
  { key: 'completed', title: 'more.completed', glyph: 'check-circle', accent: '#4CAF50' },
  { key: 'cancelled', title: 'more.cancelled', glyph: 'cancel', accent: '#F44336' },
];

/**
 * The order here is the order on screen. The field open names a method of the navigation object
 * rather than holding a function, because that object exists only inside the component. The id
 * becomes part of the badge's testID.
 */
const MENU: {
  id: string;
  title: TextKey;
  glyph: GlyphName;
  open: keyof AppNavigation;
  /** Which real count its badge shows, if any. */
  badge?: 'active' | 'unread';
  /**
   * Gives the entry a coloured bar on its left, an icon in the error colour and a title in a
   * matching readable colour.
   */
  emergency?: boolean;
}[] = [
  { id: 'orders', title: 'more.myOrders', glyph: 'local-shipping', open: 'goToMyOrders', badge: 'active' },
  { id: 'profile', title: 'more.profile', glyph: 'person', open: 'goToProfile' },
  { id: 'withdraw', title: 'more.withdraw', glyph: 'payments', open: 'goToWithdraw' },
  {
    id: 'notifications',
    title: 'more.notifications',
    glyph: 'notifications',
    open: 'goToNotification',
    badge: 'unread',
  },
  { id: 'sos', title: 'more.sos', glyph: 'emergency', open: 'goToSOSScreen', emergency: true },
];

/**
 * Holds just two pieces of state of its own, the shift summary and the clock for the break text;
 * the rest comes from hooks and the store.
 */
export function MoreScreen() {
  const { colors } = useTheme();
  // The return value isn't needed. The call subscribes the component to language changes, so that
  // it renders again and the imported t gives the new texts.
  useTranslation();
  const styles = stylesOf(makeStyles, colors);
  const nav = useAppNavigation();
  const { statistics, loading } = useStatistics();
  const logoutControl = useLogout();
  const driver = useAppSelector((state) => state.auth.driver);
  const name = displayName(driver);
  const availability = useAvailability();
  const unread = useUnreadCount();
  // Doubles as the dialog's open flag: a summary means open, null means closed.
  const [summary, setSummary] = useState<ShiftSummary | null>(null);
  // Kept in state so that a tick causes a render; reading the clock while rendering would not move
  // the text on by itself.
  const [now, setNow] = useState(() => Date.now());
  const locale = currentLocale();
  // The break's "since" moves on by the minute while the screen is open.
  useEffect(() => {
    // The empty dependency list gives one timer per mount, and the cleanup stops it when the
    // screen goes away.
    const id = setInterval(() => setNow(Date.now()), 60_000);
    return () => clearInterval(id);
  }, []);

  // Sends one shift action and takes over the state the server reports. The switch sends "start"
  // or "offline", the quick buttons "start", "break" or "end". Nothing is changed in advance, so
  // after a failure the switch still shows the last known state.
  const shift = async (action: 'start' | 'offline' | 'break' | 'end') => {
    try {
      const response = await changeShift(action);
      // An answer without a shift leaves the availability as it was.
      const state = response.data?.shift;
      if (state) setAvailability({ ...state, known: true });
      // Only ending a shift may open the dialog, and only if the answer has a summary; other
      // actions ignore one.
      if (action === 'end' && response.data?.summary) setSummary(response.data.summary);
    } catch (error) {
      // Failures end here, which is why the callers can discard the promise with void without
      // leaving a rejection unhandled. The toast prefers the error's own text and takes the
      // general message when that text is empty.
      log.error('❌ Error changing the shift:', errorText(error));
      showToast({
        type: 'error',
        title: t('common.error'),
        message: errorText(error) || t('more.shiftFailed'),
      });
    }
  };

  // Built on each render, unlike the tables above, because the titles are already translated, the
  // backgrounds come from the current theme and the handlers call this render's shift function.
  const quickActions: { id: string; title: string; glyph: GlyphName; background: string; run: () => void }[] =
    [
      {
        id: 'startShift',
        title: t('more.startShift'),
        glyph: 'play-arrow',
        background: colors.success,
        run: () => void shift('start'),
      },
      {
        id: 'break',
        title: t('more.takeBreak'),
        glyph: 'pause',
        background: colors.warning,
        run: () => void shift('break'),
      },
      {
        id: 'endShift',
        title: t('more.endShift'),
        glyph: 'stop',
        background: colors.error,
        // The one action whose answer can open the summary dialog.
        run: () => void shift('end'),
      },
    ];
  // Active orders are those pending plus those in progress: 2 and 3 give a badge of 5. Before any
  // statistics have come, or when a figure is missing, it counts as 0, and a total of 0 shows no
  // badge.
  const badges = { active: (statistics?.inProgress ?? 0) + (statistics?.pending ?? 0), unread };
  const online = availability.isOnline;
  // The title's colour is worked out against the surface colour that the menu is drawn on. The
  // icon next to it uses the plain error colour.
  const emergencyText = ensureContrast(colors.error, colors.surface);

  // Loading is checked first, so its text replaces the cards even when earlier figures are at
  // hand. The delivered count and the orders badge don't look at loading and keep showing those
  // figures meanwhile.
  let statsBlock;
  if (loading) {
    statsBlock = <Text style={styles.muted}>{t('more.loadingStats')}</Text>;
  } else if (statistics) {
    // Each value goes through ?? and not ||, so a real 0 is printed as "0" and only a missing
    // figure becomes an empty text. The value style has a minimum height, so a card without a
    // figure does not shrink.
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
    // Reached when nothing is loading and no figures have ever come, whether the request failed or
    // succeeded without statistics.
    statsBlock = <Text style={styles.muted}>{t('more.statsFailed')}</Text>;
  }

  // The break text needs both a break start and an offline state, so going online hides it. Menu
  // entries look up their navigation method by name; the cast fits only methods that can be called
  // without arguments, so keep to those in the table. A divider follows each entry but the last.
  // The summary dialog stays mounted and is switched by its visible flag, so its lines are guarded
  // separately against a null summary. Its OK button and a close request both clear the summary.
  return (
    <SafeAreaView testID="screen-More" style={styles.screen} edges={['top']}>
      <Header title={t('more.title')} />
      <ScrollView contentContainerStyle={styles.content}>
        <View style={styles.profileCard}>
          <View style={styles.avatar}>
            <Text style={styles.initials}>{initialsOf(name)}</Text>
          </View>
          <View style={styles.profileText}>
            <Text style={styles.name}>{name}</Text>
            {/* No ratings in this system: only the delivered count, once the backend has said it. */}
            {statistics?.completed !== undefined && (
              <Text testID="delivered-count" style={styles.muted}>
                {t('more.deliveriesOnly', { count: statistics.completed })}
              </Text>
            )}
            {availability.breakStartedAt && !online ? (
              <Text testID="on-break" style={styles.muted}>
                {t('more.onBreak', {
                  since: formatTimeAgo(Date.parse(availability.breakStartedAt), now, locale),
                })}
              </Text>
            ) : null}
          </View>
          <View style={styles.switchBox}>
            <Switch
              value={online}
              onValueChange={(value) => void shift(value ? 'start' : 'offline')}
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
              onPress={action.run}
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
                {entry.badge && badges[entry.badge] > 0 ? (
                  <View testID={`badge-${entry.id}`} style={styles.badge}>
                    <Text style={styles.badgeText}>{String(badges[entry.badge])}</Text>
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
      <AppDialog
        visible={summary !== null}
        title={t('more.shiftEndedTitle')}
        onRequestClose={() => setSummary(null)}
        style={styles.summary}
      >
        {summary && (
          <>
            <Text style={styles.summaryLine}>
              {t('more.shiftOnline', { time: onlineTime(summary.onlineMs) })}
            </Text>
            <Text style={styles.summaryLine}>{t('more.shiftDeliveries', { count: summary.deliveries })}</Text>
            <Text style={styles.summaryLine}>
              {t('more.shiftEarnings', { amount: formatPaise(summary.earnedPaise, locale) })}
            </Text>
          </>
        )}
        <Pressable
          role="button"
          aria-label={t('common.ok')}
          onPress={() => setSummary(null)}
          style={[styles.summaryButton, { backgroundColor: colors.primary }]}
        >
          <Text style={{ color: textOn(colors.primary), fontWeight: '700' }}>{t('common.ok')}</Text>
        </Pressable>
      </AppDialog>
    </SafeAreaView>
  );
}

/**
 * Depends on nothing but the colours passed in, so styles for another theme come from calling it
 * with that theme's colours.
 */
function makeStyles(colors: ThemeColors) {
  // Some sizes belong together. The emergency entry's 4 wide bar plus 12 padding equals the 16
  // padding of the other entries, which keeps the icons in line. The divider's margin of 50 is
  // that 16 plus the 22 icon and the 12 gap, so it starts under the titles. Two cards of 48.5%
  // leave 3% between them. The avatar and the badge are round because their radius is half their
  // height; the badge grows wider for longer numbers.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 40 },
    summary: { alignItems: 'stretch', gap: 10 },
    summaryLine: { fontSize: 16, color: colors.text },
    summaryButton: {
      minHeight: 44,
      borderRadius: 10,
      alignItems: 'center',
      justifyContent: 'center',
      marginTop: 6,
    },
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
