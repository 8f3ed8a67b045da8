import { randomBytes } from 'node:crypto';
import { type Server as HttpServer } from 'node:http';

import { Server, type Socket } from 'socket.io';

import type { PushMessage } from '../../../src/api/pushTypes';
import { driverForToken } from '../auth/tokens';
import { type Ctx, HttpError } from '../context';
import { forgetPushToken, markAllOffline, savePushToken, setOnline } from '../driverState';
import {
  activeDriverOrders,
  type Change,
  driverMove,
  type OrderWithDriver,
  requireWorking,
} from '../orders/orders';

export type { PushMessage };

export interface Realtime {
  /** Tells the order's driver: "driver_order_update", then "active_orders_update". */
  orderChanged(change: Change): void;
  push(driverId: string, message: PushMessage): void;
  emitToDriver(driverId: string, event: string, payload: unknown): void;
  /** The driver's open order sockets. */
  connections(driverId: string): number;
  /** Closes every socket of the driver, on both namespaces (deactivated by the back office). */
  disconnectDriver(driverId: string): void;
  /** Closes every socket whose token no longer names an active driver (revoked, expired). */
  revalidate(): void;
  close(): Promise<void>;
}

const room = (driverId: string) => `driver:${driverId}`;

/** How often open sockets' tokens are checked again, for sockets that send nothing. */
export const REVALIDATE_MS = 30_000;

/** Answers to Socket.IO's HTTP long-polling carry data only: nothing in them may run or be sniffed. */
export const POLLING_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
} as const;

function isActive(ctx: Ctx, driverId: string): boolean {
  const row = ctx.db.prepare('SELECT is_active FROM drivers WHERE id = ?').get(driverId) as
    { is_active: number } | undefined;
  return Boolean(row?.is_active);
}

/** The token was checked at the handshake; a socket lives longer than a session may. */
function stillAllowed(ctx: Ctx, socket: Socket): boolean {
  const driverId = socket.data.driverId as string;
  return driverForToken(ctx, socket.data.token as string) === driverId && isActive(ctx, driverId);
}

function authenticate(ctx: Ctx) {
  return (socket: Socket, next: (err?: Error) => void) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const driverId = typeof token === 'string' ? driverForToken(ctx, token) : undefined;
    if (!driverId) return next(new Error('Authentication failed'));
    if (!isActive(ctx, driverId)) return next(new Error('Account deactivated'));
    socket.data.driverId = driverId;
    // Kept in memory only, to check the session again while the socket lives.
    socket.data.token = token;
    void socket.join(room(driverId));
    // Every event first checks that the session and the account still hold.
    socket.use((_packet, nextPacket) => {
      if (stillAllowed(ctx, socket)) return nextPacket();
      socket.disconnect(true);
    });
    next();
  };
}

function socketError(socket: Socket, error: unknown, event: string) {
  const status = error instanceof HttpError ? error.statusCode : 500;
  const message = error instanceof HttpError ? error.message : 'Something went wrong';
  // A fault of ours is always worth a line; the payload may hold a token, so it is not printed.
  if (status >= 500) console.error(`✖ 500 socket "${event}": ${(error as Error)?.stack ?? String(error)}`);
  socket.emit('error', { success: false, event, status, message });
}

export function envelope(change: Change) {
  const { order, previousStatus } = change;
  return { order, status: order.status, previousStatus, orderId: order.id, id: order.id };
}

/** A fresh registration token for one web push channel; it names a connection, not a driver. */
const newWebPushToken = () => `web-${randomBytes(32).toString('base64url')}`;

/** How long the server keeps a dropped connection's session and the events it missed. */
export const RECOVERY_WINDOW_MS = 2 * 60_000;

