// The approval wait against the real local backend. The driver registers through the REST API (the
// registration screens have their own journey), then signs in through the app and waits.
import { expect, type Page, test } from '@playwright/test';

import { appUrl, backOffice, cspViolations, registerDriver, signInDriver, watchCsp } from './support';

// The app runs under the server's Content-Security-Policy without tripping it.
test.beforeEach(async ({ page }) => watchCsp(page));
test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));

async function signInThroughTheApp(page: Page, mobile: string) {
  await page.goto(appUrl());
  await page.getByTestId('phone-input').fill(mobile);
  await page.getByTestId('continue-button').click();
  await expect(page.getByTestId('otp-cell-0')).toBeVisible();
  const code = await backOffice.lastOtp(mobile);
  for (const [index, digit] of [...code].entries()) await page.getByTestId(`otp-cell-${index}`).fill(digit);
  await page.getByTestId('verify-button').click();
  await expect(page.getByTestId('waiting-screen')).toBeVisible();
}

async function registeredDriver() {
  const driver = await signInDriver();
  await registerDriver(driver);
  return driver;
}

test('the back office approves, and "Check Status" moves the driver to "MainApp"', async ({ page }) => {
  const driver = await registeredDriver();
  await signInThroughTheApp(page, driver.mobileNumber);
  await expect(page.getByText('Waiting for Admin Approval')).toBeVisible();

  await page.getByTestId('check-status-button').click();
  await expect(page.getByText('Your account is still pending admin approval.')).toBeVisible();

  await backOffice.approve(driver.driverId);
  await page.getByTestId('check-status-button').click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
});

test('a rejection found by "Check Status" warns and opens the re-upload screen', async ({ page }) => {
  const driver = await registeredDriver();
  await signInThroughTheApp(page, driver.mobileNumber);

  await backOffice.reject(driver.driverId, 'pan', 'PAN photo is blurred');
  await page.getByTestId('check-status-button').click();
  await expect(page.getByText('Documents Rejected')).toBeVisible();
  await expect(page.getByTestId('rejected-documents-screen')).toBeVisible();
  await expect(page.getByText('PAN photo is blurred')).toBeVisible();
});
