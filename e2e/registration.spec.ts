// Registration with document photos through the browser's file chooser, a rejection by the back office,
// and the re-upload that sends the driver back to the approval wait.
import { randomInt } from 'node:crypto';
import { deflateSync } from 'node:zlib';

import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { appUrl, backOffice, cspViolations, uniqueMobile, watchCsp } from './support';

// The app runs under the server's Content-Security-Policy without tripping it.
test.beforeEach(async ({ page }) => watchCsp(page));
test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let crc = 0xffffffff;
  for (const byte of data) crc = CRC_TABLE[(crc ^ byte) & 0xff]! ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** A valid RGB PNG of noise: noise does not compress, so 120 x 100 pixels weigh about 36 KB. */
function noisePng(width = 120, height = 100): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  const rows = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const start = y * (width * 3 + 1);
    rows[start] = 0; // filter: none
    for (let i = 1; i <= width * 3; i++) rows[start + i] = randomInt(256);
  }
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

interface DocumentsView {
  aadhaar?: { isUploaded?: boolean; isApproved?: boolean | null };
  pan?: { isUploaded?: boolean; isApproved?: boolean | null; rejectionNote?: string | null };
}

/** The driver's documents as the back office sees them. */
async function documentsOf(mobileNumber: string): Promise<DocumentsView> {
  const response = await fetch(appUrl(`/admin/drivers/${encodeURIComponent(mobileNumber)}`), {
    headers: { Authorization: `Bearer ${process.env.E2E_ADMIN_TOKEN ?? ''}` },
  });
  expect(response.status).toBe(200);
  const body = (await response.json()) as { data: { driver: { documents?: DocumentsView } } };
  return body.data.driver.documents ?? {};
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

  await signIn(page, mobileNumber);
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
  await page.getByTestId('submit-button').click();

  await expect(page.getByText('Driver information registered successfully!')).toBeVisible();
  await expect(page.getByTestId('waiting-screen')).toBeVisible();
  await expectAccessible(page, 'WaitingForApproval');
  const registered = await documentsOf(mobileNumber);
  expect(registered.aadhaar?.isUploaded).toBe(true);
  expect(registered.pan?.isUploaded).toBe(true);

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
