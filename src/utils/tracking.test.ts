/*
 * Checks the rules behind the tracking map: which leg an order is on, where its destination lies,
 * what to take from geocoding and directions answers, how the map is framed and drawn, and which
 * maps address is opened. The data follows that path, from an order record or a raw service answer
 * to a checked position, and from positions to regions, pixels and links. Unusable input is
 * expected to give null or an unsupported phase, while a broken route line or coordinates off the
 * globe must throw. Calculated coordinates are mostly compared with a tolerance because of
 * floating-point rounding.
 */
import type { OrderRecord } from '@shared/orderTypes';
import { encodePolyline } from '@shared/polyline';

import {
  chooseHandOff,
  deliveryAddressOf,
  directionsRoute,
  geocodedPosition,
  handOffAddresses,
  latLngText,
  needsNewRoute,
  regionBetween,
  regionProjection,
  restaurantPosition,
  trackingPhase,
  trackingRegion,
} from './tracking';

/**
 * Overrides replace whole top-level fields and are not merged: passing an empty restaurant removes
 * both the name and the location.
 */
const record = (over: OrderRecord = {}): OrderRecord => ({
  id: 'o1',
  status: 'pick_up',
  restaurant: { name: 'Spice Route Kitchen', location: { latitude: 12.97194, longitude: 77.64115 } },
  deliveryAddress: 'Flat 304, HSR Layout, Bengaluru',
  ...over,
});

describe('trackingPhase', () => {
  // The status is fixed because a single status leads to the restaurant; the title varies with the
  // record. The expected texts are the translated strings, so rewording them breaks these cases.
  const toRestaurant = (title: string) => ({
    supported: true,
    status: 'driver_accept',
    leg: 'restaurant',
    title,
    glyph: 'restaurant',
    cardLine: '🚴 Going to Restaurant',
  });
  // Two statuses share the customer leg and differ in nothing but the status handed back, hence
  // the parameter.
  const toCustomer = (status: string) => ({
    supported: true,
    status,
    leg: 'customer',
    title: 'Delivery Address',
    glyph: 'home',
    cardLine: '🚴 On the way to Delivery',
  });

  test.each([
    [
      'driver_accept argument',
      'driver_accept',
      record({ status: 'ready' }),
      toRestaurant('Spice Route Kitchen'),
    ],
    ['restaurant without a name', 'driver_accept', record({ restaurant: {} }), toRestaurant('Restaurant')],
    [
      'restaurant with an empty name',
      'driver_accept',
      record({ restaurant: { name: '' } }),
      toRestaurant('Restaurant'),
    ],
    ['PICK_UP in capitals', 'PICK_UP', record({ status: 'driver_accept' }), toCustomer('pick_up')],
    ['out_for_delivery', 'out_for_delivery', record(), toCustomer('out_for_delivery')],
    [
      'no argument: the record status',
      undefined,
      record({ status: 'Out_For_Delivery' }),
      toCustomer('out_for_delivery'),
    ],
    [
      'an empty argument: the record status',
      '',
      record({ status: 'driver_accept' }),
      toRestaurant('Spice Route Kitchen'),
    ],
    ['a non-text argument: the record status', 42, record({ status: 'pick_up' }), toCustomer('pick_up')],
    [
      'the argument wins over the record',
      'ready',
      record({ status: 'pick_up' }),
      { supported: false, status: 'ready' },
    ],
    ['delivered', 'delivered', record(), { supported: false, status: 'delivered' }],
    ['a status with spaces around it', ' pick_up', record(), { supported: false, status: ' pick_up' }],
    ['no status anywhere', undefined, record({ status: undefined }), { supported: false, status: '' }],
    ['no record, no argument', undefined, undefined, { supported: false, status: '' }],
  ])('%s', (_name, statusArg, order, expected) => {
    // An argument counts when it is a non-empty string, even if its status is unsupported: "ready"
    // beats a record at pick_up, while 42 and the empty text fall back to the record. Case is
    // folded but spaces are not trimmed, so " pick_up" matches no phase and comes back with its
    // space.
    expect(trackingPhase(statusArg, order)).toEqual(expected);
  });
});

