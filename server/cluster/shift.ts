// A shift worked through the cluster's one address while faults are made: drivers with live clients
// that behave as the app does (back on line by themselves, steps sent again under the same key until
// answered, offers taken when free), a back office making orders, and a record of every answer.
import { createHash, randomBytes, randomUUID } from 'node:crypto';

import pg from 'pg';
import { io as connect, type Socket } from 'socket.io-client';

import type { Cluster } from '../../scripts/cluster-core.cjs';

const REFUSED = 'Authentication failed';
// Two sockets, through two processes, may hear of one moment up to this far apart.
const DELIVERY_SKEW_MS = 1000;

export interface Answer {
  /** When the request was sent, and when its answer came. */
  sentAt: number;
  at: number;
  route: string;
  status: number;
  body: unknown;
  contentType: string;
}

interface Step {
  driverId: string;
  orderId: string;
  status: string;
  key: string;
  answers: Answer[];
}

export interface Driver {
  id: string;
  token: string;
  socket?: Socket;
  /** Stopped trying, as the app does after "Authentication failed". */
  gaveUp: boolean;
  /** Open offers seen on the socket, oldest first. */
  offers: { orderId: string; expiresAt: number }[];
  /** Every offer this driver was told of (the first time), and when it was taken back. */
  told: Map<string, { at: number; expiresAt: number; withdrawnAt?: number }>;
  /** When this driver's socket last answered a subscription with its orders. */
  fedAt: number;
  busy: boolean;
}

/** Approved drivers with a session each, written straight to the database (sign-in is not tested here). */
export async function seedDrivers(databaseUrl: string, count: number): Promise<Driver[]> {
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  const now = Date.now();
  const drivers = Array.from({ length: count }, () => ({
    id: randomUUID(),
    token: randomBytes(32).toString('hex'),
    gaveUp: false,
    offers: [],
    told: new Map(),
    fedAt: 0,
    busy: false,
  }));
  const ids = drivers.map((d) => d.id);
  try {
    await client.query(
      `INSERT INTO drivers (id, mobile_number, full_name, is_verified, registration_complete, created_at, updated_at)
       SELECT id, '7' || lpad((floor(random() * 1e9))::bigint::text, 9, '0'), 'Shift Driver', 1, 1, $2, $2
       FROM unnest($1::text[]) AS id`,
      [ids, now],
    );
    await client.query(
      'INSERT INTO driver_state (driver_id, latitude, longitude) SELECT unnest($1::text[]), 12.97, 77.59',
      [ids],
    );
    await client.query(
      `INSERT INTO sessions (token_hash, driver_id, created_at, expires_at)
       SELECT unnest($1::text[]), unnest($2::text[]), $3, $4`,
      [drivers.map((d) => createHash('sha256').update(d.token).digest('hex')), ids, now, now + 86_400_000],
    );
  } finally {
    await client.end();
  }
  return drivers;
}

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

export class Shift {
  readonly answers: Answer[] = [];
  readonly steps: Step[] = [];
  private running = true;
  private work: Promise<unknown>[] = [];
  /** Every time a backend process was seen down, and when it served again. */
  readonly downs: { node: string; from: number; to?: number }[] = [];

  constructor(
    private readonly cluster: Pick<Cluster, 'url' | 'adminToken' | 'nodes'>,
    readonly drivers: Driver[],
  ) {}

  private async call(method: string, route: string, token: string, body?: unknown, key?: string) {
    const headers: Record<string, string> = { authorization: `Bearer ${token}` };
    if (body !== undefined) headers['content-type'] = 'application/json';
    if (key) headers['idempotency-key'] = key;
    const sentAt = Date.now();
    try {
      const response = await fetch(`${this.cluster.url}${route}`, {
        method,
        headers,
        body: body === undefined ? undefined : JSON.stringify(body),
        signal: AbortSignal.timeout(30_000),
      });
      const text = await response.text();
      const contentType = response.headers.get('content-type') ?? '';
      let parsed: unknown = text;
      try {
        parsed = JSON.parse(text);
      } catch {
        // kept as text: the checks name it
      }
      const answer = { sentAt, at: Date.now(), route, status: response.status, body: parsed, contentType };
      this.answers.push(answer);
      return answer;
    } catch {
      // No answer at all (the connection was cut): sent again, as the app's queue does.
      return undefined;
    }
  }

