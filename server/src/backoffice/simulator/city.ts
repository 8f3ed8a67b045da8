// The simulation: a restaurant side and a dispatcher working the backend through the admin API, and
// simulated drivers (plus, when asked, one real driver) taking the orders.
import { ORDER_STATUS } from '@shared/orderStatus';

import { distanceMetres, drivingRoute } from '../../maps/route';
import { angleBetween, BATCH_BEARING_DEG, BATCH_RADIUS_M, bearing } from '../../orders/batches';
import { type Backend, BackendError, type Json } from '../backend';
import { type SimulateOptions } from './options';
import { CITY, customersByCity, type Place, planDrivers, type PlannedOrder, planOrders } from './schedule';
import { type Position, signInWithCode, SimDriver } from './simDriver';
import { type Counts, Delays, emptyCounts, type OpenOrder } from './summary';

/** What the simulator knows of one order it made; `status` is the last one the backend answered. */
export interface SimOrder {
  id: string;
  orderId: string;
  plan: PlannedOrder;
  status: string;
  /** The driver's mobile number: who has it, or who holds an offer of it now. */
  driver: string | null;
  offers: number;
  /** An offer made and not answered yet. */
  offerOut: boolean;
  /** With batching: the order whose offer this one rides with, and (on that order) the whole batch. */
  lead?: SimOrder;
  batch?: SimOrder[];
  /** On a batch's first order: settles true once the batch's fate is its own, false if it was never made. */
  batchMade?: Promise<boolean>;
  settleBatch?: (made: boolean) => void;
}

export interface SimulationResult {
  counts: Counts;
  delays: Delays;
  orders: SimOrder[];
  open: OpenOrder[];
  elapsedMs: number;
  /** Set when the run ended early because the backend went away. */
  failure?: string;
}

interface RealDriver {
  id: string;
  mobileNumber: string;
  online: boolean;
  offerOpen: boolean;
  active: number;
  /** A session of its own, for the autopilot. */
  token?: string;
  /** Orders of theirs being followed to the end. */
  following: Set<string>;
}

type Trip = Pick<PlannedOrder, 'toRestaurantMs' | 'toCustomerMs'>;
/** The trip of an order this run did not plan: the middle of the city's ranges. */
const MIDDLING_TRIP: Trip = {
  toRestaurantMs: (CITY.toRestaurantMs[0] + CITY.toRestaurantMs[1]) / 2,
  toCustomerMs: (CITY.toCustomerMs[0] + CITY.toCustomerMs[1]) / 2,
};

const FINISHED: readonly string[] = [ORDER_STATUS.DELIVERED, ORDER_STATUS.CANCELLED];
/** The least a leg between two drops of a batch takes, on the city's clock: the handover. */
const HANDOVER_MS = 1000;
/**
 * Only a bound for an event lost some other way (the run's own end, a withdrawal or a dropped
 * connection settle an offer first); the backend's offer lapses within it.
 */
const OFFER_EVENT_BOUND_MS = 60_000;
const isLoopback = (hostname: string) => /^(127\.\d+\.\d+\.\d+|localhost|\[::1\])$/.test(hostname);

export class Simulation {
  readonly counts = emptyCounts();
  readonly delays = new Delays();
  readonly orders: SimOrder[] = [];
  private readonly byId = new Map<string, SimOrder>();
  private readonly deliveredIds = new Set<string>();
  drivers: SimDriver[] = [];
  private real: RealDriver | undefined;
  private places = new Map<number, Place>();
  private customers = new Map<number, Place>();
  private readonly flows = new Set<Promise<void>>();
  private readonly sleeps = new Set<() => void>();
  /** When each move was sent, by order and the event it should bring to the driver's socket. */
  private readonly moves = new Map<string, number>();
  /** Offers waiting for a simulated driver's socket event. */
  /** Offers waiting for their "new_order" (true) or for word that it will not come (false). */
  private readonly offers = new Map<string, (arrived: boolean) => void>();
  private readonly driverWaits = new Map<string, (status: string) => void>();
  private stopping = false;
  /** With batching: ready orders waiting for a driver, not offered to anyone now. */
  private readonly waiting = new Set<SimOrder>();
  private failure: string | undefined;
  private started = 0;
  private stopWaiter: (() => void) | undefined;

