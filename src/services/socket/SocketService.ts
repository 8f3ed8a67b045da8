// The app's one Socket.IO connection to the backend: opened with the stored token, re-subscribed to
// the order feed after every (re)connection, and the only way screens emit or listen on the socket.
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';

import { getAuthToken } from '../../api/client';
import { assertSecureBaseUrl, BASE_URL } from '../../api/config';
import { isDeviceOnline } from '../../platform/network';
import { errorText, log } from '../../utils/log';
import { type ReportFix } from '../../utils/positionReporting';
import { reportSocket } from '../connectivity';
import { getFCMToken } from '../notifications/pushToken';
import { createPositionReporter, type PositionReporter } from '../positionReporter';

/** Yields a fix, precise (GPS) or low-power as asked, or none to skip a pass. */
export type PositionSource = (
  highAccuracy: boolean,
) => Promise<ReportFix | null | undefined> | ReportFix | null | undefined;

export type SocketHandler = (payload: unknown) => void;

export const SUBSCRIBE_DELAY_MS = 500;

const FEED_EVENTS = ['active_orders_initial', 'driver_order_update', 'active_orders_update'] as const;

// The service's own bookkeeping listens to these; a screen's `off(event)` leaves ours in place.
const LIFECYCLE_EVENTS = new Set(['connect', 'disconnect', 'connect_error']);

/** Long texts (a misbehaving server) are cut short in the log. */
function preview(payload: unknown): unknown {
  return typeof payload === 'string' && payload.length > 300 ? `${payload.slice(0, 300)}…` : payload;
}

type Wrapped = (...args: unknown[]) => void;

export class SocketService {
  socket: Socket | null = null;
  /** The running position report: its cadence follows the driver's movement. */
  locationReporter: PositionReporter | null = null;
  isConnected = false;
  reconnectAttempts = 0;
  maxReconnectAttempts = 5;

  private subscribeTimer: ReturnType<typeof setTimeout> | null = null;
  /** Raised by every explicit disconnect, so a connect that was reading the token gives up. */
  private generation = 0;
  /** The socket whose next "connect" is a reconnection already logged by its manager. */
  private reconnecting: Socket | null = null;
  private withLogListeners = new WeakSet<Socket>();
  /** For each connection object: event -> handler given to `on` -> the listeners added for it. */
  private wrapped = new WeakMap<Socket, Map<string, Map<SocketHandler, Wrapped[]>>>();
  /** Our listeners on the connection's manager, which socket.io-client may share and keep. */
  private managerListeners: { socket: Socket; event: string; listener: Wrapped }[] = [];

  async connect(): Promise<void> {
    const generation = this.generation;
    try {
      const token = await getAuthToken();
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
      this.socket = socket;
      this.listenToLifecycle(socket);
    } catch (error) {
      log.error('❌ Error connecting socket:', errorText(error));
    }
  }

  private listenToLifecycle(socket: Socket): void {
    socket.on('connect', () => {
      if (this.reconnecting === socket) this.reconnecting = null;
      else log.info('✅ [GLOBAL] Socket connected as driver');
      // The server kept this connection's rooms and replays what it sent during the drop.
      if (socket.recovered) log.info('✅ [GLOBAL] Socket session recovered');
      reportSocket('up');
      this.onConnected(socket);
    });
    socket.on('disconnect', (reason: string) => {
      log.warn('⚠️ [GLOBAL] Socket disconnected:', reason);
      this.isConnected = false;
      this.clearSubscribeTimer();
      this.stopLocationUpdates();
    });
    socket.on('connect_error', (error: Error) => {
      log.warn('⚠️ [GLOBAL] Socket connection error:', errorText(error));
      reportSocket('failing');
      // Without a network every attempt fails: those do not count, so the same connection (and the
      // session the server keeps for it) comes back when the network does.
      if (!isDeviceOnline()) return;
      // Stays at the limit until a connection succeeds, so a fresh connect gives up at its first error.
      this.reconnectAttempts = Math.min(this.reconnectAttempts + 1, this.maxReconnectAttempts);
      if (this.reconnectAttempts >= this.maxReconnectAttempts) {
        log.error('❌ [GLOBAL] Max reconnection attempts reached');
        this.teardown();
      }
    });
    // socket.io-client reports reconnection on the manager; its socket then sends "connect" as well.
    this.onManager(socket, 'reconnect', (attempts) => {
      log.info('✅ [GLOBAL] Socket reconnected after', attempts, 'attempts');
      this.reconnecting = socket;
    });
    this.onManager(socket, 'reconnect_attempt', (attempt) => {
      log.info('🔄 [GLOBAL] Reconnection attempt', attempt);
    });
    this.onManager(socket, 'reconnect_failed', () => {
      log.error('❌ [GLOBAL] Socket reconnection failed');
      this.isConnected = false;
    });
  }

