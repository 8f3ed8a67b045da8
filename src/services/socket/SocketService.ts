// The app's one Socket.IO connection to the backend: opened with the stored token, re-subscribed to
// the order feed after every (re)connection, and the only way screens emit or listen on the socket.
// Screens' handlers are kept here and bound to every connection object the service makes, so a
// rebuilt connection hears what the old one heard.
import { HANDSHAKE_UNAVAILABLE, type HandshakeRefusal } from '@shared/socketTypes';
import type { ManagerOptions, Socket, SocketOptions } from 'socket.io-client';

import { getAuthToken } from '../../api/client';
import { assertSecureBaseUrl, BASE_URL } from '../../api/config';
import { errorText, log } from '../../base/log';
import { isDeviceOnline } from '../../platform/network';
import { type ReportFix } from '../../utils/positionReporting';
import { reportSocket } from '../connectivity';
import { getFCMToken } from '../notifications/pushToken';
import { createPositionReporter, type PositionReporter } from '../positionReporter';

/** Yields a fix, precise (GPS) or low-power as asked, or none to skip a pass. */
export type PositionSource = (
  highAccuracy: boolean,
) => Promise<ReportFix | null | undefined> | ReportFix | null | undefined;

export type SocketHandler = (payload: unknown) => void;

/** Told true when the connection comes up and false when it goes, whatever the connection object. */
export type ConnectionListener = (connected: boolean) => void;

export const SUBSCRIBE_DELAY_MS = 500;

/** Long texts (a misbehaving server) are cut short in the log. */
function preview(payload: unknown): unknown {
  return typeof payload === 'string' && payload.length > 300 ? `${payload.slice(0, 300)}…` : payload;
}

type Wrapped = (...args: unknown[]) => void;

/** The wait before the next handshake after `retries` answers of "unavailable": doubling, at most 30 s,
 * and up to a quarter more at random so that a city of drivers does not come back in one instant. */
export function unavailableDelay(retries: number, random: () => number = Math.random): number {
  const base = Math.min(1000 * 2 ** retries, 30_000);
  return Math.round(base * (1 + random() / 4));
}

const storeUnavailable = (error: Error) =>
  (error as Error & { data?: HandshakeRefusal }).data?.code === HANDSHAKE_UNAVAILABLE;

interface Registered {
  event: string;
  handler: SocketHandler;
  listener: Wrapped;
}

export class SocketService {
  socket: Socket | null = null;
  /** The running position report: its cadence follows the driver's movement. */
  locationReporter: PositionReporter | null = null;
  isConnected = false;
  reconnectAttempts = 0;
  maxReconnectAttempts = 5;

  private subscribeTimer: ReturnType<typeof setTimeout> | null = null;
  /** The order feed's subscription on the current connection: none yet, due (its timer runs), or sent. */
  private subscription: 'none' | 'due' | 'sent' = 'none';
  /** Raised whenever a connection comes up or goes: an emit begun on one connection ends with it. */
  private connectionEpoch = 0;
  /** The next handshake after the backend answered that its store is away, and how many came before. */
  private retryTimer: ReturnType<typeof setTimeout> | null = null;
  private unavailableRetries = 0;
  /** The server's session of the last connection, for the next one to resume within its window. */
  private session: { pid: string; offset: string | undefined; token: string } | null = null;
  /** Raised by every explicit disconnect, so a connect that was reading the token gives up. */
  private generation = 0;
  private withLogListeners = new WeakSet<Socket>();
  /** Screens' handlers, in the order given to `on`; bound to each connection object made. */
  private registered: Registered[] = [];
  private connectionListeners = new Set<ConnectionListener>();
  /** Our listeners on the connection's manager, which socket.io-client may share and keep. */
  private managerListeners: { socket: Socket; event: string; listener: Wrapped }[] = [];

