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
