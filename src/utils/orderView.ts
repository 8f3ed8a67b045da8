// The display order of the dashboard's cards, made from the backend's order record.
import { type GeoPosition, type OrderRecord, type OrderRestaurant } from '@shared/orderTypes';

import { t } from '../i18n/i18n';
import { mapStatusToUI, UI_STATUS } from './orderStatus';

export interface OrderView {
  id: string;
  orderId: string | undefined;
  restaurant: string;
  restaurantAddress: string;
  customer: string;
  customerPhone: string;
  address: string;
  price: string;
  status: 'Deliver' | 'Pickup';
  statusOriginal: string;
  uiStatus: string;
  time: string;
  distance: string;
  distanceKm: number;
  eta: string;
  items: number;
  itemsSummary: string;
  moreItemsCount: number;
  paymentMethod: string;
  restaurantLocation: OrderRestaurant['location'];
  targetLocation: GeoPosition | undefined;
  orderData: OrderRecord;
}

export const DEFAULT_DISTANCE_KM = 2.5;
const DEFAULT_DISTANCE = '2.5 km';
const DEFAULT_ETA = '5 min';
/** Stands in for the restaurant-to-customer leg once the order is on its way. */
const LAST_LEG_KM = 3;
const EARTH_RADIUS_KM = 6371;
const SPEED_KM_PER_H = 30;

/** Non-empty text, else undefined: identifiers and names from outside are only trusted in this form. */
export function nonEmptyText(value: unknown): string | undefined {
  return typeof value === 'string' && value !== '' ? value : undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const asRecord = (value: unknown): Record<string, unknown> | undefined =>
  isRecord(value) ? value : undefined;

/** A coordinate that is a non-zero finite number, or a text that reads as one. */
function coordinate(value: unknown): number | undefined {
  let n: number;
  if (typeof value === 'number') n = value;
  else if (typeof value === 'string' && value.trim() !== '') n = Number(value);
  else return undefined;
  return Number.isFinite(n) && n !== 0 ? n : undefined;
}

/** A position from the wire whose coordinates are both usable, else undefined. */
export function usablePosition(value: unknown): GeoPosition | undefined {
  const place = asRecord(value);
  if (!place) return undefined;
  const latitude = coordinate(place.latitude);
  const longitude = coordinate(place.longitude);
  return latitude === undefined || longitude === undefined ? undefined : { latitude, longitude };
}

const radians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle distance in kilometres (haversine, on a 6371 km sphere). */
export function haversineKm(from: GeoPosition, to: GeoPosition): number {
  const dPhi = radians(to.latitude - from.latitude);
  const dLambda = radians(to.longitude - from.longitude);
  const a =
    Math.sin(dPhi / 2) ** 2 +
    Math.cos(radians(from.latitude)) * Math.cos(radians(to.latitude)) * Math.sin(dLambda / 2) ** 2;
  return EARTH_RADIUS_KM * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a));
}

const PAYMENT_TEXTS = { cash: 'orderCard.cash', online: 'orderCard.online' } as const;

/** "Cash" and "Online" in the driver's language; another method is shown as the backend named it. */
export function paymentText(method: string): string {
  const key = method.toLowerCase();
  return key === 'cash' || key === 'online' ? t(PAYMENT_TEXTS[key]) : method;
}

/** "250m" below a kilometre, else "3.3 km"; halves round up. */
export function formatDistance(km: number): string {
  if (km < 1) return t('orderView.metres', { value: Math.round(Number((km * 1000).toPrecision(12))) });
  // Rounding on the tenths' integer keeps 3.25 from turning into 3.2 through binary fractions.
  const tenths = Math.round(Number((km * 10).toPrecision(12)));
  return t('orderView.km', { value: (tenths / 10).toFixed(1) });
}

/** Minutes at 30 km/h, never below one. */
export function travelMinutes(km: number): number {
  return Math.max(1, Math.ceil(Number(((km / SPEED_KM_PER_H) * 60).toPrecision(12))));
}

/** "7 min", "1h", "1h 1m". */
export function formatEta(minutes: number): string {
  if (minutes < 60) return t('orderView.minutes', { count: minutes });
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? t('orderView.hours', { hours }) : t('orderView.hoursMinutes', { hours, minutes: rest });
}