  async connect(): Promise<void> {
    const generation = this.generation;
    try {
      // The client library comes with the first connection, not with the start of the app.
      const [token, { io }] = await Promise.all([getAuthToken(), import('socket.io-client')]);
      if (generation !== this.generation) {
        log.info('🔌 [GLOBAL] Socket connection cancelled: disconnected while starting');
        return;
      }
      if (!token) {
        log.warn('⚠️ No auth token available, cannot connect socket');
        return;
      }
      if (this.socket?.connected) {
        log.info('✅ Socket already connected, skipping reconnection');
        return;
      }
      if (this.socket) {
        log.info('🔌 Disconnecting existing socket before reconnecting...');
        this.keepSession(this.socket);
        this.teardown();
      }
      assertSecureBaseUrl(BASE_URL);
      log.info('🔌 [GLOBAL] Establishing socket connection...');
      const options: Partial<ManagerOptions & SocketOptions> = {
        auth: { token },
        transports: ['websocket', 'polling'],
        reconnection: true,
        reconnectionDelay: 1000,
        reconnectionDelayMax: 5000,
        // The attempts are counted here (connect_error), where those made without a network are let off.
        reconnectionAttempts: Infinity,
        forceNew: false,
      };
      const socket = io(BASE_URL, options);
      this.resumeSession(socket, token);
      this.socket = socket;
      this.listenToLifecycle(socket);
      for (const { event, listener } of this.registered) socket.on(event, listener);
    } catch (error) {
      log.error('❌ Error connecting socket:', errorText(error));
    }
  }

  private listenToLifecycle(socket: Socket): void {
    // Also after a reconnection, which the manager has announced just before.
    socket.on('connect', () => {
      log.info('✅ [GLOBAL] Socket connected as driver');
      // The server kept this connection's rooms and replays what it sent during the drop.
      if (socket.recovered) log.info('✅ [GLOBAL] Socket session recovered');
      reportSocket('up');
      this.onConnected(socket);
    });
    socket.on('disconnect', (reason: string) => {
      log.warn('⚠️ [GLOBAL] Socket disconnected:', reason);
      this.clearSubscribeTimer();
      this.subscription = 'none';
      this.stopLocationUpdates();
      this.setConnected(false);
    });
    socket.on('connect_error', (error: Error) => {
      log.warn('⚠️ [GLOBAL] Socket connection error:', errorText(error));
      reportSocket('failing');
      // The backend is there but could not read the session: no refusal, and Socket.IO does not try
      // again after a handshake's answer, so this does, until the store answers.
      if (storeUnavailable(error)) {
        this.retryLater(socket);
        return;
      }
      // Without a network every attempt fails: those do not count, so the same connection (and the
      // session the server keeps for it) comes back when the network does.
      if (!isDeviceOnline()) return;
      // Stays at the limit until a connection succeeds, so a fresh connect gives up at its first error.
      this.reconnectAttempts = Math.min(this.reconnectAttempts + 1, this.maxReconnectAttempts);
      if (this.reconnectAttempts >= this.maxReconnectAttempts) {
        log.error('❌ [GLOBAL] Max reconnection attempts reached');
        this.keepSession(socket);
        this.teardown();
      }
    });
    // socket.io-client reports reconnection on the manager; its socket then sends "connect" as well.
    this.onManager(socket, 'reconnect', (attempts) => {
      log.info('✅ [GLOBAL] Socket reconnected after', attempts, 'attempts');
    });
    this.onManager(socket, 'reconnect_attempt', (attempt) => {
      log.info('🔄 [GLOBAL] Reconnection attempt', attempt);
    });
    this.onManager(socket, 'reconnect_failed', () => {
      log.error('❌ [GLOBAL] Socket reconnection failed');
      this.setConnected(false);
    });
  }

  private retryLater(socket: Socket): void {
    this.clearRetryTimer();
    const delay = unavailableDelay(this.unavailableRetries);
    this.unavailableRetries += 1;
    log.info('🔄 [GLOBAL] Backend briefly unavailable; trying again in', delay, 'ms');
    this.retryTimer = setTimeout(() => {
      this.retryTimer = null;
      if (this.socket === socket && !socket.connected) socket.connect();
    }, delay);
  }

  private clearRetryTimer(): void {
    if (this.retryTimer) clearTimeout(this.retryTimer);
    this.retryTimer = null;
  }

  private onManager(socket: Socket, event: string, listener: Wrapped): void {
    (socket.io.on as (event: string, listener: Wrapped) => unknown)(event, listener);
    this.managerListeners.push({ socket, event, listener });
  }

  private onConnected(socket: Socket): void {
    this.reconnectAttempts = 0;
    this.unavailableRetries = 0;
    this.clearRetryTimer();
    this.setupEventHandlers();
    this.clearSubscribeTimer();
    // Each answer is a full read of the driver's orders: one per connection, whoever else asks.
    this.subscription = 'due';
    this.subscribeTimer = setTimeout(() => {
      this.subscribeTimer = null;
      if (this.socket === socket) this.subscribeToDriverOrders();
    }, SUBSCRIBE_DELAY_MS);
    this.setConnected(true);
  }

