// What the app knows about its links, kept in one place: the device's network (platform adapter), how
// the last REST request went (the REST client's observer) and the socket's state (the socket service).
// Screens read it with `useConnectivity`; the step queue waits on it.
import { useSyncExternalStore } from 'react';

import { setTransportObserver } from '../api/client';
import { log } from '../base/log';
import { isDeviceOnline, watchNetwork } from '../platform/network';
import { type Connectivity, connectivityOf, type LinkFacts } from '../utils/connectivity';

type Listener = () => void;

let facts: LinkFacts = { deviceOnline: true, socketFailing: false, restReached: null };
let current: Connectivity = 'online';
const listeners = new Set<Listener>();
let stopWatching: (() => void) | null = null;

function update(next: Partial<LinkFacts>): void {
  facts = { ...facts, ...next };
  const state = connectivityOf(facts);
  if (state === current) return;
  const was = current;
  current = state;
  log.info(`🔌 Connectivity: ${was} -> ${state}`);
  for (const listener of [...listeners]) listener();
}

/** Starts following the device's network and the REST client; idempotent. Returns the stop. */
export function startConnectivity(): () => void {
  if (!stopWatching) {
    update({ deviceOnline: isDeviceOnline() });
    const unwatch = watchNetwork((online) => update({ deviceOnline: online }));
    setTransportObserver((reached) => update({ restReached: reached }));
    stopWatching = () => {
      unwatch();
      setTransportObserver(null);
    };
  }
  return stopConnectivity;
}

export function stopConnectivity(): void {
  stopWatching?.();
  stopWatching = null;
  facts = { deviceOnline: true, socketFailing: false, restReached: null };
  current = 'online';
}

/** The socket service's report: up, or failing to connect (a new failure forgets the REST outcome). */
export function reportSocket(link: 'up' | 'failing' | 'idle'): void {
  if (link === 'failing' && !facts.socketFailing) update({ socketFailing: true, restReached: null });
  else if (link !== 'failing') update({ socketFailing: false });
}

export function getConnectivity(): Connectivity {
  return current;
}

export function subscribeConnectivity(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function useConnectivity(): Connectivity {
  return useSyncExternalStore(subscribeConnectivity, getConnectivity, getConnectivity);
}
