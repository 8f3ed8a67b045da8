// The dashboard with the app's real socket provider and service against a real Socket.IO server: an
// outage longer than the library's own retries, so that the re-check replaces the connection object,
// must leave the feed hearing the backend on the new one, and "Connecting..." showing meanwhile.
import { type OrderRecord } from '@shared/orderTypes';
import { act, screen } from '@testing-library/react-native';

import * as secure from '../../../test/fakes/secureStorage';
import { renderWithProviders } from '../../../test/render';
import { startSocketServer, type TestSocketServer } from '../../../test/socketServer';
import { settle, until } from '../../../test/waitFor';
import { SECURE_TOKEN_KEY } from '../../api/tokenStore';
import { getCurrentLocation } from '../../services/location';
import { SocketService } from '../../services/socket/SocketService';
import { sessionStore } from '../shared/testing';
import { DeliveryBoyHome } from './DeliveryBoyHome';

let mockBaseUrl = '';
jest.mock('../../api/config', () => {
  const actual = jest.requireActual('../../api/config');
  return Object.defineProperty({ ...actual, __esModule: true }, 'BASE_URL', { get: () => mockBaseUrl });
});
jest.mock('../../services/location', () => ({ getCurrentLocation: jest.fn() }));

const TOKEN = 'driver-token-outage';
const order = (id: string, status: string): OrderRecord => ({
  id,
  orderId: `TRV${id}`,
  status,
  restaurant: { name: `Kitchen ${id}` },
  items: [{ name: 'Dal', quantity: 1 }],
  grandTotal: 100,
});

jest.setTimeout(60_000);

let server: TestSocketServer;
const countText = () => screen.getByTestId('orders-count').props.children as string;
/** Fake time forward, in steps, letting the real network answer in between. */
async function pass(ms: number, step = 500): Promise<void> {
  for (let gone = 0; gone < ms; gone += step) {
    await act(() => jest.advanceTimersByTimeAsync(step));
    await act(() => settle(5));
  }
}
/** Waits in real time, letting React draw between looks (an update inside `act` shows only at its end). */
async function waitFor(condition: () => boolean, what: string): Promise<void> {
  for (let look = 0; look < 3000; look += 1) {
    if (condition()) return;
    await act(() => settle(5));
  }
  throw new Error(`Timed out waiting for ${what}`);
}

beforeEach(async () => {
  server = await startSocketServer(TOKEN);
  mockBaseUrl = server.url;
  secure.reset();
  secure.seed({ [SECURE_TOKEN_KEY]: TOKEN });
  jest.mocked(getCurrentLocation).mockResolvedValue(null);
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(async () => {
  jest.useRealTimers();
  jest.restoreAllMocks();
  await server.stop();
});

test('after an outage longer than the library’s retries the feed hears the new connection; "Connecting..." meanwhile', async () => {
  const service = new SocketService();
  const view = await renderWithProviders(<DeliveryBoyHome />, {
    store: sessionStore({ token: TOKEN, driver: { full_name: 'Ravi Kumar' } }),
    socketService: service,
  });
  await waitFor(() => service.getConnectionStatus(), 'the first connection');
  await pass(500);
  await waitFor(() => server.events('subscribe_driver_orders').length > 0, 'the subscription');
  await act(() => server.emitToAll('active_orders_initial', { orders: [order('1', 'ready')] }));
  await waitFor(() => countText() === '1 order', 'the first list');
  const firstObject = service.getSocket();

  await server.stop();
  await waitFor(() => countText() === 'Connecting...', 'the count to say so');
  // Five failed attempts end the library's retries; the re-checks then start new connection objects.
  await pass(40_000);
  expect(countText()).toBe('Connecting...');
  expect(screen.getByTestId('order-card-1')).toBeTruthy();

  server.received.length = 0;
  await server.start();
  await pass(10_000);
  await waitFor(() => service.getConnectionStatus(), 'the connection after the outage');
  expect(service.getSocket()).not.toBe(firstObject);
  await pass(1000);
  // The dashboard asked for its list and told its online state on the new connection.
  await waitFor(
    () =>
      server.events('subscribe_driver_orders').length > 0 &&
      server.events('update_driver_status').some((e) => (e.payload as { isOnline: boolean }).isOnline),
    'the feed to ask again',
  );
  // The backend answers the new subscription; then an order accepted from a banner comes as an update.
  await act(() => server.emitToAll('active_orders_initial', { orders: [order('1', 'ready')] }));
  await waitFor(() => countText() === '1 order', 'the list after the outage');
  await act(() => server.emitToAll('driver_order_update', { order: order('2', 'driver_accept'), id: '2' }));
  await waitFor(() => screen.queryByTestId('order-card-2') !== null, 'the order accepted after the outage');
  expect(countText()).toBe('2 orders');

  await view.unmount();
  service.disconnect();
  await until(() => server.sockets().length === 0, 'the server to see the client leave');
});

test('the dashboard open through reconnections: one "subscribe_driver_orders" on each connection', async () => {
  const service = new SocketService();
  const view = await renderWithProviders(<DeliveryBoyHome />, {
    store: sessionStore({ token: TOKEN, driver: { full_name: 'Ravi Kumar' } }),
    socketService: service,
  });
  await waitFor(() => service.getConnectionStatus(), 'the first connection');
  // Past every delayed ask of a connection (the service's, the feed's, the late check).
  await pass(3000);
  for (let drop = 1; drop <= 3; drop += 1) {
    server.dropAll();
    await waitFor(() => countText() === 'Connecting...', `drop ${drop}`);
    await pass(6000);
    await waitFor(() => service.getConnectionStatus(), `reconnection ${drop}`);
    await pass(3000);
  }
  const connections = new Map<string, number>();
  for (const { socketId } of server.events('subscribe_driver_orders')) {
    connections.set(socketId, (connections.get(socketId) ?? 0) + 1);
  }
  expect(server.accepted).toHaveLength(4);
  expect([...connections.values()]).toEqual([1, 1, 1, 1]);

  await view.unmount();
  service.disconnect();
  await until(() => server.sockets().length === 0, 'the server to see the client leave');
});
