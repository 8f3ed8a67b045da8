// The details screen's logic: which order, fetching and retry, the one status step with its dialog,
// alerts and the follow-up fetch or the move back to the dashboard.
import { useFocusEffect, useRoute } from '@react-navigation/native';
import { type RejectionReason } from '@shared/offers';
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
import {
  endAccepting,
  peekAccepting,
  peekCardRecord,
  takeCardRecord,
  useAccepting,
} from '../../services/accepting';
import { acceptOffer, dismissOfferNotification, isOfferGone, rejectOffer } from '../../services/offers';
import { useSocket } from '../../services/socket/SocketProvider';
import { type SocketHandler, type SocketServiceApi } from '../../services/socket/SocketService';
import { stepQueue, useWaitingSteps } from '../../services/stepQueue';
import { batchStops, nextDropAfter, pickUpTogether } from '../../utils/batch';
import { telAddress } from '../../utils/dialer';
import { type DetailsStep, detailsStep } from '../../utils/orderActions';
import { recordFor } from '../../utils/orderFeed';
import { ORDER_STATUS, statusText } from '../../utils/orderStatus';
import { nonEmptyText } from '../../utils/orderView';
import { useLater } from '../shared/useLater';
import { type DeliveryPhoto, type DoorState, useDoor } from './useDoor';
import { type HandoverState, useHandover } from './useHandover';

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
  /** Opened at Accept, on the offer's record: the backend has not answered yet. */
  accepting: boolean;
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
  handover: HandoverState;
  /** The photo dialog's main button: the safe-place drop, or on to the delivery's confirmation. */
  submitPhoto: () => void;
  trackOrder: () => void;
  goBack: () => void;
  /** The order is only offered to the driver: Accept and Reject instead of a step. */
  offered: boolean;
  /** An answer to the offer is being sent. */
  answering: boolean;
  acceptOffer: () => void;
  /** Reject asks why first. */
  askReject: () => void;
  rejectAsked: boolean;
  cancelReject: () => void;
  rejectOffer: (reason: RejectionReason | null, note: string | null) => void;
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

/** The shared socket; none where the screen is shown outside the socket's provider (a notification's tap in a bare tree). */
function useSocketIfThere(): SocketServiceApi | undefined {
  try {
    return useSocket().socketService;
  } catch {
    return undefined;
  }
}

