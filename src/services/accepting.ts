// Accepts shown before their answer. The details screen opens at the tap on the offer's own record
// (what the dashboard heard with the offer) and says "Accepting…" until the backend answers; then it
// shows the order as accepted, or goes back when the accept was refused (or has to wait for the
// network). Nothing shows as accepted that the backend has not taken.
import type { OrderRecord } from '@shared/orderTypes';
import { useSyncExternalStore } from 'react';

export type AcceptState = 'pending' | 'taken' | 'refused' | 'queued';

export interface Accepting {
  record: OrderRecord;
  state: AcceptState;
}

// The records of the offers open now, by order id: the banner's Accept knows only the id.
const offerRecords = new Map<string, OrderRecord>();
const accepts = new Map<string, Accepting>();
const listeners = new Set<() => void>();

function changed(): void {
  for (const listener of listeners) listener();
}

export function keepOfferRecord(id: string, record: OrderRecord): void {
  offerRecords.set(id, record);
}

export function forgetOfferRecord(id: string): void {
  offerRecords.delete(id);
}

export function offerRecord(id: string): OrderRecord | undefined {
  return offerRecords.get(id);
}

// The dashboard's record of an order opened from its card: shown at once while the screen reads it.
const cardRecords = new Map<string, OrderRecord>();

export function keepCardRecord(id: string, record: OrderRecord): void {
  cardRecords.set(id, record);
}

export function peekCardRecord(id: string | undefined): OrderRecord | undefined {
  return id === undefined ? undefined : cardRecords.get(id);
}

/** The card's record, once: later visits start from the backend's. */
export function takeCardRecord(id: string): OrderRecord | undefined {
  const record = cardRecords.get(id);
  cardRecords.delete(id);
  return record;
}

export function startAccepting(id: string, record: OrderRecord): void {
  accepts.set(id, { record, state: 'pending' });
  changed();
}

/** The backend's answer to a shown accept. */
export function settleAccepting(id: string, state: Exclude<AcceptState, 'pending'>): void {
  const entry = accepts.get(id);
  if (!entry) return;
  accepts.set(id, { ...entry, state });
  changed();
}

/** The screen has taken the answer in: later visits read the order from the backend again. */
export function endAccepting(id: string): void {
  if (accepts.delete(id)) changed();
}

export function peekAccepting(id: string | undefined): Accepting | undefined {
  return id === undefined ? undefined : accepts.get(id);
}

/** Forgets everything (a new session, or a test). */
export function clearAccepting(): void {
  offerRecords.clear();
  cardRecords.clear();
  accepts.clear();
  changed();
}

export function useAccepting(id: string | undefined): Accepting | undefined {
  return useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => peekAccepting(id),
  );
}
