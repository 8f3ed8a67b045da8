// What needs screens: foreground messages, taps and buttons, navigation by a message's data, and the
// cold start. AppNavigator starts it all with initializeNotifications and cleans it up on close.
import type { PushMessage } from '@shared/pushTypes';

import { BASE_URL } from '../../api/config';
import { errorText, log } from '../../base/log';
import { Routes } from '../../navigation/routes';
import type { NotificationEvent } from '../../platform/localNotifications';
import * as local from '../../platform/localNotifications';
import * as push from '../../platform/push';
import {
  ACCEPT_BUTTON,
  ACCEPT_ORDER,
  CANCEL_NOTIFICATION,
  dataContent,
  foregroundButtons,
  notificationContent,
  type NotificationData,
  notificationTarget,
  OFFER_CATEGORY_ID,
  REJECT_BUTTON,
  VIEW,
  VIEW_ORDER,
  withColor,
} from '../../utils/notificationRules';
import {
  acceptFromNotification,
  describeMessage,
  type NavigationRef,
  rejectFromNotification,
  withdrawIfAsked,
} from './background';
import { checkNotificationPermissions, displayNotification, initializeNotificationChannels } from './display';
import { clearReceived, recordReceived } from './inbox';

export const COLD_START_DELAY_MS = 1500;
export const COLD_START_NAVIGATION_DELAY_MS = 1000;

/** The session as far as the web's push channel needs it: whose token, and when it changes. */
export interface SessionSource {
  getState(): { auth: { token: string | null } };
  subscribe(listener: () => void): () => void;
}

/** Route names of the app that the root navigator has a screen for. */
function screenRoutes(navigationRef: NavigationRef): string[] {
  const registered = navigationRef.getRootState()?.routeNames ?? [];
  return Object.values(Routes).filter((name) => registered.includes(name));
}

/** Opens the screen a message's data calls for; does nothing before the navigator is shown. */
export function handleNotificationNavigation(
  data: NotificationData | null | undefined,
  navigationRef: NavigationRef | null | undefined,
): void {
  if (!data || !navigationRef?.isReady()) return;
  try {
    const target = notificationTarget(data, screenRoutes(navigationRef));
    if ('refused' in target) {
      throw new Error(`no screen named ${JSON.stringify(target.refused.slice(0, 60))}`);
    }
    navigationRef.navigate(target.route, target.params);
  } catch (error) {
    log.warn('⚠ Error navigating from notification:', errorText(error));
  }
}

const dataOf = (message: PushMessage): NotificationData => (message.data ?? message) as NotificationData;

async function showForegroundMessage(message: PushMessage): Promise<void> {
  log.info('📨 Foreground message received:', describeMessage(message));
  if (await withdrawIfAsked(message.data)) return;
  const content = notificationContent(message);
  if (content) {
    recordReceived(content.title, content.body, content.data);
    try {
      const buttons = foregroundButtons(content.title, content.data);
      await displayNotification(content.title, content.body, content.data, buttons, content.picture);
    } catch (error) {
      log.error('❌ Error displaying foreground notification:', errorText(error));
    }
    return;
  }
  if (!message.data) return;
  const fromData = dataContent(message.data);
  recordReceived(fromData.title, fromData.body, fromData.data);
  try {
    await displayNotification(fromData.title, fromData.body, fromData.data, [], fromData.picture);
  } catch (error) {
    log.error('❌ Error displaying notification from data:', errorText(error));
  }
}

/** Shows each message that arrives while a screen is up; yields the unsubscribe. */
export function setupForegroundMessageHandler(): () => void {
  return push.onForegroundMessage((message) => {
    void showForegroundMessage(message);
  });
}

