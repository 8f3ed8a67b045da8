/*
 * Draws the driver, the destination and, when there are enough points, the route line on the
 * native map view. It takes the same props as the web view, so a caller can use either one.
 * Position comes in two ways: the region prop sets what the map shows, and the handle behind the
 * ref passes animated moves straight to the native map.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useImperativeHandle, useRef } from 'react';
import { StyleSheet, View } from 'react-native';
import MapView, { Marker, Polyline } from 'react-native-maps';

import { t } from '../i18n/i18n';
import { TRACKING_COLORS } from '../utils/tracking';
import type * as Web from './map';

export type { MapRegion, RouteMapHandle, RouteMapProps } from './map';

// The platform's map (Google Maps on Android, Apple Maps on iOS). The driver marker stands upright
// and is centred on its point; the phone's own location dot stays off, the route marker is ours.
export function RouteMap({
  region,
  driver,
  destination,
  destinationTitle,
  destinationGlyph,
  route,
  bottomInset = 0,
  style,
  ref,
}: Web.RouteMapProps) {
  const map = useRef<MapView>(null);
  // The caller gets this one method, not the whole MapView. The empty dependency list is enough
  // because map.current is read at the time of the call; with no map mounted the call does
  // nothing.
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (target, durationMs) => map.current?.animateToRegion(target, durationMs),
    }),
    [],
  );
  // The route prop is readonly, so the line gets a fresh array of its points.
  return (
    <MapView
      ref={map}
      style={[styles.map, style]}
      initialRegion={region}
      region={region}
      showsUserLocation={false}
      followsUserLocation={false}
      mapPadding={{ top: 0, right: 0, bottom: bottomInset, left: 0 }}
      accessibilityLabel={t('tracking.routeMap')}
    >
      <Marker coordinate={driver} title={t('tracking.yourLocation')} anchor={{ x: 0.5, y: 0.5 }} flat={false}>
        <View style={styles.driver}>
          <MaterialIcons name="two-wheeler" size={24} color={TRACKING_COLORS.driver} />
        </View>
      </Marker>
      <Marker coordinate={destination} title={destinationTitle}>
        <MaterialIcons name={destinationGlyph} size={40} color={TRACKING_COLORS.destination} />
      </Marker>
      {route.length >= 2 ? (
        <Polyline coordinates={[...route]} strokeColor={TRACKING_COLORS.route} strokeWidth={4} />
      ) : null}
    </MapView>
  );
}

const styles = StyleSheet.create({
  map: { flex: 1 },
  driver: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: TRACKING_COLORS.driver,
  },
});

/**
 * Checked at compile time against the web module, whose import is type-only: a value exported
 * there but absent here fails the type check.
 */
export default { RouteMap } satisfies typeof Web;