  constructor(
    private readonly backend: Backend,
    readonly options: SimulateOptions,
  ) {
    if (!isLoopback(new URL(backend.base).hostname)) {
      throw new Error(`The simulator runs against a backend on this machine only, not ${backend.base}.`);
    }
  }

  /** City milliseconds in real ones. */
  private scaled(ms: number): number {
    return ms / this.options.speed;
  }

  elapsed(): number {
    return this.started ? performance.now() - this.started : 0;
  }

  /** Waits, or ends early (false) when the run stops. */
  private wait(ms: number): Promise<boolean> {
    if (this.stopping) return Promise.resolve(false);
    return new Promise((resolve) => {
      const wake = () => {
        clearTimeout(timer);
        this.sleeps.delete(wake);
        resolve(false);
      };
      const timer = setTimeout(() => {
        this.sleeps.delete(wake);
        resolve(!this.stopping);
      }, ms);
      this.sleeps.add(wake);
    });
  }

  private track(flow: Promise<void>): void {
    const tracked = flow.catch((error: unknown) => this.fault(error));
    this.flows.add(tracked);
    const forget = () => this.flows.delete(tracked);
    tracked.then(forget, forget);
  }

  private fault(error: unknown): void {
    if (error instanceof BackendError) {
      this.counts.errors += 1;
      return;
    }
    // Not an answer at all: the backend is gone, and so is the point of going on.
    this.failure ??= (error as Error).message;
    this.stop();
  }

  // ---- the run -----------------------------------------------------------------------------------

  /** Signs the drivers in and brings them online; throws the backend's own error when it is not there. */
  async prepare(): Promise<void> {
    const { data: r } = await this.backend.admin('GET', '/restaurants');
    const { data: c } = await this.backend.admin('GET', '/customers');
    for (const p of r.restaurants as Place[]) this.places.set(p.id, p);
    for (const p of c.customers as Place[]) this.customers.set(p.id, p);
    if (this.places.size === 0 || this.customers.size === 0)
      throw new Error('The backend has no seeded restaurants or customers.');
    if (this.options.driver) this.real = await this.realDriver(this.options.driver);
    const plans = planDrivers(this.options.seed, this.options.drivers, [
      ...this.places.values(),
      ...this.customers.values(),
    ]);
    this.drivers = plans.map(
      (plan) =>
        new SimDriver(this.backend, plan, {
          onlineChanged: (driver) => {
            this.countOnline();
            if (!driver.online) this.offersLost(driver);
          },
          reconnected: () => (this.counts.reconnects += 1),
          event: (driver, name, payload) => this.driverEvent(driver, name, payload),
        }),
    );
    // A few at a time: a city's worth of sign-ins at once would be a load test of its own.
    for (let i = 0; i < this.drivers.length; i += 20) {
      await Promise.all(
        this.drivers.slice(i, i + 20).map(async (d) => {
          await d.signIn();
          await d.connect();
        }),
      );
    }
  }

  private async realDriver(mobileNumber: string): Promise<RealDriver> {
    const { data } = await this.backend.admin('GET', `/drivers/${mobileNumber}`).catch((error: unknown) => {
      if (error instanceof BackendError && error.status === 404)
        throw new Error(`No driver with the number ${mobileNumber}.`);
      throw error;
    });
    const status = data.driver.status ?? {};
    if (!status.isActive || !status.isVerified)
      throw new Error(`Driver ${mobileNumber} is not approved and active.`);
    const real: RealDriver = {
      id: data.driver.id,
      mobileNumber,
      online: data.isOnline === true,
      offerOpen: false,
      active: 0,
      following: new Set(),
    };
    if (this.options.autopilot) real.token = (await signInWithCode(this.backend, mobileNumber)).token;
    return real;
  }

  private countOnline(): void {
    this.counts.online = this.drivers.filter((d) => d.online).length + (this.real?.online ? 1 : 0);
  }

