// What happens in the city, decided up front from the seed: when each order comes, from which
// restaurant to which customer, how long the kitchen takes, whether it is cancelled, and how the
// drivers it is offered to answer. Times are on the city's own clock (speed 1).
import { ORDER_STATUS } from '@shared/orderStatus';

import { createRandom } from './random';

export const CITY = {
  /** Waits before the restaurant's next step, from the step before. */
  confirmMs: [2000, 5000],
  prepareMs: [3000, 8000],
  readyMs: [5000, 12000],
  /** A simulated driver's time to answer an offer. */
  thinkMs: [1000, 4000],
  toRestaurantMs: [3000, 8000],
  toCustomerMs: [8000, 20000],
  acceptProbability: 0.8,
  cancelProbability: 0.1,
  /** Offers an order gets before the restaurant gives up on it. */
  maxOffers: 3,
  /** A real driver's time to answer before the offer goes to someone else. */
  realDriverAnswerMs: 45_000,
  /** How long a ready order waits for a free driver at all. */
  noDriverMs: 60_000,
  positionEveryMs: 3000,
} as const;

/** Where the restaurant may cancel: before each of its steps, or once a driver has accepted. */
export const CANCEL_POINTS = [
  ORDER_STATUS.PENDING,
  ORDER_STATUS.CONFIRMED,
  ORDER_STATUS.PREPARING,
  ORDER_STATUS.DRIVER_ACCEPT,
] as const;
export type CancelPoint = (typeof CANCEL_POINTS)[number];

export interface Answer {
  accept: boolean;
  thinkMs: number;
}

export interface PlannedOrder {
  index: number;
  /** When the order comes, after the start. */
  at: number;
  restaurantId: number;
  customerId: number;
  /** Waits before "confirmed", "preparing" and "ready". */
  kitchenMs: [number, number, number];
  cancelAt: CancelPoint | null;
  /** The answer to each successive offer. */
  answers: Answer[];
  toRestaurantMs: number;
  toCustomerMs: number;
  /** What the customer ordered: one to three dishes of the menu, one or two of each. */
  items: { name: string; quantity: number; price: number }[];
}

/** The dishes a simulated customer picks from. */
export const MENU: readonly { name: string; price: number }[] = [
  { name: 'Paneer Butter Masala', price: 240 },
  { name: 'Butter Naan', price: 45 },
  { name: 'Chicken Biryani', price: 280 },
  { name: 'Masala Dosa', price: 110 },
  { name: 'Veg Thali', price: 199 },
  { name: 'Chole Bhature', price: 150 },
  { name: 'Gulab Jamun (2 pcs)', price: 80 },
  { name: 'Mango Lassi', price: 90 },
  { name: 'Pav Bhaji', price: 130 },
  { name: 'Dal Makhani', price: 210 },
];

/** Places within this of each other are taken to be in one city. */
export const CITY_RADIUS_KM = 50;

/** Straight-line distance in km (the haversine), good enough to tell one city from another. */
export function distanceKm(a: Place, b: Place): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * 6371 * Math.asin(Math.sqrt(h));
}

/** Each restaurant's customers: those of its own city (all of them, when it has none near). */
export function customersByCity(
  restaurants: readonly Place[],
  customers: readonly Place[],
): Map<number, number[]> {
  return new Map(
    restaurants.map((restaurant) => {
      const near = customers.filter((c) => distanceKm(restaurant, c) <= CITY_RADIUS_KM).map((c) => c.id);
      return [restaurant.id, near.length > 0 ? near : customers.map((c) => c.id)];
    }),
  );
}

export interface Place {
  id: number;
  latitude: number;
  longitude: number;
}

const within = (random: ReturnType<typeof createRandom>, [min, max]: readonly [number, number]) =>
  Math.round(random.between(min, max));

function planItems(random: ReturnType<typeof createRandom>) {
  const count = 1 + Math.floor(random.between(0, 3));
  const dishes = [...MENU];
  const items = [];
  for (let i = 0; i < count; i += 1) {
    const [dish] = dishes.splice(Math.floor(random.between(0, dishes.length)), 1);
    items.push({ name: dish!.name, price: dish!.price, quantity: random.chance(0.3) ? 2 : 1 });
  }
  return items;
}

/** The orders of a city, one after another, without end; the caller stops taking them. */
export function* planOrders(
  seed: string,
  {
    ordersPerMinute,
    restaurantIds,
    customerIds,
    customersOf,
  }: {
    ordersPerMinute: number;
    restaurantIds: readonly number[];
    customerIds: readonly number[];
    /** A restaurant's own customers (its city's); without it, any customer. */
    customersOf?: ReadonlyMap<number, readonly number[]>;
  },
): Generator<PlannedOrder> {
  const arrivals = createRandom(seed).fork('arrivals');
  const meanGapMs = 60_000 / ordersPerMinute;
  let at = 0;
  for (let index = 0; ; index++) {
    at += arrivals.exponential(meanGapMs);
    const random = createRandom(seed).fork(`order/${index}`);
    const restaurantId = random.pick(restaurantIds);
    const customerId = random.pick(customersOf?.get(restaurantId) ?? customerIds);
    const kitchenMs: [number, number, number] = [
      within(random, CITY.confirmMs),
      within(random, CITY.prepareMs),
      within(random, CITY.readyMs),
    ];
    const cancelled = random.chance(CITY.cancelProbability);
    const cancelAt = random.pick(CANCEL_POINTS);
    const answers = Array.from({ length: CITY.maxOffers }, () => ({
      accept: random.chance(CITY.acceptProbability),
      thinkMs: within(random, CITY.thinkMs),
    }));
    yield {
      index,
      at: Math.round(at),
      restaurantId,
      customerId,
      kitchenMs,
      cancelAt: cancelled ? cancelAt : null,
      answers,
      toRestaurantMs: within(random, CITY.toRestaurantMs),
      toCustomerMs: within(random, CITY.toCustomerMs),
      items: planItems(createRandom(seed).fork(`items/${index}`)),
    };
  }
}

export interface PlannedDriver {
  index: number;
  mobileNumber: string;
  home: { latitude: number; longitude: number };
}

/** Simulated drivers keep their numbers from run to run, so a second run reuses them. */
export const simulatedMobile = (index: number) => `70000${String(index + 1).padStart(5, '0')}`;

/** Each driver's number and starting point, somewhere among the city's places. */
export function planDrivers(seed: string, count: number, places: readonly Place[]): PlannedDriver[] {
  if (places.length === 0) throw new Error('The city has no places');
  const lats = places.map((p) => p.latitude);
  const lngs = places.map((p) => p.longitude);
  const random = createRandom(seed).fork('drivers');
  return Array.from({ length: count }, (_, index) => ({
    index,
    mobileNumber: simulatedMobile(index),
    home: {
      latitude: random.between(Math.min(...lats), Math.max(...lats) + 1e-9),
      longitude: random.between(Math.min(...lngs), Math.max(...lngs) + 1e-9),
    },
  }));
}
