// The details screen opened before the backend has answered: at Accept on the offer's own record
// ("Accepting…" until the answer), and from the dashboard's card on the card's record.
import { type OrderRecord } from '@shared/orderTypes';
import { act, screen } from '@testing-library/react-native';

import { FakeSocketProvider, FakeSocketService } from '../../../test/feedSocket';
import { renderWithProviders } from '../../../test/render';
import { getOrderDetails } from '../../api/endpoints';
import {
  clearAccepting,
  keepCardRecord,
  peekAccepting,
  settleAccepting,
  startAccepting,
} from '../../services/accepting';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { OrderDetailsScreen } from './OrderDetailsScreen';
import { forgetRememberedOrder } from './useOrderDetails';

// The rest of the module stays real; only useSocket is swapped, so it works with the
// FakeSocketProvider in renderDetails. Jest lifts this call above the imports, which is why the
// factory loads what it needs through requireActual instead of using an imported name.
jest.mock('../../services/socket/SocketProvider', () => ({
  ...jest.requireActual('../../services/socket/SocketProvider'),
  useSocket: jest.requireActual('../../../test/feedSocket').useFakeSocket,
}));
// A bare jest.fn() returns undefined, so a test that expects a read must set the answer before it
// renders.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getOrderDetails: jest.fn(),
}));

const fetchOrder = jest.mocked(getOrderDetails);

// Ready at the restaurant: once the driver's, its first step would be Start Pickup.
const OFFERED: OrderRecord = {
  id: 'o-1',
  orderId: 'TRV100001',
  status: 'ready',
  restaurant: { name: 'Spice Route', address: { fullAddress: '12 MG Road, Delhi' } },
  user: { name: 'Asha Rao', mobileNumber: '9876543210' },
  deliveryAddress: '4 Park Street, Delhi',
  items: [{ name: 'Butter Naan', quantity: 2, subtotal: 90, productId: 'P2' }],
  amounts: { totalAmount: 90, discountAmount: 0, deliveryCharge: 30, taxes: 5, grandTotal: 125 },
};
/**
 * A string given to getByText must match the whole text. This is the single character "…", not
 * three dots; with the wrong one the queryByText checks for absence would pass for nothing.
 */
const ACCEPTING = 'Accepting…';

/**
 * Start or settle the accept, or keep the card's record, before calling this when the screen
 * should find it on opening. Every test must use 'o-1', the id in the route params.
 */
async function renderDetails() {
  const service = new FakeSocketService();
  service.serverConnects();
  await renderWithProviders(
    <FakeSocketProvider service={service}>
      <OrderDetailsScreen />
    </FakeSocketProvider>,
    { store: sessionStore({ token: 'token' }), initialRoute: 'OrderDetails', params: { orderId: 'o-1' } },
  );
}

withFakeTimersInEachTest();

// Accepts and the remembered order are held outside React, so they would outlast an unmounted
// screen, and all the tests share one order id.
beforeEach(() => {
  clearAccepting();
  forgetRememberedOrder();
  // Drops the recorded calls and the prepared answer alike, so the call checks count the current
  // test only.
  fetchOrder.mockReset();
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('opened at Accept', () => {
  test('shows the offer at once, "Accepting…" and no step until the backend takes it; no read of its own', async () => {
    startAccepting('o-1', OFFERED);
    await renderDetails();
    await advance(0);
    expect(screen.getByText(ACCEPTING)).toBeTruthy();
    expect(screen.getByText('Spice Route')).toBeTruthy();
    // The offer's grandTotal: 90 for the items, 0 discount, 30 delivery and 5 taxes make 125.
    expect(screen.getByText('₹125')).toBeTruthy();
    expect(screen.queryByText('Loading order details...')).toBeNull();
    // Not the driver's yet: nothing may be done with it.
    expect(screen.queryByRole('button', { name: 'Start Pickup' })).toBeNull();

    await act(async () => settleAccepting('o-1', 'taken'));
    expect(screen.queryByText(ACCEPTING)).toBeNull();
    expect(screen.getByText('Spice Route')).toBeTruthy();
    // Accepted is the status the backend gave it; the screen has its answer and forgets the accept.
    expect(screen.queryByRole('button', { name: 'Start Pickup' })).toBeNull();
    expect(peekAccepting('o-1')).toBeUndefined();
    expect(fetchOrder).not.toHaveBeenCalled();
  });

  test.each(['refused', 'queued'] as const)(
    'an accept %s never shows the order as taken: the screen reads it from the backend',
    async (state) => {
      // With no order in the answer, 'Spice Route' could only come from the offer, so its absence
      // below proves the offer was dropped.
      fetchOrder.mockResolvedValue({ success: false, data: {} });
      startAccepting('o-1', OFFERED);
      await renderDetails();
      // Settled while the screen is open; the next test settles before it mounts.
      await act(async () => settleAccepting('o-1', state));
      expect(screen.queryByText(ACCEPTING)).toBeNull();
      expect(peekAccepting('o-1')).toBeUndefined();
      expect(screen.queryByRole('button', { name: 'Start Pickup' })).toBeNull();
      // What shows now is the backend's: here, that it has no such order for this driver.
      expect(fetchOrder).toHaveBeenCalledWith('o-1');
      expect(screen.queryByText('Spice Route')).toBeNull();
    },
  );

  test('an accept refused before the screen came is not shown from the offer: the screen reads the order', async () => {
    fetchOrder.mockResolvedValue({ success: true, data: { order: { ...OFFERED, status: 'pending' } } });
    startAccepting('o-1', OFFERED);
    settleAccepting('o-1', 'refused');
    await renderDetails();
    await advance(0);
    expect(fetchOrder).toHaveBeenCalledWith('o-1');
    expect(screen.queryByText(ACCEPTING)).toBeNull();
  });
});

describe('opened from the dashboard card', () => {
  test("shows the card's record at once and then the backend's, without a loading view", async () => {
    // The promise stays open until reply is called, which lets the test look at the screen in
    // mid-read. The executor runs at once, so reply is set before rendering, though TypeScript
    // needs the "!" to accept that.
    let reply!: (value: { success: boolean; data: { order: OrderRecord } }) => void;
    fetchOrder.mockReturnValue(new Promise((resolve) => (reply = resolve)));
    // The changed name tells the two records apart: the exact match on 'Spice Route' below fails
    // while this one is shown.
    keepCardRecord('o-1', { ...OFFERED, restaurant: { name: 'Spice Route (old name)' } });
    await renderDetails();
    expect(screen.getByText('Spice Route (old name)')).toBeTruthy();
    expect(screen.queryByText('Loading order details...')).toBeNull();
    expect(fetchOrder).toHaveBeenCalledWith('o-1');
    await act(async () => reply({ success: true, data: { order: OFFERED } }));
    expect(screen.getByText('Spice Route')).toBeTruthy();
    // The status is still 'ready', but now on the backend's record, so the first step is offered.
    expect(screen.getByRole('button', { name: 'Start Pickup' })).toBeTruthy();
  });
});
