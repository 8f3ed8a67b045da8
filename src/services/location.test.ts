/*
 * Tests the location, address and permission helpers against fakes for the device side and a local
 * HTTP server for geocoding. Each test sets the fakes' answers, calls a helper, then compares its
 * result with the recorded requests, alerts and warnings. The fakes, the server's request list and
 * the console spies are shared between tests, so the hooks reset them around each one.
 */
import * as alert from '../../test/fakes/alert';
import * as geo from '../../test/fakes/geolocation';
import * as linking from '../../test/fakes/linking';
import * as permissions from '../../test/fakes/permissions';
import { withNodeFetch } from '../../test/nodeFetch';
import { type Answer, json, startTestServer, type TestServer } from '../../test/testServer';
import {
  getAddressFromCoordinates,
  getCurrentLocation,
  getCurrentLocation1,
  LOCATION_RATIONALE,
  requestAllPermissions,
  requestAppPermission,
} from './location';

/**
 * The mock prefix is required: Jest hoists jest.mock above the other code and rejects factories
 * that refer to outside variables without it.
 */
let mockMapsBaseUrl = '';
// The base URL is a getter because the server's address is known only once it has started; a plain
// value would be fixed when the module loads. The remaining config stays real.
jest.mock('../api/config', () => {
  const actual = jest.requireActual('../api/config');
  return Object.defineProperties(
    { ...actual, __esModule: true },
    {
      GOOGLE_MAPS_BASE_URL: { get: () => mockMapsBaseUrl },
      GOOGLE_MAPS_API_KEY: { value: 'maps-key-1' },
    },
  );
});

let warnings: jest.SpyInstance;
/**
 * Keeps only the first argument of each warning, so expectations match the fixed text and not the
 * error logged beside it.
 */
const warned = () => warnings.mock.calls.map((call) => String(call[0]));

// The spies are created anew here because restoreAllMocks removes them after each test.
beforeEach(() => {
  geo.resetGeolocation();
  permissions.resetPermissions();
  alert.resetAlerts();
  linking.resetLinking();
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Real timers come back even when a test that switched to fake ones fails halfway.
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('getCurrentLocation', () => {
  test('asks with the Android rationale and one high-accuracy fix, and yields it', async () => {
    geo.answerAutomatically(geo.fix(12.97, 77.59));
    await expect(getCurrentLocation()).resolves.toEqual({ latitude: 12.97, longitude: 77.59 });
    expect(permissions.locationRequests).toEqual([LOCATION_RATIONALE]);
    expect(LOCATION_RATIONALE).toEqual({
      title: 'Location Access Required',
      message: 'We need to access your location to provide services.',
      buttonPositive: 'OK',
    });
    expect(geo.requestOptions).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 }]);
  });

  // Each row passes its setup as a function, because the table is built before any test runs and
  // beforeEach would wipe a setup made that early.
  test.each([
    ['permission denied', () => permissions.setLocationPermission('denied'), 'Location permission denied'],
    [
      'the permission request fails',
      () => permissions.setLocationPermission(new Error('no activity')),
      '❌ Location error:',
    ],
    [
      'the location service reports an error',
      () => geo.answerAutomatically({ code: 3, message: 'Timeout expired' }),
      '❌ Location error:',
    ],
    ['starting the request throws', () => geo.answerAutomatically('throw'), '❌ Location error:'],
  ])('%s: none, no alert', async (_case, arrange, warning) => {
    arrange();
    await expect(getCurrentLocation()).resolves.toBeNull();
    expect(warned()).toContain(warning);
    expect(alert.shownAlerts).toEqual([]);
  });

  // Fake timers make the limit exact: at 19999 ms nothing has been decided, and 1 ms more yields
  // null.
  test('a service that never answers: none after 20000 ms, once, and a late fix changes nothing', async () => {
    jest.useFakeTimers();
    const outcomes: unknown[] = [];
    void getCurrentLocation().then((position) => outcomes.push(position));
    await jest.advanceTimersByTimeAsync(19999);
    expect(outcomes).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(outcomes).toEqual([null]);
    expect(warned()).toContain('⏳ Location request timeout');

    // Both callbacks fire after the timeout has already decided. The list must still hold the
    // single null, and the late error must not be logged either.
    geo.pendingRequests[0]!.onFix(geo.fix(1, 2));
    geo.pendingRequests[0]!.onError({ code: 2, message: 'late' });
    await jest.advanceTimersByTimeAsync(30000);
    expect(outcomes).toEqual([null]);
    expect(warned()).not.toContain('❌ Location error:');
  });

  test('a fix cancels the guard timer, and overlapping calls each decide on their own', async () => {
    jest.useFakeTimers();
    const first = getCurrentLocation();
    const second = getCurrentLocation();
    // Advancing by 0 ms lets the permission promises settle, so that both position requests are
    // registered before they are indexed.
    await jest.advanceTimersByTimeAsync(0);
    // Answered in reverse order with different outcomes, which would show up if the two calls
    // shared any state.
    geo.pendingRequests[1]!.onFix(geo.fix(3, 4));
    geo.pendingRequests[0]!.onError({ code: 2, message: 'no signal' });
    await expect(second).resolves.toEqual({ latitude: 3, longitude: 4 });
    await expect(first).resolves.toBeNull();
    // Two guard timers were started; zero left means that the error cancelled its timer just as
    // the fix did.
    expect(jest.getTimerCount()).toBe(0);
  });
});

