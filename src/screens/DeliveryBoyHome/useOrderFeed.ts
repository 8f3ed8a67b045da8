// The dashboard's live order feed on the shared socket: the position fix after the first show, the
// feed's subscriptions and handlers, the online switch, and the confirmed status step of a card (sent
// through the step queue, so a step made without a network waits and shows on its card).
import { ORDER_STATUS } from '@shared/orderStatus';
import { type GeoPosition } from '@shared/orderTypes';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { updateDriverLocation } from '../../api/endpoints';
import { errorText, log } from '../../base/log';
import { t } from '../../i18n/i18n';
import { showAlert } from '../../platform/alert';
import {
  availabilityFrom,
  getAvailability,
  resetAvailability,
  setAvailability,
  useAvailability,
} from '../../services/availability';
import { getCurrentLocation } from '../../services/location';
import { getFCMToken } from '../../services/notifications/pushToken';
import { keepOrders, keptOrders } from '../../services/orderSnapshot';
import { useSocket } from '../../services/socket/SocketProvider';
import { type SocketHandler } from '../../services/socket/SocketService';
import { type StepQueue, stepQueue, useWaitingSteps } from '../../services/stepQueue';
import { useAppSelector } from '../../store/hooks';
import { batchStops, pickUpTogether } from '../../utils/batch';
import { dashboardStep } from '../../utils/orderActions';
import {
  applyOrderUpdate,
  applyStatusStep,
  type FeedReport,
  fullUpdateOrders,
  initialOrders,
  onlineFromPayload,
} from '../../utils/orderFeed';
import { pickupWaitsForFood } from '../../utils/orderStatus';
import { nonEmptyText, type OrderView } from '../../utils/orderView';
import { useMounted } from '../shared/useMounted';

/** Stands in for the driver in distance figures when the phone gives no fix; never reported. */
export const DEFAULT_POSITION: GeoPosition = { latitude: 28.6139, longitude: 77.209 };
export const POSITION_STEP_MS = 500;
export const RESUBSCRIBE_MS = 500;
export const LATE_CHECK_MS = 2000;

const report: FeedReport = (line, ...details) =>
  (line.startsWith('❌') ? log.error : log.warn)(line, ...details);

const isCoordinate = (value: unknown): value is number => typeof value === 'number' && !Number.isNaN(value);

export interface OrderFeed {
  activeOrders: OrderView[];
  /** Orders with a step of the driver's waiting to be sent. */
  waitingIds: ReadonlySet<string>;
  ordersLoading: boolean;
  driverOnline: boolean;
  pendingActionOrder: OrderView | undefined;
  /** The online switch was flipped. */
  setOnline: (online: boolean) => void;
  /** A card's action button: opens the confirmation dialog for that order. */
  requestAction: (order: OrderView) => void;
  cancelAction: () => void;
  confirmAction: () => Promise<void>;
}