describe('destination from the record', () => {
  test.each([
    ['numbers', { latitude: 12.97194, longitude: 77.64115 }, { latitude: 12.97194, longitude: 77.64115 }],
    ['numeric texts', { latitude: '12.5', longitude: ' 77.25 ' }, { latitude: 12.5, longitude: 77.25 }],
    ['the edges of the globe', { latitude: -90, longitude: 180 }, { latitude: -90, longitude: 180 }],
    ['latitude past 90', { latitude: 90.0001, longitude: 77 }, null],
    ['longitude past -180', { latitude: 12, longitude: -180.5 }, null],
    ['NaN', { latitude: Number.NaN, longitude: 77 }, null],
    ['Infinity', { latitude: 12, longitude: Number.POSITIVE_INFINITY }, null],
    ['blank text', { latitude: '', longitude: 77 }, null],
    ['words', { latitude: 'north', longitude: 77 }, null],
    ['a missing longitude', { latitude: 12 }, null],
    ['no location', undefined, null],
  ])('restaurant location of %s', (_name, location, expected) => {
    // The cast lets malformed locations past the type checker, as a backend could send them. "
    // 77.25 " converts to 77.25, "north" becomes NaN and fails the finite check, and the limits
    // themselves, -90 and 180, are still accepted.
    expect(restaurantPosition(record({ restaurant: { name: 'R', location: location as never } }))).toEqual(
      expected,
    );
  });

  test.each([
    ['an address', 'Flat 304, HSR Layout', 'Flat 304, HSR Layout'],
    ['blank text', '   ', null],
    ['none', undefined, null],
    ['not text', { line: 'x' }, null],
  ])('delivery address of %s', (_name, deliveryAddress, expected) => {
    expect(deliveryAddressOf(record({ deliveryAddress: deliveryAddress as never }))).toBe(expected);
  });
});

describe('Google answers', () => {
  // Takes unknown values so that a case can put an impossible coordinate, such as latitude 123,
  // into an otherwise well-formed result.
  const at = (lat: unknown, lng: unknown) => ({ geometry: { location: { lat, lng } } });

  test.each([
    [
      'OK: the first result',
      { status: 'OK', results: [at(12.9, 77.6), at(1, 2)] },
      { latitude: 12.9, longitude: 77.6 },
    ],
    ['ZERO_RESULTS', { status: 'ZERO_RESULTS', results: [] }, null],
    ['OK without results', { status: 'OK', results: [] }, null],
    ['a result from a denied request', { status: 'REQUEST_DENIED', results: [at(12.9, 77.6)] }, null],
    ['a result off the globe', { status: 'OK', results: [at(123, 77.6)] }, null],
    ['a result without geometry', { status: 'OK', results: [{}] }, null],
    ['not an object', 'OK', null],
  ])('geocoding %s', (_name, answer, expected) => {
    // The denied answer carries a perfectly usable position, so its null can come only from the
    // status check. In the first case the second result, at 1,2, must be ignored.
    expect(geocodedPosition(answer)).toEqual(expected);
  });

  // No coordinate has more than five decimals, the precision of the encoded polyline format, so
  // the line survives encoding and decoding and can be compared exactly.
  const line = [
    { latitude: 12.91162, longitude: 77.64731 },
    { latitude: 12.95, longitude: 77.64731 },
    { latitude: 12.97194, longitude: 77.64115 },
  ];

  test.each([
    ['the first route', { routes: [{ overview_polyline: { points: encodePolyline(line) } }, {}] }, line],
    ['no routes', { status: 'ZERO_RESULTS', routes: [] }, null],
    ['no routes key', { status: 'NOT_FOUND' }, null],
    ['a route without a line', { routes: [{ summary: 'x' }] }, null],
  ])('directions: %s', (_name, answer, expected) => {
    expect(directionsRoute(answer)).toEqual(expected);
  });

  test('directions with a broken line throws rather than drawing half of it', () => {
    // Without its last character the final longitude is left unfinished. The decoder's RangeError
    // has to pass through, as null would read as an answer without a route.
    const cut = encodePolyline(line).slice(0, -1);
    expect(() => directionsRoute({ routes: [{ overview_polyline: { points: cut } }] })).toThrow(RangeError);
  });
});

