// Numbers, money and dates in the driver's locale ("en-IN", "hi-IN"), through Intl. Pure: the caller
// passes the locale. Indian grouping either way: ₹1,25,000.00.

/** "₹1,250.00"; `fractionDigits` 0 gives "₹1,250". */
export function formatMoney(amount: number, locale: string, fractionDigits = 2): string {
  return new Intl.NumberFormat(locale, {
    style: 'currency',
    currency: 'INR',
    minimumFractionDigits: fractionDigits,
    maximumFractionDigits: fractionDigits,
  }).format(amount);
}

/** A count or a figure with the locale's grouping: "1,25,000". */
export function formatNumber(value: number, locale: string): string {
  return new Intl.NumberFormat(locale, { maximumFractionDigits: 2 }).format(value);
}

type DateFormatter = (ms: number, locale: string, timeZone?: string) => string;

/** A formatter of these fields; in the device's zone unless one is given. */
const dateFormatter =
  (fields: Intl.DateTimeFormatOptions): DateFormatter =>
  (ms, locale, timeZone) =>
    new Intl.DateTimeFormat(locale, { ...fields, timeZone }).format(ms);

/** "24/12/2026": day, month, year with two-digit day and month. */
export const formatDate = dateFormatter({ day: '2-digit', month: '2-digit', year: 'numeric' });

/** "2:05 pm". */
export const formatTime = dateFormatter({ hour: 'numeric', minute: '2-digit' });

/** "21 Dec": the day and the month's short name. */
export const formatDayMonth = dateFormatter({ day: 'numeric', month: 'short' });

/** "27 Dec 2026": the day, the month's short name and the year. */
export const formatDayMonthYear = dateFormatter({ day: 'numeric', month: 'short', year: 'numeric' });

const UNITS: [Intl.RelativeTimeFormatUnit, number][] = [
  ['day', 86_400_000],
  ['hour', 3_600_000],
  ['minute', 60_000],
];

/** "5 minutes ago", "5 मिनट पहले": the largest whole unit between `ms` and `now`; "now" under a minute. */
export function formatTimeAgo(ms: number, now: number, locale: string): string {
  const format = new Intl.RelativeTimeFormat(locale, { numeric: 'auto' });
  const elapsed = Math.max(0, now - ms);
  for (const [unit, size] of UNITS) {
    if (elapsed >= size) return format.format(-Math.floor(elapsed / size), unit);
  }
  return format.format(0, 'second');
}

/** Whole paise as money: 125000 gives "₹1,250.00". Divided once, here, for the figure shown. */
export function formatPaise(paise: number, locale: string): string {
  return formatMoney(paise / 100, locale);
}
