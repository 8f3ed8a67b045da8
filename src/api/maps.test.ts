/*
 * Runs address and route lookups over HTTP against a local test server instead of the maps
 * service. The config mock points the maps address at that server, which is started once and
 * shared. Each test sets the answer first, then makes the call, then checks the result, the
 * request received or what was logged. Failures are expected to give null rather than a rejection.
 */
import { encodePolyline } from '@shared/polyline';

import { withNodeFetch } from '../../test/nodeFetch';
import { json, startTestServer, type TestServer } from '../../test/testServer';
import { fetchRoute, geocodeAddress } from './maps';

/**
 * Jest lifts the mock factory above the imports and lets it refer to outer variables only if their
 * names start with "mock", so this prefix has to stay.
 */
let mockServer: TestServer;
/**
 * Holds characters that would split or alter a query string if sent unencoded. The factory below
 * repeats the literal, and the two must match.
 */
const KEY = 'maps-key-&=/';

// The address is a getter because the server does not exist yet when the factory runs; it is read
// only on use. Other settings keep their real values.
jest.mock('./config', () => {
  const actual = jest.requireActual('./config');
  return Object.defineProperties(
    { ...actual, __esModule: true },
    {
      GOOGLE_MAPS_BASE_URL: { get: () => mockServer.url },
      GOOGLE_MAPS_API_KEY: { value: 'maps-key-&=/' },
    },
  );
});

withNodeFetch();
beforeAll(async () => {
  mockServer = await startTestServer();
});
afterAll(() => mockServer.close());
let errors: jest.SpyInstance;
beforeEach(() => {
  // Empties the shared server's list in place, so that index 0 in `query` is the current test's
  // own request.
  mockServer.received.length = 0;
  errors = jest.spyOn(console, 'error').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

/**
 * The base only makes the received path parseable. Parameters come back decoded, so tests compare
 * them with the raw text.
 */
const query = () => {
  const url = new URL(mockServer.received[0]!.url, 'http://x');
  return { path: url.pathname, params: Object.fromEntries(url.searchParams) };
};

describe('geocodeAddress', () => {
  test('asks for the address with the key and reads the first result', async () => {
    // The second result differs so that picking the wrong one would show.
    mockServer.answer(
      json(200, {
        status: 'OK',
        results: [
          { geometry: { location: { lat: 12.9, lng: 77.6 } } },
          { geometry: { location: { lat: 1, lng: 1 } } },
        ],
      }),
    );
    await expect(geocodeAddress('Flat 3 & 4, #5 Road?')).resolves.toEqual({
      latitude: 12.9,
      longitude: 77.6,
    });
    expect(query()).toEqual({
      path: '/maps/api/geocode/json',
      params: { address: 'Flat 3 & 4, #5 Road?', key: KEY },
    });
  });

  // ZERO_RESULTS arrives with HTTP 200, so the HTTP status alone cannot tell success from failure.
  test.each([
    ['ZERO_RESULTS', json(200, { status: 'ZERO_RESULTS', results: [] })],
    ['an answer that is not JSON', { status: 200, body: '<html>' }],
    ['an HTTP error', json(500, {})],
    ['a dropped connection', { status: 0, destroy: true }],
  ])('%s gives no position and raises nothing', async (_name, answer) => {
    mockServer.answer(answer);
    await expect(geocodeAddress('Nowhere')).resolves.toBeNull();
  });

  test('a failure is logged without the key', async () => {
    mockServer.answer({ status: 0, destroy: true });
    await geocodeAddress('Nowhere');
    expect(errors).toHaveBeenCalledWith('Geocoding error: ', expect.any(String));
    // Looks for the key's leading part only, which percent-encoding leaves unchanged, so a key
    // logged inside an encoded URL is caught too.
    expect(JSON.stringify(errors.mock.calls)).not.toContain('maps-key');
  });
});

describe('fetchRoute', () => {
  const line = [
    { latitude: 12.9, longitude: 77.6 },
    { latitude: 12.95, longitude: 77.62 },
  ];

  test('asks from origin to destination as "lat,lng" and decodes the first route', async () => {
    mockServer.answer(
      json(200, { status: 'OK', routes: [{ overview_polyline: { points: encodePolyline(line) } }] }),
    );
    await expect(
      fetchRoute({ latitude: 12.9, longitude: 77.6 }, { latitude: 12.95, longitude: 77.62 }),
    ).resolves.toEqual(line);
    expect(query()).toEqual({
      path: '/maps/api/directions/json',
      params: { origin: '12.9,77.6', destination: '12.95,77.62', key: KEY },
    });
  });

  // The broken line comes with status OK and a route present, so only decoding it can lead to
  // null.
  test.each([
    ['no routes', json(200, { status: 'ZERO_RESULTS', routes: [] })],
    [
      'a broken line',
      json(200, { status: 'OK', routes: [{ overview_polyline: { points: '_p~iF~ps|U_' } }] }),
    ],
    ['a dropped connection', { status: 0, destroy: true }],
  ])('%s gives no route', async (_name, answer) => {
    mockServer.answer(answer);
    await expect(fetchRoute(line[0]!, line[1]!)).resolves.toBeNull();
  });

  test('a failure is logged as a route error', async () => {
    mockServer.answer({ status: 0, destroy: true });
    await fetchRoute(line[0]!, line[1]!);
    expect(errors).toHaveBeenCalledWith('Route error: ', expect.any(String));
  });
});