  /** Runs until `--for` is up or `stop()`; then waits for every move in flight and closes up. */
  async run(): Promise<SimulationResult> {
    this.started = performance.now();
    const stopped = new Promise<void>((resolve) => (this.stopWaiter = resolve));
    const until = setTimeout(() => this.stop(), this.options.durationMs);
    this.track(this.placeOrders());
    this.track(this.reportPositions());
    if (this.real) this.track(this.watchRealDriver());
    if (!this.stopping) await stopped;
    clearTimeout(until);
    while (this.flows.size > 0) await Promise.allSettled([...this.flows]);
    const elapsedMs = this.elapsed();
    const open = await this.openOrders();
    await Promise.all(this.drivers.map((d) => d.stop()));
    if (this.real?.token)
      await this.backend.driver('POST', '/logout', this.real.token).catch(() => undefined);
    this.countOnline();
    return {
      counts: this.counts,
      delays: this.delays,
      orders: this.orders,
      open,
      elapsedMs,
      failure: this.failure,
    };
  }

  stop(): void {
    if (this.stopping) return;
    this.stopping = true;
    for (const wake of [...this.sleeps]) wake();
    this.stopWaiter?.();
  }

  /** Orders not delivered or cancelled, with the status the backend has for them now. */
  private async openOrders(): Promise<OpenOrder[]> {
    const open: OpenOrder[] = [];
    for (const order of this.orders) {
      if (FINISHED.includes(order.status)) continue;
      try {
        const { data } = await this.backend.admin('GET', `/orders/${order.id}`);
        // Delivered just as the run stopped: the step, sent on the socket, came in after the last look.
        order.status = data.order.status;
        this.noteDelivered(order);
        // Taken just as the run stopped.
        if (order.offerOut && data.order.driverId) {
          order.offerOut = false;
          this.counts.accepted += 1;
        }
      } catch {
        // The last status we saw stands; the table says so.
      }
      if (!FINISHED.includes(order.status))
        open.push({ orderId: order.orderId, status: order.status, driver: order.driver });
    }
    return open;
  }

  private async placeOrders(): Promise<void> {
    const plans = planOrders(this.options.seed, {
      ordersPerMinute: this.options.ordersPerMinute,
      restaurantIds: [...this.places.keys()],
      customerIds: [...this.customers.keys()],
      customersOf: customersByCity([...this.places.values()], [...this.customers.values()]),
    });
    for (const plan of plans) {
      const due = this.scaled(plan.at) - this.elapsed();
      if (due > 0 && !(await this.wait(due))) return;
      if (this.stopping) return;
      this.track(this.runOrder(plan));
    }
  }

  private async reportPositions(): Promise<void> {
    while (await this.wait(this.scaled(CITY.positionEveryMs))) {
      for (const driver of this.drivers) driver.reportPosition();
    }
  }

  // ---- one order ---------------------------------------------------------------------------------

  private async admin(order: SimOrder, route: string, body?: unknown): Promise<Json> {
    const { data } = await this.backend.admin('POST', `/orders/${order.id}${route}`, body);
    order.status = data.order.status;
    return data.order;
  }

  private async cancel(order: SimOrder, driver?: SimDriver): Promise<boolean> {
    if (driver) this.moves.set(`${order.id}:cancelled`, performance.now());
    try {
      await this.admin(order, '/cancel');
    } catch (error) {
      // The driver got there first ("out_for_delivery" cannot be cancelled): the order goes on.
      if (error instanceof BackendError && error.status === 409) return false;
      throw error;
    }
    this.counts.cancelled += 1;
    return true;
  }

  private async runOrder(plan: PlannedOrder): Promise<void> {
    const { data } = await this.backend.admin('POST', '/orders', {
      restaurantId: plan.restaurantId,
      customerId: plan.customerId,
      items: plan.items,
    });
    const order: SimOrder = {
      id: data.order.id,
      orderId: data.order.orderId,
      plan,
      status: data.order.status,
      driver: null,
      offers: 0,
      offerOut: false,
    };
    this.orders.push(order);
    this.byId.set(order.id, order);
    const steps = [ORDER_STATUS.CONFIRMED, ORDER_STATUS.PREPARING, ORDER_STATUS.READY];
    for (const [i, next] of steps.entries()) {
      if (plan.cancelAt === order.status) {
        if (await this.wait(this.scaled(plan.kitchenMs[i]! / 2))) await this.cancel(order);
        return;
      }
      if (!(await this.wait(this.scaled(plan.kitchenMs[i]!)))) return;
      await this.admin(order, '/status', { status: next, dispatch: false });
    }
    const driver = await this.dispatch(order);
    // It rides with another order, whose flow takes it from here.
    if (driver === 'batched') return;
    if (driver === undefined) {
      if (!this.stopping) for (const one of order.batch ?? [order]) await this.cancel(one);
      return;
    }
    if (plan.cancelAt === ORDER_STATUS.DRIVER_ACCEPT) {
      if (await this.wait(this.scaled(plan.toRestaurantMs / 2)))
        await this.cancel(order, driver ?? undefined);
    }
  }

