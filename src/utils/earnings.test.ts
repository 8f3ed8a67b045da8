import { type OrderRecord } from '@shared/orderTypes';

import {
  buildTripRow,
  calculateEarnings,
  earningsFromOrders,
  formatRupees,
  formatTripDate,
  MalformedOrderError,
  orderEarning,
} from './earnings';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
// Local times, so the midnight cases hold in any time zone.
const NOW = new Date(2025, 2, 5, 10, 0, 0).getTime();
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * The extra fields are spread last, so they replace the defaults, and an explicit undefined
 * removes an id. Leaving out the time gives an order with no updatedAt and no createdAt.
 */
const delivered = (
  charge: number | undefined,
  at?: number,
  extra: Partial<OrderRecord> = {},
): OrderRecord => ({
  id: `order-${charge}-${at}`,
  status: 'delivered',
  amounts: { deliveryCharge: charge, grandTotal: 500 },
  updatedAt: at === undefined ? undefined : iso(at),
  ...extra,
});

describe('orderEarning', () => {
  test.each<[string, OrderRecord['amounts'], number]>([
    ['the delivery charge when there is one, in paise', { deliveryCharge: 40, grandTotal: 500 }, 4000],
    ['a tenth of the grand total when the charge is 0', { deliveryCharge: 0, grandTotal: 500 }, 5000],
    ['a tenth of the grand total when the charge is missing', { grandTotal: 500 }, 5000],
    ['a tenth exactly: ₹3.50', { grandTotal: 35 }, 350],
    ['a charge with a paisa to spare rounds once, halves up', { deliveryCharge: 12.345 }, 1235],
    ['a tenth that falls between two paise rounds once, halves up', { grandTotal: 123.45 }, 1235],
    ['a tenth below the half rounds down', { grandTotal: 123.44 }, 1234],
    ['nothing when both are zero', { deliveryCharge: 0, grandTotal: 0 }, 0],
    ['nothing without amounts', undefined, 0],
  ])('%s', (_name, amounts, expected) => {
    expect(orderEarning({ amounts })).toBe(expected);
  });
});

describe('calculateEarnings', () => {
  test.each<[string, number | undefined, { today: number; week: number; total: number }]>([
    ['this morning: today, week, total', NOW - 2 * HOUR, { today: 4000, week: 4000, total: 4000 }],
    [
      'exactly at local midnight: today',
      new Date(2025, 2, 5, 0, 0, 0).getTime(),
      { today: 4000, week: 4000, total: 4000 },
    ],
    [
      'yesterday evening, under 24 h ago: not today',
      new Date(2025, 2, 4, 21, 0).getTime(),
      { today: 0, week: 4000, total: 4000 },
    ],
    ['6 d 23 h ago: in the week', NOW - 6 * DAY - 23 * HOUR, { today: 0, week: 4000, total: 4000 }],
    ['exactly 7 × 24 h ago: still in the week', NOW - 7 * DAY, { today: 0, week: 4000, total: 4000 }],
    ['7 d 1 h ago: only the total', NOW - 7 * DAY - HOUR, { today: 0, week: 0, total: 4000 }],
    ['no time at all: only the total', undefined, { today: 0, week: 0, total: 4000 }],
  ])('%s', (_name, at, expected) => {
    expect(calculateEarnings([delivered(40, at)], NOW)).toEqual(expected);
  });

  test('an unreadable updatedAt falls back to createdAt; an unreadable one of both counts only in the total', () => {
    const fallback = delivered(40, undefined, { updatedAt: 'not a date', createdAt: iso(NOW - HOUR) });
    const neither = delivered(10, undefined, { updatedAt: 'garbage', createdAt: '' });
    expect(calculateEarnings([fallback, neither], NOW)).toEqual({ today: 4000, week: 4000, total: 5000 });
  });

  test.each<[string, number[], number]>([
    ['12.4 + 12.4: ₹24.80, to the paisa', [12.4, 12.4], 2480],
    ['decimal drift does not lose a paisa: 8.1 + 8.2 + 8.2 is ₹24.50', [8.1, 8.2, 8.2], 2450],
    ['each order rounds once to paise, and the sum adds those: 3 × ₹10.005', [10.005, 10.005, 10.005], 3003],
  ])('%s', (_name, charges, expected) => {
    const orders = charges.map((charge, i) => delivered(charge, NOW - HOUR, { id: `o${i}` }));
    expect(calculateEarnings(orders, NOW)).toEqual({ today: expected, week: expected, total: expected });
  });

  test('no orders: three zeros', () => {
    expect(calculateEarnings([], NOW)).toEqual({ today: 0, week: 0, total: 0 });
  });
});

