// Order tracking rules: which leg an order is on, where the map looks, when the route is fetched
// again, and the addresses that hand the trip to a maps app.
import type { GeoPosition, OrderRecord } from '@shared/orderTypes';
import { decodePolyline } from '@shared/polyline';

import { liveTexts, t } from '../i18n/i18n';

export type { GeoPosition };

export type TrackingLeg = 'restaurant' | 'customer';

export interface TrackedPhase {
  supported: true;
  /** The phase status, lower case. */
  status: string;
  leg: TrackingLeg;
  /** Title of the destination marker and the bottom card. */
  title: string;
  /** MaterialIcons name of the destination marker. */
  glyph: 'restaurant' | 'home';
  cardLine: string;
}

export interface RefusedPhase {
  supported: false;
  status: string;
}

export type TrackingPhase = TrackedPhase | RefusedPhase;

export const TRACKING_ERRORS = liveTexts({
  noOrder: 'tracking.noOrder',
  noFix: 'tracking.noFix',
  noRestaurantLocation: 'tracking.noRestaurantLocation',
  noDeliveryAddress: 'tracking.noDeliveryAddress',
  addressNotFound: 'tracking.addressNotFound',
  unsupported: 'tracking.unsupported',
  failed: 'tracking.failed',
  noData: 'tracking.noData',
});

const nonEmptyText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The status argument, else the record's status, else the empty text, in lower case. */
export function trackingPhase(statusArg: unknown, record: OrderRecord | null | undefined): TrackingPhase {
  const raw = nonEmptyText(statusArg) ? statusArg : nonEmptyText(record?.status) ? record.status : '';
  const status = raw.toLowerCase();
  if (status === 'driver_accept') {
    const name = record?.restaurant?.name;
    return {
      supported: true,
      status,
      leg: 'restaurant',
      title: nonEmptyText(name) ? name : t('tracking.restaurant'),
      glyph: 'restaurant',
      cardLine: t('tracking.goingToRestaurant'),
    };
  }
  if (status === 'pick_up' || status === 'out_for_delivery') {
    return {
      supported: true,
      status,
      leg: 'customer',
      title: t('tracking.deliveryAddress'),
      glyph: 'home',
      cardLine: t('tracking.onTheWay'),
    };
  }
  return { supported: false, status };
}

function degrees(value: unknown): number | null {
  if (typeof value === 'number') return value;
  // Some backends send coordinates as numeric texts; blank text is not zero.
  if (typeof value === 'string' && value.trim() !== '') return Number(value);
  return null;
}

/**
 * A position only when both coordinates are finite numbers on the globe (±90 latitude, ±180
 * longitude); anything else counts as no position at all.
 */
