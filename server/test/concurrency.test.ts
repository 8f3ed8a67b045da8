// Rules with one winner, asked many times at once. The calls are made straight, not over HTTP: in one
// process requests mostly arrive one after another, while calls all start together and their reads
// and writes interleave (on PostgreSQL's pool of connections, or queued on SQLite's one). Either way
// the answers must be those of some one-at-a-time order.
import { checkOtp, issueOtp, TOO_MANY_TRIES } from '../src/auth/otp';
import { type HttpError } from '../src/base/errors';
import { acceptOrder, assignOrder, type Change, createOrder, restaurantMove } from '../src/orders/orders';
import { rowCount, startServer, type TestServer } from './helpers';

let s: TestServer;
beforeEach(async () => {
  s = await startServer({ limits: { otpPerAddress: 1000 } });
});
afterEach(() => s.stop());

/**
 * Calls `make` for every index before waiting for any result, so all n calls are under way
 * together. It rejects as soon as one fails, so it suits only calls that should all succeed.
 */
const times = <T>(n: number, make: (i: number) => Promise<T>) =>
  Promise.all(Array.from({ length: n }, (_, i) => make(i)));

test('50 accepts of one order at once: one changes it, the rest find it already theirs', async () => {
  const driver = await s.workingDriver('9811100001');
  const { body } = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: driver.id });
  const id = body.data!.order.id as string;
  const changes = await times(50, () => acceptOrder(s.ctx, driver.id, id));
  const steps = changes.map((c) => `${c.previousStatus} -> ${c.order.status}`).sort();
  // Sorting makes the result independent of which call won. Exactly one saw the order as pending;
  // the other 49 succeeded without changing anything, since accepting one's own order again is not
  // an error.
  expect(steps).toEqual([...Array(49).fill('driver_accept -> driver_accept'), 'pending -> driver_accept']);
  const order = (await s.admin('GET', `/orders/${id}`)).body.data!.order;
  expect(order).toMatchObject({ status: 'driver_accept', driverId: driver.id, offeredTo: null });
});

test('accepts racing a direct assignment to another driver: one of them has it, the others a 409', async () => {
  const [driver, other] = [await s.workingDriver('9811100003'), await s.workingDriver('9811100004')];
  const { body } = await s.admin('POST', '/orders', { restaurantId: 1, customerId: 1, driverId: driver.id });
  const id = body.data!.order.id as string;
  // `allSettled` is needed because the losers reject, and their reasons are checked below.
  const [assigned, ...accepts] = await Promise.allSettled([
    assignOrder(s.ctx, id, other.id),
    ...Array.from({ length: 20 }, () => acceptOrder(s.ctx, driver.id, id)),
  ]);
  const order = (await s.admin('GET', `/orders/${id}`)).body.data!.order;
  const won = accepts.filter((r) => r.status === 'fulfilled');
  // Either side may win, so the test first asks who did and then checks that everything else
  // agrees. After a won assignment the order is still pending, as the new driver has yet to accept
  // it, and not one accept may have succeeded.
  if (assigned.status === 'fulfilled') {
    expect(order).toMatchObject({ driverId: other.id, status: 'pending' });
    expect(won).toHaveLength(0);
  } else {
    expect(assigned.reason).toMatchObject({ statusCode: 409, message: 'Order is already assigned.' });
    expect(order).toMatchObject({ driverId: driver.id, status: 'driver_accept' });
    // More than one may succeed, because repeated accepts by the driver who has the order are
    // fine.
    expect(won.length).toBeGreaterThan(0);
  }
  // Whoever lost was told plainly: the order is another driver's now (not found), or already taken.
  for (const r of accepts.filter((result) => result.status === 'rejected')) {
    expect([404, 409]).toContain(((r as PromiseRejectedResult).reason as HttpError).statusCode);
  }
});

