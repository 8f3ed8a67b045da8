// Fake spot map: each spot as a plain view a test can find by its label.
import { View } from 'react-native';

import type { SpotMapProps } from '../../src/platform/spotMap';

export type { MapSpot, SpotMapProps } from '../../src/platform/spotMap';

export function SpotMap({ spots, label }: SpotMapProps) {
  return (
    <View testID="spot-map" aria-label={label}>
      {spots.map((spot) => (
        <View key={spot.key} testID={`spot-${spot.key}`} aria-label={spot.label} />
      ))}
    </View>
  );
}
