/*
 * Shows one open offer and passes the driver's answer, together with the whole offer, to the
 * callbacks of the parent. The order data is first split into stops, and their number decides
 * between two layouts: a single order uses the ready-made texts of the view, a batch gets a summed
 * earning and a list of pickups and drops. The countdown runs from the clock carried by the offer.
 * The card keeps no state of its own, so removing it or marking it busy is up to the parent.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { memo } from 'react';
import { useTranslation } from 'react-i18next';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { OfferCountdown } from '../../components/OfferCountdown';
import { currentLocale } from '../../i18n/i18n';
import { stylesOf, type ThemeColors, useTheme } from '../../theme';
import { batchStops, offerEarningPaise } from '../../utils/batch';
import { ensureContrast, textOn } from '../../utils/contrast';
import { formatRupees } from '../../utils/earnings';
import { type OpenOffer } from '../../utils/offers';
import { orderNumber } from './OrderCard';

export interface OfferCardProps {
  /**
   * Supplies the view to draw, the clock for the countdown and the `id` that the test identifiers
   * are built from.
   */
  offer: OpenOffer;
  /**
   * Receives the offer as an argument, so one function can serve a whole list of cards. Keeping
   * that function the same between renders lets `memo` skip cards whose props haven't changed.
   */
  onAccept: (offer: OpenOffer) => void;
  onReject: (offer: OpenOffer) => void;
  /**
   * While true, both buttons are disabled, so a second tap can't send another answer. Left out, it
   * counts as false.
   */
  busy?: boolean;
}

/** A new order offered to the driver: where from and to, what it pays, its time left, and the answers. */
export const OfferCard = memo(function OfferCard({
  offer,
  onAccept,
  onReject,
  busy = false,
}: OfferCardProps) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  const styles = stylesOf(makeStyles, colors);
  const { view } = offer;
  // A batch is one offer: its total earning, then its pickups and its drops in turn.
  const stops = batchStops(view.orderData);
  // One stop, or none, is drawn as a plain order with `view.price` and `view.address`. Two stops
  // switch the heading to a count of 2 and the price to the earning of the whole offer.
  const batch = stops.length > 1;
  // Stops without a restaurant name are dropped and repeats merged, in order of first appearance:
  // names A, B, A give the pickups A, B. Three drops can thus stand under two pickups. Being
  // unique, the names can also serve as keys below.
  const pickups = [...new Set(stops.map((s) => s.restaurantName).filter((n): n is string => !!n))];
  // Kept in one constant because the label colour is computed from the fill; changing one without
  // the other could make the text hard to read.
  const acceptFill = colors.success;
  // The reject button has no fill, so its text and border lie directly on the card's surface and
  // are adjusted against that colour.
  const rejectText = ensureContrast(colors.error, colors.surface);

  // Drops are numbered from 1 in the order of `stops`, and a missing address leaves the numbered
  // line with an empty address instead of dropping it, so the numbers still match the order count
  // in the heading.
  return (
    <View testID={`offer-card-${offer.id}`} role="group" aria-label={view.restaurant} style={styles.card}>
      <View style={styles.top}>
        <MaterialIcons name="restaurant" size={22} color={colors.textSecondary} aria-hidden />
        <View style={styles.grow}>
          <Text style={styles.restaurant} numberOfLines={1}>
            {view.restaurant}
          </Text>
          <Text style={styles.secondary}>
            {batch
              ? t('batch.orders', { count: stops.length })
              : t('orderCard.number', { number: orderNumber(view) })}
          </Text>
        </View>
        <Text style={[styles.price, { color: ensureContrast(colors.primary, colors.surface) }]}>
          {batch ? formatRupees(offerEarningPaise(view.orderData), currentLocale()) : view.price}
        </Text>
      </View>
      {batch ? (
        <View role="list" aria-label={t('batch.stops')} style={styles.stops}>
          {pickups.map((name) => (
            <View key={`pickup-${name}`} role="listitem" style={styles.line}>
              <MaterialIcons name="storefront" size={18} color={colors.textSecondary} aria-hidden />
              <Text style={[styles.text, styles.grow]} numberOfLines={1}>
                {t('batch.pickup', { name })}
              </Text>
            </View>
          ))}
          {stops.map((stop, index) => (
            <View key={stop.id} role="listitem" style={styles.line}>
              <MaterialIcons name="location-on" size={18} color={colors.textSecondary} aria-hidden />
              <Text style={[styles.text, styles.grow]} numberOfLines={2}>
                {t('batch.drop', { number: index + 1, address: stop.deliveryAddress ?? '' })}
              </Text>
            </View>
          ))}
        </View>
      ) : (
        <View style={styles.line}>
          <MaterialIcons name="location-on" size={18} color={colors.textSecondary} aria-hidden />
          <Text style={[styles.text, styles.grow]} numberOfLines={2}>
            {view.address}
          </Text>
        </View>
      )}
      <OfferCountdown clock={offer.clock} testID={`offer-countdown-${offer.id}`} />
      <View style={styles.actions}>
        <Pressable
          role="button"
          aria-label={t('offers.reject')}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => onReject(offer)}
          style={[styles.action, { borderColor: rejectText, borderWidth: 1 }]}
        >
          <Text style={[styles.actionText, { color: rejectText }]}>{t('offers.reject')}</Text>
        </Pressable>
        <Pressable
          role="button"
          aria-label={t('offers.accept')}
          aria-disabled={busy}
          disabled={busy}
          onPress={() => onAccept(offer)}
          style={[styles.action, { backgroundColor: acceptFill }]}
        >
          <Text style={[styles.actionText, { color: textOn(acceptFill) }]}>{t('offers.accept')}</Text>
        </Pressable>
      </View>
    </View>
  );
});

function makeStyles(colors: ThemeColors) {
  // `grow` makes a text take the width left beside its icon, so long names are cut and addresses
  // wrap inside the card. Both buttons use `flex: 1` and so share the row equally.
  return StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderRadius: 14,
      borderWidth: 2,
      borderColor: colors.success,
      padding: 14,
      gap: 10,
      marginBottom: 12,
    },
    top: { flexDirection: 'row', alignItems: 'center', gap: 10 },
    grow: { flex: 1 },
    restaurant: { fontSize: 16, fontWeight: '700', color: colors.text },
    secondary: { fontSize: 13, color: colors.textSecondary },
    price: { fontSize: 18, fontWeight: '700' },
    line: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    stops: { gap: 6 },
    text: { fontSize: 14, color: colors.text },
    actions: { flexDirection: 'row', gap: 12 },
    action: { flex: 1, minHeight: 44, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
    actionText: { fontSize: 15, fontWeight: '700' },
  });
}
