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

/** The balance, or null until the backend has said it (nothing made up meanwhile). */
export function useBalance(): { balance: Balance | null; refresh: () => void } {
  const { socketService } = useSocket();
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  const mounted = useMounted();
  const [balance, setBalance] = useState<Balance | null>(null);

  const refresh = useCallback(() => {
    if (!isAuthenticated) return;
    getBalance()
      .then((response) => {
        if (mounted.current && isBalance(response.data?.balance)) setBalance(response.data.balance);
      })
      .catch((error: unknown) => log.warn('⚠️ Could not read the balance:', errorText(error)));
  }, [isAuthenticated, mounted]);

  useFocusEffect(refresh);

  useEffect(() => {
    const handler = (payload: unknown) => {
      const next = (payload as { balance?: unknown } | null)?.balance;
      if (isBalance(next)) setBalance(next);
    };
    socketService.on(BALANCE_EVENT, handler);
    return () => socketService.off(BALANCE_EVENT, handler);
  }, [socketService]);

  return { balance, refresh };
}
