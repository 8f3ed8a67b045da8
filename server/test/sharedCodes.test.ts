// Processes behind one address share the development sender's last codes: the back office may ask
// any of them for the code another one sent.
import services from '../../scripts/services.cjs';
import { createServer, type RunningServer } from '../src/app';
import { ADMIN, postgresOnly, startServer, STORE, type TestServer } from './helpers';

let redis: { url: string; stop(): Promise<void> } | undefined;
beforeAll(async () => {
  if (STORE === 'postgres') redis = await services.startRedis();
}, 60_000);
afterAll(() => redis?.stop());

let a: TestServer;
let b: RunningServer;
afterEach(async () => {
  await b?.close();
  await a?.stop();
});

postgresOnly('the last code sent through one process is what another answers, and it signs in', async () => {
  a = await startServer({ redisUrl: redis!.url });
  b = await createServer({ dataDir: a.dataDir, adminToken: ADMIN, ...a.storeOptions, redisUrl: redis!.url });
  const mobileNumber = '9300000001';
  const otpFrom = async (server: RunningServer) => {
    const response = await fetch(`${server.url}/admin/drivers/${mobileNumber}/otp`, {
      headers: { authorization: `Bearer ${ADMIN}` },
    });
    return { status: response.status, body: (await response.json()) as { data?: { otp?: string } } };
  };
  expect((await otpFrom(b)).status).toBe(404);
  for (let round = 0; round < 2; round += 1) {
    expect((await a.api('POST', '/api/driver-auth/login-signup', { body: { mobileNumber } })).status).toBe(
      200,
    );
    const sent = a.ctx.sms.lastCode!(mobileNumber)!.code;
    // Nothing of it in the other process's memory: only the shared store has it.
    expect(b.ctx.sms.lastCode!(mobileNumber)).toBeUndefined();
    const answered = await otpFrom(b);
    expect([answered.status, answered.body.data?.otp]).toEqual([200, sent]);
    if (round === 0) a.clock.advance(61_000);
  }
  const otp = (await otpFrom(b)).body.data!.otp;
  const verify = await a.api('POST', '/api/driver-auth/verify-otp', { body: { mobileNumber, otp } });
  expect(verify.status).toBe(200);
});
