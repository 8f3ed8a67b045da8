import { randomBytes } from 'node:crypto';
import { type Server as HttpServer } from 'node:http';

import { coded } from '@shared/messages';
import { BALANCE_EVENT } from '@shared/moneyTypes';
import { ORDER_STATUS } from '@shared/orderStatus';
import type { PushMessage } from '@shared/pushTypes';
import { HANDSHAKE_UNAVAILABLE, type HandshakeRefusal } from '@shared/socketTypes';
import { Server, type ServerOptions, type Socket } from 'socket.io';

import { sha256, type StoredSession, storedSession } from '../auth/tokens';
import { HttpError, refusalBody, said } from '../base/errors';
import { iso } from '../base/time';
import { hasBadText } from '../base/wellFormed';
import { storeUnavailable, UNAVAILABLE } from '../db';
import {
  type DriverStateCtx,
  forgetPushToken,
  type LocationWriter,
  markAllOffline,
  savePushToken,
  setOnline,
  type ShiftRow,
  shiftState,
} from '../drivers/driverState';
import { balanceOf } from '../money/money';
import { keepNotification } from '../money/notifications';
import { type DoorCtx, driverStep } from '../orders/door';
import { type OffersCtx } from '../orders/offers';
import { activeDriverOrders, type Change, openOffers, requireWorking } from '../orders/orders';
import { type PhonePush } from '../push/phonePush';
import { keepNoRequest } from './connectionMemory';
import { type Presence } from './presence';

/** What the sockets need: the rules they answer with, this process's position writer and the phones' push. */
export type RealtimeCtx = DoorCtx &
  OffersCtx &
  DriverStateCtx & { locations: LocationWriter; phonePush?: PhonePush };

export type { PushMessage };

export interface Realtime {
  /** Tells the order's driver: "driver_order_update", then "active_orders_update". */
  orderChanged(change: Change): Promise<void>;
  push(driverId: string, message: PushMessage): void;
  emitToDriver(driverId: string, event: string, payload: unknown): void;
  /** The driver's open order sockets. */
  connections(driverId: string): number;
  /** Of these drivers, those with an order socket open in some process. */
  liveDrivers(driverIds: string[]): Promise<Set<string>>;
  /** A driver of this process taken offline while their socket stayed open: online again if they said so. */
  revived(driverId: string): Promise<void>;
  /** Closes every socket of the driver, on both namespaces (deactivated by the back office). */
  disconnectDriver(driverId: string): void;
  /** Closes every socket of one session, in every process (signed out). */
  endSession(token: string): void;
  /** Closes every socket whose token no longer names an active driver (revoked, expired). */
  revalidate(): Promise<void>;
  close(): Promise<void>;
}

const room = (driverId: string) => `driver:${driverId}`;

// Socket.IO's packet type of an event (its parser's PacketType.EVENT).
const EVENT_PACKET = 2;

/** How often open sockets' tokens are checked again, for sockets that send nothing. */
export const REVALIDATE_MS = 30_000;
const REVALIDATE_BATCH = 500;

/** Answers to Socket.IO's HTTP long-polling carry data only: nothing in them may run or be sniffed. */
export const POLLING_HEADERS = {
  'X-Content-Type-Options': 'nosniff',
  'Content-Security-Policy': "default-src 'none'; frame-ancestors 'none'",
} as const;

/** How long a socket's checked session and account are taken as they were, before reading them again. */
export const SESSION_CHECK_MS = 5_000;

/**
 * Each socket's token, hashed as the sessions table keeps it, in this process's memory only:
 * `socket.data` is kept in Redis for a reconnect, and nothing that names a session may lie there.
 */
const tokenHashes = new WeakMap<Socket, string>();

/** Sockets of one session share a room, so that signing out closes them in every process. */
const sessionRoom = (token: string) => `session:${sha256(`socket-room:${token}`)}`;

interface Checked {
  /** Until when the check holds: a few seconds, never past the session's own expiry. */
  until: number;
  /** Approved: may go online and report positions. */
  working: boolean;
}

