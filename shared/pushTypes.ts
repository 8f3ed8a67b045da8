// The push service's message, as the backend composes it and the app receives it. Every `data` value
// travels as text; the whole `data` block rides along with the local notification.

export interface PushNotificationBlock {
  title?: string;
  body?: string;
  imageUrl?: string;
  /** Android's own picture; preferred over the plain `imageUrl`. */
  android?: { imageUrl?: string };
}

export interface PushMessage {
  notification?: PushNotificationBlock;
  data?: Record<string, string>;
}

/** The push kind the backend sends when the back office approves a driver or rejects a document. */
export const ACCOUNT_STATUS_PUSH = 'account_status';

/** What the back office decided: the app reads the record afresh either way. */
export type AccountStatusChange = 'approved' | 'rejected';
