// The driver's availability, one for the whole app: the dashboard's switch and More's switch and shift
// buttons show and change the same thing. The backend keeps the driver's choice; until it has said
// it, the driver shows offline (a reload never claims online by itself).
import { useSyncExternalStore } from 'react';

export interface Availability {
  isOnline: boolean;
  /** The backend has told us (since this start). */
  known: boolean;
  /** On a break since then; null when not on one. */
  breakStartedAt: string | null;
  shiftStartedAt: string | null;
}

const INITIAL: Availability = { isOnline: false, known: false, breakStartedAt: null, shiftStartedAt: null };
let state = INITIAL;
const listeners = new Set<() => void>();

export function getAvailability(): Availability {
  return state;
}

export function setAvailability(next: Partial<Availability>): void {
  state = { ...state, ...next };
  for (const listener of listeners) listener();
}

/** Signed out: nothing is known of the next driver. */
export function resetAvailability(): void {
  setAvailability(INITIAL);
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useAvailability(): Availability {
  return useSyncExternalStore(subscribe, getAvailability, getAvailability);
}

/** "driver_online_status" as the backend sends it; null for anything else. */
export function availabilityFrom(payload: unknown): Partial<Availability> | null {
  if (typeof payload !== 'object' || payload === null || !('isOnline' in payload)) return null;
  const p = payload as Record<string, unknown>;
  const when = (value: unknown) => (typeof value === 'string' ? value : null);
  return {
    isOnline: p.isOnline === true,
    known: true,
    breakStartedAt: when(p.breakStartedAt),
    shiftStartedAt: when(p.shiftStartedAt),
  };
}