/**
 * Age of the order: "59 mins", "2h 15m", "2h 0m". A missing or unreadable date gives the empty text
 * (there is no age to tell); a date ahead of the phone's clock counts as just placed, "0 mins".
 */
export function ageText(createdAt: unknown, now: number): string {
  if (typeof createdAt !== 'string' || createdAt === '') return '';
  const placed = Date.parse(createdAt);
  if (!Number.isFinite(placed) || !Number.isFinite(now)) return '';
  const minutes = Math.max(0, Math.floor((now - placed) / 60000));
  if (minutes < 60) return t('orderView.age', { count: minutes });
  return t('orderView.hoursMinutes', { hours: Math.floor(minutes / 60), minutes: minutes % 60 });
}

/**
 * One item line as "2x Butter Naan". A line without a usable quantity is written by its name alone
 * (no count is made up), and one without a name as "Item".
 */
function itemLine(item: unknown): string {
  const line = asRecord(item) ?? {};
  const name = nonEmptyText(line.name) ?? 'Item';
  const quantity = line.quantity;
  return typeof quantity === 'number' && Number.isFinite(quantity) ? `${quantity}x ${name}` : name;
}

/** The shortest form of a number: 245, 245.5; anything that is not a finite number counts as 0. */
function amount(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

function grandTotal(record: Record<string, unknown>): number {
  const top = amount(record.grandTotal);
  if (top !== 0) return top;
  return amount(asRecord(record.amounts)?.grandTotal);
}

export class UnmappableOrderError extends Error {}

/**
 * The dashboard's display form of an order. Fails only when the record is no object or has no status
 * text; every other missing key has its fallback.
 */
export function mapOrderToUI(
  record: OrderRecord,
  driverPosition: GeoPosition | null,
  now: number,
): OrderView {
  const raw: unknown = record;
  if (!isRecord(raw)) throw new UnmappableOrderError('Order is not an object');
  const status = raw.status;
  if (typeof status !== 'string') throw new UnmappableOrderError('Order has no status');

  const restaurant = asRecord(raw.restaurant);
  const restaurantAddress = nonEmptyText(asRecord(restaurant?.address)?.fullAddress) ?? '';
  const user = asRecord(raw.user);
  const items = Array.isArray(raw.items) ? (raw.items as unknown[]) : [];
  const uiStatus = mapStatusToUI(status);
  const onTheWay = status.toLowerCase() === 'out_for_delivery';

  let distance = DEFAULT_DISTANCE;
  let distanceKm = DEFAULT_DISTANCE_KM;
  let eta = DEFAULT_ETA;
  let targetLocation: GeoPosition | undefined;
  const driver = driverPosition ? usablePosition(driverPosition) : undefined;
  const target = driver ? usablePosition(restaurant?.location) : undefined;
  if (driver && target) {
    const d = haversineKm(driver, target);
    distanceKm = onTheWay ? d + LAST_LEG_KM : d;
    targetLocation = onTheWay ? undefined : target;
    distance = formatDistance(distanceKm);
    eta = formatEta(travelMinutes(distanceKm));
  }

  return {
    id: nonEmptyText(raw.id) ?? nonEmptyText(raw.orderId) ?? '',
    orderId: typeof raw.orderId === 'string' ? raw.orderId : undefined,
    restaurant: nonEmptyText(restaurant?.name) ?? t('orderView.unknownRestaurant'),
    restaurantAddress,
    customer: nonEmptyText(user?.name) ?? t('orderView.unknownCustomer'),
    customerPhone: nonEmptyText(user?.mobileNumber) ?? '',
    address: nonEmptyText(raw.deliveryAddress) ?? (restaurantAddress || t('orderView.noAddress')),
    price: `₹${grandTotal(raw)}`,
    status: uiStatus === UI_STATUS.ON_THE_WAY ? 'Deliver' : 'Pickup',
    statusOriginal: status,
    uiStatus,
    time: ageText(raw.createdAt, now),
    distance,
    distanceKm,
    eta,
    items: items.length,
    itemsSummary: items.slice(0, 2).map(itemLine).join(', '),
    moreItemsCount: Math.max(0, items.length - 2),
    paymentMethod: nonEmptyText(raw.paymentMethod) ?? 'Cash',
    restaurantLocation: restaurant?.location as OrderView['restaurantLocation'],
    targetLocation,
    orderData: record,
  };
}
