/*
 * Checks the order-list transforms in two ways: fixed payloads with known results, then random
 * sequences of events that must keep the list's rules. Most fixed cases build records, map them to
 * views, pass them through a transform and compare short `key:status` texts. Position and time are
 * passed in as constants, so no case depends on where or when it runs. The `listed` arrays are
 * built once per group and shared by its cases, which works only because the transforms return new
 * lists instead of changing the one they get.
 */
import { type OrderRecord } from '@shared/orderTypes';
import * as fc from 'fast-check';

import {
  applyOrderUpdate,
  applyStatusStep,
  fullUpdateOrders,
  initialOrders,
  listedStatus,
  onlineFromPayload,
  orderKey,
  ordersFromPayload,
} from './orderFeed';
import { isActiveStatus } from './orderStatus';
import { mapOrderToUI, type OrderView } from './orderView';

const NOW = Date.parse('2026-12-23T10:00:00.000Z');
const DRIVER = { latitude: 28.6139, longitude: 77.209 };

/**
 * `id` and `orderId` differ on purpose (id "3" gets order number "TRV3"), so a case can tell which
 * of the two a transform matched by.
 */
const record = (id: string, status: string, extra: Partial<OrderRecord> = {}): OrderRecord => ({
  id,
  orderId: `TRV${id}`,
  status,
  restaurant: { name: `R${id}`, location: { latitude: 28.63, longitude: 77.21 } },
  ...extra,
});
const view = (id: string, status: string) => mapOrderToUI(record(id, status), DRIVER, NOW);
/**
 * Uses the record's own status with its case kept, so "PICK_UP" stays "4:PICK_UP". Comparing whole
 * arrays of these checks membership, order and status at once.
 */
const keysOf = (list: OrderView[]) => list.map((v) => `${orderKey(v)}:${listedStatus(v)}`);

describe('ordersFromPayload', () => {
  const list = [record('1', 'ready')];
  // In the fourth row `orders` is a text, so the first check fails and the lookup goes on to
  // `data.orders`. An object with index-like keys is still no array and gives the empty list.
  it.each<[string, unknown, unknown[]]>([
    ['{ orders }', { orders: list }, list],
    ['a bare list', list, list],
    ['{ data: { orders } }', { data: { orders: list } }, list],
    ['{ orders } not a list but data.orders a list', { orders: 'x', data: { orders: list } }, list],
    ['data.orders that is no list', { data: { orders: { 0: list[0] } } }, []],
    ['null', null, []],
    ['a text', 'orders', []],
    ['a number', 7, []],
    ['an empty record', {}, []],
  ])('%s', (_name, payload, expected) => {
    expect(ordersFromPayload(payload)).toEqual(expected);
  });
});

describe('the list events', () => {
  // Each of the six records takes its own path through the mapping. The "3" in the expected
  // mapping error is the record's place in the payload, not its id; here the two happen to be
  // equal. The second "1" is active too, so it is dropped only because the first one already took
  // the key.
  it('"active_orders_initial" keeps active orders in payload order and reports each one dropped', () => {
    const report = jest.fn();
    const list = initialOrders(
      {
        orders: [
          record('1', 'ready'),
          record('2', 'delivered'),
          { id: '3' },
          record('4', 'PICK_UP'),
          record('1', 'pick_up'),
          { orderId: '', status: 'ready' },
        ],
      },
      DRIVER,
      NOW,
      report,
    );
    expect(keysOf(list)).toEqual(['1:ready', '4:PICK_UP']);
    // Compares first arguments only: the error text, the repeated key and the place are passed as
    // later arguments. The exact list also shows that the two kept orders report nothing.
    expect(report.mock.calls.map((call) => call[0])).toEqual([
      '⚠️ Filtering out inactive order: 2, status: delivered',
      '❌ Error mapping order 3:',
      '⚠️ Dropping repeated order:',
      '⚠️ Dropping order without an id, place',
    ]);
  });

  // The first row is mapped and then filtered down to nothing; the other two yield no records and
  // return before any mapping.
  it.each<[string, unknown]>([
    ['only delivered and cancelled orders', [record('1', 'delivered'), record('2', 'cancelled')]],
    ['an empty list', { orders: [] }],
    ['a payload of no known form', { list: [record('1', 'ready')] }],
  ])('"active_orders_initial" with %s gives the empty list', (_name, payload) => {
    expect(initialOrders(payload, DRIVER, NOW)).toEqual([]);
  });

  // This transform is given no earlier list, so an empty payload empties the dashboard instead of
  // leaving old orders there.
  it('"active_orders_update" replaces the list whole, also with the empty list', () => {
    expect(
      keysOf(
        fullUpdateOrders(
          { data: { orders: [record('9', 'confirmed'), record('8', 'cancelled')] } },
          null,
          NOW,
        ),
      ),
    ).toEqual(['9:confirmed']);
    expect(fullUpdateOrders({ orders: [] }, null, NOW)).toEqual([]);
  });
});