  private admin(method: string, route: string, body?: unknown) {
    return this.call(method, `/admin${route}`, this.cluster.adminToken, body);
  }

  /** A step sent under one key until it is answered with anything but "unavailable". */
  private async step(driver: Driver, orderId: string, status: string) {
    const key = `shift-${randomUUID()}`;
    const step: Step = { driverId: driver.id, orderId, status, key, answers: [] };
    this.steps.push(step);
    const route =
      status === 'driver_accept'
        ? `/api/driver-auth/orders/${orderId}/accept`
        : `/api/driver-auth/orders/${orderId}/status`;
    for (let attempt = 0; this.running || attempt === 0; attempt += 1) {
      const answer = await (status === 'driver_accept'
        ? this.call('POST', route, driver.token, {}, key)
        : this.call('PUT', route, driver.token, { status }, key));
      if (answer) step.answers.push(answer);
      // 425: still being answered (its first copy's process may have died); asked again later.
      if (answer && answer.status < 500 && answer.status !== 425) return answer.status < 300;
      await pause(Math.min(2000, 200 * 2 ** Math.min(attempt, 4)));
    }
    return false;
  }

  private connect(driver: Driver) {
    const socket = connect(this.cluster.url, {
      auth: { token: driver.token },
      transports: ['websocket'],
      reconnectionDelay: 200,
      reconnectionDelayMax: 1000,
      forceNew: true,
    });
    driver.socket = socket;
    socket.on('connect', () => {
      socket.emit('update_driver_status', { isOnline: true });
      socket.emit('subscribe_driver_orders');
    });
    socket.on('active_orders_initial', () => (driver.fedAt = Date.now()));
    socket.on('new_order', ({ orderId, order }: { orderId: string; order: { offerExpiresAt?: string } }) => {
      const expiresAt = order.offerExpiresAt ? Date.parse(order.offerExpiresAt) : Infinity;
      if (!driver.offers.some((o) => o.orderId === orderId)) driver.offers.push({ orderId, expiresAt });
      if (!driver.told.has(orderId)) driver.told.set(orderId, { at: Date.now(), expiresAt });
    });
    socket.on('offer_withdrawn', ({ orderId }: { orderId: string }) => {
      driver.offers = driver.offers.filter((o) => o.orderId !== orderId);
      const told = driver.told.get(orderId);
      if (told && told.withdrawnAt === undefined) told.withdrawnAt = Date.now();
    });
    // A refused handshake: a bad session ends the app's tries; anything else is tried again with a
    // back-off, as the app does.
    let tries = 0;
    socket.on('connect_error', (error: Error) => {
      if (socket.active) return;
      if (error.message === REFUSED) {
        driver.gaveUp = true;
        return;
      }
      tries += 1;
      setTimeout(() => this.running && socket.connect(), Math.min(2000, 200 * 2 ** Math.min(tries, 4)));
    });
    socket.on('connect', () => (tries = 0));
  }

  /** The driver's part: take the oldest open offer when free and carry it to the door. */
  private async driverWork(driver: Driver, index: number) {
    while (this.running) {
      const offer = driver.offers.shift();
      if (!offer || offer.expiresAt < Date.now() + 500) {
        await pause(100);
        continue;
      }
      // Some offers left to lapse, so that they are passed on while the faults go on.
      if (index % 3 === 0 && Math.random() < 0.3) continue;
      driver.busy = true;
      if (await this.step(driver, offer.orderId, 'driver_accept')) {
        await this.foodReady(offer.orderId);
        for (const status of ['out_for_delivery', 'delivered']) {
          if (!(await this.step(driver, offer.orderId, status))) break;
        }
      }
      driver.busy = false;
    }
  }