describe('trackingRegion', () => {
  test('a driver 10 km due north: 0.135 degree of latitude, the 0.02 floor in longitude', () => {
    const destination = { latitude: 12.9, longitude: 77.6 };
    // 10 km along a meridian on a 6371 km sphere.
    const north = 10 / ((6371 * Math.PI) / 180);
    // The points lie about 0.0899 degree apart, and 1.5 times that is about 0.1349, within the
    // tolerance of 0.135. Their longitudes are equal, so that span is the floor constant itself
    // and can be compared exactly.
    const region = trackingRegion({ latitude: 12.9 + north, longitude: 77.6 }, destination);
    expect(region.latitude).toBeCloseTo(12.9 + north / 2, 6);
    expect(region.longitude).toBeCloseTo(77.6, 9);
    expect(region.latitudeDelta).toBeCloseTo(0.135, 3);
    expect(region.longitudeDelta).toBe(0.02);
  });

  test.each([
    // driver, destination, centre, spans
    [
      [0, 0],
      [0.004, -0.004],
      [0.002, -0.002],
      [0.02, 0.02],
    ],
    [
      [10, 20],
      [10.1, 19.8],
      [10.05, 19.9],
      [0.15, 0.3],
    ],
    [
      [-33.9, 151.2],
      [-33.8, 151.2],
      [-33.85, 151.2],
      [0.15, 0.02],
    ],
  ])('driver %j, destination %j', ([dLat, dLng], [tLat, tLng], [cLat, cLng], [sLat, sLng]) => {
    // The first pair is 0.004 apart, which would give a span of 0.006, so the floor of 0.02
    // applies on both axes. The second is 0.1 and 0.2 apart, giving 0.15 and 0.3. The differing
    // signs check that the spread is taken as an absolute value.
    const region = trackingRegion(
      { latitude: dLat!, longitude: dLng! },
      { latitude: tLat!, longitude: tLng! },
    );
    expect(region.latitude).toBeCloseTo(cLat!, 9);
    expect(region.longitude).toBeCloseTo(cLng!, 9);
    expect(region.latitudeDelta).toBeCloseTo(sLat!, 9);
    expect(region.longitudeDelta).toBeCloseTo(sLng!, 9);
  });
});

describe('drawing a region in a view', () => {
  // At 60° a degree of longitude is half a degree of latitude on the ground.
  const region = { latitude: 60, longitude: 10, latitudeDelta: 0.02, longitudeDelta: 0.02 };

  // The region is 0.02 high and, at half width, 0.01 wide in latitude degrees. In the 200 by 800
  // view the width allows 20000 pixels a degree and the height 40000; the smaller wins, so 0.01
  // north and east of the centre lands at x = 100 + 100 and y = 400 - 200. In the 800 by 200 view
  // the height limits the scale to 10000, which puts the south-west corner at 350, 200.
  test.each([
    // view size, position, expected point
    ['the centre in the middle', [400, 400], [60, 10], [200, 200]],
    ['a tall view: the width limits, north is up', [200, 800], [60.01, 10.01], [200, 200]],
    ['a wide view: the height limits', [800, 200], [60.01, 10], [400, 0]],
    ['the south-west corner of a wide view', [800, 200], [59.99, 9.99], [350, 200]],
  ])('%s', (_name, [width, height], [latitude, longitude], [x, y]) => {
    const point = regionProjection(region, width!, height!)({ latitude: latitude!, longitude: longitude! });
    expect(point.x).toBeCloseTo(x!, 6);
    expect(point.y).toBeCloseTo(y!, 6);
  });

  test('halfway between two regions, every field moves', () => {
    const to = { latitude: 62, longitude: 12, latitudeDelta: 0.04, longitudeDelta: 0.1 };
    // The ends must be exact so that an animation starts and stops on the given regions; the
    // middle is compared with a tolerance.
    expect(regionBetween(region, to, 0)).toEqual(region);
    expect(regionBetween(region, to, 1)).toEqual(to);
    const half = regionBetween(region, to, 0.5);
    expect(half.latitude).toBeCloseTo(61, 9);
    expect(half.longitude).toBeCloseTo(11, 9);
    expect(half.latitudeDelta).toBeCloseTo(0.03, 9);
    expect(half.longitudeDelta).toBeCloseTo(0.06, 9);
  });
});

