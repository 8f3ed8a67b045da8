import { useFocusEffect } from '@react-navigation/native';
import { type DriverStatistics } from '@shared/orderTypes';
import { useCallback, useEffect, useRef, useState } from 'react';

import { getDriverStatistics } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { useAppSelector } from '../../store/hooks';

export const STATISTICS_REFRESH_MS = 30000;

/**
 * The driver's statistics, fetched at once and every 30000 ms. The timer does not wait for a running
 * request, so answers can arrive out of order: one older than the answer already shown is dropped.
 * Whichever request ends first clears "Loading statistics...", failed or not, so a stale failure
 * never leaves it standing. Each return to the front reads them again, keeping the figures shown
 * (if any) until the answer replaces them.
 */
export function useStatistics() {
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  const [statistics, setStatistics] = useState<DriverStatistics | null>(null);
  const [loading, setLoading] = useState(true);
  const started = useRef(0);
  const shown = useRef(0);
  const mounted = useRef(true);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const fetchStatistics = useCallback(
    async ({ quiet = false } = {}) => {
      if (!isAuthenticated) {
        setLoading(false);
        return;
      }
      started.current += 1;
      const mine = started.current;
      if (!quiet) setLoading(true);
      let answer: DriverStatistics | null = null;
      try {
        const response = await getDriverStatistics();
        const stats = response.data?.statistics;
        if (response.success === true && typeof stats === 'object' && stats !== null) answer = stats;
      } catch (error) {
        log.error('❌ Error fetching statistics:', errorText(error));
      }
      if (!mounted.current) return;
      setLoading(false);
      // A newer answer is already on screen: this one is stale, whatever it says.
      if (answer && mine > shown.current) {
        shown.current = mine;
        setStatistics(answer);
        log.info('✅ Statistics loaded:', answer);
      }
    },
    [isAuthenticated],
  );

  useEffect(() => {
    // The first fetch sets its loading flag at once; the rest follows the answer.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchStatistics();
    const id = setInterval(() => void fetchStatistics(), STATISTICS_REFRESH_MS);
    return () => clearInterval(id);
  }, [fetchStatistics]);

  // Read again each time the screen comes back to the front (the first showing fetched already).
  const focusedBefore = useRef(false);
  useFocusEffect(
    useCallback(() => {
      // Quietly when figures are shown: the tab comes back as it was left, not as "Loading
      // statistics..." and the figures drawn a second time, and the new figures replace them.
      if (focusedBefore.current) void fetchStatistics({ quiet: shown.current > 0 });
      focusedBefore.current = true;
    }, [fetchStatistics]),
  );

  return { statistics, loading };
}
