/*
 * Shows the driver's earnings as one scrolling list: sums, a withdraw button and the weekly
 * statement in the header, then a row for each trip. useEarnings supplies the orders, the trip
 * rows, the sums and the loading flags, and its orders and `now` are handed on to
 * useWeeklyStatement, so both parts work from the same data. The screen itself only formats, picks
 * between the loading and the empty state, and navigates: a row opens its order, the button opens
 * the withdraw screen. Colours are derived from the theme, with a fixed green for earnings that is
 * adapted where the surface is dark.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { currentLocale } from '../../i18n/i18n';
import { useAppNavigation } from '../../navigation/navigation';
import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { ensureContrast, textOn } from '../../utils/contrast';
import { formatRupees, type TripRow } from '../../utils/earnings';
import { useEarnings } from './useEarnings';
import { useWeeklyStatement } from './useWeeklyStatement';
import { WeeklyStatement } from './WeeklyStatement';

/**
 * Used as it stands on the "Paid" and bonus pills. On the total card it first goes through
 * ensureContrast, because the fill there changes with the palette.
 */
export const EARNINGS_GREEN = '#2E7D32';
export const EARNINGS_TINT = '#E8F5E9';

/** The "Total Earnings" card's fill: the green tint, or its dark form on a dark surface. */
export function totalTint(colors: ThemeColors): string {
  // The palette has no dark flag here: white being the text colour for the surface is taken to
  // mean that the surface is dark. Any other answer gives the light tint.
  return textOn(colors.surface) === '#FFFFFF' ? EARNINGS_TINT_DARK : EARNINGS_TINT;
}
/**
 * Declared below the function that reads it. That works because totalTint runs only when called; a
 * call made while this module is still loading, above this line, would throw.
 */
export const EARNINGS_TINT_DARK = '#1B3A1F';

/**
 * The header and the empty state are built as elements first and handed to the FlatList, so the
 * whole screen scrolls and refreshes as one. The SafeAreaView pads only the top edge.
 */
export function EarningsScreen() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = stylesOf(makeStyles, colors);
  const nav = useAppNavigation();
  // `loading` and `refreshing` are separate: the first picks the text of an empty list, the second
  // drives only the pull-to-refresh spinner, so rows stay visible during a refresh.
  const { orders, trips, sums, now, loading, refreshing, onRefresh } = useEarnings();
  // Takes the orders themselves, not the trip rows, and the same `now` as the sums, so the two
  // cannot disagree about the current time.
  const statement = useWeeklyStatement(orders, now);
  // Read on each render. useTranslation renders the screen again when the language changes, so the
  // amounts follow it.
  const locale = currentLocale();

  const openTrip = (row: TripRow) => {
    // The record's own id comes first, as that is what the order screen is opened with; the row's
    // id stands in when it is undefined or empty. For an order with id 'zz9' and label TRV1002,
    // 'zz9' is used.
    const orderId = row.order.id || row.id;
    // With neither id the press does nothing, rather than opening an order screen without an
    // order.
    if (orderId) nav.goToOrderDetails({ orderId });
  };

  // As the list's header it stays in place when there are no trips, so the sums and the withdraw
  // button are reachable in the loading and empty states too. The test ids sit on the cards, so
  // each covers a label together with its amount.
  const header = (
    <View>
      <Text role="heading" style={styles.title}>
        {t('earnings.title')}
      </Text>
      <View style={styles.row}>
        <View style={styles.card} testID="earnings-today">
          <Text style={styles.cardLabel}>{t('earnings.today')}</Text>
          <Text style={styles.amount}>{formatRupees(sums.today, locale)}</Text>
        </View>
        <View style={styles.card} testID="earnings-week">
          <Text style={styles.cardLabel}>{t('earnings.week')}</Text>
          <Text style={styles.amount}>{formatRupees(sums.week, locale)}</Text>
        </View>
      </View>
      <View style={styles.row}>
        <View style={[styles.card, styles.totalCard]} testID="earnings-total">
          <Text style={[styles.cardLabel, styles.totalText]}>{t('earnings.total')}</Text>
          <Text style={[styles.amount, styles.totalText]}>{formatRupees(sums.total, locale)}</Text>
        </View>
        <View style={styles.card}>
          <Text style={styles.cardLabel}>{t('earnings.payout')}</Text>
          <Pressable
            role="button"
            aria-label={t('earnings.withdraw')}
            onPress={() => nav.goToWithdraw()}
            style={styles.withdraw}
          >
            <MaterialIcons name="payments" size={18} color={textOn(colors.primary)} aria-hidden />
            <Text style={styles.withdrawLabel}>{t('earnings.withdraw')}</Text>
          </Pressable>
        </View>
      </View>
      <WeeklyStatement control={statement} />
      <Text role="heading" style={styles.section}>
        {t('earnings.recent')}
      </Text>
    </View>
  );

  // FlatList shows this only while it has no rows. Loading must be told apart from a finished
  // answer without trips, or "No trips yet" would flash during the first request.
  const empty =
    loading && trips.length === 0 ? (
      <View style={styles.state}>
        <ActivityIndicator color={colors.primary} />
        <Text style={styles.stateText}>{t('earnings.loading')}</Text>
      </View>
    ) : (
      <View style={styles.state}>
        <MaterialIcons name="local-shipping" size={48} color={colors.textSecondary} aria-hidden />
        <Text style={styles.stateTitle}>{t('earnings.none')}</Text>
        <Text style={styles.stateText}>{t('earnings.noneText')}</Text>
      </View>
    );

  // Row ids serve as list keys, so they have to be unique among the trips. Date, label, earning
  // and bonus arrive as finished text in each row, and the bonus pill is left out when the row has
  // none.
  return (
    <SafeAreaView testID="screen-EarningsScreen" style={styles.screen} edges={['top']}>
      <FlatList
        testID="earnings-list"
        data={trips}
        keyExtractor={(row) => row.id}
        ListHeaderComponent={header}
        ListEmptyComponent={empty}
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={refreshing} onRefresh={onRefresh} tintColor={colors.primary} />
        }
        renderItem={({ item }) => (
          <Pressable
            role="button"
            testID={`trip-${item.id}`}
            onPress={() => openTrip(item)}
            style={styles.trip}
          >
            <View style={styles.tripLeft}>
              <Text style={styles.tripDate}>{item.date}</Text>
              <Text style={styles.tripLabel}>{t('earnings.orderLabel', { label: item.orderLabel })}</Text>
              {item.bonus ? (
                <Text style={[styles.paid, styles.bonus]}>{t('batch.bonus', { amount: item.bonus })}</Text>
              ) : null}
            </View>
            <View style={styles.tripRight}>
              <Text style={styles.tripEarning}>{item.earning}</Text>
              <Text style={styles.paid}>{t('earnings.paid')}</Text>
            </View>
          </Pressable>
        )}
      />
    </SafeAreaView>
  );
}

