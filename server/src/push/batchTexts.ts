// A batch offer's push says it is a batch: how many orders, from where, and what taking them pays.
// A batch down to one order on offer (a chain of one, or the rest after a cancel) reads as a single.
import { formatPaise } from '@shared/format';
import { type CodedValue, codedValue } from '@shared/messages';
import { ORDER_STATUS } from '@shared/orderStatus';
import { type OrderRecord } from '@shared/orderTypes';

// Statuses of an order nobody holds yet.
const OPEN: readonly string[] = [
  ORDER_STATUS.PENDING,
  ORDER_STATUS.CONFIRMED,
  ORDER_STATUS.PREPARING,
  ORDER_STATUS.READY,
];

/** The title and body codes of a batch's offer, or undefined when the offer is of one order. */
export function batchOfferTexts(order: OrderRecord): { title: CodedValue; body: CodedValue } | undefined {
  // What is on offer: the stops nobody holds yet (a chain's held stops are already the driver's).
  const offered = (order.batch?.stops ?? []).filter((s) => OPEN.includes(s.status ?? ''));
  if (offered.length < 2) return undefined;
  const names = [...new Set(offered.map((s) => s.restaurantName).filter((n): n is string => !!n))];
  const paise = offered.reduce((sum, s) => sum + (s.earningPaise ?? 0), 0);
  return {
    title: codedValue('push.newBatchTitle'),
    body: codedValue('push.newBatchBody', {
      count: offered.length,
      restaurant: names.length > 0 ? names.join(', ') : codedValue('push.aRestaurant'),
      amount: formatPaise(paise, 'en-IN'),
    }),
  };
}
