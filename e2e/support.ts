// Helpers the browser journeys share: the back office's admin API, drivers signed in through the
// REST API, and their sockets.
import { randomInt } from 'node:crypto';

import { expect, type Page } from '@playwright/test';
import { io, type Socket } from 'socket.io-client';

import { REGISTRATION, registrationForm } from '../server/src/backoffice/registration';

export function appUrl(path = '/'): string {
  const base = process.env.E2E_BASE_URL;
  if (!base) throw new Error('E2E_BASE_URL is not set: run the browser tests through playwright.config.ts');
  return new URL(path, base).toString();
}

function adminToken(): string {
  const token = process.env.E2E_ADMIN_TOKEN;
  if (!token)
    throw new Error('E2E_ADMIN_TOKEN is not set: run the browser tests through playwright.config.ts');
  return token;
}

export class HttpFailure extends Error {
  constructor(
    readonly status: number,
    readonly body: unknown,
    what: string,
  ) {
    super(
      `${what} failed with ${status}: ${(body as { message?: string } | null)?.message ?? JSON.stringify(body)}`,
    );
  }
}

/**
 * A keep-alive connection closed with no answer at all (a proxy's reused connection to a process that
 * was just killed: HAProxy then closes the client's side so that it asks again) is asked once more, as
 * a browser does; any answer, or a second such close, counts.
 */
async function fetchOnce(url: string, init: RequestInit): Promise<Response> {
  try {
    return await fetch(url, init);
  } catch (error) {
    const cause = (error as { cause?: { code?: string } }).cause;
    if (cause?.code !== 'UND_ERR_SOCKET') throw error;
    return fetch(url, init);
  }
}

async function request<T>(what: string, path: string, init: RequestInit): Promise<T> {
  const response = await fetchOnce(appUrl(path), init);
  const text = await response.text();
  let body: unknown;
  try {
    body = JSON.parse(text);
  } catch {
    body = text;
  }
  if (!response.ok) throw new HttpFailure(response.status, body, what);
  return body as T;
}

function json(method: string, body: unknown, token?: string): RequestInit {
  const headers: Record<string, string> = {};
  if (token) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers['Content-Type'] = 'application/json';
  return { method, headers, body: body === undefined ? undefined : JSON.stringify(body) };
}

// ---- back office -------------------------------------------------------------------------------

interface Envelope<T> {
  success: boolean;
  message?: string;
  data: T;
}

export interface AdminDriver {
  id: string;
  mobileNumber: string;
  full_name: string | null;
  isActive: boolean;
  registrationComplete: boolean;
  isVerified: boolean;
  /** The driver's last "update_driver_status". */
  isOnline: boolean;
  /** On a break since then (More's "Take Break"); null when not on one. */
  onBreakSince: string | null;
}

export interface AdminPlace {
  id: number;
  name: string;
}

/** The order as the admin API returns it: the driver's `OrderRecord` with the assignment beside it. */
export interface AdminOrder {
  id: string;
  orderId: string;
  status: string;
  driverId?: string | null;
  [key: string]: unknown;
}

const admin = <T>(method: string, path: string, body?: unknown) =>
  request<Envelope<T>>(`${method} ${path}`, `/admin${path}`, json(method, body, adminToken())).then(
    (r) => r.data,
  );

/**
 * The backend refuses an offer to a driver who is not online ("Driver is offline."); a dashboard just
 * opened says so half a second after it connects. Waits for that, as an operator picks a driver shown
 * online; after a while the offer goes anyway, and the refusal says what is wrong.
 */
