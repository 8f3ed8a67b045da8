// npm run bench:feed: the dashboard's list work on 500 orders shaped like the local backend's.
// Prints figures only; the goals are "active_orders_update" no slower than JSON.parse of the same text,
// and one "driver_order_update" within 0.1 ms.
import { performance } from 'node:perf_hooks';

import { type OrderRecord } from '@shared/orderTypes';

import { applyOrderUpdate, fullUpdateOrders } from '../src/utils/orderFeed';

const ORDERS = 500;
const LIST_RUNS = 200;
const UPDATE_SAMPLES = 200;
const UPDATES_PER_SAMPLE = 50;
/**
 * A fixed instant, passed to both the fixtures and the functions under test, so the orders' ages
 * are the same on every run whatever the real date.
 */
const NOW = Date.parse('2026-12-23T10:00:00.000Z');
const DRIVER = { latitude: 28.6139, longitude: 77.209 };
const ACTIVE = ['pending', 'confirmed', 'preparing', 'ready', 'driver_accept', 'pick_up', 'out_for_delivery'];

/**
 * Fields vary with n by remainders, so the same n gives the same order on every run. Order 250 has
 * status index 250 % 7 = 5 ("pick_up"), a grand total of 300 + 56 + 0.5 = 356.5, and was created
 * 15,250 s and updated 7,500 s before NOW.
 */
function backendOrder(n: number): OrderRecord {
  const grand = 300 + (n % 97) + 0.5;
  // Extra keys as the backend sends them; the app reads only its own.
  const order = {
    id: `0b6c3f1e-${String(n).padStart(4, '0')}-4a7e-9d1c-5f2e8a9b7c6d`,
    orderId: `TRV${100001 + n}`,
    status: ACTIVE[n % ACTIVE.length]!,
    createdAt: new Date(NOW - n * 61_000).toISOString(),
    updatedAt: new Date(NOW - n * 30_000).toISOString(),
    restaurant: {
      id: String(n % 12),
      name: `Restaurant ${n % 12}`,
      phone: '+911140000000',
      address: {
        street: `${n} MG Road`,
        city: 'New Delhi',
        state: 'Delhi',
        pincode: '110001',
        fullAddress: `${n} MG Road, New Delhi, Delhi 110001`,
      },
      location: { latitude: 28.6 + (n % 50) / 1000, longitude: 77.2 + (n % 30) / 1000 },
    },
    user: { id: String(n), name: `Customer ${n}`, mobileNumber: `98${String(n).padStart(8, '0')}` },
    deliveryAddress: `${n} Park Street, New Delhi 110002`,
    deliveryLocation: { latitude: 28.62, longitude: 77.21 },
    items: [
      { productId: 'P1', name: 'Paneer Butter Masala', quantity: 1, price: 240, subtotal: 240 },
      { productId: 'P2', name: 'Butter Naan', quantity: 2, price: 45, subtotal: 90 },
      { productId: 'P3', name: 'Gulab Jamun', quantity: 1, price: 60, subtotal: 60 },
    ],
    amounts: { totalAmount: 390, discountAmount: 0, deliveryCharge: 30, taxes: 19.5, grandTotal: grand },
    grandTotal: grand,
    paymentMethod: n % 3 === 0 ? 'Online' : 'Cash',
    driverId: 'driver-1',
    offeredTo: null,
  };
  // TypeScript refuses unknown keys only on a literal used directly, so going through a variable
  // lets the extra ones pass.
  return order;
}

/**
 * Sorts a copy, as sort() works in place. With 200 values the median is the mean of sorted[99] and
 * sorted[100]; an odd count takes the middle one. Needs at least one value.
 */
const stats = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length / 2;
  const median = sorted.length % 2 ? sorted[Math.floor(mid)]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
  return { min: sorted[0]!, median };
};
const ms = (value: number) => `${value.toFixed(4)} ms`;

const records = Array.from({ length: ORDERS }, (_, n) => backendOrder(n));
const text = JSON.stringify({ orders: records });

// "active_orders_update": parse and apply are timed in the same run, so the ratio compares like with like.
const parseTimes: number[] = [];
const applyTimes: number[] = [];
const ratios: number[] = [];
let list = fullUpdateOrders(JSON.parse(text), DRIVER, NOW);
// 220 passes, of which the first 20 are dropped, leaving LIST_RUNS samples. Each pass parses anew,
// so the apply step gets objects it has not met before.
for (let run = 0; run < LIST_RUNS + 20; run += 1) {
  const t0 = performance.now();
  const payload = JSON.parse(text) as unknown;
  const t1 = performance.now();
  list = fullUpdateOrders(payload, DRIVER, NOW);
  const t2 = performance.now();
  if (run < 20) continue; // warm-up
  parseTimes.push(t1 - t0);
  applyTimes.push(t2 - t1);
  ratios.push((t2 - t1) / (t1 - t0));
}
// Guards the figures: if orders were filtered out, the timing would be for a shorter list than the
// one reported.
if (list.length !== ORDERS) throw new Error(`expected ${ORDERS} listed orders, got ${list.length}`);

// "driver_order_update": one order in the middle of 500 moves a step; a fresh list each time, as the
// dashboard's state would hold.
const middle = records[ORDERS / 2]!;
/**
 * Two envelopes for the same order, differing only in status, so that alternating them keeps
 * changing the list.
 */
const envelopes = ['pick_up', 'out_for_delivery'].map((status) => ({
  order: { ...middle, status },
  status,
  previousStatus: middle.status,
  orderId: middle.id,
  id: middle.id,
}));
const updateTimes: number[] = [];
let current = list;
for (let sample = 0; sample < UPDATE_SAMPLES + 20; sample += 1) {
  const t0 = performance.now();
  // One update is too short to time well alone, so 50 are timed together and the mean is kept. As
  // 50 is even, a sample ends on "out_for_delivery" and the next starts with "pick_up": the
  // alternation carries on across samples.
  for (let i = 0; i < UPDATES_PER_SAMPLE; i += 1) {
    current = applyOrderUpdate(current, envelopes[i % 2], DRIVER, NOW);
  }
  const t1 = performance.now();
  if (sample >= 20) updateTimes.push((t1 - t0) / UPDATES_PER_SAMPLE);
}
if (current.length !== ORDERS) throw new Error('an update changed the number of listed orders');

const parse = stats(parseTimes);
const apply = stats(applyTimes);
/**
 * Statistics of the per-run ratios, not the ratio of the two medians above, so the printed value
 * can differ slightly from dividing those.
 */
const ratio = stats(ratios);
const update = stats(updateTimes);
console.log(
  `feed bench: ${ORDERS} orders, payload ${(text.length / 1024).toFixed(0)} KiB, node ${process.version}`,
);
console.log(
  `JSON.parse of the payload        min ${ms(parse.min)}  median ${ms(parse.median)}  (${LIST_RUNS} runs)`,
);
console.log(`"active_orders_update" applied    min ${ms(apply.min)}  median ${ms(apply.median)}`);
console.log(
  `ratio apply / parse (same run)    min ${ratio.min.toFixed(3)}  median ${ratio.median.toFixed(3)}  (goal <= 1)`,
);
console.log(
  `one "driver_order_update"         min ${ms(update.min)}  median ${ms(update.median)}  ` +
    `(${UPDATE_SAMPLES} samples of ${UPDATES_PER_SAMPLE}; goal <= 0.1 ms)`,
);
