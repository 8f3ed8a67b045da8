// Earnings, order history, the More tab, the profile and the account screens against the real local
// backend, in whichever palette the project gives the browser.
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { type Dialog, expect, type Page, test } from '@playwright/test';

import { REGISTRATION } from '../server/test/registrationFields';
import { DRIVER_KEY, SECURE_TOKEN_KEY } from '../src/api/tokenStore';
import { darkColors, lightColors } from '../src/theme/colors';
import { formatRupees, orderEarning } from '../src/utils/earnings';
import { expectAccessible } from './axe';
import { approvedDriver, appUrl, backOffice, orderFor, recordOpened, type SignedInDriver } from './support';

// Screenshots for looking at the screens by eye; Playwright empties its own output folder per run.
const shot = (name: string) =>
  join(process.env.SHOTS_DIR ?? join(tmpdir(), 'trovik-account-shots'), `${name}.png`);

/**
 * toHaveCSS compares the computed colour, which browsers give as "rgb(r, g, b)", so the palette's
 * hex is turned into that form. '#ff8000' becomes 0xff8000, and the shifts cut out 255, 128 and 0.
 * Only six-digit values work: '#fff' would read as 4095 and give rgb(0, 15, 255).
 */
const rgb = (hex: string) => {
  const n = Number.parseInt(hex.slice(1), 16);
  return `rgb(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255})`;
};

/** Puts the driver's session in the browser the way a sign-in leaves it, then starts the app. */
async function openAppSignedIn(page: Page, d: SignedInDriver) {
  // localStorage belongs to an origin, so the page has to be on the app's address before anything
  // can be written for it.
  await page.goto(appUrl());
  await page.evaluate(
    ([tokenKey, token, driverKey, mobileNumber]) => {
      // The token is stored as a bare string and the driver's record as JSON with only the mobile
      // number.
      localStorage.setItem(tokenKey!, token!);
      localStorage.setItem(driverKey!, JSON.stringify({ mobileNumber }));
    },
    [SECURE_TOKEN_KEY, d.token, DRIVER_KEY, d.mobileNumber],
  );
  // The app that is already running started without a session. The reload starts it again with the
  // keys in place, and the dashboard proves it took them.
  await page.reload();
  await expect(page.getByTestId('screen-Home')).toBeVisible({ timeout: 20_000 });
}

const tab = (page: Page, name: 'Earning' | 'Home' | 'More') => page.getByRole('tab', { name });

/** Every native dialog the page opens, answered by `answer` (accept by default). */
function recordDialogs(page: Page, answer: (dialog: Dialog) => Promise<void> = (d) => d.accept()) {
  // The array is returned at once and keeps filling as dialogs open, so callers poll it. Call this
  // before the step that opens a dialog: messages from earlier ones are not in it.
  const seen: string[] = [];
  page.on('dialog', (dialog) => {
    seen.push(dialog.message());
    // With a listener attached, Playwright leaves each dialog open until it is accepted or
    // dismissed, and the page stands still meanwhile. The message is recorded first, so a slow
    // answer cannot lose it.
    void answer(dialog);
  });
  return seen;
}