describe('getAddressFromCoordinates', () => {
  withNodeFetch();
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    // One server serves the whole block, so its list is emptied for received[0] to be the current
    // test's request.
    server.received.length = 0;
    mockMapsBaseUrl = server.url;
  });

  const threeResults = {
    status: 'OK',
    results: [
      { formatted_address: 'MG Road, Bengaluru' },
      { formatted_address: 'Bengaluru' },
      { formatted_address: 'Karnataka' },
    ],
  };
  // Answers with status 200 and a body that is not JSON, so the failure comes from parsing and not
  // from the HTTP status.
  const text = (body: string): Answer => ({ status: 200, body, headers: { 'Content-Type': 'text/html' } });

  // The columns are test name, server answer, expected address and expected warning. The rows
  // without a usable result share one warning, whereas an unparsable body takes the error path.
  test.each<[string, Answer, string | null, string | null]>([
    ['OK with three results: the first', json(200, threeResults), 'MG Road, Bengaluru', null],
    [
      'ZERO_RESULTS',
      json(200, { status: 'ZERO_RESULTS', results: [] }),
      null,
      '⚠️ Address not found for coordinates:',
    ],
    [
      'OK but no results',
      json(200, { status: 'OK', results: [] }),
      null,
      '⚠️ Address not found for coordinates:',
    ],
    [
      'a rejected key',
      json(200, { status: 'REQUEST_DENIED' }),
      null,
      '⚠️ Address not found for coordinates:',
    ],
    ['not JSON', text('<html>busy</html>'), null, '🔍 Address fetch error:'],
  ])('%s', async (_case, answer, address, warning) => {
    server.answer(answer);
    await expect(getAddressFromCoordinates(12.97, 77.59)).resolves.toBe(address);
    // The server's address serves as the base for parsing the recorded request URL. Comparing the
    // whole query also catches extra parameters.
    const url = new URL(server.received[0]!.url, server.url);
    expect(url.pathname).toBe('/maps/api/geocode/json');
    expect(Object.fromEntries(url.searchParams)).toEqual({ latlng: '12.97,77.59', key: 'maps-key-1' });
    // A null in the table skips this check; it does not assert that nothing was logged.
    if (warning) expect(warned()).toContain(warning);
  });

  test('no network: none, and the key stays out of the log', async () => {
    // Points at a local port where no server is expected to listen, so the request fails to
    // connect instead of getting an answer.
    mockMapsBaseUrl = 'http://127.0.0.1:1';
    await expect(getAddressFromCoordinates(1, 2)).resolves.toBeNull();
    expect(warned()).toContain('🔍 Address fetch error:');
    expect(JSON.stringify(warnings.mock.calls)).not.toContain('maps-key-1');
  });
});

