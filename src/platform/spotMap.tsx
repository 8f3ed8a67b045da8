// Web: the dashboard's map of spots (where the orders are) as a view of our own, like the route view:
// round spots over a plain grid fitted to the region. It fetches no map tiles.
import { useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, StyleSheet, Text, View, type ViewStyle } from 'react-native';

import { type MapRegion, regionProjection } from '../utils/tracking';

export interface MapSpot {
  key: string;
  latitude: number;
  longitude: number;
  /** Pixels on the web; on phones the same share of the view's width. */
  radius: number;
  color: string;
  /** The short name written beside it. */
  name: string;
  /** What a screen reader says of it. */
  label: string;
}

export interface SpotMapProps {
  region: MapRegion;
  spots: readonly MapSpot[];
  /** The map's own name for screen readers. */
  label: string;
  style?: StyleProp<ViewStyle>;
}

const GROUND = '#EEF1EA';
const GRID = '#D5DBD0';
const INK = '#1B1B1B';

export function SpotMap({ region, spots, label, style }: SpotMapProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };
  const { width, height } = size;
  const project = regionProjection(region, width || 1, height || 1);
  const lines = [0.2, 0.4, 0.6, 0.8];
  return (
    <View style={[styles.ground, style]} onLayout={onLayout} role="group" aria-label={label}>
      {width > 0 && height > 0 ? (
        <>
          <svg width={width} height={height} style={svgStyle} aria-hidden="true">
            {lines.map((f) => (
              <line
                key={`h${f}`}
                x1={0}
                x2={width}
                y1={height * f}
                y2={height * f}
                stroke={GRID}
                strokeWidth={1}
              />
            ))}
            {lines.map((f) => (
              <line
                key={`v${f}`}
                x1={width * f}
                x2={width * f}
                y1={0}
                y2={height}
                stroke={GRID}
                strokeWidth={1}
              />
            ))}
            {spots.map((spot) => {
              const at = project(spot);
              return (
                <circle
                  key={spot.key}
                  cx={at.x}
                  cy={at.y}
                  r={spot.radius}
                  fill={spot.color}
                  fillOpacity={0.35}
                  stroke={spot.color}
                  strokeWidth={2}
                />
              );
            })}
          </svg>
          {spots.map((spot) => {
            const at = project(spot);
            return (
              <View
                key={spot.key}
                testID={`spot-${spot.key}`}
                role="img"
                aria-label={spot.label}
                style={[styles.name, { left: at.x - 60, top: at.y + spot.radius + 2 }]}
              >
                <Text style={styles.nameText} numberOfLines={1}>
                  {spot.name}
                </Text>
              </View>
            );
          })}
        </>
      ) : null}
    </View>
  );
}

const svgStyle = { position: 'absolute', left: 0, top: 0 } as const;

const styles = StyleSheet.create({
  ground: { overflow: 'hidden', backgroundColor: GROUND },
  name: { position: 'absolute', width: 120, alignItems: 'center' },
  nameText: {
    fontSize: 12,
    fontWeight: '700',
    color: INK,
    backgroundColor: 'rgba(255,255,255,0.85)',
    borderRadius: 4,
    paddingHorizontal: 4,
  },
});
