// The details screen beyond the order's own steps: calling the restaurant, the door timer with its
// call attempts, the safe-place drop and proof of delivery.
import { type OrderDoor, type OrderRecord } from '@shared/orderTypes';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { resetAlerts, shownAlerts } from '../../../test/fakes/alert';
import { moveTo, resetGeolocation, watches } from '../../../test/fakes/geolocation';
import { queuePick, resetPicker } from '../../../test/fakes/imagePicker';
import * as kept from '../../../test/fakes/keptPhotos';
import { openedUrls, resetLinking } from '../../../test/fakes/linking';
import * as network from '../../../test/fakes/network';
import { FakeSocketProvider, FakeSocketService } from '../../../test/feedSocket';
import { renderWithProviders } from '../../../test/render';
import { ApiError } from '../../api/client';
import {
  getOrderDetails,
  markArrived,
  recordCallAttempt,
  updateOrderStatus,
  uploadDeliveryPhoto,
} from '../../api/endpoints';
import { stepQueue } from '../../services/stepQueue';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { OrderDetailsScreen } from './OrderDetailsScreen';
import { TIMER_TICK_MS } from './useDoor';
import { forgetRememberedOrder } from './useOrderDetails';

// Only useSocket is swapped for the fake; the rest of the provider module stays real. Jest hoists
// this call above the imports, so the factory has to load what it needs with requireActual instead
// of using imported names.
jest.mock('../../services/socket/SocketProvider', () => ({
  ...jest.requireActual('../../services/socket/SocketProvider'),
  useSocket: jest.requireActual('../../../test/feedSocket').useFakeSocket,
}));
// These five requests are replaced and the other endpoints stay real. A bare jest.fn() returns
// undefined, so the answers are set in beforeEach and in loaded.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getOrderDetails: jest.fn(),
  updateOrderStatus: jest.fn(),
  markArrived: jest.fn(),
  recordCallAttempt: jest.fn(),
  uploadDeliveryPhoto: jest.fn(),
}));

/**
 * jest.mocked hands back the same function with mock typings, so these names and the screen's
 * imports share one call record.
 */
const fetchOrder = jest.mocked(getOrderDetails);
const restStep = jest.mocked(updateOrderStatus);
const arrival = jest.mocked(markArrived);
const callRecord = jest.mocked(recordCallAttempt);
const upload = jest.mocked(uploadDeliveryPhoto);
/** Each arrival and call goes under its own key, with the time it was made. */
const KEPT = { idempotencyKey: expect.stringMatching(/^step-/), madeAt: expect.any(Number) };
/**
 * The status step takes its key as a plain third argument, while arrivals and calls take an
 * options object, hence this matcher beside KEPT.
 */
const KEY = expect.stringMatching(/^step-/);
/**
 * The customer's door. Tests move the fake position relative to this point.
 */
const DROP = { latitude: 12.91162, longitude: 77.64731 };
/**
 * At 40,000 bytes it is well inside the 5,120,000 byte limit, so it passes the size check unless a
 * test overrides fileSize.
 */
const PHOTO = { uri: 'blob:photo-1', mimeType: 'image/jpeg', fileSize: 40_000 };
/**
 * The upload mock answers with this id, and the delivered step is expected to carry it, which
 * proves that the two requests are linked.
 */
const PHOTO_ID = '0123456789abcdef0123456789abcdef.jpg';

/**
 * Already on its way and without proofRequired, so a test that needs proof of delivery has to ask
 * for it.
 */
const RECORD: OrderRecord = {
  id: 'o-1',
  orderId: 'TRV100001',
  status: 'out_for_delivery',
  restaurant: { name: 'Spice Route', phone: '+91 80-4123 4567', address: { fullAddress: '12 MG Road' } },
  user: { name: 'Asha', mobileNumber: '+91 98765 43210' },
  deliveryAddress: '4 Park Street',
  deliveryLocation: DROP,
  items: [],
  amounts: { totalAmount: 330, discountAmount: 0, deliveryCharge: 30, taxes: 16.5, grandTotal: 376.5 },
};

