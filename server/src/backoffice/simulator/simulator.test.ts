// The simulator's pure parts: the seeded source, the options, the plan and the summary maths.
import { SEED_CUSTOMERS, SEED_RESTAURANTS } from '../../db/seedPlaces';
import { parseDuration, parseSimulateOptions, UsageError } from './options';
import { createRandom } from './random';
import { CANCEL_POINTS, customersByCity, planDrivers, type PlannedOrder, planOrders } from './schedule';
import { Delays, emptyCounts, finalTable } from './summary';

/**
 * Stops after `count` items, so a source without an end is fine too; the check comes before the
 * push, so one further item is drawn and dropped, and a short source gives fewer.
 */
const take = <T>(items: Iterable<T>, count: number): T[] => {
  const out: T[] = [];
  for (const item of items) {
    if (out.length === count) break;
    out.push(item);
  }
  return out;
};

describe('the seeded random source', () => {
  test('the same seed gives the same numbers, another seed others, all within [0, 1)', () => {
    // One source serves all 1000 draws of a call. `next` is handed over detached and called with
    // Array.from's own arguments, so it has to work without its object and ignore what it is
    // passed.
    const draw = (seed: string) => Array.from({ length: 1000 }, createRandom(seed).next);
    const a = draw('city');
    expect(draw('city')).toEqual(a);
    expect(draw('town')).not.toEqual(a);
    expect(Math.min(...a)).toBeGreaterThanOrEqual(0);
    expect(Math.max(...a)).toBeLessThan(1);
    // Spread over the range, not bunched: every tenth of it is hit.
    expect(new Set(a.map((x) => Math.floor(x * 10))).size).toBe(10);
  });

  test('a forked stream does not depend on how much of another was read', () => {
    const fresh = createRandom('s').fork('order/3');
    const busy = createRandom('s');
    // Fifty forks of another name are made and read first; neither their number nor their reads
    // may shift what "order/3" gives.
    for (let i = 0; i < 50; i++) busy.fork('order/2').next();
    const after = busy.fork('order/3');
    expect(Array.from({ length: 20 }, after.next)).toEqual(Array.from({ length: 20 }, fresh.next));
  });

  test('int stays within both ends and reaches them', () => {
    const random = createRandom('ints');
    const seen = new Set(Array.from({ length: 500 }, () => random.int(2, 5)));
    // The default sort compares as text, which is right here only because the values are single
    // digits.
    expect([...seen].sort()).toEqual([2, 3, 4, 5]);
  });
});

describe('options', () => {
  test('defaults, and every option read', () => {
    expect(parseSimulateOptions([])).toEqual({
      drivers: 10,
      ordersPerMinute: 6,
      durationMs: 600_000,
      seed: 'trovik',
      autopilot: false,
      speed: 1,
      batching: false,
    });
    expect(
      parseSimulateOptions([
        '--drivers',
        '3',
        '--orders-per-minute',
        '1.5',
        '--for',
        '90s',
        '--seed',
        'abc',
        '--driver',
        '9876543210',
        '--autopilot',
        '--speed',
        '20',
        '--batching',
      ]),
    ).toEqual({
      drivers: 3,
      ordersPerMinute: 1.5,
      durationMs: 90_000,
      seed: 'abc',
      driver: '9876543210',
      autopilot: true,
      speed: 20,
      batching: true,
    });
  });

  // An option name is not taken as the value of the one before it (`--drivers --for`), but "-1"
  // is, and then fails the range check.
  test.each([
    [['--bogus'], 'Unknown option "--bogus".'],
    [['--drivers'], '--drivers needs a value.'],
    [['--drivers', '--for'], '--drivers needs a value.'],
    [['--drivers', '-1'], '--drivers must be a whole number from 0 to 500, not "-1".'],
    [['--drivers', '2.5'], '--drivers must be a whole number from 0 to 500, not "2.5".'],
    [['--drivers', '501'], '--drivers must be a whole number from 0 to 500, not "501".'],
    [['--orders-per-minute', '0'], '--orders-per-minute must be a number above 0 up to 600, not "0".'],
    [['--orders-per-minute', 'lots'], '--orders-per-minute must be a number above 0 up to 600, not "lots".'],
    [['--for', '10'], '--for must be a time from 1s to 24h such as 30s, 10m or 2h, not "10".'],
    [['--for', '25h'], '--for must be a time from 1s to 24h such as 30s, 10m or 2h, not "25h".'],
    [['--for', '0.5s'], '--for must be a time from 1s to 24h such as 30s, 10m or 2h, not "0.5s".'],
    [['--speed', '0.05'], '--speed must be a number from 0.1 to 100, not "0.05".'],
    [['--driver', '12345'], '--driver: Phone number must be 10 digits'],
    [['--drivers', '2', '--drivers', '3'], '--drivers is given twice.'],
    [['--autopilot'], '--autopilot goes with --driver.'],
    [['--drivers', '0'], 'Nobody to offer orders to: give --drivers above 0, or --driver.'],
  ])('%j: %s', (argv, problem) => {
    // Caught by hand so that both the class and the single lines of the message can be checked; if
    // nothing is thrown this stays undefined and the instance check fails.
    let thrown: unknown;
    try {
      parseSimulateOptions(argv);
    } catch (error) {
      thrown = error;
    }
    expect(thrown).toBeInstanceOf(UsageError);
    // The second line of the message is skipped, so usage[0] is its third line.
    const [first, , ...usage] = (thrown as Error).message.split('\n');
    expect(first).toBe(problem);
    expect(usage[0]).toBe('Usage: npm run backoffice -- simulate [options]');
  });

  // Text that is no duration gives undefined instead of throwing: a number without a unit, a unit
  // without a number, a negative one. Fractions count: 1.5 × 3,600,000 = 5,400,000.
  test.each([
    ['30s', 30_000],
    ['10m', 600_000],
    ['1.5h', 5_400_000],
    ['10', undefined],
    ['m', undefined],
    ['-5s', undefined],
  ])('duration %s', (text, ms) => expect(parseDuration(text)).toBe(ms));
});

