/*
 * Renders the waiting screen in a navigator with a mocked profile request and fake timers, then
 * checks which route, toast and store state follow from each reply. The number of `profile` calls
 * tells whether a check ran, so much of the file counts calls around a timer boundary. A signed-in
 * test sets its reply before rendering, because the screen asks as soon as it is shown. Later
 * steps swap the reply and then trigger the next check by a push, a press or the clock.
 */
import { type ApiResponse, type DriverData, type DriverRecord } from '@shared/types';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { deliverForeground, listenerCounts } from '../../../test/fakes/push';
import { currentRoute, renderWithProviders, stackRouteNames } from '../../../test/render';
import { getDriverProfile } from '../../api/endpoints';
import { navigationRef } from '../../navigation/navigation';
import * as toastModule from '../../platform/toast';
import { makeStore } from '../../store/store';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { WaitingForApproval } from './WaitingForApproval';

// The remaining endpoints stay real; only the profile request is replaced. Jest hoists this call
// above the imports, so the screen's hook receives the mock as well.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getDriverProfile: jest.fn(),
}));

const profile = jest.mocked(getDriverProfile);

/**
 * Neither deactivated, verified nor rejected, so a check falls through to its last branch and
 * polling carries on.
 */
const pending: DriverRecord = { status: { isActive: true, registrationComplete: true, isVerified: false } };
const verified: DriverRecord = { status: { isActive: true, registrationComplete: true, isVerified: true } };
// As the backend keeps it: a deactivated driver stays verified, so the deactivation must be seen first.
const deactivated: DriverRecord = {
  status: { isActive: false, registrationComplete: true, isVerified: true },
  isVerified: true,
};
/**
 * Built from `pending`, so only the document entry differs. The hook looks at documents after
 * deactivation and verification, and an `isVerified` of true here would hide the rejection.
 */
const rejectedPan: DriverRecord = {
  ...pending,
  documents: { pan: { isUploaded: true, isApproved: false, rejectionNote: 'Blurred photo' } },
};

const answer = (driver?: DriverRecord): ApiResponse<DriverData> => ({ success: true, data: { driver } });

/**
 * The hook polls only when the session is authenticated and has a non-empty token, so the store
 * needs both.
 */
function signedInStore() {
  return sessionStore({
    driver: { mobileNumber: '9876543210' },
    mobileNumber: '9876543210',
    token: 'test-token',
  });
}

/**
 * The default store is created afresh on each call, so a sign-out in one test does not carry over
 * to the next.
 */
async function renderWaiting(store = signedInStore()) {
  return await renderWithProviders(WaitingForApproval, { store, initialRoute: 'WaitingForApproval' });
}

withFakeTimersInEachTest();

// A reset clears the call count and also drops queued one-time replies, which would otherwise
// answer the first check of the next test.
beforeEach(() => {
  profile.mockReset();
});

/**
 * The hook's push handler takes no argument and asks for the profile again, so the route follows
 * from the mocked reply and not from `status` here.
 */
const reviewPush = (status: 'approved' | 'rejected') => ({
  notification: { title: 'Account approved' },
  data: { type: 'account_status', status },
});

describe("the back office's decision, pushed", () => {
  test('an approval push moves the driver at once; other pushes start no check', async () => {
    profile.mockResolvedValue(answer(pending));
    const view = await renderWaiting();
    // Advancing by 0 ms lets the mocked reply settle while staying well short of the first poll at
    // 30000 ms.
    await advance(0);
    expect(profile).toHaveBeenCalledTimes(1);

    // A push of another type must leave the count at 1.
    await act(() => deliverForeground({ data: { type: 'new_order', orderId: 'o-1' } }));
    await advance(0);
    expect(profile).toHaveBeenCalledTimes(1);

    // The new reply has to be in place before the push, since the push starts the request at once.
    profile.mockResolvedValue(answer(verified));
    await act(() => deliverForeground(reviewPush('approved')));
    await advance(0);
    expect(profile).toHaveBeenCalledTimes(2);
    expect(currentRoute()?.name).toBe('MainApp');

    // Left for good: a late push asks nothing more, and the listener goes with the screen.
    await act(() => deliverForeground(reviewPush('approved')));
    await advance(0);
    expect(profile).toHaveBeenCalledTimes(2);
    await view.unmount();
    // The count is zero only if the screen removed its own foreground listener on unmount.
    expect(listenerCounts().foreground).toBe(0);
  });

  test('a push while a check is running checks again once that check ends', async () => {
    // The empty function gives the variable a value until the promise below hands over its
    // `resolve`.
    let answerFirst: (value: ApiResponse<DriverData>) => void = () => {};
    // Keeps the first request open until the test answers it. The one-time reply serves that
    // request, and the standing reply set afterwards serves the second.
    profile.mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)));
    await renderWaiting();
    await advance(0);
    profile.mockResolvedValue(answer(rejectedPan));
    await act(() => deliverForeground(reviewPush('rejected')));
    await advance(0);
    // With a request running, the push only marks that another check is due, so the count is still
    // 1.
    expect(profile).toHaveBeenCalledTimes(1);

    // The running check's answer predates the decision; the second one brings it.
    answerFirst(answer(pending));
    // The first check ends as pending, its `finally` block finds the mark and starts one silent
    // check: two calls in all.
    await advance(0);
    expect(profile).toHaveBeenCalledTimes(2);
    expect(screen.getByText('Documents Rejected')).toBeTruthy();
    // The rejected toast appears at once, but the route changes only after the 500 ms of
    // `REJECTED_ROUTE_DELAY_MS`.
    await advance(500);
    expect(currentRoute()?.name).toBe('RejectedDocuments');
  });
});

