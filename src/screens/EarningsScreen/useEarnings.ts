import { type OrderRecord } from '@shared/orderTypes';
import { useCallback, useEffect, useState } from 'react';

import { getDriverOrders } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { currentLocale } from '../../i18n/i18n';
import { useAppSelector } from '../../store/hooks';
import { earningsFromOrders, type EarningsSums, type TripRow } from '../../utils/earnings';
import { useLatestRequest } from '../shared/useLatestRequest';

const ZERO: EarningsSums = { today: 0, week: 0, total: 0 };

/** The orders one request reads: the screen's figures come from the first page of them. */
export const EARNINGS_PAGE = 100;

/** Earnings and recent trips, worked out from the first 100 of the driver's orders. */
export function useEarnings() {
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  const begin = useLatestRequest();
  const [orders, setOrders] = useState<OrderRecord[]>([]);
  const [trips, setTrips] = useState<TripRow[]>([]);
  const [sums, setSums] = useState<EarningsSums>(ZERO);
  // The time the sums were worked out at: the statement's weeks are counted from the same moment.
  const [now, setNow] = useState(() => Date.now());
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const fetchTrips = useCallback(async () => {
    const current = begin();
    if (!isAuthenticated) {
      setLoading(false);
      setRefreshing(false);
      return;
    }
    setLoading(true);
    const empty = () => {
      setOrders([]);
      setTrips([]);
      setSums(ZERO);
    };
    try {
      const response = await getDriverOrders(1, EARNINGS_PAGE);
      if (!current()) return;
      const orders = response.data?.orders;
      if (response.success !== true || !Array.isArray(orders)) {
        empty();
      } else {
        const at = Date.now();
        const earnings = earningsFromOrders(orders, at, currentLocale());
        setNow(at);
        setOrders(orders);
        setSums(earnings.sums);
        setTrips(earnings.trips);
        log.info('✅ Recent trips loaded:', earnings.trips.length, 'trips');
      }
    } catch (error) {
      if (!current()) return;
      log.error('❌ Error fetching trips:', errorText(error));
      empty();
    }
    setLoading(false);
    setRefreshing(false);
  }, [begin, isAuthenticated]);

  useEffect(() => {
    // The fetch sets its flags at once (signed out, or loading) and the rest after the answer.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchTrips();
  }, [fetchTrips]);

  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void fetchTrips();
  }, [fetchTrips]);

  return { orders, trips, sums, now, loading, refreshing, onRefresh };
}
