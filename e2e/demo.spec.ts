// The demo: a one-time sign-in link opens the dashboard, the simulated city offers an order, Accept
// takes it, and the simulator moves it to delivery, where earnings and the order history show it.
import { expect, type Page, test } from '@playwright/test';

import { Backend } from '../server/src/backoffice/backend';
import { Simulation } from '../server/src/backoffice/simulator/city';
import { DEMO_OPTIONS, prepareDemoDriver, signInLink } from '../server/src/backoffice/simulator/demo';
import { expectAccessible } from './axe';
import { appUrl, backOffice, goOnline, pushChannelConnected, uniqueMobile } from './support';

test.setTimeout(120_000);

const shot = (name: string) => `test-results/${name}-${test.info().project.name}.png`;
const tab = (page: Page, name: 'Earning' | 'Home' | 'More') => page.getByRole('tab', { name });

test('a demo sign-in link, an offer from the city, Accept, and the order delivered', async ({
  page,
  browser,
}) => {
  const backend = new Backend(new URL(appUrl()).origin, () => process.env.E2E_ADMIN_TOKEN!);
  const mobile = uniqueMobile();
  await prepareDemoDriver(backend, mobile);
  // The demo's city, four times as fast, so that a journey sees a whole order.
  const city = new Simulation(backend, {
    ...DEMO_OPTIONS,
    driver: mobile,
    drivers: 2,
    speed: 4,
    durationMs: 110_000,
    seed: `e2e-${test.info().project.name}`,
  });
  await city.prepare();
  const running = city.run();
  try {
    const { link } = await signInLink(backend, appUrl(), mobile);
    const channel = pushChannelConnected(page);
    await page.goto(link);
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    // The code does not stay in the address bar or the history entry.
    expect(new URL(page.url()).hash).toBe('');
    await channel;
    await expectAccessible(page, 'dashboard from a sign-in link');
    // As the demo says: go online, and the city's offers come.
    await goOnline(page);

    const banner = page.getByRole('alert').filter({ hasText: 'New order' }).first();
    await expect(banner).toBeVisible({ timeout: 45_000 });
    await page.screenshot({ path: shot('demo-offer') });
    await expectAccessible(page, 'demo offer');
    // A second offer may come meanwhile and be the one shown: the order taken is the one opened.
    await banner.getByRole('button', { name: 'Accept' }).click();
    await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
    const opened = decodeURIComponent(new URL(page.url()).pathname.split('/').pop()!);
    const { orderId } = await backOffice.getOrder(opened);
    expect(orderId).toMatch(/^TRV\d+$/);
    await expectAccessible(page, 'demo order details');

    // The autopilot takes the driver's steps on the city's clock.
    await expect
      .poll(async () => (await backOffice.getOrder(orderId)).status, { timeout: 45_000 })
      .toBe('delivered');
    // Earnings and the history as after any later start of the app (the splash sends the driver home).
    await page.goto(appUrl());
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await tab(page, 'Earning').click();
    await expect(page.getByText('💰 My Earnings')).toBeVisible();
    await expect(page.getByRole('button', { name: `Order ${orderId}` })).toBeVisible();
    await page.screenshot({ path: shot('demo-earnings') });
    await expectAccessible(page, 'demo earnings');

    await tab(page, 'More').click();
    await page.getByRole('button', { name: 'My Orders' }).click();
    // A row's text names the restaurant, not the order: found by the order's number.
    await expect(page.getByTestId(`order-row-${orderId}`)).toContainText('Delivered');
    await expectAccessible(page, 'demo order history');

    // Used once: the same link, opened again elsewhere, signs nobody in and says why.
    const { colorScheme, viewport } = test.info().project.use;
    const other = await browser.newContext({ colorScheme, viewport });
    const elsewhere = await other.newPage();
    try {
      await elsewhere.goto(link);
      await expect(elsewhere.getByText('This sign-in link has expired or was already used.')).toBeVisible();
      await expect(elsewhere.getByTestId('login-screen')).toBeVisible();
      await elsewhere.screenshot({ path: shot('demo-link-used') });
      await expectAccessible(elsewhere, 'a used sign-in link');
    } finally {
      await other.close();
    }
  } finally {
    city.stop();
    await running;
  }
});
