// The sink between the platform's background fixes and the backend: the battery rule, the hand-over
// with the socket's own report, and the wait for a network.
import { ApiError } from '../api/client';
import { type ReportFix } from '../utils/positionReporting';
import { isForWantOfNetwork } from '../utils/stepRules';
import { createBackgroundSink, type SinkDeps } from './backgroundSink';

const here: ReportFix = { latitude: 12.97, longitude: 77.59, accuracy: 10 };
const away: ReportFix = { latitude: 12.99, longitude: 77.61, accuracy: 10 };

function sink(overrides: Partial<SinkDeps> = {}) {
  let now = 0;
  const sent: ReportFix[] = [];
  const retunes: boolean[] = [];
  const deps: SinkDeps = {
    onDuty: () => true,
    send: async (fix) => {
      sent.push(fix);
    },
    canSend: () => true,
    keepsWaiting: isForWantOfNetwork,
    now: () => now,
    retune: (high) => retunes.push(high),
    ...overrides,
  };
  return { sink: createBackgroundSink(deps), sent, retunes, later: (ms: number) => (now += ms) };
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

test('while the socket reports, background fixes are not sent again; taking over, the first goes at once', async () => {
  let socketReporting = true;
  const { sink: s, sent, later } = sink({ onDuty: () => !socketReporting });
  await s.take([here]);
  later(30000);
  await s.take([away]);
  expect(sent).toEqual([]);
  // The socket is suspended: the next fix is reported, not held for the rule's interval.
  socketReporting = false;
  later(5000);
  await s.take([away]);
  expect(sent).toEqual([away]);
});

test('a batch of fixes (deferred delivery) goes through the rule one by one and sends the last chosen', async () => {
  const { sink: s, sent, later, retunes } = sink();
  await s.take([here]);
  later(30000);
  // Two fixes in the same place: the driver stands still, and the cheap source is asked for.
  await s.take([here, { ...here, latitude: here.latitude + 0.00005 }]);
  expect(sent).toEqual([here]);
  expect(retunes).toEqual([false]);
  later(120000);
  await s.take([here]);
  expect(sent).toEqual([here, here]);
});

test('without a network nothing is tried; the waiting position goes when the links allow', async () => {
  let links = false;
  const attempts: ReportFix[] = [];
  const { sink: s } = sink({
    canSend: () => links,
    send: async (fix) => {
      attempts.push(fix);
    },
  });
  await s.take([here]);
  expect(attempts).toEqual([]);
  expect(s.waiting()).toEqual(here);
  links = true;
  await s.flush();
  expect(attempts).toEqual([here]);
  expect(s.waiting()).toBeNull();
});

test.each([
  ['a network failure keeps it', new ApiError(0, 'Network error', null, undefined, true), here],
  ['a refusal drops it', new ApiError(422, 'Invalid coordinates', null), null],
])('%s', async (_name, error, left) => {
  const { sink: s } = sink({ send: () => Promise.reject(error) });
  await s.take([here]);
  expect(s.waiting()).toEqual(left);
});
