/*
 * Pins down how a week's delivered orders become a statement, and how that statement reads as CSV
 * and as a printable page. Records built by the order helper go through weeklyStatement with one
 * fixed week and zone; its result then feeds the table, CSV and HTML functions. Rows are compared
 * as formatted text and the total as whole paise, so a rounding difference between the two shows
 * up. The CSV is mostly read back with a real parser rather than compared as raw text.
 */
import { type OrderRecord } from '@shared/orderTypes';
import Papa from 'papaparse';

import { withLanguage } from '../../test/language';
import {
  csvField,
  escapeHtml,
  statementCsv,
  statementFileName,
  statementHtml,
  statementTable,
  statementTotal,
  weekLabel,
  weeklyStatement,
} from './statement';
import { weekContaining } from './week';

const ZONE = 'Asia/Kolkata';
const LOCALE = 'en-IN';
/**
 * 24 December 2026 is a Thursday, so the week runs from Monday the 21st to Sunday the 27th. The
 * explicit +05:30 offsets keep the result independent of the zone of the machine running the
 * tests.
 */
const WEEK = weekContaining(Date.parse('2026-12-24T12:00:00+05:30'), ZONE);

/**
 * The counter runs on across all tests in the file, so generated order numbers depend on which
 * tests ran before. Tests that check an order label therefore pass their own orderId.
 */
let serial = 0;
/**
 * `extra` is spread last and replaces whole properties: passing amounts with only a deliveryCharge
 * leaves no grandTotal of 500 behind. An undefined `at` gives an order without updatedAt.
 */
const order = (at: string | undefined, extra: Partial<OrderRecord> = {}): OrderRecord => {
  serial += 1;
  return {
    id: `id-${serial}`,
    orderId: `TRV${1000 + serial}`,
    status: 'delivered',
    updatedAt: at,
    restaurant: { name: 'Annapurna Kitchen' },
    amounts: { deliveryCharge: 40, grandTotal: 500 },
    ...extra,
  };
};

/**
 * Each CSV line ends in CRLF, the last one too; skipEmptyLines keeps that ending from showing up
 * as an extra row.
 */
const parse = (csv: string) => Papa.parse<string[]>(csv, { skipEmptyLines: true });