test('delivered orders show in earnings and in the order history', async ({ page }) => {
  const d = await approvedDriver();
  // The order of these two calls matters: the history is expected newest first, so the order made
  // second must be the top row.
  const delivered = await orderFor(d, 'delivered');
  const preparing = await orderFor(d, 'preparing');
  // The expected amount comes from the app's own earning rule and format applied to the backend's
  // record. This checks that the screens show that amount, not that the rule itself is right.
  const earned = formatRupees(orderEarning(delivered), 'en-IN');
  await openAppSignedIn(page, d);
  // The active order's card with its status badge, drawn by the same rule as the history's chips.
  await expect(page.getByText(`Order #${preparing.orderId}`)).toBeVisible();
  // The project's name is part of the file name, so runs under different projects do not overwrite
  // each other's pictures.
  await page.screenshot({ path: shot(`home-${test.info().project.name}`) });

  await tab(page, 'Earning').click();
  await expect(page.getByText('💰 My Earnings')).toBeVisible();
  const trip = page.getByRole('button', { name: `Order ${delivered.orderId}` });
  await expect(trip).toBeVisible();
  await expect(trip).toContainText(earned);
  // An order still being prepared has earned nothing yet, so it must not be listed among the
  // trips.
  await expect(page.getByRole('button', { name: `Order ${preparing.orderId}` })).toHaveCount(0);
  // The driver's only delivered order was made moments ago, so today, this week and the total must
  // all show the same amount.
  for (const id of ['earnings-today', 'earnings-week', 'earnings-total']) {
    await expect(page.getByTestId(id)).toContainText(earned);
  }
  await page.screenshot({ path: shot(`earnings-${test.info().project.name}`) });
  await expectAccessible(page, 'Earnings');

  await tab(page, 'More').click();
  await page.getByRole('button', { name: 'My Orders' }).click();
  // toBeHidden also passes when the text is not on the page at all, so the row count below, which
  // retries, is what really waits for the list.
  await expect(page.getByText('Loading orders...')).toBeHidden();
  // Rows are found by the rupee sign in their accessible name; another button with an amount in
  // its name would be counted too.
  const rows = page.getByRole('button', { name: /₹/ });
  await expect(rows).toHaveCount(2);
  // Newest first: the order still being prepared changed last.
  await expect(rows.nth(0)).toContainText('Preparing');
  await expect(rows.nth(1)).toContainText('Delivered');
  await page.screenshot({ path: shot(`orders-${test.info().project.name}`) });
  await expectAccessible(page, 'My Orders');

  await rows.nth(1).click();
  await expect(page.getByTestId('screen-OrderDetails')).toBeVisible();
});

test('the statistics follow the back office within one refresh', async ({ page }) => {
  // The wait for the refresh below may take up to 40 s by itself, on top of signing in and the
  // accessibility check.
  test.setTimeout(90_000);
  const d = await approvedDriver();
  await orderFor(d, 'delivered');
  await openAppSignedIn(page, d);
  await tab(page, 'More').click();
  const assigned = page.getByTestId('stat-totalAssigned');
  const completed = page.getByTestId('stat-completed');
  // The end anchor makes the count exact: "Total Assigned 1" matches, while 10, 11 or 12 do not.
  await expect(assigned).toContainText(/Total Assigned\s*1$/);
  await expect(completed).toContainText(/Completed\s*1$/);
  await expect(page.getByText('Version 1.0.0')).toBeVisible();
  await page.screenshot({
    path: shot(`more-${test.info().project.name}`),
    fullPage: true,
  });
  await expectAccessible(page, 'More');

  // The back office gives the driver a second order; the next 30 s refresh shows it.
  await orderFor(d, 'preparing');
  // A refresh may have run just before the order was made, so the wait covers a full 30 s interval
  // plus 10 s for the answer to arrive and be drawn.
  await expect(assigned).toContainText(/Total Assigned\s*2$/, { timeout: 40_000 });
  await expect(page.getByTestId('stat-pending')).toContainText(/Pending\s*1$/);
});

