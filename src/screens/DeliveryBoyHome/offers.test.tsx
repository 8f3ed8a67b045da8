/*
 * Drives the delivery dashboard through the life of an order offer: shown, counted down, then
 * withdrawn, lapsed, accepted or rejected. Offers come in through a fake socket, while the accept
 * and reject calls are mocks whose answers a test can hold back to look at the state in between.
 * liveHome brings up a connected dashboard with an empty order list, and the tests then send
 * events and move fake time. The step queue and the accepting record are shared by the whole
 * module, so they are emptied before each test. Effects are read from the screen, the route, the
 * alerts, the toasts and the dismissed notifications.
 */
import { type OrderRecord } from '@shared/orderTypes';
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { pressAlertButton, resetAlerts, shownAlerts } from '../../../test/fakes/alert';
import * as local from '../../../test/fakes/localNotifications';
import { FakeSocketProvider, FakeSocketService, serverSends } from '../../../test/feedSocket';
import { currentRoute, renderWithProviders } from '../../../test/render';
import { ApiError } from '../../api/client';
import { acceptOrder, rejectOrder } from '../../api/endpoints';
import { showToast } from '../../platform/toast';
import { clearAccepting, peekAccepting } from '../../services/accepting';
import { getCurrentLocation } from '../../services/location';
import { stepQueue } from '../../services/stepQueue';
import { advance, getDialog, queryDialog, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { DeliveryBoyHome } from './DeliveryBoyHome';

jest.mock('../../services/socket/SocketProvider', () => ({
  ...jest.requireActual('../../services/socket/SocketProvider'),
  useSocket: jest.requireActual('../../../test/feedSocket').useFakeSocket,
}));
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  acceptOrder: jest.fn(),
  rejectOrder: jest.fn(),
  updateDriverLocation: jest.fn(),
}));
jest.mock('../../services/location', () => ({ getCurrentLocation: jest.fn() }));
// The spy wraps the real showToast, so toasts still run while their calls are recorded. Clearing
// it keeps the wrapping; resetting it would remove it.
jest.mock('../../platform/toast', () => {
  const actual = jest.requireActual('../../platform/toast');
  return { ...actual, showToast: jest.fn(actual.showToast) };
});
jest.mock('../../services/notifications/pushToken', () => ({ getFCMToken: jest.fn() }));

const restAccept = jest.mocked(acceptOrder);
const restReject = jest.mocked(rejectOrder);

let service: FakeSocketService;

/** An offer as the backend sends it: 30 s left by the server's clock, which is a day behind ours. */
function offer(id: string, secondsLeft = 30): { orderId: string; order: OrderRecord } {
  // Both stamps derive from this one value, so their difference is exactly secondsLeft. With 30,
  // the expiry is 30 s after serverNow but 23 h 59 min 30 s in the past by the phone, so a
  // countdown that used the phone's clock would find the offer already lapsed. With 0 the two
  // stamps are equal.
  const serverNow = Date.now() - 24 * 3600_000;
  return {
    orderId: id,
    order: {
      id,
      orderId: `TRV${id}`,
      status: 'pending',
      restaurant: { name: `Kitchen ${id}`, address: { fullAddress: `${id} MG Road` } },
      user: { name: 'Asha Rao', mobileNumber: '9876543210' },
      deliveryAddress: `${id} Park Street`,
      items: [{ name: 'Dal', quantity: 2 }],
      grandTotal: 245.5,
      serverNow: new Date(serverNow).toISOString(),
      offerExpiresAt: new Date(serverNow + secondsLeft * 1000).toISOString(),
    },
  };
}

/**
 * The socket is up before the dashboard mounts, and the empty list stands for the backend's first
 * answer, so a test starts with no orders of the driver's own.
 */
async function liveHome() {
  service.serverConnects();
  await renderWithProviders(
    <FakeSocketProvider service={service}>
      <DeliveryBoyHome />
    </FakeSocketProvider>,
    { store: sessionStore({ token: 'token', driver: { full_name: 'Ravi Kumar' } }) },
  );
  await serverSends(service, 'active_orders_initial', { orders: [] });
  await advance(0);
}