/** What the store says of the socket's session now, kept on the socket; undefined: it no longer holds. */
async function checkSession(ctx: RealtimeCtx, socket: Socket): Promise<Checked | undefined> {
  const session = await storedSession(ctx, tokenHashes.get(socket) ?? '');
  if (
    !session ||
    session.driverId !== socket.data.driverId ||
    !session.isActive ||
    session.expiresAt <= session.readAt
  )
    return undefined;
  return noteChecked(socket, session);
}

/** The read holds for the socket's events of the next few seconds. */
function noteChecked(socket: Socket, session: StoredSession): Checked {
  const checked = {
    until: Math.min(session.readAt + SESSION_CHECK_MS, session.expiresAt),
    working: session.isVerified,
  };
  socket.data.checked = checked;
  return checked;
}

/**
 * Deactivation and signing out close the sockets at once, in every process; what is left to an
 * event's check (an expired session, a session or account changed behind the backend's back, an
 * approval withdrawn) is read again at most every few seconds.
 */
function stillAllowed(ctx: RealtimeCtx, socket: Socket) {
  const checked = socket.data.checked as Checked | undefined;
  const now = ctx.now();
  if (checked && now < checked.until) {
    if (now >= checked.until - REFRESH_AHEAD_MS) refreshCheck(ctx, socket);
    return checked;
  }
  return checkSession(ctx, socket);
}

// The read again starts this long before the check lapses, while events go on under the one that
// holds, so that with the database far away (hundreds of milliseconds a read) none waits for it.
const REFRESH_AHEAD_MS = 2000;
const refreshing = new WeakSet<Socket>();

function refreshCheck(ctx: RealtimeCtx, socket: Socket): void {
  if (refreshing.has(socket)) return;
  refreshing.add(socket);
  checkSession(ctx, socket)
    .then((allowed) => {
      if (!allowed) socket.disconnect(true);
    })
    // The store away: the event that finds the check lapsed asks again, and says so.
    .catch(() => undefined)
    .finally(() => refreshing.delete(socket));
}

/** Whether the socket's driver was approved at its latest check; otherwise the full check decides. */
const workingAsChecked = (ctx: RealtimeCtx, socket: Socket) => {
  const checked = socket.data.checked as Checked | undefined;
  return Boolean(checked?.working && ctx.now() < checked.until);
};

function authenticate(ctx: RealtimeCtx) {
  return (socket: Socket, next: (err?: Error) => void) => {
    const token = (socket.handshake.auth as { token?: unknown } | undefined)?.token;
    const check = async () => {
      if (typeof token !== 'string') return next(new Error('Authentication failed'));
      const tokenHash = sha256(token);
      const session = await storedSession(ctx, tokenHash);
      if (!session || session.expiresAt <= session.readAt) return next(new Error('Authentication failed'));
      if (!session.isActive) return next(new Error('Account deactivated'));
      const driverId = session.driverId;
      socket.data.driverId = driverId;
      // To check the session again while the socket lives.
      tokenHashes.set(socket, tokenHash);
      noteChecked(socket, session);
      await socket.join([room(driverId), sessionRoom(token)]);
      // Every event first checks that the session and the account still hold; one check after the
      // other, so the events reach their handlers in the order they came.
      let checked = Promise.resolve();
      socket.use((packet, nextPacket) => {
        // The same refusal as a request's for text no one may store.
        if (hasBadText(packet.slice(1))) {
          socketError(socket, new HttpError(400, coded('request.badText')), String(packet[0]));
          return;
        }
        checked = checked
          .then(() => stillAllowed(ctx, socket))
          .then((allowed) => {
            if (allowed) nextPacket();
            else socket.disconnect(true);
          })
          .catch((error: unknown) => nextPacket(error as Error));
      });
      next();
    };
    check().catch((error: unknown) => {
      // A session that cannot be read is not a bad one: the app tries again until the store answers.
      if (!storeUnavailable(error)) return next(new Error('Authentication failed'));
      const unavailable = Object.assign(new Error(UNAVAILABLE), {
        data: { code: HANDSHAKE_UNAVAILABLE } satisfies HandshakeRefusal,
      });
      next(unavailable);
    });
  };
}

