/*
 * Exercises the screen where a driver replaces rejected documents, with the profile fetch and the
 * re-upload mocked. Each test queues a backend record, opens the screen and checks what is shown,
 * sent, toasted or navigated to. The records differ mainly in their approval values, since these
 * decide which document blocks appear and where a successful upload leads. Mocks, storage and
 * picker are shared and reset before each test, and fake timers make the navigation delays exact.
 */
import { type ApiResponse, type DriverData, type DriverRecord } from '@shared/types';
import { fireEvent, screen } from '@testing-library/react-native';

import { resetPicker } from '../../../test/fakes/imagePicker';
import { contents, resetStorage, seed } from '../../../test/fakes/storage';
import { currentRoute, renderWithProviders, stackRouteNames } from '../../../test/render';
import { ApiError } from '../../api/client';
import { getDriverProfile, updateDriverDocuments } from '../../api/endpoints';
import { showToast } from '../../platform/toast';
import {
  advance,
  pickImage as pick,
  pressAndSettle,
  sessionStore,
  withFakeTimersInEachTest,
} from '../shared/testing';
import { RejectedDocuments } from './RejectedDocuments';

// Other endpoints stay real; these two are the ones the tests answer for or count.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getDriverProfile: jest.fn(),
  updateDriverDocuments: jest.fn(),
}));
// Calls pass through to the real toast while being recorded.
jest.mock('../../platform/toast', () => {
  const actual = jest.requireActual('../../platform/toast');
  return { ...actual, showToast: jest.fn(actual.showToast) };
});

const profile = jest.mocked(getDriverProfile);
const reupload = jest.mocked(updateDriverDocuments);
const toast = jest.mocked(showToast);

const status = { isActive: true, registrationComplete: true, isVerified: false };
/**
 * An uploaded document with isApproved false counts as rejected, while true and null do not. The
 * PAN is in lower case on purpose, so the field's "ABCDE1234F" shows that it gets normalised.
 */
const panRejected: DriverRecord = {
  status,
  documents: {
    aadhaar: { isUploaded: true, isApproved: true, number: '2345 6789 0123' },
    pan: {
      isUploaded: true,
      isApproved: false,
      rejectionNote: 'PAN photo is blurred',
      rejectedAt: '2025-03-04T10:00:00.000Z',
      number: 'abcde1234f',
    },
  },
};
/**
 * Neither document has a rejection date, which the test for the missing date line relies on.
 */
const bothRejected: DriverRecord = {
  status,
  documents: {
    aadhaar: {
      isUploaded: true,
      isApproved: false,
      rejectionNote: 'Back side missing',
      number: '234567890123',
    },
    pan: { isUploaded: true, isApproved: false, rejectionNote: 'Name mismatch', number: 'ABCDE1234F' },
  },
};
/**
 * Null means not yet decided, so this record has nothing to re-upload.
 */
const pending: DriverRecord = {
  status,
  documents: { aadhaar: { isUploaded: true, isApproved: null }, pan: { isUploaded: true, isApproved: null } },
};

/**
 * The message key is left out when none is given, so the screen has to use its own success text.
 */
const answer = (driver?: DriverRecord, message?: string): ApiResponse<DriverData> => ({
  success: true,
  data: { driver },
  ...(message ? { message } : {}),
});

function storeWith(token: string | null = 'tok') {
  return sessionStore({ token, driver: {} });
}

/**
 * The answer must be queued before rendering, because the screen fetches as it opens. It serves
 * one fetch only, so a test that expects a second one has to queue another. Advancing by 0 ms lets
 * the fetch settle before the test looks at the screen.
 */
async function open(record: DriverRecord, store = storeWith()) {
  profile.mockResolvedValueOnce(answer(record));
  const view = await renderWithProviders(RejectedDocuments, { store, initialRoute: 'RejectedDocuments' });
  await advance(0);
  return view;
}

const pressReupload = async () => await pressAndSettle('reupload-button');

const lastToast = () => toast.mock.calls.at(-1)?.[0];

withFakeTimersInEachTest();

beforeEach(() => {
  // A reset also discards queued one-time answers, so one left unused cannot leak into the next
  // test.
  profile.mockReset();
  reupload.mockReset();
  toast.mockClear();
  resetPicker();
  resetStorage();
});

