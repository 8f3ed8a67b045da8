// Fake push service: the permission and token a test sets; counts how often the token was asked.
// Tests deliver messages as the push service would: in the foreground, in the background, as the
// opened-the-app event, or as the message that started the app.
import type { PushMessage } from '@shared/pushTypes';

import type {
  BackgroundMessageHandler,
  PushChannelAccess,
  PushMessageListener,
  PushPermission,
} from '../../src/platform/push';

export type { PushChannelAccess, PushPermission } from '../../src/platform/push';

let permission: PushPermission | Error = 'granted';
/** A promise holds the token's read until the test settles it. */
let token: string | null | Error | Promise<string | null> = null;
export const tokenRequests: (PushChannelAccess | null)[] = [];
export let channelsClosed = 0;

export function setPushPermission(next: PushPermission | Error): void {
  permission = next;
}

export function setPushToken(next: string | null | Error | Promise<string | null>): void {
  token = next;
}

const foreground = new Set<PushMessageListener>();
const opened = new Set<PushMessageListener>();
let background: BackgroundMessageHandler | undefined;
let initial: PushMessage | null | Error = null;
export const initialRequests: number[] = [];
/** Every access the channel was asked to follow, in order. */
export const channelAccess: (PushChannelAccess | null)[] = [];

export function resetPush(): void {
  permission = 'granted';
  token = null;
  tokenRequests.length = 0;
  channelsClosed = 0;
  foreground.clear();
  opened.clear();
  background = undefined;
  initial = null;
  initialRequests.length = 0;
  channelAccess.length = 0;
}

/** The message that started the app, or the failure of asking for it. */
export function setInitialNotification(message: PushMessage | null | Error): void {
  initial = message;
}

export function deliverForeground(message: PushMessage): void {
  for (const listener of [...foreground]) listener(message);
}

export function deliverOpenedApp(message: PushMessage): void {
  for (const listener of [...opened]) listener(message);
}

export async function deliverBackground(message: PushMessage): Promise<void> {
  if (!background) throw new Error('No background message handler is registered');
  await background(message);
}

/** Subscriptions still held; a test checks these are gone after clean-up. */
export function listenerCounts(): { foreground: number; opened: number } {
  return { foreground: foreground.size, opened: opened.size };
}

export function connectPushChannel(access: PushChannelAccess | null): void {
  channelAccess.push(access);
}

export function onForegroundMessage(listener: PushMessageListener): () => void {
  foreground.add(listener);
  return () => {
    foreground.delete(listener);
  };
}

export function setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  background = handler;
}

export function onNotificationOpenedApp(listener: PushMessageListener): () => void {
  opened.add(listener);
  return () => {
    opened.delete(listener);
  };
}

export async function getInitialNotification(): Promise<PushMessage | null> {
  initialRequests.push(Date.now());
  if (initial instanceof Error) throw initial;
  return initial;
}

export async function requestPushPermission(): Promise<PushPermission> {
  if (permission instanceof Error) throw permission;
  return permission;
}

export function closePushChannel(): void {
  channelsClosed += 1;
}

export async function getPushToken(access: PushChannelAccess | null): Promise<string | null> {
  tokenRequests.push(access);
  if (token instanceof Error) throw token;
  return await token;
}
