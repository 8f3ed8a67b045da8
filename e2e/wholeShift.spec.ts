// One whole shift on a fresh backend of this file's own, as a driver lives it: sign in, an offer
// accepted from its banner and delivered, the backend restarted mid-shift, then a new offer that must
// still reach the dashboard, taken from its card, and an order given outright taken through every step
// of its details screen; all three trips in earnings.
// The faults this looks for sit between the features, not in any one of them. Runs in both palettes.
import { expect, type Page, test } from '@playwright/test';

import { formatRupees, orderEarning } from '../src/utils/earnings';
import { expectAccessible } from './axe';
import { OwnBackend, runSpecOn } from './ownBackend';
import {
  type AdminOrder,
  answerDialogs,
  anyRestaurantAndCustomer,
  approvedDriver,
  backOffice,
  goOnline,
  pushChannelConnected,
  type SignedInDriver,
  signInThroughTheApp,
} from './support';

const backend = new OwnBackend();

test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 12.97, longitude: 77.59 },
});
runSpecOn(backend);

/** Answers the dashboard's question for a step on an order's card. */
async function stepOnCard(page: Page, order: AdminOrder, action: string) {
  await page.getByTestId(`order-card-${order.id}`).getByRole('button', { name: action, exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Action' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect(dialog).toHaveCount(0);
}

const DETAILS_STEPS: [action: string, title: string, success: string][] = [
  ['Start Pickup', 'Update Order Status?', 'Order status updated to "Pick Up" successfully!'],
  ['Mark Picked', 'Update Order Status?', 'Order status updated to "On the way" successfully!'],
  ['Mark Delivered', 'Mark Order as Delivered?', 'Order marked as delivered successfully!'],
];

/** An order the restaurant has made ready, stepped to delivered on its details screen. */
async function deliverFromDetails(page: Page, order: AdminOrder, alerts: string[]) {
  await page
    .getByTestId(`order-card-${order.id}`)
    .getByRole('button', { name: new RegExp(`Order #${order.orderId}`) })
    .click();
  await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
  for (const [action, title, success] of DETAILS_STEPS) {
    await page.getByRole('button', { name: action, exact: true }).click();
    await page.getByRole('dialog', { name: title }).getByRole('button', { name: 'Confirm' }).click();
    await expect.poll(() => alerts.at(-1)).toBe(`Success\n\n${success}`);
  }
  await expect(page.getByTestId('screen-Home')).toBeVisible();
}

async function expectDelivered(page: Page, order: AdminOrder) {
  await expect(page.getByTestId(`order-card-${order.id}`)).toHaveCount(0);
  await expect.poll(async () => (await backOffice.getOrder(order.id)).status).toBe('delivered');
}

const onlineInBackOffice = async (driver: SignedInDriver) =>
  (await backOffice.listDrivers()).find((d) => d.mobileNumber === driver.mobileNumber)?.isOnline;

test('a whole shift: offers, every step, a backend restart, new orders after it, and the earnings', async ({
  page,
}) => {
  test.setTimeout(180_000);
  const alerts = answerDialogs(page);
  const driver = await approvedDriver();
  const channel = pushChannelConnected(page);
  await signInThroughTheApp(page, driver.mobileNumber);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await channel;
  await goOnline(page);
  await expect.poll(() => onlineInBackOffice(driver)).toBe(true);
  const places = await anyRestaurantAndCustomer();

  // The first offer arrives as a notification and is accepted from it, then taken out and delivered.
  const first = await backOffice.createOrder({ ...places, driverId: driver.driverId });
  const banner = page.getByRole('alert').filter({ hasText: first.orderId });
  await expect(banner).toBeVisible();
  await banner.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(first.id, step);
  await expect(page.getByTestId(`order-card-${first.id}`).getByText('Ready for pickup')).toBeVisible();
  await stepOnCard(page, first, 'Pickup');
  await stepOnCard(page, first, 'Mark Delivered');
  await expectDelivered(page, first);

  // The backend goes away mid-shift, for longer than the app's re-check, and comes back.
  await backend.stop();
  await expect(page.getByText('Connecting to server...')).toBeVisible();
  await page.waitForTimeout(7000);
  await backend.start();
  await expect(page.getByText('No active orders')).toBeVisible({ timeout: 20_000 });
  await expect.poll(() => onlineInBackOffice(driver), { timeout: 15_000 }).toBe(true);

  // A new offer still reaches the dashboard, and is taken from its card there.
  const second = await backOffice.createOrder({ ...places, driverId: driver.driverId });
  const offer = page.getByTestId(`offer-card-${second.id}`);
  await expect(offer).toBeVisible();
  await expectAccessible(page, 'offer after a restart');
  await offer.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
  await page.getByRole('button', { name: 'Back' }).click();
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(second.id, step);
  await expect(page.getByTestId(`order-card-${second.id}`).getByText('Ready for pickup')).toBeVisible();
  await stepOnCard(page, second, 'Pickup');
  await stepOnCard(page, second, 'Mark Delivered');
  await expectDelivered(page, second);

  // An order given outright, which the restaurant makes ready, goes through every step of the details.
  const third = await backOffice.createOrder({ ...places, driverId: driver.driverId, assign: true });
  await expect(page.getByTestId(`order-card-${third.id}`)).toBeVisible();
  for (const step of ['confirmed', 'preparing', 'ready']) await backOffice.move(third.id, step);
  await expect(
    page.getByTestId(`order-card-${third.id}`).getByRole('button', { name: 'Start Pickup' }),
  ).toBeVisible();
  await deliverFromDetails(page, third, alerts);
  await expectDelivered(page, third);

  // Both trips are paid, as the backend's records say.
  const delivered = await Promise.all([first, second, third].map((order) => backOffice.getOrder(order.id)));
  await page.getByRole('tab', { name: 'Earning' }).click();
  for (const order of delivered) {
    const trip = page.getByRole('button', { name: `Order ${order.orderId}` });
    await expect(trip).toContainText(formatRupees(orderEarning(order), 'en-IN'));
  }
  const total = delivered.reduce((sum, order) => sum + orderEarning(order), 0);
  await expect(page.getByTestId('earnings-total')).toContainText(formatRupees(total, 'en-IN'));
  await expectAccessible(page, 'Earnings after a whole shift');
  await page.screenshot({ path: `test-results/whole-shift-earnings-${test.info().project.name}.png` });
});