describe('applyOrderUpdate', () => {
  const listed = [view('1', 'ready'), view('2', 'pick_up'), view('3', 'out_for_delivery')];

  // Where envelope and record disagree, the record's status decides whether an order stays. In the
  // last row the envelope says "out_for_delivery" but the record says "cancelled": the record is
  // given the envelope's id "3", replaces the listed order 3, and is then filtered out.
  it.each<[string, unknown, string[]]>([
    [
      'an unknown active order is appended',
      { order: record('4', 'ready'), status: 'ready', id: '4' },
      ['1:ready', '2:pick_up', '3:out_for_delivery', '4:ready'],
    ],
    [
      'a listed order that moved keeps its place',
      { order: record('2', 'out_for_delivery'), status: 'out_for_delivery', previousStatus: 'pick_up' },
      ['1:ready', '2:out_for_delivery', '3:out_for_delivery'],
    ],
    [
      'a delivered order leaves, the others keep their order',
      { order: record('2', 'delivered'), status: 'delivered' },
      ['1:ready', '3:out_for_delivery'],
    ],
    [
      'a cancelled order that is not listed changes nothing',
      { order: record('7', 'cancelled'), status: 'cancelled', id: '7' },
      ['1:ready', '2:pick_up', '3:out_for_delivery'],
    ],
    [
      'the record itself as the update',
      record('1', 'pick_up'),
      ['1:pick_up', '2:pick_up', '3:out_for_delivery'],
    ],
    [
      'the status comes from the record when the envelope has none',
      { order: record('5', 'confirmed'), id: '5' },
      ['1:ready', '2:pick_up', '3:out_for_delivery', '5:confirmed'],
    ],
    [
      'an active update whose record says delivered is not appended',
      { order: record('6', 'delivered'), status: 'ready', id: '6' },
      ['1:ready', '2:pick_up', '3:out_for_delivery'],
    ],
    [
      'a record without id is listed under the envelope id',
      { id: '3', status: 'out_for_delivery', order: { orderId: 'TRV3', status: 'cancelled' } },
      ['1:ready', '2:pick_up'],
    ],
  ])('%s', (_name, envelope, expected) => {
    expect(keysOf(applyOrderUpdate(listed, envelope, DRIVER, NOW))).toEqual(expected);
  });

  // An order number alone is not enough: "TRV2" identifies an order for the checks, but matching
  // needs an `id`, so the listed order 2 stays. The record without status passes those checks and
  // fails later, in the mapping, where the error is caught and reported.
  it.each<[string, unknown]>([
    [
      'orderId but neither id nor order.id',
      { orderId: 'TRV2', status: 'delivered', order: { orderId: 'TRV2', status: 'delivered' } },
    ],
    ['no identity at all', { status: 'ready', order: { status: 'ready' } }],
    ['an order that is no record', { id: '2', orderId: 'TRV2', status: 'delivered', order: 'delivered' }],
    ['an id that is no text', { id: 2, status: 'delivered', order: { id: 2, status: 'delivered' } }],
    ['a record without status', { id: '2', order: { id: '2' } }],
    ['null', null],
    ['a list', [record('2', 'delivered')]],
  ])('leaves the very same list on %s and says why', (_name, envelope) => {
    const report = jest.fn();
    // `toBe` asks for the same array, not an equal one, so a caller can tell by reference that
    // nothing changed.
    expect(applyOrderUpdate(listed, envelope, DRIVER, NOW, report)).toBe(listed);
    expect(report).toHaveBeenCalled();
  });

  it('maps the new record with the position and time it is given', () => {
    // The envelope has no status, so the record's own one lets the order be appended to the empty
    // list.
    const [moved] = applyOrderUpdate([], { order: record('1', 'out_for_delivery'), id: '1' }, null, NOW);
    expect(moved).toMatchObject({ distance: '2.5 km', status: 'Deliver', uiStatus: 'On the way' });
  });
});

describe('applyStatusStep', () => {
  const listed = [view('1', 'driver_accept'), view('2', 'out_for_delivery'), view('3', 'ready')];

  // A step matches by `id` or by order number, unlike an order update, which matches by the list
  // key alone. "TRV3" therefore moves order 3.
  it.each<[string, string, string, string[]]>([
    ['by id', '1', 'out_for_delivery', ['1:out_for_delivery', '2:out_for_delivery', '3:ready']],
    ['by order number', 'TRV3', 'pick_up', ['1:driver_accept', '2:out_for_delivery', '3:pick_up']],
    ['a delivery leaves the list', '2', 'delivered', ['1:driver_accept', '3:ready']],
  ])('moves the order found %s', (_name, key, target, expected) => {
    expect(keysOf(applyStatusStep(listed, key, target, DRIVER, NOW))).toEqual(expected);
  });

  it('remaps the order with its new stage', () => {
    const [moved] = applyStatusStep(listed, '1', 'out_for_delivery', DRIVER, NOW);
    expect(moved).toMatchObject({
      statusOriginal: 'out_for_delivery',
      status: 'Deliver',
      uiStatus: 'On the way',
    });
    // The new status must be written into the record as well, because `listedStatus` reads the
    // record first; a stale one there would decide whether the order stays.
    expect(moved!.orderData).toMatchObject({ id: '1', status: 'out_for_delivery' });
  });

  it('leaves the very same list when no order has the key', () => {
    expect(applyStatusStep(listed, 'nope', 'delivered', DRIVER, NOW)).toBe(listed);
  });

  // The second call gets the first one's result. Started from `listed` again, it would show order
  // 3 still as "ready".
  it('works on the list it is given, so steps back to back both count', () => {
    const once = applyStatusStep(listed, '3', 'pick_up', DRIVER, NOW);
    const twice = applyOrderUpdate(once, { order: record('1', 'cancelled'), id: '1' }, DRIVER, NOW);
    expect(keysOf(twice)).toEqual(['2:out_for_delivery', '3:pick_up']);
  });
});

