// Fake network state: online until a test says otherwise; listeners hear every change.
import type { NetworkListener } from '../../src/platform/network';

export type { NetworkListener } from '../../src/platform/network';

let online = true;
const listeners = new Set<NetworkListener>();

export function setDeviceOnline(next: boolean): void {
  if (next === online) return;
  // The state changes before anyone is told, so a listener that calls isDeviceOnline already reads
  // the new value.
  online = next;
  for (const listener of [...listeners]) listener(next);
}

/**
 * Clears the listeners without calling them, so going back to online here is silent, unlike
 * setDeviceOnline(true) after an offline spell.
 */
export function resetNetwork(): void {
  online = true;
  listeners.clear();
}

export const networkListeners = (): number => listeners.size;

export function isDeviceOnline(): boolean {
  return online;
}

export function watchNetwork(listener: NetworkListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}
