// Ties the one socket service to the session: connects while a driver is signed in, disconnects when
// nobody is, re-checks the connection every 5000 and 10000 ms, and starts the position report once,
// 2000 ms after sign-in (its cadence follows the driver's movement). Screens reach the service through
// `useSocket`; its connected flag follows the service's connected and disconnected notifications, not
// the return of `connect`.
import { createContext, type ReactNode, useCallback, useContext, useEffect, useRef, useState } from 'react';

import { errorText, log } from '../../base/log';
import { t } from '../../i18n/i18n';
import { showToast } from '../../platform/toast';
import { useAppSelector } from '../../store/hooks';
import { type BackgroundLocation, backgroundLocation as appBackgroundLocation } from '../backgroundLocation';
import { startConnectivity } from '../connectivity';
import { getCurrentFix, type LocatedFix } from '../location';
import { type StepQueue, stepQueue as appStepQueue } from '../stepQueue';
import { socketService as appSocketService, type SocketServiceApi } from './SocketService';

export interface SocketContextValue {
  socketService: SocketServiceApi;
  isConnected: boolean;
}

const SocketContext = createContext<SocketContextValue | null>(null);

export const INITIAL_ATTEMPT_DELAY_MS = 1000;
export const RECHECK_PERIODS_MS = [5000, 10000] as const;
export const REPORT_START_DELAY_MS = 2000;

const CONNECTING = '🔌 [GLOBAL] Connecting socket globally...';

/** The position report's source: a fix with two numbers (and its accuracy), or none for that pass. */
export async function reportPosition(highAccuracy = true): Promise<LocatedFix | null> {
  try {
    const fix = await getCurrentFix(highAccuracy);
    if (fix && typeof fix.latitude === 'number' && typeof fix.longitude === 'number') {
      const position = { latitude: fix.latitude, longitude: fix.longitude };
      return typeof fix.accuracy === 'number' ? { ...position, accuracy: fix.accuracy } : position;
    }
    return null;
  } catch (error) {
    log.warn('⚠️ Error getting location for socket update:', errorText(error));
    return null;
  }
}

