// Order tracking: sets up from the order and its status, follows the phone's position and hands
// the trip to a maps app.
import type { OrderRecord } from '@shared/orderTypes';
import { useCallback, useEffect, useRef, useState } from 'react';

import { fetchRoute, geocodeAddress } from '../../api/maps';
import { errorText, log } from '../../base/log';
import { liveTexts, t } from '../../i18n/i18n';
import { showAlert } from '../../platform/alert';
import { clearWatch, type WatchId, watchPosition } from '../../platform/geolocation';
import { handOffSystem } from '../../platform/handOff';
import { canOpenURL, openSettings, openURL } from '../../platform/linking';
import type { RouteMapHandle } from '../../platform/map';
import { requestLocationPermission } from '../../platform/permissions';
import { getCurrentLocation, LOCATION_RATIONALE } from '../../services/location';
import { useSocket } from '../../services/socket/SocketProvider';
import { type SocketHandler, type SocketServiceApi } from '../../services/socket/SocketService';
import { inBatch, nextStop } from '../../utils/batch';
import { recordFor } from '../../utils/orderFeed';
import {
  chooseHandOff,
  deliveryAddressOf,
  FOLLOW_ANIMATION_MS,
  followRegion,
  type GeoPosition,
  handOffAddresses,
  needsNewRoute,
  restaurantPosition,
  TRACKING_ERRORS,
  TRACKING_WATCH_OPTIONS,
  trackingPhase,
} from '../../utils/tracking';

export interface OrderTrackingParams {
  order?: OrderRecord;
  status?: string;
  orderId?: string;
}

export const HAND_OFF_ERROR = liveTexts({ title: 'common.error', message: 'tracking.handOffFailed' });

class SetUpError extends Error {}
/** What may pass by itself (no fix yet, the geocoder away): the screen offers to try again. */
class Passing extends SetUpError {}
/** No location permission: the screen explains, asks again, and offers the settings. */
class NoPermission extends SetUpError {}

/** The shared socket; none where the screen is shown outside the socket's provider. */
function useSocketIfThere(): SocketServiceApi | undefined {
  try {
    return useSocket().socketService;
  } catch {
    return undefined;
  }
}