describe('the plan', () => {
  const city = { ordersPerMinute: 6, restaurantIds: [1, 2, 3], customerIds: [10, 20, 30, 40] };

  test('the same seed gives the same orders; another seed other ones', () => {
    const a = take(planOrders('s1', city), 200);
    expect(take(planOrders('s1', city), 200)).toEqual(a);
    expect(take(planOrders('s2', city), 200)).not.toEqual(a);
  });

  test('orders come in time order, at the asked rate, from the known places', () => {
    const orders: PlannedOrder[] = take(planOrders('rate', city), 3000);
    // Equal times are allowed; only a step back in time fails.
    for (let i = 1; i < orders.length; i++) expect(orders[i]!.at).toBeGreaterThanOrEqual(orders[i - 1]!.at);
    // `at` is in milliseconds from the plan's start: at exactly 6 a minute the 3000th order falls
    // at 30,000,000 ms, and 3000 / 500 minutes = 6.
    const perMinute = orders.length / (orders.at(-1)!.at / 60_000);
    expect(perMinute).toBeGreaterThan(5.5);
    expect(perMinute).toBeLessThan(6.5);
    expect(new Set(orders.map((o) => o.restaurantId))).toEqual(new Set(city.restaurantIds));
    expect(new Set(orders.map((o) => o.customerId))).toEqual(new Set(city.customerIds));
    // Now and then cancelled, at every point there is; most offers accepted, not all.
    const cancelled = orders.filter((o) => o.cancelAt !== null);
    // A null `cancelAt` means the order is never cancelled; of 3000 orders, between 150 and 450
    // may have one.
    expect(cancelled.length / orders.length).toBeGreaterThan(0.05);
    expect(cancelled.length / orders.length).toBeLessThan(0.15);
    expect(new Set(cancelled.map((o) => o.cancelAt))).toEqual(new Set(CANCEL_POINTS));
    // The share is taken over all answers pooled, so an order with several answers weighs more
    // than one with a single answer.
    const answers = orders.flatMap((o) => o.answers);
    const accepted = answers.filter((a) => a.accept).length / answers.length;
    expect(accepted).toBeGreaterThan(0.7);
    expect(accepted).toBeLessThan(0.9);
  });

  test('drivers keep their numbers, start among the places, and move with the seed', () => {
    // The two places are opposite corners of a box, 12.9 to 13.0 by 77.5 to 77.7, and each home
    // has to lie inside it or on its edge.
    const places = [
      { id: 1, latitude: 12.9, longitude: 77.5 },
      { id: 2, latitude: 13.0, longitude: 77.7 },
    ];
    const drivers = planDrivers('d', 3, places);
    expect(drivers.map((d) => d.mobileNumber)).toEqual(['7000000001', '7000000002', '7000000003']);
    for (const { home } of drivers) {
      expect(home.latitude).toBeGreaterThanOrEqual(12.9);
      expect(home.latitude).toBeLessThanOrEqual(13.0);
      expect(home.longitude).toBeGreaterThanOrEqual(77.5);
      expect(home.longitude).toBeLessThanOrEqual(77.7);
    }
    expect(planDrivers('d', 3, places)).toEqual(drivers);
    // Only the home is compared, since a difference elsewhere in the driver would not show that
    // the seed moves it.
    expect(planDrivers('e', 3, places)[0]!.home).not.toEqual(drivers[0]!.home);
  });
});

