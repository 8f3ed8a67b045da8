// The details screen's logic: which order, fetching and retry, the one status step with its dialog,
// alerts and the follow-up fetch or the move back to the dashboard.
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '../../api/client';
import { getOrderDetails } from '../../api/endpoints';
import { type OrderRecord } from '../../api/orderTypes';
import { t } from '../../i18n/i18n';
import { orderIdFromParams } from '../../navigation/linking';
import { useAppNavigation } from '../../navigation/navigation';
import { showAlert } from '../../platform/alert';
import { canOpenURL, openURL } from '../../platform/linking';
import { stepQueue, useWaitingSteps } from '../../services/stepQueue';
import { telAddress } from '../../utils/dialer';
import { errorText, log } from '../../utils/log';
import { type DetailsStep, detailsStep } from '../../utils/orderActions';
import { ORDER_STATUS, statusText } from '../../utils/orderStatus';
import { nonEmptyText } from '../../utils/orderView';
import { useLater } from '../shared/useLater';

export const REFRESH_AFTER_MS = 2000;
export const HOME_AFTER_MS = 500;

// The last identifier this screen was opened with, kept across visits: a later visit without one
// (for instance a notification that lost its data) shows that order again.
const remembered: { orderId: string | undefined } = { orderId: undefined };

/** Forgets the remembered order (a new session, or a test). */
export function forgetRememberedOrder(): void {
  remembered.orderId = undefined;
}

export interface OrderDetailsState {
  orderId: string | undefined;
  /** The navigation arguments as JSON, shown only when no identifier was ever given. */
  paramsText: string | undefined;
  order: OrderRecord | undefined;
  loading: boolean;
  error: string | undefined;
  dialogVisible: boolean;
  sending: boolean;
  pendingStep: DetailsStep | undefined;
  step: DetailsStep | undefined;
  /** A step of the driver's for this order waits to be sent. */
  waiting: boolean;
  retry: () => void;
  startStep: () => void;
  cancelStep: () => void;
  confirmStep: () => void;
  callCustomer: () => void;
  trackOrder: () => void;
  goBack: () => void;
}

function paramsAsText(params: unknown): string {
  if (params === undefined || params === null) return '';
  try {
    return JSON.stringify(params) ?? '';
  } catch {
    return '';
  }
}

export function useOrderDetails(): OrderDetailsState {
  const route = useRoute();
  const navigation = useAppNavigation();
  const steps = stepQueue;
  const waitingSteps = useWaitingSteps(steps);
  const later = useLater();

  const given = orderIdFromParams(route.params);
  const orderId = given ?? remembered.orderId;
  const neverGiven = orderId === undefined;
  useEffect(() => {
    if (given !== undefined) remembered.orderId = given;
  }, [given]);

  const [order, setOrder] = useState<OrderRecord | undefined>(undefined);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | undefined>(undefined);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [sending, setSending] = useState(false);
  const [pendingStep, setPendingStep] = useState<DetailsStep | undefined>(undefined);
  // Only the newest request may set the screen's state, and none once the screen has gone.
  const request = useRef(0);
  useEffect(
    () => () => {
      request.current += 1;
    },
    [],
  );

  const load = useCallback(async (id: string, { quiet = false } = {}) => {
    const mine = ++request.current;
    const current = () => mine === request.current;
    if (!quiet) {
      setLoading(true);
      setError(undefined);
    }
    try {
      const response = await getOrderDetails(id);
      if (!current()) return;
      const record = response.data?.order;
      if (response.success === true && record) setOrder(record);
      else if (!quiet) setError(t('orderDetails.loadFailed'));
    } catch (failure) {
      if (quiet) log.warn('Error refreshing order details:', errorText(failure));
      else if (current())
        setError((failure instanceof ApiError && failure.message) || t('orderDetails.loadFailed'));
    } finally {
      if (!quiet && current()) setLoading(false);
    }
  }, []);

  useEffect(() => {
    if (orderId === undefined) {
      request.current += 1;
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setError('Order ID is required');
      setLoading(false);
      // Nothing to show and nothing a Retry could fetch: the driver goes back to work.
      log.warn('⚠️ Order details opened without an order, back to the dashboard');
      navigation.backToMainApp();
      return;
    }
    void load(orderId);
  }, [orderId, load, navigation]);

  useFocusEffect(
    useCallback(() => {
      log.info('📱 OrderDetails screen focused, orderId:', orderId);
      return () => log.info('📱 OrderDetails screen unfocused');
    }, [orderId]),
  );

  const retry = useCallback(() => {
    if (orderId !== undefined) void load(orderId);
  }, [orderId, load]);

  const status = typeof order?.status === 'string' ? order.status : '';
  const step = detailsStep(status);

  const startStep = useCallback(() => {
    if (!step) return;
    setPendingStep(step);
    setDialogVisible(true);
  }, [step]);

  const cancelStep = useCallback(() => {
    setDialogVisible(false);
    setPendingStep(undefined);
  }, []);

  const recordId = nonEmptyText(order?.id) ?? orderId;

  const confirmStep = useCallback(() => {
    if (!order || !pendingStep || recordId === undefined) return;
    const { target, label } = pendingStep;
    setSending(true);
    void (async () => {
      try {
        const outcome = await steps.submit({
          kind: 'status',
          orderId: recordId,
          target,
          label,
          orderNumber: nonEmptyText(order.orderId),
        });
        setOrder((current) => (current ? { ...current, status: target } : current));
        setDialogVisible(false);
        if (outcome === 'queued') {
          showAlert(t('network.waitingTitle'), t('network.waitingMessage'), [{ text: t('common.ok') }]);
        } else if (target === ORDER_STATUS.DELIVERED) {
          showAlert(t('common.success'), t('orderDetails.delivered'), [
            { text: t('common.ok'), onPress: () => later(() => navigation.backToMainApp(), HOME_AFTER_MS) },
          ]);
        } else {
          showAlert(t('common.success'), t('orderDetails.updated', { status: statusText(target) }), [
            { text: t('common.ok') },
          ]);
          later(() => void load(recordId, { quiet: true }), REFRESH_AFTER_MS);
        }
      } catch (failure) {
        log.error('❌ Error updating order status:', errorText(failure));
        setDialogVisible(false);
        showAlert(t('common.error'), (failure instanceof Error && failure.message) || t('home.stepFailed'), [
          { text: t('common.ok') },
        ]);
      } finally {
        setSending(false);
        setPendingStep(undefined);
      }
    })();
  }, [order, pendingStep, recordId, steps, later, navigation, load]);

  const callCustomer = useCallback(() => {
    const address = telAddress(order?.user?.mobileNumber);
    if (!address) {
      log.warn('⚠️ No dialable customer number for this order');
      return;
    }
    void (async () => {
      try {
        if (await canOpenURL(address)) await openURL(address);
        else log.warn('⚠️ This device cannot place calls');
      } catch (failure) {
        log.warn('⚠️ Could not open the dialer:', errorText(failure));
      }
    })();
  }, [order]);

  const trackOrder = useCallback(() => {
    if (!order) return;
    navigation.goToOrderTracking({ orderId: recordId, order, status: order.status });
  }, [navigation, order, recordId]);

  return {
    orderId,
    paramsText: neverGiven ? paramsAsText(route.params) : undefined,
    order,
    loading,
    error,
    dialogVisible,
    sending,
    pendingStep,
    step,
    waiting: recordId !== undefined && waitingSteps.some((queued) => queued.orderId === recordId),
    retry,
    startStep,
    cancelStep,
    confirmStep,
    callCustomer,
    trackOrder,
    goBack: navigation.goBackOrHome,
  };
}
