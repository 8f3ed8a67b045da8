import { decodePolyline } from '@shared/polyline';
import Fastify, { type FastifyInstance } from 'fastify';

import { SEED_CUSTOMERS, SEED_RESTAURANTS } from '../db/seedPlaces';
import { registerMaps } from './index';
import { distanceMetres, distanceText, durationText } from './route';

/**
 * The tests rely on positions in the seed arrays, so reordering the seeds breaks them. Some
 * literals below, such as 'Spice Route Kitchen', 'Koramangala' and pincode 560038, must also keep
 * matching the seed text.
 */
const restaurant = SEED_RESTAURANTS[0]!; // Indiranagar, Bengaluru
const customer = SEED_CUSTOMERS[0]!; // HSR Layout, Bengaluru
const mumbaiCustomer = SEED_CUSTOMERS[2]!; // Carter Road, Mumbai

let app: FastifyInstance;
let base: string;

async function listen(instance: FastifyInstance): Promise<string> {
  // Port 0 lets the system pick a free port, so two instances can listen at once; the promise
  // resolves to the address actually bound.
  return instance.listen({ host: '127.0.0.1', port: 0 });
}

beforeAll(async () => {
  app = Fastify();
  // Routes have to be registered before listening, because Fastify refuses new ones once it has
  // started.
  await registerMaps(app);
  base = await listen(app);
});
afterAll(() => app.close());

/**
 * The default for `from` is evaluated at call time, so it sees the `base` set in `beforeAll`. A
 * refusal is also expected to come with HTTP 200: the outcome is in the body's `status` field.
 */
async function get(path: string, query: Record<string, string>, from = base) {
  const response = await fetch(`${from}${path}?${new URLSearchParams(query)}`);
  expect(response.status).toBe(200);
  return response.json();
}

/**
 * The key comes before the spread, so a query carrying its own `key` would replace it. Any
 * non-blank key will do here, as the shared server is registered without one.
 */
const geocode = (query: Record<string, string>) => get('/maps/api/geocode/json', { key: 'k', ...query });
const directions = (query: Record<string, string>) =>
  get('/maps/api/directions/json', { key: 'k', ...query });
const ll = (p: { latitude: number; longitude: number }) => `${p.latitude},${p.longitude}`;

describe('API key', () => {
  test.each([
    ['geocode', '/maps/api/geocode/json', { latlng: ll(restaurant.location) }],
    [
      'directions',
      '/maps/api/directions/json',
      { origin: ll(restaurant.location), destination: ll(customer.location) },
    ],
  ])('%s without a key is REQUEST_DENIED with a message', async (_name, path, query) => {
    // For undefined the parameter is left out entirely, since URLSearchParams would otherwise send
    // the text "undefined", which counts as a key. The blank and spaces-only keys must be refused
    // like a missing one.
    for (const key of [undefined, '', '  ']) {
      const body = await get(path, key === undefined ? query : { ...query, key });
      expect(body.status).toBe('REQUEST_DENIED');
      expect(body.error_message).toMatch(/API key/);
      // Geocoding answers carry `results` and directions carry `routes`; whichever is present must
      // be an empty array, so that clients can read it without a null check.
      expect(body.results ?? body.routes).toEqual([]);
    }
  });

  test('a configured key refuses any other key', async () => {
    const strict = Fastify();
    await registerMaps(strict, { apiKey: 'right' });
    const strictBase = await listen(strict);
    const ask = (key: string) => get('/maps/api/geocode/json', { key, address: 'Hill Road' }, strictBase);
    expect((await ask('wrong')).status).toBe('REQUEST_DENIED');
    expect((await ask('right')).status).toBe('OK');
    // `afterAll` closes only the shared instance, so this one has to be closed here.
    await strict.close();
  });
});