function socketError(socket: Socket, error: unknown, event: string) {
  const away = storeUnavailable(error);
  const status = error instanceof HttpError ? error.statusCode : away ? 503 : 500;
  const body =
    error instanceof HttpError
      ? refusalBody(error)
      : said(coded(away ? 'request.unavailable' : 'request.failed'));
  // A fault of ours is always worth a line; the payload may hold a token, so it is not printed.
  if (status >= 500 && !away)
    console.error(`✖ 500 socket "${event}": ${(error as Error)?.stack ?? String(error)}`);
  socket.emit('error', { success: false, event, status, ...body });
}

const logFailure = (what: string) => (error: unknown) =>
  console.error(`✖ Could not ${what}: ${(error as Error)?.message ?? String(error)}`);

/**
 * Answers this socket only, at once. With recovery on, every emit of a socket goes to the adapter,
 * which on Redis means through the shared stream to every process, and even with the local flag it
 * is a broadcast to a room of one; a position's answer, once a second per driver, is not worth
 * keeping for a reconnect, so it is written straight to the socket's own connection.
 */
function answerHere(socket: Socket, event: string, payload: unknown): void {
  (socket as unknown as { packet(packet: { type: number; data: unknown[] }): void }).packet({
    type: EVENT_PACKET,
    data: [event, payload],
  });
}

export function envelope(change: Change) {
  const { order, previousStatus } = change;
  return { order, status: order.status, previousStatus, orderId: order.id, id: order.id };
}

/** A fresh registration token for one web push channel; it names a connection, not a driver. */
const newWebPushToken = () => `web-${randomBytes(32).toString('base64url')}`;

export interface RealtimeOptions {
  /** Carries emits to the process holding each socket (the Redis adapter), when there are several. */
  adapter?: ServerOptions['adapter'];
  /** Open sockets across processes; without it, this process's are all there are. */
  shared?: Presence;
}

// A link that drops for a moment gets the events it missed; the sign-in is checked again all the same.
const RECOVERY = { maxDisconnectionDuration: 2 * 60_000, skipMiddlewares: false };

