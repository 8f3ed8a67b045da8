/*
 * Drives the sign-in screen through its real store, hook and navigation, with just the backend
 * call replaced. A test puts its answers in place with serve, renders the screen, acts as the user
 * and steps the fake clock; then it checks the logged requests, the store, the screen or the route
 * stack. The log and the answer table are shared by the tests and are set anew before each one.
 * Answers must be in place before the action that requests them, because they are looked up at the
 * moment of the call.
 */
import { type DriverRecord } from '@shared/types';
import { act, fireEvent, screen } from '@testing-library/react-native';

import * as backgroundLocation from '../../../test/fakes/backgroundLocation';
import { pressBack, pressEscape } from '../../../test/fakes/layers';
import { currentRoute, renderWithProviders, stackRouteNames } from '../../../test/render';
import { apiCall, ApiError } from '../../api/client';
import { makeStore } from '../../store/store';
import { advance, sessionStore, withFakeTimersInEachTest } from '../shared/testing';
import { LoginScreen } from './LoginScreen';
import { RESEND_COOLDOWN_MS } from './useLogin';

// The backend, by path: the login and OTP requests of the session and the profile fetch of the routing.
jest.mock('../../api/client', () => ({ ...jest.requireActual('../../api/client'), apiCall: jest.fn() }));

/**
 * Gets the parsed request body. It may return a plain value, return a promise to keep the request
 * waiting, or throw to make the request fail.
 */
type Reply = (body: Record<string, unknown>) => unknown;
const backend = jest.mocked(apiCall);
/**
 * Calls in the order they were made, failed ones included, so that a test can check both what was
 * sent and that nothing else was.
 */
const requests: { path: string; body: Record<string, unknown> }[] = [];
/**
 * The mock reads this variable on each call, so replacing the whole object takes effect even after
 * the screen has been rendered.
 */
let replies: Record<string, Reply> = {};

/**
 * Registered but not yet verified. The document cases spread this record, so the documents alone
 * make their route differ from the plain pending one.
 */
const pending: DriverRecord = { status: { isActive: true, registrationComplete: true, isVerified: false } };
/**
 * Returns a reply, not a value: the outer call fixes the driver and the inner one runs for each
 * request.
 */
const profileOf = (driver: DriverRecord) => () => ({ success: true, data: { driver } });

/**
 * Replaces the table instead of merging into it. A test that still needs the default answers
 * spreads `...replies` first and then overrides a path; a path left out answers with a 404.
 */
function serve(routes: Record<string, Reply>) {
  replies = routes;
}

withFakeTimersInEachTest();

// The log is emptied in place because it is a constant. mockReset also drops the implementation,
// so the mock must be given a new one after it.
beforeEach(() => {
  requests.length = 0;
  backend.mockReset();
  backend.mockImplementation(async (path: string, options?: { body?: string }) => {
    // A call without a body is logged with an empty object, so reading `body.mobileNumber` from
    // the log gives undefined instead of throwing.
    const body = options?.body ? (JSON.parse(options.body) as Record<string, unknown>) : {};
    // Logged before the answer is looked up, so a request that ends in a 404 or in a thrown error
    // still counts.
    requests.push({ path, body });
    const reply = replies[path];
    if (!reply) throw new ApiError(404, 'Not found', null);
    // Inside this async function an error thrown by the reply becomes a rejected call, and a
    // promise it returns is waited for. The cast only satisfies the declared return type.
    return reply(body) as never;
  });
  // The default path to a signed-in driver: the login answer echoes the number that was sent, any
  // code is accepted, and the profile is active but says nothing of registration.
  serve({
    '/api/driver-auth/login-signup': ({ mobileNumber }) => ({
      success: true,
      data: { mobileNumber, driver: {} },
    }),
    '/api/driver-auth/verify-otp': () => ({ success: true, data: { token: 'test-token', driver: {} } }),
    '/api/driver-auth/profile/details': profileOf({ status: { isActive: true } }),
  });
});

