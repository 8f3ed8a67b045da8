// Registration with document photos through the browser's file chooser, a rejection by the back office,
// and the re-upload that sends the driver back to the approval wait.
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { noisePng } from './images';
import { appUrl, backOffice, cspViolations, signInThroughTheApp, uniqueMobile, watchCsp } from './support';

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

/** Opens the slot's picker by its button, takes "Gallery" and answers the file chooser with a fresh PNG. */
async function pickImage(
  page: Page,
  slot: string,
  button: string,
  name: string,
  check = false,
): Promise<void> {
  await page.getByRole('button', { name: button, exact: true }).click();
  await expect(page.getByRole('dialog', { name: 'Choose a photo' })).toBeVisible();
  if (check) await expectAccessible(page, 'image picker');
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Gallery', exact: true }).click();
  await (await chooser).setFiles({ name, mimeType: 'image/png', buffer: noisePng() });
  await expect(page.getByTestId(`${slot}-preview`)).toBeVisible();
}

test('register with three photos, get the PAN rejected, re-upload it and wait again', async ({ page }) => {
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  const mobileNumber = uniqueMobile();

  await signInThroughTheApp(page, mobileNumber);
  await expect(page.getByTestId('personal-details-screen')).toBeVisible();
  await expectAccessible(page, 'PersonalDetails');

  await page.getByRole('textbox', { name: 'Full Name', exact: true }).fill('Ravi Kumar');
  await page.getByRole('radio', { name: 'CAR', exact: true }).click();
  await expect(page.getByRole('radio', { name: 'CAR', exact: true })).toBeChecked();
  await expect(page.getByRole('radio', { name: 'BIKE', exact: true })).not.toBeChecked();
  await page.getByTestId('vehicle-number-input').fill('ka01ab1234');
  await page.getByTestId('aadhaar-input').fill('234567890123');
  await expect(page.getByTestId('aadhaar-input')).toHaveValue('2345 6789 0123');
  await pickImage(page, 'aadhaar-front-slot', 'Upload Aadhaar Front Image', 'front.png', true);
  await pickImage(page, 'aadhaar-back-slot', 'Upload Aadhaar Back Image', 'back.png');
  await page.getByTestId('pan-input').fill('abcde1234f');
  await pickImage(page, 'pan-slot', 'Upload PAN Image', 'pan.png');
  await page.getByTestId('bank-name-input').fill('State Bank');
  await page.getByTestId('account-input').fill('123456789012');
  await page.getByTestId('ifsc-input').fill('sbin0001234');
  // Any code dialog that opens from here on is a stale one: nobody asked for a code.
  await page.evaluate(() => {
    const seen = { otpDialog: false };
    (window as unknown as { e2eSeen: typeof seen }).e2eSeen = seen;
    new MutationObserver(() => {
      if (document.querySelector('[role="dialog"][aria-label="Enter OTP"]')) seen.otpDialog = true;
    }).observe(document.body, { childList: true, subtree: true });
  });
  await page.getByTestId('submit-button').click();

  await expect(page.getByText('Driver information registered successfully!')).toBeVisible();
  await expect(page.getByTestId('waiting-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Waiting for Approval' })).toBeVisible();
  // Nothing to go back to from the wait.
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  await expectAccessible(page, 'WaitingForApproval');
  await expect(page.getByRole('dialog', { name: 'Enter OTP' })).toHaveCount(0);
  expect(
    await page.evaluate(() => (window as unknown as { e2eSeen: { otpDialog: boolean } }).e2eSeen),
  ).toEqual({ otpDialog: false });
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
  await expectAccessible(page, 'RejectedDocuments');

  await pickImage(page, 'pan-slot', 'Upload PAN Image', 'pan-sharper.png');
  await page.getByTestId('reupload-button').click();
  await expect(page.getByTestId('waiting-screen')).toBeVisible();

  // The new PAN is back under review; the Aadhaar the backend already held is untouched.
  const after = await documentsOf(mobileNumber);
  expect(after.pan).toMatchObject({ isUploaded: true });
  expect(after.pan?.isApproved).not.toBe(false);
  expect(after.aadhaar?.isUploaded).toBe(true);
  expect(pageErrors).toEqual([]);
});
