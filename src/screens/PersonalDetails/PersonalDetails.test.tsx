/*
 * Drives the registration form as a driver would, by typing, picking images and pressing buttons,
 * then checks the toasts, the request, the session store and the navigation. The upload call is
 * mocked, while storage, the image picker, form data and the socket are fakes, so each test
 * decides how the outside world answers. A test normally renders with a store, fills the form from
 * one valid set plus its own changes, submits, and moves a fake clock to the moment a navigation
 * is due. Mocks and fakes are module-wide, so they are reset before each test.
 */
import { type DriverRecord } from '@shared/types';
import { fireEvent, screen } from '@testing-library/react-native';

import { appended, resetFormData } from '../../../test/fakes/formData';
import { resetPicker } from '../../../test/fakes/imagePicker';
import * as secure from '../../../test/fakes/secureStorage';
import { contents, resetStorage, seed } from '../../../test/fakes/storage';
import { FakeSocketService } from '../../../test/fakeSocketService';
import { currentRoute, renderWithProviders, stackRouteNames } from '../../../test/render';
import { apiCallFormData, ApiError } from '../../api/client';
import { showToast } from '../../platform/toast';
import {
  advance,
  pickImage as pick,
  pressAndSettle,
  sentText,
  sessionStore,
  withFakeTimersInEachTest,
} from '../shared/testing';
import { PersonalDetails } from './PersonalDetails';

// Only the upload call is replaced. ApiError stays the real class, so the errors rejected below
// are instances of the same class the app's code imports.
jest.mock('../../api/client', () => ({
  ...jest.requireActual('../../api/client'),
  apiCallFormData: jest.fn(),
}));
// The mock still calls the real showToast, so calls are recorded without changing what a toast
// does.
jest.mock('../../platform/toast', () => {
  const actual = jest.requireActual('../../platform/toast');
  return { ...actual, showToast: jest.fn(actual.showToast) };
});

const upload = jest.mocked(apiCallFormData);
const toast = jest.mocked(showToast);

/**
 * The defaults apply only to arguments left out or undefined. An explicit null token stays null,
 * which is how the signed-out case is built.
 */
function storeWith(
  driver: DriverRecord | null = { mobileNumber: '9876543210' },
  token: string | null = 'tok',
) {
  return sessionStore({ driver, token });
}

/**
 * Default arguments are evaluated on each call, so tests that pass nothing never share a store or
 * a socket.
 */
async function renderScreen(store = storeWith(), socketService = new FakeSocketService()) {
  return await renderWithProviders(PersonalDetails, {
    store,
    initialRoute: 'PersonalDetails',
    socketService,
  });
}

/**
 * Hands the whole text to the field's change handler in one go: it replaces the value rather than
 * adding to it.
 */
const type = async (testID: string, text: string) =>
  await fireEvent.changeText(screen.getByTestId(testID), text);

/**
 * Deliberately untidy input: outer spaces, lower case and grouped digits. The submit test expects
 * it cleaned, for example "ka 01 ab 1234" sent as "KA01AB1234". The bank name is blank because the
 * form is accepted without one.
 */
const valid = {
  name: '  Ravi Kumar ',
  vehicle: 'ka 01 ab 1234',
  aadhaar: '2345 6789 0123',
  pan: 'abcde1234f',
  account: '1234 5678 9012',
  ifsc: 'sbin0001234',
  bank: '',
};
type Form = typeof valid & { images: ('front' | 'back' | 'pan')[] };

/**
 * Overrides are spread last, so a test names only what differs. An images list replaces the
 * default one whole: ['back', 'pan'] leaves the front slot unpicked. Text fields are typed even
 * when the value is empty, which also overwrites a prefilled value.
 */
async function fill(overrides: Partial<Form> = {}) {
  const form: Form = { ...valid, images: ['front', 'back', 'pan'], ...overrides };
  await type('full-name-input', form.name);
  await type('vehicle-number-input', form.vehicle);
  await type('aadhaar-input', form.aadhaar);
  await type('pan-input', form.pan);
  await type('account-input', form.account);
  await type('ifsc-input', form.ifsc);
  await type('bank-name-input', form.bank);
  // Each slot gets its own URI, so the submit test can tell whether an image went out under the
  // right field name.
  if (form.images.includes('front')) await pick('aadhaar-front-slot', 'file:///front.jpg');
  if (form.images.includes('back')) await pick('aadhaar-back-slot', 'file:///back.jpg');
  if (form.images.includes('pan')) await pick('pan-slot', 'file:///pan.jpg');
}

