// Where ready orders waited for a driver in the last half hour, by area: from the backend's own
// history of waits (order_waits, which the orders' triggers write whoever moves an order). Worked out
// once a period and kept in the database, so every process answers the same map for that period.
import {
  DEMAND_LEAST_MINUTES,
  DEMAND_WINDOW_MS,
  type DemandArea,
  type DemandData,
  demandLevel,
} from '@shared/demand';

import { iso } from '../base/time';
import { type OrdersCtx } from './orders';

/** Waits that ended longer ago than this are no use to any map. */
const HISTORY_KEPT_MS = 24 * 60 * 60_000;
/** Kept periods before the current one, for a process whose clock is a little behind. */
const PERIODS_KEPT = 5;

/** The area of a restaurant: the last part of its street address ("..., 4th Block, Koramangala"). */
export function areaOf(street: string): string {
  const parts = street
    .split(',')
    .map((p) => p.trim())
    .filter(Boolean);
  return parts[parts.length - 1] ?? street.trim();
}

interface WaitRow {
  ready_at: number;
  ended_at: number | null;
  street: string;
  city: string;
  latitude: number;
  longitude: number;
}

/** The map for the window ending `now`, busiest area first. */
export function demandAreas(rows: readonly WaitRow[], now: number): DemandArea[] {
  const from = now - DEMAND_WINDOW_MS;
  const byArea = new Map<
    string,
    { area: string; city: string; lat: number; lng: number; places: number; minutes: number; orders: number }
  >();
  for (const row of rows) {
    const start = Math.max(Number(row.ready_at), from);
    const end = Math.min(row.ended_at === null ? now : Number(row.ended_at), now);
    if (end < from || start > now) continue;
    const minutes = Math.max(DEMAND_LEAST_MINUTES, (end - start) / 60_000);
    const area = areaOf(row.street);
    const key = `${row.city}\u0000${area}`;
    const entry = byArea.get(key) ?? {
      area,
      city: row.city,
      lat: 0,
      lng: 0,
      places: 0,
      minutes: 0,
      orders: 0,
    };
    entry.lat += row.latitude;
    entry.lng += row.longitude;
    entry.places += 1;
    entry.minutes += minutes;
    entry.orders += 1;
    byArea.set(key, entry);
  }
  return [...byArea.values()]
    .map((e) => {
      const orderMinutes = Math.round(e.minutes * 10) / 10;
      return {
        area: e.area,
        city: e.city,
        latitude: Math.round((e.lat / e.places) * 1e5) / 1e5,
        longitude: Math.round((e.lng / e.places) * 1e5) / 1e5,
        orderMinutes,
        orders: e.orders,
        level: demandLevel(orderMinutes),
      };
    })
    .sort((a, b) => b.orderMinutes - a.orderMinutes || a.area.localeCompare(b.area));
}

async function workOut(ctx: OrdersCtx, now: number): Promise<DemandArea[]> {
  const rows = await ctx.db
    .selectFrom('order_waits as w')
    .innerJoin('restaurants as r', 'r.id', 'w.restaurant_id')
    .select(['w.ready_at', 'w.ended_at', 'r.street', 'r.city', 'r.latitude', 'r.longitude'])
    .where('w.ready_at', '<=', now)
    .where((eb) => eb.or([eb('w.ended_at', 'is', null), eb('w.ended_at', '>=', now - DEMAND_WINDOW_MS)]))
    .execute();
  return demandAreas(rows, now);
}

/** The current period's map: the one kept for it, or worked out now and kept (the first writer's wins). */
export async function demandNow(ctx: OrdersCtx): Promise<Required<DemandData>> {
  const now = ctx.now();
  const periodMs = ctx.limits.demandPeriodMs;
  const period = Math.floor(now / periodMs);
  const kept = () =>
    ctx.db.selectFrom('demand_snapshots').selectAll().where('period', '=', period).executeTakeFirst();
  let snapshot = await kept();
  if (!snapshot) {
    const areas = await workOut(ctx, now);
    await ctx.db
      .insertInto('demand_snapshots')
      .values({ period, made_at: now, areas: JSON.stringify(areas) })
      .onConflict((oc) => oc.column('period').doNothing())
      .execute();
    // Old periods and old waits go with each new period, by whichever process makes it.
    await ctx.db
      .deleteFrom('demand_snapshots')
      .where('period', '<', period - PERIODS_KEPT)
      .execute();
    await ctx.db
      .deleteFrom('order_waits')
      .where('ended_at', '<', now - HISTORY_KEPT_MS)
      .execute();
    snapshot = (await kept())!;
  }
  return {
    areas: JSON.parse(snapshot.areas) as DemandArea[],
    updatedAt: iso(Number(snapshot.made_at)),
    periodMs,
    windowMs: DEMAND_WINDOW_MS,
  };
}
