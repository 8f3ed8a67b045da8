/*
 * Serves the back office's HTTP routes under `/admin`: drivers and their review, orders from
 * creation to cancellation, proof of delivery and hand-made pushes. One hook checks the admin
 * token before a handler runs, so handlers go straight to reading input through `field`, `flag`
 * and `parseItems`, which answer bad values with a 400. Handlers then call the driver and order
 * functions, and pass what changed to `ctx.realtime`, which announces orders and pushes to
 * drivers. Assigning, offering and status moves share the closures `assignTo`, `offerTo` and
 * `move`, so that every route using them has the same follow-up. The order of steps matters there:
 * checks come before writes, and announcements after them.
 */
import { coded } from '@shared/messages';
import { type MessageCode } from '@shared/messages';
import { ORDER_STATUS } from '@shared/orderStatus';
import { ACCOUNT_STATUS_PUSH, type AccountStatusChange, type PushMessage } from '@shared/pushTypes';
import { validatePhone } from '@shared/validators';
import { type FastifyInstance, type FastifyRequest } from 'fastify';

import { type OtpCtx } from '../auth/otp';
import { bearer, secretsEqual } from '../auth/tokens';
import { HttpError, isRowId } from '../base/errors';
import { iso } from '../base/time';
import { insertionOrder } from '../db';
import { languageOf } from '../drivers/driverLanguage';
import {
  approveDriver,
  type DocKind,
  type DriverRow,
  driverView,
  findDriver,
  getDocuments,
  mask,
  rejectDocument,
  selectDrivers,
  setActive,
} from '../drivers/drivers';
import { type ReplyLanguage, textIn } from '../i18n/language';
import { autoBatch, cancelledFromBatch, leaveForAssign, offerBatch, restOfBatch } from '../orders/batches';
import { backOfficeDoor, type DoorCtx, setProofRequired } from '../orders/door';
import { applyHandoverRules, backOfficeHandover } from '../orders/handover';
import {
  dispatchOrder,
  listRejections,
  type OffersCtx,
  offerTo as offerOrderTo,
  requireReachable,
  withdrawFrom,
} from '../orders/offers';
import {
  assignOrder,
  createOrder,
  getOrderAny,
  listAllOrders,
  listCustomers,
  listRestaurants,
  restaurantMove,
  toRecord,
} from '../orders/orders';
import { orderUpdatePush } from '../push/messages';
import { type Realtime } from '../realtime/realtime';
import { registerBatchRoutes } from './batches';
import { baseUrlOf, paging } from './driverApi';
import { handoverAdminRoutes } from './handoverAdmin';

/** What the back office's routes need. */
export type AdminCtx = DoorCtx & OffersCtx & OtpCtx & { realtime: Realtime };

/**
 * Longest text accepted, in JavaScript string units; it bounds both the values read by `field` and
 * the item names in `parseItems`.
 */
const MAX_TEXT = 2000;

/**
 * Absent, null and '' count alike: a 400 when required, otherwise undefined. Zero is a value, so 0
 * comes back as "0". Text of spaces alone passes, so a caller that needs visible text trims and
 * checks again, as the reject route does with its note.
 */
function field(body: unknown, name: string, { required = true } = {}): string | undefined {
  const value = (body as Record<string, unknown> | null)?.[name];
  if (value === undefined || value === null || value === '') {
    if (required) throw new HttpError(400, `${name} is required`);
    return undefined;
  }
  // Numbers are let through so that an id may be sent as 12 or as "12"; callers get text either
  // way and convert it back where they need a number.
  if (typeof value !== 'string' && typeof value !== 'number')
    throw new HttpError(400, `${name} must be text`);
  const text = String(value);
  if (text.length > MAX_TEXT) throw new HttpError(400, `${name} is too long`);
  return text;
}

/**
 * One driver as the list shows them. Each call asks for the documents and the state separately, so
 * a full page of 200 drivers makes 200 calls to `getDocuments` and 200 state queries.
 */
