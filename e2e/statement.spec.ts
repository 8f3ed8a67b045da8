// The weekly statement on the Earnings tab: orders delivered through the back office this week, the
// week chosen, its CSV downloaded and parsed, its printable page opened; the totals agree with the
// screen's. The browser runs in India's time zone, as a driver's phone would.
import { readFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';
import Papa from 'papaparse';

import { formatRupees, orderEarning } from '../src/utils/earnings';
import { csvAmount } from '../src/utils/statement';
import { expectAccessible } from './axe';
import { approvedDriver, appUrl, cspViolations, orderFor, restoreSessionAtStart, watchCsp } from './support';

/**
 * Shots go to SHOTS_DIR when it is set, otherwise to a folder under the system's temporary
 * directory.
 */
const shot = (name: string) =>
  join(process.env.SHOTS_DIR ?? join(tmpdir(), 'trovik-statement-shots'), `${name}.png`);

test.use({ timezoneId: 'Asia/Kolkata', locale: 'en-IN' });
// The watcher is an init script, so it has to be in place before a test's first `goto`. The check
// after each test cannot pass by accident: with no watcher on the page, `cspViolations` returns a
// one-item list, which differs from [].
test.beforeEach(async ({ page }) => watchCsp(page));
test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));

/**
 * Records, in the page and in every frame it opens, what `window.print` was asked to print; then
 * tells the page the dialog has closed, as a browser does.
 */
async function recordPrints(page: Page): Promise<void> {
  // Init scripts run in child frames too, before their own scripts, so a print called from an
  // iframe is caught as well. This takes effect only for documents loaded afterwards, hence the
  // call before `goto`.
  await page.addInitScript(() => {
    window.print = () => {
      // The list lives on the top window because a printing iframe may be removed, and its own
      // globals with it.
      const top = window.top as unknown as { __printed?: string[] };
      // The markup is saved as a string before `afterprint` fires, since the handler for that
      // event may take the document away.
      top.__printed = [...(top.__printed ?? []), document.documentElement.outerHTML];
      window.dispatchEvent(new Event('afterprint'));
    };
  });
}

/** A figure of the statement card: its label, then its value. */
const figure = (label: string, value: string) => new RegExp(`^${label}\\s*${value}$`);

/**
 * Before the first print there is no list, so this gives [] and a poll on its length starts from
 * 0.
 */
const printed = (page: Page) =>
  page.evaluate(() => (window as unknown as { __printed?: string[] }).__printed ?? []);

test('the week’s CSV and printable page total what the Earnings screen shows for that week', async ({
  page,
}) => {
  // The orders are delivered before the page opens, so its first load can already count them.
  const d = await approvedDriver();
  const orders = [
    await orderFor(d, 'delivered'),
    await orderFor(d, 'delivered'),
    await orderFor(d, 'delivered'),
  ];
  // One sum in paise feeds the expected screen total, the printed total and the CSV amount, so the
  // three are held to the same number.
  const paise = orders.reduce((sum, order) => sum + orderEarning(order), 0);
  const expected = formatRupees(paise, 'en-IN');
  await recordPrints(page);
  await restoreSessionAtStart(page, d.token, { mobileNumber: d.mobileNumber });
  await page.goto(appUrl());
  await expect(page.getByTestId('screen-Home')).toBeVisible({ timeout: 20_000 });

  await page.getByRole('tab', { name: 'Earning' }).click();
  const card = page.getByTestId('weekly-statement');
  await expect(card.getByRole('heading', { name: 'Weekly statement' })).toBeVisible();
  // `figure` anchors both ends: "Trips3" and "Trips 3" match, "Trips 13" and "Trips 30" do not.
  await expect(page.getByTestId('statement-trips')).toHaveText(figure('Trips', '3'));
  await expect(page.getByTestId('statement-total')).toHaveText(figure('Earned', expected));
  // The project name in each file name keeps one project's shots from overwriting another's.
  const palette = test.info().project.name;
  await page.screenshot({ path: shot(`earnings-statement-${palette}`) });
  await expectAccessible(page, 'Earnings with the weekly statement');

  // The chooser offers this week first and only earlier ones after it.
  await card.getByRole('button', { name: /^Week / }).click();
  const chooser = page.getByRole('dialog', { name: 'Choose a week' });
  await expect(chooser).toBeVisible();
  const weeks = chooser.getByRole('radio');
  await expect(weeks).toHaveCount(12);
  await expect(weeks.first()).toHaveAttribute('aria-checked', 'true');
  await page.screenshot({ path: shot(`week-chooser-${palette}`) });
  await expectAccessible(page, 'the week chooser');

  // An earlier week has none of these trips.
  const lastWeek = (await weeks.nth(1).getAttribute('aria-label'))!;
  // The label is read before this click because the chooser, and its radios, go away with it.
  await weeks.nth(1).click();
  await expect(chooser).toBeHidden();
  await expect(card.getByRole('button', { name: `Week ${lastWeek}` })).toBeVisible();
  await expect(page.getByTestId('statement-total')).toHaveText(figure('Earned', '₹0.00'));

  // Going back to the first week shows that the total follows the choice both ways, and sets the
  // week the export and the print below use.
  await card.getByRole('button', { name: /^Week / }).click();
  await chooser.getByRole('radio').first().click();
  await expect(page.getByTestId('statement-total')).toHaveText(figure('Earned', expected));

  // Listening starts before the click, so a download that begins at once is not missed.
  const [download] = await Promise.all([
    page.waitForEvent('download'),
    card.getByRole('button', { name: 'Export CSV' }).click(),
  ]);
  expect(download.suggestedFilename()).toMatch(/^statement-\d{4}-\d{2}-\d{2}\.csv$/);
  const text = await readFile((await download.path())!, 'utf8');
  // Skipping empty lines keeps the row positions below fixed: the column names at index 3 and the
  // total last.
  const { data, errors } = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: true });
  expect(errors).toEqual([]);
  expect(data.slice(0, 3).map((row) => row[0])).toEqual(['Driver', 'Driver ID', 'Week']);
  expect(data[3]).toEqual(['Date', 'Time', 'Order', 'Restaurant', 'Earning (INR)']);
  // With three orders the trips are rows 4 to 6 and the total is row 7. Both sides are sorted, so
  // a missing or repeated order fails but the file's order does not matter.
  expect(
    data
      .slice(4, -1)
      .map((row) => row[2])
      .sort(),
  ).toEqual(orders.map((o) => o.orderId).sort());
  const total = data.at(-1)!;
  expect([total[0], total[2], total.at(-1)]).toEqual(['Total', '3 trips', csvAmount(paise)]);

  await card.getByRole('button', { name: 'Print statement' }).click();
  // The print may come some time after the click, so the count is polled until it reaches 1.
  await expect.poll(async () => (await printed(page)).length).toBe(1);
  const [html] = await printed(page);
  expect(html).toContain('<h1>Weekly statement</h1>');
  for (const order of orders) expect(html).toContain(`<td>${order.orderId}</td>`);
  expect(html).toContain(`<td class="amount">${expected}</td>`);
  // The frame is gone once the dialog has closed, and the screen is still the driver's.
  await expect(page.locator('iframe')).toHaveCount(0);
  await expect(page.getByTestId('statement-total')).toHaveText(figure('Earned', expected));
});

