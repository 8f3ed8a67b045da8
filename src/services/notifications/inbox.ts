// The messages this run of the app has received, newest first, for the Notification list. Banners
// leave after a few seconds; the list is where the driver finds them again. Nothing of it is stored:
// it starts empty at every start and is emptied when the driver signs out.
import type { NotificationData } from '../../utils/notificationRules';

export interface ReceivedMessage {
  id: number;
  title: string;
  body: string;
  data: NotificationData;
  /** Epoch milliseconds. */
  receivedAt: number;
}

/** The list keeps this many; older ones fall off. */
export const RECEIVED_LIMIT = 50;

let received: readonly ReceivedMessage[] = [];
let nextId = 1;
const listeners = new Set<() => void>();

function set(next: readonly ReceivedMessage[]): void {
  received = next;
  for (const listener of [...listeners]) listener();
}

export function recordReceived(title: string, body: string, data: NotificationData): void {
  const entry = { id: nextId++, title, body, data, receivedAt: Date.now() };
  set([entry, ...received].slice(0, RECEIVED_LIMIT));
}

export function clearReceived(): void {
  if (received.length > 0) set([]);
}

export function getReceived(): readonly ReceivedMessage[] {
  return received;
}

export function subscribeReceived(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
