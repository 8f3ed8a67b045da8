// The details screen of an order that needs the customer's handover code: the code asked before the
// delivery, sent with the step at once (never kept to go later), the backend's refusal shown with
// the tries left, and no safe place offered.
import { type OrderDoor, type OrderRecord } from '@shared/orderTypes';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { resetAlerts, shownAlerts } from '../../../test/fakes/alert';
import { queuePick, resetPicker } from '../../../test/fakes/imagePicker';
import * as network from '../../../test/fakes/network';
import { FakeSocketProvider, FakeSocketService } from '../../../test/feedSocket';
import { renderWithProviders } from '../../../test/render';
import { ApiError } from '../../api/client';
import { getOrderDetails, updateOrderStatus, uploadDeliveryPhoto } from '../../api/endpoints';
import { stepQueue } from '../../services/stepQueue';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { OrderDetailsScreen } from './OrderDetailsScreen';
import { forgetRememberedOrder } from './useOrderDetails';

// Jest hoists `jest.mock` above the imports, so the factory reaches the fake through
// `requireActual` instead of an imported name. Everything but `useSocket` stays real.
jest.mock('../../services/socket/SocketProvider', () => ({
  ...jest.requireActual('../../services/socket/SocketProvider'),
  useSocket: jest.requireActual('../../../test/feedSocket').useFakeSocket,
}));
// These three calls are bare mocks that return undefined until a test or `beforeEach` gives them
// an answer; the rest of the endpoints module stays real.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getOrderDetails: jest.fn(),
  updateOrderStatus: jest.fn(),
  uploadDeliveryPhoto: jest.fn(),
}));

const fetchOrder = jest.mocked(getOrderDetails);
const restStep = jest.mocked(updateOrderStatus);
const upload = jest.mocked(uploadDeliveryPhoto);
/**
 * Matches any string that starts with "step-". The key changes from step to step, so the tests
 * check its shape and compare two keys only where the difference matters.
 */
const KEY = expect.stringMatching(/^step-/);
const PHOTO_ID = '0123456789abcdef0123456789abcdef.jpg';

/**
 * With `out_for_delivery` the screen offers "Mark Delivered", and `handoverRequired` turns that
 * button's question into the code dialog.
 */
const RECORD: OrderRecord = {
  id: 'o-1',
  orderId: 'TRV100001',
  status: 'out_for_delivery',
  restaurant: { name: 'Spice Route', address: { fullAddress: '12 MG Road' } },
  user: { name: 'Asha', mobileNumber: '+91 98765 43210' },
  deliveryAddress: '4 Park Street',
  items: [],
  amounts: { totalAmount: 330, discountAmount: 0, deliveryCharge: 30, taxes: 16.5, grandTotal: 376.5 },
  handoverRequired: true,
};

// At the door long enough, with a call made: a safe place would be offered but for the code.
const DOOR: OrderDoor = {
  arrivedAt: '2025-01-01T09:00:00.000Z',
  waitedMs: 600_000,
  safePlaceAfterMs: 300_000,
  callAttempts: 1,
  safePlaceAllowed: false,
  handoverRequired: true,
  handoverTriesLeft: 5,
};

/**
 * Replaced in `beforeEach`, so a connection made in one test does not carry over to the next.
 */
let service: FakeSocketService;

/**
 * The answer is set before the render because the screen fetches as it opens. `advance(0)` then
 * lets the resolved promise reach the screen, so callers find the order already drawn.
 */
async function loaded(record: OrderRecord = RECORD) {
  fetchOrder.mockResolvedValue({ success: true, data: { order: record, door: DOOR } });
  service.serverConnects();
  await renderWithProviders(
    <FakeSocketProvider service={service}>
      <OrderDetailsScreen />
    </FakeSocketProvider>,
    { store: sessionStore({ token: 'token' }), initialRoute: 'OrderDetails', params: { orderId: 'o-1' } },
  );
  await advance(0);
}

/**
 * A function, not a stored value, so each use looks the dialog up again after a redraw. It throws
 * when the dialog is not on the screen.
 */
const codeDialog = () => within(screen.getByTestId('handover-dialog'));

/**
 * Types and submits one code. The closing `advance(0)` settles the answer to the step, so the
 * caller can check the result at once.
 */
async function enter(code: string) {
  await fireEvent.changeText(codeDialog().getByTestId('handover-code'), code);
  await fireEvent.press(codeDialog().getByRole('button', { name: 'Hand over and mark delivered' }));
  await advance(0);
}

withFakeTimersInEachTest();

