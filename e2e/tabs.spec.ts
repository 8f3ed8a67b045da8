// The bottom tabs by keyboard after an offer taken from its banner: the dashboard stays mounted behind
// the other tabs, and none of its controls may be reached or read there.
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  anyRestaurantAndCustomer,
  approvedDriver,
  backOffice,
  goOnline,
  pushChannelConnected,
  signInThroughTheApp,
} from './support';

const tab = (page: Page, name: 'Earning' | 'Home' | 'More') => page.getByRole('tab', { name });

/** The controls Tab reaches in one round and more (the page's whole order is shorter), in order. */
async function tabStops(page: Page): Promise<{ name: string; onHome: boolean }[]> {
  const stops: { name: string; onHome: boolean }[] = [];
  for (let press = 0; press < 25; press += 1) {
    await page.keyboard.press('Tab');
    stops.push(
      await page.evaluate(() => {
        const node = document.activeElement;
        return {
          name: node?.getAttribute('aria-label') ?? node?.textContent?.trim() ?? '',
          onHome: !!node?.closest('[data-testid="screen-Home"]'),
        };
      }),
    );
  }
  return stops;
}

// The bell's count and the balance are the driver's own: matched by their form.
const HOME_CONTROLS = [
  'SOS',
  expect.stringMatching(/^Notifications/),
  'Online',
  expect.stringMatching(/^Available Balance ₹/),
];

test('after Accept on a banner and back, Tab on another tab never reaches the dashboard behind it', async ({
  page,
}) => {
  const driver = await approvedDriver();
  const channel = pushChannelConnected(page);
  await signInThroughTheApp(page, driver.mobileNumber);
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await channel;
  // Offers go only to drivers at work, and a new driver starts offline.
  await goOnline(page);

  const order = await backOffice.createOrder({
    ...(await anyRestaurantAndCustomer()),
    driverId: driver.driverId,
  });
  // The backend is shared: going online may also bring an earlier journey's ready order.
  const banner = page
    .getByRole('alert')
    .filter({ hasText: 'New order' })
    .filter({ hasText: `Order #${order.orderId}` });
  await banner.getByRole('button', { name: 'Accept' }).click();
  await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
  await page.getByRole('button', { name: 'Back', exact: true }).click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();

  await tab(page, 'Earning').click();
  await expect(page.getByText('💰 My Earnings')).toBeVisible();
  await expectAccessible(page, 'earnings over the dashboard');
  const onEarning = await tabStops(page);
  expect(onEarning.filter((stop) => stop.onHome).map((stop) => stop.name)).toEqual([]);
  // The round itself went on: the screen in front and the bar are reached.
  expect(onEarning.map((stop) => stop.name)).toEqual(expect.arrayContaining(['Withdraw', 'Earning', 'More']));
  await page.screenshot({ path: `test-results/tabs-earning-${test.info().project.name}.png` });

  // A tab that was hidden comes back whole: its title takes focus again when it is shown again.
  await tab(page, 'More').click();
  await expect(page.getByRole('heading', { name: 'More', exact: true })).toBeFocused();
  await expectAccessible(page, 'more over the dashboard');
  expect((await tabStops(page)).filter((stop) => stop.onHome)).toEqual([]);
  await tab(page, 'Earning').click();
  await tab(page, 'More').click();
  await expect(page.getByRole('heading', { name: 'More', exact: true })).toBeFocused();

  // Back in front, the dashboard's controls are Tab stops again.
  await tab(page, 'Home').click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expectAccessible(page, 'dashboard after the other tabs');
  const onHome = await tabStops(page);
  expect(onHome.filter((stop) => stop.onHome).map((stop) => stop.name)).toEqual(
    expect.arrayContaining(HOME_CONTROLS),
  );
});
