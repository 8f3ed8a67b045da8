/*
 * Drives the second registration step through its rendered screen, with the upload call mocked and
 * the toast spied on. Tests fill the fields, press submit, then look at the last toast, the parts
 * put into the form data and the current route. The mocks and fakes are shared by all the tests,
 * so they are emptied before each one. Timers are fake, which lets the delayed navigation be
 * checked to the millisecond.
 */
import { type DriverRecord } from '@shared/types';
import { fireEvent, screen, within } from '@testing-library/react-native';

import { appended, resetFormData } from '../../../test/fakes/formData';
import { resetPicker } from '../../../test/fakes/imagePicker';
import { resetStorage } from '../../../test/fakes/storage';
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
import { ProfileDetails } from './ProfileDetails';

// Only the upload is replaced; the real ApiError stays, so the error built in the 401 test is of
// the class the app code imports.
jest.mock('../../api/client', () => ({
  ...jest.requireActual('../../api/client'),
  apiCallFormData: jest.fn(),
}));
// The spy still calls the real toast, so calls are recorded without changing what the screen does.
jest.mock('../../platform/toast', () => {
  const actual = jest.requireActual('../../platform/toast');
  return { ...actual, showToast: jest.fn(actual.showToast) };
});

const upload = jest.mocked(apiCallFormData);
const toast = jest.mocked(showToast);

/**
 * Defaults apply only to undefined, so passing null really gives a session without a driver or
 * token.
 */
function storeWith(driver: DriverRecord | null = {}, token: string | null = 'tok') {
  return sessionStore({ driver, token });
}

/**
 * The default store is created on each call, so tests that pass none do not share one.
 */
async function renderScreen(params?: Record<string, unknown>, store = storeWith()) {
  return await renderWithProviders(ProfileDetails, { store, initialRoute: 'ProfileDetails', params });
}

/**
 * Supplies all four values and all three images, so a test that calls this can only be stopped by
 * something outside the document fields.
 */
async function fillDocuments() {
  await fireEvent.changeText(screen.getByTestId('aadhaar-input'), '234567890123');
  await fireEvent.changeText(screen.getByTestId('pan-input'), 'ABCDE1234F');
  await fireEvent.changeText(screen.getByTestId('account-input'), '123456789012');
  await fireEvent.changeText(screen.getByTestId('ifsc-input'), 'SBIN0001234');
  await pick('aadhaar-front-slot', 'file:///front.jpg');
  await pick('aadhaar-back-slot', 'file:///back.jpg');
  await pick('pan-slot', 'file:///pan.jpg');
}

const submit = async () => await pressAndSettle('submit-button');

/**
 * Undefined when nothing has been toasted yet.
 */
const lastToast = () => toast.mock.calls.at(-1)?.[0];

withFakeTimersInEachTest();

beforeEach(() => {
  // A reset also drops the answer a previous test set, while the clear on the toast keeps its
  // pass-through implementation.
  upload.mockReset();
  toast.mockClear();
  resetPicker();
  resetFormData();
  resetStorage();
});

// An empty driver and no parameters leave the name and number blank, but the vehicle type falls
// back to "bike", so the summary still has one row.
test('without parameters or a session name: the summary shows only "BIKE" and saving stops at the name', async () => {
  await renderScreen();
  const summary = within(screen.getByTestId('personal-summary'));
  expect(summary.getByText('Vehicle Type:')).toBeTruthy();
  expect(summary.getByText('BIKE')).toBeTruthy();
  expect(summary.queryByText('Full Name:')).toBeNull();
  expect(summary.queryByText('Vehicle Number:')).toBeNull();

  await fillDocuments();
  await submit();
  expect(lastToast()).toEqual({
    type: 'error',
    title: 'Validation Error',
    message: 'Full name is required. Please go back to Personal Details.',
    visibilityTime: 3000,
  });
  expect(upload).not.toHaveBeenCalled();
});

test.each<[string, () => Promise<void>, string]>([
  ['no Aadhaar number', async () => {}, 'Aadhaar number is required'],
  [
    'no back image, wrong PAN too',
    async () => {
      await fireEvent.changeText(screen.getByTestId('aadhaar-input'), '234567890123');
      // The last character should be a letter, so this PAN is wrong as well; the expected message
      // shows that the missing back image is reported first.
      await fireEvent.changeText(screen.getByTestId('pan-input'), 'ABCDE12345');
      await pick('aadhaar-front-slot', 'file:///front.jpg');
    },
    'Please upload Aadhaar back image',
  ],
])('document steps follow the summary steps: %s', async (_label, prepare, message) => {
  await renderScreen({ name: 'Ravi Kumar' });
  await prepare();
  await submit();
  expect(lastToast()).toMatchObject({ title: 'Validation Error', message });
  expect(upload).not.toHaveBeenCalled();
});

// The parameter name beats the session's "Old Name" and is sent without its surrounding spaces.
test('parameters fill the summary and the request; success goes to "MainApp" even when not verified', async () => {
  upload.mockResolvedValue({ success: true, data: { driver: { isVerified: false } } });
  await renderScreen(
    { name: ' Ravi Kumar ', vehicleType: 'van', vehicleNumber: 'KA01AB1234' },
    storeWith({ full_name: 'Old Name' }),
  );
  const summary = within(screen.getByTestId('personal-summary'));
  expect(summary.getByText('VAN')).toBeTruthy();
  expect(summary.getByText('KA01AB1234')).toBeTruthy();

  await fillDocuments();
  await submit();
  expect(sentText(upload)).toMatchObject({
    full_name: 'Ravi Kumar',
    vehicle_type: 'van',
    // The number handed over from the first step travels with the rest, not lost on the way.
    vehicle_number: 'KA01AB1234',
    ifsc_code: 'SBIN0001234',
  });
  // Order matters in this comparison. The field names spell "aadhar", unlike the "aadhaar" of the
  // test IDs.
  expect(appended.map((part) => part.field)).toEqual([
    'aadhar_front_image',
    'aadhar_back_image',
    'pan_card_image',
  ]);
  expect(lastToast()).toMatchObject({
    type: 'success',
    message: 'Driver information registered successfully!',
  });

  // 1499 ms must not navigate and one more must, which pins the delay at exactly 1500 ms.
  await advance(1499);
  expect(currentRoute()?.name).toBe('ProfileDetails');
  await advance(1);
  expect(currentRoute()?.name).toBe('MainApp');
});

test('a 401 clears the session and resets to "Login" after 2000 ms', async () => {
  upload.mockRejectedValue(new ApiError(401, 'Session expired. Please login again.', {}, true));
  const store = storeWith({ full_name: 'Ravi Kumar' });
  // With undefined parameters the name comes from the session, which is enough to get past the
  // summary check.
  await renderScreen(undefined, store);
  await fillDocuments();
  await submit();

  expect(toast).toHaveBeenCalledWith({
    type: 'error',
    title: 'Registration Failed',
    message: 'Session expired. Please login again.',
    visibilityTime: 4000,
  });
  // The token is gone at once, while the route changes only after the delay.
  expect(store.getState().auth.token).toBeNull();
  await advance(1999);
  expect(currentRoute()?.name).toBe('ProfileDetails');
  await advance(1);
  // A single entry proves the stack was replaced, so there is no way back to the form.
  expect(stackRouteNames()).toEqual(['Login']);
});
