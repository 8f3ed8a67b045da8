// One simulated driver: signs in over REST with a back-office sign-in code, registers and is
// approved the first time, holds a real Socket.IO connection as the app does (reconnecting when it
// drops), goes online, reports where it is, and answers offers and steps its order.
import { io, type Socket } from 'socket.io-client';

import { type Backend, BackendError } from '../backend';
import { registrationForm } from '../registration';
import { type PlannedDriver } from './schedule';

export interface Position {
  latitude: number;
  longitude: number;
}

export interface DriverHooks {
  onlineChanged(driver: SimDriver): void;
  reconnected(driver: SimDriver): void;
  /** Every event the driver's order socket receives. */
  event(driver: SimDriver, name: string, payload: unknown): void;
}

/** Signs a driver in with a one-time code from the back office; the first sign-in makes the driver. */
export async function signInWithCode(backend: Backend, mobileNumber: string) {
  const { data: link } = await backend.admin('POST', `/sign-in/${mobileNumber}/code`);
  const { data } = await backend.driver('POST', '/sign-in-code', undefined, { code: link.code });
  return { token: data.token as string, driver: data.driver as Record<string, any> };
}

/** Registers and approves the driver where that is still to do, so that it can take orders. */
export async function makeWorking(
  backend: Backend,
  token: string,
  driver: Record<string, any>,
  fullName = 'Simulated Driver',
): Promise<string> {
  const status = driver.status ?? {};
  if (!status.registrationComplete)
    await backend.send(
      'POST',
      '/api/driver-auth/register-driver-info',
      token,
      registrationForm({ full_name: fullName }),
    );
  if (!status.isVerified || !status.registrationComplete)
    await backend.admin('POST', `/drivers/${driver.id}/approve`);
  if (status.isActive === false) await backend.admin('POST', `/drivers/${driver.id}/reactivate`);
  return driver.id as string;
}

export class SimDriver {
  id = '';
  token = '';
  online = false;
  /** An offer waiting for this driver's answer, or an order it is working. */
  busy = false;
  position: Position;
  socket: Socket | undefined;

  constructor(
    private readonly backend: Backend,
    readonly plan: PlannedDriver,
    private readonly hooks: DriverHooks,
  ) {
    this.position = { ...plan.home };
  }

  get mobileNumber(): string {
    return this.plan.mobileNumber;
  }

  async signIn(): Promise<void> {
    const { token, driver } = await signInWithCode(this.backend, this.mobileNumber);
    this.token = token;
    this.id = await makeWorking(this.backend, token, driver);
  }

  /** Connects as the app does and goes online; resolves once the backend says so. */
  connect(): Promise<void> {
    const socket = io(this.backend.base, {
      auth: { token: this.token },
      transports: ['websocket'],
      reconnection: true,
      reconnectionDelay: 1000,
      reconnectionDelayMax: 5000,
      forceNew: true,
    });
    this.socket = socket;
    socket.on('connect', () => {
      socket.emit('update_driver_status', { isOnline: true });
      socket.emit('subscribe_driver_orders');
    });
    socket.on('disconnect', () => this.setOnline(false));
    socket.io.on('reconnect', () => this.hooks.reconnected(this));
    socket.on('driver_online_status', (payload: { isOnline?: boolean }) =>
      this.setOnline(payload?.isOnline === true),
    );
    socket.onAny((name: string, payload: unknown) => this.hooks.event(this, name, payload));
    return new Promise((resolve, reject) => {
      const done = () => {
        socket.off('connect_error', failed);
        resolve();
      };
      const failed = (error: Error) => {
        socket.off('driver_online_status', done);
        socket.disconnect();
        reject(new Error(`Driver ${this.mobileNumber} could not connect: ${error.message}`));
      };
      socket.once('driver_online_status', done);
      socket.once('connect_error', failed);
    });
  }

  private setOnline(online: boolean): void {
    if (this.online === online) return;
    this.online = online;
    this.hooks.onlineChanged(this);
  }

  reportPosition(): void {
    if (this.socket?.connected) this.socket.emit('update_location', { ...this.position });
  }

  accept(orderId: string) {
    return this.backend.driver('POST', `/orders/${encodeURIComponent(orderId)}/accept`, this.token);
  }

  /** The dashboard's step out of "driver_accept" goes by REST; the ones after it by the socket. */
  async step(orderId: string, status: string): Promise<void> {
    if (status === 'out_for_delivery') {
      await this.backend.driver('PUT', `/orders/${encodeURIComponent(orderId)}/status`, this.token, {
        status,
      });
    } else {
      const socket = await this.connected();
      socket.emit('update_order_status', { orderId, status });
    }
  }

  /** The socket once it is connected: a dropped one is given the time the app's reconnection takes. */
  private connected(): Promise<Socket> {
    const socket = this.socket;
    if (!socket) return Promise.reject(new BackendError(0, `Driver ${this.mobileNumber} is not connected`));
    if (socket.connected) return Promise.resolve(socket);
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => {
        socket.off('connect', onConnect);
        reject(new BackendError(0, `Driver ${this.mobileNumber} did not reconnect`));
      }, 15_000);
      const onConnect = () => {
        clearTimeout(timer);
        resolve(socket);
      };
      socket.once('connect', onConnect);
    });
  }

  /** Offline, signed out, and the connection closed. */
  async stop(): Promise<void> {
    const socket = this.socket;
    if (socket?.connected) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 2000);
        socket.once('driver_online_status', () => {
          clearTimeout(timer);
          resolve();
        });
        socket.emit('update_driver_status', { isOnline: false });
      });
    }
    socket?.disconnect();
    this.setOnline(false);
    if (this.token) await this.backend.driver('POST', '/logout', this.token).catch(() => undefined);
  }
}
