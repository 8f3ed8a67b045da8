// How many of the driver's messages are unread, as the backend keeps them: read when a screen is
// shown, and again shortly after a message arrives (the backend keeps it as it sends it).
import { useFocusEffect } from '@react-navigation/native';
import { useCallback, useEffect, useState } from 'react';

import { getNotifications } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { subscribeReceived } from '../../services/notifications/inbox';
import { useAppSelector } from '../../store/hooks';
import { useMounted } from './useMounted';

/** Long enough for the backend to have kept the message it just sent. */
export const UNREAD_RECHECK_MS = 1000;

/** The unread count, or 0 until the backend has said it. */
export function useUnreadCount(): number {
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  const mounted = useMounted();
  const [unread, setUnread] = useState(0);

  const refresh = useCallback(() => {
    if (!isAuthenticated) return;
    getNotifications(1, 1)
      .then((response) => {
        const count = response.data?.unread;
        if (mounted.current && typeof count === 'number') setUnread(count);
      })
      .catch((error: unknown) => log.warn('⚠️ Could not read the unread count:', errorText(error)));
  }, [isAuthenticated, mounted]);

  useFocusEffect(refresh);

  useEffect(() => {
    const timers = new Set<ReturnType<typeof setTimeout>>();
    const stop = subscribeReceived(() => {
      const timer = setTimeout(() => {
        timers.delete(timer);
        refresh();
      }, UNREAD_RECHECK_MS);
      timers.add(timer);
    });
    return () => {
      stop();
      for (const timer of timers) clearTimeout(timer);
    };
  }, [refresh]);

  return unread;
}
