// At the door of an order that needs the customer's handover code, and the idle dashboard's map of
// where ready orders waited, on a backend of their own (its map worked out every second, so that
// the orders this journey readies show at once; no other journey's orders on it).
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { OwnBackend, runSpecOn } from './ownBackend';
import {
  answerDialogs,
  approvedDriver,
  backOffice,
  driver as driverApi,
  signInThroughTheApp,
} from './support';

const backend = new OwnBackend({ demandPeriodMs: 1000 });
runSpecOn(backend);

/**
 * The project name is part of the file name, so the same test run under several projects leaves
 * one picture for each instead of overwriting the last. SHOTS_DIR, when set, replaces the folder
 * under the system's temporary directory.
 */
const shot = (name: string) =>
  join(
    process.env.SHOTS_DIR ?? join(tmpdir(), 'trovik-handover-shots'),
    `${name}-${test.info().project.name}.png`,
  );

/**
 * Looks the id up by area instead of fixing a number. The area must be the very end of the street
 * text, and the first restaurant that matches wins; with no match it throws here, so a change in
 * the seed data shows by name.
 */
async function restaurantIn(area: string): Promise<number> {
  const restaurants = (await backOffice.listRestaurants()) as unknown as { id: number; street: string }[];
  const found = restaurants.find((r) => r.street.endsWith(area));
  if (!found) throw new Error(`No seeded restaurant in ${area}`);
  return found.id;
}

/** Five ready orders nobody holds: the drivers here stay offline, so none is offered. */
async function fiveReadyIn(area: string): Promise<void> {
  const restaurantId = await restaurantIn(area);
  const [customer] = await backOffice.listCustomers();
  // One order at a time, each walked through its statuses in sequence before the next is created.
  // No driverId is passed, so the orders belong to nobody.
  for (let i = 0; i < 5; i += 1) {
    const order = await backOffice.createOrder({ restaurantId, customerId: customer!.id });
    for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  }
}

test('an idle driver sees where ready orders waited: the busy area listed and drawn on the map', async ({
  page,
}) => {
  await fiveReadyIn('Koramangala');
  const d = await approvedDriver();
  await signInThroughTheApp(page, d.mobileNumber);
  await expect(page.getByTestId('screen-Home')).toBeVisible();

  const section = page.getByTestId('demand-section');
  await expect(section.getByRole('heading', { name: 'Where the orders are' })).toBeVisible();
  // The exact match keeps a longer text that merely contains these words from satisfying the
  // check.
  await expect(section.getByText('Koramangala: busy', { exact: true })).toBeVisible();
  const map = section.getByRole('group', { name: 'Map of where orders waited' });
  // The count of 5 holds only while no earlier test on this backend has readied orders in
  // Koramangala; one added above this test would raise it.
  await expect(map.getByRole('img', { name: 'Koramangala: busy, 5 orders' })).toBeVisible();
  await section.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('demand'), fullPage: true });
  await expectAccessible(page, 'dashboard with where the orders are');
});

test.describe('in Hindi', () => {
  test.use({ locale: 'hi-IN' });

  test('the same busy area, its level in Hindi and its name as the address gives it', async ({ page }) => {
    await fiveReadyIn('Koramangala');
    const d = await approvedDriver();
    await signInThroughTheApp(page, d.mobileNumber);
    const section = page.getByTestId('demand-section');
    await expect(section.getByRole('heading', { name: 'ऑर्डर कहाँ हैं' })).toBeVisible();
    await expect(section.getByText('Koramangala: व्यस्त', { exact: true })).toBeVisible();
    // Five of this journey's, and those of the journey above when it ran first.
    await expect(section.getByRole('img', { name: /^Koramangala: व्यस्त, (5|10) ऑर्डर$/ })).toBeVisible();
    await section.scrollIntoViewIfNeeded();
    await page.screenshot({ path: shot('demand-hi') });
    await expectAccessible(page, 'dashboard with where the orders are, in Hindi');
  });
});

test('a handover code refused once, then taken: the order is delivered', async ({ page }) => {
  // Set up before the first page action; the messages gathered here are what the poll near the end
  // searches.
  const alerts = answerDialogs(page);
  // A different area from the map tests, so this order never adds to their Koramangala count.
  const restaurantId = await restaurantIn('Indiranagar');
  const [customer] = await backOffice.listCustomers();
  const d = await approvedDriver();
  const order = await backOffice.createOrder({
    restaurantId,
    customerId: customer!.id,
    driverId: d.driverId,
    assign: true,
  });
  await backOffice.handover(order.id, true);
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  // The back office brings the order to ready and the driver's own calls take it on from there,
  // which leaves delivery as the one step to do on the screen.
  for (const step of ['pick_up', 'out_for_delivery']) await driverApi.updateStatus(d, order.id, step);
  const { code } = await backOffice.orderHandover(order.id);
  // The next code up, still four digits, so it always differs from the real one: 0041 gives 0042,
  // and 9999 wraps round to 0000. Without the padding, 0041 would become 42.
  const wrong = String((Number(code) + 1) % 10_000).padStart(4, '0');

  await signInThroughTheApp(page, d.mobileNumber);
  await page.getByTestId(`order-card-${order.id}`).getByRole('button', { name: 'Mark Delivered' }).click();
  const dialog = page.getByRole('dialog', { name: 'Handover code' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByText('5 tries left')).toBeVisible();
  await expectAccessible(page, 'handover code dialog');

  const field = dialog.getByRole('textbox', { name: "Customer's code" });
  await field.fill(wrong);
  await dialog.getByRole('button', { name: 'Hand over and mark delivered' }).click();
  await expect(dialog.getByRole('alert')).toHaveText('Wrong handover code. 4 tries left.');
  // A refusal empties the field but leaves the dialog open, so the second try goes through the
  // same locators.
  await expect(field).toHaveValue('');
  await page.screenshot({ path: shot('handover-refused') });
  await expectAccessible(page, 'handover code refused');

  await field.fill(code!);
  await dialog.getByRole('button', { name: 'Hand over and mark delivered' }).click();
  // Polled because the message arrives some time after the click, and matched as one entry among
  // whatever else was gathered.
  await expect
    .poll(() => alerts)
    .toContainEqual(expect.stringContaining('Order marked as delivered successfully!'));
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  expect((await backOffice.getOrder(order.id)).status).toBe('delivered');
  // The accepted code uses up no try: one wrong entry out of five leaves 4, the same number the
  // refusal showed.
  expect(await backOffice.orderHandover(order.id)).toMatchObject({ wrongTries: 1, triesLeft: 4 });
});
