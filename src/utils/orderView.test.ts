/*
 * Covers the step from a backend order record to the dashboard's card, and the distance, travel
 * time and age helpers that the mapper calls. `RECORD` is a complete order, and `map` lays single
 * changes over it, so each case shows one fallback or one rule. The clock and the driver's
 * position are passed in as arguments, which keeps ages and distances the same on every run. A
 * record that is no object, or has no status text, must throw; other gaps get a default.
 */
import { type OrderRecord } from '@shared/orderTypes';

import {
  ageText,
  formatDistance,
  formatEta,
  haversineKm,
  mapOrderToUI,
  type OrderView,
  travelMinutes,
} from './orderView';

/**
 * Fifteen minutes after `RECORD.createdAt`, hence the '15 mins' in the full mapping.
 */
const NOW = Date.parse('2026-12-23T10:00:00.000Z');
const DRIVER = { latitude: 28.6139, longitude: 77.209 };

/** An order as the local backend sends it. */
const RECORD: OrderRecord = {
  id: 'a1b2',
  orderId: 'TRV100007',
  status: 'ready',
  createdAt: '2026-12-23T09:45:00.000Z',
  restaurant: {
    name: 'Spice Route',
    address: { fullAddress: '12 MG Road, Delhi' },
    location: { latitude: 28.6304, longitude: 77.2177 },
  },
  user: { name: 'Asha Rao', mobileNumber: '+91 98765 43210' },
  deliveryAddress: '4 Park Street, Delhi',
  items: [
    { name: 'Paneer Butter Masala', quantity: 1, subtotal: 240, productId: 'P1' },
    { name: 'Butter Naan', quantity: 2, subtotal: 90, productId: 'P2' },
  ],
  amounts: { totalAmount: 330, discountAmount: 0, deliveryCharge: 30, taxes: 16.5, grandTotal: 376.5 },
  grandTotal: 376.5,
  paymentMethod: 'Online',
};

/**
 * Values are typed `unknown` so that cases can pass wrong types, as a backend might. The default
 * driver applies only when the argument is left out; an explicit `null` goes through as "no
 * position".
 */
const map = (changes: Partial<Record<keyof OrderRecord, unknown>>, driver = DRIVER as typeof DRIVER | null) =>
  mapOrderToUI({ ...RECORD, ...changes } as OrderRecord, driver, NOW);

