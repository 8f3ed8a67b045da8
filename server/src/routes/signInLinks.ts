// Sign-in links for the local backend: the back office makes a one-time code for a number, and the
// app (or a simulated driver) trades it for a session. Never on a production backend, where only
// the SMS code signs anyone in.
import { coded } from '@shared/messages';
import { validatePhone } from '@shared/validators';
import { type FastifyInstance } from 'fastify';

import { issueSignInCode, redeemSignInCode, type SignInCodesCtx } from '../auth/signInCodes';
import { bearer, issueToken, secretsEqual, sha256 } from '../auth/tokens';
import { HttpError, said } from '../base/errors';
import { iso } from '../base/time';
import { type DriversCtx, driverView, signedInDriver } from '../drivers/drivers';
import { type DriverStateCtx, forgetSessionPushTokens } from '../drivers/driverState';
import { type Realtime } from '../realtime/realtime';
import { baseUrlOf } from './driverApi';

/** What sign-in links need. */
export type SignInLinksCtx = SignInCodesCtx & DriversCtx & DriverStateCtx & { realtime: Realtime };

const PREFIX = '/api/driver-auth';
export const LINK_REFUSED = 'This sign-in link has expired or was already used.';

export async function registerSignInLinks(
  app: FastifyInstance,
  ctx: SignInLinksCtx,
  { adminToken, production }: { adminToken: string; production: boolean },
): Promise<void> {
  // Signing out needs no link and is for every backend.
  app.post(`${PREFIX}/logout`, async (request) => {
    const token = bearer(request.headers.authorization);
    if (token) {
      await ctx.db.deleteFrom('sessions').where('token_hash', '=', sha256(token)).execute();
      // The device's push token goes with the session: its phone no longer rings for the driver.
      await forgetSessionPushTokens(ctx, sha256(token));
      // Its open sockets go with it, whichever process holds them.
      ctx.realtime.endSession(token);
    }
    return { success: true, ...said(coded('auth.signedOut')) };
  });

  if (production) return;

  app.post('/admin/sign-in/:mobileNumber/code', async (request, reply) => {
    const token = bearer(request.headers.authorization);
    if (!token || !secretsEqual(token, adminToken)) throw new HttpError(401, 'Admin token missing or wrong');
    const { mobileNumber } = request.params as { mobileNumber: string };
    const check = validatePhone(mobileNumber);
    if (!check.isValid) throw new HttpError(400, check.error);
    const { code, expiresAt } = await issueSignInCode(ctx, mobileNumber);
    return reply.code(201).send({
      success: true,
      message: 'Sign-in code made',
      data: { mobileNumber, code, expiresAt: iso(expiresAt) },
    });
  });

  app.post(`${PREFIX}/sign-in-code`, async (request) => {
    const code = (request.body as { code?: unknown } | null)?.code;
    if (typeof code !== 'string' || !/^[A-Za-z0-9_-]{16,64}$/.test(code)) {
      throw new HttpError(400, coded('request.fieldRequired', { field: 'code' }));
    }
    const mobileNumber = await redeemSignInCode(ctx, code);
    if (!mobileNumber) throw new HttpError(401, coded('auth.linkRefused'));
    // As with the SMS code, the first sign-in makes the driver.
    const row = await signedInDriver(ctx, mobileNumber);
    return {
      success: true,
      ...said(coded('auth.signedIn')),
      data: { token: await issueToken(ctx, row.id), driver: await driverView(ctx, row, baseUrlOf(request)) },
    };
  });
}