/**
 * The default store is built on each call, so two tests never share a session.
 */
const renderLogin = async (store = makeStore()) =>
  await renderWithProviders(LoginScreen, { store, initialRoute: 'Login' });

/**
 * Starts with a token already in the session, which lets the routing tests skip the phone and code
 * steps.
 */
const signedIn = (driver: DriverRecord) =>
  sessionStore({ driver, mobileNumber: '9876543210', token: 'test-token' });

async function typePhoneAndContinue(phone = '9876543210') {
  await fireEvent.changeText(screen.getByTestId('phone-input'), phone);
  await fireEvent.press(screen.getByTestId('continue-button'));
  // Zero milliseconds are enough for an immediate answer to arrive. A held one is still waiting
  // when this helper returns.
  await advance(0);
}

/**
 * Fills from the first cell, one change per digit: '12' touches cells 0 and 1 and leaves 2 and 3
 * as they were. The dialog must already be open.
 */
async function typeOtp(code: string) {
  for (const [index, digit] of [...code].entries()) {
    await fireEvent.changeText(screen.getByTestId(`otp-cell-${index}`), digit);
  }
}

// Spinners inside a button are hidden from screen readers (the button keeps its name).
const HIDDEN_TOO = { includeHiddenElements: true };

/**
 * Reads what the cells show, in order, so an emptied dialog gives four empty strings.
 */
const otpCells = () => [0, 1, 2, 3].map((i) => screen.getByTestId(`otp-cell-${i}`).props.value as string);

test('background positions left going by an earlier run end on the sign-in screen', async () => {
  backgroundLocation.resetBackgroundLocation();
  backgroundLocation.setBackgroundAccess('granted');
  // Updates are started before the screen exists, so the stop found below must come from rendering
  // the sign-in screen.
  await backgroundLocation.startBackgroundUpdates({
    highAccuracy: true,
    intervalMs: 30000,
    notice: { title: 't', body: 'b' },
  });
  await renderLogin();
  await advance(0);
  // A count of exactly one also rules out a repeated stop.
  expect(backgroundLocation.backgroundState).toMatchObject({ running: false, stops: 1 });
});

describe('phone row', () => {
  // Separators are dropped before the number is judged, so '98-76 54.32(10)' is kept as
  // 9876543210. Ten digits starting with 5 are refused for their form and five digits for their
  // length. 'abc' leaves an empty field, which disables the button but shows no error.
  test.each([
    ['9876543210', '9876543210', true, null],
    ['98-76 54.32(10)', '9876543210', true, null],
    ['5876543210', '5876543210', false, 'Please enter a valid Indian mobile number'],
    ['98765', '98765', false, 'Phone number must be 10 digits'],
    ['abc', '', false, null],
  ])('typing %j keeps %j; continue enabled: %p; error: %p', async (typed, kept, enabled, error) => {
    await renderLogin();
    await fireEvent.changeText(screen.getByTestId('phone-input'), typed);
    expect(screen.getByTestId('phone-input').props.value).toBe(kept);
    const button = screen.getByTestId('continue-button');
    if (enabled) expect(button).toBeEnabled();
    else expect(button).toBeDisabled();
    if (error) expect(screen.getByTestId('phone-error')).toHaveTextContent(error);
    else expect(screen.queryByTestId('phone-error')).toBeNull();
  });

  // The keyboard's submit does not go through the button, so the button's disabled state cannot
  // stop it; the submit handler has to refuse an incomplete number itself. An empty list means
  // that no request left.
  test.each([
    ['9876543210', ['9876543210']],
    ['98765', []],
    ['5876543210', []],
  ])('Enter in the phone field with %j continues only with a complete number', async (phone, sent) => {
    await renderLogin();
    await fireEvent.changeText(screen.getByTestId('phone-input'), phone);
    await fireEvent(screen.getByTestId('phone-input'), 'submitEditing');
    await advance(0);
    expect(requests.map((r) => r.body.mobileNumber)).toEqual(sent);
  });

  test('continue sends the ten digits and opens the dialog for the number the backend confirmed', async () => {
    // The answer names another number than the typed one, which shows which of the two the dialog
    // displays.
    serve({
      ...replies,
      '/api/driver-auth/login-signup': () => ({ success: true, data: { mobileNumber: '9123456780' } }),
    });
    await renderLogin();
    await typePhoneAndContinue('9876543210');
    expect(requests).toEqual([
      { path: '/api/driver-auth/login-signup', body: { mobileNumber: '9876543210' } },
    ]);
    expect(screen.getByText("We've sent a 4-digit OTP to 9123456780")).toBeTruthy();
    expect(screen.getByTestId('verify-button')).toBeDisabled();
  });

  test('a failed login request shows the server message and opens no dialog', async () => {
    // The defaults are not spread here: this test needs no path but the login one.
    serve({
      '/api/driver-auth/login-signup': () => {
        // The reply throws when it is called, so the failure reaches the session as a rejected
        // request carrying this message.
        throw new ApiError(429, 'Too many requests. Please wait a minute.', null);
      },
    });
    await renderLogin();
    await typePhoneAndContinue();
    expect(screen.getByText('Error')).toBeTruthy();
    expect(screen.getByText('Too many requests. Please wait a minute.')).toBeTruthy();
    expect(screen.queryByTestId('otp-dialog')).toBeNull();
  });
});