describe('requestAppPermission', () => {
  // A plain denial is covered here beside the grants because it must return false silently; only a
  // blocked permission brings up an alert.
  test.each([
    ['camera', 'granted', true],
    ['gallery', 'denied', false],
    ['location', 'granted', true],
  ] as const)('%s answered %s: %s, no alert', async (kind, answer, expected) => {
    permissions.setPermissionAnswer(kind, answer);
    await expect(requestAppPermission(kind)).resolves.toBe(expected);
    expect(permissions.permissionRequests).toEqual([kind]);
    expect(alert.shownAlerts).toEqual([]);
  });

  test('blocked: false, and an alert whose second button opens the settings page', async () => {
    permissions.setPermissionAnswer('camera', 'blocked');
    await expect(requestAppPermission('camera')).resolves.toBe(false);
    expect(alert.shownAlerts).toEqual([
      expect.objectContaining({
        title: 'Permission Blocked',
        message: 'Please enable camera permission from app settings.',
      }),
    ]);
    expect(alert.shownAlerts[0]!.buttons).toEqual(['Cancel', 'Open Settings']);
    // Pressing the button through the fake runs its handler, and the counter shows that the
    // settings page was opened exactly once.
    alert.pressAlertButton('Open Settings');
    expect(linking.settingsOpened).toBe(1);
  });

  test('another kind: false without asking; a failing request: false, logged', async () => {
    // The empty request list proves that an unsupported kind is turned down before the platform is
    // asked.
    await expect(requestAppPermission('microphone')).resolves.toBe(false);
    expect(permissions.permissionRequests).toEqual([]);
    permissions.setPermissionAnswer('gallery', new Error('no activity'));
    await expect(requestAppPermission('gallery')).resolves.toBe(false);
    expect(warned()).toContain('Permission error (gallery):');
  });

  test('requestAllPermissions asks the three in order and returns each answer', async () => {
    // Only the camera is set; the other two rely on the fake granting by default after its reset.
    // The gallery is still asked after the camera's denial.
    permissions.setPermissionAnswer('camera', 'denied');
    await expect(requestAllPermissions()).resolves.toEqual({ location: true, camera: false, gallery: true });
    expect(permissions.permissionRequests).toEqual(['location', 'camera', 'gallery']);
  });
});

describe('getCurrentLocation1', () => {
  test('denied: none and the "Permission denied" alert; asked without a rationale', async () => {
    permissions.setLocationPermission('denied');
    await expect(getCurrentLocation1()).resolves.toBeNull();
    // The recorded null stands for a request made without a rationale, unlike getCurrentLocation,
    // which passes LOCATION_RATIONALE.
    expect(permissions.locationRequests).toEqual([null]);
    expect(alert.shownAlerts.map(({ title, message }) => [title, message])).toEqual([
      ['Permission denied', 'Enable location permission in settings.'],
    ]);
  });

  test('granted: the fix, with the same options and no guard timer', async () => {
    jest.useFakeTimers();
    const pending = getCurrentLocation1();
    // Lets the permission settle first, so the position request is already open when the timers
    // are counted and a guard would be visible.
    await jest.advanceTimersByTimeAsync(0);
    expect(jest.getTimerCount()).toBe(0);
    geo.pendingRequests[0]!.onFix(geo.fix(5, 6));
    await expect(pending).resolves.toEqual({ latitude: 5, longitude: 6 });
    expect(geo.requestOptions).toEqual([{ enableHighAccuracy: true, timeout: 15000, maximumAge: 10000 }]);
  });
});
