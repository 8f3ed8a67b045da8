// The driver's emergency alert and personal details, and the back office's list of alerts.
import { coded } from '@shared/messages';
import {
  checkPersonalDetails,
  PERSONAL_FIELDS,
  type PersonalDetails,
  trimPersonalDetails,
} from '@shared/personalDetails';
import { type FastifyInstance, type FastifyRequest } from 'fastify';

import {
  type AccountCtx,
  getPersonal,
  listSos,
  markSosHandled,
  recordSos,
  savePersonal,
} from '../account/account';
import { bearer, driverForToken } from '../auth/tokens';
import { HttpError, isRowId, said } from '../base/errors';
import { type DriversCtx, getDriver } from '../drivers/drivers';
import { codedFrom, withCodes } from '../i18n/language';
import { paging } from './driverApi';

/** What the account routes need. */
export type AccountRoutesCtx = AccountCtx & DriversCtx;

const PREFIX = '/api/driver-auth';

/**
 * The type test comes first, so a numeric string such as "52.5" fails, as do NaN and the
 * infinities. The limit itself passes: with 90, both 90 and -90 are in range and 90.01 is not.
 */
const inRange = (value: unknown, limit: number): value is number =>
  typeof value === 'number' && Number.isFinite(value) && Math.abs(value) <= limit;

/** A position sent with the alert, when it is one; anything else counts as none, never as a refusal. */
function sentPosition(body: unknown): { latitude: number; longitude: number } | null {
  const { latitude, longitude } = (body ?? {}) as Record<string, unknown>;
  // Both halves must hold: latitude 52 with longitude 200 gives null, never half a position.
  return inRange(latitude, 90) && inRange(longitude, 180) ? { latitude, longitude } : null;
}

/** The form's fields only: a registered name or number sent along is not this form's to change. */
function personalFrom(body: unknown): PersonalDetails {
  const input = (body ?? {}) as Record<string, unknown>;
  const details = {} as PersonalDetails;
  for (const field of PERSONAL_FIELDS) {
    const value = input[field] ?? '';
    if (typeof value !== 'string') throw new HttpError(400, coded('request.fieldText', { field }));
    details[field] = value;
  }
  return details;
}

export async function registerAccount(
  app: FastifyInstance,
  ctx: AccountRoutesCtx,
  isAdmin: (token: string) => boolean,
): Promise<void> {
  const driverAuth = async (request: FastifyRequest) => {
    const token = bearer(request.headers.authorization);
    if (!token) throw new HttpError(401, coded('auth.required'));
    const driverId = await driverForToken(ctx, token);
    if (!driverId || !(await getDriver(ctx, driverId)))
      throw new HttpError(401, coded('auth.sessionExpired'));
    request.driverId = driverId;
  };
  const adminAuth = async (request: FastifyRequest) => {
    const token = bearer(request.headers.authorization);
    if (!token || !isAdmin(token)) throw new HttpError(401, 'Admin token missing or wrong');
  };

  // Any signed-in driver may raise an alert, whatever the account's review state.
  app.post(`${PREFIX}/sos`, { preHandler: driverAuth }, async (request, reply) => {
    const alert = await recordSos(ctx, request.driverId!, sentPosition(request.body));
    request.log.warn({ sos: alert.id, driver: alert.driverId }, 'SOS alert received');
    return reply.code(201).send({ success: true, ...said(coded('account.sosReceived')), data: { alert } });
  });

  app.get(`${PREFIX}/profile/personal`, { preHandler: driverAuth }, async (request) => {
    const driver = (await getDriver(ctx, request.driverId!))!;
    return {
      success: true,
      data: {
        personal: await getPersonal(ctx, request.driverId!),
        registered: { fullName: driver.full_name, mobileNumber: driver.mobile_number },
      },
    };
  });

  // The same checks as the form; every failing field comes back under `errors`.
  app.put(`${PREFIX}/profile/personal`, { preHandler: driverAuth }, async (request, reply) => {
    const details = trimPersonalDetails(personalFrom(request.body));
    const { result: errors, said: notes } = withCodes(() => checkPersonalDetails(details, ctx.now()));
    const first = PERSONAL_FIELDS.find((field) => errors[field]);
    if (first) {
      // Each field's text beside its code, so that each is answered in the driver's language.
      const coded = Object.fromEntries(
        PERSONAL_FIELDS.flatMap((field) => {
          const text = errors[field];
          const one = text === undefined ? text : codedFrom(text, notes);
          return typeof one === 'object' ? [[field, one]] : [];
        }),
      );
      const top = coded[first];
      return reply.code(400).send({
        success: false,
        ...(top ? said(top) : { message: errors[first] }),
        errors,
        errorCodes: Object.fromEntries(
          Object.entries(coded).map(([field, one]) => [field, { code: one.code, params: one.params }]),
        ),
      });
    }
    return {
      success: true,
      ...said(coded('account.profileUpdated')),
      data: { personal: await savePersonal(ctx, request.driverId!, details) },
    };
  });

  // The newest app there is, when the operator names one (LATEST_APP_VERSION): the app offers an
  // update only when it is newer than itself.
  app.get(`${PREFIX}/app-version`, async () => ({
    success: true,
    data: {
      latestVersion: process.env.LATEST_APP_VERSION?.trim() || null,
      storeUrls: {
        android: process.env.APP_STORE_URL_ANDROID?.trim() || null,
        ios: process.env.APP_STORE_URL_IOS?.trim() || null,
      },
    },
  }));

  app.get('/admin/sos', { preHandler: adminAuth }, async (request) => {
    const { page, limit } = paging(request.query as Record<string, unknown>, { limit: 50, maxLimit: 100 });
    const { alerts, total, open } = await listSos(ctx, page, limit);
    return {
      success: true,
      data: { alerts, open, pagination: { page, limit, total, totalPages: Math.ceil(total / limit) } },
    };
  });

  app.post('/admin/sos/:id/handled', { preHandler: adminAuth }, async (request) => {
    const { id } = request.params as { id: string };
    if (!/^\d{1,15}$/.test(id)) throw new HttpError(400, 'The alert id must be a whole number');
    const alert = isRowId(Number(id)) ? await markSosHandled(ctx, Number(id)) : null;
    if (!alert) throw new HttpError(404, `No SOS alert ${id}`);
    request.log.info({ sos: alert.id }, 'SOS alert marked handled');
    return { success: true, message: `SOS alert ${alert.id} marked handled`, data: { alert } };
  });
}
