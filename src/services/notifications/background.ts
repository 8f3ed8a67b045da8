// What runs without screens: the background message handler, the background notification-event
// handler and the accept flow they share with the foreground. The entry point registers both
// handlers when the app loads.
import type { NavigationContainerRef, ParamListBase } from '@react-navigation/native';
import type { PushMessage } from '@shared/pushTypes';

import { errorText, log } from '../../base/log';
import { t } from '../../i18n/i18n';
import { Routes } from '../../navigation/routes';
import type { NotificationEvent } from '../../platform/localNotifications';
import * as local from '../../platform/localNotifications';
import { showToast } from '../../platform/toast';
import {
  ACCEPT_ORDER,
  acceptOrderId,
  backgroundButtons,
  CANCEL_NOTIFICATION,
  isOffer,
  isWithdrawal,
  notificationContent,
  type NotificationData,
  notificationKey,
} from '../../utils/notificationRules';
import { acceptOffer, isOfferGone, rejectOffer } from '../offers';
import { type StepOutcome } from '../stepQueue';
import { buildNotification, initializeNotificationChannels, postWithFreshChannels } from './display';
import { recordReceived } from './inbox';

export type NavigationRef = NavigationContainerRef<ParamListBase>;

/** Kind and title of a message for the log; its texts may carry a customer's details. */
export function describeMessage(message: PushMessage): string {
  const type = message.data?.type || 'unknown';
  const title = message.notification?.title ?? message.data?.title;
  return title ? `${type} "${title}"` : type;
}

export async function dismissFromNotification(id: string | undefined): Promise<void> {
  if (!id) return;
  try {
    await local.dismissNotification(id);
  } catch (error) {
    log.warn('⚠ Error dismissing notification:', errorText(error));
  }
}

/**
 * An offer taken by another driver, re-assigned or cancelled: its notification goes, wherever the
 * app is. The message itself shows nothing. Yields whether the message was a withdrawal.
 */
export async function withdrawIfAsked(data: NotificationData | undefined): Promise<boolean> {
  if (!isWithdrawal(data)) return false;
  const key = notificationKey(data);
  log.info('🔔 Offer withdrawn');
  await dismissFromNotification(key);
  return true;
}

/**
 * Accepts the order a notification is about, then dismisses it; with a navigator (the foreground)
 * it then opens the order. On failure the notification stays, so Accept can be pressed again.
 */
export async function acceptFromNotification(
  notification: { id?: string; data?: NotificationData | null },
  navigationRef?: NavigationRef,
): Promise<void> {
  const data = notification.data ?? {};
  const orderId = acceptOrderId(data);
  if (!orderId) {
    log.warn('⚠ No orderId found in notification data');
    log.warn('⚠ Available data keys:', Object.keys(data));
    return;
  }
  let outcome: StepOutcome;
  try {
    // Without a network the accept waits in the step queue and goes out, once, when it is back.
    outcome = await acceptOffer(orderId);
  } catch (error) {
    log.error(navigationRef ? '❌ Error accepting order:' : '❌ Error accepting order in background:', error);
    // An offer that lapsed or went to someone else: the driver is told, and the notification goes.
    if (navigationRef) {
      showToast({
        type: 'error',
        title: t('offers.acceptFailed'),
        message: error instanceof Error ? error.message : undefined,
        visibilityTime: 4000,
      });
    }
    if (isOfferGone(error)) await dismissFromNotification(notification.id);
    return;
  }
  await dismissFromNotification(notification.id);
  if (outcome === 'sent' && navigationRef?.isReady()) {
    navigationRef.navigate(Routes.OrderDetails, { orderId });
  }
}

/**
 * Reject on a notification: an offer is turned down at the backend, without a reason (there is no
 * room to ask one there); the notification goes either way.
 */
export async function rejectFromNotification(notification: {
  id?: string;
  data?: NotificationData | null;
}): Promise<void> {
  const orderId = isOffer(notification.data) ? acceptOrderId(notification.data) : undefined;
  if (orderId) {
    try {
      await rejectOffer(orderId);
    } catch (error) {
      log.warn('⚠ Error rejecting order:', errorText(error));
    }
  }
  await dismissFromNotification(notification.id);
}

/** One message while the app is in the background or not running. Never throws. */
export async function backgroundMessageHandler(message: PushMessage): Promise<void> {
  try {
    log.info('📨 Background message received:', describeMessage(message));
    if (await withdrawIfAsked(message.data)) return;
    const content = notificationContent(message);
    if (!content) {
      await initializeNotificationChannels();
      return;
    }
    // Shown at once, without a permission check: Accept and Reject whatever the kind, except for the
    // steps of an order the driver already holds.
    const buttons = backgroundButtons(content.data);
    await postWithFreshChannels(
      buildNotification(content.title, content.body, content.data, buttons, content.picture),
    );
    recordReceived(content.title, content.body, content.data);
    log.info('✅ Background notification displayed:', content.title);
  } catch (error) {
    log.error('❌ Error in background message handler:', errorText(error));
  }
}

/** Presses on notifications while no screen is showing. */
export async function backgroundEventHandler(event: NotificationEvent): Promise<void> {
  if (event.kind === 'press') {
    // The press itself brings the app to the front; no screen is opened for it.
    log.info('📱 Notification tapped in background');
    return;
  }
  if (event.kind !== 'action_press') return;
  if (event.actionId === CANCEL_NOTIFICATION) await rejectFromNotification(event.notification);
  else if (event.actionId === ACCEPT_ORDER) await acceptFromNotification(event.notification);
}
