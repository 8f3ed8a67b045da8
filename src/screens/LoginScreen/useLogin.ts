import { useNavigation } from '@react-navigation/native';
import { type DriverRecord } from '@shared/types';
import {
  handlePhoneChange,
  isOtpComplete,
  isPhoneComplete,
  validateOtp,
  validatePhone,
} from '@shared/validators';
import { useCallback, useEffect, useState } from 'react';

import { getDriverProfile } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { t } from '../../i18n/i18n';
import { runDeactivationSignOut } from '../../navigation/deactivationSignOut';
import { useAppNavigation } from '../../navigation/navigation';
import { stopBackgroundUpdates } from '../../platform/backgroundLocation';
import { showToast } from '../../platform/toast';
import { useSocket } from '../../services/socket/SocketProvider';
import { loginSignup, verifyOtp } from '../../store/authSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { getAccountStage, isVerifiedFlat } from '../../utils/driverRecord';
import { useLater } from '../shared/useLater';
import { useSessionErrorToast } from '../shared/useSessionErrorToast';
import { editOtpCell, emptyOtpCells, type OtpCells, otpFromCells } from './otpCells';

/** Wait between a routing decision and the move. */
export const ROUTE_DELAY_MS = 500;

function showValidationError(message: string): void {
  showToast({ type: 'error', title: t('common.validationError'), message, visibilityTime: 3000 });
}