async function onlineFirst(driverId: string): Promise<void> {
  for (let i = 0; i < 100; i += 1) {
    const { isOnline } = await admin<{ isOnline: boolean }>(
      'GET',
      `/drivers/${encodeURIComponent(driverId)}`,
    );
    if (isOnline) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}

export const backOffice = {
  listDrivers: () => admin<{ drivers: AdminDriver[] }>('GET', '/drivers').then((d) => d.drivers),
  lastOtp: (driver: string) =>
    admin<{ otp: string }>('GET', `/drivers/${encodeURIComponent(driver)}/otp`).then((d) => d.otp),
  approve: (driver: string) => admin('POST', `/drivers/${encodeURIComponent(driver)}/approve`),
  reject: (driver: string, document: 'aadhaar' | 'pan', note: string) =>
    admin('POST', `/drivers/${encodeURIComponent(driver)}/reject`, { document, note }),
  deactivate: (driver: string) => admin('POST', `/drivers/${encodeURIComponent(driver)}/deactivate`),
  reactivate: (driver: string) => admin('POST', `/drivers/${encodeURIComponent(driver)}/reactivate`),
  listRestaurants: () =>
    admin<{ restaurants: AdminPlace[] }>('GET', '/restaurants').then((d) => d.restaurants),
  listCustomers: () => admin<{ customers: AdminPlace[] }>('GET', '/customers').then((d) => d.customers),
  getOrder: (order: string) =>
    admin<{ order: AdminOrder }>('GET', `/orders/${encodeURIComponent(order)}`).then((d) => d.order),
  /** Without `driverId` the order waits unoffered; with it, it is offered (or, with `assign`, given) to that driver. */
  createOrder: (input: {
    restaurantId: number;
    customerId: number;
    driverId?: string;
    assign?: boolean;
    items?: { name: string; quantity: number; price: number }[];
    deliveryAddress?: string;
    paymentMethod?: string;
    proofRequired?: boolean;
  }) =>
    (input.driverId && !input.assign ? onlineFirst(input.driverId) : Promise.resolve()).then(() =>
      admin<{ order: AdminOrder }>('POST', '/orders', input).then((d) => d.order),
    ),
  /** The order with its door: the wait, the call attempts, the photo's signed address and the note. */
  orderDoor: (order: string) =>
    admin<{
      door: {
        waitedMs: number | null;
        callAttempts: string[];
        leftAtSafePlace: boolean;
        note: string | null;
        photoUrl: string | null;
        /** The photos the backend keeps for the order (a resent picture is kept once). */
        photosKept: number;
      };
    }>('GET', `/orders/${encodeURIComponent(order)}`).then((d) => d.door),
  /** Asks (or stops asking) for the customer's handover code for one order. */
  handover: (order: string, required: boolean) =>
    admin('POST', `/orders/${encodeURIComponent(order)}/handover`, { required }),
  /** The handover code of an order as the back office sees it, with the tries. */
  orderHandover: (order: string) =>
    admin<{ handover: { required: boolean; code: string | null; wrongTries: number; triesLeft: number } }>(
      'GET',
      `/orders/${encodeURIComponent(order)}`,
    ).then((d) => d.handover),
  offer: (order: string, driverId: string) =>
    onlineFirst(driverId).then(() =>
      admin<{ order: AdminOrder }>('POST', `/orders/${encodeURIComponent(order)}/offer`, { driverId }).then(
        (d) => d.order,
      ),
    ),
  /** Gives an existing, unassigned order to the driver directly. */
  assign: (order: string, driverId: string) =>
    admin<{ order: AdminOrder }>('POST', `/orders/${encodeURIComponent(order)}/assign`, { driverId }).then(
      (d) => d.order,
    ),
  /** Moves the order as the restaurant would: "confirmed", "preparing", "ready". */
  move: (order: string, status: string, { dispatch = true } = {}) =>
    admin<{ order: AdminOrder }>('POST', `/orders/${encodeURIComponent(order)}/status`, {
      status,
      dispatch,
    }).then((d) => d.order),
  /** Orders offered and taken as one; offered to the driver when named. */
  batch: (orderIds: string[], driverId?: string) =>
    (driverId ? onlineFirst(driverId) : Promise.resolve()).then(() =>
      admin<{ orders: AdminOrder[] }>('POST', '/batches', { orderIds, driverId }).then((d) => d.orders),
    ),
  /** The bonus each new batch pays on top of its orders, in paise. */
  setBatchBonus: (bonusPaise: number) => admin('PUT', '/batch-bonus', { bonusPaise }),
  cancel: (order: string) =>
    admin<{ order: AdminOrder }>('POST', `/orders/${encodeURIComponent(order)}/cancel`).then((d) => d.order),
  /** Emergency alerts, newest first. */
  sosAlerts: () =>
    admin<{
      alerts: {
        id: number;
        driverId: string;
        mobileNumber: string;
        position: { latitude: number; longitude: number; source: string } | null;
      }[];
    }>('GET', '/sos').then((d) => d.alerts),
  /** Whether the backend counts the driver online (their app's socket said so). */
  driverOnline: (driver: string) =>
    admin<{ isOnline: boolean }>('GET', `/drivers/${encodeURIComponent(driver)}`).then((d) => d.isOnline),
  /** Reasons drivers gave for turning offers down, newest first: of one order, or of one driver. */
  rejections: (by: 'orders' | 'drivers', key: string) =>
    admin<{
      rejections: { driverId: string; orderId: string; reason: string | null; note: string | null }[];
    }>('GET', `/${by}/${encodeURIComponent(key)}/rejections`).then((d) => d.rejections),
  /** Withdrawal requests, oldest pending first with `status` "pending". */
  withdrawals: (status?: string) =>
    admin<{ withdrawals: { id: number; driverId: string; amountPaise: number; status: string }[] }>(
      'GET',
      `/withdrawals${status ? `?status=${status}` : ''}`,
    ).then((d) => d.withdrawals),
  /** Moves a request on: "approved", "paid", or "rejected" with a reason. */
  moveWithdrawal: (id: number, move: 'approved' | 'paid' | 'rejected', reason?: string) =>
    admin('POST', `/withdrawals/${id}/${move}`, reason ? { reason } : undefined),
  push: (input: {
    driverId: string;
    title: string;
    body: string;
    type?: string;
    orderId?: string;
    screen?: string;
  }) => admin('POST', '/push', input),
};

/** The first seeded restaurant and customer, for journeys that need any order at all. */
export async function anyRestaurantAndCustomer(): Promise<{ restaurantId: number; customerId: number }> {
  const [restaurant] = await backOffice.listRestaurants();
  const [customer] = await backOffice.listCustomers();
  if (!restaurant || !customer) throw new Error('The server has no seeded restaurants or customers');
  return { restaurantId: restaurant.id, customerId: customer.id };
}

// ---- drivers -----------------------------------------------------------------------------------

let counter = 0;
/** A mobile number no other test of this run uses (the server limits codes per number). */
export function uniqueMobile(): string {
  counter += 1;
  const run = String(randomInt(100_000)).padStart(5, '0');
  return `9${run}${String(counter).padStart(4, '0')}`;
}

export interface SignedInDriver {
  mobileNumber: string;
  token: string;
  driverId: string;
}

const driverApi = <T>(method: string, path: string, body?: unknown, token?: string) =>
  request<Envelope<T>>(`${method} ${path}`, `/api/driver-auth${path}`, json(method, body, token));

/** Signs in (creating the driver on first use) with the code the back office reads for the number. */
export async function signInDriver(mobileNumber = uniqueMobile()): Promise<SignedInDriver> {
  await driverApi('POST', '/login-signup', { mobileNumber });
  const otp = await backOffice.lastOtp(mobileNumber);
  const { data } = await driverApi<{ token: string; driver: { id?: string; _id?: string } }>(
    'POST',
    '/verify-otp',
    {
      mobileNumber,
      otp,
    },
  );
  const driverId = data.driver.id ?? data.driver._id;
  if (!driverId) throw new Error('verify-otp answered a driver without an id');
  return { mobileNumber, token: data.token, driverId };
}

export { REGISTRATION };

/** Completes registration through the REST API, with the three document images. */
export async function registerDriver(
  driver: SignedInDriver,
  fields: Partial<typeof REGISTRATION> = {},
): Promise<void> {
  const form = registrationForm(fields);
  await request('register-driver-info', '/api/driver-auth/register-driver-info', {
    method: 'POST',
    headers: { Authorization: `Bearer ${driver.token}` },
    body: form,
  });
}

/** A driver who is signed in, registered and approved: ready to be offered orders. */
export async function approvedDriver(mobileNumber = uniqueMobile()): Promise<SignedInDriver> {
  const driver = await signInDriver(mobileNumber);
  await registerDriver(driver);
  await backOffice.approve(driver.driverId);
  return driver;
}

/** Makes the app find this session when it starts, as if the driver had signed in earlier. */
export async function restoreSessionAtStart(page: Page, token: string, record: unknown): Promise<void> {
  await page.addInitScript(
    ({ token, record }) => {
      localStorage.setItem('trovik_driver_token', token);
      localStorage.setItem('@trovik_driver_data', JSON.stringify(record));
    },
    { token, record },
  );
}

export const driver = {
  acceptOrder: (d: SignedInDriver, orderId: string) =>
    driverApi('POST', `/orders/${encodeURIComponent(orderId)}/accept`, undefined, d.token),
  updateStatus: (d: SignedInDriver, orderId: string, status: string) =>
    driverApi('PUT', `/orders/${encodeURIComponent(orderId)}/status`, { status }, d.token),
  orders: (d: SignedInDriver) =>
    driverApi<{ orders: AdminOrder[] }>('GET', '/orders?page=1&limit=20', undefined, d.token),
};

/** An order given to the driver and moved by the restaurant and the driver up to `until`. */
export async function orderFor(d: SignedInDriver, until: 'preparing' | 'delivered'): Promise<AdminOrder> {
  const { restaurantId, customerId } = await anyRestaurantAndCustomer();
  const order = await backOffice.createOrder({
    restaurantId,
    customerId,
    driverId: d.driverId,
    assign: true,
  });
  for (const status of ['confirmed', 'preparing']) await backOffice.move(order.id, status);
  if (until === 'delivered') {
    await backOffice.move(order.id, 'ready');
    for (const status of ['pick_up', 'out_for_delivery', 'delivered']) {
      await driver.updateStatus(d, order.id, status);
    }
  }
  return backOffice.getOrder(order.id);
}

// ---- the page ------------------------------------------------------------------------------------

/** The browser's alert and confirm dialogs, answered with OK and kept for the test to read. */
export function answerDialogs(page: Page): string[] {
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    void dialog.accept();
  });
  return seen;
}

