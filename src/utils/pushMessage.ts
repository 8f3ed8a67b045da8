// A push message as it arrives from outside, in the push service's shape.
import type { PushMessage } from '@shared/pushTypes';

const TEXT_KEYS = ['title', 'body', 'imageUrl'] as const;

function textFields(value: unknown): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const out: Record<string, string> = {};
  for (const [key, field] of Object.entries(value)) if (typeof field === 'string') out[key] = field;
  return out;
}

/**
 * A push message from outside, in the push service's shape: blocks that are records, and of their
 * values only texts. Undefined when it is no record at all.
 */
export function asPushMessage(value: unknown): PushMessage | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return undefined;
  const raw = value as { notification?: unknown; data?: unknown };
  const message: PushMessage = {};
  const block = textFields(raw.notification);
  if (block) {
    const notification: NonNullable<PushMessage['notification']> = {};
    for (const key of TEXT_KEYS) if (block[key] !== undefined) notification[key] = block[key];
    const android = textFields((raw.notification as { android?: unknown }).android);
    if (android?.imageUrl !== undefined) notification.android = { imageUrl: android.imageUrl };
    message.notification = notification;
  }
  const data = textFields(raw.data);
  if (data) message.data = data;
  return message;
}
