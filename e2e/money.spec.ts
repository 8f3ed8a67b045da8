// The driver's money as the backend keeps it: a new driver's zero and empty lists, a delivery's
// credit arriving live, a request refused above the balance and one within it, paid by the back
// office and seen, with its message, after a reload.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { formatRupees, orderEarning } from '../src/utils/earnings';
import { expectAccessible } from './axe';
import { approvedDriver, appUrl, backOffice, orderFor, restoreSessionAtStart } from './support';

/**
 * Gives the file a screenshot is written to, with the Playwright project's name at the end so that
 * projects running the same test don't overwrite each other's pictures: `home-new` becomes
 * `home-new-<project>.png`. It reads `test.info()`, so it can only be called while a test is
 * running.
 */
const shot = (name: string) =>
  join(
    process.env.SHOTS_DIR ?? join(tmpdir(), 'trovik-money-shots'),
    `${name}-${test.info().project.name}.png`,
  );

const tab = (page: Page, name: 'Earning' | 'Home' | 'More') => page.getByRole('tab', { name });
/**
 * Amounts here are whole paise and go through the app's own formatter, so expected texts match the
 * screen character for character: 1250 gives ₹12.50.
 */
const money = (paise: number) => formatRupees(paise, 'en-IN');

/**
 * Call it after `restoreSessionAtStart`: no sign-in step happens here, and the wait for the
 * dashboard runs out if the app opens anywhere else.
 */
async function start(page: Page) {
  await page.goto(appUrl());
  await expect(page.getByTestId('screen-Home')).toBeVisible({ timeout: 20_000 });
}

// Each part builds on the state the one before it left, so the order matters. The balance goes
// from 0 to `earned`, then to `earned - 1250` when the request is made, and stays there once it is
// paid.
test('a new driver sees nothing made up; a delivery, a refused request, one paid, and all of it after a reload', async ({
  page,
}) => {
  // The limit covers the whole journey, with its screenshots, accessibility checks and a second
  // page load.
  test.setTimeout(120_000);
  const d = await approvedDriver();
  await restoreSessionAtStart(page, d.token, { mobileNumber: d.mobileNumber, full_name: 'Meera Nair' });
  await start(page);

  // Nothing made up: ₹0.00, offline, no sample entries anywhere.
  const balance = page.getByTestId('balance-amount');
  await expect(balance).toHaveText(money(0));
  await expect(page.getByRole('switch', { name: 'Online' })).not.toBeChecked();
  await page.screenshot({ path: shot('home-new') });
  await expectAccessible(page, 'the dashboard of a new driver');

  await tab(page, 'More').click();
  // The screen is awaited before the absence checks, because `toHaveCount(0)` passes at once on a
  // screen that has not rendered yet.
  await expect(page.getByTestId('screen-More')).toBeVisible();
  await expect(page.getByText('Ravi Kumar')).toHaveCount(0);
  await expect(page.getByText('4.8')).toHaveCount(0);
  await expect(page.getByTestId('delivered-count')).toHaveText('0 deliveries');
  await page.screenshot({ path: shot('more-new'), fullPage: true });
  await expectAccessible(page, 'More of a new driver');

  await page.getByRole('button', { name: /^Withdraw Money/ }).click();
  await expect(page.getByText('No withdrawal requests yet')).toBeVisible();
  await expect(page.getByTestId('withdraw-card')).toHaveCount(0);
  await expectAccessible(page, 'Withdraw of a new driver');
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: /^Notifications/ }).click();
  const list = page.getByTestId('screen-Notification');
  // The approval entry proves the list has loaded; only then do the missing samples below mean
  // anything.
  await expect(list.getByText('Account approved')).toBeVisible();
  for (const sample of ['food order #1234', '₹550', 'Flat 20% OFF'])
    await expect(list.getByText(sample)).toHaveCount(0);
  await page.screenshot({ path: shot('notifications-new') });
  await expectAccessible(page, 'Notifications of a new driver');
  await page.getByRole('button', { name: 'Back', exact: true }).click();

  await tab(page, 'Home').click();
  // One delivery: the balance card rises by its earning, live.
  const delivered = await orderFor(d, 'delivered');
  // The earning is worked out from the delivered order instead of being fixed here. The steps
  // below need it to be at least 1250 paise and under 500000, or the two requests would not be
  // answered as expected.
  const earned = orderEarning(delivered);
  await expect(balance).toHaveText(money(earned));
  await tab(page, 'Earning').click();
  await expect(page.getByTestId('earnings-total')).toContainText(money(earned));

  // Above the balance: refused, with the balance named.
  await page
    .getByRole('button', { name: /^Withdraw/ })
    .first()
    .click();
  await expect(page.getByTestId('screen-Withdraw')).toBeVisible();
  await expect(page.getByTestId('withdraw-balance')).toHaveText(`Available Balance ${money(earned)}`);
  await page.getByRole('button', { name: 'New Request' }).click();
  const dialog = page.getByRole('dialog', { name: 'Request Withdrawal' });
  // The field takes rupees, so this asks for 500000 paise.
  await dialog.getByRole('textbox', { name: 'Amount' }).fill('5000');
  await dialog.getByRole('button', { name: 'Send Request' }).click();
  await expect(dialog.getByRole('alert')).toHaveText(
    `The amount is more than your available balance of ${money(earned)}.`,
  );
  await page.screenshot({ path: shot('withdraw-refused') });
  await expectAccessible(page, 'a refused request');

  // Within it: pending.
  await dialog.getByRole('textbox', { name: 'Amount' }).fill('12.50');
  await dialog.getByRole('button', { name: 'Send Request' }).click();
  await expect(dialog).toBeHidden();
  const card = page.getByTestId('withdraw-card');
  // Exactly one card also shows that the refused request left none behind.
  await expect(card).toHaveCount(1);
  await expect(card).toContainText(money(1250));
  await expect(card).toContainText('Pending');
  // The amount leaves the available balance while the request is still pending: earnings of 4000
  // paise would show 2750 left.
  await expect(page.getByTestId('withdraw-balance')).toHaveText(`Available Balance ${money(earned - 1250)}`);
  await page.screenshot({ path: shot('withdraw-pending') });
  await expectAccessible(page, 'a pending request');

  // The back office pays it.
  const [pending] = await backOffice.withdrawals('pending');
  // The list is asked for by status alone, so the row is matched to this driver and amount before
  // it is paid. An empty list fails here too, ahead of the `!` below.
  expect(pending).toMatchObject({ driverId: d.driverId, amountPaise: 1250 });
  await backOffice.moveWithdrawal(pending!.id, 'paid');

  // After a reload: "Paid", the new balance, and the message.
  await page.reload();
  await expect(page.getByTestId('screen-Home')).toBeVisible({ timeout: 20_000 });
  // Paying takes nothing more off the balance. The locator is looked up afresh on each use, so the
  // one made before the reload still works.
  await expect(balance).toHaveText(money(earned - 1250));
  await page.getByRole('button', { name: /^Notifications, \d+ new$/ }).click();
  const paid = page.getByRole('button', { name: /^Unread Withdrawal paid: ₹12\.50/ });
  await expect(paid).toBeVisible();
  await page.screenshot({ path: shot('notifications-paid') });
  await expectAccessible(page, 'Notifications with the payout');
  await paid.click();
  // Tapping changes the entry's name from Unread to Read, so `paid` no longer matches it and a new
  // locator is needed.
  await expect(page.getByRole('button', { name: /^Read Withdrawal paid: ₹12\.50/ })).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await page.getByRole('button', { name: /^Available Balance/ }).click();
  await expect(page.getByTestId('withdraw-card')).toContainText('Paid');
  await page.screenshot({ path: shot('withdraw-paid') });
  await expectAccessible(page, 'Withdraw after the payout');
});

