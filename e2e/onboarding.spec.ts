// A new driver's way in, as found on a first try: pasted numbers, refused pictures, reloads, the
// browser's own back button, and nothing cut off on a phone-sized screen.
import { expect, type Locator, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { noisePng } from './images';
import {
  approvedDriver,
  appUrl,
  backOffice,
  cspViolations,
  enterCode,
  uniqueMobile,
  watchCsp,
} from './support';

// Set at file level, so it takes precedence over the viewport of either project. The last test
// names the same 390 x 844 in its title and repeats it for its second page, so a change of size
// has to be made in all three places.
test.use({ viewport: { width: 390, height: 844 } });
// The watch is set up before the test body runs, so it is in place before the first page is
// opened.
test.beforeEach(async ({ page }) => watchCsp(page));
// A test whose own steps all passed still fails here if the page collected even one violation.
test.afterEach(async ({ page }) => expect(await cspViolations(page)).toEqual([]));

/**
 * The wait for the message is part of the job: callers read the code with `backOffice.lastOtp`
 * right afterwards, and without it that read could run before the request has been handled. The
 * message must contain `mobile` exactly as passed, so give the bare number without "+91".
 */
async function requestCode(page: Page, mobile: string): Promise<void> {
  await page.goto(appUrl());
  await page.getByTestId('phone-input').fill(mobile);
  await page.getByTestId('continue-button').click();
  await expect(page.getByText(`We've sent a 4-digit OTP to ${mobile}`)).toBeVisible();
}

/** Signs a new driver in through the app; they land on the registration form. */
async function newDriverOnRegistration(page: Page): Promise<string> {
  // A fresh number is what leads to the registration form. The number of an approved driver,
  // entered the same way, leads to the tabs instead.
  const mobile = uniqueMobile();
  await requestCode(page, mobile);
  await enterCode(page, await backOffice.lastOtp(mobile));
  await expect(page.getByTestId('personal-details-screen')).toBeVisible();
  return mobile;
}

type ChosenFile = { name: string; mimeType: string; buffer: Buffer };

/** Opens the slot's picker, takes "Gallery" and answers the browser's file chooser. */
async function chooseFile(page: Page, slot: string, file: ChosenFile): Promise<string | null> {
  // The slot only opens the app's own picker; the browser's file chooser comes from the "Gallery"
  // button inside it. A second call for the same slot replaces the earlier choice.
  await page.getByTestId(slot).click();
  // Started before the click and left unawaited on purpose. Awaiting it here would block, since
  // the click that opens the chooser comes later, and starting it after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('image-modal-gallery').click();
  const opened = await chooser;
  // Returned so that a test can check what the input asks for; it is null when the attribute is
  // absent. Playwright hands the file over whatever `accept` says, which is how a text file gets
  // as far as the app's own check.
  const accept = await opened.element().getAttribute('accept');
  await opened.setFiles(file);
  return accept;
}

// Large enough that the rest of a refused form overflows the connection's buffers.
const png = (name: string): ChosenFile => ({ name, mimeType: 'image/png', buffer: noisePng(500, 400) });

/**
 * Fills the text fields only. The three pictures are left to the caller, which has to choose them
 * before submitting.
 */
async function fillRegistration(page: Page): Promise<void> {
  await page.getByTestId('full-name-input').fill('Asha Verma');
  await page.getByTestId('vehicle-number-input').fill('MH12CD3456');
  await page.getByTestId('aadhaar-input').fill('234567890123');
  await page.getByTestId('pan-input').fill('ABCDE1234F');
  await page.getByTestId('account-input').fill('123456789012');
  await page.getByTestId('ifsc-input').fill('SBIN0001234');
}

test('a number pasted with "+91" signs in', async ({ page, context }) => {
  // Needed before `navigator.clipboard` is used below: without the grant the write can be rejected
  // and there would be nothing to paste.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const mobile = uniqueMobile();
  await page.goto(appUrl());
  const field = page.getByTestId('phone-input');
  // Key presses go to whatever has the focus, so the field has to be clicked before the paste.
  await field.click();
  // With the number 9000000001 the clipboard holds "+91 90000 00001", and the field must end up
  // with 9000000001. A real paste is used because `fill` would set the value without going through
  // the clipboard.
  await page.evaluate(
    (text) => navigator.clipboard.writeText(text),
    `+91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`,
  );
  // `ControlOrMeta` is Meta on macOS and Control elsewhere, so the shortcut pastes on either.
  await page.keyboard.press('ControlOrMeta+V');
  await expect(field).toHaveValue(mobile);

  await page.getByTestId('continue-button').click();
  await expect(page.getByText(`We've sent a 4-digit OTP to ${mobile}`)).toBeVisible();
  await enterCode(page, await backOffice.lastOtp(mobile));
  await expect(page.getByTestId('personal-details-screen')).toBeVisible();
});

test('a file that is not a JPEG or PNG gets its own message and no preview', async ({ page }) => {
  await newDriverOnRegistration(page);
  // `Buffer.alloc` repeats the phrase up to 27,000 bytes. That lies between the 10 KB and 5 MB
  // limits, so the type is the only reason left to refuse the file; a tiny file could bring up the
  // size message instead.
  const accept = await chooseFile(page, 'aadhaar-front-slot', {
    name: 'notes.txt',
    mimeType: 'text/plain',
    buffer: Buffer.alloc(27_000, 'not a picture '),
  });
  expect(accept).toBe('image/jpeg,image/png');
  await expect(page.getByText('Please select a JPEG or PNG image')).toBeVisible();
  await expect(page.getByText('Please select an image between 10 KB and 5 MB')).toHaveCount(0);
  await expect(page.getByTestId('aadhaar-front-slot-preview')).toHaveCount(0);
  // The message is drawn above the picker's backdrop, not hidden under it (polled: the toast slides in).
  const message = page.getByText('Please select a JPEG or PNG image');
  await expect
    .poll(async () => {
      // The box is null while the message isn't rendered. The empty string then fails the match
      // and the poll tries again, rather than throwing.
      const box = await message.boundingBox();
      if (!box) return '';
      // `elementFromPoint` returns the topmost element at a viewport position, here the centre of
      // the message: a box at x 20 with width 350 is probed at x 195. If the backdrop lay on top,
      // its text would come back instead.
      return page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.textContent ?? '', {
        x: box.x + box.width / 2,
        y: box.y + box.height / 2,
      });
    })
    .toContain('Please select a JPEG or PNG image');
  // The picker stays open for another choice.
  await expect(page.getByTestId('image-modal-gallery')).toBeVisible();
});