describe('needsNewRoute', () => {
  const from = { latitude: 12.9716, longitude: 77.5946 };
  // Each axis is compared on its own, so a move of 0.0004 in both stays below the limit although
  // the diagonal is longer than 0.0005. The exact-limit case starts from zero because subtracting
  // larger coordinates would bring in rounding error and could tip the comparison.
  test.each([
    ['no previous fix', null, from, true],
    ['0.0004 in both', from, { latitude: 12.972, longitude: 77.595 }, false],
    ['0.0004 south-west', from, { latitude: 12.9712, longitude: 77.5942 }, false],
    ['0.0006 in latitude alone', from, { latitude: 12.9722, longitude: 77.5946 }, true],
    ['0.0006 west alone', from, { latitude: 12.9716, longitude: 77.594 }, true],
    ['exactly 0.0005 is not more', { latitude: 0, longitude: 0 }, { latitude: 0.0005, longitude: 0 }, false],
    ['no move', from, from, false],
  ])('%s', (_name, previous, next, expected) => {
    expect(needsNewRoute(previous, next)).toBe(expected);
  });
});

describe('hand-off', () => {
  const addresses = handOffAddresses(12.91162, 77.64731);

  test('the addresses carry only the two numbers', () => {
    expect(addresses).toEqual({
      android: 'google.navigation:q=12.91162,77.64731&mode=d',
      iosGoogleMaps: 'comgooglemaps://?daddr=12.91162,77.64731&directionsmode=driving&nav=1',
      iosAppleMaps: 'maps://app?daddr=12.91162,77.64731&dirflg=d',
      web: 'https://www.google.com/maps/dir/?api=1&destination=12.91162,77.64731&travelmode=driving',
    });
  });

  test('the web link has api, destination and travelmode in that order', () => {
    const url = new URL(addresses.web);
    expect(url.origin + url.pathname).toBe('https://www.google.com/maps/dir/');
    // Turning the parameters into a list makes their order part of the comparison, and the values
    // are compared after URL decoding.
    expect([...url.searchParams.entries()]).toEqual([
      ['api', '1'],
      ['destination', '12.91162,77.64731'],
      ['travelmode', 'driving'],
    ]);
  });

  // The third column lists the address prefixes the fake device can open. Android is asked about
  // its navigation address alone, so having Google Maps or Apple Maps schemes there still ends at
  // the web link.
  test.each([
    ['android with a navigation app', 'android', ['google.navigation:'], addresses.android],
    ['android without one', 'android', ['comgooglemaps:', 'maps:'], addresses.web],
    ['iOS with Google Maps', 'ios', ['comgooglemaps:', 'maps:'], addresses.iosGoogleMaps],
    ['iOS without Google Maps', 'ios', ['maps:'], addresses.iosAppleMaps],
    ['iOS with no maps app', 'ios', [], addresses.web],
    ['a browser (no app schemes)', 'web', ['https:'], addresses.web],
  ])('%s', async (_name, system, schemes, expected) => {
    // Records each address the chooser asks about, for the check after the answer has arrived.
    const asked: string[] = [];
    const canOpen = async (url: string) => {
      asked.push(url);
      return schemes.some((scheme) => url.startsWith(scheme));
    };
    // In the browser case both app addresses are refused before the web link is returned. It is
    // the last resort, so no check on it could change the outcome.
    await expect(chooseHandOff(system, addresses, canOpen)).resolves.toBe(expected);
    // The web link is opened without asking.
    expect(asked).not.toContain(addresses.web);
  });

  // 1e-7 is the smallest step that seven places can show. -2e-8 rounds to "-0.0000000", is
  // stripped to "-0" and then written as "0". For whole degrees the point goes along with the
  // zeros, so -90 keeps its own digits.
  test.each([
    ['plain decimals for tiny values', 1e-7, -2e-8, '0.0000001,0'],
    ['whole degrees', -90, 180, '-90,180'],
  ])('coordinates as text: %s', (_name, latitude, longitude, text) => {
    expect(latLngText({ latitude, longitude })).toBe(text);
  });

  test.each([
    [Number.NaN, 77],
    [12, Number.POSITIVE_INFINITY],
    [91, 77],
    [12, -181],
  ])('no address for %p,%p', (latitude, longitude) => {
    // The coordinates are turned into text before the first address is built, so a bad value
    // yields no partial set. The call is wrapped in a function so that the matcher can catch the
    // throw.
    expect(() => handOffAddresses(latitude, longitude)).toThrow(RangeError);
  });
});
