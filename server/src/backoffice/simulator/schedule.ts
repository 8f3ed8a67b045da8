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
}

export interface Place {
  id: number;
  latitude: number;
  longitude: number;
}

const within = (random: ReturnType<typeof createRandom>, [min, max]: readonly [number, number]) =>
  Math.round(random.between(min, max));

/** The orders of a city, one after another, without end; the caller stops taking them. */
export function* planOrders(
  seed: string,
  {
    ordersPerMinute,
    restaurantIds,
    customerIds,
  }: { ordersPerMinute: number; restaurantIds: readonly number[]; customerIds: readonly number[] },
): Generator<PlannedOrder> {
  const arrivals = createRandom(seed).fork('arrivals');
  const meanGapMs = 60_000 / ordersPerMinute;
  let at = 0;
  for (let index = 0; ; index++) {
    at += arrivals.exponential(meanGapMs);
    const random = createRandom(seed).fork(`order/${index}`);
    const restaurantId = random.pick(restaurantIds);
    const customerId = random.pick(customerIds);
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