describe('OTP dialog', () => {
  test('Verify waits for four digits, then verifies the confirmed number with the code', async () => {
    // The backend confirms a number other than the typed one: the confirmed one is verified.
    serve({
      ...replies,
      '/api/driver-auth/login-signup': () => ({ success: true, data: { mobileNumber: '9123456780' } }),
    });
    await renderLogin();
    await typePhoneAndContinue('9876543210');
    await typeOtp('123');
    expect(screen.getByTestId('verify-button')).toBeDisabled();
    // A letter is not a digit, so the last cell stays empty and the code is still '123', one
    // short.
    await fireEvent.changeText(screen.getByTestId('otp-cell-3'), 'x');
    expect(screen.getByTestId('verify-button')).toBeDisabled();
    await fireEvent.changeText(screen.getByTestId('otp-cell-3'), '4');
    expect(screen.getByTestId('verify-button')).toBeEnabled();
    await fireEvent.press(screen.getByTestId('verify-button'));
    await advance(0);
    // Index 0 is the request for the code, so the verification is the second entry.
    expect(requests[1]).toEqual({
      path: '/api/driver-auth/verify-otp',
      body: { mobileNumber: '9123456780', otp: '1234', language: 'en' },
    });
  });

  // Both cases fail with the same status and differ in the message alone: the dialog treats the
  // lock like a wrong code.
  test.each([
    ['a wrong code', 'Invalid OTP. Please try again.'],
    ['the lock after five wrong codes', 'Too many wrong codes. Request a new OTP.'],
  ])(
    '%s: the server message shows for 4000 ms, then the error is cleared and the cells emptied',
    async (_c, message) => {
      serve({
        ...replies,
        '/api/driver-auth/verify-otp': () => {
          throw new ApiError(400, message, { success: false, message });
        },
      });
      const { store } = await renderLogin();
      await typePhoneAndContinue();
      await typeOtp('1111');
      await fireEvent.press(screen.getByTestId('verify-button'));
      await advance(0);
      expect(screen.getByText('Error')).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      expect(store.getState().auth.error).toBe(message);
      // The wrong digits stay visible as long as the message does; they go together with the
      // error.
      expect(otpCells()).toEqual(['1', '1', '1', '1']);

      // 3900 ms is still inside the 4000 ms display. The next 1500 ms bring the total to 5400,
      // well past its end, so the checks leave some slack around the exact moment.
      await advance(3900);
      expect(store.getState().auth.error).toBe(message);
      await advance(1500);
      expect(store.getState().auth.error).toBeNull();
      expect(screen.getByTestId('otp-dialog')).toBeTruthy();
      expect(otpCells()).toEqual(['', '', '', '']);
    },
  );

  // The actions are functions because the dialog exists only once the test body has run. The back
  // and Escape helpers bypass fireEvent, so act is needed to apply the state changes they cause.
  test.each([
    ['Cancel', async () => await fireEvent.press(screen.getByTestId('cancel-button'))],
    ['the back request', async () => await act(() => pressBack())],
    ['Escape', async () => await act(() => pressEscape())],
  ])('%s closes the dialog', async (_c, close) => {
    await renderLogin();
    await typePhoneAndContinue();
    await typeOtp('12');
    await close();
    expect(screen.queryByTestId('otp-dialog')).toBeNull();
  });

  test('Resend sends the number the backend confirmed, again, and empties the cells', async () => {
    serve({
      ...replies,
      '/api/driver-auth/login-signup': () => ({ success: true, data: { mobileNumber: '9123456780' } }),
    });
    await renderLogin();
    // The typed and the confirmed number differ, so the second logged number tells which one a
    // resend uses.
    await typePhoneAndContinue('9876543210');
    await typeOtp('12');
    await fireEvent.press(screen.getByTestId('resend-button'));
    await advance(0);
    expect(requests.map((r) => r.body.mobileNumber)).toEqual(['9876543210', '9123456780']);
    expect(otpCells()).toEqual(['', '', '', '']);
    expect(screen.getByTestId('otp-dialog')).toBeTruthy();
  });

  test('after a resend the button rests for its cooldown and the dialog says "Code sent"', async () => {
    await renderLogin();
    await typePhoneAndContinue('9876543210');
    // The element is present with empty text before any resend; the announcement changes its text
    // rather than adding it.
    expect(screen.getByTestId('code-sent').props.children).toBe('');
    // Four presses at the same clock time. The first one resends and the other three meet the
    // cooldown, which with the initial request makes two.
    for (let press = 0; press < 4; press += 1) {
      await fireEvent.press(screen.getByTestId('resend-button'));
      await advance(0);
    }
    expect(requests).toHaveLength(2);
    expect(screen.getByTestId('code-sent').props.children).toBe('Code sent');
    expect(screen.getByTestId('resend-button')).toBeDisabled();
    // One millisecond short of the cooldown and then the last one, so the test pins the exact end.
    // The zero advances above did not move the clock.
    await advance(RESEND_COOLDOWN_MS - 1);
    expect(screen.getByTestId('resend-button')).toBeDisabled();
    await advance(1);
    expect(screen.getByTestId('resend-button')).toBeEnabled();
    expect(screen.getByTestId('code-sent').props.children).toBe('');
    await fireEvent.press(screen.getByTestId('resend-button'));
    await advance(0);
    expect(requests).toHaveLength(3);
  });
});

