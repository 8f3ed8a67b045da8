// What the backend's socket handshake answers with when it turns a connection away.

/**
 * The `data.code` of a refusal that is no refusal: the backend could not read the session (its store
 * is away for a moment). The app tries again, later and later, until the store answers.
 */
export const HANDSHAKE_UNAVAILABLE = 'unavailable';

export interface HandshakeRefusal {
  code?: string;
}
