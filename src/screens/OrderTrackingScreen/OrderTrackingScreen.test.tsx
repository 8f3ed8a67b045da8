/*
 * Renders the order tracking screen inside the app's navigation and checks what the driver sees
 * for each leg, error, move and hand-off. The screen's geocoding and directions calls go to a
 * local server that records each request, while position, permission, links, alerts and the map
 * come from fakes whose state the tests set and read. That state is shared by the whole file, so
 * beforeEach resets it and installs working defaults, which a test then overrides before rendering
 * or between two steps. Most tests follow one path: arrange the fakes, render with the order as
 * navigation arguments, wait for the map or a message, then compare the recorded requests, the
 * map's props and the open watches.
 */
import { CommonActions } from '@react-navigation/native';
import type { OrderRecord } from '@shared/orderTypes';
import { encodePolyline } from '@shared/polyline';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Platform } from 'react-native';

import * as alerts from '../../../test/fakes/alert';
import * as geo from '../../../test/fakes/geolocation';
import * as linking from '../../../test/fakes/linking';
import { mapState, resetMap } from '../../../test/fakes/map';
import * as permissions from '../../../test/fakes/permissions';
import { FakeSocketService } from '../../../test/fakeSocketService';
import { withNodeFetch } from '../../../test/nodeFetch';
import { renderWithProviders, stackRouteNames } from '../../../test/render';
import { type Answer, json, type Received, startTestServer, type TestServer } from '../../../test/testServer';
import { navigationRef } from '../../navigation/navigation';
import { handOffAddresses, trackingRegion } from '../../utils/tracking';
import { OrderTrackingScreen } from './OrderTrackingScreen';

/**
 * Jest lifts the jest.mock call below above the imports and lets its factory refer to an outer
 * variable only when the name begins with "mock", so this prefix has to stay.
 */
let mockMaps: TestServer;
// The base URL is a getter because the server gets its address only in beforeAll, after the screen
// and this mocked module have been imported. A plain value would read mockMaps while it is still
// undefined. The rest of the real configuration is kept by the spread.
jest.mock('../../api/config', () =>
  Object.defineProperties(
    { ...jest.requireActual('../../api/config'), __esModule: true },
    {
      GOOGLE_MAPS_BASE_URL: { get: () => mockMaps.url },
      GOOGLE_MAPS_API_KEY: { value: 'test-maps-key' },
    },
  ),
);

withNodeFetch();
beforeAll(async () => {
  mockMaps = await startTestServer();
});
afterAll(() => mockMaps.close());

// Bengaluru: the driver starts north of the restaurant; the customer is south of both.
const START = { latitude: 12.99, longitude: 77.64 };
const RESTAURANT = { latitude: 12.97194, longitude: 77.64115 };
const CUSTOMER = { latitude: 12.91162, longitude: 77.64731 };
const ADDRESS = 'Flat 304, Sunshine Apartments, HSR Layout, Bengaluru';

/**
 * A bent line of three points: due north or south along the start's longitude, then across to the
 * end. From START to CUSTOMER the corner is 12.91162, 77.64. The corner tells a line that came
 * from the Directions answer apart from a straight one between the two markers, and a different
 * start gives a different line, which shows when a route was drawn anew.
 */
const lineBetween = (from: typeof START, to: typeof START) => [
  from,
  { latitude: to.latitude, longitude: from.longitude },
  to,
];

/**
 * The default order is at pick_up and has an address but no coordinates for it, so tracking it
 * needs the geocoder. The overrides are spread last, so an explicit undefined, as in the row
 * without a delivery address, removes a default.
 */
const order = (over: OrderRecord = {}): OrderRecord => ({
  id: 'ord-1',
  orderId: 'TRV1001',
  status: 'pick_up',
  restaurant: { name: 'Spice Route Kitchen', location: RESTAURANT },
  deliveryAddress: ADDRESS,
  ...over,
});

let geocodeAnswer: Answer;
/**
 * A function, unlike the geocoder's fixed answer, because the line returned depends on the origin
 * and destination asked for. Both variables are read when a request arrives, so a test can change
 * them after the screen is already showing.
 */
let directionsAnswer: (query: URLSearchParams) => Answer;

/**
 * The points go through the encoded form that the screen has to decode. The coordinates compared
 * in these tests have at most five decimals, which the polyline format keeps, so the decoded route
 * can be matched exactly with toEqual.
 */