describe('busy while a request runs: no double submit', () => {
  /** A reply that waits until the test lets it go. */
  function held(body: unknown) {
    // Does nothing until a request has called the reply, since the promise and its resolver exist
    // only from then on. A second request would replace the resolver, leaving the first one
    // waiting.
    let release = () => {};
    const reply = () =>
      new Promise((resolve) => {
        release = () => resolve(body);
      });
    // The wrapper reads the variable when it is called. Returning `release` itself would hand out
    // the initial function that does nothing.
    return { reply, release: () => release() };
  }

  // Counted per path, so that other requests of the same flow do not blur the count.
  const sent = (path: string) => requests.filter((r) => r.path === path).length;

  test('requesting a code: continue shows the busy indicator, the field is read-only, a second press sends nothing', async () => {
    const login = held({ success: true, data: { mobileNumber: '9876543210' } });
    serve({ ...replies, '/api/driver-auth/login-signup': login.reply });
    await renderLogin();
    // Returns while the login request is still held, which is the busy state checked next.
    await typePhoneAndContinue();

    expect(screen.getByTestId('continue-busy', HIDDEN_TOO)).toBeTruthy();
    expect(screen.getByTestId('continue-button')).toBeDisabled();
    expect(screen.getByTestId('phone-input').props.editable).toBe(false);
    // The count has to stay at one even though the number in the field is still complete.
    await fireEvent.press(screen.getByTestId('continue-button'));
    await advance(0);
    expect(sent('/api/driver-auth/login-signup')).toBe(1);

    login.release();
    await advance(0);
    expect(screen.queryByTestId('continue-busy', HIDDEN_TOO)).toBeNull();
    expect(screen.getByTestId('phone-input').props.editable).toBe(true);
    expect(screen.getByTestId('otp-dialog')).toBeTruthy();
  });

  test('verifying: Verify shows the busy indicator and a second press sends nothing', async () => {
    // Only the verification is held; the request for the code is answered at once, so the dialog
    // can open.
    const verify = held({ success: true, data: { token: 'test-token', driver: {} } });
    serve({ ...replies, '/api/driver-auth/verify-otp': verify.reply });
    await renderLogin();
    await typePhoneAndContinue();
    await typeOtp('1234');
    await fireEvent.press(screen.getByTestId('verify-button'));
    await advance(0);

    expect(screen.getByTestId('verify-busy', HIDDEN_TOO)).toBeTruthy();
    expect(screen.getByTestId('verify-button')).toBeDisabled();
    await fireEvent.press(screen.getByTestId('verify-button'));
    await advance(0);
    expect(sent('/api/driver-auth/verify-otp')).toBe(1);

    verify.release();
    await advance(0);
    expect(screen.queryByTestId('verify-busy', HIDDEN_TOO)).toBeNull();
  });
});