  /** The restaurant's part: the food made and ready, so that the pickup is the driver's to make. */
  private async foodReady(orderId: string) {
    for (const status of ['confirmed', 'preparing', 'ready']) {
      for (let attempt = 0; this.running; attempt += 1) {
        const answer = await this.admin('POST', `/orders/${orderId}/status`, { status });
        if (answer && answer.status < 500) break;
        await pause(Math.min(2000, 200 * 2 ** Math.min(attempt, 4)));
      }
    }
  }

  /** The back office: orders offered to drivers in turn, a few at a time. */
  private async feed() {
    let turn = 0;
    while (this.running) {
      const driver = this.drivers[turn++ % this.drivers.length]!;
      if (!driver.busy) {
        await this.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: driver.id });
      }
      await pause(150);
    }
  }

  private async watchNodes() {
    while (this.running) {
      for (const node of this.cluster.nodes) {
        const open = this.downs.find((d) => d.node === node.name && d.to === undefined);
        const up = node.running();
        if (!up && !open) this.downs.push({ node: node.name, from: Date.now() });
        if (up && open) open.to = Date.now();
      }
      await pause(50);
    }
  }

  async start() {
    this.drivers.forEach((d) => this.connect(d));
    await this.allFed(Date.now(), 20_000);
    this.work = [...this.drivers.map((d, i) => this.driverWork(d, i)), this.feed(), this.watchNodes()];
  }

  /** Drivers joining while the shift runs (during an outage, say). */
  join(drivers: Driver[]) {
    this.drivers.push(...drivers);
    drivers.forEach((d) => this.connect(d));
    this.work.push(...drivers.map((d, i) => this.driverWork(d, i)));
  }

  /**
   * Milliseconds from `since` until every driver whose client still tries has a socket and its feed
   * (a subscription answered with its orders after `since`); throws past `limitMs`.
   */
  async allFed(since: number, limitMs: number): Promise<number> {
    const deadline = since + limitMs;
    for (;;) {
      const waiting = this.drivers.filter((d) => !d.gaveUp && !(d.socket?.connected && d.fedAt > since));
      if (waiting.length === 0 && this.drivers.every((d) => !d.gaveUp))
        return Math.max(0, ...this.drivers.map((d) => d.fedAt)) - since;
      if (Date.now() > deadline || this.drivers.some((d) => d.gaveUp)) {
        const gaveUp = this.drivers.filter((d) => d.gaveUp).length;
        throw new Error(
          `${waiting.length} of ${this.drivers.length} drivers without a socket and feed ${
            Date.now() - since
          } ms after the store's return (${gaveUp} refused as "${REFUSED}")`,
        );
      }
      for (const d of waiting) if (d.socket?.connected) d.socket.emit('subscribe_driver_orders');
      await pause(200);
    }
  }

  async stop() {
    this.running = false;
    await Promise.all(this.work);
    this.drivers.forEach((d) => d.socket?.disconnect());
  }
}

/** Orders that were offered to more than one driver in turn (lapsed and passed on). */
export function passedOn(shift: Shift): number {
  const drivers = new Map<string, number>();
  for (const d of shift.drivers)
    for (const orderId of d.told.keys()) drivers.set(orderId, (drivers.get(orderId) ?? 0) + 1);
  return [...drivers.values()].filter((n) => n > 1).length;
}

