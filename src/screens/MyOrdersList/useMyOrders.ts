/*
 * Fetches the orders on mount, when the sign-in state changes and on a pull, and keeps the rows
 * with their two progress flags. Each fetch takes a check from `begin` and asks it after the wait;
 * an outdated answer or failure then leaves rows and flags to the newer fetch.
 */
import { useCallback, useEffect, useState } from 'react';

import { PLACEHOLDER_IMAGE_URL } from '../../api/config';
import { getDriverOrders } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { useAppSelector } from '../../store/hooks';
import { buildOrderRows, type OrderHistoryRow } from '../../utils/orderHistory';
import { useLatestRequest } from '../shared/useLatestRequest';

/** The first page (20) of the driver's orders, newest first. */
export function useMyOrders() {
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  const begin = useLatestRequest();
  const [rows, setRows] = useState<OrderHistoryRow[]>([]);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);

  const fetchOrders = useCallback(async () => {
    // Taken before the sign-in check, so that signing out also outdates a request still running.
    const current = begin();
    if (!isAuthenticated) {
      setLoading(false);
      setRefreshing(false);
      return;
    }
    try {
      const response = await getDriverOrders(1, 20);
      if (!current()) return;
      const orders = response.data?.orders;
      // An answer without an order array keeps the rows, yet still clears the flags below.
      if (response.success === true && Array.isArray(orders)) {
        const built = buildOrderRows(orders, PLACEHOLDER_IMAGE_URL);
        setRows(built);
        log.info('✅ My Orders loaded:', built.length, 'orders');
      }
    } catch (error) {
      if (!current()) return;
      log.error('❌ Error fetching orders:', errorText(error));
      // Also reached when `buildOrderRows` throws, not just when the request fails.
      setRows([]);
    }
    setLoading(false);
    setRefreshing(false);
  }, [begin, isAuthenticated]);

  useEffect(() => {
    // The fetch sets its flags at once (signed out, or loading) and the rest after the answer.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void fetchOrders();
  }, [fetchOrders]);

  // The flag goes up first: when signed out, the fetch clears it before returning, and the reverse
  // order would leave it set.
  const onRefresh = useCallback(() => {
    setRefreshing(true);
    void fetchOrders();
  }, [fetchOrders]);

  return { rows, loading, refreshing, onRefresh };
}
