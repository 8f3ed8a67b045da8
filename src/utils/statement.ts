// A week's statement: its trips, their earnings and the total, by the same rules as the earnings
// screen, and the two forms the driver takes it away in: a CSV file and a printable page.
import { type OrderRecord } from '@shared/orderTypes';

import { t } from '../i18n/i18n';
import { buildTripRow, formatRupees, isDelivered, orderEarning, orderTime, roundRupees } from './earnings';
import { formatDate, formatDayMonth, formatDayMonthYear, formatTime } from './format';
import { isInWeek, type Week, weekKey } from './week';

export interface StatementTrip {
  id: string;
  time: number;
  orderLabel: string;
  restaurant: string;
  /** As the trip's row on the screen shows it: "₹40". */
  earning: string;
}

export interface WeeklyStatement {
  week: Week;
  timeZone: string;
  locale: string;
  /** Oldest first. */
  trips: StatementTrip[];
  /** Whole rupees, rounded once on the sum as the screen's sums are. */
  total: number;
}

/** The delivered orders whose time falls in the week, with their earnings and the week's total. */
export function weeklyStatement(
  orders: readonly OrderRecord[],
  week: Week,
  timeZone: string,
  locale: string,
): WeeklyStatement {
  const trips: StatementTrip[] = [];
  let sum = 0;
  for (const order of orders) {
    const time = orderTime(order);
    if (!isDelivered(order) || time === null || !isInWeek(time, week)) continue;
    const row = buildTripRow(order, locale);
    sum += orderEarning(order);
    trips.push({
      id: row.id,
      time,
      orderLabel: row.orderLabel,
      restaurant: order.restaurant?.name ?? '',
      earning: row.earning,
    });
  }
  trips.sort((a, b) => a.time - b.time);
  return { week, timeZone, locale, trips, total: roundRupees(sum) };
}

/**
 * Whether a list of orders, newest first by their time as the backend pages them, holds all of a
 * week: it ends short of a full page, or it reaches back before the week began.
 */
export function coversWeek(orders: readonly OrderRecord[], lastPageFull: boolean, week: Week): boolean {
  if (!lastPageFull) return true;
  return orders.some((order) => {
    const time = orderTime(order);
    return time !== null && time < week.start;
  });
}

/** "21 Dec – 27 Dec 2026". */
export function weekLabel(week: Week, timeZone: string, locale: string): string {
  return t('statement.range', {
    from: formatDayMonth(week.start, locale, timeZone),
    to: formatDayMonthYear(week.end - 1, locale, timeZone),
  });
}

export function statementTotal(statement: WeeklyStatement): string {
  return formatRupees(statement.total, statement.locale);
}

/** The statement's cells, shared by the file and the page so that both say the same. */
export function statementTable(statement: WeeklyStatement): {
  header: string[];
  rows: string[][];
  footer: string[];
} {
  const { timeZone, locale } = statement;
  return {
    header: [
      t('statement.date'),
      t('statement.time'),
      t('statement.order'),
      t('statement.restaurant'),
      t('statement.earning'),
    ],
    rows: statement.trips.map((trip) => [
      formatDate(trip.time, locale, timeZone),
      formatTime(trip.time, locale, timeZone),
      trip.orderLabel,
      trip.restaurant,
      trip.earning,
    ]),
    footer: [
      t('statement.total'),
      '',
      t('statement.tripCount', { count: statement.trips.length }),
      '',
      statementTotal(statement),
    ],
  };
}

/** "statement-2026-12-21": the week's Monday, for the file's name. */
export function statementFileName(statement: WeeklyStatement): string {
  return `statement-${weekKey(statement.week, statement.timeZone)}`;
}

// A spreadsheet runs a cell that starts with one of these as a formula; a leading apostrophe keeps
// it text. Restaurant names and order numbers come from outside.
const FORMULA_START = /^[=+\-@\t\r]/;

/** One CSV field: formula starts defused, then quoted as RFC 4180 asks when it holds , " CR or LF. */
export function csvField(value: string): string {
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replace(/"/g, '""')}"` : text;
}

/** The statement as CSV: a header line, a line per trip and the total line, CRLF after each. */
export function statementCsv(statement: WeeklyStatement): string {
  const { header, rows, footer } = statementTable(statement);
  return [header, ...rows, footer].map((line) => `${line.map(csvField).join(',')}\r\n`).join('');
}

const HTML_ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (char) => HTML_ESCAPES[char] ?? char);
}

// Kept free of spaces: a print sheet, not words for the driver.
const PAGE_STYLE = [
  'body{font-family:system-ui,sans-serif;color:#111;margin:24px}',
  'h1{font-size:22px;margin:0 0 4px}',
  'p{margin:0 0 16px;color:#444}',
  'table{width:100%;border-collapse:collapse;font-size:14px}',
  'th,td{text-align:left;padding:6px;border-bottom-style:solid;border-bottom-width:1px;border-bottom-color:#ccc}',
  '.amount{text-align:right}',
  'tfoot>tr>td{font-weight:700;border-top-style:solid;border-top-width:2px;border-bottom:none}',
].join('');

const DOCTYPE = '<!DOCTYPE html>';

function attributes(list: Record<string, string>): string {
  return Object.entries(list)
    .map(([name, value]) => ` ${name}="${escapeHtml(value)}"`)
    .join('');
}

/** An element around `content`, which the caller has escaped or built from elements. */
function element(tag: string, content: string, list: Record<string, string> = {}): string {
  return `<${tag}${attributes(list)}>${content}</${tag}>`;
}

/** The statement as a page to print: every text, from outside or from the catalogue, is escaped. */
export function statementHtml(statement: WeeklyStatement): string {
  const { header, rows, footer } = statementTable(statement);
  const title = t('statement.title');
  const range = weekLabel(statement.week, statement.timeZone, statement.locale);
  const last = header.length - 1;
  const line = (cells: string[], tag: 'th' | 'td') =>
    element(
      'tr',
      cells
        .map((cell, index) =>
          element(tag, escapeHtml(cell), {
            ...(tag === 'th' ? { scope: 'col' } : {}),
            ...(index === last ? { class: 'amount' } : {}),
          }),
        )
        .join(''),
    );
  const body =
    rows.length === 0
      ? element('tr', element('td', escapeHtml(t('statement.noTrips')), { colspan: String(header.length) }))
      : rows.map((row) => line(row, 'td')).join('\n');
  const head = [
    `<meta${attributes({ charset: 'utf-8' })}>`,
    element('title', escapeHtml(`${title} ${range}`)),
    element('style', PAGE_STYLE),
  ].join('\n');
  const table = [
    element('thead', line(header, 'th')),
    element('tbody', body),
    element('tfoot', line(footer, 'td')),
  ].join('\n');
  const page = [element('h1', escapeHtml(title)), element('p', escapeHtml(range)), element('table', table)];
  return `${DOCTYPE}\n${element('html', `${element('head', head)}\n${element('body', page.join('\n'))}`, { lang: statement.locale })}\n`;
}
