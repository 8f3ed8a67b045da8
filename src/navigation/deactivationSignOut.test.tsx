/*
 * Drives the deactivation sign-out end to end against a store and a mounted navigator, with
 * storage that works and with storage that fails. Fake timers hold the 1500 ms wait still, so the
 * session and the toast are checked before the stack changes and the reset after it.
 */
import { act, screen } from '@testing-library/react-native';

import * as secure from '../../test/fakes/secureStorage';
import * as storage from '../../test/fakes/storage';
import { makeStore, renderWithProviders, seedStoredSession, stackRouteNames } from '../../test/render';
import { loadSession } from '../store/authSlice';
import { runDeactivationSignOut } from './deactivationSignOut';

const driver = { _id: 'd1', status: { isActive: false } };

async function signedInStore() {
  seedStoredSession({ driver });
  const store = makeStore();
  await store.dispatch(loadSession());
  expect(store.getState().auth.isAuthenticated).toBe(true);
  return store;
}

beforeEach(() => {
  jest.useFakeTimers();
  storage.reset();
  secure.reset();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test.each([
  ['works', undefined],
  ['fails', new Error('storage gone')],
])('when logout %s: socket off, session cleared, "Login" alone 1500 ms later', async (_label, failure) => {
  const store = await signedInStore();
  await renderWithProviders(() => null, { store, initialRoute: 'Somewhere' });
  // Set after the sign-in, so the failures hit the logout and not the session loading.
  if (failure) {
    storage.failOn('multiRemove', failure);
    storage.failOn('removeItem', failure);
    secure.failOn('removeItem', failure);
  }
  const socketService = {
    disconnect: jest.fn(() => {
      // Throws in both cases: a socket that cannot close must not keep the logout from running.
      throw new Error('already closed');
    }),
  };

  let done = false;
  await act(async () => {
    // Not awaited, because the promise stays pending until the fake clock passes the delay;
    // awaiting it here would hang.
    void runDeactivationSignOut({ dispatch: store.dispatch, socketService }).then(() => (done = true));
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(socketService.disconnect).toHaveBeenCalledTimes(1);
  expect(store.getState().auth.isAuthenticated).toBe(false);
  expect(store.getState().auth.token).toBeFalsy();
  if (failure) {
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Sign-out failed'), 'storage gone');
  } else {
    expect(storage.contents()).toEqual({});
    expect(secure.contents()).toEqual({});
  }
  expect(await screen.findByText('Account Inactive')).toBeOnTheScreen();

  // 1499 ms leaves the old screen up, and one more reaches the 1500 ms of
  // DEACTIVATION_RESET_DELAY_MS.
  await act(() => jest.advanceTimersByTimeAsync(1499));
  expect(stackRouteNames()).toEqual(['Somewhere']);
  await act(() => jest.advanceTimersByTimeAsync(1));
  expect(stackRouteNames()).toEqual(['Login']);
  expect(done).toBe(true);
});
