/*
 * Mounts the splash in a test navigator with a real store, a fake socket and two mocked endpoints,
 * then moves a fake clock to see which route it chooses and when. Device storage, the sign-in code
 * and the mocked answers are set before rendering, because the screen reads the code and the
 * stored session as it mounts. From there the path is session read, 2000 ms wait, profile request,
 * navigation. Tests check the route stack as well as the current route, since the splash must be
 * replaced and not covered.
 */
import { act, screen } from '@testing-library/react-native';

import { openWithSignInCode } from '../../../test/fakes/signInLink';
import { FakeSocketService } from '../../../test/fakeSocketService';
import {
  currentRoute,
  makeStore,
  renderWithProviders,
  resetDevice,
  seedStoredSession,
  stackRouteNames,
} from '../../../test/render';
import { ApiError } from '../../api/client';
import { getDriverProfile, redeemSignInCode } from '../../api/endpoints';
import { clearAuth, loadSession } from '../../store/authSlice';
import { SplashScreen } from './SplashScreen';

// Only these two calls are faked; requireActual keeps the other exports of the module real for
// whatever else the rendered tree imports.
jest.mock('../../api/endpoints', () => ({
  ...jest.requireActual('../../api/endpoints'),
  getDriverProfile: jest.fn(),
  redeemSignInCode: jest.fn(),
}));
const profile = jest.mocked(getDriverProfile);
const redeem = jest.mocked(redeemSignInCode);

/**
 * The async timer call also lets promise callbacks run between timers, and act applies the state
 * updates they cause. So advance(0) settles mocked requests and storage reads without using up any
 * of the wait being measured.
 */
const advance = async (ms: number) => await act(() => jest.advanceTimersByTimeAsync(ms));

/**
 * Registered but not yet verified. Cases spread this and change one flag, so the flag that decides
 * the route stands out.
 */
const active = { isActive: true, registrationComplete: true, isVerified: false };
const rejectedAadhaar = { isUploaded: true, isApproved: false, rejectionNote: 'Photo is blurred' };

/**
 * The store is made inside, so anything seeded on the device beforehand is what its session read
 * finds. Pass a socket only to watch its calls; the returned store lets a test dispatch or read
 * the session later.
 */
async function showSplash(socketService = new FakeSocketService()) {
  const store = makeStore();
  await renderWithProviders(SplashScreen, { store, initialRoute: 'Splash', socketService });
  return store;
}