describe('what the screen shows', () => {
  test('only the rejected PAN, with its note and date, and its number from the record', async () => {
    await open(panRejected);
    expect(screen.getByTestId('rejection-note-pan')).toHaveTextContent('PAN photo is blurred');
    expect(screen.getByText(/^Rejected on: /)).toBeTruthy();
    expect(screen.queryByTestId('rejected-aadhaar')).toBeNull();
    expect(screen.getByTestId('pan-input').props.value).toBe('ABCDE1234F');
    // The button text tells whether an image is picked: "Upload" before, "Change" after.
    expect(screen.getByText('Upload PAN Image')).toBeTruthy();
    await pick('pan-slot', 'file:///pan.jpg');
    expect(screen.getByText('Change PAN Image')).toBeTruthy();
  });

  test('a rejection without a date shows no "Rejected on" line', async () => {
    await open(bothRejected);
    expect(screen.getByTestId('rejection-note-aadhaar')).toHaveTextContent('Back side missing');
    expect(screen.queryByText(/^Rejected on: /)).toBeNull();
    // The record holds the twelve digits unspaced; the field shows them in groups of four.
    expect(screen.getByTestId('aadhaar-input').props.value).toBe('2345 6789 0123');
  });

  test('a record without rejections shows the empty view', async () => {
    await open(pending);
    expect(screen.getByText('All your documents are approved or pending review.')).toBeTruthy();
    expect(screen.queryByTestId('reupload-button')).toBeNull();
  });

  test('a failed first fetch toasts and leaves the empty view', async () => {
    // The rejection is queued directly, because the open helper queues a successful answer.
    profile.mockRejectedValueOnce(new ApiError(500, 'boom', {}));
    await renderWithProviders(RejectedDocuments, { store: storeWith(), initialRoute: 'RejectedDocuments' });
    await advance(0);
    expect(lastToast()).toEqual({
      type: 'error',
      title: 'Error',
      message: 'Failed to load profile. Please try again.',
    });
    expect(screen.getByText('No Rejected Documents')).toBeTruthy();
    expect(screen.queryByTestId('reupload-button')).toBeNull();
  });

  test('a deactivated record signs out and resets to "Login" after 1500 ms', async () => {
    // Something must be stored first, or the later check for empty storage would pass without any
    // clearing.
    seed({ '@trovik_driver_data': '{}' });
    const store = storeWith();
    // Only isActive changes and the PAN is still rejected, so the missing button is due to the
    // deactivation.
    await open({ ...panRejected, status: { ...status, isActive: false } }, store);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({ title: 'Account Inactive', visibilityTime: 4000 }),
    );
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(contents()).toEqual({});
    expect(screen.queryByTestId('reupload-button')).toBeNull();
    await advance(1499);
    expect(currentRoute()?.name).toBe('RejectedDocuments');
    await advance(1);
    expect(stackRouteNames()).toEqual(['Login']);
  });
});

describe('re-upload checks stop before anything is sent', () => {
  // Each row gives the label, record, token, slots to fill, and the expected title and message.
  // The first row picks the PAN image too, so only the missing Aadhaar back image can stop it; the
  // last has its one required image, so only the token is lacking.
  test.each<[string, DriverRecord, string | null, string[], string, string]>([
    [
      'Aadhaar with only the front image',
      bothRejected,
      'tok',
      ['aadhaar-front-slot', 'pan-slot'],
      'Validation Error',
      'Please upload both Aadhaar front and back images.',
    ],
    ['PAN without its image', panRejected, 'tok', [], 'Validation Error', 'Please upload PAN card image.'],
    ['no token', panRejected, null, ['pan-slot'], 'Authentication Error', 'Please login again.'],
  ])('%s', async (_label, record, token, slots, title, message) => {
    await open(record, storeWith(token));
    // Picks run one after another, each finished before the next starts.
    for (const slot of slots) await pick(slot, `file:///${slot}.jpg`);
    await pressReupload();
    expect(lastToast()).toEqual({ type: 'error', title, message });
    expect(reupload).not.toHaveBeenCalled();
  });

  test('a typed eleven-digit Aadhaar number stops with its message under the field and no toast', async () => {
    await open(bothRejected);
    // Four, four and three digits make eleven. All the images are supplied, so the number alone
    // stops the upload.
    await fireEvent.changeText(screen.getByTestId('aadhaar-input'), '2345 6789 012');
    for (const slot of ['aadhaar-front-slot', 'aadhaar-back-slot', 'pan-slot'])
      await pick(slot, `file:///${slot}`);
    // Drops earlier toasts, so the check below covers only the press.
    toast.mockClear();
    await pressReupload();
    expect(screen.getByTestId('aadhaar-input-error')).toHaveTextContent('Aadhaar number must be 12 digits');
    expect(toast).not.toHaveBeenCalled();
    expect(reupload).not.toHaveBeenCalled();
  });
});

