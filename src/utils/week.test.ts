/*
 * Checks the week arithmetic against fixed instants, with the time zone passed by name so that the
 * machine's own zone plays no part. A table pairs an instant and a zone with the two Mondays
 * expected around it, including weeks where the clocks change. The later tests cover the seam
 * between neighbouring weeks, the walk backwards from now, and the Monday date used as a week's
 * key.
 */
import { isInWeek, recentWeeks, weekContaining, weekKey } from './week';

/**
 * The texts carry their own offset or Z. Without one, Date.parse reads a date and time in the
 * machine's zone, and the expected instants would shift with it.
 */
const at = (text: string) => Date.parse(text);

describe('weekContaining', () => {
  // [what, device zone, instant, Monday 00:00 that starts its week, the next Monday 00:00]
  test.each<[string, string, string, string, string]>([
    [
      'Sunday 23:59 in India: still the week begun the Monday before',
      'Asia/Kolkata',
      '2026-12-27T23:59:00+05:30',
      '2026-12-21T00:00:00+05:30',
      '2026-12-28T00:00:00+05:30',
    ],
    [
      'Monday 00:00 in India: the first moment of the next week, which crosses the year end',
      'Asia/Kolkata',
      '2026-12-28T00:00:00+05:30',
      '2026-12-28T00:00:00+05:30',
      '2027-01-04T00:00:00+05:30',
    ],
    [
      'the last moment of a week that crosses the year end',
      'Asia/Kolkata',
      '2027-01-03T23:59:59.999+05:30',
      '2026-12-28T00:00:00+05:30',
      '2027-01-04T00:00:00+05:30',
    ],
    [
      'a week that crosses a month end, from its Sunday',
      'Asia/Kolkata',
      '2026-12-06T12:00:00+05:30',
      '2026-11-30T00:00:00+05:30',
      '2026-12-07T00:00:00+05:30',
    ],
    [
      "India's Monday 00:00 is Sunday evening in UTC: a device on UTC puts it in the week before",
      'UTC',
      '2026-12-28T00:00:00+05:30',
      '2026-12-21T00:00:00Z',
      '2026-12-28T00:00:00Z',
    ],
    [
      'a zone 5 h 45 min ahead: its own Monday midnight',
      'Asia/Kathmandu',
      '2026-12-28T00:10:00+05:45',
      '2026-12-28T00:00:00+05:45',
      '2027-01-04T00:00:00+05:45',
    ],
    [
      'a week in which the clocks go forward: midnight to midnight, an hour short',
      'America/New_York',
      '2026-03-08T12:00:00-04:00',
      '2026-03-02T00:00:00-05:00',
      '2026-03-09T00:00:00-04:00',
    ],
    [
      'clocks that jump over Monday midnight (Tehran, 2016): the week starts at 01:00, when Monday begins',
      'Asia/Tehran',
      '2016-03-23T12:00:00+04:30',
      '2016-03-21T01:00:00+04:30',
      '2016-03-28T00:00:00+04:30',
    ],
    [
      'clocks that go back from 02:00 to Monday midnight (Vostok, 2023): the first of the two midnights',
      'Antarctica/Vostok',
      '2023-12-18T00:30:00+07:00',
      '2023-12-18T00:00:00+07:00',
      '2023-12-25T00:00:00+05:00',
    ],
    [
      'the second Monday 00:30 there, after the clocks went back, is in the same week',
      'Antarctica/Vostok',
      '2023-12-18T00:30:00+05:00',
      '2023-12-18T00:00:00+07:00',
      '2023-12-25T00:00:00+05:00',
    ],
  ])('%s', (_what, zone, instant, start, end) => {
    const week = weekContaining(at(instant), zone);
    // Compared as ISO text so that a failure shows dates, not epoch numbers. The New York row runs
    // from 05:00Z to 04:00Z, 167 hours, so an end worked out as start plus seven times 24 hours
    // fails here.
    expect({ start: new Date(week.start).toISOString(), end: new Date(week.end).toISOString() }).toEqual({
      start: new Date(at(start)).toISOString(),
      end: new Date(at(end)).toISOString(),
    });
    expect(isInWeek(at(instant), week)).toBe(true);
  });

  it('puts a week end at the next week start and nowhere in either', () => {
    const sunday = weekContaining(at('2026-12-27T23:59:59.999+05:30'), 'Asia/Kolkata');
    const monday = weekContaining(at('2026-12-28T00:00:00+05:30'), 'Asia/Kolkata');
    expect(sunday.end).toBe(monday.start);
    // The end is exclusive: the shared instant belongs to the later week alone, and one
    // millisecond earlier is still Sunday.
    expect(isInWeek(monday.start, sunday)).toBe(false);
    expect(isInWeek(sunday.end - 1, sunday)).toBe(true);
  });
});

describe('recentWeeks', () => {
  it('starts with the week of now and goes back one week at a time, none in the future', () => {
    // A Friday in January: four days back from the 1st lands on 28 December, so the first key
    // carries the old year.
    const now = at('2027-01-01T09:00:00+05:30');
    const weeks = recentWeeks(now, 'Asia/Kolkata', 4);
    expect(weeks.map((week) => weekKey(week, 'Asia/Kolkata'))).toEqual([
      '2026-12-28',
      '2026-12-21',
      '2026-12-14',
      '2026-12-07',
    ]);
    expect(isInWeek(now, weeks[0]!)).toBe(true);
    for (const [index, week] of weeks.entries()) {
      expect(week.start).toBeLessThanOrEqual(now);
      // Newest first, so a week's end must equal the start of the entry before it, with no gap or
      // overlap.
      if (index > 0) expect(week.end).toBe(weeks[index - 1]!.start);
    }
  });

  it('names a week by its Monday in the zone asked, not in the machine running it', () => {
    const week = weekContaining(at('2026-12-28T03:00:00+05:30'), 'Asia/Kolkata');
    expect(weekKey(week, 'Asia/Kolkata')).toBe('2026-12-28');
    // That Monday's midnight in India is 18:30 on Sunday the 27th in UTC, so the same instant
    // falls in the week of the 21st there.
    expect(weekKey(weekContaining(week.start, 'UTC'), 'UTC')).toBe('2026-12-21');
  });
});
