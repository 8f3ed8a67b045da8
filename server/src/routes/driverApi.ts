import { coded } from '@shared/messages';
import {
  handleVehicleNumberChange,
  validateAadhaar,
  validateBankAccount,
  validateBankName,
  validateFullName,
  validateIFSC,
  validatePAN,
  validatePhone,
} from '@shared/validators';
import { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { checkOtp, issueOtp, type OtpCtx } from '../auth/otp';
import { bearer, driverForToken, issueToken, sessionFor, sha256 } from '../auth/tokens';
import { HttpError, said } from '../base/errors';
import { saveLanguage } from '../drivers/driverLanguage';
import {
  type DocKind,
  driverView,
  getDocuments,
  getDriver,
  signatureValid,
  signedInDriver,
} from '../drivers/drivers';
import { type LocationWriter } from '../drivers/driverState';
import {
  findUpload,
  IMAGE_SLOTS,
  type ImageSlot,
  type ParsedForm,
  readForm,
  readFormOf,
  readImage,
  removeImageFiles,
  SLOT_NAMES,
  storeImage,
} from '../drivers/uploads';
import { codedFrom, isReplyLanguage, REPLY_LANGUAGES, type ReplyLanguage, withCodes } from '../i18n/language';
import { acceptWithBatch } from '../orders/batches';
import { demandNow } from '../orders/demand';
import { type DoorCtx } from '../orders/door';
import {
  arrive,
  DEVICE_TIME_HEADER,
  doorView,
  driverStep,
  parseMadeAgo,
  PHOTO_FIELD,
  PHOTO_NAMES,
  recordCall,
  storeDeliveryPhoto,
} from '../orders/door';
import { offerRecord, type OffersCtx, parseRefusal, rejectOffer } from '../orders/offers';
import { getOfferOrOrder, listDriverOrders, statistics, toRecord } from '../orders/orders';
import { withdrawalPush } from '../push/messages';
import { type PhonePush } from '../push/phonePush';
import { type Realtime } from '../realtime/realtime';
import { type IdempotencyCtx, idempotentSteps } from './idempotency';

/** What the driver's routes need. */
export type DriverApiCtx = DoorCtx &
  OffersCtx &
  OtpCtx &
  IdempotencyCtx & { locations: LocationWriter; phonePush?: PhonePush; realtime: Realtime };

const PREFIX = '/api/driver-auth';
const MAX_TEXT = 2000;
/**
 * Compared with the lower-cased input, so entries added here must be lower case.
 */
const VEHICLE_TYPES = ['bike', 'car', 'van'];

/**
 * Both properties are optional because a request has them only after auth has run.
 */
declare module 'fastify' {
  interface FastifyRequest {
    driverId?: string;
    /** The driver's orders version, read with the session. */
    ordersVersion?: number;
  }
}

/**
 * Built from the incoming request, so image links made with it point to the host the client itself
 * used.
 */
export const baseUrlOf = (request: FastifyRequest) => `${request.protocol}://${request.host}`;

function text(value: unknown, name: string, { required = false } = {}): string {
  if (value === undefined || value === null) {
    if (required) throw new HttpError(400, coded('request.fieldRequired', { field: name }));
    return '';
  }
  if (typeof value !== 'string') throw new HttpError(400, coded('request.fieldText', { field: name }));
  if (value.length > MAX_TEXT) throw new HttpError(400, coded('request.fieldTooLong', { field: name }));
  if (required && value.trim() === '')
    throw new HttpError(400, coded('request.fieldRequired', { field: name }));
  return value;
}

/** `page` and `limit` from a query: whole numbers, `limit` capped; anything else is a 400. */
export function paging(
  query: { page?: unknown; limit?: unknown },
  { limit: defaultLimit, maxLimit }: { limit: number; maxLimit: number },
): { page: number; limit: number } {
  const whole = (value: unknown, name: string, fallback: number, max: number): number => {
    if (value === undefined || value === '') return fallback;
    if (typeof value !== 'string' || !/^\d{1,9}$/.test(value.trim()) || Number(value) < 1) {
      throw new HttpError(400, coded('request.wholeNumber', { field: name }));
    }
    return Math.min(max, Number(value));
  };
  return {
    page: whole(query.page, 'page', 1, 1_000_000),
    limit: whole(query.limit, 'limit', defaultLimit, maxLimit),
  };
}

/** The `language` of a request body: one of the app's, or none when it may be left out. */
function languageFrom(body: unknown, required: boolean): ReplyLanguage | undefined {
  const value = (body as { language?: unknown } | undefined)?.language;
  if (value === undefined && !required) return undefined;
  if (!isReplyLanguage(value))
    throw new HttpError(400, coded('account.languageInvalid', { languages: REPLY_LANGUAGES.join(', ') }));
  return value;
}

/** A shared rule's refusal, coded as the rule wrote it. */
function checked(rule: () => { isValid: boolean; error: string }) {
  const { result, said } = withCodes(rule);
  if (!result.isValid) throw new HttpError(400, codedFrom(result.error, said));
}

function mobileFrom(body: unknown): string {
  const value = (body as { mobileNumber?: unknown } | null)?.mobileNumber;
  const mobileNumber = text(value, 'mobileNumber', { required: true }).trim();
  checked(() => validatePhone(mobileNumber));
  return mobileNumber;
}

export async function registerDriverApi(
  app: FastifyInstance,
  ctx: DriverApiCtx,
  isAdmin: (token: string) => boolean,
): Promise<void> {
  const perAddress = {
    rateLimit: { max: ctx.limits.otpPerAddress, timeWindow: ctx.limits.otpWindowMs },
  };

  const auth = async (request: FastifyRequest) => {
    const token = bearer(request.headers.authorization);
    if (!token) throw new HttpError(401, coded('auth.required'));
    const session = await sessionFor(ctx, token);
    if (!session) {
      throw new HttpError(401, coded('auth.sessionExpired'));
    }
    request.driverId = session.driverId;
    request.ordersVersion = session.ordersVersion;
  };

  const driverOf = async (request: FastifyRequest) => (await getDriver(ctx, request.driverId!))!;
  const driverData = async (request: FastifyRequest) => ({
    driver: await driverView(ctx, await driverOf(request), baseUrlOf(request)),
  });

  app.post(`${PREFIX}/login-signup`, { config: perAddress }, async (request) => {
    const mobileNumber = mobileFrom(request.body);
    await ctx.signIn.checkLock(mobileNumber);
    await ctx.signIn.takeRequest(mobileNumber);
    await issueOtp(ctx, mobileNumber);
    // Nobody has proved they own the number yet: the same small answer whether it is known or not.
    return {
      success: true,
      ...said(coded('otp.sent')),
      data: { mobileNumber, driver: { mobileNumber } },
    };
  });

  app.post(`${PREFIX}/verify-otp`, { config: perAddress }, async (request) => {
    const mobileNumber = mobileFrom(request.body);
    const otp = text((request.body as { otp?: unknown }).otp, 'otp', { required: true });
    if (!/^\d{4}$/.test(otp)) throw new HttpError(400, coded('otp.digits'));
    const language = languageFrom(request.body, false);
    await checkOtp(ctx, mobileNumber, otp);
    // The row is made on the first verified sign-in, not when a code is asked for.
    const row = await signedInDriver(ctx, mobileNumber);
    // The app says the language the driver reads at each sign-in: pushes from now on are in it.
    if (language) await saveLanguage(ctx, row.id, language);
    const token = await issueToken(ctx, row.id);
    return {
      success: true,
      ...said(coded('otp.verified')),
      data: { token, driver: await driverView(ctx, row, baseUrlOf(request)) },
    };
  });

  // The driver picked another language in the app.
  app.put(`${PREFIX}/profile/language`, { preHandler: auth }, async (request) => {
    const language = languageFrom(request.body, true)!;
    await saveLanguage(ctx, request.driverId!, language);
    return { success: true, ...said(coded('account.languageSaved')), data: { language } };
  });

  app.get(`${PREFIX}/profile/details`, { preHandler: auth }, async (request) => ({
    success: true,
    data: await driverData(request),
  }));

  app.post(`${PREFIX}/register-driver-info`, { preHandler: auth }, async (request) => {
    const form = await readForm(request);
    const f = form.fields;
    const fullName = text(f.full_name, 'full_name', { required: true }).trim();
    checked(() => validateFullName(fullName));
    const vehicleType = text(f.vehicle_type, 'vehicle_type', { required: true }).trim().toLowerCase();
    if (!VEHICLE_TYPES.includes(vehicleType)) throw new HttpError(400, coded('registration.vehicleType'));
    const aadhaar = text(f.aadhar_number, 'aadhar_number').replace(/\s/g, '');
    checked(() => validateAadhaar(aadhaar));
    // The check ignores white space, so the kept number holds none either.
    const pan = text(f.pan_card_number, 'pan_card_number').replace(/\s/g, '').toUpperCase();
    checked(() => validatePAN(pan));
    const account = text(f.bank_account_number, 'bank_account_number').replace(/\s/g, '');
    checked(() => validateBankAccount(account));
    const ifsc = text(f.ifsc_code, 'ifsc_code').trim().toUpperCase();
    checked(() => validateIFSC(ifsc));
    const bankName = text(f.bank_name, 'bank_name').trim();
    checked(() => validateBankName(bankName));
    const vehicleNumber = text(f.vehicle_number, 'vehicle_number').replace(/\s/g, '').toUpperCase();
    if (vehicleNumber !== '') {
      const {
        result: { error },
        said,
      } = withCodes(() => handleVehicleNumberChange(vehicleNumber));
      if (error) throw new HttpError(400, codedFrom(error, said));
    }

    // A slot already on record counts as present; only newly picked images come as file parts.
    const docs = await getDocuments(ctx, request.driverId!);
    for (const slot of Object.keys(IMAGE_SLOTS) as ImageSlot[]) {
      const { kind, column } = IMAGE_SLOTS[slot];
      if (!form.files[slot] && !docs[kind][column])
        throw new HttpError(400, coded('registration.imageRequired', { image: SLOT_NAMES[slot] }));
    }
    // A changed identity or bank number goes back for review, as a changed image does.
    const before = await driverOf(request);
    const changed = new Set<DocKind>();
    if (aadhaar !== docs.aadhaar.number) changed.add('aadhaar');
    if (pan !== docs.pan.number) changed.add('pan');
    const bankChanged =
      before.registration_complete === 1 &&
      (account !== before.bank_account_number || ifsc !== before.ifsc_code);
    await saveImages(ctx, request.driverId!, form, { aadhaar, pan }, changed);
    await ctx.db
      .updateTable('drivers')
      .set({
        full_name: fullName,
        vehicle_type: vehicleType,
        ...(vehicleNumber === '' ? {} : { vehicle_number: vehicleNumber }),
        bank_account_number: account,
        ifsc_code: ifsc,
        bank_name: bankName,
        registration_complete: 1,
        ...(bankChanged ? { is_verified: 0 } : {}),
        updated_at: ctx.now(),
      })
      .where('id', '=', request.driverId!)
      .execute();
    return {
      success: true,
      ...said(coded('registration.submitted')),
      data: await driverData(request),
    };
  });

  app.post(`${PREFIX}/re-upload-documents`, { preHandler: auth }, async (request) => {
    const form = await readForm(request);
    if (!(await driverOf(request)).registration_complete) {
      throw new HttpError(409, coded('registration.completeFirst'));
    }
    const f = form.fields;
    const aadhaar = text(f.aadhar_number, 'aadhar_number').replace(/\s/g, '');
    // The check ignores white space, so the kept number holds none either.
    const pan = text(f.pan_card_number, 'pan_card_number').replace(/\s/g, '').toUpperCase();
    const has = (slot: ImageSlot) => Boolean(form.files[slot]);
    if (pan && !has('pan_card_image')) {
      throw new HttpError(400, coded('registration.panImageWithNumber'));
    }
    if (aadhaar && !has('aadhar_front_image') && !has('aadhar_back_image')) {
      throw new HttpError(400, coded('registration.aadhaarImageWithNumber'));
    }
    if (Object.keys(form.files).length === 0) {
      throw new HttpError(400, coded('registration.selectImage'));
    }
    if (aadhaar) checked(() => validateAadhaar(aadhaar));
    if (pan) checked(() => validatePAN(pan));
    await saveImages(ctx, request.driverId!, form, { aadhaar, pan });
    return {
      success: true,
      ...said(coded('registration.documentsUploaded')),
      data: await driverData(request),
    };
  });

  app.put(`${PREFIX}/update-location`, { preHandler: auth }, async (request) => ({
    success: true,
    ...said(coded('account.locationUpdated')),
    data: await ctx.locations.record(
      request.driverId!,
      request.body,
      false,
      sha256(bearer(request.headers.authorization) ?? ''),
    ),
  }));

  app.get(`${PREFIX}/statistics`, { preHandler: auth }, async (request) => ({
    success: true,
    data: { statistics: await statistics(ctx, request.driverId!) },
  }));

  // Where ready orders waited lately, by area, for a driver choosing where to wait.
  app.get(`${PREFIX}/demand`, { preHandler: auth }, async () => ({
    success: true,
    data: await demandNow(ctx),
  }));

  app.get(`${PREFIX}/orders`, { preHandler: auth }, async (request, reply) => {
    const query = request.query as { page?: unknown; limit?: unknown };
    const { page, limit } = paging(query, { limit: 20, maxLimit: 100 });
    const key = `${page}:${limit}`;
    const version = ctx.orderLists.version(request.driverId!, request.ordersVersion!);
    let body = ctx.orderLists.get(request.driverId!, key, version);
    if (body === undefined) {
      const { orders, total } = await listDriverOrders(ctx, request.driverId!, page, limit);
      const json = JSON.stringify({
        success: true,
        data: { orders, pagination: { page, limit, total, totalPages: Math.ceil(total / limit) } },
      });
      // Kept as bytes: the answer is sent as it is, without encoding it again per request.
      body = Buffer.from(json);
      ctx.orderLists.set(request.driverId!, key, version, body);
    }
    return reply.type('application/json; charset=utf-8').send(body);
  });

  app.get(`${PREFIX}/orders/:orderId`, { preHandler: auth }, async (request) => {
    const { orderId } = request.params as { orderId: string };
    const record = offerRecord(
      ctx,
      await toRecord(ctx, await getOfferOrOrder(ctx, request.driverId!, orderId)),
    );
    // The wait is measured now, beside the order: the record is the same in every answer and list.
    return { success: true, data: { order: record, door: await doorView(ctx, record.id!) } };
  });

  // The photo goes before the delivered step, which names it: a step kept on the phone while offline
  // holds only the id, and a resend of the same picture stores nothing new.
  app.post(`${PREFIX}/orders/:orderId/photos`, { preHandler: auth }, async (request) => {
    const { orderId } = request.params as { orderId: string };
    const form = await readFormOf(request, PHOTO_NAMES, { refuseEmpty: true });
    const photo = form.files[PHOTO_FIELD];
    if (!photo) throw new HttpError(400, coded('upload.fileRequired', { image: PHOTO_NAMES[PHOTO_FIELD] }));
    const photoId = await storeDeliveryPhoto(ctx, request.driverId!, orderId, photo);
    return { success: true, ...said(coded('door.photoUploaded')), data: { photoId } };
  });

  const madeAgo = (request: FastifyRequest) =>
    parseMadeAgo(request.body, request.headers[DEVICE_TIME_HEADER]);
  const steps = idempotentSteps(ctx);
  const step = { preHandler: [auth, steps.preHandler], onSend: steps.onSend };

  // Arrivals and calls may be made offline and sent later (under a key, so a resend counts once): they
  // count from when they were made, told as the phone's time then and now, whose difference holds
  // whatever the phone's clock says.
  app.post(`${PREFIX}/orders/:orderId/arrived`, step, async (request) => {
    const { orderId } = request.params as { orderId: string };
    return {
      success: true,
      ...said(coded('door.arrivalRecorded')),
      data: { door: await arrive(ctx, request.driverId!, orderId, madeAgo(request)) },
    };
  });

  app.post(`${PREFIX}/orders/:orderId/call-attempts`, step, async (request) => {
    const { orderId } = request.params as { orderId: string };
    return {
      success: true,
      ...said(coded('door.callRecorded')),
      data: { door: await recordCall(ctx, request.driverId!, orderId, madeAgo(request)) },
    };
  });

  app.post(`${PREFIX}/orders/:orderId/accept`, step, async (request) => {
    const { orderId } = request.params as { orderId: string };
    // A batch is taken whole: the order asked for comes first, the rest of its batch after it.
    const changes = await acceptWithBatch(ctx, request.driverId!, orderId);
    const change = changes[0]!;
    for (const taken of changes) {
      // A repeated accept changes nothing, so there is nothing to tell.
      if (taken.order.status === taken.previousStatus) continue;
      await ctx.realtime.orderChanged(taken);
      // Taken on one device: the offer's notification leaves the driver's other phones.
      ctx.phonePush?.send(request.driverId!, withdrawalPush(taken.order));
    }
    return { success: true, ...said(coded('order.accepted')), data: { order: change.order } };
  });

  // Turning an offer down, with one of the fixed reasons or none; the order goes to the next driver.
  app.post(`${PREFIX}/orders/:orderId/reject`, step, async (request) => {
    const { orderId } = request.params as { orderId: string };
    const refusal = parseRefusal(request.body);
    const row = await rejectOffer(ctx, request.driverId!, orderId, refusal);
    return {
      success: true,
      ...said(coded('order.rejected')),
      data: { orderId: row.id, reason: refusal.reason, note: refusal.note },
    };
  });

  app.put(`${PREFIX}/orders/:orderId/status`, step, async (request) => {
    const { orderId } = request.params as { orderId: string };
    const change = await driverStep(ctx, request.driverId!, orderId, request.body);
    await ctx.realtime.orderChanged(change);
    return { success: true, ...said(coded('order.statusUpdated')), data: { order: change.order } };
  });

  // Images go back only to their owner, the back office, or a holder of the signed address we handed out.
  app.get(`${PREFIX}/uploads/:name`, async (request: FastifyRequest, reply: FastifyReply) => {
    const { name } = request.params as { name: string };
    const query = request.query as { expires?: string; sig?: string };
    const upload = await findUpload(ctx, name);
    const token = bearer(request.headers.authorization);
    const allowed =
      upload &&
      (signatureValid(ctx, upload.name, query.expires, query.sig) ||
        (token !== undefined && isAdmin(token)) ||
        (token !== undefined && (await driverForToken(ctx, token)) === upload.driver_id));
    if (!allowed) throw new HttpError(404, coded('registration.imageNotFound'));
    const data = await readImage(ctx, upload.name);
    return reply
      .header('cache-control', 'private, max-age=3600')
      .header('x-content-type-options', 'nosniff')
      .type(upload.mime)
      .send(data);
  });
}

/** Stores the sent images and resets the review of every document they replace. */
async function saveImages(
  ctx: DriverApiCtx,
  driverId: string,
  form: ParsedForm,
  numbers: Record<DocKind, string>,
  changedNumbers: ReadonlySet<DocKind> = new Set(),
) {
  const stored: { slot: ImageSlot; name: string }[] = [];
  for (const slot of Object.keys(form.files) as ImageSlot[]) {
    stored.push({ slot, name: await storeImage(ctx, driverId, slot, form.files[slot]!) });
  }
  const touched = new Set<DocKind>([...stored.map((s) => IMAGE_SLOTS[s.slot].kind), ...changedNumbers]);
  const old: string[] = [];
  await ctx.db.transaction().execute(async (trx) => {
    const docs = await getDocuments({ ...ctx, db: trx }, driverId);
    for (const { slot, name } of stored) {
      const { kind, column } = IMAGE_SLOTS[slot];
      const previous = docs[kind][column];
      if (previous) old.push(previous);
      await trx
        .updateTable('documents')
        .set({ [column]: name })
        .where('driver_id', '=', driverId)
        .where('kind', '=', kind)
        .execute();
    }
    for (const kind of ['aadhaar', 'pan'] as const) {
      if (numbers[kind]) {
        await trx
          .updateTable('documents')
          .set({ number: numbers[kind] })
          .where('driver_id', '=', driverId)
          .where('kind', '=', kind)
          .execute();
      }
      if (touched.has(kind)) {
        await trx
          .updateTable('documents')
          .set({ is_uploaded: 1, is_approved: null, rejection_note: null, rejected_at: null })
          .where('driver_id', '=', driverId)
          .where('kind', '=', kind)
          .execute();
      }
    }
    await trx
      .updateTable('drivers')
      .set({ ...(touched.size > 0 ? { is_verified: 0 } : {}), updated_at: ctx.now() })
      .where('id', '=', driverId)
      .execute();
    if (old.length > 0) await trx.deleteFrom('uploads').where('name', 'in', old).execute();
  });
  await removeImageFiles(ctx, old);
}
