// Web: the local backend's push channel stands in for the phone's push service. The page holds one
// connection to its "/push" namespace, signed in as the driver; the backend hands that connection a
// registration token, which the app reports like a phone's push token, and pushes to it. Messages
// arriving on it are the page's foreground messages; the web has no background or cold start of its
// own, so the opened-the-app event never fires and there is no initial message.
// socket.io-client is fetched when the channel first opens, so that the entry point stays small.
import type { PushMessage } from '@shared/pushTypes';
import type { Socket } from 'socket.io-client';

import { asPushMessage } from '../utils/pushMessage';

/** `provisional`: messages may arrive quietly without the permission to show notifications. */
export type PushPermission = 'granted' | 'provisional' | 'denied' | 'undetermined';

/** Where the web's channel connects, as whom. Phones ignore it. */
export interface PushChannelAccess {
  serverUrl: string;
  authToken: string | null;
}

const CONNECT_TIMEOUT_MS = 10000;
const REGISTER_TIMEOUT_MS = 5000;

let channel: { socket: Socket; serverUrl: string; authToken: string } | null = null;

export type PushMessageListener = (message: PushMessage) => void;
export type BackgroundMessageHandler = (message: PushMessage) => Promise<void>;

const messageListeners = new Set<PushMessageListener>();
let backgroundHandler: BackgroundMessageHandler | undefined;

function deliver(payload: unknown): void {
  const message = asPushMessage(payload);
  if (!message) return;
  if (messageListeners.size > 0) {
    for (const listener of [...messageListeners]) listener(message);
    return;
  }
  // No screen handles messages yet: as on a phone in the background.
  backgroundHandler?.(message).catch(() => undefined);
}

/** Web notifications still to be allowed count as provisional: the channel itself needs no permission. */
export async function requestPushPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'provisional';
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied') return 'denied';
  return 'provisional';
}

export function closePushChannel(): void {
  generation += 1;
  opening = null;
  channel?.socket.disconnect();
  channel = null;
}

/** Bumped by every close, so that an open overtaken by a close or another driver gives up. */
let generation = 0;
let opening: { serverUrl: string; authToken: string; socket: Promise<Socket> } | null = null;

function openChannel(serverUrl: string, authToken: string): Promise<Socket> {
  const same = (held: { serverUrl: string; authToken: string } | null) =>
    held !== null && held.serverUrl === serverUrl && held.authToken === authToken;
  if (channel && same(channel)) return Promise.resolve(channel.socket);
  if (opening && same(opening)) return opening.socket;
  closePushChannel();
  const mine = generation;
  const socket = import('socket.io-client').then(({ io }) => {
    if (mine !== generation) throw new Error('push channel was closed while opening');
    const opened = io(`${serverUrl}/push`, {
      auth: { token: authToken },
      transports: ['websocket', 'polling'],
      // Its own connection: the order socket's manager and its listeners stay untouched.
      forceNew: true,
    });
    opened.on('push', deliver);
    opening = null;
    channel = { socket: opened, serverUrl, authToken };
    return opened;
  });
  opening = { serverUrl, authToken, socket };
  return socket;
}

function connected(socket: Socket): Promise<void> {
  if (socket.connected) return Promise.resolve();
  return new Promise((resolve, reject) => {
    const done = (error?: Error) => {
      clearTimeout(timer);
      socket.off('connect', onConnect);
      socket.off('connect_error', onError);
      if (error) reject(error);
      else resolve();
    };
    const onConnect = () => done();
    const onError = (error: Error) => done(new Error(`push channel refused: ${error.message}`));
    const timer = setTimeout(() => done(new Error('push channel did not connect')), CONNECT_TIMEOUT_MS);
    socket.on('connect', onConnect);
    socket.on('connect_error', onError);
  });
}

/** The channel's registration token, asked of the backend at every call; null when signed out. May throw. */
export async function getPushToken(access: PushChannelAccess | null): Promise<string | null> {
  if (!access?.authToken) {
    closePushChannel();
    return null;
  }
  const socket = await openChannel(access.serverUrl, access.authToken);
  await connected(socket);
  const answer = (await socket.timeout(REGISTER_TIMEOUT_MS).emitWithAck('register_push')) as {
    token?: unknown;
  } | null;
  return typeof answer?.token === 'string' ? answer.token : null;
}

/**
 * Keeps the channel open for the signed-in driver (or closes it without one), so that messages reach
 * the page between token requests. Phones receive messages without it.
 */
export function connectPushChannel(access: PushChannelAccess | null): void {
  if (!access?.authToken) {
    closePushChannel();
    return;
  }
  openChannel(access.serverUrl, access.authToken).catch(() => undefined);
}

/** Messages that arrive while a screen is showing. */
export function onForegroundMessage(listener: PushMessageListener): () => void {
  messageListeners.add(listener);
  return () => {
    messageListeners.delete(listener);
  };
}

/** Messages that arrive while no screen handles them. */
export function setBackgroundMessageHandler(handler: BackgroundMessageHandler): void {
  backgroundHandler = handler;
}

/** A tap on a notification the push service showed itself; the web has none. */
export function onNotificationOpenedApp(_listener: PushMessageListener): () => void {
  return () => undefined;
}

/** The message whose notification started the app; the web is never started by one. */
export async function getInitialNotification(): Promise<PushMessage | null> {
  return null;
}