test('online state survives a reload: offline stays offline, online comes back online', async ({ page }) => {
  const d = await approvedDriver();
  await restoreSessionAtStart(page, d.token, { mobileNumber: d.mobileNumber });
  await start(page);
  const online = page.getByRole('switch', { name: 'Online' });
  await expect(online).not.toBeChecked();
  await online.click();
  await expect(online).toBeChecked();
  // The switch can change before the backend has stored the state, so the reload waits for the
  // backend's own record.
  await expect.poll(() => backOffice.driverOnline(d.driverId)).toBe(true);
  await page.reload();
  await expect(page.getByTestId('screen-Home')).toBeVisible({ timeout: 20_000 });
  await expect(online).toBeChecked();
  await online.click();
  await expect(online).not.toBeChecked();
  await expect.poll(() => backOffice.driverOnline(d.driverId)).toBe(false);
  await page.reload();
  await expect(page.getByTestId('screen-Home')).toBeVisible({ timeout: 20_000 });
  await expect(online).not.toBeChecked();
  // Leaves time for a late change to online after the reload. Polling for false would pass at once
  // and miss it, hence a pause and a single read.
  await page.waitForTimeout(1500);
  expect(await backOffice.driverOnline(d.driverId)).toBe(false);
  await expectAccessible(page, 'the dashboard after a reload');
});

test('More: Start Shift, Take Break (seen by the back office) and End Shift with its summary', async ({
  page,
}) => {
  const d = await approvedDriver();
  await restoreSessionAtStart(page, d.token, { mobileNumber: d.mobileNumber, full_name: 'Meera Nair' });
  await start(page);
  await tab(page, 'More').click();
  const more = page.getByTestId('screen-More');
  // Looked up inside More, as the dashboard has a switch with the same name.
  const online = more.getByRole('switch', { name: 'Online' });
  await expect(online).not.toBeChecked();

  await more.getByRole('button', { name: 'Start Shift' }).click();
  await expect(online).toBeChecked();
  await expect.poll(() => backOffice.driverOnline(d.driverId)).toBe(true);

  await more.getByRole('button', { name: 'Take Break' }).click();
  await expect(online).not.toBeChecked();
  await expect(more.getByTestId('on-break')).toContainText('On break');
  const onBreakSince = async () =>
    (await backOffice.listDrivers()).find((x) => x.id === d.driverId)?.onBreakSince;
  // The start time can't be known beforehand, so any string will do; a missing driver or an unset
  // value keeps the poll going.
  await expect.poll(onBreakSince).toEqual(expect.any(String));
  await page.screenshot({ path: shot('more-on-break') });
  await expectAccessible(page, 'More on a break');

  // The shift ends straight from the break, with the driver already offline.
  await more.getByRole('button', { name: 'End Shift' }).click();
  const summary = page.getByRole('dialog', { name: 'Shift Ended' });
  // The duration varies from run to run, so only its label is checked. No order was created, which
  // fixes the other two figures at zero.
  await expect(summary.getByText(/^Time online: /)).toBeVisible();
  await expect(summary.getByText('Deliveries: 0')).toBeVisible();
  await expect(summary.getByText(`Earnings: ${money(0)}`)).toBeVisible();
  await page.screenshot({ path: shot('more-shift-ended') });
  await expectAccessible(page, 'the shift summary');
  await summary.getByRole('button', { name: 'OK' }).click();
  await expect(summary).toBeHidden();
  expect(await backOffice.driverOnline(d.driverId)).toBe(false);
});