  /** Offers the order until someone takes it: the driver who did (null for the real one), or undefined. */
  private async dispatch(order: SimOrder): Promise<SimDriver | null | undefined | 'batched'> {
    const refused = new Set<string>();
    const restaurant = this.places.get(order.plan.restaurantId)!;
    for (let attempt = 0; attempt < CITY.maxOffers; attempt++) {
      if (this.options.batching && !order.batch) this.waiting.add(order);
      const driver = await this.freeDriver(restaurant, refused, order);
      this.waiting.delete(order);
      if (order.lead) {
        if (await order.lead.batchMade) return 'batched';
        // The batch could not be made: this order goes on by itself.
        order.lead = undefined;
        attempt -= 1;
        continue;
      }
      if (driver === undefined) return undefined;
      if (this.options.batching && driver !== null && !order.batch) {
        const mates = this.matesOf(order);
        if (mates.length > 0) {
          for (const mate of mates) {
            mate.lead = order;
            this.waiting.delete(mate);
          }
          order.batch = [order, ...mates];
          order.batchMade = new Promise((resolve) => (order.settleBatch = resolve));
        }
      }
      // A batch's offer counts for each of its orders, as the backend's orders do.
      const riding = order.batch ?? [order];
      for (const one of riding) {
        one.offers += 1;
        one.offerOut = true;
      }
      this.counts.offered += riding.length;
      const accepted =
        driver === null ? await this.offerToReal(order) : await this.offerToSimulated(order, driver, attempt);
      if (accepted) {
        for (const one of riding) one.offerOut = false;
        this.counts.accepted += riding.length;
        return driver;
      }
      // An offer still out when the run stops is neither: the order is left open, offered.
      if (this.stopping) return undefined;
      for (const one of riding) {
        one.offerOut = false;
        one.driver = null;
      }
      this.counts.rejected += riding.length;
      refused.add(driver === null ? this.real!.id : driver.id);
    }
    return undefined;
  }

  /**
   * Waiting ready orders of the same restaurant whose drops lie within 2 km of this one's and the
   * same way from the restaurant, as the backend's dispatcher batches them; two at most.
   */
  private matesOf(order: SimOrder): SimOrder[] {
    const restaurant = this.places.get(order.plan.restaurantId)!;
    const drop = this.customers.get(order.plan.customerId)!;
    const mates: SimOrder[] = [];
    for (const other of this.waiting) {
      if (other === order || other.plan.restaurantId !== order.plan.restaurantId || other.lead) continue;
      const theirs = this.customers.get(other.plan.customerId)!;
      if (distanceMetres(drop, theirs) > BATCH_RADIUS_M) continue;
      if (angleBetween(bearing(restaurant, drop), bearing(restaurant, theirs)) > BATCH_BEARING_DEG) continue;
      mates.push(other);
      if (mates.length === 2) break;
    }
    return mates;
  }

  /** The real driver when online and free, else the nearest free simulated one; null means the real one. */
  private async freeDriver(
    near: Place,
    refused: ReadonlySet<string>,
    order?: SimOrder,
  ): Promise<SimDriver | null | undefined> {
    const deadline = performance.now() + this.scaled(CITY.noDriverMs);
    while (!this.stopping) {
      // Taken into another order's batch while it waited.
      if (order?.lead) return undefined;
      const real = this.real;
      if (real && real.online && !real.offerOpen && real.active === 0 && !refused.has(real.id)) return null;
      let best: SimDriver | undefined;
      let bestMetres = Infinity;
      for (const d of this.drivers) {
        if (!d.online || d.busy || refused.has(d.id)) continue;
        const metres = distanceMetres(d.position, near);
        if (metres < bestMetres) [best, bestMetres] = [d, metres];
      }
      if (best) return best;
      if (performance.now() >= deadline || !(await this.wait(Math.min(500, this.scaled(1000)))))
        return undefined;
    }
    return undefined;
  }