/** Records what the page hands to window.open (a dialer's address), then lets the browser handle it. */
export async function recordOpened(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const open = window.open.bind(window);
    const opened: string[] = [];
    Object.assign(window, { opened });
    window.open = (url, ...rest) => {
      opened.push(String(url));
      return open(url, ...rest);
    };
  });
  return () => page.evaluate(() => (window as unknown as { opened: string[] }).opened);
}

// ---- sockets -----------------------------------------------------------------------------------

/** A connected socket for the driver (namespace "/" for orders, "/push" for the development push channel). */
/**
 * A driver at work without the app open: an order socket, online. The backend offers orders only to
 * such a driver; the caller disconnects it when done.
 */
export async function atWork(d: SignedInDriver): Promise<Socket> {
  const socket = await connectSocket(d, '/');
  const said = new Promise((resolve) => socket.once('driver_online_status', resolve));
  socket.emit('update_driver_status', { isOnline: true });
  await said;
  return socket;
}

export async function connectSocket(d: SignedInDriver, namespace = '/'): Promise<Socket> {
  const socket = io(appUrl(namespace), {
    auth: { token: d.token },
    transports: ['websocket'],
    reconnection: false,
    forceNew: true,
  });
  await new Promise<void>((resolve, reject) => {
    socket.once('connect', () => resolve());
    socket.once('connect_error', (error) => reject(error));
  });
  return socket;
}