/**
 * getByTestId throws when the card is missing, so using this also asserts that the offer is shown.
 */
const card = (id: string) => within(screen.getByTestId(`offer-card-${id}`));
/**
 * Gives the props as they are at the call; ask again after moving the time, since an earlier
 * result does not change.
 */
const countdown = (id: string) => screen.getByTestId(`offer-countdown-${id}`).props;

withFakeTimersInEachTest();

beforeEach(async () => {
  // The tests reuse the id o1, so a queued step or an accepting record left by one would be taken
  // for the next one's offer.
  await stepQueue.clear();
  clearAccepting();
  service = new FakeSocketService();
  resetAlerts();
  local.resetLocalNotifications();
  // Success is the default; tests that need to hold or refuse the answer replace it after this.
  restAccept.mockReset().mockResolvedValue({ success: true, data: {} });
  restReject.mockReset().mockResolvedValue({ success: true, data: {} });
  jest.mocked(getCurrentLocation).mockResolvedValue(null);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

describe('an offer on the dashboard', () => {
  test('counts down by the backend times, whatever the phone clock says, and leaves at 0 with its notification', async () => {
    // beforeEach does not clear the toast spy, so calls from earlier tests are dropped here before
    // counting.
    jest.mocked(showToast).mockClear();
    await liveHome();
    await serverSends(service, 'new_order', offer('o1'));
    expect(card('o1').getByText('Kitchen o1')).toBeTruthy();
    expect(countdown('o1')).toMatchObject({
      role: 'progressbar',
      'aria-valuenow': 30,
      'aria-valuemax': 30,
      'aria-valuetext': '30 seconds left',
    });
    // 30 - 20.5 leaves 9.5 s, shown as 10: the seconds are rounded up, so 0 is reached when the
    // time is really over. The 9.5 s below use up the rest.
    await advance(20_500);
    expect(countdown('o1')).toMatchObject({ 'aria-valuenow': 10, 'aria-valuetext': '10 seconds left' });
    await advance(9_500);
    expect(screen.queryByTestId('offer-card-o1')).toBeNull();
    expect(local.dismissed).toContain('order:o1');
    // It says so, briefly, once, though the backend's word comes too.
    await serverSends(service, 'offer_withdrawn', { orderId: 'o1', reason: 'expired' });
    // Filtered by title so that other toasts do not matter. A single entry proves that the
    // backend's "expired", coming after the local lapse, is not announced again.
    const said = jest.mocked(showToast).mock.calls.filter(([shown]) => shown.title === 'Offer expired');
    expect(said).toEqual([[{ type: 'info', title: 'Offer expired', visibilityTime: 3000 }]]);
  });

  test('an offer withdrawn for another reason says nothing of expiry', async () => {
    jest.mocked(showToast).mockClear();
    await liveHome();
    await serverSends(service, 'new_order', offer('o1'));
    await serverSends(service, 'offer_withdrawn', { orderId: 'o1', reason: 'withdrawn' });
    expect(screen.queryByTestId('offer-card-o1')).toBeNull();
    expect(jest.mocked(showToast).mock.calls.some(([shown]) => shown.title === 'Offer expired')).toBe(false);
  });

  // The table is built when the file loads, before any test runs. The lapsed case does not depend
  // on that, because its expiry equals its own serverNow.
  test.each([
    ['lapsed before it came', offer('o1', 0)],
    ['without an expiry', { orderId: 'o1', order: { ...offer('o1').order, offerExpiresAt: undefined } }],
    ['without an order', { orderId: 'o1' }],
  ])('an offer %s is not shown', async (_case, payload) => {
    await liveHome();
    await serverSends(service, 'new_order', payload);
    expect(screen.queryByTestId('offer-card-o1')).toBeNull();
  });

  test('the backend withdrawing it takes it away; the same offer twice shows once', async () => {
    await liveHome();
    await serverSends(service, 'new_order', offer('o1'));
    await serverSends(service, 'new_order', offer('o1'));
    await serverSends(service, 'new_order', offer('o2'));
    // The pattern matches the cards by their prefix and not the countdowns, so 2 means one card
    // for o1 despite its two events, and one for o2.
    expect(screen.getAllByTestId(/^offer-card-/)).toHaveLength(2);
    await serverSends(service, 'offer_withdrawn', { orderId: 'o1', reason: 'expired' });
    expect(screen.queryByTestId('offer-card-o1')).toBeNull();
    expect(screen.getByTestId('offer-card-o2')).toBeTruthy();
  });

  test("an offer that became the driver's order (accepted on its banner) does not come back when the order goes", async () => {
    await liveHome();
    await serverSends(service, 'new_order', offer('o1'));
    // The order arrives under the offer's id without Accept being pressed here, which is how an
    // acceptance made elsewhere looks to the dashboard.
    await serverSends(service, 'active_orders_initial', {
      orders: [{ ...offer('o1').order, status: 'driver_accept' }],
    });
    expect(screen.queryByTestId('offer-card-o1')).toBeNull();
    // Cancelled by the restaurant: gone from the list, and not offered again by the dashboard.
    await serverSends(service, 'active_orders_initial', { orders: [] });
    // Hardly any time has passed, so the offer has not lapsed by its countdown. If the order had
    // merely hidden it, the card would be back now.
    await advance(0);
    expect(screen.queryByTestId('offer-card-o1')).toBeNull();
  });

  test('Accept opens the order at the tap, on the offer, as accepting until the backend takes it', async () => {
    // Holds the promise's resolve, so the accept call stays open until the test answers and the
    // state between tap and answer can be checked.
    let answer!: (value: { success: boolean; data: Record<string, unknown> }) => void;
    restAccept.mockReturnValue(new Promise((resolve) => (answer = resolve)));
    await liveHome();
    await serverSends(service, 'new_order', offer('o1'));
    await act(async () => fireEvent.press(card('o1').getByRole('button', { name: 'Accept' })));
    expect(restAccept).toHaveBeenCalledWith('o1', expect.any(String));
    // The backend has not answered yet: the order opens on the tap itself, with the record taken
    // from the offer.
    expect(currentRoute()).toMatchObject({ name: 'OrderDetails', params: { orderId: 'o1' } });
    expect(peekAccepting('o1')).toMatchObject({
      state: 'pending',
      record: { restaurant: { name: 'Kitchen o1' } },
    });
    await act(async () => answer({ success: true, data: {} }));
    await advance(0);
    expect(peekAccepting('o1')?.state).toBe('taken');
    expect(screen.queryByTestId('offer-card-o1')).toBeNull();
    // The answer changes the accepting state but must not move the driver off the order.
    expect(currentRoute()).toMatchObject({ name: 'OrderDetails', params: { orderId: 'o1' } });
  });

  test('a stale Accept takes the opened order back, answers with the backend message, and the offer goes', async () => {
    let refuse!: (error: unknown) => void;
    // As above, but keeping reject, so the refusal comes after the order has been opened.
    restAccept.mockReturnValue(new Promise((_resolve, reject) => (refuse = reject)));
    await liveHome();
    await serverSends(service, 'new_order', offer('o1'));
    await act(async () => fireEvent.press(card('o1').getByRole('button', { name: 'Accept' })));
    expect(currentRoute()?.name).toBe('OrderDetails');
    await act(async () => refuse(new ApiError(409, 'This offer has expired', {})));
    await advance(0);
    // 'Test' is the route the dashboard was rendered on, so the opened order has been left again.
    expect(currentRoute()?.name).toBe('Test');
    expect(peekAccepting('o1')?.state).toBe('refused');
    // Comparing the whole list shows that the refusal gives one alert, carrying the error's own
    // message.
    expect(shownAlerts.map((a) => a.message)).toEqual(['This offer has expired']);
    pressAlertButton('OK');
    expect(screen.queryByTestId('offer-card-o1')).toBeNull();
    expect(local.dismissed).toContain('order:o1');
    expect(currentRoute()?.name).not.toBe('OrderDetails');
  });
});

describe('Reject asks why', () => {
  const TITLE = 'Why are you rejecting this order?';
  // Looked up anew at every use, because the dialog is drawn again as a reason is chosen and is
  // gone after closing.
  const dialog = () => within(getDialog(TITLE));

  // Leaves the test with offer o1 on screen and its question open. Nothing has been sent at this
  // point.
  async function openQuestion() {
    await liveHome();
    await serverSends(service, 'new_order', offer('o1'));
    await act(async () => fireEvent.press(card('o1').getByRole('button', { name: 'Reject' })));
    expect(queryDialog(TITLE)).not.toBeNull();
  }

  test.each([
    ['Too far', 'too_far'],
    ['Vehicle issue', 'vehicle_issue'],
    ['Already busy', 'already_busy'],
  ])('"%s" is sent as %s; the offer and its notification go', async (label, reason) => {
    await openQuestion();
    // Without a chosen reason the button stays disabled; Skip is the way to reject without one.
    expect(dialog().getByRole('button', { name: 'Reject order' })).toBeDisabled();
    await act(async () => fireEvent.press(dialog().getByRole('radio', { name: label })));
    await act(async () => fireEvent.press(dialog().getByRole('button', { name: 'Reject order' })));
    await advance(0);
    // The label is for the driver, the code for the backend. The last argument is the note, null
    // for these reasons.
    expect(restReject).toHaveBeenCalledWith('o1', reason, null);
    expect(screen.queryByTestId('offer-card-o1')).toBeNull();
    expect(queryDialog(TITLE)).toBeNull();
    expect(local.dismissed).toContain('order:o1');
  });

  test('"Other" takes a note of at most 200 characters, sent trimmed', async () => {
    await openQuestion();
    await act(async () => fireEvent.press(dialog().getByRole('radio', { name: 'Other' })));
    // Two spaces and 250 letters make 252 characters. The field cuts them to 200, which the
    // counter shows, and trimming on sending removes the two spaces, leaving 198 letters. Trimming
    // before the cut would have given 200.
    await act(async () => fireEvent.changeText(screen.getByTestId('reject-note'), `  ${'n'.repeat(250)}`));
    expect(screen.getByText('200/200')).toBeTruthy();
    await act(async () => fireEvent.press(dialog().getByRole('button', { name: 'Reject order' })));
    await advance(0);
    expect(restReject).toHaveBeenCalledWith('o1', 'other', 'n'.repeat(198));
  });

  test('Skip still rejects, without a reason', async () => {
    await openQuestion();
    await act(async () => fireEvent.press(dialog().getByRole('button', { name: 'Skip' })));
    await advance(0);
    expect(restReject).toHaveBeenCalledWith('o1', null, null);
    expect(screen.queryByTestId('offer-card-o1')).toBeNull();
  });

  // The backdrop query has to include hidden elements, since the library can leave out what is
  // hidden from accessibility.
  test.each([
    ['the back action (Escape)', () => fireEvent(screen.getByTestId('reject-dialog'), 'requestClose')],
    [
      'a press beside the dialog',
      () => fireEvent.press(screen.getByTestId('reject-dialog-backdrop', { includeHiddenElements: true })),
    ],
  ])('closing the question by %s keeps the offer, and nothing is sent', async (_how, close) => {
    await openQuestion();
    await act(async () => close());
    await advance(0);
    expect(queryDialog(TITLE)).toBeNull();
    // Closing is not Skip: both end the question, but Skip sends a rejection with null as its
    // reason.
    expect(restReject).not.toHaveBeenCalled();
    expect(card('o1').getByRole('button', { name: 'Reject' })).toBeTruthy();
    // Asked again, it still rejects.
    await act(async () => fireEvent.press(card('o1').getByRole('button', { name: 'Reject' })));
    await act(async () => fireEvent.press(dialog().getByRole('button', { name: 'Skip' })));
    await advance(0);
    expect(restReject).toHaveBeenCalledWith('o1', null, null);
  });

  test('the offer lapsing while the question is open takes the question away, and nothing is sent', async () => {
    await openQuestion();
    // The offer's full 30 s run out with the dialog open. Lapsing must not count as a rejection,
    // so no call may follow.
    await advance(30_000);
    expect(queryDialog(TITLE)).toBeNull();
    expect(restReject).not.toHaveBeenCalled();
  });
});