export function createRealtime(ctx: Ctx, httpServer: HttpServer): Realtime {
  const io = new Server(httpServer, {
    serveClient: false,
    cors: { origin: false },
    // A phone that drops for up to two minutes (a lift, a basement) comes back to the same session and
    // gets what was sent meanwhile; the sign-in check runs again all the same.
    connectionStateRecovery: { maxDisconnectionDuration: RECOVERY_WINDOW_MS, skipMiddlewares: false },
  });
  // Presence: the driver's open order sockets. Nobody is connected to a server that has just started.
  const presence = new Map<string, Set<string>>();
  markAllOffline(ctx);
  let closing = false;
  io.engine.on('headers', (headers: Record<string, string>) => Object.assign(headers, POLLING_HEADERS));
  const namespaces = [io.of('/'), io.of('/push')];
  const sweep = setInterval(() => realtime.revalidate(), REVALIDATE_MS);
  sweep.unref();

  const realtime: Realtime = {
    orderChanged(change) {
      const driverId = change.order.driverId;
      if (!driverId) return;
      io.to(room(driverId)).emit('driver_order_update', envelope(change));
      io.to(room(driverId)).emit('active_orders_update', { orders: activeDriverOrders(ctx, driverId) });
    },
    push(driverId, message) {
      io.of('/push').to(room(driverId)).emit('push', message);
    },
    emitToDriver(driverId, event, payload) {
      io.to(room(driverId)).emit(event, payload);
    },
    connections(driverId) {
      return presence.get(driverId)?.size ?? 0;
    },
    disconnectDriver(driverId) {
      for (const namespace of namespaces) namespace.in(room(driverId)).disconnectSockets(true);
    },
    revalidate() {
      for (const namespace of namespaces)
        for (const socket of namespace.sockets.values())
          if (!stillAllowed(ctx, socket)) socket.disconnect(true);
    },
    async close() {
      clearInterval(sweep);
      // Closing the transports, not disconnecting the sockets: clients see "transport close" and come
      // back by themselves once the server runs again ("io server disconnect" would keep them away).
      // Presence and push channels are not written on the way down; the next start begins afresh.
      closing = true;
      io.engine.close();
    },
  };

  io.use(authenticate(ctx));
  io.of('/push').use(authenticate(ctx));

  io.of('/push').on('connection', (socket) => {
    const driverId = socket.data.driverId as string;
    let token: string | undefined;
    // The web build's push registration: the token this connection answers to, kept while it is open.
    socket.on('register_push', (...args: unknown[]) => {
      const ack = args[args.length - 1];
      if (typeof ack !== 'function') return;
      token ??= newWebPushToken();
      savePushToken(ctx, driverId, token);
      ack({ token });
    });
    socket.on('disconnect', () => {
      if (token && !closing) forgetPushToken(ctx, driverId, token);
    });
  });

  io.on('connection', (socket) => {
    const driverId = socket.data.driverId as string;
    const open = presence.get(driverId) ?? new Set<string>();
    open.add(socket.id);
    presence.set(driverId, open);

    socket.on('disconnect', () => {
      open.delete(socket.id);
      if (open.size > 0 || presence.get(driverId) !== open) return;
      presence.delete(driverId);
      // The last connection gone: offline, whatever "update_driver_status" said last.
      if (!closing) setOnline(ctx, driverId, false);
    });

    socket.on('subscribe_driver_orders', () => {
      socket.emit('active_orders_initial', { orders: activeDriverOrders(ctx, driverId) });
    });

    socket.on('update_driver_status', (payload: unknown) => {
      try {
        const isOnline = (payload as { isOnline?: unknown } | null)?.isOnline;
        if (typeof isOnline !== 'boolean') throw new HttpError(400, 'isOnline must be true or false');
        // Going offline is always allowed; going online is work, as accepting and moving orders are.
        if (isOnline) requireWorking(ctx, driverId);
        setOnline(ctx, driverId, isOnline);
        io.to(room(driverId)).emit('driver_online_status', {
          isOnline,
          status: isOnline ? 'online' : 'offline',
        });
      } catch (error) {
        socketError(socket, error, 'update_driver_status');
      }
    });

    socket.on('update_location', (payload: unknown) => {
      try {
        const saved = ctx.locations.record(driverId, payload);
        socket.emit('location_updated', { success: true, ...saved });
      } catch (error) {
        socketError(socket, error, 'update_location');
      }
    });

    socket.on('update_order_status', (payload: unknown) => {
      try {
        const { orderId, status } = (payload ?? {}) as { orderId?: unknown; status?: unknown };
        if (typeof orderId !== 'string' && typeof orderId !== 'number')
          throw new HttpError(400, 'orderId is required');
        realtime.orderChanged(driverMove(ctx, driverId, String(orderId), status));
      } catch (error) {
        socketError(socket, error, 'update_order_status');
      }
    });
  });

  return realtime;
}

export function newOrderPush(order: OrderWithDriver): PushMessage {
  const title = 'New order';
  const body = `Order #${order.orderId} from ${order.restaurant?.name ?? 'a restaurant'}`;
  return {
    notification: { title, body },
    data: { type: 'new_order', orderId: order.id ?? '', orderIdDisplay: order.orderId ?? '', title, body },
  };
}

export function orderUpdatePush(order: OrderWithDriver, type: string, title: string): PushMessage {
  const body = `Order #${order.orderId}: ${order.status}`;
  return {
    notification: { title, body },
    data: { type, orderId: order.id ?? '', status: order.status ?? '', title, body },
  };
}

/**
 * An offer that is gone (another driver has it, or it was cancelled): data only, so that a phone
 * shows nothing for it and the app takes the offer's notification away.
 */
export function withdrawalPush(order: OrderWithDriver): PushMessage {
  return { data: { type: 'order_withdrawn', orderId: order.id ?? '', orderIdDisplay: order.orderId ?? '' } };
}
