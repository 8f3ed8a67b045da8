// The order details at the restaurant and the customer's door, against the real local backend (its
// wait at the door shortened for the suite): calling the restaurant, the door timer and a call
// attempt, a drop at a safe place with a photo, and a delivery that asks for proof.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { noisePng } from './images';
import {
  answerDialogs,
  anyRestaurantAndCustomer,
  approvedDriver,
  backOffice,
  driver as driverApi,
  HttpFailure,
  recordOpened,
  type SignedInDriver,
  signInThroughTheApp,
} from './support';

// Far from every seeded customer: the driver is not at the door until the test moves them there.
const AWAY = { latitude: 28.6139, longitude: 77.209 };

// Applies to both tests here. The permission is granted up front, so the app can read a position
// without a browser prompt that nobody would answer. Only the door test moves the position later.
test.use({ permissions: ['geolocation'], geolocation: AWAY });

/**
 * The project name at the end keeps projects that run the same test from overwriting each other's
 * pictures.
 */
const shot = (name: string) =>
  join(
    process.env.SHOTS_DIR ?? join(tmpdir(), 'trovik-door-shots'),
    `${name}-${test.info().project.name}.png`,
  );

/**
 * Built once when the module loads, because the pixels are random: the door test compares the
 * stored upload with these same bytes, and a second noisePng() would give different ones.
 */
const photo = { name: 'door.png', mimeType: 'image/png', buffer: noisePng() };

/** A driver with one order of theirs at the given status, its details open in the app. */
async function openOrder(
  page: Page,
  status: 'ready' | 'out_for_delivery',
  extra: { proofRequired?: boolean } = {},
) {
  const places = await anyRestaurantAndCustomer();
  const d = await approvedDriver();
  const order = await backOffice.createOrder({ ...places, driverId: d.driverId, assign: true, ...extra });
  // The order is walked through its stages one at a time. For 'ready' it stops here; for
  // 'out_for_delivery' the two further steps go through the driver's own API with the session of
  // `d`, which makes five moves in all.
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(order.id, step);
  if (status === 'out_for_delivery') {
    for (const step of ['pick_up', 'out_for_delivery']) await driverApi.updateStatus(d, order.id, step);
  }
  // Signing in comes last, so the dashboard loads with the order already at its final status and
  // the helper does not depend on a live update.
  await signInThroughTheApp(page, d.mobileNumber);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  // `order.id` is the key for test ids and API calls; `order.orderId` is the number the driver
  // reads on the card.
  await page
    .getByTestId(`order-card-${order.id}`)
    .getByRole('button', { name: new RegExp(`Order #${order.orderId}`) })
    .click();
  await expect(page.getByText('Bill Details')).toBeVisible();
  return { d, order };
}

test('calling the restaurant hands its cleaned number to the dialer, beside the customer’s call', async ({
  page,
}) => {
  const opened = await recordOpened(page);
  await openOrder(page, 'ready');
  // Relies on the first listed restaurant being the one the order was made with; otherwise the
  // button name below would not match.
  const restaurant = (await backOffice.listRestaurants())[0]! as unknown as { name: string; phone: string };
  const call = page.getByRole('button', { name: `Call restaurant ${restaurant.name}` });
  await expect(call).toBeVisible();
  // Both buttons start with "Call ", so the lookahead rules out "Call restaurant …". A loose
  // /^Call / would match two buttons, and Playwright refuses to act on an ambiguous locator.
  const customerCall = page.getByRole('button', { name: /^Call (?!restaurant)/ });
  await customerCall.scrollIntoViewIfNeeded();
  await expect(customerCall).toBeVisible();
  await page.screenshot({ path: shot('details-calls') });
  await expectAccessible(page, 'order details with both calls');
  await call.click();
  // The whole list is compared, so a second opened link would fail as well as a wrong number.
  await expect.poll(opened).toEqual([`tel:${restaurant.phone}`]);
  // The tab stays usable.
  await expect(page.getByRole('button', { name: 'Track Order' })).toBeEnabled();
});

