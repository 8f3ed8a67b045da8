/*
 * Exercises the batch rules on hand-built orders, with one helper making stops and another
 * wrapping them in an order. The cases walk the statuses from offer through pickup to delivery and
 * pin down the next stop, the order opened after a delivery, the pickup counts and the offer's
 * pay. An order carries the whole list of stops, so one list can be looked at from different
 * orders.
 */
import { type BatchStop, type OrderRecord } from '@shared/orderTypes';

import { batchStops, nextDropAfter, nextStop, offerEarningPaise, pickedUp, pickUpTogether } from './batch';

/**
 * Ids have to be numeric text, because the drop's latitude is worked out from them: '2' gives
 * about 12.92.
 */
const stop = (id: string, status: string, earningPaise = 3000): BatchStop => ({
  id,
  orderId: `TRV${id}`,
  status,
  restaurantName: 'Spice Route Kitchen',
  restaurantLocation: { latitude: 12.97, longitude: 77.64 },
  deliveryAddress: `Drop ${id}`,
  deliveryLocation: { latitude: 12.9 + Number(id) / 100, longitude: 77.6 },
  earningPaise,
});
/**
 * The id must be that of a given stop, whose status the order takes over; with an unknown id,
 * reading the status throws.
 */
const batchOf = (id: string, ...stops: BatchStop[]): OrderRecord => ({
  id,
  status: stops.find((s) => s.id === id)!.status,
  amounts: { deliveryCharge: 30 },
  batch: { id: 'b', bonusPaise: 1000, stops },
});

describe('where the driver goes next', () => {
  test.each([
    [
      'both held, neither picked up: the restaurant',
      [stop('1', 'driver_accept'), stop('2', 'driver_accept')],
      'pickup 1',
    ],
    [
      'both picked up: the first drop',
      [stop('1', 'out_for_delivery'), stop('2', 'out_for_delivery')],
      'drop 1 #1',
    ],
    [
      'the first delivered: the second drop',
      [stop('1', 'delivered'), stop('2', 'out_for_delivery')],
      'drop 2 #2',
    ],
    ['all delivered: nowhere', [stop('1', 'delivered'), stop('2', 'delivered')], 'none'],
    [
      'a chain after the current drop: that drop first',
      [stop('1', 'out_for_delivery'), stop('3', 'driver_accept'), stop('2', 'out_for_delivery')],
      'drop 1 #1',
    ],
    [
      'the current drop made: the chained order’s restaurant',
      [stop('1', 'delivered'), stop('3', 'driver_accept'), stop('2', 'out_for_delivery')],
      'pickup 3',
    ],
    ['a single order left: not a batch', [stop('1', 'out_for_delivery')], 'none'],
  ])('%s', (_, stops, expected) => {
    const next = nextStop(batchOf(stops[0]!.id!, ...stops));
    // The drop number is the place in the full list, delivered stops included, so the second drop
    // is still #2 once the first is made.
    const text = !next
      ? 'none'
      : next.kind === 'pickup'
        ? `pickup ${next.stop.id}`
        : `drop ${next.stop.id} #${next.number}`;
    expect(text).toBe(expected);
  });

  test('after a delivery, the next drop of the batch opens; after the last, none', () => {
    const stops = [stop('1', 'out_for_delivery'), stop('2', 'out_for_delivery')];
    // Stop 1 still reads out_for_delivery here: nextDropAfter marks it delivered in a copy of the
    // stops before looking for the next one.
    expect(nextDropAfter(batchOf('1', ...stops))).toBe('2');
    expect(nextDropAfter(batchOf('2', stop('1', 'delivered'), stops[1]!))).toBeUndefined();
    expect(nextDropAfter({ id: '9', status: 'out_for_delivery' })).toBeUndefined();
  });
});

describe('a batch’s counts', () => {
  test.each([
    ['none picked up', ['driver_accept', 'driver_accept'], { picked: 0, total: 2 }],
    ['one picked up', ['out_for_delivery', 'driver_accept'], { picked: 1, total: 2 }],
    ['both, one delivered', ['delivered', 'out_for_delivery'], { picked: 2, total: 2 }],
    ['still offered: nothing held', ['ready', 'ready'], undefined],
  ])('picked up with %s', (_, statuses, expected) => {
    const stops = statuses.map((status, i) => stop(String(i + 1), status));
    expect(pickedUp(batchOf('1', ...stops))).toEqual(expected);
  });

  test('picking up takes the batch’s other orders at the same stage, not those further on', () => {
    const order = batchOf(
      '1',
      stop('1', 'driver_accept'),
      stop('2', 'driver_accept'),
      stop('3', 'out_for_delivery'),
    );
    expect(pickUpTogether(order)).toEqual(['2']);
    // The order's own status sets the stage, so nothing is picked up with it now, even though its
    // stop in the list still reads driver_accept.
    expect(pickUpTogether({ ...order, status: 'out_for_delivery' })).toEqual([]);
  });

  test.each([
    [
      'a batch on offer: every stop with its bonus share',
      [stop('1', 'ready', 3500), stop('2', 'ready', 3500)],
      7000,
    ],
    [
      'a chain: only the stop on offer',
      [stop('1', 'out_for_delivery', 3500), stop('2', 'ready', 3000)],
      3000,
    ],
  ])('the offer pays, for %s', (_, stops, paise) => {
    // Only stops in an open status are summed: 3500 + 3500 = 7000 for the batch, while the chain
    // leaves out the held 3500. The batch's bonusPaise of 1000 is not added on top.
    expect(offerEarningPaise(batchOf('1', ...stops))).toBe(paise);
  });

  test('a single order pays its own earning, with no batch parts read', () => {
    expect(offerEarningPaise({ id: '1', amounts: { deliveryCharge: 30 } })).toBe(3000);
    expect(batchStops({ id: '1', batch: { stops: 'nonsense' as never } })).toEqual([]);
  });
});