export async function createRealtime(
  ctx: RealtimeCtx,
  httpServer: HttpServer,
  { adapter, shared }: RealtimeOptions = {},
): Promise<Realtime> {
  const io = new Server(httpServer, {
    serveClient: false,
    cors: { origin: false },
    // Engine.IO's default, said here because a zlib context for each of a city's sockets is what
    // would cost the most memory of all if it were turned on.
    perMessageDeflate: false,
    connectionStateRecovery: RECOVERY,
    ...(adapter ? { adapter } : {}),
  });
  // Presence: the driver's open order sockets in this process. Nobody is connected to a server that
  // has just started, unless other processes share the drivers: then expiry in Redis tells.
  const presence = new Map<string, Set<string>>();
  // What each connected driver last said of being online, through this process's sockets.
  const saidOnline = new Map<string, boolean>();
  if (!shared) await markAllOffline(ctx);
  let closing = false;
  io.engine.on('headers', (headers: Record<string, string>) => Object.assign(headers, POLLING_HEADERS));
  // Each connection would keep its HTTP requests (the upgrade's headers, parser and buffers) for as
  // long as it lives.
  io.engine.on('connection', keepNoRequest);
  const namespaces = [io.of('/'), io.of('/push')];
  const sweep = setInterval(
    () => void realtime.revalidate().catch(logFailure('check open sockets')),
    REVALIDATE_MS,
  );
  sweep.unref();

  const realtime: Realtime = {
    async orderChanged(change) {
      const driverId = change.order.driverId;
      if (!driverId) return;
      io.to(room(driverId)).emit('driver_order_update', envelope(change));
      // The change is stored whatever happens here: a list that cannot be read now is not a failure
      // of the step that caused it (the app reads its list again when its socket comes back).
      try {
        const orders = await activeDriverOrders(ctx, driverId);
        io.to(room(driverId)).emit('active_orders_update', { orders });
      } catch (error) {
        logFailure('send the active orders after a change')(error);
      }
      // The delivery's credit moved the balance; its dashboards hear it (a store going down with the
      // server is no failure worth a line).
      if (change.order.status === ORDER_STATUS.DELIVERED && change.previousStatus !== ORDER_STATUS.DELIVERED)
        balanceOf(ctx, driverId).then(
          (balance) => io.to(room(driverId)).emit(BALANCE_EVENT, { balance }),
          (error: unknown) => {
            if (!closing) logFailure('announce a balance')(error);
          },
        );
    },
    push(driverId, message) {
      io.of('/push').to(room(driverId)).emit('push', message);
      // The driver's phones, through the push service; queued, so no caller waits for it.
      ctx.phonePush?.send(driverId, message);
      // Kept for the driver's list after it went out: an offer is not held back by the write.
      keepNotification(ctx, driverId, message).catch(logFailure('keep a notification'));
    },
    emitToDriver(driverId, event, payload) {
      io.to(room(driverId)).emit(event, payload);
    },
    connections(driverId) {
      return presence.get(driverId)?.size ?? 0;
    },
    async revived(driverId) {
      if (saidOnline.get(driverId) && presence.has(driverId)) await setOnline(ctx, driverId, true);
    },
    async liveDrivers(driverIds) {
      if (shared) return shared.live(driverIds);
      return new Set(driverIds.filter((id) => (presence.get(id)?.size ?? 0) > 0));
    },
    disconnectDriver(driverId) {
      for (const namespace of namespaces) namespace.in(room(driverId)).disconnectSockets(true);
    },
    endSession(token) {
      for (const namespace of namespaces) namespace.in(sessionRoom(token)).disconnectSockets(true);
    },
    async revalidate() {
      const sockets = namespaces.flatMap((namespace) => [...namespace.sockets.values()]);
      // A few hundred at a time: one query each, and the events of the moment go between them.
      for (let i = 0; i < sockets.length; i += REVALIDATE_BATCH) {
        const some = sockets.slice(i, i + REVALIDATE_BATCH);
        const checks = await Promise.all(some.map((socket) => checkSession(ctx, socket)));
        some.forEach((socket, j) => {
          if (!checks[j]) socket.disconnect(true);
        });
      }
    },
    async close() {
      clearInterval(sweep);
      // Closing the transports, not disconnecting the sockets: clients see "transport close" and come
      // back by themselves once the server runs again ("io server disconnect" would keep them away).
      // Presence and push channels are not written on the way down; the next start begins afresh.
      closing = true;
      shared?.close();
      io.engine.close();
      // The adapters' own Redis connections go with them.
      if (adapter) for (const name of ['/', '/push']) await io.of(name).adapter.close();
    },
  };

  io.use(authenticate(ctx));
  io.of('/push').use(authenticate(ctx));

  io.of('/push').on('connection', (socket) => {
    const driverId = socket.data.driverId as string;
    let token: string | undefined;
    // The web build's push registration: the token this connection answers to, kept while it is open.
    socket.on('register_push', async (...args: unknown[]) => {
      const ack = args[args.length - 1];
      if (typeof ack !== 'function') return;
      try {
        token ??= newWebPushToken();
        await savePushToken(ctx, driverId, token, { sessionHash: tokenHashes.get(socket) ?? null });
        ack({ token });
      } catch (error) {
        socketError(socket, error, 'register_push');
      }
    });
    socket.on('disconnect', () => {
      if (!token || closing) return;
      ctx.locations.forgetToken(driverId);
      forgetPushToken(ctx, driverId, token).catch(logFailure('forget a push channel'));
    });
  });

  // The order sockets' handlers, one of each for every socket (a city's sockets each holding their
  // own copies cost more memory than anything else they keep): `this` is the socket.
  const driverOf = (socket: Socket) => socket.data.driverId as string;
  const handlers = {
    disconnect(this: Socket) {
      const driverId = driverOf(this);
      const open = presence.get(driverId);
      open?.delete(this.id);
      const last = open?.size === 0;
      if (last) {
        presence.delete(driverId);
        saidOnline.delete(driverId);
      }
      // On the way down the entries are left to expire: the drivers come back through another process.
      if (closing) return;
      const elsewhere = shared ? shared.remove(driverId, this.id) : Promise.resolve(0);
      // The last connection gone (in every process): offline, whatever "update_driver_status" said last.
      elsewhere
        .then(async (count) => {
          if (!last || count !== 0) return;
          await setOnline(ctx, driverId, false);
          await ctx.offers.driverLeft(driverId);
        })
        .catch(logFailure('mark a driver offline'));
    },

    async subscribe_driver_orders(this: Socket) {
      const driverId = driverOf(this);
      try {
        this.emit('active_orders_initial', { orders: await activeDriverOrders(ctx, driverId) });
        // Offers still open come again, so that a dashboard opened late shows them too.
        const now = ctx.now();
        for (const order of await openOffers(ctx, driverId)) {
          this.emit('new_order', { orderId: order.id, order: { ...order, serverNow: iso(now) } });
        }
      } catch (error) {
        socketError(this, error, 'subscribe_driver_orders');
      }
    },

    async update_driver_status(this: Socket, payload: unknown) {
      const driverId = driverOf(this);
      try {
        const isOnline = (payload as { isOnline?: unknown } | null)?.isOnline;
        if (typeof isOnline !== 'boolean')
          throw new HttpError(400, coded('request.trueOrFalse', { field: 'isOnline' }));
        // Going offline is always allowed; going online is work, as accepting and moving orders are.
        if (isOnline && !workingAsChecked(ctx, this)) await requireWorking(ctx, driverId);
        await setOnline(ctx, driverId, isOnline, { chosen: true });
        saidOnline.set(driverId, isOnline);
        io.to(room(driverId)).emit('driver_online_status', onlineStatus(await shiftState(ctx, driverId)));
        if (!isOnline) await ctx.offers.driverLeft(driverId);
        else await ctx.offers.driverCame();
      } catch (error) {
        socketError(this, error, 'update_driver_status');
      }
    },

    // The app asks on every connection: back as the driver left it, online again only if that was
    // their choice (and they may work), so a reload or a restarted backend changes nothing.
    async get_driver_status(this: Socket) {
      try {
        this.emit('driver_online_status', onlineStatus(await restoreOnline(ctx, this, driverOf(this))));
      } catch (error) {
        socketError(this, error, 'get_driver_status');
      }
    },

    async update_location(this: Socket, payload: unknown) {
      try {
        const saved = await ctx.locations.record(
          driverOf(this),
          payload,
          workingAsChecked(ctx, this),
          tokenHashes.get(this),
        );
        answerHere(this, 'location_updated', { success: true, ...saved });
      } catch (error) {
        socketError(this, error, 'update_location');
      }
    },

    async update_order_status(this: Socket, payload: unknown) {
      try {
        const { orderId } = (payload ?? {}) as { orderId?: unknown };
        if (typeof orderId !== 'string' && typeof orderId !== 'number')
          throw new HttpError(400, coded('request.fieldRequired', { field: 'orderId' }));
        await realtime.orderChanged(await driverStep(ctx, driverOf(this), String(orderId), payload));
      } catch (error) {
        socketError(this, error, 'update_order_status');
      }
    },
  };

  io.on('connection', (socket) => {
    const driverId = driverOf(socket);
    const open = presence.get(driverId) ?? new Set<string>();
    open.add(socket.id);
    presence.set(driverId, open);
    shared?.add(driverId, socket.id).catch(logFailure('note a socket in Redis'));
    for (const [event, handler] of Object.entries(handlers)) socket.on(event, handler);
  });

  return realtime;
}

/** "driver_online_status": the switch, and the break the back office and More show. */
export function onlineStatus(state: ShiftRow) {
  return {
    isOnline: state.isOnline,
    status: state.isOnline ? 'online' : 'offline',
    breakStartedAt: state.breakStartedAt === null ? null : iso(state.breakStartedAt),
    shiftStartedAt: state.shiftStartedAt === null ? null : iso(state.shiftStartedAt),
  };
}

async function restoreOnline(ctx: RealtimeCtx, socket: Socket, driverId: string): Promise<ShiftRow> {
  const state = await shiftState(ctx, driverId);
  if (!state.wantsOnline || state.isOnline) return state;
  if (!workingAsChecked(ctx, socket)) {
    try {
      await requireWorking(ctx, driverId);
    } catch {
      return state;
    }
  }
  await setOnline(ctx, driverId, true);
  await ctx.offers.driverCame();
  return shiftState(ctx, driverId);
}
