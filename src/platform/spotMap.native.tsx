import { StyleSheet } from 'react-native';
import MapView, { Circle, Marker } from 'react-native-maps';

import type * as Web from './spotMap';

export type { MapSpot, SpotMapProps } from './spotMap';

// The platform's map (Google Maps on Android, Apple Maps on iOS) with a circle per spot, sized in
// metres from the spot's share of the region's width, and its name as a marker title.
export function SpotMap({ region, spots, label, style }: Web.SpotMapProps) {
  const metresAcross = region.longitudeDelta * 111_320 * Math.cos((region.latitude * Math.PI) / 180);
  return (
    <MapView
      style={[styles.map, style]}
      initialRegion={region}
      region={region}
      showsUserLocation={false}
      accessibilityLabel={label}
    >
      {spots.map((spot) => (
        <Circle
          key={`c-${spot.key}`}
          center={spot}
          radius={(spot.radius / 360) * metresAcross}
          fillColor={`${spot.color}59`}
          strokeColor={spot.color}
          strokeWidth={2}
        />
      ))}
      {spots.map((spot) => (
        <Marker
          key={`m-${spot.key}`}
          coordinate={spot}
          title={spot.name}
          description={spot.label}
          opacity={0}
        />
      ))}
    </MapView>
  );
}

const styles = StyleSheet.create({ map: { minHeight: 180 } });

export default { SpotMap } satisfies typeof Web;