test('"Dark" and "Light" switch every screen at once', async ({ page }) => {
  const d = await approvedDriver();
  await openAppSignedIn(page, d);
  await tab(page, 'More').click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await expect(page.getByText('Loading profile...')).toBeHidden();
  await expect(page.getByText('Verified')).toBeVisible();
  await expect(page.getByText('Aadhaar Number')).toBeVisible();
  await expectAccessible(page, 'Profile');

  // Each pass begins on Profile, where the Appearance button is, and has to end there for the next
  // one. A browser that already prefers dark may show no change in the first pass, but "Light"
  // after "Dark" is a real switch in either project.
  for (const [choice, palette] of [
    ['Dark', darkColors],
    ['Light', lightColors],
  ] as const) {
    await page.getByRole('button', { name: 'Appearance' }).click();
    await expectAccessible(page, 'Appearance dialog');
    await page.getByRole('radio', { name: choice }).click();
    await expect(page.getByTestId('screen-Profile')).toHaveCSS('background-color', rgb(palette.background));
    await page.screenshot({ path: shot(`profile-${choice}-${test.info().project.name}`) });
    await expectAccessible(page, `Profile (${choice})`);

    // More was opened before the choice was made, so this checks that a screen lying underneath is
    // repainted too, not just the one in front.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByTestId('screen-More')).toHaveCSS('background-color', rgb(palette.background));
    await expectAccessible(page, `More (${choice})`);
    await tab(page, 'Earning').click();
    await expect(page.getByTestId('screen-EarningsScreen')).toHaveCSS(
      'background-color',
      rgb(palette.background),
    );
    await expectAccessible(page, `Earnings (${choice})`);
    await tab(page, 'More').click();
    // Each of these screens is opened from More and left with Back, so the next entry's button can
    // be reached again.
    for (const [entry, screen] of [
      ['Withdraw Money', 'screen-Withdraw'],
      ['Notifications', 'screen-Notification'],
      ['Emergency SOS', 'screen-SOSScreen'],
      ['My Orders', 'screen-MyOrders'],
    ] as const) {
      await page.getByRole('button', { name: entry }).click();
      await expect(page.getByTestId(screen)).toHaveCSS('background-color', rgb(palette.background));
      await expectAccessible(page, `${screen} (${choice})`);
      await page.screenshot({
        path: shot(`${screen}-${choice}-${test.info().project.name}`),
      });
      await page.getByRole('button', { name: 'Back' }).click();
    }
    await page.getByRole('button', { name: 'Profile' }).click();
    await expect(page.getByText('Loading profile...')).toBeHidden();
    // A new showing of the profile says "Automatic", while the chosen palette stays.
    await expect(page.getByRole('button', { name: 'Appearance' })).toContainText('Automatic');
    await expect(page.getByTestId('screen-Profile')).toHaveCSS('background-color', rgb(palette.background));
  }
});

test('SOS reaches the back office with the position, and says so only then', async ({ page, context }) => {
  // Permission and position are set before the app opens, so a fix is ready when SOS is pressed.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation({ latitude: 12.9716, longitude: 77.5946 });
  const d = await approvedDriver();
  const dialogs = recordDialogs(page);
  await openAppSignedIn(page, d);
  await tab(page, 'More').click();
  await page.getByRole('button', { name: 'Emergency SOS' }).click();
  await expect(page.getByText('🚨 Emergency SOS')).toBeVisible();
  await expectAccessible(page, 'SOS');

  await page.getByRole('button', { name: 'SOS' }).click();
  // The whole list is compared, so a second dialog or a different first one fails the test.
  await expect.poll(() => dialogs).toEqual(['🚨 SOS Sent\n\nYour emergency alert has been triggered!']);
  const alerts = await backOffice.sosAlerts();
  // The backend may hold alerts from other drivers, so only this driver's are counted; exactly one
  // means a single press sent a single alert.
  const mine = alerts.filter((a) => a.driverId === d.driverId);
  expect(mine).toHaveLength(1);
  expect(mine[0]!.position).toMatchObject({ latitude: 12.9716, longitude: 77.5946, source: 'device' });
});

