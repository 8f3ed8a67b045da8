/*
 * Runs `getFCMToken` against the fake push service and secure storage and checks what it resolves
 * to and what reaches `console.warn`. The fakes are module state shared by the tests, so they are
 * reset before each one, and a test sets permission and token before it calls.
 */
import * as push from '../../../test/fakes/push';
import * as secure from '../../../test/fakes/secureStorage';
import { SECURE_TOKEN_KEY } from '../../api/tokenStore';
import { getFCMToken } from './pushToken';

let warnings: jest.SpyInstance;

beforeEach(() => {
  push.resetPush();
  secure.reset();
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => jest.restoreAllMocks());

// Columns: permission, push service's token, expected result, start of the expected warning or
// null for silence. An Error in the first two stands for a failing call.
test.each<[string, push.PushPermission | Error, string | null | Error, string | null, string | null]>([
  ['granted with a token', 'granted', 'tok-1', 'tok-1', null],
  ['provisional with a token', 'provisional', 'tok-1', 'tok-1', null],
  ['denied', 'denied', 'tok-1', null, '⚠ Notification permission not granted'],
  ['not yet decided', 'undetermined', 'tok-1', null, '⚠ Notification permission not granted'],
  ['an empty token', 'granted', '', null, '⚠ FCM token is empty'],
  ['no token', 'granted', null, null, '⚠ FCM token is empty'],
  [
    'a failing push service',
    'granted',
    new Error('SERVICE_NOT_AVAILABLE'),
    null,
    '⚠ Error getting FCM token:',
  ],
  ['a failing permission request', new Error('no activity'), 'tok-1', null, '⚠ Error getting FCM token:'],
])('%s', async (_case, permission, token, expected, warning) => {
  push.setPushPermission(permission);
  push.setPushToken(token);
  // Failures resolve to null as well, because `getFCMToken` catches them; a rejection fails the
  // row.
  await expect(getFCMToken()).resolves.toBe(expected);
  const lines = warnings.mock.calls.map((call) => call.map(String).join(' '));
  if (warning) expect(lines.some((line) => line.startsWith(warning))).toBe(true);
  else expect(lines).toEqual([]);
  expect(lines.join('\n')).not.toContain('tok-1');
});

test('asks the push service afresh at every call, with the channel access of the session', async () => {
  secure.seed({ [SECURE_TOKEN_KEY]: 'bearer-1' });
  push.setPushToken('tok-1');
  await getFCMToken();
  push.setPushToken('tok-2');
  await expect(getFCMToken()).resolves.toBe('tok-2');
  // Two requests for two calls: the first token is not reused.
  expect(push.tokenRequests).toEqual([
    { serverUrl: expect.any(String), authToken: 'bearer-1' },
    { serverUrl: expect.any(String), authToken: 'bearer-1' },
  ]);
});
