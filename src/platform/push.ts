// Web: the local backend's push channel stands in for the phone's push service. The page holds one
// connection to its "/push" namespace, signed in as the driver; the backend hands that connection a
// registration token, which the app reports like a phone's push token, and pushes to it.
import { io, type Socket } from 'socket.io-client';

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

/** Web notifications still to be allowed count as provisional: the channel itself needs no permission. */
export async function requestPushPermission(): Promise<PushPermission> {
  if (typeof Notification === 'undefined') return 'provisional';
  if (Notification.permission === 'granted') return 'granted';
  if (Notification.permission === 'denied') return 'denied';
  return 'provisional';
}

export function closePushChannel(): void {
  channel?.socket.disconnect();
  channel = null;
}

function openChannel(serverUrl: string, authToken: string): Socket {
  if (channel && channel.serverUrl === serverUrl && channel.authToken === authToken) return channel.socket;
  closePushChannel();
  const socket = io(`${serverUrl}/push`, {
    auth: { token: authToken },
    transports: ['websocket', 'polling'],
    // Its own connection: the order socket's manager and its listeners stay untouched.
    forceNew: true,
  });
  channel = { socket, serverUrl, authToken };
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
  const socket = openChannel(access.serverUrl, access.authToken);
  await connected(socket);
  const answer = (await socket.timeout(REGISTER_TIMEOUT_MS).emitWithAck('register_push')) as {
    token?: unknown;
  } | null;
  return typeof answer?.token === 'string' ? answer.token : null;
}