test('SOS pressed and left at once, with no fix coming, still reaches the back office', async ({ page }) => {
  // A location permission prompt nobody answers: no fix ever comes.
  await page.addInitScript(() => {
    // Init scripts run before the page's own on each load, so this also holds after the reload in
    // openAppSignedIn. The permission query never settles and getCurrentPosition calls neither
    // callback, so the app gets neither a position nor an error.
    navigator.permissions.query = () => new Promise(() => {});
    navigator.geolocation.getCurrentPosition = () => {};
  });
  const d = await approvedDriver();
  const dialogs = recordDialogs(page);
  await openAppSignedIn(page, d);
  await tab(page, 'More').click();
  await page.getByRole('button', { name: 'Emergency SOS' }).click();
  await page.getByRole('button', { name: 'SOS' }).click();
  await expect(page.getByText('Sending emergency alert...')).toBeVisible();
  // Leaving while "Sending emergency alert..." still shows is the point of the test: the alert has
  // to go out although its screen has been left.
  await page.getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('screen-More')).toBeVisible();
  await expectAccessible(page, 'More after SOS');

  const mine = async () => (await backOffice.sosAlerts()).filter((a) => a.driverId === d.driverId);
  await expect.poll(async () => (await mine()).length).toBe(1);
  // The confirmation still appears after the driver has left the SOS screen, and it must not move
  // them away from More.
  await expect.poll(() => dialogs).toEqual(['🚨 SOS Sent\n\nYour emergency alert has been triggered!']);
  await expect(page.getByTestId('screen-More')).toBeVisible();
});

test('calling a contact hands "tel:" to the system and the tab stays usable', async ({ page }) => {
  // Recording starts before the app opens, so no opened address is missed.
  const opened = await recordOpened(page);
  const d = await approvedDriver();
  const dialogs = recordDialogs(page);
  await openAppSignedIn(page, d);
  await tab(page, 'More').click();
  await page.getByRole('button', { name: 'Emergency SOS' }).click();
  await expectAccessible(page, 'SOS');
  await page.getByRole('button', { name: 'Police' }).click();
  // The dialog names the contact and its number, and the address handed over must carry the same
  // number: 100 in both.
  await expect.poll(() => dialogs).toEqual(['📞 Calling\n\nPolice (100)']);
  await expect.poll(opened).toEqual(['tel:100']);

  // The next click and the next key still reach the app.
  await page.getByRole('button', { name: 'Ambulance' }).click();
  // A second dialog proves that the click reached the app after the "tel:" address was opened;
  // focus and Enter below prove the same for the keyboard.
  await expect.poll(() => dialogs).toHaveLength(2);
  await page.getByRole('button', { name: 'Back' }).focus();
  await page.keyboard.press('Enter');
  await expect(page.getByTestId('screen-More')).toBeVisible();
});

test('a failed SOS offers to call 112 instead of claiming it was sent', async ({ page }) => {
  const d = await approvedDriver();
  // Dismissing turns down the offer to call 112; the default answer would accept it.
  const dialogs = recordDialogs(page, (dialog) => dialog.dismiss());
  await openAppSignedIn(page, d);
  await tab(page, 'More').click();
  await page.getByRole('button', { name: 'Emergency SOS' }).click();
  // Only the SOS request is cut, and only after sign-in, so the rest of the app still reaches the
  // backend.
  await page.route('**/api/driver-auth/sos', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'SOS' }).click();
  await expect
    .poll(() => dialogs, { timeout: 10_000 })
    .toEqual(['SOS Not Sent\n\nYour emergency alert could not be sent. Call 112 now?']);
});

test('logout from More returns to "Login" for good', async ({ page }) => {
  const d = await approvedDriver();
  await openAppSignedIn(page, d);
  await tab(page, 'More').click();
  await page.getByTestId('logout-button').click();
  // This confirmation is drawn in the page, unlike the native dialogs elsewhere, so it is found by
  // role and answered with its own button.
  const dialog = page.getByRole('dialog', { name: 'Logout' });
  await expect(dialog).toContainText(
    'Are you sure you want to logout? You will need to login again to continue.',
  );
  await expectAccessible(page, 'Logout dialog');
  await dialog.getByRole('button', { name: 'Logout' }).click();
  await expect(page.getByText('Logged Out').first()).toBeVisible();
  await expect(page.getByTestId('login-screen')).toBeVisible();
  // The reload drops everything held in memory, so a session left in storage would bring the
  // dashboard back here.
  await page.reload();
  await expect(page.getByTestId('login-screen')).toBeVisible({ timeout: 20_000 });
  await expect(page.getByTestId('screen-Home')).toHaveCount(0);
  // getItem gives null only when the key is absent, so an emptied token would fail as well.
  expect(await page.evaluate((key) => localStorage.getItem(key), SECURE_TOKEN_KEY)).toBeNull();
});

