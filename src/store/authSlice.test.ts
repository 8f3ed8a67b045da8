/*
 * Runs the session thunks and reducers through a store from `makeStore`, against a test HTTP
 * server and in-memory fakes of secure and plain storage. A test seeds the fakes or preloads the
 * slice, sets the server's answer, dispatches a thunk, then compares the action's payload, the
 * `auth` state and what the fakes hold or recorded. Dispatching a thunk resolves even when it
 * fails, so failures are checked through `rejected.match` or the payload, not by catching. Seeds,
 * failures and answers must be in place before the dispatch they are meant for.
 */
import { registrationTexts, withTestBackend } from '../../test/backend';
import * as files from '../../test/fakes/formData';
import * as secure from '../../test/fakes/secureStorage';
import * as plain from '../../test/fakes/storage';
import { json } from '../../test/testServer';
import { DRIVER_KEY, ORDERS_KEY, SECURE_TOKEN_KEY, TOKEN_KEY } from '../api/tokenStore';
import { clearAuth, loadSession, loginSignup, logout, registerDriverInfo, verifyOtp } from './authSlice';
import { makeStore } from './store';

// BASE_URL follows the test server, whose port is known only at run time.
jest.mock('../api/config', () => jest.requireActual('../../test/backend').configAtTestServer());

const backend = withTestBackend();

/**
 * Survives a JSON round trip unchanged, so the same object serves as stored seed, server answer
 * and expected state.
 */
const driver = { full_name: 'Asha Rao', mobileNumber: '9876543210', isVerified: false };
/**
 * The pattern ignores case so that it catches both `removeItem` and `multiRemove`, in either
 * storage.
 */
const removals = () => [...secure.calls, ...plain.calls].filter((call) => /remove/i.test(call));

/**
 * Fills memory only: the storage fakes stay as they were, so a test that needs stored keys seeds
 * them as well.
 */
function signedInStore() {
  return makeStore({
    auth: {
      loading: false,
      verifyingOtp: false,
      error: null,
      driver,
      mobileNumber: '9876543210',
      token: 'tok',
      isAuthenticated: true,
    },
  });
}