describe('weeklyStatement', () => {
  // The input is deliberately out of order and sits on both edges: Monday 00:00 belongs to the
  // week, the following Monday 00:00 does not, nor does the second before the week begins.
  it('takes the delivered orders of the week, oldest first, by the earnings rules', () => {
    const orders = [
      order('2026-12-27T23:59:00+05:30', { orderId: 'SUN' }),
      order('2026-12-21T00:00:00+05:30', { orderId: 'MON' }),
      order('2026-12-28T00:00:00+05:30', { orderId: 'NEXT-MON' }),
      order('2026-12-20T23:59:59+05:30', { orderId: 'LAST-SUN' }),
      order('2026-12-23T10:00:00+05:30', { orderId: 'ON-THE-WAY', status: 'out_for_delivery' }),
      order(undefined, { orderId: 'NO-TIME' }),
      order('2026-12-22T10:00:00+05:30', { orderId: 'UPPER', status: 'DELIVERED' }),
      // No charge: a tenth of the grand total, as on the screen.
      order('2026-12-23T10:00:00+05:30', {
        orderId: 'TENTH',
        amounts: { deliveryCharge: 0, grandTotal: 250 },
      }),
      // Only createdAt: read as the order's time, as on the screen.
      order(undefined, { orderId: 'CREATED', createdAt: '2026-12-24T08:00:00+05:30' }),
    ];
    const statement = weeklyStatement(orders, WEEK, ZONE, LOCALE);
    expect(statement.trips.map((trip) => [trip.orderLabel, trip.earning])).toEqual([
      ['MON', '₹40.00'],
      ['UPPER', '₹40.00'],
      ['TENTH', '₹25.00'],
      ['CREATED', '₹40.00'],
      ['SUN', '₹40.00'],
    ]);
    // In paise: four trips at 4000 and one at 2500 make 18500.
    expect(statement.total).toBe(18500);
  });

  // [what, each trip's charge or grand total, the rows as shown, the total as shown]
  test.each<[string, { deliveryCharge?: number; grandTotal?: number }[], string[], string]>([
    [
      'three trips of ₹35 grand total: ₹3.50 each, ₹10.50 in all',
      [{ grandTotal: 35 }, { grandTotal: 35 }, { grandTotal: 35 }],
      ['₹3.50', '₹3.50', '₹3.50'],
      '₹10.50',
    ],
    [
      'charges of ₹12.40: the rows add to the total',
      [{ deliveryCharge: 12.4 }, { deliveryCharge: 12.4 }],
      ['₹12.40', '₹12.40'],
      '₹24.80',
    ],
    [
      'a tenth that falls on half a paisa rounds up, once per trip',
      [{ grandTotal: 123.45 }, { grandTotal: 123.45 }],
      ['₹12.35', '₹12.35'],
      '₹24.70',
    ],
    [
      'a tenth under half a paisa rounds down',
      [{ grandTotal: 123.44 }, { grandTotal: 0.01 }],
      ['₹12.34', '₹0.00'],
      '₹12.34',
    ],
    [
      'decimal drift loses no paisa',
      [{ deliveryCharge: 8.1 }, { deliveryCharge: 8.2 }, { deliveryCharge: 8.2 }],
      ['₹8.10', '₹8.20', '₹8.20'],
      '₹24.50',
    ],
    [
      'thousands in the Indian grouping',
      [{ deliveryCharge: 1200 }, { deliveryCharge: 50.5 }],
      ['₹1,200.00', '₹50.50'],
      '₹1,250.50',
    ],
  ])('%s', (_what, amounts, rows, total) => {
    // Trips fall on consecutive days from the 22nd, which keeps them in the order of the table. A
    // case may hold six at most: a seventh would land on the 28th, outside the week.
    const orders = amounts.map((a, i) => order(`2026-12-2${2 + i}T10:00:00+05:30`, { amounts: a }));
    const statement = weeklyStatement(orders, WEEK, ZONE, LOCALE);
    expect(statement.trips.map((trip) => trip.earning)).toEqual(rows);
    // The total must be the sum of the rounded trips, not a rounding of the raw sum. Two tenths of
    // 123.45 are 12.345 each, so 1235 + 1235 = 2470 paise, whereas rounding 24.69 once would give
    // 2469 and disagree with the rows.
    expect(statement.total).toBe(statement.trips.reduce((sum, trip) => sum + trip.earningPaise, 0));
    expect(statementTable(statement).footer.at(-1)).toBe(total);
  });

  // The bonus is in paise and the charge in rupees: 40.00 plus 751 paise is 47.51, 40.00 plus 750
  // is 47.50, together 95.01.
  it('shows each order of a batch on its own row, its share of the bonus in its earning', () => {
    const orders = [
      order('2026-12-22T10:00:00+05:30', { orderId: 'FIRST', batchBonusPaise: 751 }),
      order('2026-12-22T10:20:00+05:30', { orderId: 'SECOND', batchBonusPaise: 750 }),
    ];
    const statement = weeklyStatement(orders, WEEK, ZONE, LOCALE);
    expect(statement.trips.map((trip) => [trip.orderLabel, trip.earning])).toEqual([
      ['FIRST', '₹47.51'],
      ['SECOND', '₹47.50'],
    ]);
    expect(statementTable(statement).footer.at(-1)).toBe('₹95.01');
    // Counting from the end picks the two trip lines just before the total line, whatever stands
    // above them. The file's figures carry no currency sign.
    expect(
      parse(statementCsv(statement))
        .data.slice(-3, -1)
        .map((row) => row.at(-1)),
    ).toEqual(['47.51', '47.50']);
  });

  // The only order is delivered but dated 1 December, so the week filter alone empties the list.
  // The footer keeps its five cells so that it still lines up with the header.
  it('is empty for a week without trips, with a zero total', () => {
    const statement = weeklyStatement([order('2026-12-01T10:00:00+05:30')], WEEK, ZONE, LOCALE);
    expect(statement.trips).toEqual([]);
    expect(statementTable(statement).footer).toEqual(['Total', '', '0 trips', '', '₹0.00']);
  });
});