/**
 * Depends on nothing but the palette, so equal colours give equal styles; a style that needs other
 * state belongs in the component.
 */
function makeStyles(colors: ThemeColors) {
  // Cards in a row share its width equally through flex: 1. The total card uses one tint for fill
  // and border, so its border does not show, and its text is fitted to that same tint; change them
  // together. The bonus pill needs its own alignSelf, or it would stretch across the left column.
  return StyleSheet.create({
    screen: { flex: 1, backgroundColor: colors.background },
    content: { padding: 16, paddingBottom: 32 },
    title: { fontSize: 24, fontWeight: '700', color: colors.text, marginBottom: 16 },
    row: { flexDirection: 'row', gap: 12, marginBottom: 12 },
    card: {
      flex: 1,
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 12,
      padding: 16,
      gap: 8,
      minHeight: 96,
      justifyContent: 'center',
    },
    // The light tint on a light palette; on a dark one a dark green, its text lightened to read on it.
    totalCard: { backgroundColor: totalTint(colors), borderColor: totalTint(colors) },
    totalText: { color: ensureContrast(EARNINGS_GREEN, totalTint(colors)) },
    cardLabel: { fontSize: 14, color: colors.textSecondary, fontWeight: '600' },
    amount: { fontSize: 22, fontWeight: '700', color: colors.text },
    withdraw: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'center',
      gap: 6,
      backgroundColor: colors.primary,
      borderRadius: 8,
      minHeight: 40,
      paddingHorizontal: 12,
    },
    withdrawLabel: { color: textOn(colors.primary), fontWeight: '700', fontSize: 15 },
    section: { fontSize: 18, fontWeight: '700', color: colors.text, marginTop: 12, marginBottom: 8 },
    state: { alignItems: 'center', paddingVertical: 40, gap: 8 },
    stateTitle: { fontSize: 17, fontWeight: '700', color: colors.text },
    stateText: { fontSize: 14, color: colors.textSecondary },
    trip: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      backgroundColor: colors.surface,
      borderColor: colors.border,
      borderWidth: 1,
      borderRadius: 12,
      padding: 14,
      marginBottom: 10,
    },
    tripLeft: { flex: 1, gap: 4 },
    tripRight: { alignItems: 'flex-end', gap: 4 },
    tripDate: { fontSize: 13, color: colors.textSecondary },
    tripLabel: { fontSize: 15, fontWeight: '600', color: colors.text },
    tripEarning: { fontSize: 16, fontWeight: '700', color: colors.text },
    bonus: { alignSelf: 'flex-start' },
    // The fixed green reads on its light tint in both palettes.
    paid: {
      fontSize: 12,
      fontWeight: '700',
      color: EARNINGS_GREEN,
      backgroundColor: EARNINGS_TINT,
      borderRadius: 6,
      paddingHorizontal: 8,
      paddingVertical: 2,
      overflow: 'hidden',
    },
  });
}