describe('mapOrderToUI', () => {
  it('maps a full record field by field, keeping the record itself', () => {
    const view = mapOrderToUI(RECORD, DRIVER, NOW);
    // Distance and eta both come from the unrounded 2.0217 km: 20.217 tenths round to 20, giving
    // '2.0 km', while 4.04 minutes at 30 km/h round up to 5.
    expect(view).toEqual<OrderView>({
      id: 'a1b2',
      orderId: 'TRV100007',
      restaurant: 'Spice Route',
      restaurantAddress: '12 MG Road, Delhi',
      customer: 'Asha Rao',
      customerPhone: '+91 98765 43210',
      address: '4 Park Street, Delhi',
      price: '₹376.5',
      status: 'Pickup',
      statusOriginal: 'ready',
      uiStatus: 'Preparing',
      time: '15 mins',
      distance: '2.0 km',
      distanceKm: expect.closeTo(2.0217, 4),
      eta: '5 min',
      items: 2,
      itemsSummary: '1x Paneer Butter Masala, 2x Butter Naan',
      moreItemsCount: 0,
      paymentMethod: 'Online',
      restaurantLocation: { latitude: 28.6304, longitude: 77.2177 },
      targetLocation: { latitude: 28.6304, longitude: 77.2177 },
      orderData: RECORD,
    });
    // `toEqual` would accept an equal copy; this one requires the very same object.
    expect(view.orderData).toBe(RECORD);
  });

  // Totals are not converted from text: '245' counts as 0, the mapper then tries `amounts`, and
  // `null` there leaves ₹0. `status` on the view is just the driver's next action, 'Deliver' when
  // on the way and 'Pickup' otherwise, which is why even a delivered order reads 'Pickup' while
  // `uiStatus` holds the real stage.
  it.each<[string, Partial<Record<keyof OrderRecord, unknown>>, Partial<OrderView>]>([
    ['only orderId: it is the id too', { id: undefined }, { id: 'TRV100007', orderId: 'TRV100007' }],
    ['an id that is no text falls back to orderId', { id: 42 }, { id: 'TRV100007' }],
    [
      'no restaurant, user or address at all',
      { restaurant: undefined, user: undefined, deliveryAddress: undefined },
      {
        restaurant: 'Unknown Restaurant',
        restaurantAddress: '',
        customer: 'Unknown Customer',
        customerPhone: '',
        address: 'Address not available',
        restaurantLocation: undefined,
        targetLocation: undefined,
      },
    ],
    [
      'an empty delivery address: the restaurant address',
      { deliveryAddress: '' },
      { address: '12 MG Road, Delhi' },
    ],
    [
      'top-level total 0 gives way to amounts',
      { grandTotal: 0, amounts: { grandTotal: 180 } },
      { price: '₹180' },
    ],
    ['top-level total wins', { grandTotal: 245, amounts: { grandTotal: 180 } }, { price: '₹245' }],
    ['no total anywhere', { grandTotal: undefined, amounts: undefined }, { price: '₹0' }],
    ['a total that is no number', { grandTotal: '245', amounts: { grandTotal: null } }, { price: '₹0' }],
    ['no payment method', { paymentMethod: undefined }, { paymentMethod: 'Cash' }],
    [
      'status in capitals',
      { status: 'DELIVERED' },
      { uiStatus: 'Delivered', status: 'Pickup', statusOriginal: 'DELIVERED' },
    ],
    ['on the way', { status: 'out_for_delivery' }, { uiStatus: 'On the way', status: 'Deliver' }],
    ['an unknown status comes through as it is', { status: 'Lost' }, { uiStatus: 'Lost', status: 'Pickup' }],
    ['no items list', { items: undefined }, { items: 0, itemsSummary: '', moreItemsCount: 0 }],
    ['items that are no list', { items: 'many' }, { items: 0, itemsSummary: '' }],
  ])('%s', (_name, changes, expected) => {
    expect(map(changes)).toMatchObject(expected);
  });

  // The summary names at most two lines, and `moreItemsCount` is the rest: three lines leave 1. A
  // `null` line is still counted and written as 'Item', so the count matches the list the backend
  // sent.
  it.each<[string, unknown[], string, number]>([
    [
      'three lines name the first two',
      [
        { name: 'A', quantity: 1 },
        { name: 'B', quantity: 2 },
        { name: 'C', quantity: 3 },
      ],
      '1x A, 2x B',
      1,
    ],
    ['one line', [{ name: 'Dal', quantity: 3 }], '3x Dal', 0],
    [
      'a line without quantity is written by its name',
      [{ name: 'Raita' }, { name: 'Roti', quantity: 4 }],
      'Raita, 4x Roti',
      0,
    ],
    ['a line without name', [{ quantity: 2 }, null], '2x Item, Item', 0],
  ])('item summary: %s', (_name, items, summary, more) => {
    const view = map({ items });
    expect(view.itemsSummary).toBe(summary);
    expect(view.moreItemsCount).toBe(more);
    expect(view.items).toBe(items.length);
  });

  it('adds 3 km for an order on its way and then has no target', () => {
    const toRestaurant = map({ status: 'pick_up' });
    const onTheWay = map({ status: 'OUT_FOR_DELIVERY' });
    // 2.0217 km plus the fixed 3 km leg is 5.0217 km: shown as '5.0 km', and 10.04 minutes round
    // up to 11. The capitals in the status check that the leg is added whatever the letter case.
    expect(onTheWay.distanceKm).toBeCloseTo(toRestaurant.distanceKm + 3, 9);
    expect(onTheWay.targetLocation).toBeUndefined();
    expect(toRestaurant.targetLocation).toEqual({ latitude: 28.6304, longitude: 77.2177 });
    expect(onTheWay.distance).toBe('5.0 km');
    expect(onTheWay.eta).toBe('11 min');
  });

  // The target must come back as numbers, not as the texts received, because it is rebuilt from
  // the parsed coordinates.
  it('reads coordinates given as numeric texts', () => {
    const view = map({
      restaurant: { ...RECORD.restaurant, location: { latitude: '28.6304', longitude: '77.2177' } },
    });
    expect(view.distance).toBe('2.0 km');
    expect(view.targetLocation).toEqual({ latitude: 28.6304, longitude: 77.2177 });
  });

  // One unusable coordinate on either side is enough to keep all the defaults together. Zero
  // counts as unusable, so a driver at latitude 0 has no position even with a good longitude. The
  // empty text needs its own check, since `Number('')` is 0 and not NaN.
  it.each<[string, Partial<Record<keyof OrderRecord, unknown>>, typeof DRIVER | null]>([
    ['no driver position', {}, null],
    ['a driver at latitude 0', {}, { latitude: 0, longitude: 77.2 }],
    ['no restaurant location', { restaurant: { name: 'X' } }, DRIVER],
    ['a zero restaurant coordinate', { restaurant: { location: { latitude: 28.6, longitude: 0 } } }, DRIVER],
    ['an empty coordinate text', { restaurant: { location: { latitude: '', longitude: 77.2 } } }, DRIVER],
    [
      'a coordinate that does not read as a number',
      { restaurant: { location: { latitude: 'north', longitude: 77.2 } } },
      DRIVER,
    ],
  ])('keeps the distance defaults with %s', (_name, changes, driver) => {
    expect(map(changes, driver)).toMatchObject({
      distance: '2.5 km',
      distanceKm: 2.5,
      eta: '5 min',
      targetLocation: undefined,
    });
  });

  it.each<[string, unknown]>([
    ['no status', undefined],
    ['a status that is no text', 3],
    ['a null status', null],
  ])('fails with %s', (_name, status) => {
    expect(() => map({ status })).toThrow();
  });

  // These records go straight to `mapOrderToUI`, because the spread in `map` would turn them into
  // valid objects. The list matters as `typeof` also calls an array 'object'.
  it.each<[string, unknown]>([
    ['null', null],
    ['a list', [RECORD]],
    ['a text', 'order'],
  ])('fails on a record that is %s', (_name, record) => {
    expect(() => mapOrderToUI(record as OrderRecord, DRIVER, NOW)).toThrow();
  });
});

