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
import { canOpenURL, openURL } from '../../platform/linking';
import type { RouteMapHandle } from '../../platform/map';
import { getCurrentLocation } from '../../services/location';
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

export function useOrderTracking(params: OrderTrackingParams | undefined) {
  const order = params?.order;
  const status = params?.status;

  const [driver, setDriver] = useState<GeoPosition | null>(null);
  const [destination, setDestination] = useState<GeoPosition | null>(null);
  const [route, setRoute] = useState<GeoPosition[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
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
      if (!order) throw new SetUpError(TRACKING_ERRORS.noOrder);
      setLoading(true);
      setError(null);
      // A leg of an earlier set-up must not show under this one.
      setDestination(null);
      setRoute([]);

      const fix = await getCurrentLocation();
      if (!current) return;
      if (!fix) throw new SetUpError(TRACKING_ERRORS.noFix);
      const from = { latitude: fix.latitude, longitude: fix.longitude };
      driverRef.current = from;
      setDriver(from);

      const leg = trackingPhase(status, order);
      if (!leg.supported) throw new SetUpError(TRACKING_ERRORS.unsupported);
      if (leg.leg === 'restaurant') {
        target = restaurantPosition(order);
        if (!target) throw new SetUpError(TRACKING_ERRORS.noRestaurantLocation);
      } else {
        const address = deliveryAddressOf(order);
        if (!address) throw new SetUpError(TRACKING_ERRORS.noDeliveryAddress);
        target = await geocodeAddress(address);
        if (!current) return;
        if (!target) throw new SetUpError(TRACKING_ERRORS.addressNotFound);
      }
      setDestination(target);
      setDestinationTitle(leg.title);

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
      setError(message || TRACKING_ERRORS.failed);
      setLoading(false);
    });

    return () => {
      current = false;
      stopWatch();
    };
  }, [order, status]);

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

  return {
    phase,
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
