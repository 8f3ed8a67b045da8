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
  weekLabel,
  weeklyStatement,
} from './statement';
import { weekContaining } from './week';

const ZONE = 'Asia/Kolkata';
const LOCALE = 'en-IN';
const WEEK = weekContaining(Date.parse('2026-12-24T12:00:00+05:30'), ZONE);

let serial = 0;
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

const parse = (csv: string) => Papa.parse<string[]>(csv, { skipEmptyLines: true });

describe('weeklyStatement', () => {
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
      ['MON', '₹40'],
      ['UPPER', '₹40'],
      ['TENTH', '₹25'],
      ['CREATED', '₹40'],
      ['SUN', '₹40'],
    ]);
    expect(statement.total).toBe(185);
  });

  it('rounds the sum once, as the screen does, not each trip', () => {
    const orders = [
      order('2026-12-22T10:00:00+05:30', { amounts: { deliveryCharge: 12.4 } }),
      order('2026-12-23T10:00:00+05:30', { amounts: { deliveryCharge: 12.4 } }),
    ];
    const statement = weeklyStatement(orders, WEEK, ZONE, LOCALE);
    expect(statement.trips.map((trip) => trip.earning)).toEqual(['₹12', '₹12']);
    expect(statement.total).toBe(25);
  });

  it('is empty for a week without trips, with a zero total', () => {
    const statement = weeklyStatement([order('2026-12-01T10:00:00+05:30')], WEEK, ZONE, LOCALE);
    expect(statement.trips).toEqual([]);
    expect(statementTable(statement).footer).toEqual(['Total', '', '0 trips', '', '₹0']);
  });
});

describe('the CSV', () => {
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
    const orders = hostile.map((name, index) =>
      order(`2026-12-2${index + 1}T1${index}:30:00+05:30`, {
        orderId: index === 1 ? '-2+3' : `TRV-${index}`,
        restaurant: { name },
        amounts: { deliveryCharge: 1000 + index },
      }),
    );
    const statement = weeklyStatement(orders, WEEK, ZONE, LOCALE);
    const { data, errors } = parse(statementCsv(statement));
    expect(errors).toEqual([]);
    expect(data).toEqual([
      ['Date', 'Time', 'Order', 'Restaurant', 'Earning'],
      ['21/12/2026', '10:30 am', 'TRV-0', hostile[0], '₹1000'],
      ['22/12/2026', '11:30 am', "'-2+3", `'${hostile[1]}`, '₹1001'],
      ['23/12/2026', '12:30 pm', 'TRV-2', `'${hostile[2]}`, '₹1002'],
      ['24/12/2026', '1:30 pm', 'TRV-3', hostile[3], '₹1003'],
      ['Total', '', '4 trips', '', '₹4,006'],
    ]);
  });

  it('speaks the driver’s language, headers and figures alike', async () => {
    const orders = [order('2026-12-22T18:05:00+05:30', { amounts: { deliveryCharge: 125000 } })];
    await withLanguage('hi', () => {
      const statement = weeklyStatement(orders, WEEK, ZONE, 'hi-IN');
      const [header, , footer] = parse(statementCsv(statement)).data;
      expect(header).toEqual(['तारीख', 'समय', 'ऑर्डर', 'रेस्टोरेंट', 'कमाई']);
      expect(footer).toEqual(['कुल', '', '1 ट्रिप', '', '₹1,25,000']);
    });
  });

  it('is named after the week’s Monday', () => {
    expect(statementFileName(weeklyStatement([], WEEK, ZONE, LOCALE))).toBe('statement-2026-12-21');
  });
});

describe('the printable page', () => {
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
    expect(html).not.toMatch(/<script|<b>/);
    expect(html.match(/<tr>/g)).toHaveLength(4);
    expect(html).toContain('<td>2 trips</td><td></td><td class="amount">₹80</td>');
  });

  it('says so when the week has no trips', () => {
    expect(statementHtml(weeklyStatement([], WEEK, ZONE, LOCALE))).toContain('No trips in this week');
  });
});