async function handleForegroundEvent(event: NotificationEvent, navigationRef: NavigationRef): Promise<void> {
  const { notification } = event;
  if (event.kind === 'press') {
    handleNotificationNavigation(notification.data, navigationRef);
    return;
  }
  if (event.kind !== 'action_press') return;
  switch (event.actionId) {
    case CANCEL_NOTIFICATION:
      log.info('❌ Reject button pressed, dismissing notification...');
      await rejectFromNotification(notification);
      return;
    case ACCEPT_ORDER:
      await acceptFromNotification(notification, navigationRef);
      return;
    case VIEW_ORDER:
    case VIEW:
      handleNotificationNavigation(notification.data, navigationRef);
      return;
    default:
      return;
  }
}

/** Taps on push notifications and presses on the app's own; yields a cleanup for both. */
export function setupNotificationTapHandler(navigationRef: NavigationRef): () => void {
  const stopOpened = push.onNotificationOpenedApp((message) =>
    handleNotificationNavigation(dataOf(message), navigationRef),
  );
  const stopEvents = local.onForegroundEvent((event) => {
    void handleForegroundEvent(event, navigationRef);
  });
  return () => {
    stopOpened();
    stopEvents();
  };
}

/** Timers that one start owns; once cancelled, later requests start nothing. */
class OwnedTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();
  private closed = false;

  later(run: () => void, ms: number): void {
    if (this.closed) return;
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      run();
    }, ms);
    this.pending.add(timer);
  }

  cancelAll(): void {
    this.closed = true;
    for (const timer of this.pending) clearTimeout(timer);
    this.pending.clear();
  }
}

/** A start by a tap on a push notification: its screen opens 1000 ms after the message is known. */
export async function checkInitialNotification(
  navigationRef: NavigationRef,
  timers: OwnedTimers = new OwnedTimers(),
): Promise<void> {
  try {
    const message = await push.getInitialNotification();
    if (!message) return;
    log.info('🔔 App opened from notification (killed state):', describeMessage(message));
    timers.later(
      () => handleNotificationNavigation(dataOf(message), navigationRef),
      COLD_START_NAVIGATION_DELAY_MS,
    );
  } catch (error) {
    log.warn('⚠ Error checking initial notification:', errorText(error));
  }
}

/** On the web, messages come over a channel that has to follow the signed-in driver. */
function followSession(session: SessionSource): () => void {
  let token: string | null | undefined;
  const sync = () => {
    const next = session.getState().auth.token;
    if (next === token) return;
    // Another driver may sign in on this device: the messages of the last one go.
    if (token !== undefined) clearReceived();
    token = next;
    push.connectPushChannel(next ? { serverUrl: BASE_URL, authToken: next } : null);
  };
  sync();
  const unsubscribe = session.subscribe(sync);
  return () => {
    unsubscribe();
    push.connectPushChannel(null);
  };
}

/**
 * Starts everything that needs a screen and yields its cleanup. The cleanup also cancels a cold-start
 * check still waiting, so that nothing of it outlives the navigator.
 */
/** The offer's buttons under the id the backend's phone pushes name, in the language of this start. */
function registerOfferButtons(): void {
  local
    .registerCategory(OFFER_CATEGORY_ID, [ACCEPT_BUTTON, REJECT_BUTTON].map(withColor))
    .catch((error: unknown) => log.warn('⚠ Could not register the offer buttons:', errorText(error)));
}

export function initializeNotifications(navigationRef: NavigationRef, session?: SessionSource): () => void {
  void initializeNotificationChannels();
  registerOfferButtons();
  void checkNotificationPermissions().then((granted) => {
    if (granted) log.info('✅ Notification permissions granted');
    else log.warn('⚠ Notification permissions not granted');
  });
  const stopMessages = setupForegroundMessageHandler();
  const stopTaps = setupNotificationTapHandler(navigationRef);
  const stopChannel = session ? followSession(session) : undefined;
  const timers = new OwnedTimers();
  timers.later(() => void checkInitialNotification(navigationRef, timers), COLD_START_DELAY_MS);
  return () => {
    stopMessages();
    stopTaps();
    stopChannel?.();
    timers.cancelAll();
  };
}
