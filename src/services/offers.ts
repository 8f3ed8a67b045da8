// What the dashboard's offer cards and the notifications' buttons share: answering an offer, and
// taking its notification away once it is answered or gone.
import { type RejectionReason } from '@shared/offers';

import { ApiError } from '../api/client';
import { rejectOrder } from '../api/endpoints';
import { errorText, log } from '../base/log';
import { t } from '../i18n/i18n';
import { orderIdFromParams } from '../navigation/linking';
import { navigationRef } from '../navigation/navigation';
import { Routes } from '../navigation/routes';
import * as local from '../platform/localNotifications';
import { notificationKey } from '../utils/notificationRules';
import { ORDER_STATUS } from '../utils/orderStatus';
import { offerRecord, settleAccepting, startAccepting } from './accepting';
import { getConnectivity } from './connectivity';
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

/** Takes back the details screen opened at Accept, if it is still the one in front. */
function undoOpened(orderId: string): void {
  if (!navigationRef.isReady()) return;
  const route = navigationRef.getCurrentRoute();
  if (route?.name !== Routes.OrderDetails || orderIdFromParams(route.params) !== orderId) return;
  if (navigationRef.canGoBack()) navigationRef.goBack();
}

/**
 * Accepts the offer and opens its details. With the offer's record at hand and a network, the screen
 * opens at the tap and waits for the answer there ("Accepting…"), and is taken back when the accept is
 * refused or has to wait for the network; else it opens once the backend has taken the accept. Throws
 * the refusal, for the caller to tell.
 */
export async function acceptAndOpen(orderId: string, open: () => void): Promise<StepOutcome> {
  const record = getConnectivity() === 'offline' ? undefined : offerRecord(orderId);
  if (record) {
    startAccepting(orderId, record);
    open();
    // Answered: its banner goes with the tap (a second Accept there would send the accept again).
    // Should the accept fail for want of a network, the dashboard's card still offers it.
    void dismissOfferNotification(orderId);
  }
  let outcome: StepOutcome;
  try {
    outcome = await acceptOffer(orderId);
  } catch (error) {
    if (record) {
      settleAccepting(orderId, 'refused');
      undoOpened(orderId);
    }
    throw error;
  }
  if (record) {
    settleAccepting(orderId, outcome === 'sent' ? 'taken' : 'queued');
    // Waiting for the network: the dashboard shows the accept as waiting, as without the early screen.
    if (outcome === 'queued') undoOpened(orderId);
  } else if (outcome === 'sent') open();
  return outcome;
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
