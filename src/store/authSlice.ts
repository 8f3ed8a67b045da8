// The session: who is signed in, with which token, and the driver as last received. Mirrored on the
// device so that a restart finds the driver signed in.
import { createAsyncThunk, createSlice } from '@reduxjs/toolkit';
import { type DriverData, type DriverRecord, type LoginSignupData, type VerifyOtpData } from '@shared/types';

import { apiCall, apiCallFormData, ApiError, thrownMessage } from '../api/client';
import { buildRegistrationForm, redeemSignInCode, type RegistrationFields } from '../api/endpoints';
import { readDriverText, readToken, removeSession, writeDriverText, writeToken } from '../api/tokenStore';
import { log } from '../base/log';
import { currentLanguage, t } from '../i18n/i18n';

/**
 * Passed on so that callers of `registerDriverInfo` can type its argument from here.
 */
export type { RegistrationFields };

export interface AuthState {
  /**
   * Shared by `loginSignup`, `signInWithLink`, `loadSession` and `registerDriverInfo`; whichever
   * of them settles first lowers it.
   */
  loading: boolean;
  /**
   * Separate from `loading`, so that checking a code can be told apart from the other requests.
   */
  verifyingOtp: boolean;
  error: string | null;
  driver: DriverRecord | null;
  /**
   * Comes from the login answer, or from the driver record after a link sign-in or a restart.
   * Verification and registration leave it alone.
   */
  mobileNumber: string | null;
  token: string | null;
  /**
   * Raised by `signedIn` and by a restored session, lowered only by `signOutInMemory`. A failed
   * request does not lower it.
   */
  isAuthenticated: boolean;
}

export const initialAuthState: AuthState = {
  loading: false,
  verifyingOtp: false,
  error: null,
  driver: null,
  mobileNumber: null,
  token: null,
  isAuthenticated: false,
};

/** The failure value of `registerDriverInfo`: enough for a screen to recognise an expired session. */
export interface RegistrationFailure {
  message: string;
  /**
   * Present only when the failure was an `ApiError`.
   */
  status?: number;
  /**
   * Either true or absent, never false.
   */
  isTokenExpired?: boolean;
}

export interface RestoredSession {
  token: string;
  /**
   * Null when the stored text is valid JSON but not an object.
   */
  driver: DriverRecord | null;
}

/**
 * Functions rather than constants, so that the text is looked up at each failure and not once when
 * the module loads.
 */
const LOGIN_FAILED = () => t('login.sendFailed');
const OTP_FAILED = () => t('login.otpFailed');
const REGISTRATION_FAILED = () => t('registration.failed');

function failureText(error: unknown, fallback: string): string {
  return thrownMessage(error) ?? fallback;
}

/**
 * Narrows the type as well: after this check `token` is a non-empty string. Missing data, a
 * missing token and '' all fail it.
 */
const hasToken = (data: VerifyOtpData | undefined): data is VerifyOtpData & { token: string } =>
  typeof data?.token === 'string' && data.token !== '';

/**
 * One write after the other, token first. If the driver write fails, the error reaches the calling
 * thunk, which rejects; a token without a driver copy is not restored by `loadSession`.
 */
async function keepSession(data: VerifyOtpData & { token: string }): Promise<void> {
  await writeToken(data.token);
  // Without a driver the text 'null' is stored. It is not empty, so `loadSession` accepts it,
  // parses it to null and restores the session with a null driver.
  await writeDriverText(JSON.stringify(data.driver ?? null));
}

/** Signed in with the session the backend handed out. */
function signedIn(state: AuthState, data: VerifyOtpData): void {
  // `mobileNumber` is left out on purpose of the two callers: after an OTP the number from
  // `loginSignup` stands, after a link the reducer takes it from the driver.
  state.driver = data.driver ?? null;
  state.token = data.token ?? null;
  state.isAuthenticated = true;
  state.error = null;
}

/**
 * First step of the OTP sign-in. It yields a driver and a number but no token, and writes nothing
 * to the device; that waits for `verifyOtp`.
 */