  private onManager(socket: Socket, event: string, listener: Wrapped): void {
    (socket.io.on as (event: string, listener: Wrapped) => unknown)(event, listener);
    this.managerListeners.push({ socket, event, listener });
  }

  private onConnected(socket: Socket): void {
    this.isConnected = true;
    this.reconnectAttempts = 0;
    this.setupEventHandlers();
    this.clearSubscribeTimer();
    this.subscribeTimer = setTimeout(() => {
      this.subscribeTimer = null;
      if (this.socket === socket) this.subscribeToDriverOrders();
    }, SUBSCRIBE_DELAY_MS);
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
    try {
      log.info('📡 Emitting subscribe_driver_orders event...');
      socket.emit('subscribe_driver_orders');
      log.info('✅ Subscribed to driver orders updates - event emitted');
    } catch (error) {
      log.error('❌ Error subscribing to driver orders:', errorText(error));
    }
  }

  unsubscribeFromDriverOrders(): void {
    const socket = this.socket;
    if (!socket) return;
    for (const event of FEED_EVENTS) {
      socket.off(event);
      this.wrapped.get(socket)?.delete(event);
    }
    log.info('✅ Unsubscribed from driver orders updates');
  }

  /** The connection to emit on, or none (with the caller's warning logged). */
  private usable(warning: string, ...details: unknown[]): Socket | null {
    if (this.socket && this.isConnected) return this.socket;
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
    try {
      const fcmToken = await getFCMToken();
      // The token read is asynchronous: the connection may have gone meanwhile.
      const socket = this.usable('⚠️ Socket not connected, cannot update location');
      if (!socket) return;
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
    this.teardown();
  }

  /** Disconnect without cancelling a connect that is reading the token (used from inside connect). */
  private teardown(): void {
    this.stopLocationUpdates();
    this.clearSubscribeTimer();
    const socket = this.socket;
    if (socket) {
      // Listeners first, so that closing produces no disconnected notification.
      socket.removeAllListeners();
      for (const entry of this.managerListeners.filter((item) => item.socket === socket)) {
        (socket.io.off as (event: string, listener: Wrapped) => unknown)(entry.event, entry.listener);
      }
      this.managerListeners = this.managerListeners.filter((item) => item.socket !== socket);
      this.wrapped.delete(socket);
      if (this.reconnecting === socket) this.reconnecting = null;
      socket.disconnect();
      this.socket = null;
    }
    this.isConnected = false;
    reportSocket('idle');
    log.info('🔌 Socket disconnected');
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

  on(event: string, handler: SocketHandler): void {
    const socket = this.socket;
    if (!socket) {
      log.warn('⚠️ Socket not initialized, cannot listen to event:', event);
      return;
    }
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
    let events = this.wrapped.get(socket);
    if (!events) this.wrapped.set(socket, (events = new Map()));
    let handlers = events.get(event);
    if (!handlers) events.set(event, (handlers = new Map()));
    handlers.set(handler, [...(handlers.get(handler) ?? []), listener]);
    socket.on(event, listener);
  }

  off(event: string, handler?: SocketHandler): void {
    const socket = this.socket;
    if (!socket) return;
    const handlers = this.wrapped.get(socket)?.get(event);
    if (handler) {
      const listeners = handlers?.get(handler);
      const listener = listeners?.pop();
      if (!listener) return;
      if (listeners!.length === 0) handlers!.delete(handler);
      socket.off(event, listener);
      return;
    }
    if (LIFECYCLE_EVENTS.has(event)) {
      for (const listeners of handlers?.values() ?? [])
        for (const listener of listeners) socket.off(event, listener);
    } else {
      socket.off(event);
    }
    this.wrapped.get(socket)?.delete(event);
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
  | 'unsubscribeFromDriverOrders'
  | 'updateDriverStatus'
  | 'updateLocation'
  | 'updateOrderStatus'
  | 'startLocationUpdates'
  | 'stopLocationUpdates'
>;