test('after the server refuses a picture, the next submit goes through at once', async ({ page }) => {
  await newDriverOnRegistration(page);
  await fillRegistration(page);
  // Named and typed as a JPEG, so only the server, reading its bytes, can refuse it.
  await chooseFile(page, 'aadhaar-front-slot', {
    name: 'front.jpg',
    mimeType: 'image/jpeg',
    buffer: Buffer.alloc(27_000, 'plain text, not a picture\n'),
  });
  // These two pictures and the typed fields are entered once. The second submit sends them again
  // without any new input, so the test also relies on the form keeping them through the refusal.
  await chooseFile(page, 'aadhaar-back-slot', png('back.png'));
  await chooseFile(page, 'pan-slot', png('pan.png'));
  await page.getByTestId('submit-button').click();
  await expect(page.getByText('Aadhaar front image must be a JPEG or PNG picture.')).toBeVisible();

  await chooseFile(page, 'aadhaar-front-slot', png('front.png'));
  await expect(page.getByTestId('aadhaar-front-slot-preview')).toBeVisible();
  await page.getByTestId('submit-button').click();
  // Within the normal wait: a connection left half-read by the refusal held this for about a minute.
  await expect(page.getByText('Driver information registered successfully!')).toBeVisible();
  await expect(page.getByTestId('waiting-screen')).toBeVisible();
});

test('screens with nothing to go back to draw no back arrow: registration, also after a reload, and More', async ({
  page,
}) => {
  await newDriverOnRegistration(page);
  await expect(page.getByRole('heading', { name: 'Complete Registration' })).toBeVisible();
  // A count of zero is also true of a page that hasn't drawn yet, so the heading is awaited first.
  // `exact` keeps out buttons whose names merely contain "Back".
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  await expectAccessible(page, 'PersonalDetails without a back arrow');
  await page.reload();
  await expect(page.getByTestId('personal-details-screen')).toBeVisible();
  // The loading text has to be gone before the arrow is looked for, so that the check is made on
  // the settled screen.
  await expect(page.getByText('Loading...')).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);

  const driver = await approvedDriver();
  // Cookies and local storage are cleared while the page is still on the app's origin, because
  // `localStorage` belongs to the origin that is open. `requestCode` then loads the app afresh,
  // and it starts without the first driver's session.
  await page.context().clearCookies();
  await page.evaluate(() => window.localStorage.clear());
  await requestCode(page, driver.mobileNumber);
  await enterCode(page, await backOffice.lastOtp(driver.mobileNumber));
  await page.getByRole('tab', { name: /More/ }).click();
  await expect(page.getByRole('heading', { name: 'More', exact: true })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back', exact: true })).toHaveCount(0);
  await expectAccessible(page, 'More without a back arrow');
});

