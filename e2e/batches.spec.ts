// A batch of two in the browser: offered as one offer with its total and its stops, accepted, both
// picked up at once, then delivered in turn with the route moving on to the next drop, and each
// order's earning, bonus share and all, on the Earnings tab.
import { type BrowserContext, expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { type AdminOrder, answerDialogs, backOffice, goOnline, onDashboard } from './support';

// HSR Layout, Bengaluru, near the batch's drops.
const HERE = { latitude: 12.93, longitude: 77.64 };
test.use({ permissions: ['geolocation', 'notifications'], geolocation: HERE });

const shot = (name: string) => `test-results/batches-${name}-${test.info().project.name}.png`;

/** Two ready orders of the first restaurant, to its two Bengaluru customers, that nobody was offered. */
async function twoReadyOrders(): Promise<AdminOrder[]> {
  const [restaurant] = await backOffice.listRestaurants();
  const customers = await backOffice.listCustomers();
  const orders: AdminOrder[] = [];
  for (const customer of customers.slice(0, 2)) {
    const order = await backOffice.createOrder({ restaurantId: restaurant!.id, customerId: customer.id });
    for (const status of ['confirmed', 'preparing', 'ready'])
      await backOffice.move(order.id, status, { dispatch: false });
    orders.push(await backOffice.getOrder(order.id));
  }
  return orders;
}

// Where the two seeded Bengaluru customers live: the batch's drops, in its order.
const FIRST_DROP = '12.91162,77.64731';
const SECOND_DROP = '12.93431,77.61552';

const tracking = (page: Page) => page.getByTestId('screen-OrderTracking');
const dropMarker = (page: Page, number: number, order: AdminOrder) =>
  tracking(page).getByRole('img', { name: `Drop ${number}: ${order.deliveryAddress as string}` });

/**
 * The marker once the screen has a fix. A busy browser may let the first fix time out: the screen
 * then offers Try Again, and the journey takes it as a driver would.
 */
async function markerShown(page: Page, marker: ReturnType<typeof dropMarker>, context: BrowserContext) {
  await expect(async () => {
    const again = tracking(page).getByRole('button', { name: 'Try Again' });
    if (await again.isVisible()) {
      await context.setGeolocation(HERE);
      await again.click();
    }
    await expect(marker).toBeVisible({ timeout: 5000 });
  }).toPass({ timeout: 45_000 });
}

/** Where the maps hand-off leads: the destination of the address it opens. */
async function handOffTo(page: Page): Promise<string | null> {
  const asked = page.context().waitForEvent('request', (r) => /[?&]destination=/.test(r.url()));
  const popup = page.waitForEvent('popup');
  await page.getByRole('button', { name: 'Start Trip with Google Maps' }).click();
  const destination = new URL((await asked).url()).searchParams.get('destination');
  await (await popup).close();
  return destination;
}

const statusOf = async (id: string) => (await backOffice.getOrder(id)).status;

async function markDelivered(page: Page, alerts: string[]) {
  await page.getByRole('button', { name: 'Mark Delivered', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: 'Mark Order as Delivered?' });
  await dialog.getByRole('button', { name: 'Confirm' }).click();
  await expect.poll(() => alerts.at(-1)).toBe('Success\n\nOrder marked as delivered successfully!');
}

test('a batch of two: one offer, both picked up, each drop in turn, the earning per order', async ({
  page,
  context,
}) => {
  // The hand-off opens Google's page; nothing leaves this machine.
  await context.route('https://www.google.com/**', (route) => route.fulfill({ body: 'Google Maps' }));
  await backOffice.setBatchBonus(1000);
  try {
    const alerts = answerDialogs(page);
    const driver = await onDashboard(page);
    await goOnline(page);
    await expect.poll(() => backOffice.driverOnline(driver.driverId)).toBe(true);
    const [first, second] = await twoReadyOrders();
    await backOffice.batch([first!.id, second!.id], driver.driverId);

    // One offer: the total of both orders' ₹30 and the ₹10 bonus, the pickup, the drops in order.
    const card = page.getByTestId(`offer-card-${first!.id}`);
    await expect(card).toBeVisible();
    await expect(page.getByTestId(`offer-card-${second!.id}`)).toHaveCount(0);
    await expect(card.getByText('2 orders')).toBeVisible();
    await expect(card.getByText('₹70.00')).toBeVisible();
    await expect(card.getByText('Pickup: Spice Route Kitchen')).toBeVisible();
    const stops = card.getByRole('list', { name: 'Stops' }).getByRole('listitem');
    await expect(stops).toContainText([
      'Pickup: Spice Route Kitchen',
      `Drop 1: ${first!.deliveryAddress as string}`,
      `Drop 2: ${second!.deliveryAddress as string}`,
    ]);
    // Its banner says it is a batch: how many orders, from where, and the one total.
    await expect(page.getByRole('alert').filter({ hasText: 'New batch' })).toContainText(
      '2 orders from Spice Route Kitchen · ₹70.00 in all',
    );
    await page.screenshot({ path: shot('offer') });
    await expectAccessible(page, 'batch offer');

    await card.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByTestId('batch-card')).toBeVisible();
    await expect.poll(() => statusOf(second!.id)).toBe('driver_accept');
    await expectAccessible(page, 'batch order details');
    await page.getByRole('button', { name: 'Back' }).click();

    // "Pickup" on one card takes both from the restaurant.
    await page
      .getByTestId(`order-card-${first!.id}`)
      .getByRole('button', { name: 'Pickup', exact: true })
      .click();
    await page
      .getByRole('dialog', { name: 'Confirm Action' })
      .getByRole('button', { name: 'Confirm' })
      .click();
    await expect.poll(() => statusOf(first!.id)).toBe('out_for_delivery');
    await expect.poll(() => statusOf(second!.id)).toBe('out_for_delivery');

    await page
      .getByTestId(`order-card-${first!.id}`)
      .getByRole('button', { name: new RegExp(`Order #${first!.orderId}`) })
      .click();
    const batchCard = page.getByTestId('batch-card');
    await expect(batchCard.getByText('Picked up 2 of 2')).toBeVisible();
    await expect(batchCard.getByText(/Next stop/)).toContainText(first!.orderId);
    await page.screenshot({ path: shot('details-picked-up'), fullPage: true });
    await expectAccessible(page, 'batch picked up');

    // The route leads to the first drop, then, once it is made, on to the second.
    await page.getByRole('button', { name: 'Track Order' }).click();
    // The browser answers the screen's fix at once when told where it is again.
    await context.setGeolocation(HERE);
    await markerShown(page, dropMarker(page, 1, first!), context);
    expect(await handOffTo(page)).toBe(FIRST_DROP);
    await page.screenshot({ path: shot('tracking-first-drop') });
    await expectAccessible(page, 'tracking the first drop');
    await tracking(page).getByRole('button', { name: 'Back' }).click();

    await markDelivered(page, alerts);
    // The details move on to the second drop's order.
    const secondCustomer = (second!.user as { name: string }).name;
    await expect(page.getByRole('button', { name: `Call ${secondCustomer}` })).toBeVisible();
    await expect(batchCard.getByText(/Next stop/)).toContainText(second!.orderId);
    await page.getByRole('button', { name: 'Track Order' }).click();
    await context.setGeolocation(HERE);
    await markerShown(page, dropMarker(page, 2, second!), context);
    expect(await handOffTo(page)).toBe(SECOND_DROP);
    await page.screenshot({ path: shot('tracking-second-drop') });
    await tracking(page).getByRole('button', { name: 'Back' }).click();
    await markDelivered(page, alerts);
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    expect(await statusOf(second!.id)).toBe('delivered');

    // Each order on its own row: its ₹30 and its ₹5 share of the bonus.
    await page.getByRole('tab', { name: 'Earning' }).click();
    for (const order of [first!, second!]) {
      const trip = page.getByTestId(`trip-${order.id}`);
      await expect(trip.getByText('₹35.00')).toBeVisible();
      await expect(trip.getByText('Batch bonus ₹5.00')).toBeVisible();
    }
    await page.screenshot({ path: shot('earnings') });
    await expectAccessible(page, 'earnings per order of a batch');
  } finally {
    await backOffice.setBatchBonus(0);
  }
});