  /** The flag follows the connection's own notifications; listeners hear each change once. */
  private setConnected(value: boolean): void {
    if (this.isConnected === value) return;
    this.connectionEpoch += 1;
    this.isConnected = value;
    for (const listener of [...this.connectionListeners]) {
      try {
        listener(value);
      } catch (error) {
        log.error('❌ Error in connection listener:', errorText(error));
      }
    }
  }

  /** Hears every change of the connection state; returns the call that stops it. */
  onConnectionChange(listener: ConnectionListener): () => void {
    this.connectionListeners.add(listener);
    return () => {
      this.connectionListeners.delete(listener);
    };
  }

  private clearSubscribeTimer(): void {
    if (this.subscribeTimer) clearTimeout(this.subscribeTimer);
    this.subscribeTimer = null;
  }

  setupEventHandlers(): void {
    const socket = this.socket;
    if (!socket || this.withLogListeners.has(socket)) return;
    this.withLogListeners.add(socket);
    socket.on('location_updated', (data: unknown) =>
      log.info('✅ Location updated successfully:', preview(data)),
    );
    socket.on('new_order', (data: unknown) => log.info('📦 New order received:', preview(data)));
    socket.on('order_update', (data: unknown) => log.info('📝 Order updated:', preview(data)));
    socket.on('driver_online_status', (data: unknown) =>
      log.info('🟢 Driver status changed:', preview(data)),
    );
    socket.on('error', (error: unknown) => log.error('❌ Socket error:', preview(error)));
  }

  /**
   * Asks for the driver's orders ("active_orders_initial") on this connection. The service does it
   * itself 500 ms after every (re)connection; a caller's ask while that one is due is answered by
   * it, so only a screen that starts listening after the connection's answer adds one.
   */
  subscribeToDriverOrders(): void {
    const socket = this.socket;
    if (!socket) {
      log.warn('⚠️ Socket not initialized, cannot subscribe to driver orders');
      return;
    }
    if (!this.isConnected || !socket.connected) {
      log.warn('⚠️ Socket not connected, cannot subscribe to driver orders. Current status:', {
        isConnected: this.isConnected,
        socketConnected: socket.connected,
      });
      return;
    }
    if (this.subscription === 'due' && this.subscribeTimer) return;
    try {
      log.info('📡 Emitting subscribe_driver_orders event...');
      socket.emit('subscribe_driver_orders');
      this.subscription = 'sent';
      log.info('✅ Subscribed to driver orders updates - event emitted');
    } catch (error) {
      log.error('❌ Error subscribing to driver orders:', errorText(error));
    }
  }

  /** The connection to emit on, or none (with the caller's warning logged). */
  private usable(warning: string, ...details: unknown[]): Socket | null {
    // socket.io-client would hold an emit on a dropped connection and send it, stale, on reconnection.
    if (this.socket && this.isConnected && this.socket.connected) return this.socket;
    log.warn(warning, ...details);
    return null;
  }

  updateDriverStatus(isOnline: boolean): void {
    const socket = this.usable('⚠️ Socket not connected, cannot update driver status');
    if (!socket) return;
    try {
      socket.emit('update_driver_status', { isOnline });
      log.info('📡 Driver status sent:', { isOnline });
    } catch (error) {
      log.error('❌ Error updating driver status:', errorText(error));
    }
  }

  async updateLocation(latitude: number, longitude: number): Promise<void> {
    if (!this.usable('⚠️ Socket not connected, cannot update location')) return;
    const epoch = this.connectionEpoch;
    try {
      const fcmToken = await getFCMToken();
      // The token read is asynchronous: the connection may have gone meanwhile, and come back. The
      // position belongs to the connection it was given on; the report sends a fresh one on the next.
      const socket = this.usable('⚠️ Socket not connected, cannot update location');
      if (!socket) return;
      if (epoch !== this.connectionEpoch) {
        log.warn('⚠️ Connection changed while sending the location; this one is dropped');
        return;
      }
      socket.emit('update_location', fcmToken ? { latitude, longitude, fcmToken } : { latitude, longitude });
      log.info('📍 Location update sent:', { latitude, longitude, hasFCM: !!fcmToken });
    } catch (error) {
      log.warn('⚠️ Error updating location via socket:', errorText(error));
    }
  }

  startLocationUpdates(source: PositionSource): void {
    this.stopLocationUpdates();
    const reporter = createPositionReporter({
      locate: async (highAccuracy) => {
        const fix = await source(highAccuracy);
        return fix ?? null;
      },
      send: (fix) => this.updateLocation(fix.latitude, fix.longitude),
    });
    this.locationReporter = reporter;
    reporter.start();
  }