// Signing in leaves `/login` behind `/personal-details` in the history, so one step back and one
// forward cover both directions. Address and screen are checked each time, since either could
// change without the other.
test("the browser's back and forward move between screens and stay in the app", async ({ page }) => {
  await newDriverOnRegistration(page);
  await expect(page).toHaveURL(appUrl('/personal-details'));

  await page.goBack();
  await expect(page).toHaveURL(appUrl('/login'));
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // `toBeHidden` accepts an element that is absent as well as one that is mounted but not shown.
  await expect(page.getByTestId('personal-details-screen')).toBeHidden();

  await page.goForward();
  await expect(page).toHaveURL(appUrl('/personal-details'));
  await expect(page.getByTestId('personal-details-screen')).toBeVisible();

  // A reload starts at the splash again, which sends the driver where they belong.
  await page.reload();
  await expect(page.getByTestId('personal-details-screen')).toBeVisible();
  await expect(page).toHaveURL(appUrl('/personal-details'));
});

/** Fails when the element's text is cut: outside the viewport, outside its parent, or larger than its box. */
async function expectUnclipped(element: Locator, what: string): Promise<void> {
  // Everything is measured in a single call inside the page, so the numbers belong to one layout.
  // Overflow is content size minus inner box size: text 20 pixels tall in a box of 16 gives 4, and
  // anything above 0 counts as cut.
  const geometry = await element.evaluate((node) => {
    const own = node.getBoundingClientRect();
    const parent = node.parentElement!.getBoundingClientRect();
    return {
      own: { top: own.top, bottom: own.bottom, left: own.left, right: own.right },
      parent: { top: parent.top, bottom: parent.bottom, left: parent.left, right: parent.right },
      viewport: { width: window.innerWidth, height: window.innerHeight },
      overflowY: node.scrollHeight - node.clientHeight,
      overflowX: node.scrollWidth - node.clientWidth,
    };
  });
  const { own, parent, viewport } = geometry;
  // Soft expectations record a failure and carry on, so one run reports every side that is cut,
  // and the test still fails at the end. Touching an edge exactly passes.
  expect.soft(own.top, `${what}: top inside the viewport`).toBeGreaterThanOrEqual(0);
  expect.soft(own.bottom, `${what}: bottom inside the viewport`).toBeLessThanOrEqual(viewport.height);
  expect.soft(own.left, `${what}: left inside the viewport`).toBeGreaterThanOrEqual(0);
  expect.soft(own.right, `${what}: right inside the viewport`).toBeLessThanOrEqual(viewport.width);
  // The parent is compared at top and bottom only; sideways, the viewport and the element's own
  // overflow are what count.
  expect.soft(own.top, `${what}: top inside its parent`).toBeGreaterThanOrEqual(parent.top);
  expect.soft(own.bottom, `${what}: bottom inside its parent`).toBeLessThanOrEqual(parent.bottom);
  expect.soft(geometry.overflowY, `${what}: text taller than its box`).toBeLessThanOrEqual(0);
  expect.soft(geometry.overflowX, `${what}: text wider than its box`).toBeLessThanOrEqual(0);
}

test('tab labels and dialog buttons are not cut off at 390 x 844', async ({ page }) => {
  const driver = await approvedDriver();
  await requestCode(page, driver.mobileNumber);
  await enterCode(page, await backOffice.lastOtp(driver.mobileNumber));
  const tabs = page.getByRole('tablist');
  await expect(tabs).toBeVisible();
  // Labels are looked up inside the tab list, so the same word elsewhere on the screen can't
  // match.
  for (const label of ['Earning', 'Home', 'More']) {
    await expectUnclipped(tabs.getByText(label, { exact: true }), `tab label "${label}"`);
  }

  // `browser.newPage` opens a separate context with its own storage, so the new driver starts
  // signed out while the approved one stays signed in on `page`.
  const page2 = await page
    .context()
    .browser()!
    .newPage({ viewport: { width: 390, height: 844 } });
  try {
    await newDriverOnRegistration(page2);
    await page2.getByTestId('logout-button').click();
    const dialog = page2.getByTestId('logout-dialog');
    await expect(dialog).toBeVisible();
    for (const name of ['Cancel', 'Logout']) {
      const button = dialog.getByRole('button', { name, exact: true });
      const label = button.getByText(name, { exact: true });
      await expectUnclipped(label, `dialog button "${name}"`);
      // Room between the text and the button's edges.
      const [outer, inner] = [(await button.boundingBox())!, (await label.boundingBox())!];
      // With a button at x 100, 120 wide, and its label at x 130, 60 wide, the left room is 30 and
      // the right room is 220 - 190 = 30. Both must reach 12.
      expect.soft(inner.x - outer.x, `"${name}" left padding`).toBeGreaterThanOrEqual(12);
      expect
        .soft(outer.x + outer.width - (inner.x + inner.width), `"${name}" right padding`)
        .toBeGreaterThanOrEqual(12);
      expect.soft(inner.y - outer.y, `"${name}" top padding`).toBeGreaterThanOrEqual(8);
    }
  } finally {
    // Runs after a failed step too. Closing a page made by `browser.newPage` also closes its
    // context.
    await page2.close();
  }
});
