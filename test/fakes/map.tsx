// Fake route map: draws its markers and line as plain views a test can find, and records the region
// it was last given and every animation asked of it.
import { useEffect, useImperativeHandle } from 'react';
import { Text, View } from 'react-native';

import type { MapRegion, RouteMapProps } from '../../src/platform/map';

export type { MapRegion, RouteMapHandle, RouteMapProps } from '../../src/platform/map';

export const mapState: {
  /** Props of the latest drawn render (without the ref), or null before any. */
  props: RouteMapProps | null;
  animations: { region: MapRegion; durationMs: number }[];
} = { props: null, animations: [] };

export function resetMap(): void {
  mapState.props = null;
  mapState.animations.length = 0;
}

export function RouteMap({ ref, ...props }: RouteMapProps) {
  useEffect(() => {
    mapState.props = props;
  });
  useImperativeHandle(
    ref,
    () => ({
      animateToRegion: (region: MapRegion, durationMs: number) => {
        mapState.animations.push({ region, durationMs });
      },
    }),
    [],
  );
  const { driver, destination, destinationTitle, destinationGlyph, route } = props;
  return (
    <View testID="route-map">
      <View accessibilityLabel="Your Location" testID="marker-driver">
        <Text>{`two-wheeler ${driver.latitude},${driver.longitude}`}</Text>
      </View>
      <View accessibilityLabel={destinationTitle} testID="marker-destination">
        <Text>{`${destinationGlyph} ${destination.latitude},${destination.longitude}`}</Text>
      </View>
      {route.length >= 2 ? <View testID="route-line" /> : null}
    </View>
  );
}
