// What each order of a batch carries on the wire: the batch's stops in drop order, their earnings and
// the total. A single order carries none of it, so its record stays as it always was.
import { batchShare, earningPaise } from '@shared/earnings';
import { ORDER_STATUS } from '@shared/orderStatus';
import { type OrderBatch, type OrderRecord } from '@shared/orderTypes';
import { type Selectable } from 'kysely';

import { type Db, type Tables } from '../db';

type Row = Selectable<Tables['orders']>;

/** Where a stop's restaurant is: the seed's restaurants, kept in memory by the order lists. */
export type RestaurantsById = ReadonlyMap<number, { name: string; latitude: number; longitude: number }>;

/** The order's earning with its share of the bonus, in paise. */
export const rowEarning = (row: Row) =>
  earningPaise({ deliveryCharge: row.delivery_charge, grandTotal: row.grand_total }) +
  batchShare(row.batch_bonus_paise);

/** The batches of these rows, each read once, with the members that have not left them. */
export async function batchesOf(
  db: Db,
  rows: readonly Row[],
  restaurants: RestaurantsById,
): Promise<Map<string, OrderBatch>> {
  const ids = [...new Set(rows.map((r) => r.batch_id).filter((id): id is string => id !== null))];
  const found = new Map<string, OrderBatch>();
  if (ids.length === 0) return found;
  const [batches, members] = await Promise.all([
    db.selectFrom('batches').selectAll().where('id', 'in', ids).execute(),
    db
      .selectFrom('orders')
      .selectAll()
      .where('batch_id', 'in', ids)
      .where('status', '<>', ORDER_STATUS.CANCELLED)
      .orderBy('batch_seq')
      .orderBy('number')
      .execute(),
  ]);
  for (const batch of batches) {
    const stops = members
      .filter((m) => m.batch_id === batch.id)
      .map((m) => {
        const r = restaurants.get(m.restaurant_id);
        return {
          id: m.id,
          orderId: `TRV${m.number}`,
          status: m.status,
          restaurantName: r?.name,
          restaurantLocation: r ? { latitude: r.latitude, longitude: r.longitude } : undefined,
          deliveryAddress: m.delivery_address,
          deliveryLocation:
            m.delivery_latitude === null || m.delivery_longitude === null
              ? null
              : { latitude: m.delivery_latitude, longitude: m.delivery_longitude },
          earningPaise: rowEarning(m),
        };
      });
    found.set(batch.id, {
      id: batch.id,
      bonusPaise: Number(batch.bonus_paise),
      totalEarningPaise: stops.reduce((sum, s) => sum + s.earningPaise, 0),
      stops,
    });
  }
  return found;
}

/** The records with their batches: `records[i]` is the record of `rows[i]`. */
export async function withBatches<R extends OrderRecord>(
  db: Db,
  rows: readonly Row[],
  records: R[],
  restaurants: RestaurantsById,
): Promise<R[]> {
  const batches = await batchesOf(db, rows, restaurants);
  if (batches.size === 0) return records;
  return records.map((record, i) => {
    const row = rows[i]!;
    const batch = row.batch_id === null ? undefined : batches.get(row.batch_id);
    return batch ? { ...record, batch, batchBonusPaise: Number(row.batch_bonus_paise) } : record;
  });
}
