/*
 * Renders a card from the order prop and the theme alone, with no state of its own and no
 * requests. The helpers in utils/batch turn the order into its stops, the pick-up progress and the
 * next stop; the card then walks the stops in the order they are returned and numbers them from 1.
 * The row whose id matches the next stop gets its own icon, the accent colour and bold text. An
 * order with fewer than two stops renders nothing, so a parent can mount the card without checking
 * first.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type OrderRecord } from '@shared/orderTypes';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { type ThemeColors, useTheme } from '../../theme';
import { batchStops, nextStop, pickedUp } from '../../utils/batch';
import { ensureContrast } from '../../utils/contrast';
import { statusText } from '../../utils/orderStatus';

/** The orders riding with this one: how many are picked up, each drop in turn with its stage, the next stop. */
export function BatchCard({ order }: { order: OrderRecord }) {
  const { t } = useTranslation();
  const { colors } = useTheme();
  // The sheet depends on the theme, so it is rebuilt when the colors object changes and reused on
  // other renders.
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const stops = batchStops(order);
  // One stop is just the order itself, not a batch. This return must stay below the hooks above,
  // because React needs the same hooks to run on each render.
  if (stops.length < 2) return null;
  const picked = pickedUp(order);
  const next = nextStop(order);
  // The accent colours text and an icon on the card, so it is adjusted against surface, the card's
  // own background.
  const accent = ensureContrast(colors.primary, colors.surface);
  return (
    <View testID="batch-card" style={styles.card}>
      <Text role="heading" style={styles.title}>
        {t('batch.orders', { count: stops.length })}
      </Text>
      {picked ? (
        <Text role="status" aria-live="polite" style={[styles.picked, { color: accent }]}>
          {t('batch.pickedUp', picked)}
        </Text>
      ) : null}
      <View role="list" aria-label={t('batch.stops')} style={styles.list}>
        {stops.map((stop, index) => {
          // Without a next stop the left side is undefined, so no row with an id is highlighted.
          const isNext = next?.stop.id === stop.id;
          return (
            <View key={stop.id} role="listitem" style={styles.row}>
              <MaterialIcons
                name={isNext ? 'navigation' : 'location-on'}
                size={18}
                color={isNext ? accent : colors.textSecondary}
                aria-hidden
              />
              <View style={styles.grow}>
                <Text style={[styles.text, isNext && styles.strong]}>
                  {t('batch.drop', { number: index + 1, address: stop.deliveryAddress ?? '' })}
                </Text>
                <Text style={styles.secondary}>
                  {stop.orderId ? `${stop.orderId} · ` : ''}
                  {statusText(stop.status ?? '')}
                  {isNext ? ` · ${t('batch.nextStop')}` : ''}
                </Text>
              </View>
            </View>
          );
        })}
      </View>
    </View>
  );
}

function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderRadius: 12,
      padding: 16,
      gap: 8,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
    },
    title: { fontSize: 17, fontWeight: '700', color: colors.text },
    picked: { fontSize: 15, fontWeight: '700' },
    list: { gap: 8 },
    row: { flexDirection: 'row', alignItems: 'flex-start', gap: 8 },
    grow: { flex: 1 },
    text: { fontSize: 15, color: colors.text },
    strong: { fontWeight: '700' },
    secondary: { fontSize: 13, color: colors.textSecondary },
  });
}