/** Records every event a socket receives, in order, so tests can wait for one and check the sequence. */
export function recordEvents(socket: Socket) {
  const events: { name: string; payload: unknown }[] = [];
  const waiters: {
    name: string;
    test: (payload: unknown) => boolean;
    resolve: (payload: unknown) => void;
  }[] = [];
  socket.onAny((name: string, payload: unknown) => {
    events.push({ name, payload });
    for (const waiter of [...waiters]) {
      if (waiter.name === name && waiter.test(payload)) {
        waiters.splice(waiters.indexOf(waiter), 1);
        waiter.resolve(payload);
      }
    }
  });
  return {
    events,
    names: () => events.map((e) => e.name),
    /** Resolves with the first matching payload (already received or still to come). */
    next<T = unknown>(
      name: string,
      test: (payload: T) => boolean = () => true,
      timeoutMs = 10_000,
    ): Promise<T> {
      const seen = events.find((e) => e.name === name && test(e.payload as T));
      if (seen) return Promise.resolve(seen.payload as T);
      return new Promise<T>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`No "${name}" event within ${timeoutMs} ms`)),
          timeoutMs,
        );
        waiters.push({
          name,
          test: (payload) => test(payload as T),
          resolve: (payload) => {
            clearTimeout(timer);
            resolve(payload as T);
          },
        });
      });
    },
  };
}

