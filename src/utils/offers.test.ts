/*
 * Checks that an offer's countdown uses only the difference between the backend's two times,
 * counted from the moment of arrival on the device. offerClock fixes the deadline and the total
 * once. timeLeft then reads that clock at a later device time to give the seconds, the fraction
 * and the lapsed flag.
 */
import { offerClock, timeLeft } from './offers';

const SERVER_NOW = '2025-01-01T09:00:00.000Z';
const EXPIRES = '2025-01-01T09:00:45.000Z';

describe('offerClock', () => {
  test.each([
    ['a phone clock in step with the server', Date.parse(SERVER_NOW)],
    ['a phone clock ten minutes fast', Date.parse(SERVER_NOW) + 10 * 60_000],
    ['a phone clock a day slow', Date.parse(SERVER_NOW) - 24 * 3600_000],
  ])('%s: the offer ends 45 s after it arrived', (_case, receivedAt) => {
    expect(offerClock(EXPIRES, SERVER_NOW, receivedAt)).toEqual({
      deadline: receivedAt + 45_000,
      totalMs: 45_000,
    });
  });

  test.each([
    ['no expiry', undefined, SERVER_NOW],
    ['no server time', EXPIRES, undefined],
    ['an expiry that is no time', 'soon', SERVER_NOW],
    ['a number instead of a text', 45_000, SERVER_NOW],
  ])('%s: no clock', (_case, expires, now) => {
    expect(offerClock(expires, now, 1000)).toBeUndefined();
  });

  test('an offer already past its expiry when it arrives has no time left', () => {
    // The two times are swapped, a difference of -45,000 ms, which is clamped to 0. The deadline
    // is then 5000 itself, and the fraction is 0 instead of 0 / 0.
    const clock = offerClock(SERVER_NOW, EXPIRES, 5000)!;
    expect(timeLeft(clock, 5000)).toEqual({ seconds: 0, fraction: 0, lapsed: true });
  });
});

describe('timeLeft', () => {
  // Arrival is at 100,000 - 45,000 = 55,000. Half way leaves 22,500 ms, which rounds up to 23
  // seconds.
  const clock = { deadline: 100_000, totalMs: 45_000 };
  test.each([
    ['on arrival', 55_000, { seconds: 45, fraction: 1, lapsed: false }],
    [
      'a moment later: the second is rounded up',
      55_001,
      { seconds: 45, fraction: 44_999 / 45_000, lapsed: false },
    ],
    ['half way', 77_500, { seconds: 23, fraction: 0.5, lapsed: false }],
    ['the last millisecond', 99_999, { seconds: 1, fraction: 1 / 45_000, lapsed: false }],
    ['at the deadline', 100_000, { seconds: 0, fraction: 0, lapsed: true }],
    ['long after', 200_000, { seconds: 0, fraction: 0, lapsed: true }],
    ['a clock set back before arrival', 10_000, { seconds: 45, fraction: 1, lapsed: false }],
  ])('%s', (_case, now, expected) => {
    expect(timeLeft(clock, now)).toEqual(expected);
  });
});