async function summary(ctx: AdminCtx, row: DriverRow) {
  const docs = await getDocuments(ctx, row.id);
  // Approval has three states: null stays null, because `Boolean(null)` would be false and look
  // the same as a document that was turned down.
  const doc = (kind: DocKind) => ({
    number: mask(docs[kind].number),
    isUploaded: Boolean(docs[kind].is_uploaded),
    isApproved: docs[kind].is_approved === null ? null : Boolean(docs[kind].is_approved),
    rejectionNote: docs[kind].rejection_note,
  });
  // There may be no state row for a driver; the optional chaining below then reports them offline,
  // with null for both times.
  const state = await ctx.db
    .selectFrom('driver_state')
    .select(['is_online', 'online_updated_at', 'break_started_at'])
    .where('driver_id', '=', row.id)
    .executeTakeFirst();
  return {
    id: row.id,
    mobileNumber: row.mobile_number,
    full_name: row.full_name,
    isActive: Boolean(row.is_active),
    registrationComplete: Boolean(row.registration_complete),
    isVerified: Boolean(row.is_verified),
    documents: { aadhaar: doc('aadhaar'), pan: doc('pan') },
    isOnline: Boolean(state?.is_online),
    onlineUpdatedAt: state?.online_updated_at ? iso(state.online_updated_at) : null,
    /** "On break" since then; null when not on one. */
    onBreakSince: state?.break_started_at ? iso(Number(state.break_started_at)) : null,
  };
}

/**
 * Keyed by the full union of changes, so a new account status without its two texts fails to
 * compile.
 */
const ACCOUNT_PUSH_TEXT: Record<AccountStatusChange, { title: MessageCode; body: MessageCode }> = {
  approved: { title: 'push.approvedTitle', body: 'push.approvedBody' },
  rejected: { title: 'push.rejectedTitle', body: 'push.rejectedBody' },
};

/** Tells the driver's app at once that the review changed; the message names no document or note. */
function accountStatusPush(status: AccountStatusChange, language: ReplyLanguage): PushMessage {
  // The text is put into the given language here, and the codes go along as JSON strings, so that
  // a receiver can word the message again in another language. Title and body are repeated in
  // `data`, which therefore carries the whole message without the notification part.
  const codes = ACCOUNT_PUSH_TEXT[status];
  const title = textIn(language, { code: codes.title });
  const body = textIn(language, { code: codes.body });
  return {
    notification: { title, body },
    data: {
      type: ACCOUNT_STATUS_PUSH,
      status,
      title,
      body,
      titleCode: JSON.stringify({ code: codes.title }),
      bodyCode: JSON.stringify({ code: codes.body }),
    },
  };
}

/** Push kinds the app knows for order changes made by the restaurant or the back office. */
const STATUS_PUSH: Record<string, { type: string; title: MessageCode }> = {
  confirmed: { type: 'order_update', title: 'push.orderConfirmed' },
  preparing: { type: 'order_update', title: 'push.orderPreparing' },
  ready: { type: 'order_ready', title: 'push.orderReady' },
  cancelled: { type: 'order_update', title: 'push.orderCancelled' },
};