  private async offerToSimulated(order: SimOrder, driver: SimDriver, attempt: number): Promise<boolean> {
    driver.busy = true;
    order.driver = driver.mobileNumber;
    // Settled by what the backend and the connection say, not by a race with the clock: the offer's
    // event, its withdrawal, the driver's connection dropping, or the run stopping.
    const seen = new Promise<boolean>((resolve) => {
      this.offers.set(`${order.id}:${driver.id}`, resolve);
      // An offer whose event never came (the connection was down) goes unanswered.
      const unseen = () => resolve(false);
      this.wait(OFFER_EVENT_BOUND_MS).then(unseen, unseen);
    });
    if (!driver.online) this.offersLost(driver);
    this.moves.set(`${order.id}:new_order`, performance.now());
    try {
      if (order.batch && order.settleBatch) {
        const settle = order.settleBatch;
        order.settleBatch = undefined;
        try {
          await this.backend.admin('POST', '/batches', {
            orderIds: order.batch.map((o) => o.id),
            driverId: driver.id,
          });
          settle(true);
        } catch (error) {
          // One of them went meanwhile: each goes on by itself.
          order.batch = undefined;
          settle(false);
          throw error;
        }
      } else {
        await this.admin(order, '/offer', { driverId: driver.id });
      }
      const answer = order.plan.answers[attempt]!;
      if (!(await seen) || !(await this.wait(this.scaled(answer.thinkMs))) || !answer.accept) {
        driver.busy = false;
        return false;
      }
      const { data } = await driver.accept(order.id);
      order.status = data.order.status;
      for (const mate of order.batch ?? []) {
        if (mate === order) continue;
        mate.driver = driver.mobileNumber;
        mate.status = data.order.status;
      }
    } catch (error) {
      driver.busy = false;
      // Answered too late: the offer lapsed and went on, which counts as unanswered.
      if (error instanceof BackendError && error.status === 409) return false;
      throw error;
    } finally {
      this.offers.delete(`${order.id}:${driver.id}`);
    }
    this.track(order.batch ? this.deliverBatch(order.batch, driver) : this.deliver(order, driver));
    return true;
  }

  /**
   * A batch's trip: to the restaurant, every order picked up there, then each drop in turn. The
   * leg between two drops takes the share of a trip from the restaurant its distance is, and at
   * least the handover's time.
   */
  private async deliverBatch(batch: readonly SimOrder[], driver: SimDriver): Promise<void> {
    try {
      const restaurant = this.places.get(batch[0]!.plan.restaurantId)!;
      const live = () => batch.filter((o) => o.status !== ORDER_STATUS.CANCELLED);
      const lead = batch[0]!;
      // The first order cancelled on the way there ends its own leg, not the others'.
      await this.travel(driver, [driver.position, restaurant], lead.plan.toRestaurantMs, lead);
      if (live().length === 0 || this.stopping) return;
      for (const order of live()) await this.driverStep(order, driver, ORDER_STATUS.OUT_FOR_DELIVERY);
      let from: Position = restaurant;
      for (const order of batch) {
        if (order.status !== ORDER_STATUS.OUT_FOR_DELIVERY) continue;
        const customer = this.customers.get(order.plan.customerId)!;
        const share = distanceMetres(from, customer) / Math.max(1, distanceMetres(restaurant, customer));
        const cityMs = Math.max(HANDOVER_MS, order.plan.toCustomerMs * Math.min(1, share));
        if (!(await this.travel(driver, drivingRoute(from, customer).points, cityMs, order))) {
          if (this.stopping) return;
          continue;
        }
        if (await this.driverStep(order, driver, ORDER_STATUS.DELIVERED)) this.noteDelivered(order);
        from = customer;
      }
    } finally {
      driver.busy = false;
    }
  }

