// At the customer's door: the driver's arrival and each call to the customer, by the server's clock;
// the photos of a delivery; and the rules a delivery must meet before it is taken: a photo when the
// order asks for proof, and for a drop at a safe place the full wait and at least one call first.
import { createHash } from 'node:crypto';

import { noteLength, SAFE_PLACE_NOTE_LIMIT, safePlaceAllowed } from '@shared/door';
import { coded, codedValue } from '@shared/messages';
import { ORDER_STATUS } from '@shared/orderStatus';
import { type OrderDoor } from '@shared/orderTypes';

import { HttpError } from '../base/errors';
import { iso } from '../base/time';
import { type DriversCtx, signedImageUrl } from '../drivers/drivers';
import { storeImage, type UploadsCtx } from '../drivers/uploads';
import { checkHandover, driverHandover, parseHandoverCode } from './handover';
import { type Change, driverMove, getOrderAny, getOrderForDriver, orderRow, type OrdersCtx } from './orders';

/** What the door rules need. */
export type DoorCtx = OrdersCtx & DriversCtx & UploadsCtx;

export const PHOTO_FIELD = 'photo';
export const PHOTO_NAMES = { [PHOTO_FIELD]: codedValue('image.deliveryPhoto') } as const;

export const SAFE_PLACE_TOO_EARLY = 'You can leave the order at a safe place only after waiting at the door.';
export const SAFE_PLACE_NO_CALL = 'Call the customer before leaving the order at a safe place.';
export const SAFE_PLACE_NOT_ARRIVED = 'Mark that you have arrived before leaving the order at a safe place.';
export const PHOTO_REQUIRED = 'This order needs a photo of the delivery.';
export const PHOTO_UNKNOWN = 'That photo is not one of this order.';

/** The driver's own order, on its way to the customer: the only time the door counts. */
async function orderAtDoor(ctx: DoorCtx, driverId: string, orderKey: string) {
  const row = await getOrderForDriver(ctx, driverId, orderKey);
  if (row.driver_id !== driverId) throw new HttpError(409, coded('door.acceptFirst'));
  if (row.status !== ORDER_STATUS.OUT_FOR_DELIVERY) {
    throw new HttpError(409, coded('door.notOutForDelivery'));
  }
  return row;
}

async function callTimes(ctx: DoorCtx, orderId: string): Promise<number[]> {
  const rows = await ctx.db
    .selectFrom('order_calls')
    .select('called_at')
    .where('order_id', '=', orderId)
    .orderBy('called_at')
    .execute();
  return rows.map((r) => Number(r.called_at));
}

function doorRow(ctx: DoorCtx, orderId: string) {
  return ctx.db.selectFrom('order_door').selectAll().where('order_id', '=', orderId).executeTakeFirst();
}

/** What the driver's app needs at the door: the wait so far (by this server's clock) and the calls. */
export async function doorView(ctx: DoorCtx, orderId: string): Promise<OrderDoor> {
  const [door, calls, order] = await Promise.all([
    doorRow(ctx, orderId),
    callTimes(ctx, orderId),
    orderRow(ctx, orderId),
  ]);
  const arrivedAt = door ? Number(door.arrived_at) : null;
  const waitedMs = arrivedAt === null ? null : Math.max(0, ctx.now() - arrivedAt);
  const handover = driverHandover(order ?? { handover_required: 0, handover_failures: 0 });
  const rule = { safePlaceAfterMs: ctx.limits.doorWaitMs, callAttempts: calls.length, ...handover };
  return {
    arrivedAt: arrivedAt === null ? null : iso(arrivedAt),
    waitedMs,
    ...rule,
    safePlaceAllowed: safePlaceAllowed(rule, waitedMs),
  };
}

/** The longest a step kept on the phone may count back: older ones count from a day ago. */
export const MADE_AGO_LIMIT_MS = 24 * 60 * 60 * 1000;
export const DEVICE_TIME_HEADER = 'x-device-time';

/**
 * How long ago the phone made an arrival or a call it sends only now (kept offline): the body's
 * `madeAt` and the header's time of sending, both by the phone's clock, so that a phone set wrong
 * measures right. None (0) when either is missing.
 */
export function parseMadeAgo(body: unknown, sentHeader: unknown): number {
  const madeAt = (body as { madeAt?: unknown } | null)?.madeAt;
  if (madeAt === undefined || madeAt === null) return 0;
  if (typeof madeAt !== 'number' || !Number.isSafeInteger(madeAt) || madeAt < 0) {
    throw new HttpError(400, coded('request.timeMillis', { field: 'madeAt' }));
  }
  const sent = typeof sentHeader === 'string' ? Number(sentHeader) : NaN;
  if (!Number.isSafeInteger(sent)) return 0;
  return Math.min(MADE_AGO_LIMIT_MS, Math.max(0, sent - madeAt));
}