/** What the shift's record and the database must show after the faults; a list of what is wrong. */
export async function faultsFound(shift: Shift, databaseUrl: string): Promise<string[]> {
  const found: string[] = [];
  for (const down of shift.downs) {
    const took = (down.to ?? Date.now()) - down.from;
    if (took > 5000) found.push(`${down.node} was down for ${took} ms`);
  }
  // Every "unavailable" answer is the app's own JSON 503, never the proxy's page or a bare 502.
  for (const answer of shift.answers.filter((a) => a.status >= 500)) {
    const body = answer.body as { success?: unknown; message?: unknown };
    const json = answer.contentType.includes('application/json');
    if (answer.status !== 503 || !json || body?.success !== false || typeof body?.message !== 'string')
      found.push(`${answer.route} answered ${answer.status}: ${JSON.stringify(answer.body).slice(0, 120)}`);
  }
  // No order offered to two drivers at once: the next driver is told only once the one before lost
  // it (lapsed or taken back), give or take the two sockets' delivery.
  const told = new Map<string, { driverId: string; at: number; until: number }[]>();
  for (const driver of shift.drivers)
    for (const [orderId, t] of driver.told) {
      const list = told.get(orderId) ?? [];
      list.push({ driverId: driver.id, at: t.at, until: Math.min(t.expiresAt, t.withdrawnAt ?? Infinity) });
      told.set(orderId, list);
    }
  for (const [orderId, list] of told) {
    list.sort((a, b) => a.at - b.at);
    for (let i = 1; i < list.length; i += 1)
      if (list[i]!.at < list[i - 1]!.until - DELIVERY_SKEW_MS)
        found.push(
          `order ${orderId} offered to a second driver ${list[i - 1]!.until - list[i]!.at} ms early`,
        );
  }
  const client = new pg.Client({ connectionString: databaseUrl });
  await client.connect();
  try {
    const order = new Map<string, { status: string; driver_id: string | null }>();
    const { rows } = await client.query('SELECT id, status, driver_id FROM orders');
    for (const row of rows) order.set(row.id, row);
    const keys = new Map<string, number>();
    const stored = await client.query(
      `SELECT driver_id, key, status_code, count(*) OVER (PARTITION BY driver_id, key) AS n FROM idempotency_keys`,
    );
    for (const row of stored.rows) keys.set(`${row.driver_id} ${row.key}`, Number(row.n));
    const rank = ['driver_accept', 'out_for_delivery', 'delivered'];
    const acceptedBy = new Map<string, Set<string>>();
    for (const step of shift.steps) {
      const ok = step.answers.filter((a) => a.status >= 200 && a.status < 300);
      if (ok.length === 0) continue;
      if (step.status === 'driver_accept') {
        const set = acceptedBy.get(step.orderId) ?? new Set();
        set.add(step.driverId);
        acceptedBy.set(step.orderId, set);
      }
      // Stored: the order is this driver's and at least at this step.
      const row = order.get(step.orderId);
      if (row?.driver_id !== step.driverId || rank.indexOf(row.status) < rank.indexOf(step.status))
        found.push(
          `step ${step.status} of ${step.orderId} answered 2xx but the order is ${JSON.stringify(row)}`,
        );
      // Once: one kept answer under its key, and every answer to the key the same.
      if (keys.get(`${step.driverId} ${step.key}`) !== 1)
        found.push(
          `step ${step.status} of ${step.orderId}: its key kept ${keys.get(`${step.driverId} ${step.key}`) ?? 0} times`,
        );
      const bodies = new Set(ok.map((a) => JSON.stringify((a.body as { data?: unknown }).data)));
      if (bodies.size > 1)
        found.push(`step ${step.status} of ${step.orderId} answered differently under one key`);
    }
    for (const [orderId, drivers] of acceptedBy)
      if (drivers.size > 1) found.push(`order ${orderId} accepted by ${drivers.size} drivers`);
    const held = await client.query(
      `SELECT driver_id, count(*)::int AS n FROM orders
       WHERE driver_id IS NOT NULL AND status NOT IN ('delivered', 'cancelled') GROUP BY driver_id HAVING count(*) > 1`,
    );
    for (const row of held.rows) found.push(`driver ${row.driver_id} holds ${row.n} orders`);
  } finally {
    await client.end();
  }
  return found;
}
