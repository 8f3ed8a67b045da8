// The raised Home button hangs above the tab bar: no text of the dashboard or of an order's screens
// may end up under it, at the top of a long list or scrolled to its end, in either palette.
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { anyRestaurantAndCustomer, backOffice, onDashboard } from './support';

test.use({
  permissions: ['geolocation', 'notifications'],
  geolocation: { latitude: 12.9716, longitude: 77.5946 },
});

const shot = (name: string) => `test-results/home-button-${name}-${test.info().project.name}.png`;

/** The texts the browser finds under the Home button (the tab bar's own label aside). */
async function textsUnderHomeButton(page: Page): Promise<string[]> {
  const button = page.getByTestId('home-tab-button');
  if ((await button.count()) === 0) return [];
  const box = await button.first().boundingBox();
  if (!box) return [];
  return page.evaluate((area) => {
    const found = new Set<string>();
    for (let x = area.x + 2; x < area.x + area.width; x += 4)
      for (let y = area.y + 2; y < area.y + area.height; y += 4)
        for (const hit of document.elementsFromPoint(x, y)) {
          if (hit.closest('[role="navigation"]')) continue;
          const own = [...hit.childNodes].some((node) => node.nodeType === 3 && node.textContent?.trim());
          if (own) found.add((hit as HTMLElement).innerText.trim());
        }
    return [...found];
  }, box);
}

/** Scrolls every scrolling view of the page to its end. */
async function scrollToEnd(page: Page) {
  await page.evaluate(() => {
    for (const element of document.querySelectorAll<HTMLElement>('*'))
      if (
        element.scrollHeight > element.clientHeight + 1 &&
        getComputedStyle(element).overflowY !== 'visible'
      )
        element.scrollTop = element.scrollHeight;
  });
}

test("no text hides under the Home button on the dashboard and an order's screens", async ({ page }) => {
  test.setTimeout(120_000);
  const driver = await onDashboard(page);
  const places = await anyRestaurantAndCustomer();
  const orders = [];
  for (let count = 0; count < 3; count += 1) {
    const { id } = await backOffice.createOrder({ ...places, driverId: driver.driverId, assign: true });
    for (const status of ['confirmed', 'preparing', 'ready']) await backOffice.move(id, status);
    orders.push(await backOffice.getOrder(id));
  }
  for (const order of orders) await expect(page.getByTestId(`order-card-${order.id}`)).toBeVisible();

  expect(await textsUnderHomeButton(page)).toEqual([]);
  await scrollToEnd(page);
  await page.screenshot({ path: shot('dashboard-end') });
  expect(await textsUnderHomeButton(page)).toEqual([]);
  await expectAccessible(page, 'dashboard scrolled to its end');

  const last = orders.at(-1)!;
  await page
    .getByTestId(`order-card-${last.id}`)
    .getByRole('button', { name: new RegExp(`Order #${last.orderId}`) })
    .click();
  await expect(page.getByRole('heading', { name: 'Order Details' })).toBeVisible();
  expect(await textsUnderHomeButton(page)).toEqual([]);
  await scrollToEnd(page);
  await page.screenshot({ path: shot('details-end') });
  expect(await textsUnderHomeButton(page)).toEqual([]);
});