export function useOrderTracking(params: OrderTrackingParams | undefined) {
  const given = params?.order;
  const status = params?.status;
  // An order riding in a batch follows the feed: a stop delivered or cancelled moves the route on.
  const [followed, setFollowed] = useState<OrderRecord | undefined>(undefined);
  const order = followed ?? given;
  const orderRef = useRef(order);
  // Before the set-up below runs: it reads the order as it is now.
  useEffect(() => {
    orderRef.current = order;
  }, [order]);
  const next = nextStop(order);
  const stopKey = next ? `${next.kind}:${next.stop.id}:${next.stop.deliveryAddress ?? ''}` : '';
  const socketService = useSocketIfThere();
  const batched = inBatch(given);
  const givenId = given?.id;
  useEffect(() => {
    if (!socketService || !batched || !givenId) return;
    const follow = (record: OrderRecord | undefined) => {
      if (record) setFollowed(record);
    };
    const handlers: Record<string, SocketHandler> = {
      driver_order_update: (payload) => follow(recordFor(givenId, payload)),
      active_orders_update: (payload) => follow(recordFor(givenId, payload, { list: true })),
    };
    for (const [event, handler] of Object.entries(handlers)) socketService.on(event, handler);
    return () => {
      for (const [event, handler] of Object.entries(handlers)) socketService.off(event, handler);
    };
  }, [socketService, batched, givenId]);

  const [driver, setDriver] = useState<GeoPosition | null>(null);
  const [destination, setDestination] = useState<GeoPosition | null>(null);
  const [route, setRoute] = useState<GeoPosition[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [noPermission, setNoPermission] = useState(false);
  const [retryable, setRetryable] = useState(false);
  // Each retry sets the screen up again.
  const [attempt, setAttempt] = useState(0);
  const [destinationTitle, setDestinationTitle] = useState('Destination');

  const mapRef = useRef<RouteMapHandle>(null);
  const driverRef = useRef<GeoPosition | null>(null);
  const follow = useRef<GeoPosition | null>(null);

  const phase = trackingPhase(status, order);

  useEffect(() => {
    // Answers that arrive after this set-up has been left (closed, or set up again) are dropped.
    let current = true;
    let watch: WatchId | null = null;
    let target: GeoPosition | null = null;

    const stopWatch = () => {
      if (watch === null) return;
      clearWatch(watch);
      watch = null;
      log.info('📍 Stopped location watch');
    };

    const routeFrom = async (from: GeoPosition, to: GeoPosition) => {
      const points = await fetchRoute(from, to);
      if (current && points) setRoute(points);
    };

    const onFix = (fix: { latitude: number; longitude: number }) => {
      if (!current) return;
      const next = { latitude: fix.latitude, longitude: fix.longitude };
      const previous = driverRef.current;
      if (target && needsNewRoute(previous, next)) void routeFrom(next, target);
      driverRef.current = next;
      // A watch starts with the fix the screen already has: the map keeps both ends in view until
      // the driver actually moves.
      const moved = !previous || previous.latitude !== next.latitude || previous.longitude !== next.longitude;
      if (moved) follow.current = next;
      setDriver(next);
    };

    const startWatch = () => {
      stopWatch();
      try {
        watch = watchPosition(
          onFix,
          (watchError) =>
            log.warn('⚠️ Location watch error:', watchError.message || `code ${watchError.code}`),
          TRACKING_WATCH_OPTIONS,
        );
      } catch (startError) {
        log.error('❌ Error starting location watch:', errorText(startError));
      }
    };

    const setUp = async () => {
      const order = orderRef.current;
      if (!order) throw new SetUpError(TRACKING_ERRORS.noOrder);
      setLoading(true);
      setError(null);
      setNoPermission(false);
      // A leg of an earlier set-up must not show under this one.
      setDestination(null);
      setRoute([]);

      const permission = await requestLocationPermission(LOCATION_RATIONALE);
      if (!current) return;
      if (permission !== 'granted') throw new NoPermission(t('tracking.permissionNeeded'));
      const fix = await getCurrentLocation();
      if (!current) return;
      if (!fix) {
        // A browser asks at the first fix: refused there, it is the permission that is missing.
        const now = await requestLocationPermission(null);
        if (!current) return;
        if (now !== 'granted') throw new NoPermission(t('tracking.permissionNeeded'));
        throw new Passing(TRACKING_ERRORS.noFix);
      }
      const from = { latitude: fix.latitude, longitude: fix.longitude };
      driverRef.current = from;
      setDriver(from);

      const leg = trackingPhase(status, order);
      if (!leg.supported) throw new SetUpError(TRACKING_ERRORS.unsupported);
      const stop = nextStop(order);
      let title = leg.title;
      if (stop?.kind === 'pickup') {
        target = stop.position ?? restaurantPosition(order);
        if (!target) throw new SetUpError(TRACKING_ERRORS.noRestaurantLocation);
        title = t('batch.pickup', { name: stop.stop.restaurantName ?? leg.title });
      } else if (stop?.kind === 'drop') {
        // The batch's next drop, not necessarily this order's own.
        const address = stop.stop.deliveryAddress;
        target = stop.position ?? (address ? await geocodeAddress(address) : null);
        if (!current) return;
        if (!target) throw new Passing(TRACKING_ERRORS.addressNotFound);
        title = t('batch.drop', { number: stop.number, address: address ?? '' });
      } else if (leg.leg === 'restaurant') {
        target = restaurantPosition(order);
        if (!target) throw new SetUpError(TRACKING_ERRORS.noRestaurantLocation);
      } else {
        const address = deliveryAddressOf(order);
        if (!address) throw new SetUpError(TRACKING_ERRORS.noDeliveryAddress);
        target = await geocodeAddress(address);
        if (!current) return;
        if (!target) throw new Passing(TRACKING_ERRORS.addressNotFound);
      }
      setDestination(target);
      setDestinationTitle(title);

      await routeFrom(from, target);
      if (!current) return;
      setLoading(false);
      startWatch();
    };

    setUp().catch((setUpError: unknown) => {
      if (!current) return;
      target = null;
      const message = setUpError instanceof Error ? setUpError.message : '';
      if (!(setUpError instanceof SetUpError)) log.error('❌ Tracking set-up failed:', errorText(setUpError));
      setNoPermission(setUpError instanceof NoPermission);
      // A known dead end (no order, no address) stays one; anything else may pass on another try.
      setRetryable(setUpError instanceof Passing || !(setUpError instanceof SetUpError));
      setError(message || TRACKING_ERRORS.failed);
      setLoading(false);
    });

    return () => {
      current = false;
      stopWatch();
    };
    // The next stop, not every change of the record, sets the route up again.
  }, [given, status, attempt, stopKey]);

  // The map follows each new fix once it has been drawn with it.
  useEffect(() => {
    if (!driver || follow.current !== driver) return;
    follow.current = null;
    mapRef.current?.animateToRegion(followRegion(driver), FOLLOW_ANIMATION_MS);
  }, [driver]);

  const startTrip = useCallback(async () => {
    if (!destination) return;
    try {
      const addresses = handOffAddresses(destination.latitude, destination.longitude);
      await openURL(await chooseHandOff(handOffSystem(), addresses, canOpenURL));
    } catch (handOffError) {
      log.error('❌ Maps hand-off failed:', errorText(handOffError));
      showAlert(HAND_OFF_ERROR.title, HAND_OFF_ERROR.message, [{ text: t('common.ok') }]);
    }
  }, [destination]);

  const retry = useCallback(() => setAttempt((count) => count + 1), []);
  const openAppSettings = useCallback(() => {
    openSettings().catch((settingsError: unknown) =>
      log.warn('⚠️ Could not open settings:', errorText(settingsError)),
    );
  }, []);

  return {
    phase,
    noPermission,
    retryable,
    retry,
    openAppSettings,
    driver,
    destination,
    destinationTitle,
    route,
    loading,
    error,
    mapRef,
    startTrip,
  };
}