/**
 * Builds a door state from before the arrival; overrides are spread last and win. The 300,000 ms
 * threshold is five minutes, shown on screen as 05:00.
 */
const door = (over: Partial<OrderDoor> = {}): OrderDoor => ({
  arrivedAt: null,
  waitedMs: null,
  safePlaceAfterMs: 300_000,
  callAttempts: 0,
  safePlaceAllowed: false,
  ...over,
});
/**
 * Arrived with no wait yet. The timer expectations follow waitedMs, not the fixed arrivedAt date.
 */
const AT_DOOR = door({ arrivedAt: '2025-01-01T09:00:00.000Z', waitedMs: 0 });

/**
 * Replaced before each test; loaded reads the current one when it is called.
 */
let service: FakeSocketService;

/**
 * Sets the backend's answer first, because the screen asks for its order as it mounts, then
 * renders it signed in at the route for o-1. The view is returned for tests that unmount it.
 */
async function loaded(record: OrderRecord = RECORD, state: OrderDoor = door()) {
  fetchOrder.mockResolvedValue({ success: true, data: { order: record, door: state } });
  service.serverConnects();
  const view = await renderWithProviders(
    <FakeSocketProvider service={service}>
      <OrderDetailsScreen />
    </FakeSocketProvider>,
    { store: sessionStore({ token: 'token' }), initialRoute: 'OrderDetails', params: { orderId: 'o-1' } },
  );
  // Lets the mocked answer reach the screen without moving the clock, so timer tests still start
  // from zero.
  await advance(0);
  return view;
}

/**
 * getByRole throws when no button or more than one matches, so each press also checks that exactly
 * one such button is present.
 */
const press = async (name: string | RegExp) => {
  await fireEvent.press(screen.getByRole('button', { name }));
  await advance(0);
};
/**
 * A function, so each call finds the dialog in the current tree; it throws if the dialog is not
 * open.
 */
const photoDialog = () => within(screen.getByTestId('photo-dialog'));

withFakeTimersInEachTest();

