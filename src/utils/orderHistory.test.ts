/*
 * Pins down how raw orders become history rows: one order through `buildOrderRow`, then whole
 * lists through `buildOrderRows`, which builds each row, sorts by `updatedAt` and last makes the
 * keys unique. The `order` factory supplies a complete record, and a case overrides just the
 * fields it is about. Keys are settled after sorting, so the list cases depend on the sorted
 * position of a row as well as on its ids.
 */
import { type OrderRecord } from '@shared/orderTypes';

import { buildOrderRow, buildOrderRows, MalformedOrderError } from './orderHistory';

const PLACEHOLDER = 'https://img.example/placeholder.png';

/**
 * `extra` is spread last, so an explicit `undefined` removes a default, and a nested value such as
 * `items` is replaced whole, not merged.
 */
const order = (extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id: 'id-1',
  orderId: 'TRV1001',
  status: 'delivered',
  restaurant: { name: 'Spice Hub' },
  items: [
    { name: 'Biryani', quantity: 2, image: 'https://img.example/biryani.png' },
    { name: 'Raita', quantity: 1 },
  ],
  amounts: { grandTotal: 540 },
  updatedAt: '2025-03-05T10:00:00.000Z',
  ...extra,
});

test('a row: key, restaurant, first picture, items text, price and status', () => {
  expect(buildOrderRow(order(), PLACEHOLDER)).toMatchObject({
    id: 'TRV1001',
    restaurant: 'Spice Hub',
    picture: 'https://img.example/biryani.png',
    items: '2x Biryani, 1x Raita',
    price: 540,
    status: 'delivered',
  });
});

test.each<[string, Partial<OrderRecord>, Partial<ReturnType<typeof buildOrderRow>>]>([
  ['no orderId: keyed by id', { orderId: undefined }, { id: 'id-1' }],
  [
    'first item without picture: the placeholder',
    { items: [{ name: 'Raita', quantity: 1 }] },
    { picture: PLACEHOLDER },
  ],
  ['no items at all: empty text, placeholder', { items: [] }, { items: '', picture: PLACEHOLDER }],
])('%s', (_name, extra, expected) => {
  expect(buildOrderRow(order(extra), PLACEHOLDER)).toMatchObject(expected);
});

test.each(['items', 'restaurant', 'amounts', 'status'] as const)(
  'an order without %s is malformed',
  (key) => {
    // The complete order comes first to show that a single malformed record makes the whole list
    // throw; it is not skipped.
    expect(() => buildOrderRows([order(), order({ [key]: undefined })], PLACEHOLDER)).toThrow(
      MalformedOrderError,
    );
  },
);

test('newest updatedAt first; missing or unreadable ones last, in the order they came', () => {
  const rows = buildOrderRows(
    [
      order({ orderId: 'a', updatedAt: '2025-03-01T10:00:00Z' }),
      order({ orderId: 'nodate', updatedAt: undefined }),
      order({ orderId: 'b', updatedAt: '2025-03-04T10:00:00Z' }),
      order({ orderId: 'junk', updatedAt: 'yesterday' }),
      order({ orderId: 'c', updatedAt: '2025-03-02T10:00:00Z' }),
    ],
    PLACEHOLDER,
  );
  // 4, 2 and 1 March give b, c, a; 'nodate' arrived before 'junk' and stays before it.
  expect(rows.map((r) => r.id)).toEqual(['b', 'c', 'a', 'nodate', 'junk']);
});

test('keys are unique, also for orders without either id and for repeated ids', () => {
  const rows = buildOrderRows(
    [
      order({ orderId: undefined, id: undefined, updatedAt: '2025-03-04T10:00:00Z' }),
      order({ orderId: undefined, id: undefined, updatedAt: '2025-03-03T10:00:00Z' }),
      order({ orderId: 'a', updatedAt: '2025-03-02T10:00:00Z' }),
      order({ orderId: 'a', updatedAt: '2025-03-01T10:00:00Z' }),
    ],
    PLACEHOLDER,
  );
  const keys = rows.map((r) => r.key);
  // The input is already newest first, so positions match: the keys come out as '#0', '#1', 'a'
  // and 'a#3'.
  expect(new Set(keys).size).toBe(4);
  // An order's own id stays its key where it is the only one with it.
  expect(keys[2]).toBe('a');
});
