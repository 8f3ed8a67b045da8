import { errorText, log } from '../base/log';
import { t } from '../i18n/i18n';
import { showToast } from '../platform/toast';
import { clearAuth, logout } from '../store/authSlice';
import type { AppDispatch } from '../store/store';
import { resetToLoginFromAnywhere } from './navigation';

export const DEACTIVATION_RESET_DELAY_MS = 1500;

export interface DisconnectableSocket {
  disconnect: () => void;
}

export interface DeactivationSignOutOptions {
  dispatch: AppDispatch;
  /** The app-wide socket service, when one exists. */
  socketService?: DisconnectableSocket | null;
  /** Log tag of the calling screen, e.g. "[Splash]". */
  logTag?: string;
}

/**
 * Signs a deactivated driver out: toast, socket off, session removed, and "Login" alone in the stack
 * 1500 ms after the sign-out finished. Resolves once the stack has been reset.
 */
export async function runDeactivationSignOut({
  dispatch,
  socketService,
  logTag,
}: DeactivationSignOutOptions): Promise<void> {
  const tag = logTag ? `${logTag} ` : '';
  showToast({
    type: 'error',
    title: t('account.inactiveTitle'),
    message: t('account.inactive'),
    position: 'top',
    visibilityTime: 4000,
  });

  if (socketService) {
    try {
      socketService.disconnect();
    } catch (error) {
      log.warn(`⚠️ ${tag}Error disconnecting socket:`, errorText(error));
    }
  }

  try {
    const result = await dispatch(logout());
    if (logout.rejected.match(result)) throw new Error(result.error.message ?? 'logout failed');
  } catch (error) {
    // The stored keys may be left behind, but the in-memory session must not keep the driver signed in.
    log.warn(`⚠️ ${tag}Sign-out failed, clearing the session in memory:`, errorText(error));
    dispatch(clearAuth());
  }

  await new Promise<void>((resolve) => setTimeout(resolve, DEACTIVATION_RESET_DELAY_MS));
  resetToLoginFromAnywhere();
}