test.describe('in Hindi', () => {
  // Only the locale changes here; the time zone set at the top still applies.
  test.use({ locale: 'hi-IN' });

  test('the card, the chooser and the file speak Hindi, with nothing cut off', async ({ page }) => {
    const d = await approvedDriver();
    const order = await orderFor(d, 'delivered');
    await restoreSessionAtStart(page, d.token, { mobileNumber: d.mobileNumber });
    await page.goto(appUrl());
    await page.getByRole('tab', { name: 'कमाई' }).click();
    const card = page.getByTestId('weekly-statement');
    await expect(card.getByRole('heading', { name: 'साप्ताहिक विवरण' })).toBeVisible();
    await expect(page.getByTestId('statement-trips')).toHaveText(figure('ट्रिप', '1'));
    const palette = test.info().project.name;
    await page.screenshot({ path: shot(`earnings-statement-hindi-${palette}`) });
    await expectAccessible(page, 'Earnings with the weekly statement (Hindi)');
    // Each button's label fits its button.
    for (const name of ['CSV फ़ाइल बनाएँ', 'विवरण प्रिंट करें']) {
      // Content wider than its button raises `scrollWidth` above `clientWidth`. One pixel is
      // allowed for rounding: 121 in a 120-pixel button passes, 122 fails.
      const fits = await card
        .getByRole('button', { name })
        .evaluate((button) => button.scrollWidth <= button.clientWidth + 1);
      expect(fits, name).toBe(true);
    }

    await card.getByRole('button', { name: /^हफ़्ता / }).click();
    await expect(page.getByRole('dialog', { name: 'हफ़्ता चुनें' })).toBeVisible();
    await page.screenshot({ path: shot(`week-chooser-hindi-${palette}`) });
    await expectAccessible(page, 'the week chooser (Hindi)');
    // The chooser is closed without a pick, so the export still covers the week that holds the
    // order.
    await page.getByRole('button', { name: 'बंद करें' }).click();

    const [download] = await Promise.all([
      page.waitForEvent('download'),
      card.getByRole('button', { name: 'CSV फ़ाइल बनाएँ' }).click(),
    ]);
    const text = await readFile((await download.path())!, 'utf8');
    const { data } = Papa.parse<string[]>(text.replace(/^\uFEFF/, ''), { skipEmptyLines: true });
    expect(data[3]).toEqual(['तारीख', 'समय', 'ऑर्डर', 'रेस्टोरेंट', 'कमाई (INR)']);
    // With one order, row 4 is the only trip and the total follows it.
    expect(data[4]?.[2]).toBe(order.orderId);
    expect(data.at(-1)?.[0]).toBe('कुल');
  });
});
