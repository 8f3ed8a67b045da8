// Web: a route view of our own instead of a map: the route line and both markers over a plain grid,
// fitted to the region it is given and moved by animateToRegion. It fetches no map tiles.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type Ref, useEffect, useImperativeHandle, useRef, useState } from 'react';
import { type LayoutChangeEvent, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

import { t } from '../i18n/i18n';
import {
  type GeoPosition,
  type MapRegion,
  regionBetween,
  regionProjection,
  TRACKING_COLORS,
} from '../utils/tracking';

export type { MapRegion };

export interface RouteMapHandle {
  /** Moves the view to the region over the given time. */
  animateToRegion: (region: MapRegion, durationMs: number) => void;
}

export interface RouteMapProps {
  /** Set whenever it changes; an animation in progress gives way to it. */
  region: MapRegion;
  driver: GeoPosition;
  destination: GeoPosition;
  destinationTitle: string;
  /** MaterialIcons name of the destination marker. */
  destinationGlyph: 'restaurant' | 'home';
  /** The route line; nothing is drawn with fewer than two points. */
  route: readonly GeoPosition[];
  /** Height in pixels at the bottom that other views cover; the region is fitted above it. */
  bottomInset?: number;
  style?: StyleProp<ViewStyle>;
  ref?: Ref<RouteMapHandle>;
}

const GROUND = '#EEF1EA';
const GRID = '#D5DBD0';
const GRID_STEPS = [0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.2, 0.5, 1, 2, 5, 10];
const DRIVER_BADGE = 40;
const DESTINATION_GLYPH = 40;

// About six grid lines across the shorter span, at round degrees so they move with the ground.
function gridStep(region: MapRegion): number {
  const wanted = Math.min(region.latitudeDelta, region.longitudeDelta) / 6;
  return GRID_STEPS.find((step) => step >= wanted) ?? GRID_STEPS[GRID_STEPS.length - 1]!;
}

function gridLines(step: number, centre: number, half: number): number[] {
  const lines: number[] = [];
  const first = Math.ceil((centre - half) / step);
  const last = Math.floor((centre + half) / step);
  for (let i = first; i <= last && lines.length < 200; i++) lines.push(i * step);
  return lines;
}

const easeInOut = (t: number) => (t < 0.5 ? 2 * t * t : 1 - (-2 * t + 2) ** 2 / 2);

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
}: RouteMapProps) {
  const [size, setSize] = useState({ width: 0, height: 0 });
  // An animation's view holds only while the region it started from is still the one given.
  const regionKey = `${region.latitude},${region.longitude},${region.latitudeDelta},${region.longitudeDelta}`;
  const [animated, setAnimated] = useState<{ key: string; view: MapRegion } | null>(null);
  const view = animated?.key === regionKey ? animated.view : region;
  const latest = useRef({ key: regionKey, view });
  const frame = useRef<number | null>(null);

  useEffect(() => {
    latest.current = { key: regionKey, view };
  });

  const stopAnimation = () => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  };
  useEffect(() => stopAnimation, []);

  useImperativeHandle(
    ref,
    () => ({
      animateToRegion(target, durationMs) {
        stopAnimation();
        const { key, view: from } = latest.current;
        const start = performance.now();
        const step = (now: number) => {
          if (latest.current.key !== key) {
            frame.current = null;
            return;
          }
          const t = durationMs > 0 ? Math.min(1, (now - start) / durationMs) : 1;
          setAnimated({ key, view: regionBetween(from, target, easeInOut(t)) });
          frame.current = t < 1 ? requestAnimationFrame(step) : null;
        };
        frame.current = requestAnimationFrame(step);
      },
    }),
    [],
  );

  const onLayout = (event: LayoutChangeEvent) => {
    const { width, height } = event.nativeEvent.layout;
    setSize({ width, height });
  };

  const { width, height } = size;
  // The region is fitted into the part of the view left uncovered.
  const open = Math.max(1, height - Math.min(bottomInset, height / 2));
  const ready = width > 0 && height > 0;
  const project = regionProjection(view, width || 1, open);
  const step = gridStep(view);
  // The grid covers the whole view, also the covered part: its extent in degrees from the centre.
  const squeeze = Math.cos((view.latitude * Math.PI) / 180);
  const scale = Math.min((width || 1) / (view.longitudeDelta * squeeze), open / view.latitudeDelta);
  const halfLat = (height || 1) / scale;
  const halfLng = (width || 1) / (scale * squeeze) / 2;
  const driverAt = project(driver);
  const destinationAt = project(destination);
  const line = route.map((p) => project(p));

  return (
    <View style={[styles.ground, style]} onLayout={onLayout} role="group" aria-label={t('tracking.routeMap')}>
      {ready ? (
        <>
          <svg width={width} height={height} style={svgStyle} aria-hidden="true">
            {gridLines(step, view.latitude, halfLat).map((lat) => {
              const y = project({ latitude: lat, longitude: view.longitude }).y;
              return <line key={`lat${lat}`} x1={0} x2={width} y1={y} y2={y} stroke={GRID} strokeWidth={1} />;
            })}
            {gridLines(step, view.longitude, halfLng).map((lng) => {
              const x = project({ latitude: view.latitude, longitude: lng }).x;
              return (
                <line key={`lng${lng}`} x1={x} x2={x} y1={0} y2={height} stroke={GRID} strokeWidth={1} />
              );
            })}
            {line.length >= 2 ? (
              <polyline
                data-testid="route-line"
                points={line.map(({ x, y }) => `${x.toFixed(1)},${y.toFixed(1)}`).join(' ')}
                fill="none"
                stroke={TRACKING_COLORS.route}
                strokeWidth={4}
                strokeLinecap="round"
                strokeLinejoin="round"
              />
            ) : null}
          </svg>
          <View
            testID="marker-destination"
            role="img"
            aria-label={destinationTitle}
            style={[
              styles.destination,
              { left: destinationAt.x - DESTINATION_GLYPH / 2, top: destinationAt.y - DESTINATION_GLYPH },
            ]}
          >
            <MaterialIcons
              name={destinationGlyph}
              size={DESTINATION_GLYPH}
              color={TRACKING_COLORS.destination}
              aria-hidden
            />
          </View>
          <View
            testID="marker-driver"
            role="img"
            aria-label={t('tracking.yourLocation')}
            style={[
              styles.driver,
              { left: driverAt.x - DRIVER_BADGE / 2, top: driverAt.y - DRIVER_BADGE / 2 },
            ]}
          >
            <MaterialIcons name="two-wheeler" size={24} color={TRACKING_COLORS.driver} aria-hidden />
          </View>
        </>
      ) : null}
    </View>
  );
}

const svgStyle = { position: 'absolute', left: 0, top: 0 } as const;

const styles = StyleSheet.create({
  ground: { flex: 1, overflow: 'hidden', backgroundColor: GROUND },
  destination: {
    position: 'absolute',
    width: DESTINATION_GLYPH,
    height: DESTINATION_GLYPH,
    alignItems: 'center',
    justifyContent: 'flex-end',
  },
  driver: {
    position: 'absolute',
    width: DRIVER_BADGE,
    height: DRIVER_BADGE,
    borderRadius: DRIVER_BADGE / 2,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    borderWidth: 2,
    borderColor: TRACKING_COLORS.driver,
    boxShadow: '0 1px 4px rgba(0, 0, 0, 0.3)',
  },
});