/** When a door event happened by this server's clock: never before the order went out, nor later than now. */
function doorTime(ctx: DoorCtx, row: { updated_at: number }, madeAgoMs: number): number {
  const now = ctx.now();
  return Math.min(now, Math.max(Number(row.updated_at), now - madeAgoMs));
}

/** The first arrival counts; pressing again (or the position saying so again) changes nothing. */
export async function arrive(
  ctx: DoorCtx,
  driverId: string,
  orderKey: string,
  madeAgoMs = 0,
): Promise<OrderDoor> {
  const row = await orderAtDoor(ctx, driverId, orderKey);
  await ctx.db
    .insertInto('order_door')
    .values({ order_id: row.id, driver_id: driverId, arrived_at: doorTime(ctx, row, madeAgoMs) })
    .onConflict((oc) => oc.column('order_id').doNothing())
    .execute();
  return doorView(ctx, row.id);
}

export async function recordCall(
  ctx: DoorCtx,
  driverId: string,
  orderKey: string,
  madeAgoMs = 0,
): Promise<OrderDoor> {
  const row = await orderAtDoor(ctx, driverId, orderKey);
  await ctx.db
    .insertInto('order_calls')
    .values({ order_id: row.id, driver_id: driverId, called_at: doorTime(ctx, row, madeAgoMs) })
    .execute();
  return doorView(ctx, row.id);
}

/**
 * Keeps a photo of the delivery (checked already by the form reader) as the documents' images are
 * kept. The same picture sent again for the order is the one already kept: a retry stores nothing.
 */
export async function storeDeliveryPhoto(
  ctx: DoorCtx,
  driverId: string,
  orderKey: string,
  file: { data: Buffer; mime: string },
): Promise<string> {
  const row = await orderAtDoor(ctx, driverId, orderKey);
  const sha256 = createHash('sha256').update(file.data).digest('hex');
  const kept = () =>
    ctx.db
      .selectFrom('order_photos')
      .select('name')
      .where('order_id', '=', row.id)
      .where('sha256', '=', sha256)
      .executeTakeFirst();
  const before = await kept();
  if (before) return before.name;
  const name = await storeImage(ctx, driverId, 'delivery_photo', file);
  const added = await ctx.db
    .insertInto('order_photos')
    .values({ name, order_id: row.id, driver_id: driverId, sha256, created_at: ctx.now() })
    .onConflict((oc) => oc.columns(['order_id', 'sha256']).doNothing())
    .executeTakeFirst();
  if (Number(added.numInsertedOrUpdatedRows ?? 0) === 1) return name;
  // Two copies at once: the other one's photo is the one kept.
  return (await kept())!.name;
}

/** What a delivered step may carry beside its status. */
export interface DeliveryProof {
  photoId?: string;
  /** Present for a drop at a safe place: the driver's note, perhaps empty. */
  safePlaceNote?: string;
  /** The code the customer read out, for an order that asks for one. */
  handoverCode?: string;
}

export function parseProof(body: unknown): DeliveryProof {
  const { photoId, safePlace, note } = (body ?? {}) as Record<string, unknown>;
  const proof: DeliveryProof = {};
  const handoverCode = parseHandoverCode(body);
  if (handoverCode !== undefined) proof.handoverCode = handoverCode;
  if (photoId !== undefined && photoId !== null) {
    if (typeof photoId !== 'string' || photoId.length > 100)
      throw new HttpError(400, coded('request.fieldText', { field: 'photoId' }));
    proof.photoId = photoId;
  }
  if (safePlace === true) {
    if (note !== undefined && note !== null && typeof note !== 'string') {
      throw new HttpError(400, coded('offer.noteText'));
    }
    const text = typeof note === 'string' ? note.trim() : '';
    if (noteLength(text) > SAFE_PLACE_NOTE_LIMIT) {
      throw new HttpError(400, coded('door.noteTooLong', { max: SAFE_PLACE_NOTE_LIMIT }));
    }
    proof.safePlaceNote = text;
  } else if (safePlace !== undefined && safePlace !== false) {
    throw new HttpError(400, coded('request.trueOrFalse', { field: 'safePlace' }));
  }
  return proof;
}

/**
 * Checks a delivery against the order's rules and keeps its proof, before the status moves: a step
 * refused later leaves a proof that the next try replaces.
 */
