// Offers that lapse and are offered on, and Reject with its one question, on a backend of this file's
// own with a short offer time: the first driver's banner and card count down and leave, the order
// goes to a second driver in a browser of their own, and the reasons reach the back office.
import { type Browser, expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { OwnBackend, runSpecOn } from './ownBackend';
import {
  anyRestaurantAndCustomer,
  backOffice,
  driver as driverApi,
  goOnline,
  HttpFailure,
  onDashboard,
  type SignedInDriver,
} from './support';

const OFFER_TTL_MS = 15_000;
const HERE = { latitude: 12.9716, longitude: 77.5946 };
const backend = new OwnBackend({ offerTtlMs: OFFER_TTL_MS });

test.use({ permissions: ['geolocation', 'notifications'], geolocation: HERE });
runSpecOn(backend);

/** On the dashboard, and online as far as the backend's dispatch is concerned. */
async function onlineOnDashboard(page: Page): Promise<SignedInDriver> {
  const driver = await onDashboard(page);
  await goOnline(page);
  await expect.poll(() => backOffice.driverOnline(driver.driverId)).toBe(true);
  return driver;
}

/** A page in a browser context of its own (a second phone), in this project's palette and size. */
async function secondPhone(browser: Browser): Promise<Page> {
  const { colorScheme, viewport } = test.info().project.use;
  const context = await browser.newContext({
    colorScheme,
    viewport,
    permissions: ['geolocation', 'notifications'],
    geolocation: HERE,
  });
  return context.newPage();
}

/** The banner of this order's offer: an earlier journey's order may still be offered on to this driver. */
const offerBanner = (page: Page, order: { orderId: string }) =>
  page.getByRole('alert').filter({ hasText: 'New order' }).filter({ hasText: order.orderId });
const offerCard = (page: Page, orderId: string) => page.getByTestId(`offer-card-${orderId}`);
const shot = (name: string) => `test-results/offers-${name}-${test.info().project.name}.png`;

async function offerTo(driver: SignedInDriver) {
  return backOffice.createOrder({ ...(await anyRestaurantAndCustomer()), driverId: driver.driverId });
}

test('an unanswered offer counts down, leaves the banner and the card, and goes to the next driver', async ({
  page,
  browser,
}) => {
  const first = await onlineOnDashboard(page);
  const otherPage = await secondPhone(browser);
  const second = await onlineOnDashboard(otherPage);
  const order = await offerTo(first);

  const banner = offerBanner(page, order);
  const card = offerCard(page, order.id);
  await expect(banner).toBeVisible();
  await expect(card).toBeVisible();
  // The seconds are the bar's value for screen readers, on the banner and on the card.
  for (const bar of [banner.getByRole('progressbar'), card.getByRole('progressbar')]) {
    await expect(bar).toHaveAttribute('aria-valuetext', /^\d+ seconds? left$/);
  }
  const before = Number(await card.getByRole('progressbar').getAttribute('aria-valuenow'));
  expect(before).toBeGreaterThan(0);
  expect(before).toBeLessThanOrEqual(OFFER_TTL_MS / 1000);
  await page.screenshot({ path: shot('banner-and-card') });
  await expectAccessible(page, 'offer banner and card');
  // Nobody else has it while the first driver may still answer.
  await expect(offerBanner(otherPage, order)).toHaveCount(0);

  // Nearly gone: the bar is short and takes the warning colour.
  await expect
    .poll(async () => Number(await card.getByRole('progressbar').getAttribute('aria-valuenow')), {
      timeout: OFFER_TTL_MS,
    })
    .toBeLessThanOrEqual(3);
  await page.screenshot({ path: shot('nearly-gone') });
  await expect(banner).toHaveCount(0, { timeout: OFFER_TTL_MS + 5_000 });
  await expect(card).toHaveCount(0);

  // Offered on to the one other online, free driver, who sees it with time of their own.
  await expect(offerBanner(otherPage, order)).toBeVisible({ timeout: 10_000 });
  await expect(offerCard(otherPage, order.id)).toBeVisible();
  expect((await backOffice.getOrder(order.id)).offeredTo).toBe(second.driverId);
  await expectAccessible(otherPage, 'offer passed on');

  // The first driver's Accept, however it comes now, only hears that the offer is gone.
  const late = await driverApi.acceptOrder(first, order.id).catch((error: unknown) => error);
  expect(late).toBeInstanceOf(HttpFailure);
  expect((late as HttpFailure).status).toBe(409);
  expect((late as HttpFailure).message).toContain('This offer has expired');
  expect((await backOffice.getOrder(order.id)).status).toBe(order.status);
  // Done with: it would lapse again and be offered on to the next journey's driver.
  await backOffice.cancel(order.id);
  await otherPage.context().close();
});

test('Reject on the card asks why; the reason and note reach the back office', async ({ page }) => {
  const driver = await onlineOnDashboard(page);
  const order = await offerTo(driver);
  const card = offerCard(page, order.id);
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Reject' }).click();

  const dialog = page.getByRole('dialog', { name: 'Why are you rejecting this order?' });
  await expect(dialog).toBeVisible();
  for (const reason of ['Too far', 'Vehicle issue', 'Already busy', 'Other']) {
    await expect(dialog.getByRole('radio', { name: reason })).toBeVisible();
  }
  await expect(dialog.getByRole('button', { name: 'Reject order' })).toBeDisabled();
  await dialog.getByRole('radio', { name: 'Other' }).click();
  await dialog.getByPlaceholder('Tell us in a few words').fill('Tyre puncture on the way');
  await expect(dialog.getByText('24/200')).toBeVisible();
  await page.screenshot({ path: shot('reason-dialog') });
  await expectAccessible(page, 'reject reason dialog');

  const sent = page.waitForResponse((r) => r.url().endsWith(`/orders/${order.id}/reject`));
  await dialog.getByRole('button', { name: 'Reject order' }).click();
  expect((await sent).status()).toBe(200);
  await expect(dialog).toHaveCount(0);
  await expect(card).toHaveCount(0);
  await expect(offerBanner(page, order)).toHaveCount(0);
  await expectAccessible(page, 'dashboard after reject');

  expect(await backOffice.rejections('orders', order.orderId)).toEqual([
    expect.objectContaining({ driverId: driver.driverId, reason: 'other', note: 'Tyre puncture on the way' }),
  ]);
  expect(await backOffice.rejections('drivers', driver.mobileNumber)).toHaveLength(1);
});

test('Reject on the banner turns the offer down without a question and without a reason', async ({
  page,
}) => {
  const driver = await onlineOnDashboard(page);
  const order = await offerTo(driver);
  const banner = offerBanner(page, order);
  await expect(banner).toBeVisible();
  const sent = page.waitForResponse((r) => r.url().endsWith(`/orders/${order.id}/reject`));
  await banner.getByRole('button', { name: 'Reject' }).click();
  expect((await sent).status()).toBe(200);
  await expect(banner).toHaveCount(0);
  await expect(offerCard(page, order.id)).toHaveCount(0);
  await expect(page.getByRole('dialog')).toHaveCount(0);
  expect(await backOffice.rejections('orders', order.id)).toEqual([
    expect.objectContaining({ driverId: driver.driverId, reason: null, note: null }),
  ]);
  expect((await backOffice.getOrder(order.id)).offeredTo).toBeNull();
});

test('two offers at once stack as one banner that says "2 offers"; each is still answered on its own', async ({
  page,
}) => {
  const driver = await onlineOnDashboard(page);
  const older = await offerTo(driver);
  await expect(offerBanner(page, older)).toBeVisible();
  const newer = await offerTo(driver);
  const stack = page.getByRole('group', { name: '2 offers' });
  await expect(stack).toBeVisible();
  // The newest is answerable at once; the older one is a press away.
  await expect(offerBanner(page, newer)).toBeVisible();
  await expect(offerBanner(page, older)).toHaveCount(0);
  await page.screenshot({ path: shot('two-offers') });
  await expectAccessible(page, 'two offers stacked');

  await stack.getByRole('button', { name: 'Show all offers' }).click();
  await expect(offerBanner(page, older)).toBeVisible();
  await page.screenshot({ path: shot('two-offers-open') });
  const sent = page.waitForResponse((r) => r.url().endsWith(`/orders/${older.id}/reject`));
  await offerBanner(page, older).getByRole('button', { name: 'Reject' }).click();
  expect((await sent).status()).toBe(200);
  // One offer left: its own banner again, with its buttons.
  await expect(stack).toHaveCount(0);
  await expect(offerBanner(page, newer).getByRole('button', { name: 'Accept' })).toBeVisible();
});
