// A stand-in for the app's socket service in screen and hook tests: records what the app emits, lets
// a test play the server (fire events, connect, drop), and keeps the handlers given to `on` and binds
// them to every connection object, the way the real service does. Hand it to SocketProvider (`service` prop) or use it directly.
import type { Socket } from 'socket.io-client';

import type {
  ConnectionListener,
  PositionSource,
  SocketHandler,
  SocketServiceApi,
} from '../src/services/socket/SocketService';

export interface Emitted {
  event: string;
  payload: unknown;
}

type Listener = (...args: unknown[]) => void;

/** The raw connection object a screen may listen on (Part of the feed listens to its "connect"). */
class FakeConnection {
  connected = false;
  private listeners = new Map<string, Listener[]>();

  on(event: string, listener: Listener): this {
    this.listeners.set(event, [...(this.listeners.get(event) ?? []), listener]);
    return this;
  }

  off(event?: string, listener?: Listener): this {
    if (event === undefined) this.listeners.clear();
    else if (!listener) this.listeners.delete(event);
    else {
      const list = this.listeners.get(event) ?? [];
      const index = list.lastIndexOf(listener);
      if (index >= 0) list.splice(index, 1);
    }
    return this;
  }

  fire(event: string, ...args: unknown[]): void {
    for (const listener of [...(this.listeners.get(event) ?? [])]) listener(...args);
  }

  listenerCount(event: string): number {
    return this.listeners.get(event)?.length ?? 0;
  }
}

export class FakeSocketService implements SocketServiceApi {
  /** Every emit the app made while connected, oldest first (subscriptions and positions included). */
  emitted: Emitted[] = [];
  connectCalls = 0;
  disconnectCalls = 0;
  locationSource: PositionSource | null = null;
  /** What `connect` does: by default it opens a connection object that a test then connects. */
  connectBehaviour: 'open' | 'connect' | 'nothing' = 'open';
  private connection: FakeConnection | null = null;
  private isConnected = false;
  private registered: { event: string; handler: SocketHandler; listener: Listener }[] = [];
  private connectionListeners = new Set<ConnectionListener>();
  /** As the service: the feed's subscription of the current connection, due 500 ms after it comes up. */
  private subscription: 'none' | 'due' | 'sent' = 'none';
  private subscribeTimer: ReturnType<typeof setTimeout> | null = null;

  async connect(): Promise<void> {
    this.connectCalls += 1;
    if (this.connectBehaviour === 'nothing' || this.getConnectionStatus()) return;
    if (!this.connection) this.openConnection();
    if (this.connectBehaviour === 'connect') this.serverConnects();
  }

  disconnect(): void {
    this.disconnectCalls += 1;
    this.stopLocationUpdates();
    this.endSubscription();
    this.connection?.off();
    this.connection = null;
    this.setConnected(false);
  }

  private openConnection(): FakeConnection {
    const connection = new FakeConnection();
    for (const { event, listener } of this.registered) connection.on(event, listener);
    this.connection = connection;
    return connection;
  }

  private endSubscription(): void {
    if (this.subscribeTimer) clearTimeout(this.subscribeTimer);
    this.subscribeTimer = null;
    this.subscription = 'none';
  }

  private setConnected(value: boolean): void {
    if (this.isConnected === value) return;
    this.isConnected = value;
    for (const listener of [...this.connectionListeners]) listener(value);
  }

  onConnectionChange(listener: ConnectionListener): () => void {
    this.connectionListeners.add(listener);
    return () => {
      this.connectionListeners.delete(listener);
    };
  }

  /** Listeners told of connection changes, as the feed and the owner add them. */
  connectionListenerCount(): number {
    return this.connectionListeners.size;
  }

  // ---- playing the server -------------------------------------------------------------------------

  /** The connection comes up ("connect" on the raw connection); opens one first if needed. */
  serverConnects(): void {
    const connection = this.connection ?? this.openConnection();
    connection.connected = true;
    connection.fire('connect');
    this.endSubscription();
    this.subscription = 'due';
    this.subscribeTimer = setTimeout(() => {
      this.subscribeTimer = null;
      this.subscribeToDriverOrders();
    }, 500);
    this.setConnected(true);
  }

  /** The connection drops; the object and its listeners stay, as the library would retry. */
  serverDrops(reason = 'transport close'): void {
    if (!this.connection) return;
    this.connection.connected = false;
    this.stopLocationUpdates();
    this.endSubscription();
    this.connection.fire('disconnect', reason);
    this.setConnected(false);
  }

  /** A new connection object replaces the old one and comes up; the handlers move to it. */
  replaceConnection(): void {
    this.endSubscription();
    this.connection?.off();
    this.connection = null;
    this.setConnected(false);
    this.serverConnects();
  }

  /** Delivers a server event to the listeners added with `on` (and on the raw connection). */
  serverEmits(event: string, payload?: unknown): void {
    this.connection?.fire(event, payload);
  }

  /** Listeners added with `on` for this event and still in place. */
  listenerCount(event: string): number {
    return this.connection?.listenerCount(event) ?? 0;
  }

  emittedEvents(event: string): unknown[] {
    return this.emitted.filter((item) => item.event === event).map((item) => item.payload);
  }

  // ---- the service's operations -------------------------------------------------------------------

  getConnectionStatus(): boolean {
    return this.isConnected && this.connection?.connected === true;
  }

  getSocket(): Socket | null {
    return this.connection as unknown as Socket | null;
  }

  on(event: string, handler: SocketHandler): void {
    const listener: Listener = (payload) => handler(payload);
    this.registered.push({ event, handler, listener });
    this.connection?.on(event, listener);
  }

  off(event: string, handler: SocketHandler): void {
    const index = this.registered.findLastIndex((item) => item.event === event && item.handler === handler);
    if (index < 0) return;
    const [entry] = this.registered.splice(index, 1);
    this.connection?.off(event, entry!.listener);
  }

  private send(event: string, payload?: unknown): void {
    if (this.connection && this.isConnected) this.emitted.push({ event, payload });
  }

  emit(event: string, payload?: unknown): void {
    this.send(event, payload);
  }

  subscribeToDriverOrders(): void {
    if (!this.getConnectionStatus() || (this.subscription === 'due' && this.subscribeTimer)) return;
    this.send('subscribe_driver_orders');
    this.subscription = 'sent';
  }

  updateDriverStatus(isOnline: boolean): void {
    this.send('update_driver_status', { isOnline });
  }

  async updateLocation(latitude: number, longitude: number): Promise<void> {
    this.send('update_location', { latitude, longitude });
  }

  updateOrderStatus(orderId: string | number, status: string): void {
    this.send('update_order_status', { orderId, status });
  }

  startLocationUpdates(source: PositionSource): void {
    this.locationSource = source;
  }

  stopLocationUpdates(): void {
    this.locationSource = null;
  }
}