export async function acceptDelivery(
  ctx: DoorCtx,
  driverId: string,
  orderKey: string,
  proof: DeliveryProof,
): Promise<void> {
  const row = await getOrderForDriver(ctx, driverId, orderKey);
  // The status rules (whose order, which step) are the move's to tell.
  if (row.driver_id !== driverId || row.status !== ORDER_STATUS.OUT_FOR_DELIVERY) return;
  const safePlace = proof.safePlaceNote !== undefined;
  // Handed to the customer, who reads out the code: never left at a door.
  if (safePlace && row.handover_required) throw new HttpError(409, coded('handover.noSafePlace'));
  if (proof.photoId !== undefined) {
    const photo = await ctx.db
      .selectFrom('order_photos')
      .select('name')
      .where('name', '=', proof.photoId)
      .where('order_id', '=', row.id)
      .where('driver_id', '=', driverId)
      .executeTakeFirst();
    if (!photo) throw new HttpError(400, coded('door.photoUnknown'));
  }
  if ((row.proof_required || safePlace) && proof.photoId === undefined) {
    throw new HttpError(400, coded('door.photoRequired'));
  }
  if (safePlace) {
    const door = await doorView(ctx, row.id);
    if (door.waitedMs === null) throw new HttpError(409, coded('door.notArrived'));
    if (door.waitedMs < ctx.limits.doorWaitMs) throw new HttpError(409, coded('door.tooEarly'));
    if (door.callAttempts === 0) throw new HttpError(409, coded('door.noCall'));
  }
  // Last of the checks: a delivery refused for its photo costs no try of the code.
  if (row.handover_required) await checkHandover(ctx, row.id, proof.handoverCode);
  if (proof.photoId === undefined) return;
  const kept = {
    delivery_photo: proof.photoId,
    safe_place: safePlace ? 1 : 0,
    safe_place_note: safePlace ? proof.safePlaceNote || null : null,
    delivered_at: ctx.now(),
  };
  await ctx.db
    .insertInto('order_door')
    // Delivered with a photo without having said they arrived: the drop is the arrival.
    .values({ order_id: row.id, driver_id: driverId, arrived_at: ctx.now(), ...kept })
    .onConflict((oc) => oc.column('order_id').doUpdateSet(kept))
    .execute();
}

/** A driver's status step by REST or socket: a delivery meets the order's rules first. */
export async function driverStep(
  ctx: DoorCtx,
  driverId: string,
  orderKey: string,
  body: unknown,
): Promise<Change> {
  const requested = (body as { status?: unknown } | null)?.status;
  if (typeof requested === 'string' && requested.toLowerCase() === ORDER_STATUS.DELIVERED) {
    await acceptDelivery(ctx, driverId, orderKey, parseProof(body));
  }
  return driverMove(ctx, driverId, orderKey, requested);
}

/** The door as the back office sees it: the wait, every call, the photo by a signed address, the note. */
export async function backOfficeDoor(ctx: DoorCtx, orderKey: string, baseUrl: string) {
  const order = await getOrderAny(ctx, orderKey);
  const [door, calls, photos] = await Promise.all([
    doorRow(ctx, order.id),
    callTimes(ctx, order.id),
    // A retried upload of the same picture must not be kept twice: the back office can see it is not.
    ctx.db
      .selectFrom('order_photos')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('order_id', '=', order.id)
      .executeTakeFirst(),
  ]);
  const arrivedAt = door ? Number(door.arrived_at) : null;
  const until = door?.delivered_at ?? (order.status === ORDER_STATUS.OUT_FOR_DELIVERY ? ctx.now() : null);
  return {
    arrivedAt: arrivedAt === null ? null : iso(arrivedAt),
    waitedMs: arrivedAt === null || until === null ? null : Math.max(0, Number(until) - arrivedAt),
    callAttempts: calls.map(iso),
    leftAtSafePlace: Boolean(door?.safe_place),
    note: door?.safe_place_note ?? null,
    photoUrl: signedImageUrl(ctx, baseUrl, door?.delivery_photo ?? null),
    photosKept: Number(photos?.n ?? 0),
    deliveredAt: door?.delivered_at ? iso(Number(door.delivered_at)) : null,
  };
}

/** Proof for one order, or for a restaurant's orders from now on and those still on their way. */
export async function setProofRequired(
  ctx: DoorCtx,
  target: { orderKey: string } | { restaurantId: number },
  required: boolean,
): Promise<void> {
  const flag = required ? 1 : 0;
  if ('orderKey' in target) {
    const order = await getOrderAny(ctx, target.orderKey);
    await ctx.db.updateTable('orders').set({ proof_required: flag }).where('id', '=', order.id).execute();
    return;
  }
  await ctx.db.transaction().execute(async (trx) => {
    const changed = await trx
      .updateTable('restaurants')
      .set({ proof_required: flag })
      .where('id', '=', target.restaurantId)
      .executeTakeFirst();
    if (Number(changed.numUpdatedRows) === 0) throw new HttpError(404, coded('order.restaurantNotFound'));
    await trx
      .updateTable('orders')
      .set({ proof_required: flag })
      .where('restaurant_id', '=', target.restaurantId)
      .where('status', 'not in', [ORDER_STATUS.DELIVERED, ORDER_STATUS.CANCELLED])
      .execute();
  });
}