export function useOrderDetails(): OrderDetailsState {
  const route = useRoute();
  const navigation = useAppNavigation();
  const steps = stepQueue;
  const waitingSteps = useWaitingSteps(steps);
  const later = useLater();

  const given = orderIdFromParams(route.params);
  // Opened by a dashboard card's "Mark Delivered" on an order that needs a photo: the photo comes first.
  const askProof = (route.params as { askProof?: unknown } | undefined)?.askProof === true;
  const orderId = given ?? remembered.orderId;
  const neverGiven = orderId === undefined;
  useEffect(() => {
    if (given !== undefined) remembered.orderId = given;
  }, [given]);

  // Opened at Accept: the offer's own record is shown until the answer comes, with no read of its own.
  const accepting = useAccepting(orderId);
  // Opened from the dashboard's card: its record is shown while the screen reads the order.
  const seeded =
    accepting?.state === 'pending' || accepting?.state === 'taken'
      ? accepting.record
      : peekCardRecord(orderId);
  const [order, setOrder] = useState<OrderRecord | undefined>(seeded);
  const [loading, setLoading] = useState(seeded === undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  const [dialogVisible, setDialogVisible] = useState(false);
  const [sending, setSending] = useState(false);
  const [pendingStep, setPendingStep] = useState<DetailsStep | undefined>(undefined);
  // This delivery's photo, once taken: the delivered step names it (or carries it, kept offline).
  const [proofPhoto, setProofPhoto] = useState<DeliveryPhoto | undefined>(undefined);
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
    const shown = peekAccepting(orderId);
    if (shown?.state === 'pending' || shown?.state === 'taken') {
      setOrder(shown.record);
      setLoading(false);
      return;
    }
    const known = takeCardRecord(orderId);
    if (known) {
      setOrder(known);
      setLoading(false);
    }
    void load(orderId, { quiet: known !== undefined });
  }, [orderId, load, navigation]);

  // The accept's answer: the order is the driver's now. A refusal (or an accept that waits for the
  // network) takes the screen back, and whoever sent the accept tells why.
  const acceptState = accepting?.state;
  useEffect(() => {
    if (orderId === undefined || acceptState === undefined || acceptState === 'pending') return;
    endAccepting(orderId);
    /* eslint-disable react-hooks/set-state-in-effect -- the answer comes from outside React */
    if (acceptState === 'taken') {
      setOrder((current) => (current ? { ...current, status: ORDER_STATUS.DRIVER_ACCEPT } : current));
    } else {
      // Still in front (the driver moved on from it): the offer's record is no longer the truth.
      setOrder(undefined);
      void load(orderId);
    }
    /* eslint-enable react-hooks/set-state-in-effect */
  }, [orderId, acceptState, load]);
  // Left before the answer: a later visit reads the order from the backend.
  useEffect(
    () => () => {
      if (orderId !== undefined) endAccepting(orderId);
    },
    [orderId],
  );

  useFocusEffect(
    useCallback(() => {
      log.info('📱 OrderDetails screen focused, orderId:', orderId);
      return () => log.info('📱 OrderDetails screen unfocused');
    }, [orderId]),
  );

  const retry = useCallback(() => {
    if (orderId !== undefined) void load(orderId);
  }, [orderId, load]);

  // Only offered (not held): the record carries the offer's expiry until it is accepted.
  const offered = order !== undefined && nonEmptyText(order.offerExpiresAt) !== undefined;
  const status = typeof order?.status === 'string' ? order.status : '';
  const isAccepting = acceptState === 'pending';
  // No step for an order that is not the driver's yet.
  const step = offered || isAccepting ? undefined : detailsStep(status);

  const recordId = nonEmptyText(order?.id) ?? orderId;

  // The order as the feed tells it, from the same events as the dashboard: the screen never stays on
  // a stage the order has left. An offer withdrawn while open is fetched again, which says what became
  // of it (taken by another driver, lapsed).
  const socketService = useSocketIfThere();
  useEffect(() => {
    if (recordId === undefined || !socketService) return;
    const follow = (record: OrderRecord | undefined) => {
      // The whole record, as the backend has it now: an offer accepted loses its expiry.
      if (record) setOrder((current) => (current ? record : current));
    };
    const handlers: Record<string, SocketHandler> = {
      driver_order_update: (payload) => follow(recordFor(recordId, payload)),
      active_orders_update: (payload) => follow(recordFor(recordId, payload, { list: true })),
      offer_withdrawn: (payload) => {
        if (nonEmptyText((payload as { orderId?: unknown } | null)?.orderId) !== recordId) return;
        void dismissOfferNotification(recordId);
        void load(recordId);
      },
    };
    for (const [event, handler] of Object.entries(handlers)) socketService.on(event, handler);
    return () => {
      for (const [event, handler] of Object.entries(handlers)) socketService.off(event, handler);
    };
  }, [socketService, recordId, load]);

  const [answering, setAnswering] = useState(false);
  const [rejectAsked, setRejectAsked] = useState(false);
  const answerFailed = useCallback(
    (title: string, failure: unknown) => {
      log.warn('⚠️ Offer answer failed:', errorText(failure));
      showAlert(title, (failure instanceof Error && failure.message) || title, [{ text: t('common.ok') }]);
      if (isOfferGone(failure) && recordId !== undefined) void load(recordId);
    },
    [recordId, load],
  );
  const accept = useCallback(() => {
    if (recordId === undefined || answering) return;
    setAnswering(true);
    void (async () => {
      try {
        const outcome = await acceptOffer(recordId);
        await dismissOfferNotification(recordId);
        if (outcome === 'queued') {
          showAlert(t('network.waitingTitle'), t('network.waitingMessage'), [{ text: t('common.ok') }]);
        } else await load(recordId, { quiet: true });
      } catch (failure) {
        answerFailed(t('offers.acceptFailed'), failure);
      } finally {
        setAnswering(false);
      }
    })();
  }, [recordId, answering, load, answerFailed]);
  const reject = useCallback(
    (reason: RejectionReason | null, note: string | null) => {
      if (recordId === undefined || answering) return;
      setAnswering(true);
      void (async () => {
        try {
          await rejectOffer(recordId, reason, note);
          setRejectAsked(false);
          navigation.backToMainApp();
        } catch (failure) {
          setRejectAsked(false);
          answerFailed(t('offers.rejectFailed'), failure);
        } finally {
          setAnswering(false);
        }
      })();
    },
    [recordId, answering, navigation, answerFailed],
  );
  const refreshDoor = useCallback(() => {
    if (recordId !== undefined) void load(recordId, { quiet: true });
  }, [recordId, load]);
  const door = useDoor(order, recordId, fetchedDoor, refreshDoor);
  const needsProof = order?.proofRequired === true;
  const needsCode = order?.handoverRequired === true;
  const delivered = useCallback(() => {
    setOrder((current) => (current ? { ...current, status: ORDER_STATUS.DELIVERED } : current));
    door.closePhotoDialog();
    showAlert(t('common.success'), t('orderDetails.delivered'), [
      { text: t('common.ok'), onPress: () => later(() => navigation.backToMainApp(), HOME_AFTER_MS) },
    ]);
  }, [door, later, navigation]);
  const handover = useHandover(
    recordId,
    recordId !== undefined && waitingSteps.some((queued) => queued.orderId === recordId),
    // A delivery with a code goes online only: a photo kept for later is no proof for it.
    proofPhoto !== undefined && 'photoId' in proofPhoto ? proofPhoto.photoId : undefined,
    delivered,
  );

  const startStep = useCallback(() => {
    if (!step) return;
    // A delivery that asks for proof takes its photo first.
    if (step.target === ORDER_STATUS.DELIVERED && needsProof && proofPhoto === undefined) {
      door.openPhotoDialog('proof');
      return;
    }
    // A delivery that needs the customer's code asks for it: entering it is the confirmation.
    if (step.target === ORDER_STATUS.DELIVERED && needsCode) {
      handover.ask();
      return;
    }
    setPendingStep(step);
    setDialogVisible(true);
  }, [step, needsProof, needsCode, proofPhoto, door, handover]);

  const cancelStep = useCallback(() => {
    setDialogVisible(false);
    setPendingStep(undefined);
  }, []);

  /** Sends a status step and tells the driver how it went; resolves once it has been answered or kept. */
  const sendStep = useCallback(
    async (chosen: DetailsStep, proof: { photo?: DeliveryPhoto; safePlaceNote?: string } = {}) => {
      if (!order || recordId === undefined) return;
      const { target, label } = chosen;
      try {
        const outcome = await steps.submit({
          kind: 'status',
          orderId: recordId,
          target,
          label,
          orderNumber: nonEmptyText(order.orderId),
          ...proof.photo,
          ...(proof.safePlaceNote === undefined ? {} : { safePlaceNote: proof.safePlaceNote }),
        });
        // A batch is picked up together: its other orders at this stage take the same step.
        if (target === ORDER_STATUS.OUT_FOR_DELIVERY)
          for (const other of pickUpTogether(order))
            await steps.submit({
              kind: 'status',
              orderId: other,
              target,
              label,
              orderNumber: batchStops(order).find((s) => s.id === other)?.orderId,
            });
        setOrder((current) => (current ? { ...current, status: target } : current));
        setDialogVisible(false);
        door.closePhotoDialog();
        if (outcome === 'queued') {
          showAlert(t('network.waitingTitle'), t('network.waitingMessage'), [{ text: t('common.ok') }]);
        } else if (target === ORDER_STATUS.DELIVERED) {
          // The batch's next drop, if there is one, is where the driver goes now.
          const nextDrop = nextDropAfter(order);
          showAlert(t('common.success'), t('orderDetails.delivered'), [
            {
              text: t('common.ok'),
              onPress: () =>
                later(
                  () =>
                    nextDrop
                      ? navigation.goToOrderDetails({ orderId: nextDrop })
                      : navigation.backToMainApp(),
                  HOME_AFTER_MS,
                ),
            },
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
        setProofPhoto(undefined);
        showAlert(t('common.error'), (failure instanceof Error && failure.message) || t('home.stepFailed'), [
          { text: t('common.ok') },
        ]);
      }
    },
    [order, recordId, steps, later, navigation, load, door],
  );

  const confirmStep = useCallback(() => {
    if (!order || !pendingStep || recordId === undefined) return;
    const proof = pendingStep.target === ORDER_STATUS.DELIVERED ? { photo: proofPhoto } : {};
    setSending(true);
    void sendStep(pendingStep, proof).finally(() => {
      setSending(false);
      setPendingStep(undefined);
    });
  }, [order, pendingStep, recordId, proofPhoto, sendStep]);

  const submitPhoto = useCallback(() => {
    const { purpose, note } = door.dialog;
    if (!purpose || !step || step.target !== ORDER_STATUS.DELIVERED) return;
    void (async () => {
      const photo = await door.sendPhoto();
      if (photo === undefined) return;
      if (purpose === 'proof') {
        setProofPhoto(photo);
        door.closePhotoDialog();
        if (needsCode) {
          handover.ask();
          return;
        }
        setPendingStep(step);
        setDialogVisible(true);
        return;
      }
      door.setDialogBusy(true);
      await sendStep(step, { photo, safePlaceNote: note.trim() });
      door.setDialogBusy(false);
    })();
  }, [door, step, sendStep, needsCode, handover]);

  // The dashboard's "Mark Delivered" of an order that needs a photo: straight to the photo, once.
  const proofAsked = useRef(false);
  useEffect(() => {
    if (!askProof || proofAsked.current || !step || step.target !== ORDER_STATUS.DELIVERED) return;
    proofAsked.current = true;
    startStep();
  }, [askProof, step, startStep]);

  // By the number alone, so that the customer's section stays as drawn when the order moves on.
  const customerPhone = order?.user?.mobileNumber;
  const { recordCall } = door;
  const callCustomer = useCallback(() => {
    if (dial(customerPhone, 'customer')) recordCall();
  }, [customerPhone, recordCall]);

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
    accepting: isAccepting,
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
    handover,
    submitPhoto,
    trackOrder,
    goBack: navigation.goBackOrHome,
    offered,
    answering,
    acceptOffer: accept,
    askReject: useCallback(() => setRejectAsked(true), []),
    rejectAsked,
    cancelReject: useCallback(() => setRejectAsked(false), []),
    rejectOffer: reject,
  };
}