describe('the summary', () => {
  test('percentiles are nearest-rank over what was added', () => {
    const delays = new Delays();
    expect(delays.percentile(50)).toBeUndefined();
    // Unsorted on purpose of the check, whole and far below the histogram's 60,000 ms cap, so
    // neither rounding nor clamping changes them. With eleven samples p50 has rank ceil(5.5) = 6
    // and gives 6, p90 rank 10 gives 10, and p99 rank 11 gives 100.
    const samples = [9, 1, 5, 3, 7, 2, 8, 4, 6, 10, 100];
    for (const ms of samples) delays.add(ms);
    const sorted = [...samples].sort((a, b) => a - b);
    for (const p of [1, 50, 90, 99, 100]) {
      expect(delays.percentile(p)).toBe(sorted[Math.ceil((p / 100) * sorted.length) - 1]);
    }
  });

  test('the final table names every order left open, grouped by status', () => {
    // Two more than the 20 orders the table lists, so the last two fall into the "more" line. The
    // statuses are counted in the order they first appear, hence out_for_delivery before ready.
    const open = Array.from({ length: 22 }, (_, i) => ({
      orderId: `TRV${100001 + i}`,
      status: i < 2 ? 'out_for_delivery' : 'ready',
      driver: i < 2 ? '7000000001' : null,
    }));
    const table = finalTable({ ...emptyCounts(), offered: 3 }, new Delays(), {
      elapsedMs: 65_000,
      created: 30,
      open,
    });
    // 65,000 ms is 65 seconds, shown as 01:05. The run of spaces depends on the longest label, 24
    // characters, plus a gap of two: a longer label in the table changes these expected texts.
    expect(table).toContain('ran for                   01:05');
    expect(table).toContain('still open                22');
    expect(table).toContain('left open, as the backend has them (out_for_delivery 2, ready 20):');
    expect(table).toContain('TRV100001  out_for_delivery  7000000001');
    expect(table).toContain('… and 2 more');
  });
});

describe('demo orders that make sense', () => {
  test("each restaurant's customers are of its own city; orders vary in dishes and amounts", () => {
    const restaurants = SEED_RESTAURANTS.map((r, i) => ({ id: i + 1, ...r.location, city: r.address.city }));
    const customers = SEED_CUSTOMERS.map((c, i) => ({ id: i + 1, ...c.location, city: c.address.city }));
    const customersOf = customersByCity(restaurants, customers);
    const plans = [];
    const all = planOrders('seed-7', {
      ordersPerMinute: 30,
      restaurantIds: restaurants.map((r) => r.id),
      customerIds: customers.map((c) => c.id),
      customersOf,
    });
    for (const plan of all) {
      plans.push(plan);
      if (plans.length === 200) break;
    }
    for (const plan of plans) {
      const restaurant = restaurants.find((r) => r.id === plan.restaurantId)!;
      const customer = customers.find((c) => c.id === plan.customerId)!;
      expect([restaurant.city, customer.city]).toEqual([restaurant.city, restaurant.city]);
      expect(plan.items.length).toBeGreaterThanOrEqual(1);
      expect(new Set(plan.items.map((item) => item.name)).size).toBe(plan.items.length);
    }
    const totals = new Set(plans.map((p) => p.items.reduce((sum, i) => sum + i.price * i.quantity, 0)));
    expect(totals.size).toBeGreaterThan(1);
    expect(new Set(plans.map((p) => p.items.length))).toEqual(new Set([1, 2, 3]));
  });
});