describe('status polling', () => {
  test('checks at once, then every 30000 ms, and stops for good once verified', async () => {
    profile.mockResolvedValue(answer(pending));
    await renderWaiting();
    await advance(0);
    expect(profile).toHaveBeenCalledTimes(1);

    // Tests both sides of the interval: nothing at 29999 ms, the second check at 30000 ms.
    await advance(29999);
    expect(profile).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(profile).toHaveBeenCalledTimes(2);

    profile.mockResolvedValue(answer(verified));
    await advance(30000);
    expect(profile).toHaveBeenCalledTimes(3);
    expect(currentRoute()?.name).toBe('MainApp');
    // No toast for an approved driver moved by a silent check, nor for a pending one.
    expect(screen.queryByText('Status Check')).toBeNull();

    // Still in the stack under "MainApp", but silent from now on.
    expect(stackRouteNames()).toEqual(['WaitingForApproval', 'MainApp']);
    // Time for four more polls. The count stays at 3 because finishing clears the interval,
    // although the screen is still mounted.
    await advance(120000);
    expect(profile).toHaveBeenCalledTimes(3);
  });

  test('a failing silent check only logs, and polling goes on', async () => {
    // Only the first check fails; the next poll gets the pending record set on the following line.
    profile.mockRejectedValueOnce(Object.assign(new Error('Network request failed'), { status: 500 }));
    profile.mockResolvedValue(answer(pending));
    await renderWaiting();
    await advance(0);
    // Silent checks run with `showToasts` false, so the error goes to the log alone.
    expect(screen.queryByText('Failed to check status. Please try again.')).toBeNull();
    await advance(30000);
    expect(profile).toHaveBeenCalledTimes(2);
    expect(currentRoute()?.name).toBe('WaitingForApproval');
  });

  test('a deactivated record signs out, leaves "Login" alone in the stack 1500 ms later, and stops polling', async () => {
    profile.mockResolvedValue(answer(deactivated));
    const { store } = await renderWaiting();
    await advance(0);
    expect(screen.getByText('Account Inactive')).toBeTruthy();
    expect(screen.getByText('Your account has been deactivated. Please contact support.')).toBeTruthy();
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(store.getState().auth.token).toBeNull();

    // The deactivation sign-out has its own 1500 ms wait. It ends before the hook's general 2000
    // ms signed-out timer, so the reset seen here cannot come from that timer.
    await advance(1499);
    expect(currentRoute()?.name).toBe('WaitingForApproval');
    await advance(1);
    expect(stackRouteNames()).toEqual(['Login']);
    expect(profile).toHaveBeenCalledTimes(1);
  });
});

describe('"Check Status"', () => {
  // The button stays pressable during a check, so what stops the second request is the hook's
  // `inProgress` ref, not the button.
  test('two quick presses send one request; the second is skipped while the first runs', async () => {
    let release: (value: ApiResponse<DriverData>) => void = () => {};
    profile.mockResolvedValueOnce(answer(pending)); // the immediate silent check
    await renderWaiting();
    await advance(0);

    profile.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    await fireEvent.press(screen.getByTestId('check-status-button'));
    await advance(0);
    expect(screen.getByText('Checking...')).toBeTruthy();
    await fireEvent.press(screen.getByTestId('check-status-button'));
    // The poll due meanwhile is skipped by the same mark.
    await advance(30000);
    // One call from the opening check and one from the first press. The second press and the poll
    // at 30000 ms added none.
    expect(profile).toHaveBeenCalledTimes(2);

    // The answer is released inside `act` so that the state change putting the label back to
    // "Check Status" is rendered before the next lines look for it.
    await act(async () => release(answer(pending)));
    expect(screen.getByText('Check Status')).toBeTruthy();
    expect(screen.getByText('Your account is still pending admin approval.')).toBeTruthy();
  });

  // A null message means that no error toast may appear. The unsuccessful answer carries a
  // verified driver on purpose: if `success` were ignored, the driver would be moved to "MainApp".
  test.each([
    [
      'a server error',
      () => Promise.reject(new Error('Internal')),
      'Failed to check status. Please try again.',
    ],
    ['an answer without a driver', () => Promise.resolve({ success: true, data: {} }), null],
    ['an unsuccessful answer', () => Promise.resolve({ success: false, data: { driver: verified } }), null],
  ])('with %s the driver stays, told only of an error', async (_case, reply, message) => {
    // Consumed by the silent check on opening, so the reply queued below is the one the press
    // receives.
    profile.mockResolvedValueOnce(answer(pending));
    await renderWaiting();
    await advance(0);
    profile.mockImplementationOnce(reply as () => Promise<ApiResponse<DriverData>>);
    await fireEvent.press(screen.getByTestId('check-status-button'));
    await advance(0);
    if (message) expect(screen.getByText(message)).toBeTruthy();
    else expect(screen.queryByText('Failed to check status. Please try again.')).toBeNull();
    // This title belongs to the pending toast, which needs a driver record to be shown.
    expect(screen.queryByText('Status Check')).toBeNull();
    expect(currentRoute()?.name).toBe('WaitingForApproval');
  });

  // The splash can route an unfinished registration to "PersonalDetails", but this screen's check
  // does not. The record also has no `isActive`, and that absence must not count as deactivated.
  test('a pending record without registrationComplete counts as pending, not as unregistered', async () => {
    profile.mockResolvedValue(answer({ status: { registrationComplete: false, isVerified: false } }));
    await renderWaiting();
    await advance(0);
    await fireEvent.press(screen.getByTestId('check-status-button'));
    await advance(0);
    expect(screen.getByText('Status Check')).toBeTruthy();
    expect(currentRoute()?.name).toBe('WaitingForApproval');
  });
});

