// Which of the two network banners the driver sees, from what the app last learnt about the device's
// network, the socket and REST.
export type Connectivity = 'online' | 'offline' | 'unreachable';

export interface LinkFacts {
  deviceOnline: boolean;
  /** The socket has failed to connect since it was last up (and the driver is signed in). */
  socketFailing: boolean;
  /** How the last REST request since the socket started failing went; null: none was made. */
  restReached: boolean | null;
}

/** Offline is about the phone; unreachable means the phone has a network and neither link gets through. */
export function connectivityOf({ deviceOnline, socketFailing, restReached }: LinkFacts): Connectivity {
  if (!deviceOnline) return 'offline';
  if (socketFailing && restReached !== true) return 'unreachable';
  return 'online';
}
