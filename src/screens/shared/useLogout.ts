/*
 * Signs the driver out in a fixed order: the socket goes down, waiting steps are dropped, the
 * store logs out, then a toast shows and the login screen follows. The hook also holds the two
 * flags a dialog needs; opening and closing only change visibility, and confirming does the work.
 * A failure after the socket step ends in an error toast without navigation.
 */
import { useState } from 'react';

import { log } from '../../base/log';
import { t } from '../../i18n/i18n';
import { useAppNavigation } from '../../navigation/navigation';
import { showToast } from '../../platform/toast';
import { useSocket } from '../../services/socket/SocketProvider';
import { stepQueue } from '../../services/stepQueue';
import { logout } from '../../store/authSlice';
import { useAppDispatch } from '../../store/hooks';
import { useLater } from './useLater';

export interface Disconnectable {
  disconnect: () => void;
}

/** The confirmed sign-out of the onboarding screens, with its dialog state; the app's socket unless one is given. */
export function useLogout(givenSocket?: Disconnectable | null) {
  const dispatch = useAppDispatch();
  const { socketService: appSocket } = useSocket();
  // Only undefined falls back to the app's socket. An explicit null means there is none, so
  // confirm skips the disconnect.
  const socketService = givenSocket === undefined ? appSocket : givenSocket;
  const nav = useAppNavigation();
  const later = useLater();
  const [dialogVisible, setDialogVisible] = useState(false);
  const [signingOut, setSigningOut] = useState(false);

  const confirm = async (): Promise<void> => {
    setDialogVisible(false);
    setSigningOut(true);
    try {
      if (socketService) {
        // Caught on its own, so a socket that throws here does not stop the sign-out.
        try {
          socketService.disconnect();
          log.info('🔌 Socket disconnected on logout');
        } catch (error) {
          log.warn('⚠️ Socket disconnect failed on logout:', error);
        }
      }
      // Steps still waiting were this driver's; the dialog said they would be dropped.
      await stepQueue.clear();
      // unwrap turns a rejected logout into a throw, which sends it to the outer catch instead of
      // the success toast.
      await dispatch(logout()).unwrap();
      showToast({
        type: 'success',
        title: t('logout.loggedOut'),
        message: t('logout.loggedOutMessage'),
        visibilityTime: 2000,
      });
      later(nav.resetToLogin, 500);
    } catch (error) {
      log.error('❌ Error during logout:', error);
      showToast({
        type: 'error',
        title: t('common.error'),
        message: t('logout.failed'),
        visibilityTime: 3000,
      });
    } finally {
      setSigningOut(false);
    }
  };

  return {
    dialogVisible,
    signingOut,
    open: () => setDialogVisible(true),
    // The dialog cannot be dismissed while the sign-out runs.
    close: () => {
      if (!signingOut) setDialogVisible(false);
    },
    confirm,
  };
}

export type LogoutControl = ReturnType<typeof useLogout>;