const routeAnswer = (from: typeof START, to: typeof START) =>
  json(200, {
    status: 'OK',
    routes: [{ overview_polyline: { points: encodePolyline(lineBetween(from, to)) } }],
  });
/**
 * Turns the "latitude,longitude" text of a query back into a point: "12.99,77.64" becomes latitude
 * 12.99 and longitude 77.64.
 */
const parse = (text: string) => {
  const [latitude, longitude] = text.split(',').map(Number);
  return { latitude: latitude!, longitude: longitude! };
};

/**
 * The query strings of the requests received at one path, in order of arrival. The base address
 * only lets URL parse a request's relative address; its host is never compared.
 */
function requests(path: string): URLSearchParams[] {
  return mockMaps.received
    .map((request: Received) => new URL(request.url, 'http://maps'))
    .filter((url) => url.pathname === path)
    .map((url) => url.searchParams);
}
const geocodeRequests = () => requests('/maps/api/geocode/json');
const directionsRequests = () => requests('/maps/api/directions/json');

// Runs before each test's own arrangement, so whatever a test sets afterwards wins. The defaults
// describe a trip that works: a position at START, an address found at CUSTOMER and a route
// between any two points asked for.
beforeEach(() => {
  geo.resetGeolocation();
  linking.resetLinking();
  alerts.resetAlerts();
  permissions.resetPermissions();
  resetMap();
  geo.answerAutomatically(geo.fix(START.latitude, START.longitude));
  // Empties the array in place, so that requests counted in one test do not include those of the
  // test before.
  mockMaps.received.length = 0;
  geocodeAnswer = json(200, {
    status: 'OK',
    results: [{ geometry: { location: { lat: CUSTOMER.latitude, lng: CUSTOMER.longitude } } }],
  });
  // Directions answer with a line between the asked points.
  directionsAnswer = (query) => routeAnswer(parse(query.get('origin')!), parse(query.get('destination')!));
  // Whatever is not a geocoding request is answered as directions, so a call to some other path
  // would also get a route; the request helpers, which filter by path, would not count it.
  mockMaps.answer((request) => {
    const url = new URL(request.url, 'http://maps');
    return url.pathname === '/maps/api/geocode/json' ? geocodeAnswer : directionsAnswer(url.searchParams);
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// The Android hand-off rows replace Platform.OS for the whole module, so it goes back to ios here
// even when a test fails midway. Restoring the mocks also gives the console back.
afterEach(() => {
  Object.defineProperty(Platform, 'OS', { value: 'ios', configurable: true });
  jest.restoreAllMocks();
});

async function renderTracking(params: Record<string, unknown> | undefined) {
  return await renderWithProviders(OrderTrackingScreen, { initialRoute: 'OrderTracking', params });
}

/**
 * The status travels beside the order as an argument of its own and may differ from the record's.
 * Left out, it is the record's status.
 */
const trackingParams = (record: OrderRecord, status = record.status) => ({
  orderId: record.id,
  order: record,
  status,
});

/**
 * The trip button appears only once setup has succeeded, so waiting for it means that the
 * position, the destination and the first directions answer have been dealt with.
 */
async function mapShown() {
  await screen.findByText('Start Trip with Google Maps');
}

const PERMISSION_NEEDED =
  'Order Tracking needs your location to draw the route. Allow location access for this app, then try again.';

describe('setting up', () => {
  // The second row has an identifier and a status that could be tracked, which shows that the
  // order record itself is what the screen cannot do without.
  test.each<[string, Record<string, unknown>]>([
    ['no arguments', {}],
    ['arguments without the order', { orderId: 'o-1', status: 'pick_up' }],
  ])('reached with %s: back to the dashboard, no position asked', async (_name, params) => {
    await renderTracking(params);
    await waitFor(() => expect(stackRouteNames()).toEqual(['MainApp']));
    expect(geo.watches.size).toBe(0);
  });

  test('Back with nothing beneath goes to the dashboard', async () => {
    await renderTracking(trackingParams(order()));
    await mapShown();
    await fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(stackRouteNames()).toEqual(['MainApp']));
  });

  // The last column: whether the screen offers to try again (what may pass by itself).
  test.each([
    [
      'no position fix',
      trackingParams(order()),
      () => geo.answerAutomatically({ code: 1, message: 'denied' }),
      'Unable to get your current location',
      true,
    ],
    [
      'location permission denied',
      trackingParams(order()),
      () => permissions.setLocationPermission('denied'),
      PERMISSION_NEEDED,
      true,
    ],
    [
      'a restaurant without a location',
      trackingParams(order({ status: 'driver_accept', restaurant: { name: 'R' } })),
      () => {},
      'Restaurant location not available',
      false,
    ],
    [
      'a restaurant location off the globe',
      trackingParams(
        order({
          status: 'driver_accept',
          restaurant: { name: 'R', location: { latitude: 123, longitude: 77 } },
        }),
      ),
      () => {},
      'Restaurant location not available',
      false,
    ],
    [
      'no delivery address',
      trackingParams(order({ deliveryAddress: undefined })),
      () => {},
      'Delivery address not available',
      false,
    ],
    [
      'an address Google cannot find',
      trackingParams(order()),
      () => (geocodeAnswer = json(200, { status: 'ZERO_RESULTS', results: [] })),
      'Unable to find delivery address location',
      true,
    ],
    [
      'a geocoded position that is not a number',
      trackingParams(order()),
      () =>
        (geocodeAnswer = json(200, {
          status: 'OK',
          results: [{ geometry: { location: { lat: 'x', lng: 77 } } }],
        })),
      'Unable to find delivery address location',
      true,
    ],
    [
      'a geocoder that is down',
      trackingParams(order()),
      () => (geocodeAnswer = { status: 0, destroy: true }),
      'Unable to find delivery address location',
      true,
    ],
    [
      'an order in "ready"',
      trackingParams(order({ status: 'ready' })),
      () => {},
      'Order status not supported for tracking',
      false,
    ],
    [
      'an order in "delivered"',
      trackingParams(order({ status: 'delivered' })),
      () => {},
      'Order status not supported for tracking',
      false,
    ],
  ])('%s: the error view, no map and no watch', async (_name, params, arrange, message, again) => {
    // Has to come before rendering, since setup starts as soon as the screen mounts. The params in
    // the table are built when the tests are collected, before any beforeEach, so they hold plain
    // data only and changes to the fakes belong in this function.
    arrange();
    await renderTracking(params);
    expect(await screen.findByText(message)).toBeTruthy();
    expect(screen.getByText('Order Tracking')).toBeTruthy();
    expect(screen.queryByTestId('route-map')).toBeNull();
    expect(screen.queryByText('Loading route...')).toBeNull();
    // Setup that ends in an error must leave no watch behind, or positions would keep arriving for
    // a map that is not there.
    expect(geo.watches.size).toBe(0);
    expect(screen.queryByRole('button', { name: 'Try Again' }) !== null).toBe(again);
  });

  // The position is made available only after the first failure has been shown, so the map can
  // come only from the second attempt. One watch at the end shows that the failed attempt left
  // none of its own.
  test('no fix at first: Try Again asks again and draws the map once one comes', async () => {
    geo.answerAutomatically({ code: 3, message: '' });
    await renderTracking(trackingParams(order()));
    expect(await screen.findByText('Unable to get your current location')).toBeTruthy();
    geo.answerAutomatically(geo.fix(START.latitude, START.longitude));
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await mapShown();
    expect(screen.queryByText('Unable to get your current location')).toBeNull();
    expect(geo.watches.size).toBe(1);
  });

  test('while the fix is awaited: the loading view', async () => {
    // With null the fake leaves the position request open, which holds the screen in its loading
    // view until the test answers through onFix. The request is awaited first, because reading the
    // first pending entry before it exists would throw.
    geo.answerAutomatically(null);
    await renderTracking(trackingParams(order()));
    expect(screen.getByText('Loading route...')).toBeTruthy();
    await waitFor(() => expect(geo.pendingRequests).toHaveLength(1));
    await act(async () => geo.pendingRequests[0]!.onFix(geo.fix(START.latitude, START.longitude)));
    await mapShown();
  });

  test('PICK_UP in capitals: geocodes the address, routes to the customer, starts one watch', async () => {
    // The record still says driver_accept while the argument says PICK_UP. The trip goes to the
    // customer, so the argument decides the leg, and its letter case does not matter.
    await renderTracking(trackingParams(order({ status: 'driver_accept' }), 'PICK_UP'));
    await mapShown();

    expect(geocodeRequests().map((q) => Object.fromEntries(q))).toEqual([
      { address: ADDRESS, key: 'test-maps-key' },
    ]);
    expect(directionsRequests().map((q) => Object.fromEntries(q))).toEqual([
      { origin: '12.99,77.64', destination: '12.91162,77.64731', key: 'test-maps-key' },
    ]);
    expect(screen.getByText('🚴 On the way to Delivery')).toBeTruthy();
    expect(screen.getByText('Delivery Address')).toBeTruthy();
    expect(screen.getByLabelText('Your Location')).toBeTruthy();
    expect(screen.getByLabelText('Delivery Address')).toBeTruthy();
    expect(screen.getByTestId('route-line')).toBeTruthy();
    expect(mapState.props).toMatchObject({
      driver: START,
      destination: CUSTOMER,
      destinationGlyph: 'home',
      route: lineBetween(START, CUSTOMER),
      region: trackingRegion(START, CUSTOMER),
    });
    expect([...geo.watches.values()].map((w) => w.options)).toEqual([
      { enableHighAccuracy: true, distanceFilter: 10, interval: 5000, fastestInterval: 3000 },
    ]);
  });

  // The restaurant's coordinates come with the order, so this leg needs no geocoding request. The
  // glyph and the title change with the leg as well.
  test('driver_accept: routes to the restaurant by its record position, no geocoding', async () => {
    await renderTracking(trackingParams(order({ status: 'driver_accept' })));
    await mapShown();
    expect(geocodeRequests()).toEqual([]);
    expect(screen.getByText('🚴 Going to Restaurant')).toBeTruthy();
    expect(screen.getByText('Spice Route Kitchen')).toBeTruthy();
    expect(mapState.props).toMatchObject({
      destination: RESTAURANT,
      destinationGlyph: 'restaurant',
      destinationTitle: 'Spice Route Kitchen',
    });
  });

  // A missing route is not an error for this screen, unlike an address that cannot be found: the
  // two markers are enough to go on, and the watch still starts.
  test('Directions without routes: both markers, no line, still tracking', async () => {
    directionsAnswer = () => json(200, { status: 'ZERO_RESULTS', routes: [] });
    await renderTracking(trackingParams(order()));
    await mapShown();
    expect(screen.getByLabelText('Your Location')).toBeTruthy();
    expect(screen.getByLabelText('Delivery Address')).toBeTruthy();
    expect(screen.queryByTestId('route-line')).toBeNull();
    expect(geo.watches.size).toBe(1);
  });
});

describe('without location permission', () => {
  test('the screen explains, and Try Again asks again and draws the map once allowed', async () => {
    permissions.setLocationPermission('denied');
    await renderTracking(trackingParams(order()));
    expect(await screen.findByRole('heading', { name: 'Location access is off' })).toBeTruthy();
    expect(screen.getByText(PERMISSION_NEEDED)).toBeTruthy();
    expect(geo.watches.size).toBe(0);
    expect(permissions.locationRequests).toHaveLength(1);

    // Still refused: asked again, and the same explanation.
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    // The explanation is the same before and after the press, so finding its text alone would
    // prove nothing. The second permission request shows that the button really tried again.
    await waitFor(() => expect(permissions.locationRequests).toHaveLength(2));
    expect(await screen.findByText(PERMISSION_NEEDED)).toBeTruthy();

    permissions.setLocationPermission('granted');
    await fireEvent.press(screen.getByRole('button', { name: 'Try Again' }));
    await mapShown();
    expect(screen.queryByText(PERMISSION_NEEDED)).toBeNull();
    expect(screen.getByTestId('route-map')).toBeTruthy();
    expect(geo.watches.size).toBe(1);
  });

  test.each([
    ['a phone', true],
    ['a browser', false],
  ])('on %s, Open Settings is offered only where it can open them', async (_name, canOpen) => {
    linking.setCanOpenSettings(canOpen);
    permissions.setLocationPermission('denied');
    await renderTracking(trackingParams(order()));
    await screen.findByText(PERMISSION_NEEDED);
    const settings = screen.queryByRole('button', { name: 'Open Settings' });
    if (!canOpen) {
      expect(settings).toBeNull();
      // Where settings cannot be opened there is no button to press, so the row ends here.
      return;
    }
    await fireEvent.press(settings!);
    expect(linking.settingsOpened).toBe(1);
  });
});
describe('the position watch', () => {
  // The threshold holds for latitude and longitude separately. The small move is 0.0004 on both
  // axes, about 0.00057 in a straight line, and still asks for no new route, so a combined
  // distance would break this test. The next move is 0.0006 further south and does ask for one.
  test('re-routes only past 0.0005 degree, and the map follows every move over 1000 ms', async () => {
    await renderTracking(trackingParams(order()));
    await mapShown();
    expect(directionsRequests()).toHaveLength(1);

    // The watch's first fix is where the driver already is: no route, and the map keeps both ends.
    await act(async () => geo.moveTo(START.latitude, START.longitude));
    expect(mapState.animations).toEqual([]);

    const small = { latitude: 12.9896, longitude: 77.6404 }; // 0.0004 south and east
    await act(async () => geo.moveTo(small.latitude, small.longitude));
    expect(mapState.animations).toEqual([
      { region: { ...small, latitudeDelta: 0.01, longitudeDelta: 0.01 }, durationMs: 1000 },
    ]);
    expect(mapState.props?.driver).toEqual(small);

    const far = { latitude: 12.989, longitude: 77.6404 }; // then 0.0006 south alone
    await act(async () => geo.moveTo(far.latitude, far.longitude));
    // Waits for the line and not for the request, since the route changes only after the answer
    // has been received and decoded.
    await waitFor(() => expect(mapState.props?.route).toEqual(lineBetween(far, CUSTOMER)));
    expect(directionsRequests().map((q) => q.get('origin'))).toEqual([
      '12.99,77.64',
      `${far.latitude},${far.longitude}`,
    ]);
    // Both moves are animated, also the small one that brought no new route: following the driver
    // does not depend on the threshold.
    expect(mapState.animations.map((a) => a.region.latitude)).toEqual([small.latitude, far.latitude]);
  });

  test('a failed re-route keeps the line already drawn', async () => {
    await renderTracking(trackingParams(order()));
    await mapShown();
    directionsAnswer = () => ({ status: 0, destroy: true });
    // A move of 0.01 degree north is well past the threshold, so the screen does ask for a route,
    // and the dropped connection is what it gets.
    await act(async () => geo.moveTo(START.latitude + 0.01, START.longitude));
    await waitFor(() => expect(directionsRequests()).toHaveLength(2));
    expect(mapState.props?.route).toEqual(lineBetween(START, CUSTOMER));
    expect(screen.getByTestId('route-line')).toBeTruthy();
  });

  test('watch errors are logged and the watch goes on', async () => {
    await renderTracking(trackingParams(order()));
    await mapShown();
    const [watch] = [...geo.watches.values()];
    await act(() => watch!.onError({ code: 3, message: 'timeout' }));
    expect(console.warn).toHaveBeenCalledWith('⚠️ Location watch error:', 'timeout');
    expect(geo.watches.size).toBe(1);
  });

  test('cleared on close', async () => {
    const { unmount } = await renderTracking(trackingParams(order()));
    await mapShown();
    expect(geo.watches.size).toBe(1);
    await unmount();
    expect(geo.watches.size).toBe(0);
  });

  // Leaving does not stop the position request, which still arrives after the unmount. What must
  // stop is everything after it: no geocoding and no watch once the position comes.
  test('closed while setting up: no watch is started afterwards', async () => {
    geo.answerAutomatically(null);
    const { unmount } = await renderTracking(trackingParams(order()));
    await unmount();
    await waitFor(() => expect(geo.pendingRequests).toHaveLength(1));
    await act(async () => geo.pendingRequests[0]!.onFix(geo.fix(START.latitude, START.longitude)));
    // Something that must not happen cannot be waited for, so a short real pause gives a late
    // request or watch the time to show itself.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(geocodeRequests()).toEqual([]);
    expect(geo.watches.size).toBe(0);
  });

  // Only the status argument changes, on a screen that stays mounted; the order record in the
  // arguments still says driver_accept. The destination moves from the restaurant to the customer.
  test('a new status sets up again: the old watch is cleared, one new watch, the new leg drawn', async () => {
    await renderTracking(trackingParams(order({ status: 'driver_accept' })));
    await mapShown();
    const [first] = [...geo.watches.keys()];

    await act(() => navigationRef.dispatch(CommonActions.setParams({ status: 'out_for_delivery' })));
    await waitFor(() => expect(mapState.props?.destination).toEqual(CUSTOMER));
    await waitFor(() => expect(geo.watches.size).toBe(1));
    // A count of one would also be true if the first watch had simply stayed, so its key is
    // checked too.
    expect(geo.watches.has(first!)).toBe(false);
    expect(mapState.props?.route).toEqual(lineBetween(START, CUSTOMER));
    expect(screen.getByText('🚴 On the way to Delivery')).toBeTruthy();
  });
});

describe('hand-off', () => {
  const links = handOffAddresses(CUSTOMER.latitude, CUSTOMER.longitude);

  // Each row names the platform, which addresses the device claims it can open, and the address
  // expected in the end. In the last row nothing is claimed to be openable and the web address is
  // opened all the same, so it serves as the fallback that does not depend on that check.
  test.each([
    ['iOS with Google Maps', 'ios', (url: string) => url.startsWith('comgooglemaps:'), links.iosGoogleMaps],
    ['iOS without Google Maps', 'ios', (url: string) => url.startsWith('maps:'), links.iosAppleMaps],
    ['Android', 'android', (url: string) => url.startsWith('google.navigation:'), links.android],
    ['Android without a navigation app', 'android', () => false, links.web],
  ])('%s', async (_name, os, openable, expected) => {
    Object.defineProperty(Platform, 'OS', { value: os, configurable: true });
    linking.setOpenable(openable);
    await renderTracking(trackingParams(order()));
    await mapShown();
    await fireEvent.press(screen.getByRole('button', { name: 'Start Trip with Google Maps' }));
    await waitFor(() => expect(linking.openedUrls).toEqual([expected]));
  });

  // A failed hand-off is told in an alert and not in the error view, so the driver keeps the map
  // and the route. The exact list also shows that the alert appears once.
  test('a failure shows the Error alert and the map stays', async () => {
    linking.failOpening(new Error('no handler'));
    await renderTracking(trackingParams(order()));
    await mapShown();
    await fireEvent.press(screen.getByRole('button', { name: 'Start Trip with Google Maps' }));
    await waitFor(() =>
      expect(alerts.shownAlerts).toEqual([
        {
          title: 'Error',
          message: 'Unable to open Google Maps. Please make sure Google Maps is installed on your device.',
          buttons: ['OK'],
        },
      ]),
    );
    expect(screen.getByTestId('route-map')).toBeTruthy();
  });
});

describe('an order riding in a batch', () => {
  const SECOND = { latitude: 12.93431, longitude: 77.61552 };
  const THIRD = { latitude: 12.92, longitude: 77.62 };
  // Each stop carries its own coordinates, which is why a batch can be tracked without geocoding.
  const stop = (id: string, at: typeof CUSTOMER, address: string) => ({
    id,
    orderId: `TRV${id}`,
    status: 'out_for_delivery',
    restaurantName: 'Spice Route Kitchen',
    restaurantLocation: RESTAURANT,
    deliveryAddress: address,
    deliveryLocation: at,
    earningPaise: 3000,
  });
  const FIRST_STOP = stop('ord-1', CUSTOMER, ADDRESS);
  const SECOND_STOP = stop('ord-2', SECOND, 'Koramangala 5th Block');
  const THIRD_STOP = stop('ord-3', THIRD, 'Koramangala 6th Block');
  // The order tracked is the batch's second drop.
  const batched = (...stops: ReturnType<typeof stop>[]) =>
    order({ id: 'ord-2', status: 'out_for_delivery', batch: { id: 'b-1', stops } });

  // The order tracked is ord-2, yet the map leads to ord-1, the first stop still to be delivered.
  // Drops are numbered by their place among the stops left: once ord-1 is gone, ord-2 moves from
  // second place to "Drop 1". The third stop stays in the batch to show that the next one in order
  // is chosen, not the last.
  test('leads to the batch’s next drop by its position, and on to the next once that drop is cancelled', async () => {
    const socketService = new FakeSocketService();
    await renderWithProviders(OrderTrackingScreen, {
      initialRoute: 'OrderTracking',
      params: trackingParams(batched(FIRST_STOP, SECOND_STOP, THIRD_STOP)),
      socketService,
    });
    await mapShown();
    await act(async () => socketService.serverConnects());
    expect(geocodeRequests()).toEqual([]);
    expect(mapState.props).toMatchObject({ destination: CUSTOMER, destinationTitle: `Drop 1: ${ADDRESS}` });

    // The first drop's order was cancelled and left the batch: the route is drawn again to this one's.
    await act(async () =>
      socketService.serverEmits('active_orders_update', { orders: [batched(SECOND_STOP, THIRD_STOP)] }),
    );
    await waitFor(() =>
      expect(mapState.props).toMatchObject({
        destination: SECOND,
        destinationTitle: 'Drop 1: Koramangala 5th Block',
      }),
    );
    // Exactly two routes were asked for, one for each destination, so the update from the socket
    // led to a single new request.
    expect(directionsRequests().map((q) => q.get('destination'))).toEqual([
      '12.91162,77.64731',
      '12.93431,77.61552',
    ]);
  });
});