export async function registerAdmin(app: FastifyInstance, ctx: AdminCtx, adminToken: string): Promise<void> {
  const isAdmin = (token: string) => secretsEqual(token, adminToken);

  // Fastify keeps a plugin's hooks and prefix to itself: the token check covers what is registered
  // on `admin`, and a route added to `app` instead would have neither check nor prefix. This is
  // why the batch and handover routes are handed `admin`.
  await app.register(
    async (admin) => {
      // `onRequest` comes before Fastify parses the body, so a request without the right token is
      // refused before its body is read.
      admin.addHook('onRequest', async (request: FastifyRequest) => {
        const token = bearer(request.headers.authorization);
        if (!token || !isAdmin(token)) throw new HttpError(401, 'Admin token missing or wrong');
      });

      // Handlers use the row without testing for absence, so they depend on `findDriver` throwing
      // when the key matches nobody.
      const driverParam = (request: FastifyRequest) =>
        findDriver(ctx, (request.params as { driver: string }).driver);
      // Reads the driver again by id instead of using `row`, which was loaded before the change:
      // after an approval, the old row would still show the earlier state.
      const fullDriver = async (request: FastifyRequest, row: DriverRow) => ({
        success: true,
        data: { driver: await driverView(ctx, await findDriver(ctx, row.id), baseUrlOf(request)) },
      });

      // For work that needs a driver fit to take orders; a known driver in the wrong state gets
      // 409. The batch routes receive this same check.
      const workingDriver = async (key: string) => {
        const driver = await findDriver(ctx, key);
        if (!driver.is_active || !driver.is_verified)
          throw new HttpError(409, 'Driver is not approved and active.');
        return driver;
      };

      // Gives the order to a driver without an offer. Both callers make sure beforehand that the
      // driver is approved and active. Leaving the batch comes first, and its result is kept
      // because the remaining orders are announced further down.
      const assignTo = async (orderKey: string, driverId: string) => {
        // An order of a batch given to someone else leaves the batch; the rest stay offered or held.
        const leftBatch = await leaveForAssign(ctx, orderKey, driverId);
        // The change holds the order as it is now and, in `offeredBefore`, who had the offer until
        // this call; that is needed to take the offer back from them.
        const change = await assignOrder(ctx, orderKey, driverId);
        await ctx.realtime.orderChanged(change);
        // If the driver had already been offered this very order, nothing is withdrawn: they would
        // otherwise be told it was gone just as it became theirs.
        if (change.offeredBefore !== driverId)
          withdrawFrom(ctx, change.offeredBefore, change.order, 'withdrawn');
        // The orders left behind have changed too, since their batch has shrunk, so each is
        // announced in its turn.
        if (leftBatch)
          for (const rest of await restOfBatch(ctx, leftBatch)) await ctx.realtime.orderChanged(rest);
        // Not awaited, so the answer to the back office does not wait for the push to be
        // delivered.
        ctx.realtime.push(
          driverId,
          orderUpdatePush(
            change.order,
            'order_assigned',
            'push.orderAssigned',
            await languageOf(ctx, driverId),
          ),
        );
        return change.order;
      };

      // An order of a batch is offered with the rest of its batch.
      const offerTo = async (orderKey: string, driverId: string) => {
        // The stored row decides, not what the caller last saw. With a batch and no driver the
        // whole batch is offered; an order without a batch, or one a driver already holds, takes
        // the single-order path.
        const row = await getOrderAny(ctx, orderKey);
        return row.batch_id !== null && row.driver_id === null
          ? offerBatch(ctx, row.batch_id, driverId)
          : offerOrderTo(ctx, orderKey, driverId);
      };
      registerBatchRoutes(admin, ctx, workingDriver);

      /** Reasons drivers gave for turning offers down, newest first, paged like the other lists. */
      const rejections = async (request: FastifyRequest, by: { orderId: string } | { driverId: string }) => {
        const { page, limit } = paging(request.query as Record<string, unknown>, {
          limit: 50,
          maxLimit: 100,
        });
        // `total` counts past the page: 101 rejections at 50 a page give `Math.ceil(2.02)`, 3
        // pages, and none give 0 pages.
        const { rejections: list, total } = await listRejections(ctx, by, page, limit);
        return {
          success: true,
          data: {
            rejections: list,
            pagination: { page, limit, total, totalPages: Math.ceil(total / limit) },
          },
        };
      };
      admin.get('/orders/:order/rejections', async (request) => {
        // The key from the path is resolved first, because the list is filtered by the order's own
        // id.
        const order = await getOrderAny(ctx, (request.params as { order: string }).order);
        return rejections(request, { orderId: order.id });
      });
      admin.get('/drivers/:driver/rejections', async (request) =>
        rejections(request, { driverId: (await driverParam(request)).id }),
      );

      admin.get('/drivers', async (request) => {
        const { page, limit } = paging(request.query as Record<string, unknown>, {
          limit: 50,
          maxLimit: 200,
        });
        // Drivers created at the same moment are told apart by insertion order; without that
        // second key, paging could repeat one and skip another. Page 3 at 50 a page starts at
        // offset 100.
        const rows = await selectDrivers(ctx.db)
          .orderBy('created_at', 'desc')
          .orderBy(insertionOrder(ctx.store), 'desc')
          .limit(limit)
          .offset((page - 1) * limit)
          .execute();
        // Some database drivers return a count as text whatever the type says, hence
        // `Number(total)` below. It is a separate query, so a driver added in between can make it
        // differ from the rows.
        const { total } = await ctx.db
          .selectFrom('drivers')
          .select((eb) => eb.fn.countAll<number>().as('total'))
          .executeTakeFirstOrThrow();
        return {
          success: true,
          data: {
            drivers: await Promise.all(rows.map((r) => summary(ctx, r))),
            pagination: { page, limit, total: Number(total), totalPages: Math.ceil(Number(total) / limit) },
          },
        };
      });

      /** Clears a number's sign-in lock (wrong codes) and its code-request limit. */
      admin.post('/sign-in/:mobileNumber/unlock', async (request) => {
        const { mobileNumber } = request.params as { mobileNumber: string };
        const check = validatePhone(mobileNumber);
        if (!check.isValid) throw new HttpError(400, check.error);
        // Tells what was in force before clearing. A number with no lock still gets a successful
        // answer, with both flags false, so repeating the call does no harm.
        const { wasLocked, wasLimited } = await ctx.signIn.clear(mobileNumber);
        return {
          success: true,
          message:
            wasLocked || wasLimited
              ? `Sign-in for ${mobileNumber} is unlocked.`
              : `Sign-in for ${mobileNumber} was not locked.`,
          data: { mobileNumber, wasLocked, wasLimited },
        };
      });

      admin.get('/drivers/:driver', async (request) => {
        const row = await driverParam(request);
        const answer = await fullDriver(request, row);
        // The online flag is taken from `summary`, so the detail page and the list derive it in
        // the same way.
        return { ...answer, data: { ...answer.data, isOnline: (await summary(ctx, row)).isOnline } };
      });

      // Before the first verified sign-in there is no driver row, only the number.
      admin.get('/drivers/:driver/otp', async (request) => {
        const key = (request.params as { driver: string }).driver;
        // A valid phone number is used as it stands, without looking for a driver; any other key
        // must lead to a driver, whose number is then used.
        const mobileNumber = validatePhone(key).isValid ? key : (await driverParam(request)).mobile_number;
        // `??` looks at what the call returns before it is awaited, and a promise counts as
        // present even if it resolves to nothing. `lastCode` is therefore asked when the sender
        // has no `lastSentCode`, or when that returns null or undefined directly. A sender with
        // neither ends in the 404.
        const last = await (ctx.sms.lastSentCode?.(mobileNumber) ?? ctx.sms.lastCode?.(mobileNumber));
        if (!last)
          throw new HttpError(
            404,
            'No code kept for this number (only the development SMS sender keeps codes).',
          );
        return {
          success: true,
          data: {
            mobileNumber,
            otp: last.code,
            sentAt: new Date(last.sentAt).toISOString(),
          },
        };
      });

      admin.post('/drivers/:driver/approve', async (request) => {
        const row = await driverParam(request);
        // Completed registration is the one condition tested here; approving a driver a second
        // time is not refused at this point, and pushes again.
        if (!row.registration_complete) throw new HttpError(409, 'Driver has not completed registration.');
        await approveDriver(ctx, row.id);
        // Sent after the approval is stored, so that an app which reloads on the push finds the
        // new state.
        ctx.realtime.push(row.id, accountStatusPush('approved', await languageOf(ctx, row.id)));
        return { ...(await fullDriver(request, row)), message: 'Driver approved' };
      });

      admin.post('/drivers/:driver/reject', async (request) => {
        const row = await driverParam(request);
        // "PAN" and "pan" are the same here. The comparison below also narrows the text to a
        // document kind, which the lookup in `getDocuments` relies on.
        const document = field(request.body, 'document')!.toLowerCase();
        if (document !== 'aadhaar' && document !== 'pan')
          throw new HttpError(400, 'document must be aadhaar or pan');
        // `field` lets a note of spaces through; trimmed, it is empty and refused on the next
        // line.
        const note = field(request.body, 'note')!.trim();
        if (!note) throw new HttpError(400, 'note is required');
        // Tested before anything is written, so a document that was never uploaded does not end up
        // with a rejection note.
        if (!(await getDocuments(ctx, row.id))[document].is_uploaded) {
          throw new HttpError(409, 'That document has not been uploaded.');
        }
        await rejectDocument(ctx, row.id, document, note);
        ctx.realtime.push(row.id, accountStatusPush('rejected', await languageOf(ctx, row.id)));
        return { ...(await fullDriver(request, row)), message: 'Document rejected' };
      });

      // Both routes differ in the flag and the message alone. Unlike approve and reject, this
      // handler sends no push itself.
      for (const [path, active] of [
        ['deactivate', false],
        ['reactivate', true],
      ] as const) {
        admin.post(`/drivers/:driver/${path}`, async (request) => {
          const row = await driverParam(request);
          await setActive(ctx, row.id, active);
          return {
            ...(await fullDriver(request, row)),
            message: active ? 'Driver reactivated' : 'Driver deactivated',
          };
        });
      }

      admin.get('/restaurants', async () => ({
        success: true,
        data: { restaurants: await listRestaurants(ctx) },
      }));
      admin.get('/customers', async () => ({ success: true, data: { customers: await listCustomers(ctx) } }));
      admin.get('/orders', async (request) => {
        const { page, limit } = paging(request.query as Record<string, unknown>, {
          limit: 50,
          maxLimit: 200,
        });
        const { orders, total } = await listAllOrders(ctx, page, limit);
        return {
          success: true,
          data: { orders, pagination: { page, limit, total, totalPages: Math.ceil(total / limit) } },
        };
      });
      admin.get('/orders/:order', async (request) => {
        const key = (request.params as { order: string }).order;
        return {
          success: true,
          data: {
            order: await toRecord(ctx, await getOrderAny(ctx, key)),
            door: await backOfficeDoor(ctx, key, baseUrlOf(request)),
            handover: await backOfficeHandover(ctx, key),
          },
        };
      });

      handoverAdminRoutes(admin, ctx);

      admin.post('/orders/:order/proof', async (request) => {
        const key = (request.params as { order: string }).order;
        const required = flag(request.body, 'required');
        // The second argument sets the scope: an order key here, a restaurant's id in the route
        // below.
        await setProofRequired(ctx, { orderKey: key }, required);
        const order = await toRecord(ctx, await getOrderAny(ctx, key));
        return {
          success: true,
          message: required ? 'Proof of delivery required' : 'Proof of delivery not required',
          data: { order },
        };
      });

      admin.post('/restaurants/:restaurant/proof', async (request) => {
        const restaurantId = Number((request.params as { restaurant: string }).restaurant);
        // "1.5" and "abc" get a 400; a whole number that `isRowId` turns down is answered as a
        // restaurant not found, without reaching `setProofRequired`.
        if (!Number.isInteger(restaurantId)) throw new HttpError(400, 'restaurant must be a number');
        if (!isRowId(restaurantId)) throw new HttpError(404, coded('order.restaurantNotFound'));
        const required = flag(request.body, 'required');
        await setProofRequired(ctx, { restaurantId }, required);
        return {
          success: true,
          message: required
            ? 'Proof of delivery required for this restaurant'
            : 'Proof of delivery not required for this restaurant',
          data: { restaurantId, proofRequired: required },
        };
      });

      /** Creates an order and offers it to a driver (or, with `assign`, gives it to them directly). */
      admin.post('/orders', async (request, reply) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const restaurantId = Number(field(body, 'restaurantId'));
        const customerId = Number(field(body, 'customerId'));
        // `field` gives text, so "7" and 7 both arrive as 7, while "abc" becomes NaN and fails
        // here together with fractions.
        if (!Number.isInteger(restaurantId) || !Number.isInteger(customerId)) {
          throw new HttpError(400, 'restaurantId and customerId must be numbers');
        }
        const items = parseItems(body.items);
        // Optional: without a driver the order is created and then neither assigned nor offered.
        const driverKey = field(body, 'driverId', { required: false });
        const driver = driverKey ? await findDriver(ctx, driverKey) : undefined;
        if (driver && (!driver.is_active || !driver.is_verified)) {
          throw new HttpError(409, 'Driver is not approved and active.');
        }
        // Refused before the order is made, so that a refusal leaves nothing behind.
        if (driver && body.assign !== true) await requireReachable(ctx, driver.id);
        // The remaining fields are checked while this argument is built, so a 400 from one of them
        // also comes before an order exists. A missing `proofRequired` is passed on as undefined,
        // which differs from an explicit false.
        let order = await createOrder(ctx, {
          restaurantId,
          customerId,
          items,
          deliveryAddress: field(body, 'deliveryAddress', { required: false }),
          paymentMethod: field(body, 'paymentMethod', { required: false }),
          proofRequired: body.proofRequired === undefined ? undefined : flag(body, 'proofRequired'),
        });
        // Before it is offered: the offer already says whether the code is asked for.
        await applyHandoverRules(ctx, order.id!);
        // Read again, because the record from `createOrder` dates from before the handover rules
        // were applied.
        order = await toRecord(ctx, await getOrderAny(ctx, order.id!));
        // Must be the boolean true: "true" or 1 leads to an offer instead, in step with the
        // reachability test above, which uses the same comparison.
        if (driver && body.assign === true) {
          order = await assignTo(order.id!, driver.id);
        } else if (driver) {
          order = await offerTo(order.id!, driver.id);
        }
        return reply.code(201).send({ success: true, message: 'Order created', data: { order } });
      });

      /** Gives an existing, unassigned order to a driver directly. */
      admin.post('/orders/:order/assign', async (request) => {
        // The driver is checked before the order is touched, so a refusal here leaves the order
        // with whoever has it or was offered it.
        const driver = await workingDriver(field(request.body, 'driverId')!);
        const order = await assignTo((request.params as { order: string }).order, driver.id);
        return { success: true, message: 'Order assigned', data: { order } };
      });

      admin.post('/orders/:order/offer', async (request) => {
        const driver = await workingDriver(field(request.body, 'driverId')!);
        const order = await offerTo((request.params as { order: string }).order, driver.id);
        return { success: true, message: 'Order offered', data: { order } };
      });

      /** `dispatch`: a ready order nobody holds goes to the nearest free driver (the simulator does its own). */
      const move = async (orderKey: string, status: unknown, dispatch = true) => {
        // `restaurantMove` gets the status unchecked and has to judge it. The rest works from the
        // change it returns: announce, settle a cancellation, push to the holder, then dispatch.
        const change = await restaurantMove(ctx, orderKey, status);
        await ctx.realtime.orderChanged(change);
        if (change.order.status === ORDER_STATUS.CANCELLED) {
          withdrawFrom(ctx, change.offeredBefore, change.order, 'withdrawn');
          // It leaves its batch; the driver with the rest gets them again, their route redrawn.
          if (change.order.batch?.id)
            for (const rest of await cancelledFromBatch(ctx, change.order.batch.id, change.order.id!))
              await ctx.realtime.orderChanged(rest);
        }
        // The step the restaurant took: the order's own status, or its kitchen's once a driver holds it.
        const step =
          change.order.status === change.previousStatus ? change.order.kitchenStatus : change.order.status;
        // For example, a driver holds the order and the kitchen reports ready: the order's status
        // equals `previousStatus`, so the step is the kitchen's "ready" and the push has type
        // `order_ready`. A step missing from the table gives undefined and no push.
        const push = STATUS_PUSH[step!];
        if (change.order.driverId && push) {
          const language = await languageOf(ctx, change.order.driverId);
          ctx.realtime.push(
            change.order.driverId,
            orderUpdatePush(change.order, push.type, push.title, language, step),
          );
        }
        let order = change.order;
        // An order that has a driver or an open offer is left alone, so dispatching cannot hand it
        // to a second one.
        if (dispatch && order.status === ORDER_STATUS.READY && !order.driverId && !order.offeredTo) {
          // Batching runs before dispatch, so that the order can already belong to a batch when a
          // driver is sought.
          if (ctx.limits.autoBatch) await autoBatch(ctx, order.id!);
          // Once dispatched, `order` is out of date, as it was taken from the change before the
          // offer; it is read again for the answer.
          if (await dispatchOrder(ctx, order.id!))
            order = await toRecord(ctx, await getOrderAny(ctx, order.id!));
        }
        return { success: true, message: `Order is now ${step}`, data: { order } };
      };

      // Dispatch is switched off by the boolean false alone; a missing value, null or "false"
      // leaves it on.
      admin.post('/orders/:order/status', async (request) =>
        move(
          (request.params as { order: string }).order,
          (request.body as { status?: unknown } | null)?.status,
          (request.body as { dispatch?: unknown } | null)?.dispatch !== false,
        ),
      );
      // `dispatch` keeps its default here without effect, since a cancelled order fails the test
      // for ready.
      admin.post('/orders/:order/cancel', async (request) =>
        move((request.params as { order: string }).order, 'cancelled'),
      );

      admin.post('/push', async (request) => {
        const body = (request.body ?? {}) as Record<string, unknown>;
        const driver = await findDriver(ctx, field(body, 'driverId')!);
        const title = field(body, 'title')!;
        const messageBody = field(body, 'body')!;
        // The values are all text; `type` falls back to "general" when none is given.
        const data: Record<string, string> = {
          type: field(body, 'type', { required: false }) ?? 'general',
          title,
          body: messageBody,
        };
        // Extra keys are copied from this list alone; anything else in the request is dropped
        // without an error.
        for (const key of ['orderId', 'screen', 'imageUrl']) {
          const value = field(body, key, { required: false });
          if (value !== undefined) data[key] = value;
        }
        const message: PushMessage = { notification: { title, body: messageBody }, data };
        // The image goes in twice: in `data` with the other keys, and in the notification part.
        if (data.imageUrl) message.notification!.imageUrl = data.imageUrl;
        ctx.realtime.push(driver.id, message);
        return { success: true, message: 'Push sent', data: { message } };
      });
    },
    { prefix: '/admin' },
  );
}

