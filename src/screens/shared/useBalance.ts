// The driver's balance as the backend keeps it: read when a screen is shown, and followed live on the
// shared socket ("balance_update" on a delivery and on every move of a withdrawal).
import { useFocusEffect } from '@react-navigation/native';
import { type Balance, BALANCE_EVENT } from '@shared/moneyTypes';
import { useCallback, useEffect, useState } from 'react';

import { getBalance } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { useSocket } from '../../services/socket/SocketProvider';
import { useAppSelector } from '../../store/hooks';
import { useMounted } from './useMounted';

const isBalance = (value: unknown): value is Balance =>
  typeof (value as Balance | null)?.balancePaise === 'number';

const sameBalance = (a: Balance | null, b: Balance) =>
  a !== null &&
  a.balancePaise === b.balancePaise &&
  a.earnedPaise === b.earnedPaise &&
  a.pendingPaise === b.pendingPaise &&
  a.paidPaise === b.paidPaise;

/** The balance, or null until the backend has said it (nothing made up meanwhile). */
export function useBalance(): { balance: Balance | null; refresh: () => void } {
  const { socketService } = useSocket();
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  const mounted = useMounted();
  const [balance, setKept] = useState<Balance | null>(null);
  // Read again at every showing: the same figures keep the screen as drawn.
  const setBalance = useCallback(
    (next: Balance) => setKept((current) => (sameBalance(current, next) ? current : next)),
    [],
  );

  const refresh = useCallback(() => {
    if (!isAuthenticated) return;
    getBalance()
      .then((response) => {
        if (mounted.current && isBalance(response.data?.balance)) setBalance(response.data.balance);
      })
      .catch((error: unknown) => log.warn('⚠️ Could not read the balance:', errorText(error)));
  }, [isAuthenticated, mounted, setBalance]);

  useFocusEffect(refresh);

  useEffect(() => {
    const handler = (payload: unknown) => {
      const next = (payload as { balance?: unknown } | null)?.balance;
      if (isBalance(next)) setBalance(next);
    };
    socketService.on(BALANCE_EVENT, handler);
    return () => socketService.off(BALANCE_EVENT, handler);
  }, [socketService, setBalance]);

  return { balance, refresh };
}