export function validPosition(latitude: unknown, longitude: unknown): GeoPosition | null {
  const lat = degrees(latitude);
  const lng = degrees(longitude);
  if (lat === null || lng === null || !Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (Math.abs(lat) > 90 || Math.abs(lng) > 180) return null;
  return { latitude: lat, longitude: lng };
}

/** The restaurant's `location` of the record, or null when it is missing or unusable. */
export function restaurantPosition(record: OrderRecord | null | undefined): GeoPosition | null {
  const location = record?.restaurant?.location;
  if (!location || typeof location !== 'object') return null;
  return validPosition(location.latitude, location.longitude);
}

/** The customer's address to geocode, or null when the record has none. */
export function deliveryAddressOf(record: OrderRecord | null | undefined): string | null {
  const address = record?.deliveryAddress;
  return typeof address === 'string' && address.trim() !== '' ? address : null;
}

/** A Geocoding answer counts only with status "OK" and at least one result with a usable position. */
export function geocodedPosition(answer: unknown): GeoPosition | null {
  if (!answer || typeof answer !== 'object') return null;
  const { status, results } = answer as { status?: unknown; results?: unknown };
  if (status !== 'OK' || !Array.isArray(results) || results.length === 0) return null;
  const location = (results[0] as { geometry?: { location?: { lat?: unknown; lng?: unknown } } } | null)
    ?.geometry?.location;
  if (!location || typeof location !== 'object') return null;
  return validPosition(location.lat, location.lng);
}

/**
 * The decoded line of the first route, or null when the answer has no route. Throws a RangeError
 * when the line is not a whole polyline.
 */
export function directionsRoute(answer: unknown): GeoPosition[] | null {
  if (!answer || typeof answer !== 'object') return null;
  const { routes } = answer as { routes?: unknown };
  if (!Array.isArray(routes) || routes.length === 0) return null;
  const points = (routes[0] as { overview_polyline?: { points?: unknown } } | null)?.overview_polyline
    ?.points;
  if (typeof points !== 'string') return null;
  return decodePolyline(points);
}

export interface MapRegion {
  latitude: number;
  longitude: number;
  latitudeDelta: number;
  longitudeDelta: number;
}

const MIN_SPAN = 0.02;
const SPAN_FACTOR = 1.5;

/** Both points in view: centred between them, 1.5 times their spread, never under 0.02 degree. */
export function trackingRegion(driver: GeoPosition, destination: GeoPosition): MapRegion {
  return {
    latitude: (driver.latitude + destination.latitude) / 2,
    longitude: (driver.longitude + destination.longitude) / 2,
    latitudeDelta: Math.max(Math.abs(driver.latitude - destination.latitude) * SPAN_FACTOR, MIN_SPAN),
    longitudeDelta: Math.max(Math.abs(driver.longitude - destination.longitude) * SPAN_FACTOR, MIN_SPAN),
  };
}

/** Where the map goes after each new fix, over FOLLOW_ANIMATION_MS. */
export function followRegion(driver: GeoPosition): MapRegion {
  return {
    latitude: driver.latitude,
    longitude: driver.longitude,
    latitudeDelta: 0.01,
    longitudeDelta: 0.01,
  };
}

export const FOLLOW_ANIMATION_MS = 1000;

export const TRACKING_WATCH_OPTIONS = {
  enableHighAccuracy: true,
  distanceFilter: 10,
  interval: 5000,
  fastestInterval: 3000,
} as const;

const REROUTE_DEGREES = 0.0005;

/** A new route is fetched for the first fix, or once the driver has moved more than 0.0005 degree. */
export function needsNewRoute(previous: GeoPosition | null | undefined, next: GeoPosition): boolean {
  if (!previous) return true;
  return (
    Math.abs(next.latitude - previous.latitude) > REROUTE_DEGREES ||
    Math.abs(next.longitude - previous.longitude) > REROUTE_DEGREES
  );
}

export interface HandOffAddresses {
  android: string;
  iosGoogleMaps: string;
  iosAppleMaps: string;
  web: string;
}

export const WEB_DIRECTIONS_BASE = 'https://www.google.com/maps/dir/';

// Plain decimals (String() would write 1e-7), at most 7 places: about a centimetre.
function decimal(value: number): string {
  const text = value.toFixed(7).replace(/\.?0+$/, '');
  return text === '-0' ? '0' : text;
}

/** "{latitude},{longitude}" as Google's web services and maps apps read it; throws off the globe. */
export function latLngText(position: GeoPosition): string {
  const valid = validPosition(position.latitude, position.longitude);
  if (!valid || typeof position.latitude !== 'number' || typeof position.longitude !== 'number') {
    throw new RangeError('Coordinates must be finite degrees');
  }
  return `${decimal(valid.latitude)},${decimal(valid.longitude)}`;
}

/**
 * The maps-app addresses for a destination, in the order they are tried. Built from the two numbers
 * alone, so no text of the order can reach another app's address.
 */
export function handOffAddresses(latitude: number, longitude: number): HandOffAddresses {
  const at = latLngText({ latitude, longitude });
  return {
    android: `google.navigation:q=${at}&mode=d`,
    iosGoogleMaps: `comgooglemaps://?daddr=${at}&directionsmode=driving&nav=1`,
    iosAppleMaps: `maps://app?daddr=${at}&dirflg=d`,
    web: `${WEB_DIRECTIONS_BASE}?api=1&destination=${at}&travelmode=driving`,
  };
}

/**
 * The address to open: on Android the navigation address, elsewhere Google Maps when installed, else
 * Apple Maps; the web link when the chosen one cannot be opened.
 */
export async function chooseHandOff(
  system: string,
  addresses: HandOffAddresses,
  canOpen: (url: string) => Promise<boolean>,
): Promise<string> {
  let chosen: string;
  if (system === 'android') chosen = addresses.android;
  else chosen = (await canOpen(addresses.iosGoogleMaps)) ? addresses.iosGoogleMaps : addresses.iosAppleMaps;
  return (await canOpen(chosen)) ? chosen : addresses.web;
}

/** Colours of the tracking map: the route line and driver glyph, and the destination glyph. */
export const TRACKING_COLORS = { route: '#2196f3', driver: '#2196f3', destination: '#f44336' } as const;

export interface ViewPoint {
  x: number;
  y: number;
}

/**
 * Places positions in a view of width × height pixels so that the whole region fits and keeps its
 * shape: a degree of longitude is cos(latitude) of a degree of latitude, north is up.
 */
export function regionProjection(
  region: MapRegion,
  width: number,
  height: number,
): (position: GeoPosition) => ViewPoint {
  const squeeze = Math.cos((region.latitude * Math.PI) / 180);
  const scale = Math.min(width / (region.longitudeDelta * squeeze), height / region.latitudeDelta);
  return ({ latitude, longitude }) => ({
    x: width / 2 + (longitude - region.longitude) * squeeze * scale,
    y: height / 2 - (latitude - region.latitude) * scale,
  });
}

/** The region a share t (0 to 1) of the way from one region to another. */
export function regionBetween(from: MapRegion, to: MapRegion, t: number): MapRegion {
  const at = (a: number, b: number) => a + (b - a) * t;
  return {
    latitude: at(from.latitude, to.latitude),
    longitude: at(from.longitude, to.longitude),
    latitudeDelta: at(from.latitudeDelta, to.latitudeDelta),
    longitudeDelta: at(from.longitudeDelta, to.longitudeDelta),
  };
}
