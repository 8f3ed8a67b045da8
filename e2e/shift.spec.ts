// The shift as it runs, on a backend of this file's own (its ready orders go out to the nearest free
// driver, and no other file's driver may be nearer): the kitchen moving beside the driver, a ready
// order offered with no back-office step, the details following the order, and the reason question
// closed without rejecting.
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { OwnBackend, runSpecOn } from './ownBackend';
import {
  answerDialogs,
  anyRestaurantAndCustomer,
  backOffice,
  driver as driverApi,
  goOnline,
  HttpFailure,
  onDashboard,
  recordOpened,
  type SignedInDriver,
} from './support';

// Beside the first seeded restaurant (Indiranagar).
const AT_RESTAURANT = { latitude: 12.972, longitude: 77.6412 };
/**
 * Constructing it only makes the data directory; runSpecOn starts the server before the tests.
 * With no limits passed, an offer lasts the default 60 * 60_000 ms, one hour, far beyond the
 * 60-second test timeout, so none expires halfway through a journey.
 */
const backend = new OwnBackend();

test.use({ permissions: ['geolocation', 'notifications'], geolocation: AT_RESTAURANT });
runSpecOn(backend);

const card = (page: Page, orderId: string) => page.getByTestId(`order-card-${orderId}`);
const offerCard = (page: Page, orderId: string) => page.getByTestId(`offer-card-${orderId}`);
/**
 * The project name keeps the light and dark runs from overwriting each other's pictures, as in
 * shift-details-ready-dark.png. test.info() works only while a test is running, so call this from
 * inside one.
 */
const shot = (name: string) => `test-results/shift-${name}-${test.info().project.name}.png`;

async function onlineOnDashboard(page: Page): Promise<SignedInDriver> {
  const driver = await onDashboard(page);
  // A new driver starts offline until they go online.
  await goOnline(page);
  // Waits for the backend's own record, not just the screen: the tests create orders right after
  // this, and the backend has to count the driver as online by then.
  await expect.poll(() => backOffice.driverOnline(driver.driverId)).toBe(true);
  return driver;
}

/** An order offered to the driver and accepted from its card, back on the dashboard. */
async function acceptedOnDashboard(page: Page, driver: SignedInDriver) {
  // A driverId without assign gives the driver an offer to answer. The offline test adds assign:
  // true and works on the order with no Accept.
  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
  });
  await offerCard(page, order.id).getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
  // Accepting opens the details, so the helper goes back. The order then shows under order-card-,
  // no longer under offer-card-, which is why the two locators are separate.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(card(page, order.id)).toBeVisible();
  return order;
}

