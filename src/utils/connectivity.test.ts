/*
 * Checks `connectivityOf` against a table of link states, one row for each case that decides the
 * banner.
 */
import { type Connectivity, connectivityOf } from './connectivity';

describe('connectivityOf', () => {
  // The columns after the name are device online, socket failing, REST reached and the expected
  // result. A null for REST counts like a failure once the socket is failing.
  test.each<[string, boolean, boolean, boolean | null, Connectivity]>([
    ['all well', true, false, true, 'online'],
    ['no network: offline, whatever the links say', false, false, true, 'offline'],
    ['no network while both links fail: still offline, not unreachable', false, true, false, 'offline'],
    ['network up, socket failing and REST failing', true, true, false, 'unreachable'],
    ['network up, socket failing, no REST tried since', true, true, null, 'unreachable'],
    ['network up, socket failing but REST answers: the service is there', true, true, true, 'online'],
    ['network up, REST failing but the socket is up: one link works', true, false, false, 'online'],
  ])('%s', (_name, deviceOnline, socketFailing, restReached, expected) => {
    expect(connectivityOf({ deviceOnline, socketFailing, restReached })).toBe(expected);
  });
});
