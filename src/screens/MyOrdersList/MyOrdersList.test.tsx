/*
 * Renders the real list with just the orders request mocked, so fetching, row building and drawing
 * run together and are judged by what is on screen. Each test sets its answer before rendering,
 * because the first fetch starts on mount, and then lets that answer arrive before it looks. The
 * cases follow the list through loading, sorting, status chips, refreshes that keep or empty the
 * rows, and the id that a tap opens.
 */
import { type OrderRecord, type OrdersListResponse } from '@shared/orderTypes';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { drawnIconsIn, materialGlyph, namedWithIcon } from '../../../test/materialIcon';
import { currentRoute, renderWithProviders } from '../../../test/render';
import { ApiError } from '../../api/client';
import { getDriverOrders } from '../../api/endpoints';
import { STATUS_BADGE_TEXT } from '../../utils/orderStatus';
import { advance, held, pullToRefresh, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { MyOrdersList } from './MyOrdersList';

// The real module is spread first, so other endpoints keep their own code and just this one is
// replaced.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getDriverOrders: jest.fn(),
}));
const orders = jest.mocked(getDriverOrders);

/**
 * `extra` is spread last, so it can replace a default, even with undefined. Without an `orderId`
 * the id becomes `id-none` and the restaurant reads "Kitchen undefined", which still matches a
 * search for "Kitchen".
 */
const order = (
  orderId: string | undefined,
  status: string,
  updatedAt: string,
  extra: Partial<OrderRecord> = {},
) => ({
  id: `id-${orderId ?? 'none'}`,
  orderId,
  status,
  updatedAt,
  restaurant: { name: `Kitchen ${orderId}` },
  items: [
    { name: 'Dosa', quantity: 2 },
    { name: 'Chai', quantity: 1 },
  ],
  amounts: { grandTotal: 250 },
  ...extra,
});
const page = (list: OrderRecord[]): OrdersListResponse => ({ success: true, data: { orders: list } });

async function renderList() {
  return await renderWithProviders(MyOrdersList, {
    store: sessionStore({ token: 't' }),
    initialRoute: 'MyOrders',
  });
}

withFakeTimersInEachTest();
beforeEach(() => {
  // A reset drops queued answers as well as recorded calls, so an answer one test left unused
  // cannot reach the next.
  orders.mockReset();
  // Besides keeping the output quiet, the spy records the calls that the duplicate key check below
  // reads.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('spinner first, then rows newest first with their texts and chips', async () => {
  // The answer is held back until `request.answer`, which leaves time to see the spinner.
  const request = held<OrdersListResponse>();
  orders.mockReturnValue(request.promise);
  await renderList();
  expect(screen.getByText('Loading orders...')).toBeOnTheScreen();
  await request.answer(
    page([
      order('TRV1', 'delivered', '2025-03-01T10:00:00Z'),
      order('TRV2', 'out_for_delivery', '2025-03-03T10:00:00Z'),
      order('TRV3', 'picked', '2025-03-02T10:00:00Z'),
    ]),
  );
  expect(orders).toHaveBeenCalledWith(1, 20);
  // The answer came as TRV1 (1 March), TRV2 (3 March), TRV3 (2 March). Neither that order nor its
  // reverse is 2, 3, 1, so this passes only when the rows are sorted by date.
  const names = screen.getAllByText(/^Kitchen/).map((node) => node.props.children);
  expect(names).toEqual(['Kitchen TRV2', 'Kitchen TRV3', 'Kitchen TRV1']);
  // The texts of a row are joined without spaces, so the name "Kitchen TRV2" runs straight into
  // "2x Dosa". The `.*` leaves room for the chip's icon character before its label.
  expect(screen.getByRole('button', { name: /Kitchen TRV2/ })).toHaveTextContent(
    /Kitchen TRV22x Dosa, 1x Chai₹250.*On the way$/,
  );
});