// The step queue, the network flag, the remembered order, the alerts and the picker live outside
// the component, so they outlast an unmount and must be emptied before each test.
beforeEach(async () => {
  await stepQueue.clear();
  network.resetNetwork();
  service = new FakeSocketService();
  forgetRememberedOrder();
  resetAlerts();
  resetPicker();
  fetchOrder.mockReset();
  // `mockReset` also drops unused `Once` answers; the default set after it accepts the step.
  restStep.mockReset().mockResolvedValue({ success: true });
  upload.mockReset().mockResolvedValue({ success: true, data: { photoId: PHOTO_ID } });
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('"Mark Delivered" asks for the code instead of the question, and no safe place is offered', async () => {
  await loaded();
  expect(screen.queryByRole('button', { name: 'Leave at a safe place' })).toBeNull();
  expect(screen.getByText(/cannot be left at a safe place/)).toBeTruthy();
  await fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered' }));
  await advance(0);
  expect(screen.queryByTestId('status-dialog')).toBeNull();
  expect(codeDialog().getByText('5 tries left')).toBeTruthy();
  // Only digits, at most four, whatever is typed.
  await fireEvent.changeText(codeDialog().getByTestId('handover-code'), 'a1 2-3b45');
  // The digits typed are 1, 2, 3, 4 and 5; the letters, space and dash are dropped and the fifth
  // digit is cut, which leaves 1234.
  expect(codeDialog().getByTestId('handover-code').props.value).toBe('1234');
});

test('a refused code is shown with the tries left, then the right one delivers', async () => {
  // Only the first call is refused. The second falls through to the accepting default from
  // `beforeEach`.
  restStep.mockRejectedValueOnce(
    new ApiError(409, 'Wrong handover code. 4 tries left.', { code: 'handover.wrong', params: { left: 4 } }),
  );
  await loaded();
  await fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered' }));
  await advance(0);
  await enter('1111');
  expect(codeDialog().getByRole('alert')).toHaveTextContent('Wrong handover code. 4 tries left.');
  // The field is emptied after a refusal, while the dialog stays open for the next code.
  expect(codeDialog().getByTestId('handover-code').props.value).toBe('');
  // The refusal is told inside the dialog only, with no alert on top.
  expect(shownAlerts).toEqual([]);
  await enter('4821');
  expect(restStep.mock.calls).toEqual([
    ['o-1', 'delivered', KEY, { handoverCode: '1111' }],
    ['o-1', 'delivered', KEY, { handoverCode: '4821' }],
  ]);
  // Each code its own request: a resend of one is the same request, another code is not.
  expect(restStep.mock.calls[0]![2]).not.toBe(restStep.mock.calls[1]![2]);
  expect(screen.queryByTestId('handover-dialog')).toBeNull();
  expect(shownAlerts).toEqual([
    { title: 'Success', message: 'Order marked as delivered successfully!', buttons: ['OK'] },
  ]);
});

test('too many wrong codes: the backend’s word to call support, and no more tries from the phone', async () => {
  const locked = 'Too many wrong handover codes. Call support to deliver this order.';
  restStep.mockRejectedValueOnce(new ApiError(409, locked, { code: 'handover.locked' }));
  await loaded();
  await fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered' }));
  await advance(0);
  await enter('1111');
  expect(codeDialog().getByRole('alert')).toHaveTextContent(locked);
  // The submit button is gone after the lock, so the one request already made stays the only one.
  expect(codeDialog().queryByRole('button', { name: 'Hand over and mark delivered' })).toBeNull();
  expect(restStep).toHaveBeenCalledTimes(1);
});

// Columns: the case name, the code typed, whether the device is online, and the message expected
// in the dialog.
test.each([
  ['three digits', '482', true, 'The handover code is 4 digits.'],
  [
    'no network',
    '4821',
    false,
    'The code is checked as you hand over the order: connect to the internet and try again.',
  ],
])('nothing is sent or kept for later with %s', async (_case, code, online, says) => {
  await loaded();
  await fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered' }));
  await advance(0);
  // Switched only after the dialog is open, so the check under test is the one made at submit, not
  // one made on opening.
  network.setDeviceOnline(online);
  await advance(0);
  await enter(code);
  expect(codeDialog().getByRole('alert')).toHaveTextContent(says);
  expect(restStep).not.toHaveBeenCalled();
  // An ordinary step waits in this queue when offline; a step with a code must leave it empty.
  expect(stepQueue.getSteps()).toEqual([]);
});

test('with proof asked too: the photo first, then the code, and the step carries both', async () => {
  // Only the record gains `proofRequired`; the door answer stays the same.
  await loaded({ ...RECORD, proofRequired: true });
  await fireEvent.press(screen.getByRole('button', { name: 'Mark Delivered' }));
  await advance(0);
  // The code dialog must not be open yet: the photo comes first.
  expect(screen.queryByTestId('handover-dialog')).toBeNull();
  const photo = within(screen.getByTestId('photo-dialog'));
  // The pick is queued before the press, so the fake picker has an answer ready when "Take photo"
  // asks for one.
  queuePick({ uri: 'blob:photo-1', mimeType: 'image/jpeg', fileSize: 40_000 });
  await fireEvent.press(photo.getByRole('button', { name: 'Take photo' }));
  await advance(0);
  await fireEvent.press(photo.getByRole('button', { name: 'Continue' }));
  await advance(0);
  await enter('4821');
  // `photoId` is what the mocked upload answered, not the picked file's uri, so the photo was
  // uploaded before the step was sent. One call carries both proofs.
  expect(restStep.mock.calls).toEqual([
    ['o-1', 'delivered', KEY, { photoId: PHOTO_ID, handoverCode: '4821' }],
  ]);
});
