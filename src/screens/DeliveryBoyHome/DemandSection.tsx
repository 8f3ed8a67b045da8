// The dashboard's "Where the orders are": the map of areas where ready orders waited for a driver in
// the last half hour, and the same areas as a list ("Koramangala: busy"), busiest first.
import { type DemandArea } from '@shared/demand';
import { useMemo } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, Text, View } from 'react-native';

import { currentLocale } from '../../i18n/i18n';
import { SpotMap } from '../../platform/spotMap';
import { type ThemeColors, useTheme } from '../../theme';
import { areasOnMap, demandRegion, LEVEL_COLORS, spotRadius } from '../../utils/demand';
import { formatTime } from '../../utils/format';
import { type DemandState } from './useDemand';

/**
 * Draws the state it is handed and makes no request itself. `areas` carries three cases: undefined
 * while nothing has loaded, empty when there is nothing to show, otherwise the list.
 */
export function DemandSection({ demand }: { demand: DemandState }) {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const styles = useMemo(() => makeStyles(colors), [colors]);
  const { areas, updatedAt, failed } = demand;
  // The level is part of the text key, `busy` giving `demand.busy`, so a new level needs a text of
  // that name as well as a colour in `LEVEL_COLORS`.
  const levelText = (area: DemandArea) => t(`demand.${area.level}`);

  // Areas not loaded yet count as none, which leaves no spots and hides the map.
  const drawn = useMemo(() => areasOnMap(areas ?? []), [areas]);
  const region = demandRegion(drawn);
  // The first drawn area sets the scale for the circles, so the order of `drawn` matters. With 9
  // and 1 order minutes, both radii are worked out against 9. The 0 applies when nothing is drawn,
  // and then no radius is asked for.
  const busiest = drawn[0]?.orderMinutes ?? 0;
  const spots = drawn.map((area) => ({
    key: area.area,
    latitude: area.latitude,
    longitude: area.longitude,
    radius: spotRadius(area.orderMinutes, busiest),
    color: LEVEL_COLORS[area.level],
    name: area.area,
    label: t('demand.areaLabel', { area: area.area, level: levelText(area), count: area.orders }),
  }));

  // The failure text needs `areas` to be undefined: a later failure leaves areas that are still
  // held on the screen. The list goes through `areas`, not `drawn`, so it also names places the
  // map leaves out. Its keys join city and area because two cities may share an area name.
  return (
    <View testID="demand-section" style={styles.card}>
      <Text role="heading" style={styles.title}>
        {t('demand.title')}
      </Text>
      <Text style={styles.secondary}>{t('demand.subtitle')}</Text>
      {region && spots.length > 0 ? (
        <SpotMap region={region} spots={spots} label={t('demand.mapLabel')} style={styles.map} />
      ) : null}
      {areas === undefined ? (
        failed ? (
          <Text style={styles.secondary}>{t('demand.loadFailed')}</Text>
        ) : null
      ) : areas.length === 0 ? (
        <Text style={styles.secondary}>{t('demand.none')}</Text>
      ) : (
        <View testID="demand-areas" style={styles.list}>
          {areas.map((area) => (
            <View key={`${area.city}:${area.area}`} style={styles.row}>
              <View style={[styles.dot, { backgroundColor: LEVEL_COLORS[area.level] }]} aria-hidden />
              <Text style={styles.areaText}>
                {t('demand.area', { area: area.area, level: levelText(area) })}
              </Text>
            </View>
          ))}
        </View>
      )}
      {updatedAt ? (
        <Text style={styles.small}>
          {t('demand.updated', { time: formatTime(Date.parse(updatedAt), currentLocale()) })}
        </Text>
      ) : null}
    </View>
  );
}

/**
 * Depends on the colours alone, which is why the `useMemo` in the component lists nothing else.
 */
function makeStyles(colors: ThemeColors) {
  return StyleSheet.create({
    card: {
      backgroundColor: colors.surface,
      borderRadius: 12,
      padding: 14,
      gap: 8,
      marginTop: 16,
      borderWidth: StyleSheet.hairlineWidth,
      borderColor: colors.border,
    },
    title: { fontSize: 17, fontWeight: '700', color: colors.text },
    secondary: { fontSize: 13, color: colors.textSecondary },
    small: { fontSize: 12, color: colors.textSecondary },
    map: { height: 180, borderRadius: 10 },
    list: { gap: 6 },
    row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
    dot: { width: 12, height: 12, borderRadius: 6 },
    areaText: { fontSize: 15, color: colors.text, fontWeight: '600', flexShrink: 1 },
  });
}
