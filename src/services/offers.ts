// What the dashboard's offer cards and the notifications' buttons share: answering an offer, and
// taking its notification away once it is answered or gone.
import { type RejectionReason } from '@shared/offers';

import { ApiError } from '../api/client';
import { rejectOrder } from '../api/endpoints';
import { errorText, log } from '../base/log';
import { t } from '../i18n/i18n';
import * as local from '../platform/localNotifications';
import { notificationKey } from '../utils/notificationRules';
import { ORDER_STATUS } from '../utils/orderStatus';
import { type StepOutcome, stepQueue } from './stepQueue';

/** The backend's answer that the offer is no longer this driver's to take (lapsed, taken, cancelled). */
export function isOfferGone(error: unknown): boolean {
  return error instanceof ApiError && (error.status === 404 || error.status === 409);
}

/** Takes the notification of an offer away, wherever it is shown. Never throws. */
export async function dismissOfferNotification(orderId: string): Promise<void> {
  const key = notificationKey({ orderId });
  if (!key) return;
  try {
    await local.dismissNotification(key);
  } catch (error) {
    log.warn('⚠ Error dismissing notification:', errorText(error));
  }
}

/** Accepts the offer; without a network the accept waits in the step queue. Throws the refusal. */
export function acceptOffer(orderId: string): Promise<StepOutcome> {
  return stepQueue.submit({
    kind: 'accept',
    orderId,
    target: ORDER_STATUS.DRIVER_ACCEPT,
    label: t('notifications.accept'),
  });
}

/**
 * Turns the offer down and takes its notification away. Sent at once, never queued: an offer waits
 * for no network, it goes to another driver when its time is up. Throws the failure.
 */
export async function rejectOffer(
  orderId: string,
  reason: RejectionReason | null = null,
  note: string | null = null,
): Promise<void> {
  try {
    await rejectOrder(orderId, reason, note);
  } catch (error) {
    if (isOfferGone(error)) await dismissOfferNotification(orderId);
    throw error;
  }
  await dismissOfferNotification(orderId);
}