describe('onlineFromPayload', () => {
  // The first seven rows start from the opposite of the expected value, so merely returning the
  // current switch would fail them. `isOnline` counts by being present, which is why false still
  // beats status "online".
  it.each<[string, unknown, boolean, boolean]>([
    ['isOnline false wins over status "online"', { isOnline: false, status: 'online' }, true, false],
    ['isOnline true', { isOnline: true }, false, true],
    ['isOnline as a truthy text', { isOnline: 'yes' }, false, true],
    ['status "online"', { status: 'online' }, false, true],
    ['status true', { status: true }, false, true],
    ['status "ONLINE" is not "online"', { status: 'ONLINE' }, true, false],
    ['status "offline"', { status: 'offline' }, true, false],
    ['neither key keeps the switch', { online: false }, true, true],
    ['no record keeps the switch', 'offline', true, true],
  ])('%s', (_name, payload, current, expected) => {
    expect(onlineFromPayload(payload, current)).toBe(expected);
  });
});

describe('whatever arrives on the socket', () => {
  // A small pool makes repeated keys likely, and "TRV1" can turn up as an `id` as well as an order
  // number. The last three values are no usable keys.
  const ids = fc.constantFrom('1', '2', '3', 'TRV1', '', undefined, 7);
  const statuses = fc.constantFrom(
    'pending',
    'ready',
    'READY',
    'driver_accept',
    'pick_up',
    'out_for_delivery',
    'delivered',
    'cancelled',
    'Delivered',
    '',
    'weird',
    undefined,
    null,
  );
  // With no required keys a field can be absent altogether, not just undefined; the second branch
  // gives values of any shape.
  const orderRecord = fc.oneof(
    fc.record(
      { id: ids, orderId: ids, status: statuses, restaurant: fc.anything(), items: fc.anything() },
      { requiredKeys: [] },
    ),
    fc.anything(),
  );
  const listPayload = fc.oneof(
    fc.array(orderRecord, { maxLength: 6 }).map((orders) => ({ orders })),
    fc.array(orderRecord, { maxLength: 6 }),
    fc.array(orderRecord, { maxLength: 6 }).map((orders) => ({ data: { orders } })),
    fc.anything(),
  );
  const envelope = fc.oneof(
    fc.record(
      { order: orderRecord, status: statuses, previousStatus: statuses, orderId: ids, id: ids },
      { requiredKeys: [] },
    ),
    orderRecord,
  );
  // `applyStatusStep` takes texts, so undefined becomes "undefined" and 7 becomes "7". It maps
  // without catching errors, so these steps also check that a listed record can be mapped again
  // with any of the statuses.
  const step = fc.oneof(
    listPayload.map((payload) => ({ kind: 'initial' as const, payload })),
    listPayload.map((payload) => ({ kind: 'update' as const, payload })),
    envelope.map((payload) => ({ kind: 'order' as const, payload })),
    fc
      .tuple(ids, statuses)
      .map(([key, target]) => ({ kind: 'step' as const, key: String(key), target: String(target) })),
  );

  it('never throws, never lists an inactive order and never lists one key twice', () => {
    fc.assert(
      fc.property(fc.array(step, { maxLength: 25 }), (steps) => {
        // The list carries over from step to step and is checked after each one, so a broken rule
        // shows at the step that broke it, even if a later full update would hide it.
        let list: OrderView[] = [];
        for (const s of steps) {
          if (s.kind === 'initial') list = initialOrders(s.payload, DRIVER, NOW);
          else if (s.kind === 'update') list = fullUpdateOrders(s.payload, null, NOW);
          else if (s.kind === 'order') list = applyOrderUpdate(list, s.payload, DRIVER, NOW);
          else list = applyStatusStep(list, s.key, s.target, DRIVER, NOW);
          const keys = list.map(orderKey);
          expect(keys.every((key) => typeof key === 'string' && key !== '')).toBe(true);
          // A Set keeps the first of each key in order, so the arrays are equal only without
          // repeats: ["1", "1"] would be compared with ["1"].
          expect(keys).toEqual([...new Set(keys)]);
          // Comparing the offending views with an empty list makes a failure print them, not just
          // a bare false.
          expect(list.filter((v) => !isActiveStatus(listedStatus(v)))).toEqual([]);
        }
      }),
      { numRuns: 500 },
    );
  });
});