describe('loadSession', () => {
  // Columns: secure seed, plain seed, whether a session comes back, and the expected number. Token
  // and driver text must both be present and non-empty. A driver such as {"full_name":"A"} still
  // restores the session, just with a null number.
  test.each([
    [
      'token and driver',
      { [SECURE_TOKEN_KEY]: 'tok' },
      { [DRIVER_KEY]: JSON.stringify(driver) },
      true,
      '9876543210',
    ],
    [
      'driver without a mobile number',
      { [SECURE_TOKEN_KEY]: 'tok' },
      { [DRIVER_KEY]: '{"full_name":"A"}' },
      true,
      null,
    ],
    ['only a token', { [SECURE_TOKEN_KEY]: 'tok' }, {}, false, null],
    ['only a driver copy', {}, { [DRIVER_KEY]: JSON.stringify(driver) }, false, null],
    ['an empty token', { [SECURE_TOKEN_KEY]: '' }, { [DRIVER_KEY]: JSON.stringify(driver) }, false, null],
    ['an empty driver copy', { [SECURE_TOKEN_KEY]: 'tok' }, { [DRIVER_KEY]: '' }, false, null],
  ])('%s', async (_case, secureSeed, plainSeed, restored, mobileNumber) => {
    secure.seed(secureSeed);
    plain.seed(plainSeed);
    const store = makeStore();
    const result = await store.dispatch(loadSession());
    // Finding no session is an ordinary result, so even the incomplete rows end in `fulfilled`.
    expect(loadSession.fulfilled.match(result)).toBe(true);
    const auth = store.getState().auth;
    expect(auth).toMatchObject({ loading: false, isAuthenticated: restored, mobileNumber });
    expect(auth.token).toBe(restored ? 'tok' : null);
    // Half a session is ignored but not erased; only a driver copy that fails to parse leads to a
    // removal.
    expect(removals()).toEqual([]);
  });

  test('a corrupt driver copy removes both keys, wherever the token is', async () => {
    secure.seed({ [SECURE_TOKEN_KEY]: 'tok' });
    // The token sits in both storages, to show that each place is emptied. `other` shows that
    // removal goes key by key and does not wipe the whole storage.
    plain.seed({ [TOKEN_KEY]: 'old', [DRIVER_KEY]: '{not json', other: 'kept' });
    const store = makeStore();
    await store.dispatch(loadSession());
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: false,
      token: null,
      driver: null,
      loading: false,
    });
    expect(secure.contents()).toEqual({});
    expect(plain.contents()).toEqual({ other: 'kept' });
    // One call names all three keys, the orders key included, although nothing was seeded under
    // it.
    expect(plain.calls).toContain(`multiRemove ${TOKEN_KEY},${DRIVER_KEY},${ORDERS_KEY}`);
  });

  test('failed reads count as absent and the action still succeeds', async () => {
    secure.failOn('getItem');
    plain.failOn('getItem');
    const store = makeStore();
    const result = await store.dispatch(loadSession());
    expect(loadSession.fulfilled.match(result)).toBe(true);
    // With a null payload the `fulfilled` reducer stops after lowering `loading`, which is what
    // the next line sees.
    expect(result.payload).toBeNull();
    expect(store.getState().auth.loading).toBe(false);
  });

  test('a failed removal of a corrupt copy is logged, not thrown', async () => {
    secure.seed({ [SECURE_TOKEN_KEY]: 'tok' });
    // 'nope' is not JSON, so `loadSession` goes on to remove the session, and that removal is what
    // fails here. The error leaves the inner catch block and is handled by the outer one.
    plain.seed({ [DRIVER_KEY]: 'nope' });
    plain.failOn('multiRemove');
    const store = makeStore();
    const result = await store.dispatch(loadSession());
    expect(loadSession.fulfilled.match(result)).toBe(true);
    expect(console.error).toHaveBeenCalledWith('Error loading session:', 'storage multiRemove failed');
  });

  // `loadSession` writes nothing itself, so the move to secure storage has to happen within the
  // reads it awaits.
  test('a token from an older install restores the session and moves to secure storage', async () => {
    plain.seed({ [TOKEN_KEY]: 'legacy', [DRIVER_KEY]: JSON.stringify(driver) });
    const store = makeStore();
    await store.dispatch(loadSession());
    expect(store.getState().auth).toMatchObject({ isAuthenticated: true, token: 'legacy' });
    expect(secure.contents()).toEqual({ [SECURE_TOKEN_KEY]: 'legacy' });
    // The old token entry is gone from plain storage, while the driver copy stays where it was.
    expect(plain.contents()).toEqual({ [DRIVER_KEY]: JSON.stringify(driver) });
  });
});