export function SocketProvider({
  children,
  service = appSocketService,
  steps = appStepQueue,
  background = appBackgroundLocation,
}: {
  children: ReactNode;
  /** The app's service unless a test hands in another. */
  service?: SocketServiceApi;
  steps?: StepQueue;
  background?: BackgroundLocation;
}) {
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  const token = useAppSelector((state) => state.auth.token);
  const signedIn = isAuthenticated && !!token;

  // The app-wide record of the links, which the banners and the step queue read; a step the backend
  // refused after waiting is told to the driver in words.
  useEffect(() => startConnectivity(), []);
  useEffect(
    () =>
      steps.onRefusal((message) =>
        showToast({ type: 'error', title: t('network.stepNotSent'), message, visibilityTime: 6000 }),
      ),
    [steps],
  );
  // The waiting steps were this session's: they go when it ends (sign-out, expiry, deactivation),
  // not at a start that has yet to restore it.
  const hadSession = useRef(false);
  useEffect(() => {
    if (!signedIn) {
      // Background positions, and their notification, end with the session.
      if (hadSession.current) void background.goOffline();
      if (hadSession.current) void steps.clear();
      hadSession.current = false;
      return;
    }
    hadSession.current = true;
    steps.start();
    return () => steps.stop();
  }, [signedIn, steps, background]);

  const [connectedFlag, setConnectedFlag] = useState(false);
  const inProgress = useRef(false);
  const reportStarted = useRef(false);
  // Raised at every sign-out: a connect started before it completes into nothing.
  const generation = useRef(0);
  const signedInNow = useRef(signedIn);
  useEffect(() => {
    signedInNow.current = signedIn;
  }, [signedIn]);

  const startConnect = useCallback(
    (reason: string) => {
      log.info(reason);
      inProgress.current = true;
      const attempt = generation.current;
      void service.connect().then(() => {
        if (attempt !== generation.current) {
          // Signed out meanwhile: whatever that attempt opened must not stay open.
          if (!signedInNow.current) service.disconnect();
          return;
        }
        // `connect` returns once the connection is started, reachable or not: only a connection
        // that is up counts as connected.
        const up = service.getConnectionStatus();
        if (reason === CONNECTING) {
          if (up) log.info('✅ [GLOBAL] Socket connected successfully');
          else log.info('🔌 [GLOBAL] Socket connection started, waiting for the server');
        }
        setConnectedFlag(up);
        inProgress.current = false;
      });
    },
    [service],
  );

  // Rule 1: follow the session.
  const followSession = useCallback(
    (isSignedIn: boolean) => {
      if (isSignedIn) {
        if (!service.getConnectionStatus() && !inProgress.current) {
          startConnect(CONNECTING);
        } else if (service.getConnectionStatus()) {
          log.info('✅ [GLOBAL] Socket already connected');
          setConnectedFlag(true);
        }
        return;
      }
      log.info('🔌 [GLOBAL] Disconnecting socket (not authenticated)');
      generation.current += 1;
      service.disconnect();
      setConnectedFlag(false);
      inProgress.current = false;
      reportStarted.current = false;
    },
    [service, startConnect],
  );
  useEffect(() => {
    // The flag mirrors the service's connection, an outside system, when the session changes.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    followSession(signedIn);
  }, [signedIn, token, followSession]);

  // The service's own notifications move the flag at once, through every connection object.
  useEffect(
    () =>
      service.onConnectionChange((up) => {
        if (!signedInNow.current) return;
        setConnectedFlag(up);
        // A drop stops the position report; an online driver's position must not go stale, so the
        // report started in this sign-in starts again with the connection.
        if (up && reportStarted.current) service.startLocationUpdates(reportPosition);
      }),
    [service],
  );

  // Rules 2 and 5: re-check every 5000 and every 10000 ms while signed in.
  useEffect(() => {
    if (!isAuthenticated) return;
    const recheck = () => {
      const status = service.getConnectionStatus();
      setConnectedFlag(status);
      if (!status && !inProgress.current) {
        startConnect('🔄 [GLOBAL] Socket disconnected, attempting to reconnect...');
      }
    };
    const timers = RECHECK_PERIODS_MS.map((period) => setInterval(recheck, period));
    return () => timers.forEach(clearInterval);
  }, [isAuthenticated, service, startConnect]);

  // Rule 3: the position report, once per sign-in, if the connection is up 2000 ms after it.
  useEffect(() => {
    if (!signedIn) return;
    const timer = setTimeout(() => {
      if (!service.getConnectionStatus() || reportStarted.current) return;
      log.info('📍 Starting periodic location updates...');
      service.startLocationUpdates(reportPosition);
      reportStarted.current = true;
    }, REPORT_START_DELAY_MS);
    return () => clearTimeout(timer);
  }, [isAuthenticated, token, signedIn, service]);

  // Rule 4: one attempt 1000 ms after the first showing, when already signed in then.
  useEffect(() => {
    if (!signedInNow.current) return;
    const timer = setTimeout(() => {
      if (service.getConnectionStatus()) return;
      log.info('🔌 [GLOBAL] Initial socket connection attempt...');
      const attempt = generation.current;
      void service.connect().then(() => {
        if (attempt !== generation.current && !signedInNow.current) service.disconnect();
      });
    }, INITIAL_ATTEMPT_DELAY_MS);
    return () => clearTimeout(timer);
    // Only on the first showing.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Closing the owner: a signed-out app's service is disconnected once more.
  useEffect(
    () => () => {
      generation.current += 1;
      if (!signedInNow.current) service.disconnect();
    },
    [service],
  );

  const value: SocketContextValue = {
    socketService: service,
    isConnected: connectedFlag || service.getConnectionStatus(),
  };
  return <SocketContext.Provider value={value}>{children}</SocketContext.Provider>;
}

/** The socket accessor: the app's socket service and whether it is connected. */
export function useSocket(): SocketContextValue {
  const value = useContext(SocketContext);
  if (!value) throw new Error('useSocket must be used within SocketProvider');
  return value;
}
