// Fake local notification service: keeps every channel operation, post and dismissal in one ordered
// log, answers permission questions as a test sets them, and lets a test raise the events a phone
// would report (presses, button presses) in the foreground or in the background.
import type {
  BackgroundEventHandler,
  Banner,
  LocalNotification,
  NotificationEvent,
  NotificationEventListener,
  PermissionStatus,
} from '../../src/platform/localNotifications';
import type { ChannelSettings, NotificationButton } from '../../src/utils/notificationRules';

export const features = { channels: true, actionButtons: true, picture: true, permission: true };

/** "delete:<id>", "create:<id>", "post:<id>:<channel>", "dismiss:<id>", "permission", "request". */
export const operations: string[] = [];
export const channels = new Map<string, ChannelSettings>();
export const posted: (LocalNotification & { id: string })[] = [];
export const dismissed: string[] = [];
/** Button sets registered by id, as pushes shown by the system find them. */
export const categories = new Map<string, readonly NotificationButton[]>();

type Operation = 'delete' | 'create' | 'post' | 'dismiss' | 'permission';
const failures = new Map<Operation, { error: Error; entry?: string }>();
let status: PermissionStatus = 'authorized';
let statusAfterRequest: PermissionStatus | undefined;
let nextId = 1;
const foreground = new Set<NotificationEventListener>();
let background: BackgroundEventHandler | undefined;

/** The permission answer, and the answer after a request when it differs. */
export function setPermission(now: PermissionStatus, afterRequest?: PermissionStatus): void {
  status = now;
  statusAfterRequest = afterRequest;
}

/**
 * Makes every later call of the operation fail with the error (null to stop); with `entry` (such as
 * "delete:driver_notifications"), only the calls that log that entry.
 */
export function failOperation(operation: Operation, error: Error | null, entry?: string): void {
  if (error) failures.set(operation, { error, entry });
  else failures.delete(operation);
}

export function setFeatures(next: Partial<typeof features>): void {
  Object.assign(features, next);
}

export function resetLocalNotifications(): void {
  operations.length = 0;
  channels.clear();
  categories.clear();
  posted.length = 0;
  dismissed.length = 0;
  failures.clear();
  status = 'authorized';
  statusAfterRequest = undefined;
  nextId = 1;
  foreground.clear();
  background = undefined;
  Object.assign(features, { channels: true, actionButtons: true, picture: true, permission: true });
}

/** Listeners and handlers still registered; a test checks these are gone after clean-up. */
export function foregroundListenerCount(): number {
  return foreground.size;
}

export function backgroundHandler(): BackgroundEventHandler | undefined {
  return background;
}

/** Raises an event as the phone does while a screen is up. */
export function emitForeground(event: NotificationEvent): void {
  for (const listener of [...foreground]) listener(event);
}

/** Raises an event as the phone does with the app in the background; resolves when it is handled. */
export async function emitBackground(event: NotificationEvent): Promise<void> {
  if (!background) throw new Error('No background event handler is registered');
  await background(event);
}

async function step(operation: Operation, entry: string): Promise<void> {
  // Every native call answers later, so overlapping callers can interleave.
  await Promise.resolve();
  operations.push(entry);
  const failure = failures.get(operation);
  if (failure && (failure.entry === undefined || failure.entry === entry)) throw failure.error;
}

export async function deleteChannel(id: string): Promise<void> {
  await step('delete', `delete:${id}`);
  channels.delete(id);
}

export async function createChannel(settings: ChannelSettings): Promise<void> {
  await step('create', `create:${settings.id}`);
  channels.set(settings.id, settings);
}

export async function registerCategory(id: string, actions: readonly NotificationButton[]): Promise<void> {
  categories.set(id, actions);
}

export async function getPermissionStatus(): Promise<PermissionStatus> {
  await step('permission', 'permission');
  return status;
}

export async function requestPermission(): Promise<void> {
  operations.push('request');
  if (statusAfterRequest) status = statusAfterRequest;
}

export async function postNotification(notification: LocalNotification): Promise<string> {
  const id = notification.key ?? `n${nextId++}`;
  await step('post', `post:${id}:${notification.channelId}`);
  if (features.channels && !channels.has(notification.channelId)) {
    throw new Error(`Channel ${notification.channelId} does not exist`);
  }
  posted.push({ ...notification, id });
  return id;
}

export async function dismissNotification(id: string): Promise<void> {
  await step('dismiss', `dismiss:${id}`);
  dismissed.push(id);
}

export function onForegroundEvent(listener: NotificationEventListener): () => void {
  foreground.add(listener);
  return () => {
    foreground.delete(listener);
  };
}

export function setBackgroundEventHandler(handler: BackgroundEventHandler): void {
  background = handler;
}

const noBanners: readonly Banner[] = [];
export function getBanners(): readonly Banner[] {
  return noBanners;
}
export function subscribeBanners(_listener: () => void): () => void {
  return () => undefined;
}
export function pressBanner(_id: string, _actionId?: string): void {}
export function closeBanner(_id: string): void {}