export const loginSignup = createAsyncThunk<LoginSignupData | undefined, string, { rejectValue: string }>(
  'auth/loginSignup',
  async (mobileNumber, { rejectWithValue }) => {
    try {
      const response = await apiCall<LoginSignupData>(
        '/api/driver-auth/login-signup',
        { method: 'POST', body: JSON.stringify({ mobileNumber }) },
        false,
      );
      return response.data;
    } catch (error) {
      // `rejectWithValue` puts the text in `action.payload`, where the reducer looks for it; a
      // plain throw would leave the payload undefined.
      return rejectWithValue(failureText(error, LOGIN_FAILED()));
    }
  },
);

export const verifyOtp = createAsyncThunk<
  VerifyOtpData,
  { mobileNumber: string; otp: string },
  { rejectValue: string }
>('auth/verifyOtp', async ({ mobileNumber, otp }, { rejectWithValue }) => {
  try {
    const response = await apiCall<VerifyOtpData>(
      '/api/driver-auth/verify-otp',
      // The language the driver reads: the backend writes their pushes in it.
      { method: 'POST', body: JSON.stringify({ mobileNumber, otp, language: currentLanguage() }) },
      false,
    );
    const data = response.data;
    // Without a token there is no session to keep.
    if (!hasToken(data)) return rejectWithValue(OTP_FAILED());
    // Awaited inside the try, so the action is fulfilled only after both writes succeeded, and a
    // storage failure counts as a failed verification.
    await keepSession(data);
    return data;
  } catch (error) {
    return rejectWithValue(failureText(error, OTP_FAILED()));
  }
});

const LINK_FAILED = () => t('login.linkFailed');

/** Signs in with a sign-in link's one-time code; the session is kept as after an OTP. */
export const signInWithLink = createAsyncThunk<VerifyOtpData, string, { rejectValue: string }>(
  'auth/signInWithLink',
  async (code, { rejectWithValue }) => {
    try {
      const { data } = await redeemSignInCode(code);
      if (!hasToken(data)) return rejectWithValue(LINK_FAILED());
      await keepSession(data);
      return data;
    } catch (error) {
      return rejectWithValue(failureText(error, LINK_FAILED()));
    }
  },
);

/**
 * Every path without a usable session resolves to null, whether keys are missing, the copy is
 * corrupt or storage fails, so the caller need not handle a rejection.
 */
export const loadSession = createAsyncThunk<RestoredSession | null>('auth/loadSession', async () => {
  try {
    // Neither read depends on the other, so they run side by side.
    const [token, driverText] = await Promise.all([readToken(), readDriverText()]);
    if (!token || !driverText) return null;
    let driver: unknown;
    // A try of its own, so that only unparsable text erases the stored session. A failed read ends
    // in the outer catch, which removes nothing.
    try {
      driver = JSON.parse(driverText);
    } catch {
      log.warn('⚠️ Stored driver copy is corrupt; removing the stored session');
      // If the removal itself fails, the outer catch logs it and the result is still null.
      await removeSession();
      return null;
    }
    // `typeof` gives 'object' for null and arrays too, hence the extra tests. Stored text such as
    // '5' or '[1]' keeps the token but gives a null driver.
    const record = typeof driver === 'object' && driver !== null && !Array.isArray(driver) ? driver : null;
    return { token, driver: record as DriverRecord | null };
  } catch (error) {
    log.error('Error loading session:', thrownMessage(error) ?? String(error));
    return null;
  }
});

/**
 * Has no catch: a failed removal rejects the action, and with no reducer for that case the driver
 * stays signed in, in line with keys that may still be stored.
 */
export const logout = createAsyncThunk<void>('auth/logout', async () => {
  await removeSession();
});

export const registerDriverInfo = createAsyncThunk<
  DriverData | undefined,
  RegistrationFields,
  { rejectValue: RegistrationFailure }
>('auth/registerDriverInfo', async (fields, { rejectWithValue }) => {
  try {
    // Inside the try because building the form can fail too, for example when a picked file cannot
    // be added.
    const form = await buildRegistrationForm(fields);
    const response = await apiCallFormData<DriverData>('/api/driver-auth/register-driver-info', form);
    const driver = response.data?.driver;
    // Skipped without a driver, since `JSON.stringify(undefined)` gives undefined and not a text
    // to store.
    if (driver !== undefined) await writeDriverText(JSON.stringify(driver));
    return response.data;
  } catch (error) {
    const failure: RegistrationFailure = { message: failureText(error, REGISTRATION_FAILED()) };
    if (error instanceof ApiError) {
      failure.status = error.status;
      // Set only when true, so that other failures do not carry the key at all.
      if (error.isTokenExpired) failure.isTokenExpired = true;
    }
    return rejectWithValue(failure);
  }
});

