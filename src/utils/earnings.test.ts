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
    ['the delivery charge when there is one', { deliveryCharge: 40, grandTotal: 500 }, 40],
    ['a tenth of the grand total when the charge is 0', { deliveryCharge: 0, grandTotal: 500 }, 50],
    ['a tenth of the grand total when the charge is missing', { grandTotal: 500 }, 50],
    ['a tenth exactly, not 3.5000000000000004', { grandTotal: 35 }, 3.5],
    ['nothing when both are zero', { deliveryCharge: 0, grandTotal: 0 }, 0],
    ['nothing without amounts', undefined, 0],
  ])('%s', (_name, amounts, expected) => {
    expect(orderEarning({ amounts })).toBe(expected);
  });
});

describe('calculateEarnings', () => {
  test.each<[string, number | undefined, { today: number; week: number; total: number }]>([
    ['this morning: today, week, total', NOW - 2 * HOUR, { today: 40, week: 40, total: 40 }],
    [
      'exactly at local midnight: today',
      new Date(2025, 2, 5, 0, 0, 0).getTime(),
      { today: 40, week: 40, total: 40 },
    ],
    [
      'yesterday evening, under 24 h ago: not today',
      new Date(2025, 2, 4, 21, 0).getTime(),
      { today: 0, week: 40, total: 40 },
    ],
    ['6 d 23 h ago: in the week', NOW - 6 * DAY - 23 * HOUR, { today: 0, week: 40, total: 40 }],
    ['exactly 7 × 24 h ago: still in the week', NOW - 7 * DAY, { today: 0, week: 40, total: 40 }],
    ['7 d 1 h ago: only the total', NOW - 7 * DAY - HOUR, { today: 0, week: 0, total: 40 }],
    ['no time at all: only the total', undefined, { today: 0, week: 0, total: 40 }],
  ])('%s', (_name, at, expected) => {
    expect(calculateEarnings([delivered(40, at)], NOW)).toEqual(expected);
  });

  test('an unreadable updatedAt falls back to createdAt; an unreadable one of both counts only in the total', () => {
    const fallback = delivered(40, undefined, { updatedAt: 'not a date', createdAt: iso(NOW - HOUR) });
    const neither = delivered(10, undefined, { updatedAt: 'garbage', createdAt: '' });
    expect(calculateEarnings([fallback, neither], NOW)).toEqual({ today: 40, week: 40, total: 50 });
  });

  test.each<[string, number[], number]>([
    ['12.4 + 12.4 rounds the sum (25), not each order (24)', [12.4, 12.4], 25],
    ['a half rounds up', [12.25, 12.25], 25],
    ['decimal drift does not turn 24.5 into 24', [8.1, 8.2, 8.2], 25],
    ['under a half rounds down', [12.2, 12.2], 24],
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
      { id: 'abcdef123456', orderLabel: 'TRV1001', earning: '₹12' },
    ],
    [
      'no orderId: "#" and the first six of a long id',
      { id: 'abcdef123456', orderId: undefined },
      { id: 'abcdef123456', orderLabel: '#abcdef', earning: '₹12' },
    ],
    [
      'no id: keyed by orderId',
      { id: undefined, orderId: 'TRV7' },
      { id: 'TRV7', orderLabel: 'TRV7', earning: '₹12' },
    ],
  ])('%s', (_name, ids, expected) => {
    const row = buildTripRow(delivered(12.4, NOW, ids));
    expect(row).toMatchObject({ ...expected, status: 'Paid' });
  });

  test('the row earning is whole rupees without grouping', () => {
    expect(buildTripRow(delivered(123456.6, NOW)).earning).toBe('₹123457');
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
    expect(formatTripDate(date.getTime(), locale)).toBe(expected);
  });

  test.each<[string, number, string]>([
    ['en-US', 1234567, '₹1,234,567'],
    ['en-IN', 1234567, '₹12,34,567'],
    ['en-US', 0, '₹0'],
  ])('sums in %s: %d → %s', (locale, amount, expected) => {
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
    expect(sums).toEqual({ today: 100, week: 110, total: 140 });
  });

  test('one malformed delivered order fails the whole page', () => {
    const orders = [delivered(10, NOW), delivered(20, NOW, { id: '', orderId: '' })];
    expect(() => earningsFromOrders(orders, NOW)).toThrow(MalformedOrderError);
  });
});