test('a cancel racing an accept: the outcome of one order or the other, never a mix', async () => {
  const driver = await s.workingDriver('9811100002');
  // Which call comes first depends on timing, so ten rounds with a new order each give both
  // outcomes a chance.
  for (let round = 0; round < 10; round += 1) {
    const { body } = await s.admin('POST', '/orders', {
      restaurantId: 1,
      customerId: 1,
      driverId: driver.id,
    });
    const id = body.data!.order.id as string;
    const [accepted, cancelled] = await Promise.allSettled([
      acceptOrder(s.ctx, driver.id, id),
      restaurantMove(s.ctx, id, 'cancelled'),
    ]);
    // Cancelling is allowed from pending and from accepted, so it succeeds whichever call came
    // first, and the order must end as cancelled.
    expect(cancelled.status).toBe('fulfilled');
    const order = (await s.admin('GET', `/orders/${id}`)).body.data!.order;
    expect(order.status).toBe('cancelled');
    if (accepted.status === 'fulfilled') {
      // accepted first, then cancelled from there
      expect(order.driverId).toBe(driver.id);
      expect((cancelled as PromiseFulfilledResult<Change>).value.previousStatus).toBe('driver_accept');
    } else {
      expect(accepted.reason).toMatchObject({
        message: 'Order can no longer be accepted (status "cancelled").',
      });
      // The accept lost, so it must not leave its driver on the cancelled order.
      expect(order.driverId).toBeNull();
    }
  }
});

test('20 orders made at once get 20 different numbers', async () => {
  const orders = await times(20, () => createOrder(s.ctx, { restaurantId: 1, customerId: 1 }));
  // A set drops duplicates, so two orders sharing a number would make its size less than 20.
  expect(new Set(orders.map((o) => o.orderId)).size).toBe(20);
});

/**
 * Turns each result into one line of text, so that a whole race can be sorted and compared as a
 * list.
 */
const messages = (results: PromiseSettledResult<unknown>[]) =>
  results.map((r) => (r.status === 'fulfilled' ? 'signed in' : (r.reason as Error).message));

describe('a code answered many times at once', () => {
  const mobileNumber = '9811100009';
  let code: string;
  // Requests a new code for each test, as each of them uses its code up.
  beforeEach(async () => {
    await issueOtp(s.ctx, mobileNumber);
    code = s.ctx.sms.lastCode!(mobileNumber)!.code;
  });

  test('the right code is spent once', async () => {
    const results = await Promise.allSettled(
      Array.from({ length: 10 }, () => checkOtp(s.ctx, mobileNumber, code)),
    );
    // One call signs in; the other nine find the code already gone. If checking and spending were
    // separate steps, two calls could both pass.
    expect(messages(results).sort()).toEqual([
      ...Array(9).fill('No active OTP for this number. Please request a new OTP.'),
      'signed in',
    ]);
  });

  test('wrong codes are each counted: the tries run out after exactly five', async () => {
    const wrong = code === '0000' ? '1111' : '0000';
    const results = await Promise.allSettled(
      Array.from({ length: 12 }, () => checkOtp(s.ctx, mobileNumber, wrong)),
    );
    // Each of the first four wrong tries reports a different number left, so no two calls read the
    // same count. The fifth and the seven after it make the eight refusals.
    expect(messages(results).sort()).toEqual([
      'Invalid OTP. 1 attempt left.',
      'Invalid OTP. 2 attempts left.',
      'Invalid OTP. 3 attempts left.',
      'Invalid OTP. 4 attempts left.',
      ...Array(8).fill(TOO_MANY_TRIES),
    ]);
    const row = await s.db
      .selectFrom('otp_codes')
      .select('failed_attempts')
      .where('mobile_number', '=', mobileNumber)
      .executeTakeFirstOrThrow();
    // The count stops at five although twelve tries were made.
    expect(row.failed_attempts).toBe(5);
    // Even the right code is no good now.
    await expect(checkOtp(s.ctx, mobileNumber, code)).rejects.toThrow(TOO_MANY_TRIES);
  });
});

test('code requests for one number at once: no more than the window allows', async () => {
  const results = await Promise.allSettled(
    Array.from({ length: 12 }, () => s.ctx.signIn.takeRequest('9811100010')),
  );
  // If calls counted the earlier requests before any had stored its own, more than five could get
  // through.
  expect(results.filter((r) => r.status === 'fulfilled')).toHaveLength(5);
  // The seven refused requests leave no row, so they do not lengthen the wait.
  expect(await rowCount(s, 'otp_requests')).toBe(5);
});