test('at the door: the timer runs, a call is recorded, and after the wait the order is left at a safe place', async ({
  page,
  context,
}) => {
  const alerts = answerDialogs(page);
  const opened = await recordOpened(page);
  const { order } = await openOrder(page, 'out_for_delivery');
  // The button still being offered shows that the arrival has not been recorded while the driver
  // is at AWAY.
  await expect(page.getByRole('button', { name: "I've arrived" })).toBeVisible();
  await expectAccessible(page, 'order details before the door');

  // Reaching the drop point is the arrival.
  const customer = (await backOffice.listCustomers())[0]! as unknown as {
    latitude: number;
    longitude: number;
    mobile_number: string;
  };
  // Nothing is pressed here: the app has to notice the new position itself. The first listed
  // customer must be the one on the order, or the driver would arrive at the wrong door.
  await context.setGeolocation({ latitude: customer.latitude, longitude: customer.longitude });
  const timer = page.getByRole('timer');
  // Only the shape is checked, since the value changes while the test looks at it.
  await expect(timer).toHaveText(/^\d\d:\d\d$/);
  await expect(timer).toHaveAccessibleName(/^Waiting for \d+ min \d+ s$/);
  await expect(page.getByText('0 call attempts')).toBeVisible();
  // This has to be checked early: global setup shortens the wait to 3000 ms, and after that the
  // button may rightly be there.
  await expect(page.getByRole('button', { name: 'Leave at a safe place' })).toHaveCount(0);
  await timer.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('door-waiting') });

  await page.getByRole('button', { name: /^Call (?!restaurant)/ }).click();
  await expect.poll(opened).toEqual([`tel:${customer.mobile_number}`]);
  await expect(page.getByText('1 call attempt')).toBeVisible();
  const leave = page.getByRole('button', { name: 'Leave at a safe place' });
  // The assertion retries, so it sits out what is left of the 3000 ms without a fixed sleep.
  await expect(leave).toBeVisible();
  await leave.scrollIntoViewIfNeeded();
  await page.screenshot({ path: shot('door-timer') });
  await expectAccessible(page, 'door timer');

  await leave.click();
  const dialog = page.getByRole('dialog', { name: 'Leave at a safe place' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'safe place dialog');
  // The listener is registered before the click and not awaited yet. Awaiting it here would hang,
  // because the click that opens the chooser comes after it; registering it after the click could
  // miss the event.
  const chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Take photo' }).click();
  const file = await chooser;
  // With capture set to "environment", a phone's browser goes for the rear camera.
  expect(await file.element().getAttribute('capture')).toBe('environment');
  await file.setFiles(photo);
  await expect(dialog.getByRole('img', { name: 'The photo you took' })).toBeVisible();
  await dialog.getByRole('textbox', { name: 'Where you left it' }).fill('Behind the plant by the door');
  await page.screenshot({ path: shot('safe-place') });
  await expectAccessible(page, 'safe place dialog with a photo');
  await dialog.getByRole('button', { name: 'Leave and mark delivered' }).click();
  // alerts.at(-1) is undefined until a dialog has come up, so the check polls. The text is the
  // title, a blank line and the message.
  await expect.poll(() => alerts.at(-1)).toBe('Success\n\nOrder marked as delivered successfully!');
  await expect(page.getByTestId('screen-Home')).toBeVisible();

  const door = await backOffice.orderDoor(order.id);
  expect(door).toMatchObject({ leftAtSafePlace: true, note: 'Behind the plant by the door' });
  expect(door.callAttempts).toHaveLength(1);
  // The same figure as E2E_DOOR_WAIT_MS in global-setup.ts; change both together.
  expect(door.waitedMs).toBeGreaterThanOrEqual(3000);
  // This fetch runs in the test process without the driver's session, so the link alone has to be
  // enough to read the photo.
  const image = await fetch(door.photoUrl!);
  expect(image.status).toBe(200);
  // Equal bytes show that the picture was neither resized nor encoded again on its way to storage.
  expect(Buffer.from(await image.arrayBuffer()).equals(photo.buffer)).toBe(true);
});

test('a delivery that asks for proof is completed only with a photo', async ({ page }) => {
  const alerts = answerDialogs(page);
  const { d, order } = await openOrder(page, 'out_for_delivery', { proofRequired: true });
  // The catch turns the rejection into a value. If the call succeeded instead, `refused` would not
  // be an HttpFailure and the next line would fail. The refusal leaves the order undelivered, so
  // the app can still complete it below.
  const refused = await driverApi.updateStatus(d as SignedInDriver, order.id, 'delivered').catch((e) => e);
  expect(refused).toBeInstanceOf(HttpFailure);
  expect((refused as HttpFailure).status).toBe(400);
  expect((refused as HttpFailure).message).toContain('This order needs a photo of the delivery.');

  await page.getByRole('button', { name: 'Mark Delivered', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Photo of the delivery' });
  await expect(dialog).toBeVisible();
  // The photo is asked for first; the usual confirmation must not show until there is one.
  await expect(page.getByRole('dialog', { name: 'Mark Order as Delivered?' })).toHaveCount(0);
  await dialog.getByRole('button', { name: 'Continue' }).click();
  await expect(dialog.getByText('Take a photo first.')).toBeVisible();
  await expectAccessible(page, 'proof dialog');

  // A file that is not a picture, chosen anyway, never leaves the phone.
  let chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Take photo' }).click();
  await (await chooser).setFiles({ name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
  await expect(dialog.getByText('The photo must be a JPEG or PNG picture.')).toBeVisible();

  // One waitForEvent gives one chooser, so the second attempt needs a new listener. It also shows
  // that a refused file does not block another try.
  chooser = page.waitForEvent('filechooser');
  await dialog.getByRole('button', { name: 'Take photo' }).click();
  await (await chooser).setFiles(photo);
  await expect(dialog.getByRole('img', { name: 'The photo you took' })).toBeVisible();
  await page.screenshot({ path: shot('proof') });
  await dialog.getByRole('button', { name: 'Continue' }).click();
  const confirm = page.getByRole('dialog', { name: 'Mark Order as Delivered?' });
  await expect(confirm).toBeVisible();
  await confirm.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => alerts.at(-1)).toBe('Success\n\nOrder marked as delivered successfully!');
  expect((await backOffice.getOrder(order.id)).status).toBe('delivered');
  // The stored name is 32 hex digits, not the chosen "door.png", and a query string has to follow
  // it.
  expect((await backOffice.orderDoor(order.id)).photoUrl).toMatch(
    /\/api\/driver-auth\/uploads\/[0-9a-f]{32}\.png\?/,
  );
});