/**
 * Takes real booleans alone: "true", 1 and a missing value are all a 400, not false. A caller for
 * whom the value is optional tests for undefined first, as order creation does.
 */
function flag(body: unknown, name: string): boolean {
  const value = (body as Record<string, unknown> | null)?.[name];
  if (typeof value !== 'boolean') throw new HttpError(400, `${name} must be true or false`);
  return value;
}

/**
 * No list gives undefined, which leaves the items to `createOrder`; an empty list passes as an
 * empty list. The first bad line refuses the whole request.
 */
function parseItems(value: unknown) {
  if (value === undefined || value === null) return undefined;
  if (!Array.isArray(value) || value.length > 50)
    throw new HttpError(400, 'items must be a list of at most 50 lines');
  return value.map((item: unknown) => {
    // A null entry is treated as an empty object, so it fails the name check with a 400 instead of
    // throwing a TypeError.
    const { name, quantity, price } = (item ?? {}) as Record<string, unknown>;
    // Trimming serves the test alone: the name is kept with its outer spaces, and they count
    // towards its length.
    if (typeof name !== 'string' || name.trim() === '' || name.length > MAX_TEXT) {
      throw new HttpError(400, 'Each item needs a name');
    }
    // Unlike the ids, a quantity sent as text is refused: "2" is not an integer to
    // `Number.isInteger`.
    if (!Number.isInteger(quantity) || (quantity as number) < 1 || (quantity as number) > 1000) {
      throw new HttpError(400, 'Each item needs a whole quantity from 1 to 1000');
    }
    // Zero is allowed, for a free item, and 1,000,000 is the highest price. With the other limits,
    // an order's lines come to at most 50 × 1000 × 1,000,000 = 50,000,000,000.
    if (typeof price !== 'number' || !Number.isFinite(price) || price < 0 || price > 1_000_000) {
      throw new HttpError(400, 'Each item needs a price');
    }
    // Built afresh from the three checked fields, so anything else sent with a line goes no
    // further.
    return { name, quantity: quantity as number, price };
  });
}