// The last case is a status without a label of its own: the raw word is shown, on grey with the
// help glyph.
test.each([
  // status, label, fixed colour, glyph
  ['out_for_delivery', 'On the way', '#2196f3', 'delivery-dining'],
  ['delivered', 'Delivered', '#4caf50', 'check-circle'],
  ['picked', 'picked', '#999', 'help'],
])('chip of %s: %s on %s with %s', async (status, label, color, glyph) => {
  orders.mockResolvedValue(page([order('TRV9', status, '2025-03-01T10:00:00Z')]));
  await renderList();
  await advance(0);
  const chip = screen.getByTestId('status-chip');
  expect(chip).toHaveStyle({ backgroundColor: color });
  expect(within(chip).getByText(label)).toBeOnTheScreen();
  expect(drawnIconsIn(chip)).toEqual([{ glyph: materialGlyph(glyph), color: STATUS_BADGE_TEXT }]);
});

// Three answers in turn: one order fills the list, a success without `orders` leaves it alone, and
// a page with one order lacking its restaurant empties it, the well-formed TRV1 included.
test('a failure or a malformed order empties the list; an answer without orders keeps it', async () => {
  orders.mockResolvedValueOnce(page([order('TRV1', 'delivered', '2025-03-01T10:00:00Z')]));
  await renderList();
  await advance(0);
  expect(screen.getByText('Kitchen TRV1')).toBeOnTheScreen();

  orders.mockResolvedValueOnce({ success: true, data: {} });
  await pullToRefresh('orders-list');
  expect(screen.getByText('Kitchen TRV1')).toBeOnTheScreen();

  orders.mockResolvedValueOnce(
    page([
      order('TRV1', 'delivered', '2025-03-01T10:00:00Z'),
      order('TRV2', 'delivered', 'x', { restaurant: undefined }),
    ]),
  );
  await pullToRefresh('orders-list');
  expect(screen.getByText('No orders found')).toBeOnTheScreen();
});

test('a failing request shows "No orders found" and no toast', async () => {
  orders.mockRejectedValue(new ApiError(500, 'Something went wrong', {}));
  await renderList();
  await advance(0);
  expect(screen.getByText('No orders found')).toBeOnTheScreen();
  expect(screen.queryByText('Something went wrong')).toBeNull();
});

// Both cases expect the order's `id` in the route. TRV5 is what the driver reads, but `id-TRV5` is
// what gets opened.
test.each([
  ['with a display number', 'TRV5', 'id-TRV5'],
  ['keyed by id without one', undefined, 'id-none'],
])('a tap opens the order by its id (%s)', async (_name, orderId, opened) => {
  orders.mockResolvedValue(page([order(orderId, 'delivered', '2025-03-01T10:00:00Z')]));
  await renderList();
  await advance(0);
  await fireEvent.press(screen.getByRole('button', { name: namedWithIcon('Kitchen', false) }));
  expect(currentRoute()).toEqual({ name: 'OrderDetails', params: { orderId: opened } });
});

test('orders without either id are each listed, and a tap on one opens nothing', async () => {
  // `id` is cleared after the spread because `order` fills one in even when there is no `orderId`.
  const bare = (updatedAt: string, name: string) => ({
    ...order(undefined, 'delivered', updatedAt, { restaurant: { name } }),
    id: undefined,
  });
  orders.mockResolvedValue(
    page([bare('2025-03-02T10:00:00Z', 'First'), bare('2025-03-01T10:00:00Z', 'Second')]),
  );
  await renderList();
  await advance(0);
  expect(screen.getByRole('button', { name: namedWithIcon('First', false) })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: namedWithIcon('Second', false) })).toBeOnTheScreen();
  // Rows sharing a key are mixed up by the list when it updates them.
  expect(jest.mocked(console.error).mock.calls.flat().join(' ')).not.toMatch(/same key/);
  await fireEvent.press(screen.getByRole('button', { name: namedWithIcon('First', false) }));
  // With no id to pass on, the tap does not navigate, so the route is still the initial one.
  expect(currentRoute()).toEqual({ name: 'MyOrders', params: undefined });
});
