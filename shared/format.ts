// Numbers, money and dates in the driver's locale ("en-IN", "hi-IN", "kn-IN"…), through Intl. Pure: the
// caller passes the locale. Indian grouping in every language: ₹1,25,000.00. Digits stay 0-9 in every
// script, as OTPs, order numbers and the phone's own keypad show them: Marathi and Bengali would
// otherwise count in their own digits, which drivers do not read in delivery apps.

/** The locale with Latin digits: "mr-IN" → "mr-IN-u-nu-latn". */
function latinDigits(locale: string): string {
  return locale.includes('-u-') ? locale : `${locale}-u-nu-latn`;
}

const numberLocales = new Map<string, string>();

// An Intl formatter costs far more to make than to use (a screen of trips would make hundreds, a
// tap's worth of time on a slow phone): each kind is made once per locale, zone and options.
const formatters = new Map<string, { format: (value: number) => string }>();
function cached<T extends { format: (value: number) => string }>(key: string, make: () => T): T {
  let made = formatters.get(key) as T | undefined;
  if (made === undefined) {
    made = make();
    formatters.set(key, made);
  }
  return made;
}

/**
 * What figures are formatted with: the locale itself where its data groups lakhs and crores (or where
 * it is no locale for India), else English for India, whose figures read the same in every Indian language (Kannada's data, and
 * Marathi's for money, group by thousands).
 */
function numberLocale(locale: string): string {
  let chosen = numberLocales.get(locale);
  if (chosen === undefined) {
    const tag = latinDigits(locale);
    const money = new Intl.NumberFormat(tag, { style: 'currency', currency: 'INR' }).format(125000);
    const plain = new Intl.NumberFormat(tag).format(125000);
    const indian = money === '₹1,25,000.00' && plain === '1,25,000';
    chosen = indian || !/-IN$/i.test(locale) ? tag : 'en-IN';
    numberLocales.set(locale, chosen);
  }
  return chosen;
}

/** "₹1,250.00"; `fractionDigits` 0 gives "₹1,250". */
export function formatMoney(amount: number, locale: string, fractionDigits = 2): string {
  return cached(
    `money ${locale} ${fractionDigits}`,
    () =>
      new Intl.NumberFormat(numberLocale(locale), {
        style: 'currency',
        currency: 'INR',
        minimumFractionDigits: fractionDigits,
        maximumFractionDigits: fractionDigits,
      }),
  ).format(amount);
}

/** A count or a figure with the locale's grouping: "1,25,000". */
export function formatNumber(value: number, locale: string): string {
  return cached(
    `number ${locale}`,
    () => new Intl.NumberFormat(numberLocale(locale), { maximumFractionDigits: 2 }),
  ).format(value);
}

type DateFormatter = (ms: number, locale: string, timeZone?: string) => string;

/** A formatter of these fields; in the device's zone unless one is given. */
const dateFormatter = (fields: Intl.DateTimeFormatOptions): DateFormatter => {
  const kind = JSON.stringify(fields);
  return (ms, locale, timeZone) =>
    cached(
      `date ${kind} ${locale} ${timeZone ?? ''}`,
      () => new Intl.DateTimeFormat(latinDigits(locale), { ...fields, timeZone }),
    ).format(ms);
};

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
  const format = new Intl.RelativeTimeFormat(latinDigits(locale), { numeric: 'auto' });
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
