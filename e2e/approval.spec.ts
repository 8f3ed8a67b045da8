// The approval wait against the real local backend. The driver registers through the REST API (the
// registration screens have their own journey), then signs in through the app and waits.
import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  backOffice,
  cspViolations,
  registerDriver,
  signInDriver,
  signInThroughTheApp,
  watchCsp,
} from './support';

// The app runs under the server's Content-Security-Policy without tripping it.
test.beforeEach(async ({ page }) => watchCsp(page));
test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));

async function registeredDriver() {
  const driver = await signInDriver();
  await registerDriver(driver);
  return driver;
}

test('"Check Status" tells a pending driver so; the approval then moves them at once, before the next poll', async ({
  page,
}) => {
  const driver = await registeredDriver();
  await signInThroughTheApp(page, driver.mobileNumber);
  await expect(page.getByTestId('waiting-screen')).toBeVisible();
  await expect(page.getByText('Waiting for Admin Approval')).toBeVisible();
  await expectAccessible(page, 'WaitingForApproval');

  // The first checks have run: only the backend's message can move the driver before the 30 s poll.
  await page.getByTestId('check-status-button').click();
  await expect(page.getByText('Your account is still pending admin approval.')).toBeVisible();

  await backOffice.approve(driver.driverId);
  await expect(page.getByTestId('screen-Home')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByRole('tab', { name: 'Home', exact: true })).toHaveAttribute('aria-selected', 'true');
  await expect(page.getByRole('navigation', { name: 'Main' })).toBeVisible();
  await expectAccessible(page, 'MainApp');
});

test('a rejection by the back office warns at once and opens the re-upload screen', async ({ page }) => {
  const driver = await registeredDriver();
  await signInThroughTheApp(page, driver.mobileNumber);
  await expect(page.getByTestId('waiting-screen')).toBeVisible();
  await page.getByTestId('check-status-button').click();
  await expect(page.getByText('Your account is still pending admin approval.')).toBeVisible();

  await backOffice.reject(driver.driverId, 'pan', 'PAN photo is blurred');
  // The screen's own warning (the pushed message's banner says it in other words).
  await expect(page.getByText('Documents Rejected', { exact: true })).toBeVisible();
  // The warning and the pushed banner share the top of the screen: one below the other, no text on text.
  const band = page.getByRole('region', { name: 'Notifications' });
  await expect(band).toBeVisible();
  const bandBox = (await band.boundingBox())!;
  // Once slid in, the toast's top is below the band's bottom.
  await expect
    .poll(async () => (await page.getByTestId('toast').boundingBox())?.y ?? -1)
    .toBeGreaterThanOrEqual(bandBox.y + bandBox.height);
  await page.screenshot({ path: `test-results/approval-rejected-${test.info().project.name}.png` });
  await expect(page.getByTestId('rejected-documents-screen')).toBeVisible({ timeout: 15_000 });
  await expect(page.getByText('PAN photo is blurred')).toBeVisible();
  await expectAccessible(page, 'RejectedDocuments');
});

test('logout from the approval wait asks first, then ends on "Login"', async ({ page }) => {
  const driver = await registeredDriver();
  await signInThroughTheApp(page, driver.mobileNumber);
  await expect(page.getByTestId('waiting-screen')).toBeVisible();

  const logout = page.getByRole('button', { name: 'Logout', exact: true });
  await logout.click();
  const dialog = page.getByRole('dialog', { name: 'Confirm Logout' });
  await expect(dialog).toBeVisible();
  await expectAccessible(page, 'logout dialog');

  // Cancel closes it and gives focus back to the button that opened it.
  await dialog.getByRole('button', { name: 'Cancel', exact: true }).click();
  await expect(dialog).toHaveCount(0);
  await expect(logout).toBeFocused();

  await logout.click();
  await dialog.getByRole('button', { name: 'Logout', exact: true }).click();
  await expect(page.getByText('You have been successfully logged out.')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
});

test('Back from the dashboard after the approval stays in the app: no sign-in or waiting screen again', async ({
  page,
}) => {
  const driver = await registeredDriver();
  await signInThroughTheApp(page, driver.mobileNumber);
  await expect(page.getByTestId('waiting-screen')).toBeVisible();
  await backOffice.approve(driver.driverId);
  await expect(page.getByTestId('screen-Home')).toBeVisible({ timeout: 15_000 });
  const dashboard = page.url();

  await page.goBack();
  // Back leaves the app's first page at most; it never opens the screens before the approval.
  await expect(page.getByTestId('waiting-screen')).toHaveCount(0);
  await expect(page.getByTestId('phone-input')).toHaveCount(0);
  await expect(page.getByTestId('otp-cell-0')).toHaveCount(0);
  if (page.url().startsWith(new URL(dashboard).origin)) {
    await expect(page.getByTestId('screen-Home')).toBeVisible();
    await expectAccessible(page, 'MainApp after Back');
  }
});

test('approved while on "Rejected Documents", the driver is moved on to the dashboard', async ({ page }) => {
  const driver = await registeredDriver();
  await backOffice.reject(driver.driverId, 'pan', 'PAN photo is blurred');
  await signInThroughTheApp(page, driver.mobileNumber);
  await expect(page.getByTestId('rejected-documents-screen')).toBeVisible({ timeout: 15_000 });
  await backOffice.approve(driver.driverId);
  await expect(page.getByTestId('screen-Home')).toBeVisible({ timeout: 15_000 });
  await expectAccessible(page, 'MainApp after approval on Rejected Documents');
});
