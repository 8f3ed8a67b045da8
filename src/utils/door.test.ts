/*
 * Checks the rules for the customer's door with positions, waits and photos on either side of
 * their limits. A helper supplies a door state with one call made and a five-minute wait, and the
 * cases override just what they test. Times are passed in as plain numbers, so no clock has to be
 * faked.
 */
import { type OrderDoor } from '@shared/orderTypes';

import { arrivalAnchor, formatWait, isAtDropPoint, photoProblem, safePlaceOffered } from './door';

const DROP = { latitude: 12.91162, longitude: 77.64731 };
// One metre of latitude, in degrees, on the 6371 km sphere.
const METRE = 1 / 111_195;

describe('isAtDropPoint', () => {
  // The 99 m and 101 m cases straddle the 100 m radius. They shift latitude only, as a degree of
  // longitude covers less ground away from the equator.
  test.each([
    ['at the drop point', DROP, DROP, true],
    ['99 m north', { ...DROP, latitude: DROP.latitude + 99 * METRE }, DROP, true],
    ['101 m north', { ...DROP, latitude: DROP.latitude + 101 * METRE }, DROP, false],
    ['2 km away', { ...DROP, longitude: DROP.longitude + 0.02 }, DROP, false],
    ['no position yet', null, DROP, false],
    ['a drop point the backend does not know', DROP, null, false],
    [
      'coordinates as texts',
      { latitude: String(DROP.latitude), longitude: String(DROP.longitude) },
      DROP,
      true,
    ],
    ['a zero stand-in for a missing fix', { latitude: 0, longitude: 0 }, DROP, false],
  ])('%s', (_case, position, drop, expected) => {
    expect(isAtDropPoint(position, drop)).toBe(expected);
  });
});

// Part seconds are cut rather than rounded, and a negative wait reads as zero. Minutes run on past
// 59: 3725 s is 62 × 60 + 5.
test.each([
  [0, '00:00'],
  [999, '00:00'],
  [61_000, '01:01'],
  [300_000, '05:00'],
  [3_725_000, '62:05'],
  [-5000, '00:00'],
])('formatWait(%d) is %s', (ms, text) => {
  expect(formatWait(ms)).toBe(text);
});

/**
 * The safePlaceAllowed flag stays false in these cases, so the offers expected below rest on the
 * wait and the call count.
 */
const door = (over: Partial<OrderDoor> = {}): OrderDoor => ({
  arrivedAt: '2025-01-01T09:00:00.000Z',
  waitedMs: 0,
  safePlaceAfterMs: 300_000,
  callAttempts: 1,
  safePlaceAllowed: false,
  ...over,
});

describe('the wait and the safe place', () => {
  test('the arrival is anchored to the phone’s clock by the backend’s measured wait', () => {
    // The measured wait is taken off the time of receipt, 1,000,000 - 42,000 = 958,000; arrivedAt
    // plays no part.
    expect(arrivalAnchor(door({ waitedMs: 42_000 }), 1_000_000)).toBe(958_000);
    expect(arrivalAnchor(door({ waitedMs: null, arrivedAt: null }), 1_000_000)).toBeUndefined();
    expect(arrivalAnchor(undefined, 1_000_000)).toBeUndefined();
  });

  test.each([
    ['waited the full time after a call', door(), 300_000, true],
    ['a second short', door(), 299_999, false],
    ['no call attempt', door({ callAttempts: 0 }), 600_000, false],
    ['a shorter wait set by the backend', door({ safePlaceAfterMs: 2000 }), 2000, true],
    ['not arrived', undefined, 600_000, false],
    ['no wait measured', door(), undefined, false],
  ])('%s', (_case, state, waited, expected) => {
    expect(safePlaceOffered(state, waited)).toBe(expected);
  });
});

// The size limit is inclusive: 5,120,000 bytes passes and one more fails. A size of 0 counts as
// empty, while a missing size passes.
test.each([
  [{ mimeType: 'image/jpeg', fileSize: 20_000 }, undefined],
  [{ mimeType: 'image/png', fileSize: 5_120_000 }, undefined],
  [{ mimeType: 'image/png', fileSize: 5_120_001 }, 'size'],
  [{ mimeType: 'image/gif', fileSize: 20_000 }, 'type'],
  [{ mimeType: 'image/jpeg', fileSize: 0 }, 'empty'],
  [{ fileSize: 20_000 }, undefined],
  [{ mimeType: 'image/jpeg' }, undefined],
])('photoProblem(%j) is %s', (photo, problem) => {
  expect(photoProblem(photo)).toBe(problem);
});
