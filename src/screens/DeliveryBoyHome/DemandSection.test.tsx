// The idle dashboard's "Where the orders are": the areas listed busiest first, the nearby ones drawn
// on the map, asked again each time the backend works the map out anew, and not at all while the
// driver has orders.
import { type DemandArea } from '@shared/demand';
import { type OrderRecord } from '@shared/orderTypes';
import { screen, within } from '@testing-library/react-native';

import * as network from '../../../test/fakes/network';
import { FakeSocketProvider, FakeSocketService, serverSends } from '../../../test/feedSocket';
import { renderWithProviders } from '../../../test/render';
import { getDemand } from '../../api/endpoints';
import { stepQueue } from '../../services/stepQueue';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { DeliveryBoyHome } from './DeliveryBoyHome';
import { IDLE_SETTLE_MS } from './useDemand';

// The mock replaces `useSocket` alone and keeps the rest of the real module, so the screen reads
// its socket from the `FakeSocketProvider` that `home` renders. The factory calls
// `jest.requireActual` because Jest hoists it above the imports.
jest.mock('../../services/socket/SocketProvider', () => ({
  ...jest.requireActual('../../services/socket/SocketProvider'),
  useSocket: jest.requireActual('../../../test/feedSocket').useFakeSocket,
}));
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getDemand: jest.fn(),
  getNotifications: jest.fn(() => Promise.resolve({ success: true, data: { notifications: [], unread: 0 } })),
  getBalance: jest.fn(() => Promise.resolve({ success: true, data: {} })),
}));
jest.mock('../../services/location', () => ({ getCurrentLocation: jest.fn(() => Promise.resolve(null)) }));
jest.mock('../../services/notifications/pushToken', () => ({ getFCMToken: jest.fn() }));

/**
 * A typed handle on the `jest.fn()` put in place above, so a test can change the answer and count
 * the requests.
 */
const demand = jest.mocked(getDemand);

/**
 * `over` is spread last, so it wins over the quiet, one-order, one-minute defaults; an empty
 * object keeps them all.
 */
const area = (
  name: string,
  city: string,
  latitude: number,
  longitude: number,
  over: Partial<DemandArea>,
) => ({
  area: name,
  city,
  latitude,
  longitude,
  orderMinutes: 1,
  orders: 1,
  level: 'quiet' as const,
  ...over,
});
/**
 * Already in falling `orderMinutes` order (9, 3, 1). Two areas share a city and the middle one
 * doesn't, so a map filtered by city differs from the list.
 */
const AREAS: DemandArea[] = [
  area('Koramangala', 'Bengaluru', 12.93517, 77.62448, { orderMinutes: 9, orders: 5, level: 'busy' }),
  area('Bandra West', 'Mumbai', 19.05442, 72.83321, { orderMinutes: 3, orders: 2, level: 'moderate' }),
  area('Indiranagar', 'Bengaluru', 12.97194, 77.64115, {}),
];

let service: FakeSocketService;

/**
 * Connects, renders, delivers the orders, then lets the idle wait run out. A test with no orders
 * therefore starts with its first request already made.
 */
async function home(orders: OrderRecord[]) {
  service.serverConnects();
  const view = await renderWithProviders(
    <FakeSocketProvider service={service}>
      <DeliveryBoyHome />
    </FakeSocketProvider>,
    { store: sessionStore({ token: 'token', driver: { full_name: 'Ravi Kumar' } }) },
  );
  await serverSends(service, 'active_orders_initial', { orders });
  await advance(IDLE_SETTLE_MS);
  return view;
}

withFakeTimersInEachTest();

beforeEach(async () => {
  await stepQueue.clear();
  network.resetNetwork();
  service = new FakeSocketService();
  // `mockReset` drops the calls and the answer left by the test before, so counts start from zero.
  // The 60,000 ms period is what the repeat test measures its steps against.
  demand.mockReset().mockResolvedValue({
    success: true,
    data: { areas: AREAS, updatedAt: '2025-01-01T09:00:00.000Z', periodMs: 60_000, windowMs: 1_800_000 },
  });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('lists every area busiest first and draws those of the busiest one’s city', async () => {
  await home([]);
  expect(screen.getByRole('heading', { name: 'Where the orders are' })).toBeTruthy();
  const list = within(screen.getByTestId('demand-areas'));
  // The pattern keeps the texts that end in a level word, which leaves out the title and other
  // lines. Matches come in tree order, so the comparison checks the sorting as well as the words.
  expect(
    list.getAllByText(/: (busy|some orders|quiet)$/).map((node) => node.props.children as string),
  ).toEqual(['Koramangala: busy', 'Bandra West: some orders', 'Indiranagar: quiet']);
  expect(screen.getByTestId('spot-Koramangala').props['aria-label']).toBe('Koramangala: busy, 5 orders');
  expect(screen.getByTestId('spot-Indiranagar').props['aria-label']).toBe('Indiranagar: quiet, 1 order');
  // Bandra West is in the list above but not on the map, since the busiest area, Koramangala, is
  // in Bengaluru.
  expect(screen.queryByTestId('spot-Bandra West')).toBeNull();
});

test('asked again after the backend’s period while the dashboard is shown, and never after it has gone', async () => {
  const view = await home([]);
  expect(demand).toHaveBeenCalledTimes(1);
  // One second short of the period: still one request. The next 1,000 ms complete the 60,000 and
  // bring the second.
  await advance(59_000);
  expect(demand).toHaveBeenCalledTimes(1);
  await advance(1000);
  expect(demand).toHaveBeenCalledTimes(2);
  await view.unmount();
  // Two full periods with the screen gone: a timer left running would raise the count past 2.
  await advance(120_000);
  expect(demand).toHaveBeenCalledTimes(2);
});

test('a driver with an order sees the order, not the map, and nothing is asked', async () => {
  await home([
    {
      id: 'o-1',
      orderId: 'TRV1',
      status: 'driver_accept',
      restaurant: { name: 'Kitchen', address: { fullAddress: 'MG Road' } },
      user: { name: 'Asha', mobileNumber: '9876543210' },
      items: [],
    },
  ]);
  expect(screen.queryByTestId('demand-section')).toBeNull();
  // Two periods again, so a request merely postponed by the order would show up too.
  await advance(120_000);
  expect(demand).not.toHaveBeenCalled();
});

test('an area list the backend could not give says so', async () => {
  // Replaces the successful answer from `beforeEach`, so no areas arrive and the failure text has
  // its turn.
  demand.mockRejectedValue(new Error('offline'));
  await home([]);
  expect(screen.getByText('Could not load where the orders are.')).toBeTruthy();
});