  /** The simulated driver's trip: to the restaurant, then along the route to the customer. */
  private async deliver(order: SimOrder, driver: SimDriver): Promise<void> {
    try {
      const restaurant = this.places.get(order.plan.restaurantId)!;
      const customer = this.customers.get(order.plan.customerId)!;
      if (!(await this.travel(driver, [driver.position, restaurant], order.plan.toRestaurantMs, order)))
        return;
      if (!(await this.driverStep(order, driver, ORDER_STATUS.OUT_FOR_DELIVERY))) return;
      if (
        !(await this.travel(
          driver,
          drivingRoute(restaurant, customer).points,
          order.plan.toCustomerMs,
          order,
        ))
      )
        return;
      if (await this.driverStep(order, driver, ORDER_STATUS.DELIVERED)) this.noteDelivered(order);
    } finally {
      driver.busy = false;
    }
  }

  /** Moves the driver along the points in the time given; false when the order was cancelled or the run stopped. */
  private async travel(
    driver: SimDriver,
    points: readonly Position[],
    cityMs: number,
    order: SimOrder,
  ): Promise<boolean> {
    const legs = Math.max(1, points.length - 1);
    for (let i = 1; i <= legs; i++) {
      if (!(await this.wait(this.scaled(cityMs / legs)))) return false;
      if (order.status === ORDER_STATUS.CANCELLED) return false;
      const p = points[Math.min(i, points.length - 1)]!;
      driver.position = { latitude: p.latitude, longitude: p.longitude };
    }
    return true;
  }

  /** A driver's step, done when its event comes back on the driver's socket. */
  private async driverStep(order: SimOrder, driver: SimDriver, status: string): Promise<boolean> {
    if (order.status === ORDER_STATUS.CANCELLED) return false;
    const key = `${order.id}:${status}`;
    const echoed = new Promise<string | undefined>((resolve) => {
      this.driverWaits.set(key, resolve);
      const unechoed = () => resolve(undefined);
      this.wait(this.scaled(10_000)).then(unechoed, unechoed);
    });
    this.moves.set(key, performance.now());
    try {
      await driver.step(order.id, status);
      const seen = await echoed;
      if (seen === undefined) {
        // No event: ask the backend where the order stands.
        const { data } = await this.backend.admin('GET', `/orders/${order.id}`);
        order.status = data.order.status;
      }
    } catch (error) {
      if (!(error instanceof BackendError) || error.status !== 409) throw error;
      const { data } = await this.backend.admin('GET', `/orders/${order.id}`);
      order.status = data.order.status;
    } finally {
      this.driverWaits.delete(key);
    }
    return order.status === status;
  }

  private driverEvent(driver: SimDriver, name: string, payload: unknown): void {
    const body = (payload ?? {}) as { orderId?: string; status?: string };
    if (name === 'new_order' && body.orderId) {
      this.measure(`${body.orderId}:new_order`);
      this.offers.get(`${body.orderId}:${driver.id}`)?.(true);
    } else if (name === 'offer_withdrawn' && body.orderId) {
      this.offers.get(`${body.orderId}:${driver.id}`)?.(false);
    } else if (name === 'driver_order_update' && body.orderId && body.status) {
      const order = this.byId.get(body.orderId);
      if (order) {
        order.status = body.status;
        this.noteDelivered(order);
      }
      this.measure(`${body.orderId}:${body.status}`);
      this.driverWaits.get(`${body.orderId}:${body.status}`)?.(body.status);
    }
  }

  /** The driver's connection dropped: offers waiting for their event will not get it. */
  private offersLost(driver: SimDriver): void {
    for (const [key, settle] of this.offers) if (key.endsWith(`:${driver.id}`)) settle(false);
  }

  /**
   * Counts a delivery once, whichever look saw it first: the step's own answer, its event, or the
   * last look when the run stops. Another run's order is its own to count.
   */
  private noteDelivered(order: Pick<SimOrder, 'id' | 'status'>): void {
    if (order.status !== ORDER_STATUS.DELIVERED || !this.byId.has(order.id)) return;
    this.deliveredIds.add(order.id);
    this.counts.delivered = this.deliveredIds.size;
  }

