// The active orders the dashboard last had from the backend, kept on the device so that a start with
// no network (a reload offline on the web) opens on them. They belong to one driver: read back only
// for the same number, and removed with the session at every sign-out.
import { ORDERS_KEY } from '../api/tokenStore';
import { errorText, log } from '../base/log';
import { storage } from '../platform/storage';

interface Snapshot {
  owner: string;
  orders: unknown[];
}

export function keepOrders(owner: string, orders: readonly unknown[]): Promise<void> {
  const snapshot: Snapshot = { owner, orders: [...orders] };
  return storage.setItem(ORDERS_KEY, JSON.stringify(snapshot)).catch((error: unknown) => {
    log.warn('⚠️ Could not keep the active orders:', errorText(error));
  });
}

/** The kept order records of this driver; none for another one, or when unreadable. */
export async function keptOrders(owner: string): Promise<unknown[]> {
  try {
    const text = await storage.getItem(ORDERS_KEY);
    if (!text) return [];
    const snapshot = JSON.parse(text) as Partial<Snapshot> | null;
    if (snapshot?.owner !== owner || !Array.isArray(snapshot.orders)) return [];
    return snapshot.orders;
  } catch {
    return [];
  }
}
