import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { render } from '@shared/messages';
import { io as connect, type Socket } from 'socket.io-client';

import services from '../../scripts/services.cjs';
import { createServer, type RunningServer, type ServerOptions } from '../src/app';
import { REGISTRATION } from '../src/backoffice/registration';
import { type Tables } from '../src/db';
import { BOOKS, preferredLanguage } from '../src/i18n/language';

/**
 * startServer gives this to the server and admin() sends it, so the two must stay the same value.
 * A test that starts a second server on the same data passes it again.
 */
export const ADMIN = 'test-admin-token-0123456789';

/** The store this run of the suite is on (the server-pg project sets it). */
export const STORE: 'sqlite' | 'postgres' =
  process.env.TROVIK_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
/** For what only one store has: files in DATA_DIR on SQLite. */
export const sqliteOnly = STORE === 'sqlite' ? test : test.skip;
/** For what only a store shared by several processes has. */
export const postgresOnly = STORE === 'postgres' ? test : test.skip;

/** Rows in one of the server's tables. */
export async function rowCount(s: TestServer, table: keyof Tables): Promise<number> {
  const { n } = await s.db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // PostgreSQL counts are 64-bit and usually reach JavaScript as strings, whatever the type
  // argument above claims. Without the conversion, toBe(2) would fail against '2'.
  return Number(n);
}

/** The names of the image bytes kept: files in DATA_DIR's uploads on SQLite, rows on PostgreSQL. */
export async function storedImages(s: TestServer): Promise<string[]> {
  // Sorted because readdir promises no order, while the query in the other branch sorts by name.
  // Tests can then compare the list directly on either store.
  if (STORE === 'sqlite') return readdirSync(path.join(s.dataDir, 'uploads')).sort();
  return (await s.db.selectFrom('upload_data').select('name').orderBy('name').execute()).map((r) => r.name);
}

/** A database of its own for one test server: nothing to pass on SQLite, a fresh one on PostgreSQL. */
export async function testStore(): Promise<{ options: Partial<ServerOptions>; drop(): Promise<void> }> {
  // The drop that does nothing lets stop() call it without asking which store is in use. On SQLite
  // the data goes with the temporary directory.
  if (STORE === 'sqlite') return { options: {}, drop: async () => undefined };
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DATABASE_URL is not set: run the server-pg project through jest.');
  // Eight random bytes make 16 hex digits, so the name has 18 characters and starts with a letter.
  // Servers running side by side in several test workers get databases that do not collide.
  const name = `t_${randomBytes(8).toString('hex')}`;
  const databaseUrl = await services.createDatabase(admin, name);
  return { options: { databaseUrl }, drop: () => services.dropDatabase(admin, name) };
}

export interface TestServer extends RunningServer {
  dataDir: string;
  /** What a second server on the same data is started with. */
  storeOptions: Partial<ServerOptions>;
  clock: { now: number; advance(ms: number): void };
  api(
    method: string,
    route: string,
    options?: { token?: string; body?: unknown; headers?: Record<string, string> },
  ): Promise<Reply>;
  admin(method: string, route: string, body?: unknown): Promise<Reply>;
  upload(route: string, token: string, form: FormData): Promise<Reply>;
  signIn(mobileNumber: string): Promise<string>;
  /** A driver signed in, registered and approved, online with an order socket open, ready for orders. */
  workingDriver(mobileNumber: string, options?: { online?: boolean }): Promise<{ token: string; id: string }>;
  socket(token: string | undefined, namespace?: string): Socket;
  stop(): Promise<void>;
}

/**
 * An answer's code and values make the very text it sends, in the language asked for: checked on
 * every reply of the suite. The code and values are then kept out of sight
 * of toEqual, as the headers are; tests of the codes read them (`reply.body.code`).
 */
function checkCoded(route: string, headers: Record<string, string>, body: Reply['body']): void {
  if (typeof body !== 'object' || body === null || typeof body.message !== 'string') return;
  const { code, params } = body;
  // Uncoded: the back office's own tools, and the router's refusals of an address (the app shows them
  // as they come).
  if (code === undefined) return;
  const language = preferredLanguage(headers['accept-language']);
  const text =
    typeof code === 'string' ? render(BOOKS[language], { code: code as never, params }) : undefined;
  if (text !== body.message) {
    throw new Error(`${route}: "${body.message}" came with the code ${JSON.stringify({ code, params })}`);
  }
  for (const key of ['code', 'params'])
    if (key in body) Object.defineProperty(body, key, { value: body[key], enumerable: false });
}

export interface Reply {
  status: number;
  body: { success?: boolean; message?: string; data?: Record<string, any> } & Record<string, any>;
  /** The answer's headers (not enumerable). */
  headers?: Headers;
}

/**
 * The first four bytes are a JPEG signature and the rest is filler, 12,004 bytes in all. It passes
 * for a JPEG by its opening bytes but cannot be decoded as a picture.
 */
export const JPEG = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0]), Buffer.alloc(12_000, 7)]);
export const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.alloc(500),
]);

/**
 * An override replaces a field's value, and null leaves the field out of the form altogether,
 * which differs from sending it empty. With files set to false the three images are left out as
 * well.
 */
export function registrationForm(overrides: Record<string, string | null> = {}, files = true): FormData {
  const form = new FormData();
  const fields: Record<string, string | null> = { ...REGISTRATION, ...overrides };
  for (const [key, value] of Object.entries(fields)) if (value !== null) form.append(key, value);
  if (files) {
    for (const [part, name] of [
      ['aadhar_front_image', 'aadhar_front.jpg'],
      ['aadhar_back_image', 'aadhar_back.jpg'],
      ['pan_card_image', 'pan_card.jpg'],
    ] as const) {
      form.append(part, new Blob([JPEG], { type: 'image/jpeg' }), name);
    }
  }
  return form;
}