  stopLocationUpdates(): void {
    this.locationReporter?.stop();
    this.locationReporter = null;
  }

  disconnect(): void {
    this.generation += 1;
    // A sign-out ends the session for good: the next driver starts afresh.
    this.session = null;
    this.teardown();
  }

  /** Disconnect without cancelling a connect that is reading the token (used from inside connect). */
  private teardown(): void {
    this.stopLocationUpdates();
    this.clearRetryTimer();
    this.unavailableRetries = 0;
    this.clearSubscribeTimer();
    this.subscription = 'none';
    const socket = this.socket;
    if (socket) {
      // Listeners first, so that closing produces no disconnected notification.
      socket.removeAllListeners();
      for (const entry of this.managerListeners.filter((item) => item.socket === socket)) {
        (socket.io.off as (event: string, listener: Wrapped) => unknown)(entry.event, entry.listener);
      }
      this.managerListeners = this.managerListeners.filter((item) => item.socket !== socket);
      socket.disconnect();
      this.socket = null;
    }
    this.setConnected(false);
    reportSocket('idle');
    log.info('🔌 Socket disconnected');
  }

  // socket.io-client keeps the server's session id and the last event's offset on the connection
  // object and sends them when that object reconnects. A new object (after giving up, or a forced
  // connect) is handed them, so the server can still replay what it sent during the drop.
  private keepSession(socket: Socket): void {
    const { _pid: pid, _lastOffset: offset } = socket as unknown as { _pid?: string; _lastOffset?: string };
    const token = (socket.auth as { token?: unknown } | undefined)?.token;
    if (pid && typeof token === 'string') this.session = { pid, offset, token };
  }

  private resumeSession(socket: Socket, token: string): void {
    const session = this.session;
    if (!session || session.token !== token) return;
    Object.assign(socket as unknown as object, { _pid: session.pid, _lastOffset: session.offset });
  }

  getConnectionStatus(): boolean {
    return this.isConnected && this.socket?.connected === true;
  }

  getSocket(): Socket | null {
    return this.socket;
  }

  updateOrderStatus(orderId: string | number, status: string): void {
    const socket = this.usable('⚠️ Socket not connected, cannot update order status');
    if (!socket) return;
    try {
      socket.emit('update_order_status', { orderId, status });
      log.info('📡 Order status sent:', { orderId, status });
    } catch (error) {
      log.error('❌ Error updating order status:', errorText(error));
    }
  }

  emit(event: string, payload?: unknown): void {
    const socket = this.usable('⚠️ Socket not connected, cannot emit event:', event);
    if (!socket) return;
    try {
      socket.emit(event, payload);
    } catch (error) {
      log.error('❌ Error emitting socket event:', event, errorText(error));
    }
  }

  /** Kept until `off`, on this connection object and every later one. */
  on(event: string, handler: SocketHandler): void {
    log.info('📡 Adding listener for event:', event);
    const listener: Wrapped = (payload) => {
      log.info('📥 Socket event received:', event, preview(payload));
      // A handler that trips over an odd payload must not take the connection's event loop with it.
      try {
        handler(payload);
      } catch (error) {
        log.error('❌ Error handling socket event:', event, errorText(error));
      }
    };
    this.registered.push({ event, handler, listener });
    this.socket?.on(event, listener);
  }

  /** The latest registration of this handler for the event; the service's own listeners, other
   * handlers and whatever else listens on the connection object stay. */
  off(event: string, handler: SocketHandler): void {
    const index = this.registered.findLastIndex((item) => item.event === event && item.handler === handler);
    if (index < 0) return;
    const [entry] = this.registered.splice(index, 1);
    this.socket?.off(event, entry!.listener);
  }
}

/** The app's one socket service, created disconnected when the code loads. */
export const socketService = new SocketService();

/** What screens and the lifecycle owner use of the service (a test hands in a fake with the same shape). */
export type SocketServiceApi = Pick<
  SocketService,
  | 'connect'
  | 'disconnect'
  | 'getConnectionStatus'
  | 'getSocket'
  | 'on'
  | 'off'
  | 'emit'
  | 'subscribeToDriverOrders'
  | 'updateDriverStatus'
  | 'updateLocation'
  | 'updateOrderStatus'
  | 'startLocationUpdates'
  | 'stopLocationUpdates'
  | 'onConnectionChange'
>;