describe('loginSignup and verifyOtp', () => {
  test('login sets the driver and number; OTP verification keeps the number and stores token then driver', async () => {
    const store = makeStore();
    backend.server.answer(
      json(200, { success: true, data: { mobileNumber: '9876543210', driver: { full_name: 'New' } } }),
    );
    await store.dispatch(loginSignup('9876543210'));
    expect(store.getState().auth).toMatchObject({
      mobileNumber: '9876543210',
      driver: { full_name: 'New' },
      loading: false,
    });
    expect(JSON.parse(backend.server.received[0]!.body)).toEqual({ mobileNumber: '9876543210' });

    // Records when each write starts and ends, across both storages, so that overlapping writes
    // would show up.
    const order: string[] = [];
    for (const fake of [secure.secureStorage, plain.storage]) {
      // Taken before the spy replaces it; calling `fake.setItem` inside the mock would call the
      // mock again without end.
      const original = fake.setItem;
      jest.spyOn(fake, 'setItem').mockImplementation(async (key: string, value: string) => {
        order.push(`start ${key}`);
        // Holds every write open for a turn of the event loop. Writes begun together would then
        // log start, start, done, done instead of the strict pairs expected below.
        await new Promise((resolve) => setImmediate(resolve));
        await original(key, value);
        order.push(`done ${key}`);
      });
    }
    // A leftover token shows two things: verification sends no authorization header even when one
    // is stored, and the new token replaces the old.
    secure.seed({ [SECURE_TOKEN_KEY]: 'stale' });
    backend.server.answer(json(200, { success: true, data: { token: 'tok-9', driver } }));
    const result = await store.dispatch(verifyOtp({ mobileNumber: '9876543210', otp: '1234' }));

    expect(result.payload).toEqual({ token: 'tok-9', driver });
    expect(backend.server.received[1]?.headers.authorization).toBeUndefined();
    // The driver's language goes with it: the backend writes their pushes in it.
    expect(JSON.parse(backend.server.received[1]!.body)).toEqual({
      mobileNumber: '9876543210',
      otp: '1234',
      language: 'en',
    });
    // The driver write may start only once the token write is done.
    expect(order).toEqual([
      `start ${SECURE_TOKEN_KEY}`,
      `done ${SECURE_TOKEN_KEY}`,
      `start ${DRIVER_KEY}`,
      `done ${DRIVER_KEY}`,
    ]);
    expect(secure.contents()).toEqual({ [SECURE_TOKEN_KEY]: 'tok-9' });
    expect(plain.contents()).toEqual({ [DRIVER_KEY]: JSON.stringify(driver) });
    expect(plain.contents()[TOKEN_KEY]).toBeUndefined();
    // The number is the one set by `loginSignup`: the answer to verification does not touch
    // `mobileNumber` in the state.
    expect(store.getState().auth).toMatchObject({
      token: 'tok-9',
      driver,
      isAuthenticated: true,
      verifyingOtp: false,
      mobileNumber: '9876543210',
      error: null,
    });
  });

  test('a failed login forgets the driver and number', async () => {
    // Starts signed in because a fresh store already holds null for both fields, which would make
    // the check pass without any clearing.
    const store = signedInStore();
    backend.server.answer(json(429, { message: 'Too many requests' }));
    const result = await store.dispatch(loginSignup('9876543210'));
    expect(result.payload).toBe('Too many requests');
    expect(store.getState().auth).toMatchObject({
      loading: false,
      error: 'Too many requests',
      driver: null,
      mobileNumber: null,
    });
  });

  // The server accepts the code here and only the device write fails. The table holds functions
  // because it is built while tests are collected, whereas the failure has to be set inside the
  // running test.
  test.each([
    ['the token write', () => secure.failOn('setItem', new Error('keychain locked')), 'keychain locked'],
    ['the driver write', () => plain.failOn('setItem', new Error('disk full')), 'disk full'],
  ])('a failure of %s fails verification with its message', async (_case, breakIt, message) => {
    breakIt();
    backend.server.answer(json(200, { success: true, data: { token: 'tok-9', driver } }));
    const store = makeStore();
    const result = await store.dispatch(verifyOtp({ mobileNumber: '9876543210', otp: '1234' }));
    expect(verifyOtp.rejected.match(result)).toBe(true);
    // The storage error's own message wins over the general OTP text, which is used only when an
    // error yields no message.
    expect(result.payload).toBe(message);
    expect(store.getState().auth).toMatchObject({
      verifyingOtp: false,
      error: message,
      isAuthenticated: false,
      token: null,
    });
  });

  // A refused code arrives as a thrown error with the server's text. The second row is a 200
  // answer, so nothing is thrown and the missing token alone turns it into a failure with the
  // fallback text.
  test.each([
    ['a server message', json(400, { message: 'OTP expired' }), 'OTP expired'],
    [
      'an answer without a token',
      json(200, { success: true, data: { driver } }),
      'Invalid OTP. Please try again.',
    ],
  ])('verification failing with %s', async (_case, answer, message) => {
    backend.server.answer(answer);
    const store = makeStore();
    const result = await store.dispatch(verifyOtp({ mobileNumber: '9876543210', otp: '0000' }));
    expect(result.payload).toBe(message);
    expect(store.getState().auth.error).toBe(message);
    // The token check comes before any write, so a failed verification stores no token.
    expect(secure.contents()).toEqual({});
  });
});

describe('logout', () => {
  test('removes both keys everywhere and clears the session', async () => {
    secure.seed({ [SECURE_TOKEN_KEY]: 'tok' });
    // The token is seeded in both storages, since an older install may have left one in plain
    // storage.
    plain.seed({ [TOKEN_KEY]: 'old', [DRIVER_KEY]: '{}' });
    const store = signedInStore();
    await store.dispatch(logout());
    expect(secure.contents()).toEqual({});
    expect(plain.contents()).toEqual({});
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: false,
      token: null,
      driver: null,
      mobileNumber: null,
    });
  });

  // Logout counts only when both storages were cleared. A failure in either one rejects the
  // action, and no reducer handles `logout.rejected`, so the state cannot change.
  test.each([
    ['plain storage', () => plain.failOn('multiRemove')],
    ['secure storage', () => secure.failOn('removeItem')],
  ])('a failure in %s fails the action and leaves the driver signed in', async (_case, breakIt) => {
    breakIt();
    const store = signedInStore();
    const before = store.getState().auth;
    const result = await store.dispatch(logout());
    expect(logout.rejected.match(result)).toBe(true);
    // Compares the whole slice, so a stray change to `error` or `loading` would fail as well.
    expect(store.getState().auth).toEqual(before);
  });
});