beforeEach(async () => {
  // The queue is a module-level object shared by all tests here. A step left waiting could
  // otherwise be sent during the next test.
  await stepQueue.clear();
  network.resetNetwork();
  service = new FakeSocketService();
  // The remembered order is also kept outside the component, so it has to be dropped for each test
  // to start from its own record.
  forgetRememberedOrder();
  resetAlerts();
  resetLinking();
  resetGeolocation();
  resetPicker();
  kept.reset();
  // Gets no default answer here, since loaded supplies one for each test.
  fetchOrder.mockReset();
  // mockReset drops earlier calls and any unused one-time answers, then the default success is put
  // back. Tests override it only for the failure they are about.
  restStep.mockReset().mockResolvedValue({ success: true });
  arrival.mockReset().mockResolvedValue({ success: true, data: { door: AT_DOOR } });
  // The recorded call comes back as one attempt with the wait still at zero, so the screen's count
  // can be seen to come from the answer.
  callRecord
    .mockReset()
    .mockResolvedValue({ success: true, data: { door: { ...AT_DOOR, callAttempts: 1 } } });
  upload.mockReset().mockResolvedValue({ success: true, data: { photoId: PHOTO_ID } });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Undoes the console spies and the setInterval and clearInterval spies that one test adds.
afterEach(() => jest.restoreAllMocks());

describe('calling the restaurant', () => {
  test('dials the restaurant’s cleaned number, beside the customer’s call', async () => {
    // The semicolon and hash have meanings of their own in dial strings, so the expected link
    // keeps just the leading plus and the digits.
    await loaded({
      ...RECORD,
      status: 'ready',
      restaurant: { ...RECORD.restaurant, phone: '+91 80-4123;4567#' },
    });
    await press('Call restaurant Spice Route');
    expect(openedUrls).toEqual(['tel:+918041234567']);
    expect(screen.getByRole('button', { name: 'Call Asha' })).toBeTruthy();
    // Not on the way yet: a call is not a call attempt at the door.
    await press('Call Asha');
    expect(callRecord).not.toHaveBeenCalled();
  });

  // The dash is the telling case: it is a non-empty string, so a simple truthiness check would
  // still show the button.
  test.each([
    ['no number', undefined],
    ['a number with no digit', '—'],
    ['an empty number', ''],
  ])('is hidden with %s', async (_case, phone) => {
    await loaded({ ...RECORD, restaurant: { ...RECORD.restaurant, phone } });
    expect(screen.queryByRole('button', { name: /Call restaurant/ })).toBeNull();
    expect(screen.getByRole('button', { name: 'Call Asha' })).toBeTruthy();
  });
});

describe('at the door', () => {
  // One degree of latitude is about 111 km, so 0.002 degrees is roughly 222 m, outside the range,
  // and 0.0005 is roughly 55 m, inside it.
  test('arrives by position within 100 m, once; the timer runs from the backend’s wait', async () => {
    await loaded();
    expect(screen.getByRole('button', { name: "I've arrived" })).toBeTruthy();
    expect(watches.size).toBe(1);
    moveTo(DROP.latitude + 0.002, DROP.longitude); // about 220 m
    await advance(0);
    expect(arrival).not.toHaveBeenCalled();
    // Set before the move into range, so the arrival reports a wait of five seconds already behind
    // it.
    arrival.mockResolvedValue({ success: true, data: { door: { ...AT_DOOR, waitedMs: 5000 } } });
    moveTo(DROP.latitude + 0.0005, DROP.longitude); // about 55 m
    // A second position inside the range arrives before the first request has settled. The single
    // expected call shows that a pending arrival is not sent twice.
    moveTo(DROP.latitude, DROP.longitude);
    await advance(0);
    expect(arrival.mock.calls).toEqual([['o-1', KEPT]]);
    expect(watches.size).toBe(0);

    const timer = screen.getByRole('timer');
    expect(timer.props.children).toBe('00:05');
    // The backend's 5 seconds plus 61 on the clock make 66, shown as 01:06. A timer starting from
    // zero would show 01:01.
    await advance(61_000);
    expect(screen.getByRole('timer').props.children).toBe('01:06');
    expect(screen.getByRole('timer').props['aria-label']).toBe('Waiting for 1 min 6 s');
    expect(screen.getByText('0 call attempts')).toBeTruthy();
  });

  test('"I’ve arrived" records the arrival; a refusal is told and the button stays', async () => {
    // Only the first attempt is refused; the second press falls back to the default success.
    arrival.mockRejectedValueOnce(new ApiError(409, 'The order is not out for delivery.', {}));
    // Without a drop location there is nothing to measure against, so no position watch starts and
    // the button is the only way to record the arrival.
    await loaded({ ...RECORD, deliveryLocation: null });
    expect(watches.size).toBe(0);
    await press("I've arrived");
    expect(shownAlerts).toEqual([
      { title: 'Error', message: 'The order is not out for delivery.', buttons: ['OK'] },
    ]);
    expect(screen.queryByRole('timer')).toBeNull();
    await press("I've arrived");
    expect(screen.getByRole('timer')).toBeTruthy();
  });

  test('after the wait and a call, the order is left at a safe place with a photo and a note', async () => {
    await loaded(RECORD, AT_DOOR);
    expect(screen.getByText(/After 05:00 at the door and a call/)).toBeTruthy();
    // With the order on its way, this press both dials and records a call attempt, unlike the same
    // press on an order that is only ready.
    await press('Call Asha');
    expect(openedUrls).toEqual(['tel:+919876543210']);
    expect(callRecord.mock.calls).toEqual([['o-1', KEPT]]);
    expect(screen.getByText('1 call attempt')).toBeTruthy();
    // One second short of the 300,000 ms threshold with the call already made, so the wait alone
    // is holding the offer back. The next 1,000 ms completes it.
    await advance(299_000);
    expect(screen.queryByRole('button', { name: 'Leave at a safe place' })).toBeNull();
    await advance(1000);
    await press('Leave at a safe place');

    const dialog = photoDialog();
    // Submitting without a photo must leave the dialog open with a message; the single upload
    // expected later shows that nothing was sent here.
    await fireEvent.press(dialog.getByRole('button', { name: 'Leave and mark delivered' }));
    await advance(0);
    expect(dialog.getByText('Take a photo first.')).toBeTruthy();
    // Two picks are queued and each press of the photo button takes one: first the refused GIF,
    // then the good photo.
    queuePick({ refused: 'type', mimeType: 'image/gif' }, PHOTO);
    await fireEvent.press(dialog.getByRole('button', { name: 'Take photo' }));
    await advance(0);
    expect(dialog.getByText('The photo must be a JPEG or PNG picture.')).toBeTruthy();
    await fireEvent.press(dialog.getByRole('button', { name: 'Take photo' }));
    await advance(0);
    expect(dialog.getByLabelText('The photo you took')).toBeTruthy();
    // The surrounding spaces are there to show that the note is trimmed before it is sent.
    await fireEvent.changeText(dialog.getByTestId('safe-place-note'), '  Behind the plant  ');
    await fireEvent.press(dialog.getByRole('button', { name: 'Leave and mark delivered' }));
    await advance(0);

    expect(upload.mock.calls).toEqual([['o-1', PHOTO]]);
    expect(restStep.mock.calls).toEqual([
      ['o-1', 'delivered', KEY, { photoId: PHOTO_ID, safePlaceNote: 'Behind the plant' }],
    ]);
    expect(shownAlerts).toEqual([
      { title: 'Success', message: 'Order marked as delivered successfully!', buttons: ['OK'] },
    ]);
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
  });

  test('offline, the safe-place photo is kept with its step and goes first when the network is back', async () => {
    // The wait and the call are already complete in the loaded state, so the offer appears without
    // moving the clock.
    await loaded(RECORD, { ...AT_DOOR, waitedMs: 300_000, callAttempts: 1 });
    // Cut only after loading, because the screen needs its order first.
    network.setDeviceOnline(false);
    await press('Leave at a safe place');
    queuePick(PHOTO);
    await fireEvent.press(photoDialog().getByRole('button', { name: 'Take photo' }));
    await advance(0);
    await fireEvent.changeText(photoDialog().getByTestId('safe-place-note'), 'Behind the plant');
    await fireEvent.press(photoDialog().getByRole('button', { name: 'Leave and mark delivered' }));
    await advance(0);
    expect(upload).not.toHaveBeenCalled();
    expect(shownAlerts.map((alert) => alert.title)).toEqual(['Waiting for network']);
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
    expect(screen.getByText('Waiting to send')).toBeTruthy();

    network.setDeviceOnline(true);
    await advance(0);
    // What goes up is the kept copy, marked by the fake's kept: prefix, not the picker's own uri.
    // The step then carries the id from that upload.
    expect(upload.mock.calls).toEqual([['o-1', { uri: 'kept:blob:photo-1', mimeType: 'image/jpeg' }]]);
    expect(restStep.mock.calls).toEqual([
      ['o-1', 'delivered', KEY, { photoId: PHOTO_ID, safePlaceNote: 'Behind the plant' }],
    ]);
    expect(screen.queryByText('Waiting to send')).toBeNull();
  });

  test('neither the position watch nor the timer outlives the screen', async () => {
    // The spies go in before the first render so that they see each interval the screen starts.
    const started = jest.spyOn(global, 'setInterval');
    const cleared = jest.spyOn(global, 'clearInterval');
    const before = await loaded();
    expect(watches.size).toBe(1);
    await before.unmount();
    expect(watches.size).toBe(0);

    await loaded(RECORD, AT_DOOR);
    // Other code may start intervals too, so the timer's own is picked by its delay. Results and
    // calls share an index, which leads from the delay to the handle returned.
    const ticks = started.mock.results.filter((_, i) => started.mock.calls[i]![1] === TIMER_TICK_MS);
    expect(ticks).toHaveLength(1);
    await screen.unmount();
    // Clearing must be done with the same handle; a call to clearInterval for something else would
    // not satisfy this.
    expect(cleared).toHaveBeenCalledWith(ticks[0]!.value);
  });
});

describe('proof of delivery', () => {
  test('"Mark Delivered" takes a photo first; a photo that is too large or empty never leaves', async () => {
    await loaded({ ...RECORD, proofRequired: true });
    await press('Mark Delivered');
    // The photo comes before the question, so the confirmation must not be open yet.
    expect(screen.queryByTestId('status-dialog')).toBeNull();
    const dialog = photoDialog();
    expect(dialog.getByText(/needs a photo of the delivery/)).toBeTruthy();
    // The first file is a single byte over the 5,120,000 limit and the second has no bytes at all,
    // which covers both ends of the size check.
    for (const [picked, message] of [
      [{ ...PHOTO, fileSize: 5_120_001 }, 'The photo is too large. It must be at most 5,120,000 bytes.'],
      [{ ...PHOTO, fileSize: 0 }, 'The photo is empty. Please take it again.'],
    ] as const) {
      queuePick(picked);
      await fireEvent.press(dialog.getByRole('button', { name: /Take photo|Retake photo/ }));
      await advance(0);
      expect(dialog.getByText(message)).toBeTruthy();
    }
    // Neither refused file was kept as the photo, so continuing still asks for one and nothing is
    // uploaded.
    await fireEvent.press(dialog.getByRole('button', { name: 'Continue' }));
    await advance(0);
    expect(upload).not.toHaveBeenCalled();
    expect(dialog.getByText('Take a photo first.')).toBeTruthy();

    queuePick(PHOTO);
    await fireEvent.press(dialog.getByRole('button', { name: 'Take photo' }));
    await advance(0);
    await fireEvent.press(dialog.getByRole('button', { name: 'Continue' }));
    await advance(0);
    // The confirmation opens only after the upload has been answered; the delivered step waits for
    // Confirm and then carries the photo's id.
    const confirm = within(screen.getByTestId('status-dialog'));
    expect(confirm.getByText('Mark Order as Delivered?')).toBeTruthy();
    await fireEvent.press(confirm.getByRole('button', { name: 'Confirm' }));
    await advance(0);
    expect(restStep.mock.calls).toEqual([['o-1', 'delivered', KEY, { photoId: PHOTO_ID }]]);
  });

  test('the backend’s refusal of the photo is shown in the dialog and nothing is sent', async () => {
    // The photo passes the checks on the device, so this refusal can come only from the upload.
    // The dialog stays open and the confirmation never appears.
    upload.mockRejectedValueOnce(new ApiError(415, 'Delivery photo must be a JPEG or PNG picture.', {}));
    await loaded({ ...RECORD, proofRequired: true });
    await press('Mark Delivered');
    queuePick(PHOTO);
    await fireEvent.press(photoDialog().getByRole('button', { name: 'Take photo' }));
    await advance(0);
    await fireEvent.press(photoDialog().getByRole('button', { name: 'Continue' }));
    await advance(0);
    expect(photoDialog().getByText('Delivery photo must be a JPEG or PNG picture.')).toBeTruthy();
    expect(screen.queryByTestId('status-dialog')).toBeNull();
    expect(restStep).not.toHaveBeenCalled();
  });

  /** "Mark Delivered" with the photo taken, through its question; the photo dialog's text if it stays. */
  async function deliverWithPhoto(photo = PHOTO): Promise<void> {
    // Stops after Continue. Answering the status dialog is left to the caller, and when the photo
    // is turned down the photo dialog is still open.
    await press('Mark Delivered');
    queuePick(photo);
    await fireEvent.press(photoDialog().getByRole('button', { name: 'Take photo' }));
    await advance(0);
    await fireEvent.press(photoDialog().getByRole('button', { name: 'Continue' }));
    await advance(0);
  }

  // Each row gives a name, a way to cut the network and the number of uploads expected before it
  // returns. Offline, no upload is tried; with failing requests on a device that counts as online,
  // two are.
  test.each([
    ['the device offline', () => network.setDeviceOnline(false), 0],
    [
      'the upload failing for want of network',
      () =>
        void upload.mockRejectedValue(
          new ApiError(500, 'Network request failed', undefined, undefined, true),
        ),
      // The dialog's try, then the step's own before it waits.
      2,
    ],
  ])(
    'with %s, the photo is kept and goes with its step when the network is back',
    async (_name, cut, tries) => {
      await loaded({ ...RECORD, proofRequired: true });
      // Runs after the order has loaded, so only the photo and the step meet the broken network.
      cut();
      await deliverWithPhoto();
      await fireEvent.press(
        within(screen.getByTestId('status-dialog')).getByRole('button', { name: 'Confirm' }),
      );
      await advance(0);
      expect(upload).toHaveBeenCalledTimes(tries);
      expect(restStep).not.toHaveBeenCalled();
      expect(shownAlerts.map((alert) => alert.title)).toEqual(['Waiting for network']);
      expect(screen.getByText('Waiting to send')).toBeTruthy();
      // The photo must be held on the device for as long as its step waits; exactly one copy is
      // expected, even after two failed tries.
      expect(kept.keptRefs()).toHaveLength(1);

      // Replaces the lasting rejection of the second case; without it the retry would fail again.
      upload.mockResolvedValue({ success: true, data: { photoId: PHOTO_ID } });
      // In the second case the device was never marked offline, so it is taken offline first to
      // make coming back a real change that wakes the queue.
      network.setDeviceOnline(false);
      network.setDeviceOnline(true);
      await advance(0);
      expect(upload).toHaveBeenCalledTimes(tries + 1);
      expect(upload.mock.calls.at(-1)).toEqual(['o-1', { uri: 'kept:blob:photo-1', mimeType: 'image/jpeg' }]);
      expect(restStep.mock.calls).toEqual([['o-1', 'delivered', KEY, { photoId: PHOTO_ID }]]);
      expect(screen.queryByText('Waiting to send')).toBeNull();
      // Once the step has been sent the kept copy is removed, so delivered photos do not pile up
      // on the device.
      expect(kept.keptRefs()).toEqual([]);
    },
  );

  test('offline, a photo larger than the device keeps is told in the dialog and nothing waits', async () => {
    // The fake keeps at most 2,000,000 bytes and is told that this uri holds 2,400,000. The picked
    // photo still states 40,000 bytes, so it passes the dialog's own size check and fails only
    // when it is to be kept.
    kept.limitTo(2_000_000, { 'blob:photo-1': 2_400_000 });
    await loaded({ ...RECORD, proofRequired: true });
    network.setDeviceOnline(false);
    await deliverWithPhoto();
    expect(
      photoDialog().getByText(
        'No network, and this photo is too large to keep on this device until it returns (at most 2 MB). Try again once you are back online.',
      ),
    ).toBeTruthy();
    // The refusal comes before the confirmation, so the courier cannot confirm a delivery whose
    // photo would be lost.
    expect(screen.queryByTestId('status-dialog')).toBeNull();
    expect(stepQueue.getSteps()).toEqual([]);
  });

  test('without proof asked, "Mark Delivered" goes straight to its question', async () => {
    // The default record does not set proofRequired, so the photo dialog is skipped.
    await loaded();
    await press('Mark Delivered');
    expect(screen.queryByTestId('photo-dialog')).toBeNull();
    expect(within(screen.getByTestId('status-dialog')).getByText('Mark Order as Delivered?')).toBeTruthy();
  });
});