/** Resolves once the page's push channel is connected to the backend's "/push" namespace. */
export function pushChannelConnected(page: Page): Promise<void> {
  return new Promise((resolve) => {
    page.on('websocket', (socket) => {
      socket.on('framereceived', (frame) => {
        if (typeof frame.payload === 'string' && frame.payload.startsWith('40/push,')) resolve();
      });
    });
  });
}

// ---- Content-Security-Policy -------------------------------------------------------------------

/**
 * Records every policy violation the page reports, from its first script on. Call before the first
 * `goto`; read with `cspViolations`.
 */
export async function watchCsp(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { __cspViolations: string[] }).__cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) => {
      seen.push(`${event.effectiveDirective} blocked ${event.blockedURI || 'inline'}`);
    });
  });
}

export function cspViolations(page: Page): Promise<string[]> {
  return page.evaluate(
    () => (window as unknown as { __cspViolations?: string[] }).__cspViolations ?? ['no watcher installed'],
  );
}

// ---- signing in through the app ----------------------------------------------------------------

/** Types the code into the dialog's cells and presses Verify. */
export async function enterCode(page: Page, code: string): Promise<void> {
  for (const [index, digit] of [...code].entries()) await page.getByTestId(`otp-cell-${index}`).fill(digit);
  await page.getByTestId('verify-button').click();
}

/** Opens the app, asks for a code for `mobile` and enters the one the back office holds. */
export async function signInThroughTheApp(page: Page, mobile: string): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('phone-input').fill(mobile);
  await page.getByTestId('continue-button').click();
  await expect(page.getByTestId('otp-cell-0')).toBeVisible();
  await enterCode(page, await backOffice.lastOtp(mobile));
}

/** Turns the dashboard's switch on, as a driver starting work does: a new driver starts offline. */
export async function goOnline(page: Page, label = 'Online'): Promise<void> {
  const online = page.getByRole('switch', { name: label });
  await expect(online).toBeVisible();
  // The backend's answer to the app's question comes first, so a click cannot be undone by it.
  await page.waitForTimeout(800);
  if (!(await online.isChecked())) await online.click();
  await expect(online).toBeChecked();
}

/** An approved driver signed in through the app, on the dashboard, reachable by push. */
export async function onDashboard(page: Page): Promise<SignedInDriver> {
  const driver = await approvedDriver();
  const channel = pushChannelConnected(page);
  await signInThroughTheApp(page, driver.mobileNumber);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await channel;
  return driver;
}
