import { useEffect, useRef } from 'react';

import { getDriverProfile } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { t } from '../../i18n/i18n';
import { type DisconnectableSocket, runDeactivationSignOut } from '../../navigation/deactivationSignOut';
import { useAppNavigation } from '../../navigation/navigation';
import { Routes } from '../../navigation/routes';
import { takeSignInCode } from '../../platform/signInLink';
import { showToast } from '../../platform/toast';
import { loadSession, signInWithLink } from '../../store/authSlice';
import { useAppDispatch, useAppSelector } from '../../store/hooks';
import { getAccountStage } from '../../utils/driverRecord';

export const SPLASH_DELAY_MS = 2000;

/**
 * Restores the session, waits 2000 ms after it settles, and sends the driver to the one screen they
 * belong on. The decision is taken once for the life of the screen. Each exit replaces the splash, so
 * a back from the screen it chose never returns to "Loading...".
 */
export function useSplashDecision({ socketService }: { socketService?: DisconnectableSocket | null } = {}) {
  const dispatch = useAppDispatch();
  const navigation = useAppNavigation();
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  const loading = useAppSelector((state) => state.auth.loading);

  const decided = useRef(false);
  const closed = useRef(false);
  // The latest helpers and socket, so that a timer started earlier uses what is current when it fires.
  const latest = useRef({ navigation, socketService });
  useEffect(() => {
    latest.current = { navigation, socketService };
  });

  useEffect(() => {
    closed.current = false;
    // Opened from a sign-in link: trade its code first; a stored session still counts if it fails.
    const code = takeSignInCode();
    if (code) {
      void dispatch(signInWithLink(code)).then((result) => {
        if (signInWithLink.rejected.match(result)) {
          showToast({
            type: 'error',
            title: t('login.linkTitle'),
            message: result.payload,
            visibilityTime: 4000,
          });
        }
        dispatch(loadSession());
      });
    } else {
      dispatch(loadSession());
    }
    return () => {
      closed.current = true;
    };
  }, [dispatch]);

  useEffect(() => {
    if (decided.current || loading) return;
    const signedIn = isAuthenticated;

    const decide = async () => {
      if (decided.current || closed.current) return;
      const { navigation: nav } = latest.current;
      if (!signedIn) {
        decided.current = true;
        nav.replaceWith(Routes.Login);
        return;
      }
      try {
        log.info('📋 [Splash] Fetching driver profile details...');
        const response = await getDriverProfile();
        if (decided.current || closed.current) return;
        const driver = response?.success === true ? response.data?.driver : undefined;
        if (!driver) {
          log.warn('⚠️ [Splash] Profile API failed, navigating to home as fallback');
          decided.current = true;
          nav.replaceWith(Routes.MainApp);
          return;
        }
        const stage = getAccountStage(driver);
        decided.current = true;
        switch (stage) {
          case 'deactivated':
            await runDeactivationSignOut({
              dispatch,
              socketService: latest.current.socketService,
              logTag: '[Splash]',
            });
            return;
          case 'PersonalDetails':
            nav.replaceWith(Routes.PersonalDetails);
            return;
          case 'MainApp':
            nav.replaceWith(Routes.MainApp);
            return;
          case 'RejectedDocuments':
            nav.replaceWith(Routes.RejectedDocuments);
            return;
          default:
            nav.replaceWith(Routes.WaitingForApproval);
        }
      } catch (error) {
        log.error('❌ [Splash] Error fetching driver profile:', errorText(error));
        log.warn('⚠️ [Splash] Using fallback: navigating to home');
        if (!decided.current && !closed.current) {
          decided.current = true;
          latest.current.navigation.replaceWith(Routes.MainApp);
        }
      }
    };

    const timer = setTimeout(() => void decide(), SPLASH_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isAuthenticated, loading, dispatch]);
}