describe('rejected documents', () => {
  test('a check that finds them warns and opens the re-upload screen; polling rests meanwhile', async () => {
    // The toast host here knows no "warning" look yet; the call is what this screen owns.
    const toast = jest.spyOn(toastModule, 'showToast').mockImplementation(() => {});
    profile.mockResolvedValue(answer(rejectedPan));
    await renderWaiting();
    await advance(0);
    expect(toast).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'warning',
        title: 'Documents Rejected',
        message: 'Some documents were rejected. Please re-upload them.',
        visibilityTime: 4000,
      }),
    );
    // Still waiting at 499 ms, moved at 500 ms, which leaves a moment to read the toast.
    await advance(499);
    expect(currentRoute()?.name).toBe('WaitingForApproval');
    await advance(1);
    expect(currentRoute()?.name).toBe('RejectedDocuments');

    // Three poll intervals pass with the re-upload screen on top. Losing focus clears the
    // interval, so the count remains 1.
    await advance(90000);
    expect(profile).toHaveBeenCalledTimes(1);

    // Back from the re-upload (documents under review again): checks resume at once.
    profile.mockResolvedValue(answer(pending));
    await act(() => navigationRef.navigate('WaitingForApproval'));
    await advance(0);
    expect(profile).toHaveBeenCalledTimes(2);
    await advance(30000);
    expect(profile).toHaveBeenCalledTimes(3);
    // Gives the other tests the real `showToast` back, since they look for toasts on screen.
    toast.mockRestore();
  });
});

describe('signed out', () => {
  // With no session the polling effect returns early, and a separate timer of
  // `SIGNED_OUT_DELAY_MS` does the navigating.
  test('without a session the screen checks nothing and goes to "Login" after 2000 ms', async () => {
    await renderWaiting(makeStore());
    await advance(1999);
    expect(currentRoute()?.name).toBe('WaitingForApproval');
    await advance(1);
    expect(currentRoute()?.name).toBe('Login');
    expect(profile).not.toHaveBeenCalled();
  });
});

describe('logout', () => {
  test('confirmed logout signs out, toasts, and resets to "Login" 500 ms later', async () => {
    profile.mockResolvedValue(answer(pending));
    const { store } = await renderWaiting();
    await advance(0);
    await fireEvent.press(screen.getByTestId('logout-button'));
    expect(screen.getByText('Confirm Logout')).toBeTruthy();
    expect(
      screen.getByText(
        'Are you sure you want to logout? You will need to login again to access your account.',
      ),
    ).toBeTruthy();
    await fireEvent.press(screen.getByTestId('logout-confirm'));
    await advance(0);
    expect(store.getState().auth.isAuthenticated).toBe(false);
    expect(screen.getByText('You have been successfully logged out.')).toBeTruthy();
    // The 500 ms belong to the logout flow. The stack is reset well before the hook's 2000 ms
    // signed-out timer, and "Login" replaces the waiting screen instead of lying on top of it.
    await advance(499);
    expect(stackRouteNames()).toEqual(['WaitingForApproval']);
    await advance(1);
    expect(stackRouteNames()).toEqual(['Login']);
  });

  test('cancel closes the dialog and keeps the session', async () => {
    profile.mockResolvedValue(answer(pending));
    const { store } = await renderWaiting();
    await advance(0);
    await fireEvent.press(screen.getByTestId('logout-button'));
    await fireEvent.press(screen.getByTestId('logout-cancel'));
    expect(screen.queryByText('Confirm Logout')).toBeNull();
    // Opening the dialog must not touch the session; only the confirm button signs out.
    expect(store.getState().auth.isAuthenticated).toBe(true);
  });
});

test('unmounting stops the polling', async () => {
  profile.mockResolvedValue(answer(pending));
  const { unmount } = await renderWaiting();
  await advance(0);
  await unmount();
  // Long enough for three polls, so an interval that survived the unmount would raise the count to
  // 4.
  await advance(90000);
  expect(profile).toHaveBeenCalledTimes(1);
});
