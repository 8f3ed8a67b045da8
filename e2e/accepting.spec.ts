// Accept opens the order at the tap, on the offer's own record, and says "Accepting…" until the
// backend answers; a refusal takes the screen back with its message. The accept's request is held
// here until the journey lets it go, so the screen is seen while the answer is still to come.
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  answerDialogs,
  anyRestaurantAndCustomer,
  backOffice,
  goOnline,
  onDashboard,
  type SignedInDriver,
} from './support';

test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
});

const shot = (name: string) => `test-results/accepting-${name}-${test.info().project.name}.png`;

/** Holds the app's accept requests until the returned function is called. */
async function holdAccepts(page: Page): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/orders/*/accept', async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

async function offerTo(page: Page, driver: SignedInDriver) {
  await goOnline(page);
  await expect.poll(() => backOffice.driverOnline(driver.driverId)).toBe(true);
  return backOffice.createOrder({ ...(await anyRestaurantAndCustomer()), driverId: driver.driverId });
}

const details = (page: Page) => page.getByTestId('screen-OrderDetails');

test('Accept on the banner shows the order at once, "Accepting…" and no step until the backend has taken it', async ({
  page,
}) => {
  const driver = await onDashboard(page);
  const release = await holdAccepts(page);
  const order = await offerTo(page, driver);
  const banner = page.getByRole('alert').filter({ hasText: 'New order' }).filter({ hasText: order.orderId });
  await banner.getByRole('button', { name: 'Accept' }).click();

  // The offer's own record, before any answer.
  await expect(details(page).getByRole('status').filter({ hasText: 'Accepting…' })).toBeVisible();
  await expect(details(page).getByText('Bill Details')).toBeVisible();
  await expect(details(page).getByText('Customer Details')).toBeVisible();
  // Answered: the banner went with the tap, and nothing can be done with the order yet.
  await expect(banner).toHaveCount(0);
  await expect(details(page).getByRole('button', { name: 'Start Pickup' })).toHaveCount(0);
  expect((await backOffice.getOrder(order.id)).status).toBe(order.status);
  await page.screenshot({ path: shot('pending') });
  await expectAccessible(page, 'order details while accepting');

  release();
  await expect(details(page).getByText('Accepting…')).toHaveCount(0);
  await expect.poll(async () => (await backOffice.getOrder(order.id)).status).toBe('driver_accept');
  await expect(details(page).getByText('Bill Details')).toBeVisible();
  await page.screenshot({ path: shot('taken') });
  await backOffice.cancel(order.id);
});

test('an Accept the backend refuses (the order went meanwhile) takes the screen back with its message', async ({
  page,
}) => {
  const alerts = answerDialogs(page);
  const driver = await onDashboard(page);
  const release = await holdAccepts(page);
  const order = await offerTo(page, driver);
  const card = page.getByTestId(`offer-card-${order.id}`);
  await card.getByRole('button', { name: 'Accept' }).click();
  await expect(details(page).getByRole('status').filter({ hasText: 'Accepting…' })).toBeVisible();

  // Cancelled while the accept was on its way: the backend refuses it.
  await backOffice.cancel(order.id);
  release();
  await expect(details(page)).toHaveCount(0);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect.poll(() => alerts.at(-1)).toMatch(/^Could not accept the order\n\n\S/);
  await expect(card).toHaveCount(0);
  await expect(page.getByTestId(`order-card-${order.id}`)).toHaveCount(0);
  expect((await backOffice.getOrder(order.id)).status).toBe('cancelled');
  await expectAccessible(page, 'dashboard after a refused accept');
});
