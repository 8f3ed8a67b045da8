// A made-up but road-like driving route between two points: along one axis, a turn, then along the
// other, with small bends so the line on the map does not look ruled.
import type { SeedLocation } from '../db/seedPlaces';

const EARTH_RADIUS_M = 6_371_000;
/** Average city driving speed the durations assume. */
const SPEED_M_PER_S = 25_000 / 3600;
const POINTS_PER_ARM = 10;

const rad = (degrees: number) => (degrees * Math.PI) / 180;

export function distanceMetres(a: SeedLocation, b: SeedLocation): number {
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return EARTH_RADIUS_M * 2 * Math.atan2(Math.sqrt(h), Math.sqrt(1 - h));
}

function pathLength(points: readonly SeedLocation[]): number {
  let total = 0;
  for (let i = 1; i < points.length; i++) total += distanceMetres(points[i - 1]!, points[i]!);
  return total;
}

// Points from `from` to `to` (both included) with a sideways bend that vanishes at both ends.
function arm(from: SeedLocation, to: SeedLocation, bend: number, count: number): SeedLocation[] {
  const dLat = to.latitude - from.latitude;
  const dLng = to.longitude - from.longitude;
  const points: SeedLocation[] = [];
  for (let i = 0; i <= count; i++) {
    const t = i / count;
    const side = bend * Math.sin(Math.PI * t) * Math.sin(3 * Math.PI * t);
    // Perpendicular to the arm's direction.
    points.push({
      latitude: from.latitude + dLat * t - dLng * side,
      longitude: from.longitude + dLng * t + dLat * side,
    });
  }
  return points;
}

export interface DrivingRoute {
  points: SeedLocation[];
  corner: SeedLocation;
  /** Metres along each of the two arms. */
  armMetres: [number, number];
}

export function drivingRoute(origin: SeedLocation, destination: SeedLocation): DrivingRoute {
  if (distanceMetres(origin, destination) < 1) {
    return { points: [origin, destination], corner: destination, armMetres: [0, 0] };
  }
  // North-south first, then east-west, as if the grid ran that way.
  const corner = { latitude: destination.latitude, longitude: origin.longitude };
  const first = arm(origin, corner, 0.04, POINTS_PER_ARM);
  const second = arm(corner, destination, -0.03, POINTS_PER_ARM);
  return {
    points: [...first, ...second.slice(1)],
    corner,
    armMetres: [pathLength(first), pathLength(second)],
  };
}

export function durationSeconds(metres: number): number {
  return metres === 0 ? 0 : Math.max(60, Math.round(metres / SPEED_M_PER_S));
}

/** Google's way: "850 m", "5.2 km", "1,234 km". */
export function distanceText(metres: number): string {
  if (metres < 1000) return `${Math.max(1, Math.round(metres))} m`;
  const km = metres / 1000;
  if (km < 100) return `${km.toFixed(1)} km`;
  return `${Math.round(km).toLocaleString('en-US')} km`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

/** Google's way: "1 min", "15 mins", "1 hour 5 mins", "2 days 3 hours". */
export function durationText(seconds: number): string {
  const minutes = Math.max(1, Math.round(seconds / 60));
  if (minutes < 60) return plural(minutes, 'min');
  const hours = Math.floor(minutes / 60);
  if (hours < 24) {
    const rest = minutes % 60;
    return rest === 0 ? plural(hours, 'hour') : `${plural(hours, 'hour')} ${plural(rest, 'min')}`;
  }
  const days = Math.floor(hours / 24);
  const restHours = hours % 24;
  return restHours === 0 ? plural(days, 'day') : `${plural(days, 'day')} ${plural(restHours, 'hour')}`;
}