// The clock is faked before any render, so the splash's timeout lands on it. Clearing the sign-in
// code makes "no link" the default; a test that wants one sets it again before rendering, as the
// hook takes the code once on mount.
beforeEach(() => {
  jest.useFakeTimers();
  resetDevice();
  profile.mockReset();
  redeem.mockReset();
  openWithSignInCode(null);
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

// advance(0) lets the session read settle, which is when the wait begins. At 1999 ms the splash is
// still there and 1 ms more brings "Login". A signed-out driver has no record to fetch, hence no
// profile call.
test('shows the loading look and, with no stored session, "Login" 2000 ms after the read', async () => {
  await showSplash();
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  await advance(0);
  await advance(1999);
  expect(currentRoute()?.name).toBe('Splash');
  await advance(1);
  expect(stackRouteNames()).toEqual(['Login']);
  expect(profile).not.toHaveBeenCalled();
});

describe('signed in: routing by the fetched record', () => {
  // The first two rows yield no driver and take the fallback to "MainApp"; a driver that merely
  // lacks a status is still routed, to "PersonalDetails". Unfinished registration outranks
  // isVerified, a missing isActive does not count as deactivated, and a refusal needs a non-empty
  // note to count as rejected.
  test.each([
    ['answer with success false', { success: false, message: 'nope' }, 'MainApp'],
    ['answer without data.driver', { success: true, data: {} }, 'MainApp'],
    ['record without status', { success: true, data: { driver: { _id: 'd' } } }, 'PersonalDetails'],
    [
      'verified but registration not complete',
      {
        success: true,
        data: { driver: { status: { isActive: true, registrationComplete: false, isVerified: true } } },
      },
      'PersonalDetails',
    ],
    ['verified', { success: true, data: { driver: { status: { ...active, isVerified: true } } } }, 'MainApp'],
    [
      'Aadhaar rejected with a note',
      { success: true, data: { driver: { status: active, documents: { aadhaar: rejectedAadhaar } } } },
      'RejectedDocuments',
    ],
    [
      'isActive missing, PAN rejected',
      {
        success: true,
        data: {
          driver: {
            status: { registrationComplete: true },
            documents: { pan: rejectedAadhaar },
          },
        },
      },
      'RejectedDocuments',
    ],
    [
      'Aadhaar refused with an empty note',
      {
        success: true,
        data: {
          driver: { status: active, documents: { aadhaar: { ...rejectedAadhaar, rejectionNote: '' } } },
        },
      },
      'WaitingForApproval',
    ],
  ])('%s → %s', async (_label, answer, route) => {
    seedStoredSession({ driver: { _id: 'd' } });
    // The cast lets deliberately partial answers past the endpoint's declared type.
    profile.mockResolvedValue(answer as never);
    await showSplash();
    await advance(1999);
    // The profile is fetched when the wait ends, not during it, so the route rests on the record
    // as it is at that moment.
    expect(profile).not.toHaveBeenCalled();
    await advance(1);
    expect(profile).toHaveBeenCalledTimes(1);
    // The chosen screen replaces the splash: nothing lies under it.
    expect(stackRouteNames()).toEqual([route]);
    expect(console.log).toHaveBeenCalledWith('📋 [Splash] Fetching driver profile details...');
  });

  test('a failed request falls back to "MainApp" with both log lines', async () => {
    seedStoredSession({ driver: { _id: 'd' } });
    // A plain object rather than an Error: the log must still show its message. Even a 401 leads
    // to "MainApp" here and does not sign the driver out.
    profile.mockRejectedValue({ success: false, status: 401, message: 'Session expired' });
    await showSplash();
    await advance(2000);
    expect(stackRouteNames()).toEqual(['MainApp']);
    expect(console.error).toHaveBeenCalledWith(
      '❌ [Splash] Error fetching driver profile:',
      'Session expired',
    );
    expect(console.warn).toHaveBeenCalledWith('⚠️ [Splash] Using fallback: navigating to home');
  });
});

test('a deactivated account is signed out and "Login" replaces the stack 1500 ms later', async () => {
  seedStoredSession({ driver: { _id: 'd' } });
  profile.mockResolvedValue({
    success: true,
    data: { driver: { status: { ...active, isActive: false } } },
  } as never);
  const socket = new FakeSocketService();
  // Whether the session was still signed in at each disconnect: the sign-out itself must close the
  // app's socket first, not only the lifecycle owner once the session is gone.
  const signedInAtDisconnect: boolean[] = [];
  const store = await showSplash(socket);
  // Installed after rendering because it reads the store that showSplash returns. Each disconnect
  // records the session state at that instant, so entry 0 tells whether the first one came before
  // the session was cleared.
  jest
    .spyOn(socket, 'disconnect')
    .mockImplementation(() => signedInAtDisconnect.push(store.getState().auth.isAuthenticated));
  await advance(2000);
  expect(await screen.findByText('Account Inactive')).toBeOnTheScreen();
  expect(store.getState().auth.isAuthenticated).toBe(false);
  expect(signedInAtDisconnect[0]).toBe(true);
  expect(currentRoute()?.name).toBe('Splash');
  // A second wait, counted from the sign-out: the notice stays readable over the splash for 1500
  // ms before the stack is replaced.
  await advance(1499);
  expect(currentRoute()?.name).toBe('Splash');
  await advance(1);
  expect(stackRouteNames()).toEqual(['Login']);
});

test('a session change while waiting restarts the full 2000 ms with the new value', async () => {
  seedStoredSession({ driver: { _id: 'd' } });
  const store = await showSplash();
  await advance(0);
  expect(store.getState().auth.isAuthenticated).toBe(true);
  await advance(1500);
  // Clearing the session changes isAuthenticated, so the effect drops its timer and starts
  // another. With 1500 ms already gone, the splash is still up at 1500 + 1999 = 3499 ms and leaves
  // at 3500. The old timer would have fired at 2000 with the signed-in value and fetched the
  // profile.
  await act(() => {
    store.dispatch(clearAuth());
  });
  await advance(1999);
  expect(currentRoute()?.name).toBe('Splash');
  await advance(1);
  expect(currentRoute()?.name).toBe('Login');
  expect(profile).not.toHaveBeenCalled();
});

test('after the decision, later session changes do not make it navigate again', async () => {
  const store = await showSplash();
  await advance(2000);
  expect(stackRouteNames()).toEqual(['Login']);
  // Seeded only after the decision, so the first read found nothing and chose "Login".
  seedStoredSession({ driver: { _id: 'd' } });
  profile.mockResolvedValue({
    success: true,
    data: { driver: { status: { ...active, isVerified: true } } },
  } as never);
  await act(async () => {
    await store.dispatch(loadSession());
  });
  expect(store.getState().auth.isAuthenticated).toBe(true);
  // Well over twice the splash delay, so a newly started wait would have shown itself by a profile
  // call or a changed stack.
  await advance(5000);
  expect(profile).not.toHaveBeenCalled();
  expect(stackRouteNames()).toEqual(['Login']);
});

describe('opened from a sign-in link', () => {
  const verified = { success: true, data: { driver: { status: { ...active, isVerified: true } } } };

  test('the code is traded for a session, kept on the device, and the driver goes to work', async () => {
    openWithSignInCode('one-time-code-0123456789');
    redeem.mockResolvedValue({
      success: true,
      data: { token: 'link-token', driver: { _id: 'd', mobileNumber: '9000000001' } },
    } as never);
    profile.mockResolvedValue(verified as never);
    const store = await showSplash();
    // The trade and the session read that follows it need no clock time, so the driver is signed
    // in before the 2000 ms are counted.
    await advance(0);
    expect(redeem).toHaveBeenCalledWith('one-time-code-0123456789');
    expect(store.getState().auth).toMatchObject({ isAuthenticated: true, token: 'link-token' });
    await advance(2000);
    expect(stackRouteNames()).toEqual(['MainApp']);
    // A restart finds the same session.
    const restarted = makeStore();
    // The second store begins with empty state, so the token can only have come from what the
    // first one saved on the device.
    await act(async () => {
      await restarted.dispatch(loadSession());
    });
    expect(restarted.getState().auth.token).toBe('link-token');
  });

  test('a refused code says so, and a session already on the device still counts', async () => {
    seedStoredSession({ token: 'older-token', driver: { _id: 'd' } });
    openWithSignInCode('used-code-0123456789abc');
    // The rejection's message is what the toast must show. The stored session is loaded after the
    // refusal, which is why "older-token" still leads to "MainApp".
    redeem.mockRejectedValue(new ApiError(401, 'This sign-in link has expired or was already used.', {}));
    profile.mockResolvedValue(verified as never);
    const store = await showSplash();
    expect(await screen.findByText('This sign-in link has expired or was already used.')).toBeOnTheScreen();
    await advance(2000);
    expect(store.getState().auth.token).toBe('older-token');
    expect(stackRouteNames()).toEqual(['MainApp']);
  });

  test('without a link nothing is traded', async () => {
    await showSplash();
    await advance(2000);
    expect(redeem).not.toHaveBeenCalled();
    expect(stackRouteNames()).toEqual(['Login']);
  });
});
