import { expect, test } from '@playwright/test';

import { appUrl } from './support';

test('a cold start shows "Loading..." and then the login screen', async ({ page }) => {
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));

  await page.goto(appUrl());
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByText('Loading...')).toBeVisible();

  // No stored session: the splash routes to the login screen.
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toBeHidden();
  await expect(page.getByTestId('phone-input')).toBeVisible();
  expect(pageErrors).toEqual([]);
});