test('accepted early, the kitchen moves on the card; Pickup is refused until the food is ready', async ({
  page,
}) => {
  const alerts = answerDialogs(page);
  const driver = await onlineOnDashboard(page);
  const order = await acceptedOnDashboard(page, driver);
  const food = card(page, order.id).getByTestId('food-stage');
  await expect(food).toHaveText('Being prepared');

  for (const step of ['confirmed', 'preparing']) await backOffice.move(order.id, step);
  // The card reads "Being prepared" before and after these steps, so its text cannot show that
  // they were taken; the backend's kitchenStatus can. That field moves apart from status, which is
  // still driver_accept further down.
  await expect.poll(async () => (await backOffice.getOrder(order.id)).kitchenStatus).toBe('preparing');
  await expect(food).toHaveText('Being prepared');
  await expectAccessible(page, 'dashboard, food being prepared');
  await page.screenshot({ path: shot('being-prepared') });

  await card(page, order.id).getByRole('button', { name: 'Pickup', exact: true }).click();
  // Polled because alerts is a plain array that fills as dialogs open, and expect does not retry
  // on plain values. The expected string is the alert's title, a blank line and its text.
  await expect.poll(() => alerts.at(-1)).toBe('Pickup\n\nThe food is not ready for pickup yet.');
  await expect(page.getByRole('dialog', { name: 'Confirm Action' })).toHaveCount(0);
  // The backend refuses it too, whoever asks.
  const refused = await driverApi.updateStatus(driver, order.id, 'out_for_delivery').catch((e: unknown) => e);
  // The catch above turns the refusal into a value. Had the backend accepted the step, refused
  // would hold a result that is no HttpFailure, and the test would fail here.
  expect(refused).toBeInstanceOf(HttpFailure);
  expect((refused as HttpFailure).status).toBe(409);
  expect((await backOffice.getOrder(order.id)).status).toBe('driver_accept');

  await backOffice.move(order.id, 'ready');
  await expect(food).toHaveText('Ready for pickup');
  // The same button that raised the alert now opens the confirmation, and the status is expected
  // to change only after Confirm.
  await card(page, order.id).getByRole('button', { name: 'Pickup', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Action' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(async () => (await backOffice.getOrder(order.id)).status).toBe('out_for_delivery');
  await expect(card(page, order.id).getByRole('button', { name: 'Mark Delivered' })).toBeVisible();
  await expect(food).toHaveCount(0);
});

test('a ready order nobody holds is offered to the driver with no back-office step', async ({ page }) => {
  const driver = await onlineOnDashboard(page);
  // This file's backend: the only free driver online is this one (earlier journeys' pages are closed).
  const order = await backOffice.createOrder(await anyRestaurantAndCustomer());
  for (const step of ['confirmed', 'preparing']) await backOffice.move(order.id, step);
  await expect(offerCard(page, order.id)).toHaveCount(0);
  // This move is what brings the offer: the order names no driver, and no card stood for it while
  // the kitchen was preparing.
  await backOffice.move(order.id, 'ready');
  await expect(offerCard(page, order.id)).toBeVisible();
  // An open offer is held in offeredTo; once accepted, the same driver's id is expected in
  // driverId, which the last line polls for.
  expect((await backOffice.getOrder(order.id)).offeredTo).toBe(driver.driverId);
  await expectAccessible(page, 'dashboard, offer of a ready order');
  await offerCard(page, order.id).getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
  await expect(page.getByTestId('screen-OrderDetails').getByTestId('food-stage')).toHaveText(
    'Ready for pickup',
  );
  await expect.poll(async () => (await backOffice.getOrder(order.id)).driverId).toBe(driver.driverId);
});

test('the details follow the order as the kitchen and the driver move it', async ({ page }) => {
  const driver = await onlineOnDashboard(page);
  const order = await acceptedOnDashboard(page, driver);
  await card(page, order.id)
    .getByRole('button', { name: new RegExp(`Order #${order.orderId}`) })
    .click();
  await expect(page.getByText('Bill Details')).toBeVisible();
  const food = page.getByTestId('screen-OrderDetails').getByTestId('food-stage');
  await expect(food).toHaveText('Being prepared');
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  // A locator looks its element up again at each check, so food follows the screen through every
  // change without being rebuilt.
  await expect(food).toHaveText('Ready for pickup');
  await expectAccessible(page, 'details, food ready');
  await page.screenshot({ path: shot('details-ready'), fullPage: true });

  // A step taken elsewhere (another of the driver's phones) shows here without a reload.
  await driverApi.updateStatus(driver, order.id, 'out_for_delivery');
  await expect(page.getByRole('button', { name: 'Mark Delivered' })).toBeVisible();
  await expect(page.getByTestId('progress-On the way')).toHaveAttribute('aria-label', 'On the way, done');
  await expect(food).toHaveCount(0);
});

test('an offer opened in the details shows Accept and Reject; Escape on the reason question keeps it', async ({
  page,
}) => {
  const driver = await onlineOnDashboard(page);
  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
  });
  const offer = offerCard(page, order.id);
  await expect(offer).toBeVisible();

  await offer.getByRole('button', { name: 'Reject' }).click();
  const question = page.getByRole('dialog', { name: 'Why are you rejecting this order?' });
  await expect(question).toBeVisible();
  await expectAccessible(page, 'reject question');
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(offer).toBeVisible();
  // Closing the question must leave the backend as it was too: the offer still stands with this
  // driver and no rejection is recorded.
  expect((await backOffice.getOrder(order.id)).offeredTo).toBe(driver.driverId);
  expect(await backOffice.rejections('orders', order.id)).toEqual([]);

  // The same offer, opened in the details from its notification: answered there, not stepped.
  const banner = page.getByRole('alert').filter({ hasText: order.orderId });
  await banner.getByRole('button', { name: /New order/ }).click();
  await expect(page.getByText('Offered to you')).toBeVisible();
  // Start Pickup would belong to an order already accepted; an offer gets Accept and Reject in its
  // place.
  await expect(page.getByRole('button', { name: 'Start Pickup' })).toHaveCount(0);
  await expectAccessible(page, 'details of an offer');
  await page.screenshot({ path: shot('details-offer'), fullPage: true });
  await page.getByRole('button', { name: 'Reject', exact: true }).click();
  await expect(question).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(question).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Accept', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Reject', exact: true }).click();
  await question.getByRole('button', { name: 'Skip' }).click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  // Exactly one rejection, from Skip, which rejects without giving a reason. Had either Escape
  // counted as an answer, there would be more, or the offer would have gone earlier.
  await expect.poll(async () => (await backOffice.rejections('orders', order.id)).length).toBe(1);
});

test('an arrival and a call to the customer made offline reach the backend once the network is back', async ({
  page,
  context,
}) => {
  await recordOpened(page);
  const driver = await onlineOnDashboard(page);
  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
    assign: true,
  });
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  // Runs after the kitchen's steps, because out_for_delivery is refused with 409 while the food is
  // not ready.
  for (const step of ['pick_up', 'out_for_delivery']) await driverApi.updateStatus(driver, order.id, step);
  await card(page, order.id)
    .getByRole('button', { name: new RegExp(`Order #${order.orderId}`) })
    .click();
  await expect(page.getByText('Bill Details')).toBeVisible();

  const details = page.getByTestId('screen-OrderDetails');
  // Cuts off the browser context only. The backOffice calls run in the test's own process, so they
  // can still read the backend while the page is offline.
  await context.setOffline(true);
  // The arrival and the call are both kept: the timer runs and the call counts at once.
  await page.getByRole('button', { name: "I've arrived" }).click();
  await expect(page.getByRole('timer')).toBeVisible();
  // The lookahead passes over the button that calls the restaurant: "Call customer" would match,
  // "Call restaurant" does not.
  await page.getByRole('button', { name: /^Call (?!restaurant)/ }).click();
  await expect(details.getByText('1 call attempt')).toBeVisible();
  await expect(details.getByText('Waiting to send')).toBeVisible();
  await expectAccessible(page, 'details, a call kept offline');
  await page.screenshot({ path: shot('call-offline'), fullPage: true });
  // Proves that the timer and the call count on screen come from what the app kept, since the
  // backend has heard of neither yet.
  expect(await backOffice.orderDoor(order.id)).toMatchObject({ waitedMs: null, callAttempts: [] });

  await context.setOffline(false);
  await expect.poll(async () => (await backOffice.orderDoor(order.id)).callAttempts.length).toBe(1);
  // Read once, without polling, so the test relies on the arrival having reached the backend by
  // the time the call has.
  expect((await backOffice.orderDoor(order.id)).waitedMs).not.toBeNull();
  await expect(details.getByText('Waiting to send')).toHaveCount(0);
  // Still one after sending: the kept call and its copy on the backend must not be counted as two.
  await expect(details.getByText('1 call attempt')).toBeVisible();
});
