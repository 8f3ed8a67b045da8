// Sign-in journeys through the app against the real local backend; codes come from the back office,
// as they would reach a tester without a phone.
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  appUrl,
  backOffice,
  cspViolations,
  enterCode,
  signInDriver,
  uniqueMobile,
  watchCsp,
} from './support';

// The app runs under the server's Content-Security-Policy without tripping it.
test.beforeEach(async ({ page }) => watchCsp(page));
test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));

async function requestCode(page: Page, mobile: string) {
  await page.goto(appUrl());
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expectAccessible(page, 'Login');
  await page.getByTestId('phone-input').fill(mobile);
  await page.getByTestId('continue-button').click();
  await expect(page.getByText(`We've sent a 4-digit OTP to ${mobile}`)).toBeVisible();
  await expectAccessible(page, 'OTP dialog');
}

/** The cells empty once the error toast has hidden and the error is cleared: ready for the next try. */
async function cellsEmptied(page: Page) {
  await expect(page.getByTestId('otp-cell-0')).toHaveValue('', { timeout: 10_000 });
}

test('a new number signs in with the code from the back office and lands on "PersonalDetails"', async ({
  page,
}) => {
  const mobile = uniqueMobile();
  await requestCode(page, mobile);
  await expect(page.getByTestId('verify-button')).toBeDisabled();
  await enterCode(page, await backOffice.lastOtp(mobile));
  await expect(page.getByTestId('personal-details-screen')).toBeVisible();
  await expect(page.getByTestId('otp-dialog')).toHaveCount(0);
  await expectAccessible(page, 'PersonalDetails');
});

test('five wrong codes lock the code, and the driver sees the server message', async ({ page }) => {
  const mobile = uniqueMobile();
  await requestCode(page, mobile);
  const code = await backOffice.lastOtp(mobile);
  const wrong = code === '0000' ? '1111' : '0000';

  for (let attempt = 1; attempt <= 4; attempt++) {
    await enterCode(page, wrong);
    const left = 5 - attempt;
    await expect(
      page.getByText(`Invalid OTP. ${left} ${left === 1 ? 'attempt' : 'attempts'} left.`),
    ).toBeVisible();
    await cellsEmptied(page);
  }
  await enterCode(page, wrong);
  await expect(page.getByText('Too many wrong codes. Please request a new OTP.')).toBeVisible();
  await cellsEmptied(page);

  // Locked: even the right code is refused until a new one is requested.
  await enterCode(page, code);
  await expect(page.getByText('Too many wrong codes. Please request a new OTP.')).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('personal-details-screen')).toHaveCount(0);
});

test('a deactivated driver sees "Account Inactive" and ends on "Login"', async ({ page }) => {
  const mobile = uniqueMobile();
  // The driver row comes with the first verified sign-in.
  await signInDriver(mobile);
  await requestCode(page, mobile);
  const code = await backOffice.lastOtp(mobile);
  await backOffice.deactivate(mobile);

  await enterCode(page, code);
  await expect(page.getByText('Account Inactive')).toBeVisible();
  await expect(page.getByText('Your account has been deactivated. Please contact support.')).toBeVisible();
  await expect(page.getByTestId('otp-dialog')).toHaveCount(0);
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // Signed out for good: a reload starts without a session and comes back to "Login".
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('personal-details-screen')).toHaveCount(0);
});