describe('trip rows', () => {
  test.each<[string, Partial<OrderRecord>, { id: string; orderLabel: string; earning: string }]>([
    [
      'display number as label, id as key',
      { id: 'abcdef123456', orderId: 'TRV1001' },
      { id: 'abcdef123456', orderLabel: 'TRV1001', earning: '₹12.40' },
    ],
    [
      'no orderId: "#" and the first six of a long id',
      { id: 'abcdef123456', orderId: undefined },
      { id: 'abcdef123456', orderLabel: '#abcdef', earning: '₹12.40' },
    ],
    [
      'no id: keyed by orderId',
      { id: undefined, orderId: 'TRV7' },
      { id: 'TRV7', orderLabel: 'TRV7', earning: '₹12.40' },
    ],
  ])('%s', (_name, ids, expected) => {
    const row = buildTripRow(delivered(12.4, NOW, ids));
    expect(row).toMatchObject({ ...expected, status: 'Paid' });
  });

  test.each<[string, unknown, string, string | undefined]>([
    ['its share of a batch bonus: in the earning, and shown', 751, '₹20.91', '₹7.51'],
    ['no share', undefined, '₹13.40', undefined],
    ['a share that is not whole paise: none', 7.5, '₹13.40', undefined],
  ])('a trip with %s', (_name, batchBonusPaise, earning, bonus) => {
    const row = buildTripRow({ ...delivered(13.4, NOW), batchBonusPaise } as OrderRecord);
    expect(row.earning).toBe(earning);
    expect(row.bonus).toBe(bonus);
  });

  test('the row earning has two decimals and the grouping of the locale', () => {
    expect(buildTripRow(delivered(123456.6, NOW), 'en-IN').earning).toBe('₹1,23,456.60');
  });

  test('an order with neither id nor orderId is malformed', () => {
    expect(() => buildTripRow(delivered(10, NOW, { id: undefined, orderId: undefined }))).toThrow(
      MalformedOrderError,
    );
  });

  test.each<[string | undefined, Date, string]>([
    ['en-US', new Date(2025, 2, 5, 23, 30), '5 Mar 2025'],
    ['en-US', new Date(2025, 10, 30, 0, 5), '30 Nov 2025'],
    ['de-DE', new Date(2024, 8, 1, 12), '1 Sep 2024'],
  ])('date in %s: %s → %s', (locale, date, expected) => {
    // The locale affects only the month's name; the order of day, month and year is fixed. The
    // dates are built and read in local time, so 23:30 and 00:05 stay on their own day in any time
    // zone.
    expect(formatTripDate(date.getTime(), locale)).toBe(expected);
  });

  test.each<[string, number, string]>([
    ['en-US', 123456700, '₹1,234,567.00'],
    ['en-IN', 123456700, '₹12,34,567.00'],
    ['en-IN', 37650, '₹376.50'],
    ['en-US', 0, '₹0.00'],
  ])('sums in %s: %d paise → %s', (locale, amount, expected) => {
    expect(formatRupees(amount, locale)).toBe(expected);
  });
});

describe('earningsFromOrders', () => {
  test('keeps delivered orders in any letter case, newest first, timeless last', () => {
    const orders: OrderRecord[] = [
      delivered(10, NOW - 3 * DAY, { id: 'old' }),
      { ...delivered(20, NOW - HOUR), id: 'out', status: 'out_for_delivery' },
      { ...delivered(30, undefined), id: 'timeless', status: 'Delivered' },
      { ...delivered(40, NOW - 2 * HOUR), id: 'loud', status: 'DELIVERED' },
      { ...delivered(50, NOW - HOUR), id: 'nostatus', status: undefined },
      delivered(60, NOW - HOUR, { id: 'newest', createdAt: iso(NOW - 9 * DAY) }),
    ];
    const { sums, trips } = earningsFromOrders(orders, NOW, 'en-US');
    expect(trips.map((t) => t.id)).toEqual(['newest', 'loud', 'old', 'timeless']);
    expect(sums).toEqual({ today: 10000, week: 11000, total: 14000 });
  });

  test('one malformed delivered order fails the whole page', () => {
    const orders = [delivered(10, NOW), delivered(20, NOW, { id: '', orderId: '' })];
    // Empty texts count as missing ids. The error from buildTripRow is not caught on the way, so
    // the caller gets neither rows nor sums, even though the other order is valid.
    expect(() => earningsFromOrders(orders, NOW)).toThrow(MalformedOrderError);
  });
});
