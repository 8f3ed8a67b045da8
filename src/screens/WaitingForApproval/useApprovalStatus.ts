import { useIsFocused } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getDriverProfile } from '../../api/endpoints';
import { log } from '../../base/log';
import { t } from '../../i18n/i18n';
import { runDeactivationSignOut } from '../../navigation/deactivationSignOut';
import { navigationRef, useAppNavigation } from '../../navigation/navigation';
import { Routes } from '../../navigation/routes';
import { showToast } from '../../platform/toast';
import { useAccountStatusPush } from '../../services/accountStatus';
import { useSocket } from '../../services/socket/SocketProvider';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { checkForRejectedDocuments, isDeactivated, isVerified } from '../../utils/driverRecord';
import { useLater } from '../shared/useLater';
import { useMounted } from '../shared/useMounted';

export const POLL_INTERVAL_MS = 30000;
/** Wait before a signed-out screen moves to "Login". */
export const SIGNED_OUT_DELAY_MS = 2000;
/** Wait between finding rejected documents and opening the re-upload screen. */
export const REJECTED_ROUTE_DELAY_MS = 500;

export interface CheckOptions {
  showProgress: boolean;
  showToasts: boolean;
}

const SILENT: CheckOptions = { showProgress: false, showToasts: false };
const MANUAL: CheckOptions = { showProgress: true, showToasts: true };

export function useApprovalStatus() {
  const dispatch = useAppDispatch();
  const { socketService } = useSocket();
  const nav = useAppNavigation();
  const later = useLater();
  const isFocused = useIsFocused();
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  const token = useAppSelector((state) => state.auth.token);

  const [checking, setChecking] = useState(false);
  const [rejected, setRejected] = useState(false);
  // Shared by silent and manual checks: only one request at a time.
  const inProgress = useRef(false);
  // The backend said the review changed while a check was running, whose answer may predate it.
  const recheck = useRef(false);
  // Set once the screen has left for "MainApp" or begun the deactivation sign-out: no check after that.
  const [done, setDone] = useState(false);
  const doneRef = useRef(false);
  const tokenRef = useRef(token);
  useEffect(() => {
    tokenRef.current = token;
  }, [token]);
  const mountedRef = useMounted();

  const finish = useCallback(() => {
    doneRef.current = true;
    setDone(true);
  }, []);

  const checkStatus = useCallback(
    async ({ showProgress, showToasts }: CheckOptions): Promise<void> => {
      if (doneRef.current) return;
      if (inProgress.current) {
        log.info('⏭️ Status check already in progress, skipping...');
        return;
      }
      if (!tokenRef.current) {
        nav.goToLogin();
        return;
      }
      inProgress.current = true;
      if (showProgress) setChecking(true);
      try {
        const response = await getDriverProfile();
        const driver = response?.success ? response.data?.driver : undefined;
        if (!driver) return;
        if (isDeactivated(driver)) {
          finish();
          await runDeactivationSignOut({ dispatch, socketService });
        } else if (isVerified(driver)) {
          log.info('✅ Driver verified, navigating to main app');
          finish();
          nav.goToMainApp();
        } else if (checkForRejectedDocuments(driver)) {
          if (mountedRef.current) setRejected(true);
          // A driver with rejected documents has nothing to wait for: say why and take them to the
          // re-upload screen, silent check or not. Polling pauses while that screen is on top.
          showToast({
            type: 'warning',
            title: t('waiting.rejectedTitle'),
            message: t('waiting.rejectedMessage'),
            visibilityTime: 4000,
          });
          later(() => nav.goToRejectedDocuments(), REJECTED_ROUTE_DELAY_MS);
        } else {
          if (mountedRef.current) setRejected(false);
          if (showToasts) {
            showToast({
              type: 'info',
              title: t('waiting.statusTitle'),
              message: t('waiting.pending'),
              visibilityTime: 3000,
            });
          }
        }
      } catch (error) {
        log.error('❌ Error checking verification status:', error instanceof Error ? error.message : error);
        if (showToasts) {
          showToast({
            type: 'error',
            title: t('common.error'),
            message: t('waiting.failed'),
            visibilityTime: 3000,
          });
        }
      } finally {
        inProgress.current = false;
        if (showProgress && mountedRef.current) setChecking(false);
        if (recheck.current) {
          recheck.current = false;
          void checkAgain.current(SILENT);
        }
      }
    },
    [dispatch, nav, later, finish, mountedRef, socketService],
  );
  const checkAgain = useRef(checkStatus);
  useEffect(() => {
    checkAgain.current = checkStatus;
  }, [checkStatus]);

  // Silent polling while signed in and on screen: one check at once, then every 30 s.
  const signedIn = isAuthenticated && !!token;
  useEffect(() => {
    if (!signedIn || done || !isFocused) return;
    // A silent check sets state only after the request, never synchronously.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void checkStatus(SILENT);
    const id = setInterval(() => void checkStatus(SILENT), POLL_INTERVAL_MS);
    return () => clearInterval(id);
  }, [signedIn, token, done, isFocused, checkStatus]);

  // The back office's decision arrives as a push: act on it at once; the polling stays as the fallback
  // for a message that never comes.
  const live = signedIn && !done && isFocused;
  useAccountStatusPush(
    useCallback(() => {
      if (!live) return;
      log.info('📨 Review changed, checking the status now');
      if (inProgress.current) recheck.current = true;
      else void checkStatus(SILENT);
    }, [live, checkStatus]),
  );

  // Signed out while here: "Login" a moment later. Deliberately not tied to the screen's life (a logout
  // resets the stack first), so it goes through the app-wide reference rather than this screen's.
  useEffect(() => {
    if (signedIn) return;
    setTimeout(() => {
      if (navigationRef.isReady()) navigationRef.navigate(Routes.Login);
    }, SIGNED_OUT_DELAY_MS);
  }, [signedIn]);

  const onCheckStatus = useCallback(() => void checkStatus(MANUAL), [checkStatus]);

  return { checking, rejected, onCheckStatus };
}