describe('the CSV', () => {
  // The apostrophe goes in before the quoting decision, so it ends up inside the quotes. A leading
  // tab gets the apostrophe but no quotes, as only commas, quotes and line breaks call for them.
  test.each<[string, string, string]>([
    ['plain text as it is', 'Annapurna Kitchen', 'Annapurna Kitchen'],
    ['a comma: quoted', 'Dosa, Idli', '"Dosa, Idli"'],
    ['quotes: doubled inside quotes', 'The "Best" Dhaba', '"The ""Best"" Dhaba"'],
    ['a line break: quoted', 'Line one\nline two', '"Line one\nline two"'],
    ['a formula: made text with an apostrophe', '=1+1', "'=1+1"],
    ['a formula with a comma: apostrophe, then quoted', '=SUM(A1,A2)', `"'=SUM(A1,A2)"`],
    ['a leading plus', '+919876543210', "'+919876543210"],
    ['a leading minus', '-5', "'-5"],
    ['a leading at', '@cmd', "'@cmd"],
    ['a leading tab', '\tx', "'\tx"],
    ['an equals sign later on is no formula', 'A=B', 'A=B'],
  ])('%s', (_what, value, field) => {
    expect(csvField(value)).toBe(field);
  });

  it('parses back with a CSV library into the header, the trips and the total', () => {
    const hostile = [
      'Dosa, "Best" Café\nBranch 2',
      '=HYPERLINK("http://evil.example","x")',
      '@SUM(1+1)*cmd',
      'ठेला, पुणे',
    ];
    // The index sets both day and hour, giving 21 December 10:30 up to 24 December 13:30, and
    // makes every charge different, so a swapped row or column would be noticed.
    const orders = hostile.map((name, index) =>
      order(`2026-12-2${index + 1}T1${index}:30:00+05:30`, {
        orderId: index === 1 ? '-2+3' : `TRV-${index}`,
        restaurant: { name },
        amounts: { deliveryCharge: 1000 + index },
      }),
    );
    const statement = weeklyStatement(orders, WEEK, ZONE, LOCALE, { name: '=Ravi, "R"', id: 'drv-42' });
    const { data, errors } = parse(statementCsv(statement));
    expect(errors).toEqual([]);
    // Parsing undoes the quoting but not the apostrophe, which is part of the field's text. Names
    // holding quotes, commas, a line break or Devanagari otherwise come back unchanged.
    expect(data).toEqual([
      ['Driver', `'=Ravi, "R"`],
      ['Driver ID', 'drv-42'],
      ['Week', '21 Dec – 27 Dec 2026'],
      ['Date', 'Time', 'Order', 'Restaurant', 'Earning (INR)'],
      ['21/12/2026', '10:30 am', 'TRV-0', hostile[0], '1000.00'],
      ['22/12/2026', '11:30 am', "'-2+3", `'${hostile[1]}`, '1001.00'],
      ['23/12/2026', '12:30 pm', 'TRV-2', `'${hostile[2]}`, '1002.00'],
      ['24/12/2026', '1:30 pm', 'TRV-3', hostile[3], '1003.00'],
      ['Total', '', '4 trips', '', '4006.00'],
    ]);
    // A spreadsheet adds the column up to the total line.
    const figures = data.slice(4, -1).map((row) => Number(row[4]));
    // The slice drops the three lines about driver and week, the header and the total. Comparing
    // through toFixed(2) matches the file's text: 1000 + 1001 + 1002 + 1003 gives 4006.00.
    expect(figures.reduce((a, b) => a + b, 0).toFixed(2)).toBe(data.at(-1)![4]);
  });

  it('speaks the driver’s language, headers and figures alike', async () => {
    const orders = [order('2026-12-22T18:05:00+05:30', { amounts: { deliveryCharge: 125000 } })];
    // The statement and its CSV are both built inside the callback, because the headings are
    // looked up when the table is made.
    await withLanguage('hi', () => {
      const statement = weeklyStatement(orders, WEEK, ZONE, 'hi-IN');
      // The gaps skip the three lines above the header and the single trip line between header and
      // footer.
      const [, , , header, , footer] = parse(statementCsv(statement)).data;
      expect(header).toEqual(['तारीख', 'समय', 'ऑर्डर', 'रेस्टोरेंट', 'कमाई (INR)']);
      expect(footer).toEqual(['कुल', '', '1 ट्रिप', '', '125000.00']);
      // The same total is grouped the Indian way for display, while the file holds it as
      // 125000.00, without separators that would break a number.
      expect(statementTotal(statement)).toBe('₹1,25,000.00');
    });
  });

  it('is named after the week’s Monday', () => {
    expect(statementFileName(weeklyStatement([], WEEK, ZONE, LOCALE))).toBe('statement-2026-12-21');
  });
});

describe('the printable page', () => {
  // Escaping is a single pass over the original text, so the ampersand of a new &lt; is not
  // escaped again.
  test.each<[string, string]>([
    ['<script>alert(1)</script>', '&lt;script&gt;alert(1)&lt;/script&gt;'],
    [`Tom & Jerry's "Diner"`, 'Tom &amp; Jerry&#39;s &quot;Diner&quot;'],
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
  ])('escapes %s', (text, escaped) => {
    expect(escapeHtml(text)).toBe(escaped);
  });

  it('shows the week, every trip and the total, with nothing from outside left as markup', () => {
    const orders = [
      order('2026-12-22T10:00:00+05:30', {
        orderId: '<b>TRV9</b>',
        restaurant: { name: '<script>steal()</script>' },
      }),
      order('2026-12-23T10:00:00+05:30', { restaurant: { name: 'Chai & Co' } }),
    ];
    const html = statementHtml(weeklyStatement(orders, WEEK, ZONE, LOCALE));
    expect(html).toContain('<h1>Weekly statement</h1>');
    expect(html).toContain(`<p>${weekLabel(WEEK, ZONE, LOCALE)}</p>`);
    expect(weekLabel(WEEK, ZONE, LOCALE)).toBe('21 Dec – 27 Dec 2026');
    expect(html).toContain('&lt;script&gt;steal()&lt;/script&gt;');
    expect(html).toContain('&lt;b&gt;TRV9&lt;/b&gt;');
    expect(html).toContain('Chai &amp; Co');
    // The pattern needs the closing bracket right after the b, so the page's own body element does
    // not match it.
    expect(html).not.toMatch(/<script|<b>/);
    // Four rows: the header, two trips and the footer.
    expect(html.match(/<tr>/g)).toHaveLength(4);
    expect(html).toContain('<td>2 trips</td><td></td><td class="amount">₹80.00</td>');
  });

  // An empty week still gives a full page, with a message row in place of the trips.
  it('says so when the week has no trips', () => {
    expect(statementHtml(weeklyStatement([], WEEK, ZONE, LOCALE))).toContain('No trips in this week');
  });
});
