// The onboarding by keyboard alone, and at 200 % zoom: what a driver with a hardware keyboard, a
// switch device or large text meets on the web.
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { appUrl, backOffice, uniqueMobile } from './support';

/** Whether keyboard focus is inside the open dialog. */
const focusInDialog = (page: Page) =>
  page.evaluate(() => !!document.activeElement?.closest('[role="dialog"]'));

test('sign in and start the registration with the keyboard only', async ({ page }) => {
  const mobile = uniqueMobile();
  await page.goto(appUrl());

  // A new screen starts at its title, and Tab goes on to the phone field.
  await expect(
    page.getByRole('heading', { name: "India's #1 Food Delivery TrovikDriver App", exact: true }),
  ).toBeFocused();
  await page.keyboard.press('Tab');
  const phone = page.getByRole('textbox', { name: 'Enter Phone Number', exact: true });
  await expect(phone).toBeFocused();
  await page.keyboard.type(mobile);
  // Enter continues, as the button does, once the number is complete.
  await page.keyboard.press('Enter');

  const dialog = page.getByRole('dialog', { name: 'Enter OTP' });
  await expect(dialog).toBeVisible();
  await expect(page.getByRole('textbox', { name: 'OTP digit 1', exact: true })).toBeFocused();
  // Tab and Shift+Tab go round inside the dialog, never to the phone field behind it.
  for (const key of ['Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Tab', 'Shift+Tab', 'Shift+Tab']) {
    await page.keyboard.press(key);
    expect(await focusInDialog(page), `focus after ${key}`).toBe(true);
  }
  await expect(phone).not.toBeFocused();

  await page.getByRole('textbox', { name: 'OTP digit 1', exact: true }).focus();
  await page.keyboard.type(await backOffice.lastOtp(mobile));
  const verify = dialog.getByRole('button', { name: 'Verify', exact: true });
  await expect(verify).toBeEnabled();
  await verify.focus();
  await page.keyboard.press('Enter');

  // PersonalDetails: focus on its title; Tab goes on to the first field (no back arrow before it: there
  // is nothing to go back to).
  await expect(page.getByRole('heading', { name: 'Complete Registration', exact: true })).toBeFocused();
  await page.keyboard.press('Tab');
  const fullName = page.getByRole('textbox', { name: 'Full Name', exact: true });
  await expect(fullName).toBeFocused();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  await page.keyboard.type('Ravi Kumar');

  // The vehicle type is one Tab stop; the arrows move the choice, Space chooses.
  await page.keyboard.press('Tab');
  const radio = (name: string) => page.getByRole('radio', { name, exact: true });
  await expect(radio('BIKE')).toBeFocused();
  await expect(radio('BIKE')).toBeChecked();
  await page.keyboard.press('ArrowRight');
  await expect(radio('CAR')).toBeFocused();
  await expect(radio('CAR')).toBeChecked();
  await expect(radio('BIKE')).not.toBeChecked();
  await radio('VAN').focus();
  await page.keyboard.press(' ');
  await expect(radio('VAN')).toBeChecked();
  await page.keyboard.press('Tab');
  await expect(page.getByRole('textbox', { name: 'Vehicle Number', exact: true })).toBeFocused();

  // The logout dialog: Enter opens it with focus inside, Escape closes it, focus goes back.
  const logout = page.getByRole('button', { name: 'Logout', exact: true });
  await logout.focus();
  await page.keyboard.press('Enter');
  await expect(page.getByRole('dialog', { name: 'Confirm Logout' })).toBeVisible();
  expect(await focusInDialog(page)).toBe(true);
  await page.keyboard.press('Escape');
  await expect(page.getByRole('dialog', { name: 'Confirm Logout' })).toHaveCount(0);
  await expect(logout).toBeFocused();
  await expect(page.getByTestId('personal-details-screen')).toBeVisible();
});

test('at 200 % zoom the header title wraps and a toast stays on the screen', async ({ page }) => {
  const mobile = uniqueMobile();
  await page.goto(appUrl());
  await page.getByRole('textbox', { name: 'Enter Phone Number', exact: true }).fill(mobile);
  await page.getByRole('button', { name: 'Continue', exact: true }).click();
  const code = await backOffice.lastOtp(mobile);
  for (const [index, digit] of [...code].entries())
    await page.getByRole('textbox', { name: `OTP digit ${index + 1}`, exact: true }).fill(digit);
  await page.getByRole('button', { name: 'Verify', exact: true }).click();
  await expect(page.getByTestId('personal-details-screen')).toBeVisible();

  const title = page.getByRole('heading', { name: 'Complete Registration', exact: true });
  const oneLine = (await title.boundingBox())!.height;
  // A 390 px wide phone at 200 % lays the page out in 195 CSS pixels.
  await page.setViewportSize({ width: 195, height: 422 });
  const fits = await title.evaluate((node) => ({
    whole: node.scrollWidth <= node.clientWidth,
    right: node.getBoundingClientRect().right,
    height: node.getBoundingClientRect().height,
  }));
  // Not cut: the whole title is drawn, inside the screen, on two lines or more.
  expect(fits.whole).toBe(true);
  expect(fits.right).toBeLessThanOrEqual(195);
  expect(fits.height).toBeGreaterThanOrEqual(1.8 * oneLine);

  await page.getByRole('button', { name: 'Complete Registration', exact: true }).click();
  const toast = page.getByRole('alert').filter({ hasText: 'Validation Error' });
  await expect(toast).toBeVisible();
  const box = await toast.boundingBox();
  expect(box).not.toBeNull();
  expect(box!.x).toBeGreaterThanOrEqual(0);
  expect(box!.x + box!.width).toBeLessThanOrEqual(195);
  await expectAccessible(page, 'PersonalDetails at 200 %');
});