  private measure(key: string): void {
    const sent = this.moves.get(key);
    if (sent === undefined) return;
    this.moves.delete(key);
    this.delays.add(performance.now() - sent);
  }

  // ---- the real driver ---------------------------------------------------------------------------

  private async watchRealDriver(): Promise<void> {
    const real = this.real!;
    do {
      const { data } = await this.backend.admin('GET', `/drivers/${real.id}`);
      real.online = data.isOnline === true && data.driver.status?.isActive === true;
      this.countOnline();
      if (real.token) await this.adoptRealOrders(real.token);
    } while (await this.wait(2000));
  }

  /**
   * The backend dispatches by itself too, and a shared backend has other cities: orders the real
   * driver took that this run did not offer are followed as well, on a middling trip.
   */
  private async adoptRealOrders(token: string): Promise<void> {
    const { data } = await this.backend.driver('GET', '/orders?limit=20', token);
    for (const order of data.orders as { id: string; status: string }[]) {
      if (FINISHED.includes(order.status) || this.real!.following.has(order.id)) continue;
      const known = this.byId.get(order.id);
      this.followReal(known ?? { id: order.id, status: order.status }, known?.plan ?? MIDDLING_TRIP);
    }
  }

  private async offerToReal(order: SimOrder): Promise<boolean> {
    const real = this.real!;
    real.offerOpen = true;
    order.driver = real.mobileNumber;
    try {
      await this.admin(order, '/offer', { driverId: real.id });
      const deadline = performance.now() + this.scaled(CITY.realDriverAnswerMs);
      while (await this.wait(1000)) {
        const { data } = await this.backend.admin('GET', `/orders/${order.id}`);
        order.status = data.order.status;
        if (data.order.driverId === real.id) {
          this.followReal(order, order.plan);
          return true;
        }
        if (FINISHED.includes(order.status) || performance.now() >= deadline) break;
      }
      return false;
    } finally {
      real.offerOpen = false;
    }
  }

  /** Counts the real driver's delivery; with the autopilot, takes their steps on the city's clock. */
  private followReal(order: Pick<SimOrder, 'id' | 'status'>, trip: Trip): void {
    const real = this.real!;
    if (real.following.has(order.id)) return;
    real.following.add(order.id);
    real.active += 1;
    this.track(this.stepReal(order, trip));
  }

  /**
   * Moves the real driver's order to `status` with the autopilot (and only reads it without); a
   * refused step (the food is not ready yet) is asked again. False once the order is finished.
   */
  private async stepRealTo(order: Pick<SimOrder, 'id' | 'status'>, status: string): Promise<boolean> {
    const token = this.real!.token;
    do {
      const { data } = await this.backend.admin('GET', `/orders/${order.id}`);
      order.status = data.order.status;
      if (FINISHED.includes(order.status)) return false;
      if (!token || order.status === status) return true;
      try {
        const { data: moved } = await this.backend.driver('PUT', `/orders/${order.id}/status`, token, {
          status,
        });
        order.status = moved.order.status;
        return true;
      } catch (error) {
        if (!(error instanceof BackendError) || error.status !== 409) throw error;
      }
    } while (await this.wait(2000));
    return false;
  }

  private async stepReal(order: Pick<SimOrder, 'id' | 'status'>, trip: Trip): Promise<void> {
    const real = this.real!;
    try {
      const steps = [
        [ORDER_STATUS.OUT_FOR_DELIVERY, trip.toRestaurantMs],
        [ORDER_STATUS.DELIVERED, trip.toCustomerMs],
      ] as const;
      for (const [status, cityMs] of steps) {
        if (!(await this.wait(this.scaled(cityMs)))) return;
        if (!(await this.stepRealTo(order, status))) break;
      }
      // Without the autopilot the driver takes their own steps: follow until it is done.
      while (!FINISHED.includes(order.status) && (await this.wait(2000))) {
        const { data } = await this.backend.admin('GET', `/orders/${order.id}`);
        order.status = data.order.status;
      }
      this.noteDelivered(order);
    } finally {
      real.active -= 1;
      real.following.delete(order.id);
    }
  }
}
