// Where ready orders waited for a driver: the window looked at and how an area's waiting reads
// ("busy"), the same for the backend and the app.

/** How far back the heat map looks. */
export const DEMAND_WINDOW_MS = 30 * 60_000;
/**
 * The least an order counts, however soon a driver took it: an order that was ready is demand
 * even when it waited seconds.
 */
export const DEMAND_LEAST_MINUTES = 1;

export type DemandLevel = 'busy' | 'moderate' | 'quiet';

/** Order-minutes of waiting in the window from which an area is "busy", and "moderate". */
export const DEMAND_LEVELS: readonly { level: DemandLevel; from: number }[] = [
  { level: 'busy', from: 5 },
  { level: 'moderate', from: 2 },
];

export function demandLevel(orderMinutes: number): DemandLevel {
  return DEMAND_LEVELS.find((l) => orderMinutes >= l.from)?.level ?? 'quiet';
}

/** One area's demand, as the backend sends it. */
export interface DemandArea {
  /** The area's name, as the restaurants' addresses give it ("Koramangala"). */
  area: string;
  city: string;
  /** The middle of the area's restaurants. */
  latitude: number;
  longitude: number;
  /** Minutes ready orders waited there within the window, each order counting at least one. */
  orderMinutes: number;
  /** Orders that waited there within the window. */
  orders: number;
  level: DemandLevel;
}

/** `data` of GET demand. */
export interface DemandData {
  areas?: DemandArea[];
  /** When it was worked out (ISO, the server's clock). */
  updatedAt?: string;
  /** How long until it is worked out again. */
  periodMs?: number;
  windowMs?: number;
}