test("edit profile starts from the driver's own record; refused values stay; a save comes back", async ({
  page,
}) => {
  const d = await approvedDriver();
  const dialogs = recordDialogs(page);
  await openAppSignedIn(page, d);
  await tab(page, 'More').click();
  await page.getByRole('button', { name: 'Profile' }).click();
  await page.getByRole('button', { name: 'Your profile' }).click();
  const identity = page.getByTestId('registered-identity');
  await expect(identity).toContainText(REGISTRATION.full_name);
  await expect(identity).toContainText(d.mobileNumber);
  await expect(identity).toContainText('Changing them needs a new review.');
  // Name and mobile number are shown as text; there must be no field to change the name in.
  await expect(page.getByRole('textbox', { name: 'Full Name' })).toHaveCount(0);
  const email = page.getByRole('textbox', { name: 'Email' });
  await expect(email).toHaveValue('');

  // Both values look nearly right: the address has no domain, and the date has the proper shape
  // but February has no 31st.
  await email.fill('asha@');
  await page.getByRole('textbox', { name: 'Date of Birth' }).fill('31/02/1990');
  await page.getByRole('radio', { name: 'Female' }).click();
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect(page.getByText('Please enter a valid email address').first()).toBeVisible();
  await expect(page.getByText('Please enter a real date as DD/MM/YYYY').first()).toBeVisible();
  await expectAccessible(page, 'Edit Profile with errors');
  // By now the field errors are showing, so a success dialog for the refused values would be a
  // mistake.
  expect(dialogs).toEqual([]);
  await expect(email).toHaveValue('asha@');

  // Only the two refused fields are filled again. "Female" was chosen before the refusal and is
  // not touched, so finding it checked later shows that the form kept it through the refusal and
  // saved it.
  await email.fill('asha@example.in');
  await page.getByRole('textbox', { name: 'Date of Birth' }).fill('15/08/1992');
  await page.getByRole('button', { name: 'Save Changes' }).click();
  await expect.poll(() => dialogs).toEqual(['Profile Updated\n\nYour changes have been saved successfully.']);

  await page.getByRole('button', { name: 'Back' }).click();
  await page.getByRole('button', { name: 'Your profile' }).click();
  await expect(page.getByRole('textbox', { name: 'Email' })).toHaveValue('asha@example.in');
  await expect(page.getByRole('textbox', { name: 'Date of Birth' })).toHaveValue('15/08/1992');
  await expect(page.getByRole('radio', { name: 'Female' })).toBeChecked();
  await page.screenshot({ path: shot(`edit-profile-${test.info().project.name}`) });
  await expectAccessible(page, 'Edit Profile');

  // A failed read shows the error and nothing can be saved over the driver's record.
  await page.getByRole('button', { name: 'Back' }).click();
  // The block is set only now, because the earlier readings and the save needed this address to
  // work.
  await page.route('**/api/driver-auth/profile/personal', (route) => route.abort('connectionrefused'));
  await page.getByRole('button', { name: 'Your profile' }).click();
  await expect(
    page
      .getByRole('alert')
      .getByText('Could not load your profile. Please check your connection and try again.'),
  ).toBeVisible();
  // The button has to stay disabled, since the form holds nothing of the driver's record and a
  // save would send its blanks.
  await expect(page.getByRole('button', { name: 'Save Changes' })).toBeDisabled();
  await page.screenshot({ path: shot(`edit-profile-failed-${test.info().project.name}`) });
  await expectAccessible(page, 'Edit Profile failed read');
});