/** A new order of restaurant 1 for customer 1 (or as `extra` says), assigned to the driver; not moved on. */
export async function assignedOrder(
  s: TestServer,
  driverId: string,
  extra: Record<string, unknown> = {},
): Promise<string> {
  const created = await s.admin('POST', '/orders', {
    restaurantId: 1,
    customerId: 1,
    driverId,
    assign: true,
    ...extra,
  });
  expect(created.status).toBe(201);
  return created.body.data!.order.id as string;
}

/** The kitchen readies the driver's order, and the driver takes it out for delivery. */
export async function toTheDoor(s: TestServer, orderId: string, token: string): Promise<void> {
  for (const status of ['confirmed', 'preparing', 'ready'])
    expect((await s.admin('POST', `/orders/${orderId}/status`, { status })).status).toBe(200);
  for (const status of ['pick_up', 'out_for_delivery']) {
    const moved = await s.api('PUT', `/api/driver-auth/orders/${orderId}/status`, {
      token,
      body: { status },
    });
    expect(moved.status).toBe(200);
  }
}

export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'trovik-server-'));
  const clock = {
    now: Date.UTC(2025, 0, 1, 9, 0, 0),
    advance(ms: number) {
      clock.now += ms;
    },
  };
  const store = await testStore();
  const server = await createServer({
    dataDir,
    adminToken: ADMIN,
    now: () => clock.now,
    ...store.options,
    ...options,
  });
  const sockets: Socket[] = [];

  const request = async (method: string, route: string, headers: Record<string, string>, body?: BodyInit) => {
    const response = await fetch(`${server.url}${route}`, { method, headers, body });
    const text = await response.text();
    const reply: Reply = { status: response.status, body: text ? JSON.parse(text) : {} };
    // Out of sight of toEqual, which most tests compare replies with.
    Object.defineProperty(reply, 'headers', { value: response.headers, enumerable: false });
    checkCoded(route, headers, reply.body);
    return reply;
  };

  const t: TestServer = {
    ...server,
    dataDir,
    storeOptions: store.options,
    clock,
    api(method, route, { token, body, headers: extra = {} } = {}) {
      const headers: Record<string, string> = { ...extra };
      if (token) headers.authorization = `Bearer ${token}`;
      if (body !== undefined) headers['content-type'] = 'application/json';
      return request(method, route, headers, body === undefined ? undefined : JSON.stringify(body));
    },
    admin(method, route, body) {
      const headers: Record<string, string> = { authorization: `Bearer ${ADMIN}` };
      if (body !== undefined) headers['content-type'] = 'application/json';
      return request(
        method,
        `/admin${route}`,
        headers,
        body === undefined ? undefined : JSON.stringify(body),
      );
    },
    upload(route, token, form) {
      return request('POST', route, { authorization: `Bearer ${token}` }, form);
    },
    async signIn(mobileNumber) {
      const login = await t.api('POST', '/api/driver-auth/login-signup', { body: { mobileNumber } });
      expect(login.status).toBe(200);
      const otp = server.ctx.sms.lastCode!(mobileNumber)!.code;
      const verify = await t.api('POST', '/api/driver-auth/verify-otp', { body: { mobileNumber, otp } });
      expect(verify.status).toBe(200);
      return verify.body.data!.token as string;
    },
    async workingDriver(mobileNumber, { online: atWork = true } = {}) {
      const token = await t.signIn(mobileNumber);
      const reg = await t.upload('/api/driver-auth/register-driver-info', token, registrationForm());
      expect(reg.status).toBe(200);
      const approved = await t.admin('POST', `/drivers/${mobileNumber}/approve`);
      expect(approved.status).toBe(200);
      const driver = { token, id: approved.body.data!.driver.id as string };
      if (!atWork) return driver;
      // Online with the order socket open, as the app leaves a driver at work: offers ring only then.
      const socket = t.socket(token);
      await connected(socket);
      const online = next(socket, 'driver_online_status');
      socket.emit('update_driver_status', { isOnline: true });
      await online;
      return driver;
    },
    socket(token, namespace = '') {
      const socket = connect(`${server.url}${namespace}`, {
        auth: token === undefined ? {} : { token },
        transports: ['websocket'],
        reconnection: false,
        forceNew: true,
      });
      sockets.push(socket);
      return socket;
    },
    async stop() {
      sockets.forEach((s) => s.disconnect());
      await server.close();
      await store.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return t;
}

/** Resolves once the socket has connected, or rejects with the server's refusal. */
export function connected(socket: Socket): Promise<void> {
  // Call this before the socket has connected. The events are not repeated, so on a socket already
  // connected the promise would stay pending.
  return new Promise((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
}

export function next<T = any>(socket: Socket, event: string): Promise<T> {
  // Listen before triggering the event, as an earlier one is missed. There is no time limit here:
  // if the event does not come, the test runs into its own timeout.
  return new Promise((resolve) => socket.once(event, (payload: T) => resolve(payload)));
}

/** Records every event a socket receives, in arrival order. */
export function recorder(socket: Socket) {
  const events: { event: string; payload: any }[] = [];
  // Keeps the first argument of an event only. The client's own connect and disconnect events do
  // not pass through onAny and so are not in the list.
  socket.onAny((event: string, payload: unknown) => events.push({ event, payload }));
  return {
    events,
    async until(count: number): Promise<{ event: string; payload: any }[]> {
      // Waits up to 200 times 10 ms, about two seconds of real time, then returns whatever has
      // arrived. The caller must check the length, and the array is the live one, which may still
      // grow.
      for (let i = 0; i < 200 && events.length < count; i += 1) await new Promise((r) => setTimeout(r, 10));
      return events;
    },
  };
}