describe('distance, travel time and age texts', () => {
  it('measures the great circle on a 6371 km sphere', () => {
    // One degree along the equator is 6371 × π / 180, about 111.195 km.
    expect(haversineKm({ latitude: 0, longitude: 0 }, { latitude: 0, longitude: 1 })).toBeCloseTo(111.195, 3);
    expect(haversineKm(DRIVER, DRIVER)).toBe(0);
  });

  // Distances round halves up, while minutes round up to the next whole one and never drop below
  // 1. So 3.25 km is 32.5 tenths, rounded to 33 and shown as '3.3 km', and its 6.5 minutes become
  // 7. 0.9994 km stays in metres, as the unit is chosen before rounding.
  it.each<[number, string, string]>([
    [0.25, '250m', '1 min'],
    [0.0004, '0m', '1 min'],
    [0.0005, '1m', '1 min'],
    [0.9994, '999m', '2 min'],
    [1, '1.0 km', '2 min'],
    [1.15, '1.2 km', '3 min'],
    [3.25, '3.3 km', '7 min'],
    [3.26, '3.3 km', '7 min'],
    [30, '30.0 km', '1h'],
    [30.5, '30.5 km', '1h 1m'],
    [61, '61.0 km', '2h 2m'],
  ])('%p km is %p and %p', (km, distance, eta) => {
    expect(formatDistance(km)).toBe(distance);
    expect(formatEta(travelMinutes(km))).toBe(eta);
  });

  // Ages are cut down to whole minutes, so 59 minutes and 59 seconds is still '59 mins'. An exact
  // two hours keeps its zero, '2h 0m', whereas `formatEta` writes a full hour as '1h'. A numeric
  // timestamp gives the empty text because only text dates are read.
  it.each<[string, unknown, string]>([
    ['59 minutes ago', new Date(NOW - 59 * 60000 - 59000).toISOString(), '59 mins'],
    ['one minute ago', new Date(NOW - 60000).toISOString(), '1 min'],
    ['135 minutes ago', new Date(NOW - 135 * 60000).toISOString(), '2h 15m'],
    ['exactly two hours ago', new Date(NOW - 120 * 60000).toISOString(), '2h 0m'],
    ['in the future (clock skew): just placed', new Date(NOW + 5 * 60000).toISOString(), '0 mins'],
    ['missing', undefined, ''],
    ['unreadable', 'yesterday-ish', ''],
    ['no text', 1766483100000, ''],
  ])('an order placed %s', (_name, createdAt, expected) => {
    expect(ageText(createdAt, NOW)).toBe(expected);
    // The same value through the mapper, to show that the card's `time` is the helper's text
    // unchanged.
    expect(map({ createdAt }).time).toBe(expected);
  });
});