describe('routing after sign-in', () => {
  // Missing status counts as unregistered, and incomplete registration outweighs `isVerified:
  // true`. A document that is not approved leads to the rejected screen only if it carries a note;
  // with an empty note the driver waits like any other pending one.
  test.each<[string, string, DriverRecord]>([
    [
      'registration incomplete',
      'PersonalDetails',
      { status: { isActive: true, registrationComplete: false } },
    ],
    ['no status at all', 'PersonalDetails', {}],
    [
      'verified but not registered',
      'PersonalDetails',
      { status: { registrationComplete: false, isVerified: true } },
    ],
    ['verified', 'MainApp', { status: { isActive: true, registrationComplete: true, isVerified: true } }],
    [
      'a rejected PAN',
      'RejectedDocuments',
      { ...pending, documents: { pan: { isUploaded: true, isApproved: false, rejectionNote: 'Blurred' } } },
    ],
    [
      'a rejection without a note',
      'WaitingForApproval',
      { ...pending, documents: { aadhaar: { isUploaded: true, isApproved: false, rejectionNote: '' } } },
    ],
    ['pending review', 'WaitingForApproval', pending],
  ])('%s goes to %s 500 ms after the fetch', async (_case, route, record) => {
    serve({ '/api/driver-auth/profile/details': profileOf(record) });
    // The session record is empty, so the route can only come from the fetched profile.
    await renderLogin(signedIn({}));
    // 499 ms and then 1 ms: the move happens at 500, neither earlier nor later.
    await advance(499);
    expect(currentRoute()?.name).toBe('Login');
    await advance(1);
    expect(currentRoute()?.name).toBe(route);
    // One fetch and nothing else: a driver with a session is not asked for a code.
    expect(requests.map((r) => r.path)).toEqual(['/api/driver-auth/profile/details']);
  });

  const serverDown: Reply = () => {
    throw new ApiError(500, 'Internal server error', null);
  };
  const expired: Reply = () => {
    throw new ApiError(401, 'Session expired. Please login again.', null, true);
  };
  // The two failed calls share one reply and differ in the session record, which therefore decides
  // the route: verified goes to the main app, an empty record to the personal details. The flag
  // sits at the top level of the record here, not under `status`.
  test.each<[string, string, DriverRecord, Reply]>([
    ['an unsuccessful answer', 'MainApp', { isVerified: true }, () => ({ success: false })],
    [
      'an answer without a driver',
      'PersonalDetails',
      { isVerified: false },
      () => ({ success: true, data: {} }),
    ],
    ['a failed call', 'MainApp', { isVerified: true }, serverDown],
    ['a failed call', 'PersonalDetails', {}, serverDown],
    ['an expired session', 'PersonalDetails', {}, expired],
  ])(
    '%s falls back to %s by the session record %j, after 500 ms',
    async (_c, route, sessionRecord, reply) => {
      serve({ '/api/driver-auth/profile/details': reply });
      await renderLogin(signedIn(sessionRecord));
      await advance(499);
      expect(currentRoute()?.name).toBe('Login');
      await advance(1);
      expect(currentRoute()?.name).toBe(route);
    },
  );

  test('a deactivated account is signed out and ends on a fresh "Login" 1500 ms later', async () => {
    serve({
      '/api/driver-auth/profile/details': profileOf({
        // As the backend keeps it: still verified, so the deactivation must be seen first.
        status: { isActive: false, registrationComplete: true, isVerified: true },
        isVerified: true,
      }),
    });
    // The session record says verified, so a fallback would lead to the main app. Staying on the
    // sign-in route shows that none ran.
    const { store } = await renderLogin(signedIn({ isVerified: true }));
    await advance(0);
    expect(screen.getByText('Account Inactive')).toBeTruthy();
    expect(screen.getByText('Your account has been deactivated. Please contact support.')).toBeTruthy();
    expect(store.getState().auth.isAuthenticated).toBe(false);
    await advance(1500);
    expect(stackRouteNames()).toEqual(['Login']);
    // Long enough for a leftover timer, such as the 500 ms routing delay, to fire if it had not
    // been dropped.
    await advance(5000);
    // No fallback move on top of the sign-out.
    expect(stackRouteNames()).toEqual(['Login']);
  });

  test('a new number signs in with its code and lands on "PersonalDetails"', async () => {
    serve({
      ...replies,
      '/api/driver-auth/profile/details': profileOf({
        status: { isActive: true, registrationComplete: false },
      }),
    });
    // Starts without a session, so this test walks the whole path: number, code, profile fetch and
    // route.
    const { store } = await renderLogin();
    await typePhoneAndContinue();
    await typeOtp('4321');
    await fireEvent.press(screen.getByTestId('verify-button'));
    await advance(0);
    expect(store.getState().auth.isAuthenticated).toBe(true);
    expect(screen.queryByTestId('otp-dialog')).toBeNull();
    await advance(500);
    // The sign-in screen stays in the stack below the new one, so it still reacts to store
    // changes. The steps below depend on that.
    expect(stackRouteNames()).toEqual(['Login', 'PersonalDetails']);

    // A later change of the session record (registration) does not make the hidden Login screen route,
    // nor open its code dialog again: the registration request toggles the same loading flag.
    await act(() => {
      // The actions are dispatched by type, which changes the store as a registration would
      // without sending a request.
      store.dispatch({ type: 'auth/registerDriverInfo/pending' });
    });
    await act(() => {
      store.dispatch({
        type: 'auth/registerDriverInfo/fulfilled',
        payload: { driver: { isVerified: false } },
      });
    });
    // Four times the routing delay, so a second move would have shown by now.
    await advance(2000);
    expect(stackRouteNames()).toEqual(['Login', 'PersonalDetails']);
    expect(screen.queryByTestId('otp-dialog', { includeHiddenElements: true })).toBeNull();
    // Counts over the whole test: the changed session record did not start another profile fetch.
    expect(requests.filter((r) => r.path === '/api/driver-auth/profile/details')).toHaveLength(1);
  });
});