describe('re-upload outcomes', () => {
  test('no rejection left: success toast, then "WaitingForApproval" 1500 ms later', async () => {
    await open(panRejected);
    await fireEvent.changeText(screen.getByTestId('pan-input'), '');
    await pick('pan-slot', 'file:///new-pan.jpg');
    // The returned record has no rejection left, and this is what sends the driver on to the
    // waiting screen.
    reupload.mockResolvedValueOnce(answer(pending, 'Documents received'));
    await pressReupload();

    // The emptied field falls back to the number the backend holds; the Aadhaar sends nothing.
    expect(reupload).toHaveBeenCalledWith({
      pan_card_number: 'ABCDE1234F',
      pan_card_image: 'file:///new-pan.jpg',
    });
    expect(lastToast()).toEqual({ type: 'success', title: 'Success', message: 'Documents received' });
    // The one call is the fetch on opening; this outcome does not load the record again.
    expect(profile).toHaveBeenCalledTimes(1);
    await advance(1499);
    expect(currentRoute()?.name).toBe('RejectedDocuments');
    await advance(1);
    expect(currentRoute()?.name).toBe('WaitingForApproval');
  });

  test('a rejection still there: the record is fetched again and the screen stays', async () => {
    await open(bothRejected);
    // The typed number replaces the one on record and is sent without its spaces, as
    // "345678901234".
    await fireEvent.changeText(screen.getByTestId('aadhaar-input'), '3456 7890 1234');
    for (const slot of ['aadhaar-front-slot', 'aadhaar-back-slot', 'pan-slot'])
      await pick(slot, `file:///${slot}`);
    // Here the Aadhaar is approved and the PAN is still rejected, so one block should go and one
    // remain.
    const stillPan: DriverRecord = { ...panRejected };
    reupload.mockResolvedValueOnce(answer(stillPan));
    // Answers the second fetch; the one queued on opening is already used up.
    profile.mockResolvedValueOnce(answer(stillPan));
    await pressReupload();

    expect(reupload).toHaveBeenCalledWith({
      aadhar_number: '345678901234',
      aadhar_front_image: 'file:///aadhaar-front-slot',
      aadhar_back_image: 'file:///aadhaar-back-slot',
      pan_card_number: 'ABCDE1234F',
      pan_card_image: 'file:///pan-slot',
    });
    expect(lastToast()).toEqual({
      type: 'success',
      title: 'Success',
      message: 'Documents uploaded successfully! Waiting for admin approval.',
    });
    expect(profile).toHaveBeenCalledTimes(2);
    // Twice the 1500 ms delay of the other outcome, so a wrongly scheduled navigation would have
    // fired by now.
    await advance(3000);
    expect(currentRoute()?.name).toBe('RejectedDocuments');
    expect(screen.queryByTestId('rejected-aadhaar')).toBeNull();
    // "Upload" instead of "Change" shows that the image picked earlier has been cleared.
    expect(screen.getByText('Upload PAN Image')).toBeTruthy();
  });

  test('a failure shows the message and keeps the picked images', async () => {
    await open(panRejected);
    await pick('pan-slot', 'file:///new-pan.jpg');
    reupload.mockRejectedValueOnce(new ApiError(413, 'File too large', {}));
    await pressReupload();

    expect(lastToast()).toEqual({ type: 'error', title: 'Upload Failed', message: 'File too large' });
    // The preview still has its file, so the driver can press again without picking anew.
    expect(screen.getByTestId('pan-slot-preview').props.source).toEqual({ uri: 'file:///new-pan.jpg' });
    await advance(3000);
    expect(currentRoute()?.name).toBe('RejectedDocuments');
  });
});