export function useOrderFeed(steps: StepQueue = stepQueue): OrderFeed {
  const { socketService, isConnected } = useSocket();
  const waiting = useWaitingSteps(steps);
  const isAuthenticated = useAppSelector((state) => state.auth.isAuthenticated);
  const owner = useAppSelector((state) => state.auth.driver?.mobileNumber ?? state.auth.mobileNumber ?? null);
  const mounted = useMounted();

  const [activeOrders, setActiveOrders] = useState<OrderView[]>([]);
  const [ordersLoading, setOrdersLoading] = useState(true);
  const driverOnline = useAvailability().isOnline;
  const [pendingActionOrder, setPendingActionOrder] = useState<OrderView | undefined>(undefined);

  // What deferred steps and handlers read when they run, not when they were set up.
  const position = useRef<GeoPosition | null>(null);
  // Switched while the connection was down: said to the backend when it is back.
  const unsent = useRef(false);
  const connected = useRef(isConnected);
  const authenticated = useRef(isAuthenticated);
  const pending = useRef<OrderView | undefined>(undefined);
  const stepOut = useRef<string | undefined>(undefined);
  // Whether the list came from the backend in this run (then it is kept), not from the device.
  const fromBackend = useRef(false);
  useEffect(() => {
    connected.current = isConnected;
    authenticated.current = isAuthenticated;
  }, [isConnected, isAuthenticated]);

  const setPending = useCallback((order: OrderView | undefined) => {
    pending.current = order;
    setPendingActionOrder(order);
  }, []);

  const reportPosition = useCallback(
    async (latitude: number, longitude: number) => {
      if (!authenticated.current) {
        log.info('⏭️ Skipping location update - user not authenticated');
        return;
      }
      try {
        if (connected.current) {
          await socketService.updateLocation(latitude, longitude);
        } else {
          const token = await getFCMToken();
          await updateDriverLocation(latitude, longitude, token ?? undefined);
        }
      } catch (error) {
        log.warn('⚠️ Failed to update location to server:', errorText(error));
      }
    },
    [socketService],
  );

  // The position step: once per lifetime, 500 ms after the first show.
  useEffect(() => {
    const timer = setTimeout(() => {
      void (async () => {
        try {
          const fix = await getCurrentLocation();
          if (!mounted.current) return;
          if (!fix || !isCoordinate(fix.latitude) || !isCoordinate(fix.longitude)) {
            log.warn('⚠️ Location not available, using default location');
            position.current = DEFAULT_POSITION;
            return;
          }
          position.current = { latitude: fix.latitude, longitude: fix.longitude };
          await reportPosition(fix.latitude, fix.longitude);
        } catch (error) {
          log.warn('Error loading location:', errorText(error));
        }
      })();
    }, POSITION_STEP_MS);
    return () => clearTimeout(timer);
    // Once per lifetime: the service and the reporter are stable for it.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // The feed: (re)started on the first show and whenever the session or the connected flag changes.
  useEffect(() => {
    if (!isAuthenticated) {
      resetAvailability();
      // eslint-disable-next-line react-hooks/set-state-in-effect
      setOrdersLoading(false);
      setActiveOrders([]);
      return;
    }
    setOrdersLoading(true);

    const handlers: Record<string, SocketHandler> = {
      active_orders_initial: (payload) => {
        fromBackend.current = true;
        setActiveOrders(() => initialOrders(payload, position.current, Date.now(), report));
        setOrdersLoading(false);
      },
      driver_order_update: (payload) => {
        fromBackend.current = true;
        setActiveOrders((list) => applyOrderUpdate(list, payload, position.current, Date.now(), report));
      },
      active_orders_update: (payload) => {
        fromBackend.current = true;
        setActiveOrders(() => fullUpdateOrders(payload, position.current, Date.now(), report));
      },
      driver_online_status: (payload) => {
        const told = availabilityFrom(payload);
        if (told) setAvailability(told);
        else setAvailability({ isOnline: onlineFromPayload(payload, getAvailability().isOnline) });
        unsent.current = false;
      },
    };
    for (const [event, handler] of Object.entries(handlers)) socketService.on(event, handler);

    // This runs 500 ms after a connection even if the feed restarts or closes meanwhile: it only asks
    // the backend again and ends by itself. The backend keeps the driver's choice: asked, not
    // overwritten, unless it changed meanwhile.
    const tellOnlineSoon = () => {
      setTimeout(() => {
        if (unsent.current) socketService.updateDriverStatus(getAvailability().isOnline);
        else socketService.askDriverStatus();
      }, RESUBSCRIBE_MS);
    };
    // Every connection, also on a connection object made after this start: a restarted backend does
    // not know the online state (the service itself subscribes again).
    const stopListening = socketService.onConnectionChange((up) => {
      if (up) tellOnlineSoon();
    });
    if (isConnected && socketService.getConnectionStatus()) tellOnlineSoon();

    const lateCheck = setTimeout(() => {
      if (!socketService.getConnectionStatus()) log.warn('⚠️ Socket still not connected after delay');
    }, LATE_CHECK_MS);

    return () => {
      clearTimeout(lateCheck);
      for (const [event, handler] of Object.entries(handlers)) socketService.off(event, handler);
      stopListening();
    };
  }, [isAuthenticated, isConnected, socketService]);

  // The feed's start (first show, or a new session), after the effect above put its handlers in. The
  // service asks once on every connection; a start asks only when it came after that answer, and a
  // connection's change never does.
  useEffect(() => {
    if (isAuthenticated && socketService.getConnectionStatus()) socketService.subscribeToDriverOrders();
  }, [isAuthenticated, socketService]);

  // A start with no backend in reach (a reload offline) opens on the orders kept from the last run,
  // until the backend's own list arrives.
  useEffect(() => {
    if (!isAuthenticated || owner === null) return;
    let live = true;
    void keptOrders(owner).then((records) => {
      if (!live || fromBackend.current || records.length === 0) return;
      setActiveOrders(initialOrders(records, position.current, Date.now()));
      setOrdersLoading(false);
    });
    return () => {
      live = false;
    };
  }, [isAuthenticated, owner]);

  // Every list from the backend is kept, as its records, for that start.
  useEffect(() => {
    if (!isAuthenticated || owner === null || !fromBackend.current) return;
    void keepOrders(
      owner,
      activeOrders.map((order) => order.orderData),
    );
  }, [activeOrders, isAuthenticated, owner]);

  const setOnline = useCallback(
    (value: boolean) => {
      setAvailability({ isOnline: value, breakStartedAt: null });
      if (connected.current) socketService.updateDriverStatus(value);
      else unsent.current = true;
    },
    [socketService],
  );

  const requestAction = useCallback(
    (order: OrderView) => {
      // The backend refuses it too; said here at once, also with no network.
      if (pickupWaitsForFood(order.statusOriginal || order.status, order.orderData?.kitchenStatus)) {
        showAlert(t('orderActions.pickup'), t('orderStatus.foodNotReady'), [{ text: t('common.ok') }]);
        return;
      }
      setPending(order);
    },
    [setPending],
  );
  const cancelAction = useCallback(() => setPending(undefined), [setPending]);

  const confirmAction = useCallback(async () => {
    const order = pending.current;
    if (!order) return;
    const key = nonEmptyText(order.orderData?.id) ?? nonEmptyText(order.id);
    if (key === undefined) {
      log.warn('⚠️ Order ID not found');
      setPending(undefined);
      return;
    }
    const status = (
      nonEmptyText(order.statusOriginal) ??
      nonEmptyText(order.orderData?.status) ??
      nonEmptyText(order.status) ??
      ''
    ).toLowerCase();
    const { target, label } = dashboardStep(status);
    if (!target) {
      log.warn(`⚠️ Cannot update order status from ${status}`);
      setPending(undefined);
      return;
    }
    // A second Confirm while this order's request is out would only earn a refusal for a step
    // already taken.
    if (stepOut.current === key) return;
    stepOut.current = key;
    try {
      // A batch is picked up together: its other orders at this stage take the same step.
      const together =
        order.orderData && target === ORDER_STATUS.OUT_FOR_DELIVERY ? pickUpTogether(order.orderData) : [];
      for (const orderId of [key, ...together]) {
        const outcome = await steps.submit({
          kind: 'status',
          orderId,
          target,
          label,
          orderNumber:
            orderId === key
              ? nonEmptyText(order.orderId)
              : batchStops(order.orderData).find((s) => s.id === orderId)?.orderId,
        });
        if (!mounted.current) return;
        // A waiting step shows through the queue until it is sent.
        if (outcome === 'sent') {
          setActiveOrders((list) => applyStatusStep(list, orderId, target, position.current, Date.now()));
        }
      }
    } catch (error) {
      if (!mounted.current) return;
      const message = error instanceof Error && error.message ? error.message : t('home.stepFailed');
      showAlert(t('common.error'), message, [{ text: t('common.ok') }]);
    } finally {
      stepOut.current = undefined;
      if (mounted.current && pending.current?.id === order.id) setPending(undefined);
    }
  }, [steps, mounted, setPending]);

  // The list as the driver's own steps will make it: a waiting step already shows its stage. Mapped
  // with the position and time of when the list or the queue changed, like every other list change.
  const [shownOrders, setShownOrders] = useState(activeOrders);
  useEffect(() => {
    const now = Date.now();

    setShownOrders(
      waiting.reduce(
        (list, step) =>
          applyStatusStep(list, step.orderId, step.target, position.current, now, { waiting: true }),
        activeOrders,
      ),
    );
  }, [activeOrders, waiting]);
  const waitingIds = useMemo(() => new Set(waiting.map((step) => step.orderId)), [waiting]);

  return {
    activeOrders: shownOrders,
    waitingIds,
    ordersLoading,
    driverOnline,
    pendingActionOrder,
    setOnline,
    requestAction,
    cancelAction,
    confirmAction,
  };
}
