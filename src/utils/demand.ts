// Where the orders are, as pure rules: which areas the dashboard's map draws, the region that holds
// them, how big and in which colour each area's spot is, and how long until the map is asked again.
import { type DemandArea, type DemandLevel } from '@shared/demand';

import { haversineKm } from './orderView';
import { type MapRegion } from './tracking';

/** Areas this far from the busiest one share its map (one city; another city is another map). */
export const NEARBY_KM = 30;
const MIN_SPAN = 0.04;
const PADDING = 1.6;
/** Asked again at least this often, and no more often than this, whatever the backend says. */
const DEFAULT_PERIOD_MS = 60_000;
const SHORTEST_PERIOD_MS = 1000;

export const LEVEL_COLORS: Record<DemandLevel, string> = {
  busy: '#d32f2f',
  moderate: '#ef6c00',
  quiet: '#2e7d32',
};

const isArea = (value: unknown): value is DemandArea => {
  const a = value as DemandArea | null;
  return (
    typeof a === 'object' &&
    a !== null &&
    typeof a.area === 'string' &&
    Number.isFinite(a.latitude) &&
    Number.isFinite(a.longitude) &&
    Number.isFinite(a.orderMinutes) &&
    (a.level === 'busy' || a.level === 'moderate' || a.level === 'quiet')
  );
};

/** The areas as the backend sent them (busiest first), leaving out any it could not have meant. */
export function usableAreas(value: unknown): DemandArea[] {
  return Array.isArray(value) ? value.filter(isArea) : [];
}

/** The areas the map draws: the busiest and those near it. */
export function areasOnMap(areas: readonly DemandArea[]): DemandArea[] {
  const busiest = areas[0];
  if (!busiest) return [];
  return areas.filter((a) => haversineKm(busiest, a) <= NEARBY_KM);
}

/** Every area drawn in view, with room around them. */
export function demandRegion(areas: readonly DemandArea[]): MapRegion | undefined {
  if (areas.length === 0) return undefined;
  const lats = areas.map((a) => a.latitude);
  const lngs = areas.map((a) => a.longitude);
  const [south, north] = [Math.min(...lats), Math.max(...lats)];
  const [west, east] = [Math.min(...lngs), Math.max(...lngs)];
  return {
    latitude: (south + north) / 2,
    longitude: (west + east) / 2,
    latitudeDelta: Math.max(MIN_SPAN, (north - south) * PADDING),
    longitudeDelta: Math.max(MIN_SPAN, (east - west) * PADDING),
  };
}

/** A spot's radius in pixels: the busiest area's is the largest, the others by their share of it. */
export function spotRadius(orderMinutes: number, busiest: number, smallest = 14, largest = 36): number {
  if (!(busiest > 0)) return smallest;
  const share = Math.sqrt(Math.max(0, Math.min(1, orderMinutes / busiest)));
  return Math.round(smallest + (largest - smallest) * share);
}

/** How long until the map is asked again: the backend's period, kept within sensible bounds. */
export function nextAskMs(periodMs: unknown): number {
  if (typeof periodMs !== 'number' || !Number.isFinite(periodMs)) return DEFAULT_PERIOD_MS;
  return Math.min(DEFAULT_PERIOD_MS * 5, Math.max(SHORTEST_PERIOD_MS, periodMs));
}
