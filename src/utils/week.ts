// Calendar weeks, Monday 00:00 to the next Monday 00:00, in a named time zone (the device's, given by
// the caller). Worked out through Intl rather than the Date's own zone, so that any zone can be asked.

export interface Week {
  /** Epoch ms of Monday 00:00 local time. */
  start: number;
  /** Epoch ms of the next Monday 00:00: the week is [start, end). */
  end: number;
}

interface LocalDate {
  year: number;
  month: number;
  day: number;
  /** 0 for Monday to 6 for Sunday. */
  weekday: number;
}

const WEEKDAYS = ['Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat', 'Sun'];
const formats = new Map<string, Intl.DateTimeFormat>();

function formatIn(timeZone: string): Intl.DateTimeFormat {
  let format = formats.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-US', {
      timeZone,
      hourCycle: 'h23',
      weekday: 'short',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
      second: 'numeric',
    });
    formats.set(timeZone, format);
  }
  return format;
}

function localParts(ms: number, timeZone: string): LocalDate & { wall: number } {
  const parts: Record<string, string> = {};
  for (const part of formatIn(timeZone).formatToParts(ms)) parts[part.type] = part.value;
  const year = Number(parts.year);
  const month = Number(parts.month);
  const day = Number(parts.day);
  // The local wall-clock time read as if it were UTC: its distance from `ms` is the zone's offset.
  const wall = Date.UTC(year, month - 1, day, Number(parts.hour), Number(parts.minute), Number(parts.second));
  return { year, month, day, weekday: WEEKDAYS.indexOf(parts.weekday ?? ''), wall };
}

/** The zone's offset from UTC at `ms`, in ms (India: +5 h 30 min). */
function offsetAt(ms: number, timeZone: string): number {
  const whole = Math.floor(ms / 1000) * 1000;
  return localParts(whole, timeZone).wall - whole;
}

const DAY_MS = 86_400_000;

/**
 * The first instant of the local day that `utcDay` (a UTC midnight) names. Where the clocks go back
 * across midnight, midnight comes twice and the day starts at the first; where they jump over it, the
 * day starts at the jump (01:00 in Tehran on 21 March 2016).
 */
function localMidnight(utcDay: number, timeZone: string): number {
  // Every offset the zone has near that day; one of them, or the jump between two, gives the start.
  const offsets = [...new Set([-DAY_MS, 0, DAY_MS].map((shift) => offsetAt(utcDay + shift, timeZone)))];
  const exact = offsets
    .map((offset) => utcDay - offset)
    .filter((at) => utcDay - offsetAt(at, timeZone) === at)
    .sort((a, b) => a - b);
  if (exact[0] !== undefined) return exact[0];
  // Midnight never shows: the first second whose wall clock is at or past it.
  let low = utcDay - Math.max(...offsets);
  let high = utcDay - Math.min(...offsets);
  while (high - low > 1000) {
    const middle = low + Math.floor((high - low) / 2000) * 1000;
    if (localParts(middle, timeZone).wall >= utcDay) high = middle;
    else low = middle;
  }
  return high;
}

/** The Monday-to-Sunday week, in the zone's local time, that holds `ms`. */
export function weekContaining(ms: number, timeZone: string): Week {
  const { year, month, day, weekday } = localParts(ms, timeZone);
  // Date.UTC carries a day before the 1st or past the month's end into the next month and year.
  const monday = Date.UTC(year, month - 1, day - weekday);
  return {
    start: localMidnight(monday, timeZone),
    end: localMidnight(Date.UTC(year, month - 1, day - weekday + 7), timeZone),
  };
}

/** The week that holds `now` and the `count - 1` weeks before it, newest first: none in the future. */
export function recentWeeks(now: number, timeZone: string, count: number): Week[] {
  const weeks: Week[] = [];
  let week = weekContaining(now, timeZone);
  for (let i = 0; i < count; i += 1) {
    weeks.push(week);
    week = weekContaining(week.start - 1, timeZone);
  }
  return weeks;
}

/** "2026-12-21": the local date of the week's Monday, for names and keys. */
export function weekKey(week: Week, timeZone: string): string {
  const { year, month, day } = localParts(week.start, timeZone);
  return `${year}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function isInWeek(ms: number, week: Week): boolean {
  return ms >= week.start && ms < week.end;
}
