/*
 * Checks the polyline codec in both directions, first on fixed texts and then on generated points.
 * Exact equality is asked only of coordinates that lie on the 1e-5 degree grid, because encoding
 * rounds to it. Other coordinates are held to the rounding error, and malformed input on either
 * side must throw a RangeError.
 */
import * as fc from 'fast-check';

import { decodePolyline, encodePolyline, type PolylinePoint } from './polyline';

const p = (latitude: number, longitude: number): PolylinePoint => ({ latitude, longitude });

describe('encodePolyline / decodePolyline', () => {
  // Each row is run both ways, so its points must sit on the grid. A zero step is the character
  // with code 63, "?", which is why the origin gives "??" and a repeated point adds "??".
  test.each([
    ['no points', [], ''],
    ['the origin', [p(0, 0)], '??'],
    // The published example of the format.
    ['three points', [p(38.5, -120.2), p(40.7, -120.95), p(43.252, -126.453)], '_p~iF~ps|U_ulLnnqC_mqNvxq`@'],
    ['a single large negative value', [p(-179.98321, 0)], '`~oia@?'],
    ['a repeated point encodes a zero step', [p(12.97194, 77.64115), p(12.97194, 77.64115)], 'sqdnAeh{xM??'],
  ])('%s', (_name, points, text) => {
    expect(encodePolyline(points)).toBe(text);
    expect(decodePolyline(text)).toEqual(points);
  });

  // 0.000005 degree is 0.5 unit and becomes 1, its negative -1; 0.49 unit becomes 0. The last
  // longitude must come back as plain 0, since toEqual tells 0 from -0.
  test.each([
    ['half a unit rounds away from zero', p(0.000005, -0.000005), p(0.00001, -0.00001)],
    ['below half a unit rounds to zero', p(0.0000049, -0.0000049), p(0, 0)],
  ])('%s', (_name, input, decoded) => {
    expect(decodePolyline(encodePolyline([input]))).toEqual([decoded]);
  });

  // In the first row "|" still carries the continuation bit when the text ends. In the second the
  // latitude is whole, but reading its longitude finds nothing left.
  test.each([
    ['a value cut off mid-way', '_p~iF~ps|'],
    ['a latitude without its longitude', '_p~iF'],
    ['a character below the alphabet', '_p~iF ps|U'],
    ['a character above the alphabet', '\u00ff?'],
  ])('decoding rejects %s', (_name, text) => {
    expect(() => decodePolyline(text)).toThrow(RangeError);
  });

  // Bit shifts turn NaN and Infinity into 0, so without the check such a point would be encoded as
  // a believable coordinate.
  test('encoding rejects non-finite coordinates', () => {
    expect(() => encodePolyline([p(Number.NaN, 0)])).toThrow(RangeError);
    expect(() => encodePolyline([p(0, Number.POSITIVE_INFINITY)])).toThrow(RangeError);
  });

  // Coordinates as whole units of 1e-5 degree survive the round trip exactly.
  const unitPoint = fc
    .record({
      lat: fc.integer({ min: -9_000_000, max: 9_000_000 }),
      lng: fc.integer({ min: -18_000_000, max: 18_000_000 }),
    })
    .map(({ lat, lng }) => p(lat / 1e5, lng / 1e5));

  test('round trip of points on the 1e-5 grid is exact', () => {
    fc.assert(
      fc.property(fc.array(unitPoint, { maxLength: 60 }), (points) => {
        expect(decodePolyline(encodePolyline(points))).toEqual(points);
      }),
    );
  });

  // Steps are taken between rounded positions, so rounding errors do not add up along the line and
  // the same bound holds for the last point. The extra 1e-9 absorbs floating-point noise.
  test('round trip of arbitrary coordinates is within half a unit', () => {
    const anyPoint = fc
      .record({
        lat: fc.double({ min: -90, max: 90, noNaN: true }),
        lng: fc.double({ min: -180, max: 180, noNaN: true }),
      })
      .map(({ lat, lng }) => p(lat, lng));
    fc.assert(
      fc.property(fc.array(anyPoint, { minLength: 1, maxLength: 30 }), (points) => {
        const decoded = decodePolyline(encodePolyline(points));
        expect(decoded).toHaveLength(points.length);
        decoded.forEach((point, i) => {
          expect(Math.abs(point.latitude - points[i]!.latitude)).toBeLessThanOrEqual(0.5e-5 + 1e-9);
          expect(Math.abs(point.longitude - points[i]!.longitude)).toBeLessThanOrEqual(0.5e-5 + 1e-9);
        });
      }),
    );
  });

  // The text must come from the encoder: "_?" also decodes to zero, yet would be written back as
  // "?".
  test('re-encoding a decoded polyline gives the same text', () => {
    fc.assert(
      fc.property(fc.array(unitPoint, { maxLength: 60 }), (points) => {
        const text = encodePolyline(points);
        expect(encodePolyline(decodePolyline(text))).toBe(text);
      }),
    );
  });
});