export function useLogin() {
  const dispatch = useAppDispatch();
  const { socketService } = useSocket();
  const nav = useAppNavigation();
  const later = useLater();
  const navigation = useNavigation();
  const { loading, verifyingOtp, error, mobileNumber, driver, isAuthenticated } = useAppSelector(
    (state) => state.auth,
  );

  // Nobody is signed in here: background positions that an earlier run left going (Android's
  // service outlives the app's process) end now, notification and all.
  useEffect(() => {
    void stopBackgroundUpdates();
  }, []);

  const [phone, setPhone] = useState('');
  const [phoneError, setPhoneError] = useState('');
  const [otpCells, setOtpCells] = useState<OtpCells>(emptyOtpCells);
  const [otpError, setOtpError] = useState('');
  // A fresh object per request, so that asking for the same cell again still moves the focus.
  const [otpFocus, setOtpFocus] = useState<{ index: number } | undefined>(undefined);
  const otp = otpFromCells(otpCells);

  /** Empty cells, no message, the cursor in the first cell. */
  const clearOtp = () => {
    setOtpCells(emptyOtpCells());
    setOtpError('');
    setOtpFocus({ index: 0 });
  };

  // A confirmed number with no request running and no error pending means the code is on its way: the
  // dialog opens (or stays open) with empty cells. Checked at first show and whenever one of the three
  // changes, so a wrong code's error clearing also empties the cells. Once signed in no code is awaited:
  // later session requests (registration) toggle the same loading flag while this screen lies below.
  const codeOnItsWay = !!mobileNumber && !loading && !error && !isAuthenticated;
  const [otpVisible, setOtpVisible] = useState(codeOnItsWay);
  const [seen, setSeen] = useState({ mobileNumber, loading, error });
  if (seen.mobileNumber !== mobileNumber || seen.loading !== loading || seen.error !== error) {
    setSeen({ mobileNumber, loading, error });
    if (codeOnItsWay) {
      setOtpVisible(true);
      clearOtp();
    }
  }

  useSessionErrorToast();

  useEffect(() => {
    // The screen stays in the stack under the screens it opens; only the visible one routes, so a
    // driver record changed later (registration) does not pull the driver away from where they are.
    if (!isAuthenticated || !driver || !navigation.isFocused()) return;
    const sessionRecord: DriverRecord = driver;
    let cancelled = false;

    // Only the failed-call path names the fallback it takes; an empty answer already said so in its warning.
    const fallback = (explain: boolean) => {
      later(() => {
        if (isVerifiedFlat(sessionRecord)) {
          if (explain) log.info('✅ Using fallback: Driver is verified, navigating to home page');
          nav.goToMainApp();
        } else {
          if (explain) log.info('📝 Using fallback: Driver not verified, navigating to registration');
          nav.goToPersonalDetails();
        }
      }, ROUTE_DELAY_MS);
    };

    const route = async () => {
      setOtpVisible(false);
      try {
        log.info('📋 Fetching driver profile details...');
        const response = await getDriverProfile();
        if (cancelled) return;
        const record = response?.success ? response.data?.driver : undefined;
        if (!record) {
          log.warn('⚠️ Profile API failed, using fallback navigation');
          fallback(false);
          return;
        }
        const stage = getAccountStage(record);
        if (stage === 'deactivated') {
          await runDeactivationSignOut({ dispatch, socketService });
          return;
        }
        const open = {
          PersonalDetails: nav.goToPersonalDetails,
          MainApp: nav.goToMainApp,
          RejectedDocuments: nav.goToRejectedDocuments,
          WaitingForApproval: nav.goToWaitingForApproval,
        }[stage];
        later(() => open(), ROUTE_DELAY_MS);
      } catch (failure) {
        if (cancelled) return;
        log.error('❌ Error fetching driver profile:', errorText(failure));
        fallback(true);
      }
    };
    void route();
    return () => {
      cancelled = true;
    };
  }, [isAuthenticated, driver, navigation, dispatch, nav, later, socketService]);

  const onPhoneChange = (text: string) => {
    const next = handlePhoneChange(text);
    setPhone(next.value);
    setPhoneError(next.error);
  };

  const onContinue = () => {
    const result = validatePhone(phone);
    if (!result.isValid) {
      setPhoneError(result.error);
      showValidationError(result.error || t('login.invalidPhone'));
      return;
    }
    setPhoneError('');
    void dispatch(loginSignup(phone));
  };

  /** Enter in the phone field: the continue button's action, once the number is complete. */
  const onPhoneSubmit = () => {
    if (isPhoneComplete(phone) && !loading) onContinue();
  };

  const onOtpCellChange = (index: number, text: string) => {
    const edit = editOtpCell(otpCells, index, text);
    setOtpCells(edit.cells);
    setOtpError('');
    if (edit.focus !== undefined) setOtpFocus({ index: edit.focus });
  };

  /** Backspace in an empty cell steps back and clears the cell before it. */
  const onOtpCellBackspace = (index: number) => {
    if (index === 0 || otpCells[index] !== '') return;
    const next = [...otpCells];
    next[index - 1] = '';
    setOtpCells(next);
    setOtpFocus({ index: index - 1 });
  };

  const onVerify = () => {
    const result = validateOtp(otp);
    if (!result.isValid) {
      setOtpError(result.error);
      showValidationError(result.error || t('login.invalidOtp'));
      return;
    }
    const number = mobileNumber || phone;
    if (!number) return;
    void dispatch(verifyOtp({ mobileNumber: number, otp }));
  };

  const onCancel = () => {
    setOtpVisible(false);
    clearOtp();
  };

  /** The platform's back request closes the dialog but keeps what was typed. */
  const onOtpBackRequest = useCallback(() => setOtpVisible(false), []);

  const onResend = () => {
    const number = mobileNumber || phone;
    if (number.length !== 10) return;
    void dispatch(loginSignup(number));
    clearOtp();
  };

  return {
    phone,
    phoneError,
    loading,
    verifyingOtp,
    canContinue: isPhoneComplete(phone) && !loading,
    onPhoneChange,
    onContinue,
    onPhoneSubmit,
    otpVisible,
    otpCells,
    otpError,
    otpFocus,
    /** The number the code was sent to, as the dialog names it. */
    otpNumber: mobileNumber || phone,
    canVerify: isOtpComplete(otp) && !verifyingOtp,
    canResend: !loading,
    onOtpCellChange,
    onOtpCellBackspace,
    onVerify,
    onCancel,
    onOtpBackRequest,
    onResend,
  };
}
