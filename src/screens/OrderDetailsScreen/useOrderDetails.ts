// The details screen's logic: which order, fetching and retry, the one status step with its dialog,
// alerts and the follow-up fetch or the move back to the dashboard.
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { type OrderDoor, type OrderRecord } from '@shared/orderTypes';
import { useCallback, useEffect, useRef, useState } from 'react';

import { ApiError } from '../../api/client';
import { getOrderDetails } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { t } from '../../i18n/i18n';
import { orderIdFromParams } from '../../navigation/linking';
import { useAppNavigation } from '../../navigation/navigation';
import { showAlert } from '../../platform/alert';
import { canOpenURL, openURL } from '../../platform/linking';
import { stepQueue, useWaitingSteps } from '../../services/stepQueue';
import { telAddress } from '../../utils/dialer';
import { type DetailsStep, detailsStep } from '../../utils/orderActions';
import { ORDER_STATUS, statusText } from '../../utils/orderStatus';
import { nonEmptyText } from '../../utils/orderView';
import { useLater } from '../shared/useLater';
import { type DoorState, useDoor } from './useDoor';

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
  /** Present only when the restaurant has a number that can be dialled. */
  callRestaurant: (() => void) | undefined;
  door: DoorState;
  /** The photo dialog's main button: the safe-place drop, or on to the delivery's confirmation. */
  submitPhoto: () => void;
  trackOrder: () => void;
  goBack: () => void;
}

/** Hands a cleaned number to the dialer; false when there was nothing to dial. */
function dial(raw: unknown, whose: 'customer' | 'restaurant'): boolean {
  const address = telAddress(raw);
  if (!address) {
    log.warn(`⚠️ No dialable ${whose} number for this order`);
    return false;
  }
  void (async () => {
    try {
      if (await canOpenURL(address)) await openURL(address);
      else log.warn('⚠️ This device cannot place calls');
    } catch (failure) {
      log.warn('⚠️ Could not open the dialer:', errorText(failure));
    }
  })();
  return true;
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
  // The photo kept by the backend for this delivery, once taken: the delivered step names it.
  const [proofPhotoId, setProofPhotoId] = useState<string | undefined>(undefined);
  // Only the newest request may set the screen's state, and none once the screen has gone.
  const request = useRef(0);
  useEffect(
    () => () => {
      request.current += 1;
    },
    [],
  );

  // The door as the last fetch brought it; the door hook takes it from there.
  const [fetchedDoor, setFetchedDoor] = useState<OrderDoor | undefined>(undefined);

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
      if (response.success === true && record) {
        setOrder(record);
        setFetchedDoor(response.data?.door);
      } else if (!quiet) setError(t('orderDetails.loadFailed'));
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

  const recordId = nonEmptyText(order?.id) ?? orderId;
  const door = useDoor(order, recordId, fetchedDoor);
  const needsProof = order?.proofRequired === true;

  const startStep = useCallback(() => {
    if (!step) return;
    // A delivery that asks for proof takes its photo first.
    if (step.target === ORDER_STATUS.DELIVERED && needsProof && proofPhotoId === undefined) {
      door.openPhotoDialog('proof');
      return;
    }
    setPendingStep(step);
    setDialogVisible(true);
  }, [step, needsProof, proofPhotoId, door]);

  const cancelStep = useCallback(() => {
    setDialogVisible(false);
    setPendingStep(undefined);
  }, []);

  /** Sends a status step and tells the driver how it went; resolves once it has been answered or kept. */
  const sendStep = useCallback(
    async (chosen: DetailsStep, proof: { photoId?: string; safePlaceNote?: string } = {}) => {
      if (!order || recordId === undefined) return;
      const { target, label } = chosen;
      try {
        const outcome = await steps.submit({
          kind: 'status',
          orderId: recordId,
          target,
          label,
          orderNumber: nonEmptyText(order.orderId),
          ...(proof.photoId === undefined ? {} : { photoId: proof.photoId }),
          ...(proof.safePlaceNote === undefined ? {} : { safePlaceNote: proof.safePlaceNote }),
        });
        setOrder((current) => (current ? { ...current, status: target } : current));
        setDialogVisible(false);
        door.closePhotoDialog();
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
        door.closePhotoDialog();
        // A refused delivery starts again from its photo.
        setProofPhotoId(undefined);
        showAlert(t('common.error'), (failure instanceof Error && failure.message) || t('home.stepFailed'), [
          { text: t('common.ok') },
        ]);
      }
    },
    [order, recordId, steps, later, navigation, load, door],
  );

  const confirmStep = useCallback(() => {
    if (!order || !pendingStep || recordId === undefined) return;
    const proof = pendingStep.target === ORDER_STATUS.DELIVERED ? { photoId: proofPhotoId } : {};
    setSending(true);
    void sendStep(pendingStep, proof).finally(() => {
      setSending(false);
      setPendingStep(undefined);
    });
  }, [order, pendingStep, recordId, proofPhotoId, sendStep]);

  const submitPhoto = useCallback(() => {
    const { purpose, note } = door.dialog;
    if (!purpose || !step || step.target !== ORDER_STATUS.DELIVERED) return;
    void (async () => {
      const photoId = await door.sendPhoto();
      if (photoId === undefined) return;
      if (purpose === 'proof') {
        setProofPhotoId(photoId);
        door.closePhotoDialog();
        setPendingStep(step);
        setDialogVisible(true);
        return;
      }
      door.setDialogBusy(true);
      await sendStep(step, { photoId, safePlaceNote: note.trim() });
      door.setDialogBusy(false);
    })();
  }, [door, step, sendStep]);

  const callCustomer = useCallback(() => {
    if (dial(order?.user?.mobileNumber, 'customer')) door.recordCall();
  }, [order, door]);

  const restaurantPhone = order?.restaurant?.phone;
  const callRestaurantNow = useCallback(() => void dial(restaurantPhone, 'restaurant'), [restaurantPhone]);
  const callRestaurant = telAddress(restaurantPhone) ? callRestaurantNow : undefined;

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
    callRestaurant,
    door,
    submitPhoto,
    trackOrder,
    goBack: navigation.goBackOrHome,
  };
}