describe('registerDriverInfo', () => {
  const fields = { ...registrationTexts, aadhar_front_image: 'file:///front.jpg' };

  test('success stores the new driver copy and keeps the token', async () => {
    secure.seed({ [SECURE_TOKEN_KEY]: 'tok' });
    // Differs from the preloaded driver in `isVerified`, so the checks can tell the new copy from
    // the old one.
    const registeredDriver = { ...driver, isVerified: true };
    backend.server.answer(json(200, { success: true, data: { driver: registeredDriver } }));
    const store = signedInStore();
    const result = await store.dispatch(registerDriverInfo(fields));
    expect(result.payload).toEqual({ driver: registeredDriver });
    expect(backend.server.received[0]).toMatchObject({
      url: '/api/driver-auth/register-driver-info',
      headers: { authorization: 'Bearer tok' },
    });
    expect(plain.contents()[DRIVER_KEY]).toBe(JSON.stringify(registeredDriver));
    expect(store.getState().auth).toMatchObject({
      driver: registeredDriver,
      token: 'tok',
      isAuthenticated: true,
      loading: false,
    });
  });

  // The last column is the exact rejection value. `isTokenExpired` appears in the two 401 rows
  // only, and a 401 without a message gets a standard text.
  test.each([
    [
      'a 401 with a message',
      json(401, { message: 'jwt expired' }),
      { message: 'jwt expired', status: 401, isTokenExpired: true },
    ],
    [
      'a 401 without one',
      json(401, {}),
      { message: 'Session expired. Please login again.', status: 401, isTokenExpired: true },
    ],
    [
      'a 422',
      json(422, { message: 'PAN already registered' }),
      { message: 'PAN already registered', status: 422 },
    ],
    [
      'an HTML page',
      { status: 502, body: '<html>Bad gateway</html>' },
      { message: 'Server error: Received invalid response. The endpoint may not exist.', status: 502 },
    ],
  ])('failing with %s hands back message, status and isTokenExpired', async (_case, answer, value) => {
    secure.seed({ [SECURE_TOKEN_KEY]: 'tok' });
    backend.server.answer(answer);
    const store = signedInStore();
    const result = await store.dispatch(registerDriverInfo(fields));
    expect(registerDriverInfo.rejected.match(result)).toBe(true);
    // Strict equality also rejects keys set to undefined, so for the 422 and the 502
    // `isTokenExpired` has to be absent, not merely undefined.
    expect(result.payload).toStrictEqual(value);
    // Even after a 401 the slice stays signed in; leaving the session in memory takes a separate
    // `clearAuth`.
    expect(store.getState().auth).toMatchObject({
      loading: false,
      error: value.message,
      isAuthenticated: true,
    });
  });

  test('a failure that is not an ApiError carries only the message', async () => {
    // Breaks the building of the form, which comes before the request. That is why no request
    // reaches the server and the failure has no status.
    files.failAppend(new Error('picked file is gone'));
    const store = signedInStore();
    const result = await store.dispatch(registerDriverInfo(fields));
    expect(result.payload).toStrictEqual({ message: 'picked file is gone' });
    expect(backend.server.received).toHaveLength(0);
  });

  test('clearAuth after a 401 leaves the stored keys as the client left them', async () => {
    secure.seed({ [SECURE_TOKEN_KEY]: 'tok' });
    plain.seed({ [DRIVER_KEY]: '{}' });
    backend.server.answer(json(401, {}));
    const store = signedInStore();
    await store.dispatch(registerDriverInfo(fields));
    // Taken after the 401 was handled and copied into a new array, so calls recorded later cannot
    // slip into the snapshot.
    const callsBefore = [...secure.calls, ...plain.calls];
    store.dispatch(clearAuth());
    expect(store.getState().auth).toMatchObject({
      isAuthenticated: false,
      token: null,
      driver: null,
      error: null,
    });
    // `clearAuth` is a plain reducer and must not touch storage at all.
    expect([...secure.calls, ...plain.calls]).toEqual(callsBefore);
    // Both seeded keys were already removed while the 401 was being handled, not by `clearAuth`.
    expect({ ...secure.contents(), ...plain.contents() }).toEqual({});
  });
});
