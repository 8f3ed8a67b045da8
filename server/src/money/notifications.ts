// Every message a driver was sent, kept with its read state, so that the list is the same after a
// reload and on every device. Data-only messages (an offer taken away) show nothing and are not kept.
import { type StoredNotification } from '@shared/moneyTypes';
import type { PushMessage } from '@shared/pushTypes';

import { iso } from '../base/time';
import { type Db } from '../db';

/** What the kept messages need: the store and the clock. */
export interface NotificationsCtx {
  db: Db;
  now: () => number;
}

interface NotificationRow {
  id: number;
  title: string;
  body: string;
  data: string;
  created_at: number;
  read_at: number | null;
}

function notificationOf(row: NotificationRow): StoredNotification {
  let data: Record<string, string> = {};
  try {
    data = JSON.parse(row.data) as Record<string, string>;
  } catch {
    // A row written by hand; the title and body still stand.
  }
  return {
    id: Number(row.id),
    title: row.title,
    body: row.body,
    data,
    createdAt: iso(Number(row.created_at)),
    readAt: row.read_at === null ? null : iso(Number(row.read_at)),
  };
}

/** Keeps a message that shows something (a title). */
export async function keepNotification(
  ctx: NotificationsCtx,
  driverId: string,
  message: PushMessage,
): Promise<void> {
  const title = message.notification?.title ?? message.data?.title;
  if (!title) return;
  await ctx.db
    .insertInto('notifications')
    .values({
      driver_id: driverId,
      title: title.slice(0, 500),
      body: (message.notification?.body ?? message.data?.body ?? '').slice(0, 2000),
      data: JSON.stringify(message.data ?? {}),
      created_at: ctx.now(),
      read_at: null,
    })
    .execute();
}

export async function unreadCount(ctx: NotificationsCtx, driverId: string): Promise<number> {
  const { n } = await ctx.db
    .selectFrom('notifications')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('driver_id', '=', driverId)
    .where('read_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Number(n);
}

export async function listNotifications(
  ctx: NotificationsCtx,
  driverId: string,
  page: number,
  limit: number,
) {
  const [rows, count, unread] = await Promise.all([
    ctx.db
      .selectFrom('notifications')
      .select(['id', 'title', 'body', 'data', 'created_at', 'read_at'])
      .where('driver_id', '=', driverId)
      .orderBy('id', 'desc')
      .limit(limit)
      .offset((page - 1) * limit)
      .execute(),
    ctx.db
      .selectFrom('notifications')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('driver_id', '=', driverId)
      .executeTakeFirstOrThrow(),
    unreadCount(ctx, driverId),
  ]);
  return { notifications: rows.map(notificationOf), total: Number(count.n), unread };
}

/** Marks one of the driver's messages read (or all of them, with no id); the unread count after it. */
export async function markRead(ctx: NotificationsCtx, driverId: string, id?: number): Promise<number> {
  let update = ctx.db
    .updateTable('notifications')
    .set({ read_at: ctx.now() })
    .where('driver_id', '=', driverId)
    .where('read_at', 'is', null);
  if (id !== undefined) update = update.where('id', '=', id);
  await update.execute();
  return unreadCount(ctx, driverId);
}