/** Not signed in; `loading` and `verifyingOtp` are left alone. */
function signOutInMemory(state: AuthState): void {
  state.driver = null;
  state.mobileNumber = null;
  state.token = null;
  state.isAuthenticated = false;
  state.error = null;
}

const authSlice = createSlice({
  name: 'auth',
  initialState: initialAuthState,
  reducers: {
    clearError(state) {
      state.error = null;
    },
    // Memory only: the stored keys are left as they are.
    clearAuth: signOutInMemory,
  },
  extraReducers: (builder) => {
    builder
      .addCase(loginSignup.pending, (state) => {
        state.loading = true;
        state.error = null;
      })
      .addCase(loginSignup.fulfilled, (state, action) => {
        state.loading = false;
        state.driver = action.payload?.driver ?? null;
        state.mobileNumber = action.payload?.mobileNumber ?? null;
        state.error = null;
      })
      .addCase(loginSignup.rejected, (state, action) => {
        state.loading = false;
        // The payload is undefined when a thunk was rejected without `rejectWithValue`; the
        // general text covers that case.
        state.error = action.payload ?? LOGIN_FAILED();
        state.driver = null;
        state.mobileNumber = null;
      })
      .addCase(verifyOtp.pending, (state) => {
        state.verifyingOtp = true;
        state.error = null;
      })
      .addCase(verifyOtp.fulfilled, (state, action) => {
        state.verifyingOtp = false;
        signedIn(state, action.payload);
      })
      .addCase(verifyOtp.rejected, (state, action) => {
        state.verifyingOtp = false;
        state.error = action.payload ?? OTP_FAILED();
      })
      .addCase(signInWithLink.pending, (state) => {
        state.loading = true;
        state.error = null;
      })
      .addCase(signInWithLink.fulfilled, (state, action) => {
        state.loading = false;
        signedIn(state, action.payload);
        // No `loginSignup` came before a link sign-in, so the driver record is the only source of
        // the number.
        state.mobileNumber = action.payload.driver?.mobileNumber ?? null;
      })
      // The splash says why in a toast of its own; a stored session may still count.
      .addCase(signInWithLink.rejected, (state) => {
        state.loading = false;
      })
      .addCase(loadSession.pending, (state) => {
        state.loading = true;
      })
      .addCase(loadSession.fulfilled, (state, action) => {
        state.loading = false;
        const session = action.payload;
        // Nothing to restore: only `loading` changes, and whatever session is already in memory
        // stays.
        if (!session) return;
        state.token = session.token;
        state.driver = session.driver;
        const mobile = session.driver?.mobileNumber;
        // The stored record was cast, not checked, so the field can hold anything. A number
        // 9876543210 or an empty string becomes null; only a non-empty string is kept.
        state.mobileNumber = typeof mobile === 'string' && mobile ? mobile : null;
        state.isAuthenticated = true;
      })
      .addCase(loadSession.rejected, (state) => {
        // Not expected (the action catches everything), but the flag must never stick.
        state.loading = false;
      })
      .addCase(logout.fulfilled, signOutInMemory)
      .addCase(registerDriverInfo.pending, (state) => {
        state.loading = true;
        state.error = null;
      })
      .addCase(registerDriverInfo.fulfilled, (state, action) => {
        state.loading = false;
        // Only the driver is replaced; token, number and the signed-in flag stay.
        state.driver = action.payload?.driver ?? null;
        state.error = null;
      })
      .addCase(registerDriverInfo.rejected, (state, action) => {
        state.loading = false;
        // An expired session is not signed out here. The caller finds `isTokenExpired` in the
        // payload and can dispatch `clearAuth`.
        state.error = action.payload?.message ?? REGISTRATION_FAILED();
      });
  },
});

export const { clearError, clearAuth } = authSlice.actions;
export const authReducer = authSlice.reducer;
