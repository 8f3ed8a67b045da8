// Registration with document photos through the browser's file chooser, a rejection by the back office,
// and the re-upload that sends the driver back to the approval wait.
import { expect, type Page, test } from '@playwright/test';

import { noisePng } from './images';
import { appUrl, backOffice, cspViolations, uniqueMobile, watchCsp } from './support';

// The app runs under the server's Content-Security-Policy without tripping it.
test.beforeEach(async ({ page }) => watchCsp(page));
test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));

interface DocumentsView {
  aadhaar?: { isUploaded?: boolean; isApproved?: boolean | null };
  pan?: { isUploaded?: boolean; isApproved?: boolean | null; rejectionNote?: string | null };
}

interface BackOfficeDriver {
  documents?: DocumentsView;
  vehicle?: { type?: string; number?: string };
}

/** The driver as the back office sees it. */
async function backOfficeDriver(mobileNumber: string): Promise<BackOfficeDriver> {
  const response = await fetch(appUrl(`/admin/drivers/${encodeURIComponent(mobileNumber)}`), {
    headers: { Authorization: `Bearer ${process.env.E2E_ADMIN_TOKEN ?? ''}` },
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { data: { driver: BackOfficeDriver } };
  return body.data.driver;
}

/** The driver's documents as the back office sees them. */
async function documentsOf(mobileNumber: string): Promise<DocumentsView> {
  return (await backOfficeDriver(mobileNumber)).documents ?? {};
}

async function signIn(page: Page, mobileNumber: string): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('phone-input').fill(mobileNumber);
  await page.getByTestId('continue-button').click();
  await expect(page.getByTestId('otp-cell-0')).toBeVisible();
  const otp = await backOffice.lastOtp(mobileNumber);
  for (const [index, digit] of [...otp].entries()) await page.getByTestId(`otp-cell-${index}`).fill(digit);
  await page.getByTestId('verify-button').click();
}

/** Opens the slot's picker, takes "Gallery" and answers the browser's file chooser with a fresh PNG. */
async function pickImage(page: Page, slot: string, name: string): Promise<void> {
  await page.getByTestId(slot).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-modal-gallery').click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: noisePng() });
  await expect(page.getByTestId(`${slot}-preview`)).toBeVisible();
}

test('register with three photos, get the PAN rejected, re-upload it and wait again', async ({ page }) => {
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  const mobileNumber = uniqueMobile();

  await signIn(page, mobileNumber);
  await expect(page.getByTestId('personal-details-screen')).toBeVisible();

  await page.getByTestId('full-name-input').fill('Ravi Kumar');
  await page.getByTestId('vehicle-car').click();
  await page.getByTestId('vehicle-number-input').fill('ka01ab1234');
  await page.getByTestId('aadhaar-input').fill('234567890123');
  await expect(page.getByTestId('aadhaar-input')).toHaveValue('2345 6789 0123');
  await pickImage(page, 'aadhaar-front-slot', 'front.png');
  await pickImage(page, 'aadhaar-back-slot', 'back.png');
  await page.getByTestId('pan-input').fill('abcde1234f');
  await pickImage(page, 'pan-slot', 'pan.png');
  await page.getByTestId('bank-name-input').fill('State Bank');
  await page.getByTestId('account-input').fill('123456789012');
  await page.getByTestId('ifsc-input').fill('sbin0001234');
  await page.getByTestId('submit-button').click();

  await expect(page.getByText('Driver information registered successfully!')).toBeVisible();
  await expect(page.getByTestId('waiting-screen')).toBeVisible();
  const registered = await backOfficeDriver(mobileNumber);
  expect(registered.documents?.aadhaar?.isUploaded).toBe(true);
  expect(registered.documents?.pan?.isUploaded).toBe(true);
  // What the driver typed reaches the back office, in the form the field keeps it.
  expect(registered.vehicle).toEqual({ type: 'car', number: 'KA01AB1234' });

  const note = 'PAN photo is blurred, please upload a sharper one';
  await backOffice.reject(mobileNumber, 'pan', note);

  // The next start routes by the fresh record.
  await page.reload();
  await expect(page.getByTestId('rejected-documents-screen')).toBeVisible();
  await expect(page.getByTestId('rejection-note-pan')).toHaveText(note);
  await expect(page.getByTestId('rejected-aadhaar')).toHaveCount(0);
  await expect(page.getByTestId('pan-input')).toHaveValue('ABCDE1234F');

  await pickImage(page, 'pan-slot', 'pan-sharper.png');
  await page.getByTestId('reupload-button').click();
  await expect(page.getByTestId('waiting-screen')).toBeVisible();

  // The new PAN is back under review; the Aadhaar the backend already held is untouched.
  const after = await documentsOf(mobileNumber);
  expect(after.pan).toMatchObject({ isUploaded: true });
  expect(after.pan?.isApproved).not.toBe(false);
  expect(after.aadhaar?.isUploaded).toBe(true);
  expect(pageErrors).toEqual([]);
});
