/*
 * Checks the demand map's rules: which areas share a map, the region around them, the spot sizes,
 * the wait before asking again and the filtering of malformed data. Lists are given busiest first,
 * because areasOnMap measures from the first entry without sorting.
 */
import { type DemandArea } from '@shared/demand';

import { areasOnMap, demandRegion, nextAskMs, spotRadius, usableAreas } from './demand';

const area = (name: string, latitude: number, longitude: number, orderMinutes = 3): DemandArea => ({
  area: name,
  city: 'Bengaluru',
  latitude,
  longitude,
  orderMinutes,
  orders: 1,
  level: 'moderate',
});

const KORAMANGALA = area('Koramangala', 12.93517, 77.62448, 9);
const INDIRANAGAR = area('Indiranagar', 12.97194, 77.64115);
const BANDRA = area('Bandra West', 19.05442, 72.83321);

test('the map draws the busiest area and those of its city, not another city’s', () => {
  // All three areas carry the same city text, so Bandra West drops out by its distance from the
  // first area alone.
  expect(areasOnMap([KORAMANGALA, BANDRA, INDIRANAGAR]).map((a) => a.area)).toEqual([
    'Koramangala',
    'Indiranagar',
  ]);
  expect(areasOnMap([])).toEqual([]);
});

test('the region holds every drawn area with room around, and a single area a small span', () => {
  const region = demandRegion([KORAMANGALA, INDIRANAGAR])!;
  for (const a of [KORAMANGALA, INDIRANAGAR]) {
    expect(Math.abs(a.latitude - region.latitude)).toBeLessThan(region.latitudeDelta / 2);
    expect(Math.abs(a.longitude - region.longitude)).toBeLessThan(region.longitudeDelta / 2);
  }
  expect(demandRegion([KORAMANGALA])).toEqual({
    latitude: KORAMANGALA.latitude,
    longitude: KORAMANGALA.longitude,
    latitudeDelta: 0.04,
    longitudeDelta: 0.04,
  });
  expect(demandRegion([])).toBeUndefined();
});

// The radius grows with the square root of the share: 2.25 of 9 is a quarter, its root 0.5, and 14
// + 22 × 0.5 = 25. A busiest of 0 gives the smallest radius without dividing.
test.each([
  [9, 9, 36],
  [0, 9, 14],
  [2.25, 9, 25],
  [3, 0, 14],
])('a spot of %d order-minutes beside a busiest of %d has a radius of %d px', (minutes, busiest, radius) => {
  expect(spotRadius(minutes, busiest)).toBe(radius);
});

// Finite numbers are held between 1000 and 300000 ms; a missing period or a text falls back to
// 60000.
test.each([
  [60_000, 60_000],
  [2000, 2000],
  [10, 1000],
  [24 * 60 * 60_000, 300_000],
  [undefined, 60_000],
  ['60000', 60_000],
])('a period of %p is asked again after %d ms', (period, wait) => {
  expect(nextAskMs(period)).toBe(wait);
});

test('areas the backend could not have meant are left out', () => {
  expect(
    usableAreas([KORAMANGALA, { ...INDIRANAGAR, level: 'frantic' }, { area: 'X' }, null, 'Y']).map(
      (a) => a.area,
    ),
  ).toEqual(['Koramangala']);
  expect(usableAreas({ areas: [] })).toEqual([]);
});