const submit = async () => await pressAndSettle('submit-button');

/**
 * Gives undefined when no toast was shown, so a comparison fails with a readable difference
 * instead of throwing.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];

// The navigations after a toast are delayed by 500 to 2000 ms; with a fake clock they can be
// checked to the millisecond without waiting.
withFakeTimersInEachTest();

beforeEach(() => {
  // A reset, not just a clear: it also drops the resolved or rejected answer set by the previous
  // test. The toast mock is only cleared, since a reset would take away its call to the real
  // function.
  upload.mockReset();
  toast.mockClear();
  resetPicker();
  resetFormData();
  resetStorage();
  secure.reset();
});

// Several rows break two steps at once, so the message shows which one is checked first: an empty
// name wins over an empty Aadhaar, and a missing back image over a malformed PAN. "ka 01" is five
// characters as typed but four once the space is removed, so it also pins that the length is taken
// from the cleaned value.
describe('save order: the first failing step wins and nothing is sent', () => {
  // [case, form changes, field showing the error (none for the image steps), toast message, field error]
  test.each<[string, Partial<Form>, string | null, string, string?]>([
    [
      'empty name',
      { name: '   ', aadhaar: '' },
      'full-name',
      'Please enter your full name',
      'Full name is required',
    ],
    ['short name', { name: 'Al', vehicle: '' }, 'full-name', 'Name must be at least 3 characters'],
    [
      'name with punctuation',
      { name: 'Ravi.Kumar' },
      'full-name',
      'Name should contain only letters and spaces',
    ],
    ['name with digits', { name: 'Ravi 2' }, 'full-name', 'Name should contain only letters and spaces'],
    [
      'no vehicle number',
      { vehicle: '', pan: '' },
      'vehicle-number',
      'Please enter your vehicle number',
      'Vehicle number is required',
    ],
    [
      'short vehicle number',
      { vehicle: 'ka 01' },
      'vehicle-number',
      'Vehicle number must be at least 5 characters',
    ],
    [
      'eleven-digit Aadhaar',
      { aadhaar: '2345 6789 012', images: [] },
      'aadhaar',
      'Aadhaar number must be 12 digits',
    ],
    ['repeated-digit Aadhaar', { aadhaar: '1111 1111 1111' }, 'aadhaar', 'Invalid Aadhaar number'],
    ['no front image', { images: ['back', 'pan'] }, null, 'Please upload Aadhaar front image'],
    [
      'no back image, wrong PAN too',
      { images: ['front', 'pan'], pan: 'ABCDE12345' },
      null,
      'Please upload Aadhaar back image',
    ],
    ['wrong PAN', { pan: 'ABCDE12345' }, 'pan', 'Invalid PAN format. Format: ABCDE1234F'],
    ['no PAN image', { images: ['front', 'back'], account: '' }, null, 'Please upload PAN card image'],
    [
      'eight-digit account',
      { account: '12345678', ifsc: '' },
      'account',
      'Bank account number must be between 9 and 18 digits',
    ],
    ['IFSC without its 0', { ifsc: 'SBIN1234567' }, 'ifsc', 'Invalid IFSC format. Format: ABCD0123456'],
  ])('%s', async (_label, overrides, field, message, fieldError = message) => {
    // fieldError falls back to the toast message; only the empty name and the missing vehicle
    // number pass a different wording for the field.
    await renderScreen();
    await fill(overrides);
    await submit();

    expect(lastToast()).toEqual({ type: 'error', title: 'Validation Error', message, visibilityTime: 3000 });
    // Image steps have no text field to mark, so for them the toast alone is checked.
    if (field) expect(screen.getByTestId(`${field}-input-error`)).toHaveTextContent(fieldError);
    expect(upload).not.toHaveBeenCalled();
    expect(currentRoute()?.name).toBe('PersonalDetails');
  });

  // Everything but the token is valid here, so the form passes its own checks and the missing
  // token is what stops it.
  test('without a token a valid form is not sent and "Login" follows after 2000 ms', async () => {
    await renderScreen(storeWith({}, null));
    await fill();
    await submit();

    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Authentication Error',
      message: 'Please login again to continue.',
      visibilityTime: 3000,
    });
    expect(upload).not.toHaveBeenCalled();
    // One millisecond short of the delay the form must still be there; the next one completes the
    // 2000 ms.
    await advance(1999);
    expect(currentRoute()?.name).toBe('PersonalDetails');
    await advance(1);
    // The whole stack is compared, not just the current route: the form must be gone, so going
    // back cannot return to it.
    expect(stackRouteNames()).toEqual(['Login']);
  });
});

describe('live checks', () => {
  test('the account number is grouped while typed, silent while short, and a submit message goes with the next keystroke', async () => {
    await renderScreen();
    // Eight digits are one short of the minimum of 9, so the submit leaves a message on the field
    // for the next keystroke to remove.
    await fill({ account: '12345678', ifsc: '' });
    await submit();
    expect(screen.getByTestId('account-input-error')).toHaveTextContent(
      'Bank account number must be between 9 and 18 digits',
    );
    // The typed space is dropped and the nine digits are regrouped in fours: 1234 5678 9.
    await type('account-input', '1234 56789');
    expect(screen.getByTestId('account-input').props.value).toBe('1234 5678 9');
    expect(screen.queryByTestId('account-input-error')).toBeNull();
    // Seven digits are too few again, yet no message returns: the account's length is reported on
    // submit, not while typing.
    await type('account-input', '1234567');
    expect(screen.getByTestId('account-input').props.value).toBe('1234 567');
    expect(screen.queryByTestId('account-input-error')).toBeNull();
  });

  test('the vehicle number is kept in upper case without spaces and judged while typed', async () => {
    await renderScreen();
    // Unlike the account number, this field complains at once: "ka 0" becomes KA0, three
    // characters where five are needed.
    await type('vehicle-number-input', 'ka 0');
    expect(screen.getByTestId('vehicle-number-input').props.value).toBe('KA0');
    expect(screen.getByText('Vehicle number must be at least 5 characters')).toBeTruthy();
    // Long enough at seven characters, so the length message gives way to the format one because
    // of the hyphen.
    await type('vehicle-number-input', 'ka01-ab');
    expect(screen.getByText('Invalid vehicle number format')).toBeTruthy();
    await type('vehicle-number-input', 'ka01ab1234');
    expect(screen.queryByTestId('vehicle-number-input-error')).toBeNull();
  });
});

describe('submit', () => {
  // Both rows send the same form; only the isVerified flag in the server's answer differs, and it
  // alone decides the destination.
  test.each([
    [true, 'MainApp'],
    [false, 'WaitingForApproval'],
  ])('a result with isVerified %s leads to %s 1500 ms after the success toast', async (isVerified, route) => {
    upload.mockResolvedValue({ success: true, data: { driver: { full_name: 'Ravi Kumar', isVerified } } });
    const store = storeWith();
    await renderScreen(store);
    // A bank name of spaces only counts as blank, so the expected request below has no bank_name
    // at all.
    await fill({ bank: '  ' });
    await fireEvent.press(screen.getByTestId('vehicle-car'));
    await submit();

    // An exact comparison, so an extra field with a value would fail it too. The request keys are
    // spelled "aadhar", while the driver record uses "aadhaar"; the two must not be mixed up.
    expect(sentText(upload)).toEqual({
      full_name: 'Ravi Kumar',
      vehicle_type: 'car',
      vehicle_number: 'KA01AB1234',
      aadhar_number: '234567890123',
      pan_card_number: 'ABCDE1234F',
      bank_account_number: '123456789012',
      ifsc_code: 'SBIN0001234',
    });
    expect(appended.map((part) => [part.field, part.file.uri])).toEqual([
      ['aadhar_front_image', 'file:///front.jpg'],
      ['aadhar_back_image', 'file:///back.jpg'],
      ['pan_card_image', 'file:///pan.jpg'],
    ]);
    expect(lastToast()).toEqual({
      type: 'success',
      title: 'Success',
      message: 'Driver information registered successfully!',
      visibilityTime: 3000,
    });
    // The driver from the answer replaces the stored one instead of being merged into it: the
    // mobileNumber that storeWith put there is gone.
    expect(store.getState().auth.driver).toEqual({ full_name: 'Ravi Kumar', isVerified });

    await advance(1499);
    expect(currentRoute()?.name).toBe('PersonalDetails');
    await advance(1);
    expect(currentRoute()?.name).toBe(route);
  });

  test('prefilled image slots count as present and only a newly picked image is sent as a file', async () => {
    upload.mockResolvedValue({ success: true, data: { driver: { isVerified: false } } });
    // The vehicle number is nested under vehicle, while the images are remote addresses rather
    // than local files.
    const driver: DriverRecord = {
      full_name: 'Ravi Kumar',
      vehicleType: 'van',
      vehicle: { type: 'van', number: 'MH12CD3456' },
      aadhaarNumber: '234567890123',
      panCardNumber: 'ABCDE1234F',
      bankAccountNumber: '123456789012',
      ifscCode: 'SBIN0001234',
      bankName: 'State Bank',
      aadhaarFrontImage: 'https://backend.example/uploads/front.jpg',
      aadhaarBackImage: 'https://backend.example/uploads/back.jpg',
      panCardImage: 'https://backend.example/uploads/pan.jpg',
    };
    await renderScreen(storeWith(driver));
    expect(screen.getByTestId('full-name-input').props.value).toBe('Ravi Kumar');
    // A prefilled Aadhaar appears in full and ungrouped, just as it is stored.
    expect(screen.getByTestId('aadhaar-input').props.value).toBe('234567890123');
    expect(screen.getByTestId('vehicle-number-input').props.value).toBe('MH12CD3456');
    expect(screen.getByTestId('pan-slot-preview').props.source).toEqual({ uri: driver.panCardImage });

    // Differs from the stored MH12CD3456, so the request shows whether the edited value or the old
    // record was sent.
    await type('vehicle-number-input', 'KA01AB1234');
    await pick('pan-slot', 'file:///new-pan.jpg');
    await submit();

    expect(sentText(upload)).toMatchObject({
      vehicle_type: 'van',
      vehicle_number: 'KA01AB1234',
      bank_name: 'State Bank',
      aadhar_number: '234567890123',
    });
    // The front and back images were never picked, yet the submit went through: their stored
    // addresses satisfy the image steps but are not uploaded again.
    expect(appended.map((part) => [part.field, part.file.uri])).toEqual([
      ['pan_card_image', 'file:///new-pan.jpg'],
    ]);
  });

  test('a 401 clears the session, says so and resets to "Login" after 2000 ms', async () => {
    seed({ '@trovik_driver_data': '{}' });
    // The server's own text differs from the expected toast, which shows that a 401 gets the fixed
    // session message instead.
    upload.mockRejectedValue(new ApiError(401, 'Token invalid', {}, true));
    const store = storeWith();
    await renderScreen(store);
    await fill();
    await submit();

    // Matches any of the recorded calls, so the check does not depend on this toast being the last
    // one.
    expect(toast).toHaveBeenCalledWith({
      type: 'error',
      title: 'Registration Failed',
      message: 'Session expired. Please login again.',
      visibilityTime: 4000,
    });
    expect(store.getState().auth).toMatchObject({ token: null, driver: null, isAuthenticated: false });
    await advance(1999);
    expect(currentRoute()?.name).toBe('PersonalDetails');
    await advance(1);
    expect(stackRouteNames()).toEqual(['Login']);
  });

  // In contrast to the 401, the server's text is shown as it came, and the driver stays on the
  // form to correct it.
  test('another failure shows the server message and keeps every typed value', async () => {
    upload.mockRejectedValue(new ApiError(422, 'PAN already registered', {}));
    await renderScreen();
    await fill({ bank: 'Canara' });
    await submit();

    expect(toast).toHaveBeenCalledWith({
      type: 'error',
      title: 'Registration Failed',
      message: 'PAN already registered',
      visibilityTime: 4000,
    });
    // Well past the 2000 ms after which a 401 leaves the screen, so a wrongly scheduled navigation
    // would have shown by now.
    await advance(5000);
    expect(currentRoute()?.name).toBe('PersonalDetails');
    // The name still has its outer spaces: trimming is applied to the request, not to the field.
    // The PAN, by contrast, is held in upper case in the field itself.
    expect(screen.getByTestId('full-name-input').props.value).toBe(valid.name);
    expect(screen.getByTestId('pan-input').props.value).toBe('ABCDE1234F');
    expect(screen.getByTestId('bank-name-input').props.value).toBe('Canara');
    expect(screen.getByTestId('aadhaar-front-slot-preview')).toBeTruthy();

    // The same form goes again without retyping.
    upload.mockResolvedValue({ success: true, data: { driver: { isVerified: false } } });
    // A second call proves that the failure left the form usable and its images in place, since a
    // missing image would have stopped the submit before the upload.
    await submit();
    expect(upload).toHaveBeenCalledTimes(2);
    expect(sentText(upload)).toMatchObject({ pan_card_number: 'ABCDE1234F', bank_name: 'Canara' });
  });
});

describe('logout', () => {
  test('confirming signs out, toasts and resets to "Login" 500 ms later', async () => {
    // Gives the sign-out something to remove; without it the later check for empty storage would
    // prove nothing.
    seed({ '@trovik_driver_data': '{}' });
    const store = storeWith();
    const socket = new FakeSocketService();
    const signedInAtDisconnect: boolean[] = [];
    await renderScreen(store, socket);
    // Records the sign-in state at the moment of each disconnect, because afterwards the store
    // only shows the end result. The spy is set after rendering, so calls made while mounting are
    // not counted.
    jest
      .spyOn(socket, 'disconnect')
      .mockImplementation(() => signedInAtDisconnect.push(store.getState().auth.isAuthenticated));
    await fireEvent.press(screen.getByTestId('logout-button'));
    expect(screen.getByText('Confirm Logout')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('logout-confirm'));
    // Moves the clock by nothing, so the full 500 ms before the navigation still lie ahead.
    await advance(0);

    expect(store.getState().auth.isAuthenticated).toBe(false);
    // The first disconnect must happen while the session is still signed in, that is, before the
    // store is cleared.
    expect(signedInAtDisconnect[0]).toBe(true); // the app's socket closed by the sign-out itself
    expect(contents()).toEqual({});
    expect(lastToast()).toMatchObject({ type: 'success', title: 'Logged Out', visibilityTime: 2000 });
    await advance(499);
    expect(currentRoute()?.name).toBe('PersonalDetails');
    await advance(1);
    expect(stackRouteNames()).toEqual(['Login']);
  });

  test('a token that secure storage cannot remove is a failed sign-out, not a completed one', async () => {
    secure.seed({ trovik_driver_token: 'tok' });
    // Makes the removal of the token fail, the one step that must not be passed over: a token left
    // behind would outlive the sign-out.
    secure.failOn('removeItem');
    const store = storeWith();
    await renderScreen(store);
    await fireEvent.press(screen.getByTestId('logout-button'));
    await fireEvent.press(screen.getByTestId('logout-confirm'));
    await advance(0);

    expect(lastToast()).toMatchObject({
      type: 'error',
      title: 'Error',
      message: 'Failed to logout. Please try again.',
    });
    // Token and session must agree after the failure: the token is still stored, so the store must
    // still say signed in.
    expect(secure.contents()).toEqual({ trovik_driver_token: 'tok' });
    expect(store.getState().auth.isAuthenticated).toBe(true);
    // Four times the 500 ms of a successful logout, so a navigation that was scheduled despite the
    // error would be caught.
    await advance(2000);
    expect(stackRouteNames()).toEqual(['PersonalDetails']);
    // The button must come back enabled, or the driver could not try the logout again.
    expect(screen.getByTestId('logout-button')).toBeEnabled();
  });
});