describe('reverse geocoding by latlng', () => {
  test('a point at a seeded place answers its address and position', async () => {
    // 0.001 degrees of latitude is about 111 m, well within the 1000 m that counts as the same
    // place. The answer must therefore hold the place's own position, not the point asked about.
    const near = { latitude: restaurant.location.latitude + 0.001, longitude: restaurant.location.longitude };
    const body = await geocode({ latlng: ll(near) });
    expect(body.status).toBe('OK');
    expect(body.results[0].formatted_address).toBe(`${restaurant.address.fullAddress}, India`);
    expect(body.results[0].geometry.location).toEqual({
      lat: restaurant.location.latitude,
      lng: restaurant.location.longitude,
    });
  });

  // The first point is over 1 km but under 50 km from its nearest seeded place, whose city, state
  // and pincode make up the text. The point 23.5,80.5 is more than 50 km from all of them and
  // falls through to the unnamed road.
  test.each([
    ['a few km from a seeded place gives its locality', '12.99,77.70', 'Bengaluru, Karnataka 560038, India'],
    ['far from every seeded place, still in India', '23.5,80.5', 'Unnamed Road, India'],
    ['with spaces around the comma', ' 23.5 , 80.5 ', 'Unnamed Road, India'],
  ])('%s', async (_name, latlng, text) => {
    const body = await geocode({ latlng });
    expect(body.status).toBe('OK');
    expect(body.results[0].formatted_address).toBe(text);
    // Number ignores surrounding spaces, so ' 23.5 ' reads as 23.5. Outside the 1 km radius the
    // answer repeats the requested point instead of moving it to a known place.
    const [lat, lng] = latlng.split(',').map(Number);
    expect(body.results[0].geometry.location).toEqual({ lat, lng });
  });

  // London's latitude of 51.5 is above the northern limit of 35.7, and 0 is below the southern
  // limit of 6.5. The second case also shows that zero coordinates are a valid position, not a
  // missing one.
  test.each([
    ['London', '51.5074,-0.1278'],
    ['the Gulf of Guinea', '0,0'],
  ])('a point outside India (%s) is ZERO_RESULTS', async (_name, latlng) => {
    expect(await geocode({ latlng })).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  // '91,77' and '12.9,181' have the right shape but fail the range check; the others fail the
  // pattern itself.
  test.each(['abc', '12.9', '91,77', '12.9,181', '12.9;77.6', ''])(
    'malformed latlng %j is INVALID_REQUEST',
    async (latlng) => {
      const body = await geocode({ latlng });
      expect(body.status).toBe('INVALID_REQUEST');
      expect(body.results).toEqual([]);
    },
  );
});

describe('geocoding by address', () => {
  // The last two cases match only as parts: case and runs of spaces are evened out first, and the
  // restaurant is found through its name.
  test.each([
    ['the full address', mumbaiCustomer.address.fullAddress, mumbaiCustomer],
    ['the full address with the country', `${mumbaiCustomer.address.fullAddress}, India`, mumbaiCustomer],
    ['a part in another case and spacing', 'sea view chs,   CARTER road', mumbaiCustomer],
    ['the restaurant name', 'spice route kitchen', restaurant],
  ])('%s finds the place', async (_name, address, place) => {
    const body = await geocode({ address });
    expect(body.status).toBe('OK');
    expect(body.results[0].formatted_address).toBe(`${place.address.fullAddress}, India`);
    expect(body.results[0].geometry.location).toEqual({
      lat: place.location.latitude,
      lng: place.location.longitude,
    });
  });

  test('a part shared by several places answers all of them', async () => {
    const body = await geocode({ address: 'Koramangala' });
    expect(body.status).toBe('OK');
    // Both sides are sorted because equally good matches come back in seed order, which this test
    // does not fix.
    expect(body.results.map((r: { formatted_address: string }) => r.formatted_address).sort()).toEqual(
      [SEED_RESTAURANTS[1]!, SEED_CUSTOMERS[1]!].map((p) => `${p.address.fullAddress}, India`).sort(),
    );
  });

  // Queries are compared as plain substrings, so '.*' looks for those two characters and does not
  // match everything.
  test.each([
    ['an unknown address', '221B Baker Street, London'],
    ['SQL-like text', "' OR 1=1 --"],
    ['a regex-like text', '.*'],
  ])('%s is ZERO_RESULTS', async (_name, address) => {
    expect(await geocode({ address })).toEqual({ results: [], status: 'ZERO_RESULTS' });
  });

  test('neither address nor latlng is INVALID_REQUEST', async () => {
    expect((await geocode({})).status).toBe('INVALID_REQUEST');
    expect((await geocode({ address: '   ' })).status).toBe('INVALID_REQUEST');
  });
});

describe('directions', () => {
  // Five digits means a difference under 0.000005 degrees, about half a metre of latitude, which
  // fits the five decimals an encoded polyline keeps.
  const close = (a: { latitude: number; longitude: number }, b: { latitude: number; longitude: number }) => {
    expect(a.latitude).toBeCloseTo(b.latitude, 5);
    expect(a.longitude).toBeCloseTo(b.longitude, 5);
  };

  test.each([
    ['coordinates to coordinates', ll(restaurant.location), ll(customer.location)],
    ['coordinates to an address', ll(restaurant.location), customer.address.fullAddress],
    ['an address to coordinates', 'Spice Route Kitchen', ll(customer.location)],
  ])('%s: a road-like route from origin to destination', async (_name, origin, destination) => {
    const body = await directions({ origin, destination });
    expect(body.status).toBe('OK');
    const route = body.routes[0];
    const points = decodePolyline(route.overview_polyline.points);
    // `drivingRoute` makes 11 points per arm and drops the repeated corner, giving 21; the range
    // leaves room to tune that number.
    expect(points.length).toBeGreaterThanOrEqual(15);
    expect(points.length).toBeLessThanOrEqual(30);
    close(points[0]!, restaurant.location);
    close(points[points.length - 1]!, customer.location);

    // Longer than the straight line (roads are), but not absurdly so.
    const straight = distanceMetres(restaurant.location, customer.location);
    const leg = route.legs[0];
    expect(leg.distance.value).toBeGreaterThan(straight);
    // Two straight arms at a right angle add up to at most about 1.41 times the direct line, so a
    // factor of 2 leaves room for the bends.
    expect(leg.distance.value).toBeLessThan(straight * 2);
    expect(leg.distance.text).toBe(distanceText(leg.distance.value));
    expect(leg.duration.value).toBeGreaterThan(0);
    expect(leg.duration.text).toBe(durationText(leg.duration.value));
    expect(leg.start_location).toEqual({
      lat: restaurant.location.latitude,
      lng: restaurant.location.longitude,
    });
    expect(leg.end_location).toEqual({ lat: customer.location.latitude, lng: customer.location.longitude });
    expect(leg.end_address).toBe(`${customer.address.fullAddress}, India`);

    // Every point lies inside the route's bounds.
    for (const p of points) {
      // The slack of 1e-5 absorbs the rounding of the encoded points, which could otherwise put
      // one just outside the bounds.
      expect(p.latitude).toBeGreaterThanOrEqual(route.bounds.southwest.lat - 1e-5);
      expect(p.latitude).toBeLessThanOrEqual(route.bounds.northeast.lat + 1e-5);
      expect(p.longitude).toBeGreaterThanOrEqual(route.bounds.southwest.lng - 1e-5);
      expect(p.longitude).toBeLessThanOrEqual(route.bounds.northeast.lng + 1e-5);
    }
  });

  test('no step of the line jumps across the map', async () => {
    const body = await directions({ origin: ll(restaurant.location), destination: ll(customer.location) });
    const points = decodePolyline(body.routes[0].overview_polyline.points);
    const total = body.routes[0].legs[0].distance.value;
    for (let i = 1; i < points.length; i++) {
      // About 20 hops average a twentieth of the total, so a quarter allows for unequal arms while
      // still catching a badly misplaced point.
      expect(distanceMetres(points[i - 1]!, points[i]!)).toBeLessThan(total / 4);
    }
  });

  // Ends less than a metre apart skip the arms altogether, and both arm lengths are 0.
  test('the same origin and destination is a zero-length route', async () => {
    const body = await directions({ origin: ll(restaurant.location), destination: ll(restaurant.location) });
    expect(body.status).toBe('OK');
    expect(body.routes[0].legs[0].distance.value).toBe(0);
    expect(decodePolyline(body.routes[0].overview_polyline.points).length).toBeGreaterThanOrEqual(1);
  });

  // The statuses differ by cause: text that matches no place is NOT_FOUND, while a well-formed
  // position abroad is ZERO_RESULTS.
  test.each([
    ['an unknown address', { origin: ll(restaurant.location), destination: 'Nowhere Lane' }, 'NOT_FOUND'],
    [
      'a destination abroad',
      { origin: ll(restaurant.location), destination: '51.5074,-0.1278' },
      'ZERO_RESULTS',
    ],
    ['no destination', { origin: ll(restaurant.location) }, 'INVALID_REQUEST'],
  ])('%s: no route', async (_name, query, status) => {
    const body = await directions(query);
    expect(body.status).toBe(status);
    expect(body.routes).toEqual([]);
  });
});

describe('texts in Google style', () => {
  // Zero is raised to 1 m, one decimal is kept below 100 km, and from there whole kilometres are
  // grouped: 1,234,567 m is 1234.567 km, shown as 1,235.
  test.each([
    [0, '1 m'],
    [850.4, '850 m'],
    [5234, '5.2 km'],
    [1_234_567, '1,235 km'],
  ])('distance %d m is %s', (metres, text) => {
    expect(distanceText(metres)).toBe(text);
  });

  // Minutes are rounded first, with a minimum of 1, and each unit takes its own plural: 121
  // minutes is 2 hours and 1 min. From 24 hours on, leftover minutes are dropped.
  test.each([
    [30, '1 min'],
    [15 * 60, '15 mins'],
    [60 * 60, '1 hour'],
    [65 * 60, '1 hour 5 mins'],
    [121 * 60, '2 hours 1 min'],
    [27 * 3600, '1 day 3 hours'],
  ])('duration %d s is %s', (seconds, text) => {
    expect(durationText(seconds)).toBe(text);
  });
});
