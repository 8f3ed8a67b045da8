// The app in Hindi: a browser set to "hi-IN" gets Hindi from the first screen on, the backend answers
// in Hindi too, and the Profile screen's language row switches back to English at once.
import { expect, type Page, test } from '@playwright/test';

import { expectAccessible } from './axe';
import {
  anyRestaurantAndCustomer,
  approvedDriver,
  appUrl,
  backOffice,
  enterCode,
  type SignedInDriver,
  uniqueMobile,
} from './support';

// Playwright's locale sets both the browser's language and its Accept-Language header, so the page
// and the backend are each asked for Hindi. The zoom group at the end inherits these settings and
// adds only its screen size.
test.use({
  locale: 'hi-IN',
  permissions: ['geolocation'],
  geolocation: { latitude: 28.6139, longitude: 77.209 },
});

/** A picture of the screen for a person to look at (cut or overlapping texts), kept with the results. */
async function snapshot(page: Page, name: string): Promise<void> {
  // The scheme in the file name tells light and dark runs apart, and outputPath gives each test a
  // folder of its own.
  const scheme = test.info().project.use.colorScheme ?? 'light';
  await page.screenshot({ path: test.info().outputPath(`${name}-${scheme}.png`), fullPage: true });
}

/** The Hindi texts that run past their own box: what a cut or hidden label does. */
async function cutTexts(page: Page): Promise<string[]> {
  // The callback runs inside the browser, so it can use nothing from this module. It looks once
  // without retrying: callers first wait for a text of the screen they mean to measure.
  return page.evaluate(() =>
    [...document.querySelectorAll('div[dir], span')]
      .filter((element) => {
        const el = element as HTMLElement;
        // Keeps only elements without child elements that hold at least one Devanagari character,
        // so a long text is reported once and not again for each box around it. A mixed text such
        // as "0 ऑर्डर" counts.
        if (!/[\u0900-\u097F]/.test(el.innerText ?? '') || el.children.length > 0) return false;
        const style = getComputedStyle(el);
        // Text that overflows visibly is still drawn in full, so it is not cut; an ellipsis style
        // is measured in any case.
        if (style.overflow === 'visible' && style.textOverflow !== 'ellipsis') return false;
        // These sizes are rounded to whole pixels, so one pixel of difference is allowed: in a box
        // 120 wide, a text of 121 passes and one of 122 is reported.
        return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
      })
      .map((el) => (el as HTMLElement).innerText.trim()),
  );
}

/**
 * Ends once the code is entered, without waiting for the next screen, because that differs: a new
 * number lands on the registration, an approved driver on the dashboard. The caller has to check
 * for the one it expects.
 */
async function signInInHindi(page: Page, mobile: string): Promise<void> {
  await page.goto(appUrl());
  await expect(page.getByText('लॉगिन करें या नया अकाउंट बनाएँ')).toBeVisible();
  await page.getByTestId('phone-input').fill(mobile);
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
  await expect(page.getByRole('dialog', { name: 'OTP डालें' })).toBeVisible();
  // Read only after the dialog shows. The first test asks for a code twice with the same number,
  // and reading too soon could return the earlier one.
  await enterCode(page, await backOffice.lastOtp(mobile));
}

test('sign-in and a registration error in Hindi, with the page read as Hindi', async ({ page }) => {
  await page.goto(appUrl());
  await expect(
    page.getByRole('heading', { name: 'भारत का नंबर 1 फ़ूड डिलीवरी ऐप, TrovikDriver' }),
  ).toBeVisible();
  // Screen readers choose their voice and pronunciation from this attribute.
  await expect(page.locator('html')).toHaveAttribute('lang', 'hi-IN');
  await expectAccessible(page, 'login (Hindi)');
  await snapshot(page, 'hindi-login');

  // A wrong code: the backend's own refusal comes back in Hindi.
  const mobile = uniqueMobile();
  await page.getByTestId('phone-input').fill(mobile);
  await page.getByRole('button', { name: 'आगे बढ़ें' }).click();
  const otp = page.getByRole('dialog', { name: 'OTP डालें' });
  await expect(otp.getByText(`हमने ${mobile} पर 4 अंकों का OTP भेजा है`)).toBeVisible();
  await expectAccessible(page, 'OTP dialog (Hindi)');
  const code = await backOffice.lastOtp(mobile);
  // Always a wrong code: for 4821 it enters 0000, and in the one case where 0000 is right it
  // enters 1111.
  await enterCode(page, code === '0000' ? '1111' : '0000');
  // The number of tries left is matched as any digit, so the test does not depend on the backend's
  // limit.
  await expect(page.getByText(/^गलत OTP। \d कोशिशें बाकी हैं।$/).first()).toBeVisible();
  await snapshot(page, 'hindi-otp-refused');

  await page.getByRole('button', { name: 'रद्द करें' }).click();
  // The same number signs in again from a fresh page load, so one wrong code must not lock the
  // driver out.
  await signInInHindi(page, mobile);
  await expect(page.getByTestId('personal-details-screen')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'रजिस्ट्रेशन पूरा करें' })).toBeVisible();
  // Sent with the form still empty, to bring up the validation messages.
  await page.getByTestId('submit-button').click();
  await expect(page.getByText('कृपया अपना पूरा नाम डालें').first()).toBeVisible();
  await expect(page.getByText('जानकारी सही नहीं है')).toBeVisible();
  await expectAccessible(page, 'registration error (Hindi)');
  await snapshot(page, 'hindi-registration-error');
  // Measured with the errors on the screen, so the messages are checked too. Comparing with an
  // empty list makes a failure print the cut texts themselves.
  expect(await cutTexts(page)).toEqual([]);
});

test('the earnings tab in Hindi', async ({ page }) => {
  const d = await approvedDriver();
  await signInInHindi(page, d.mobileNumber);
  await expect(page.getByRole('heading', { name: 'चालू ऑर्डर' })).toBeVisible();
  // A newly made driver has no orders. The Hindi noun is the same for 0 and 1, as the dashboard
  // test below shows.
  await expect(page.getByTestId('orders-count')).toHaveText('0 ऑर्डर');

  await page.getByRole('tab', { name: 'कमाई' }).click();
  await expect(page.getByRole('heading', { name: '💰 मेरी कमाई' })).toBeVisible();
  await expect(page.getByText('कुल कमाई')).toBeVisible();
  await expectAccessible(page, 'earnings (Hindi)');
  await snapshot(page, 'hindi-earnings');
  expect(await cutTexts(page)).toEqual([]);
});

test('the dashboard with an order and its details in Hindi; the switch back to English', async ({ page }) => {
  const places = await anyRestaurantAndCustomer();
  const d: SignedInDriver = await approvedDriver();
  await signInInHindi(page, d.mobileNumber);
  await expect(page.getByTestId('screen-Home')).toBeVisible();

  // Created while the dashboard is already open, so the card has to appear without a reload.
  const order = await backOffice.createOrder({ ...places, driverId: d.driverId, assign: true });
  // Found by test id, which does not change with the language.
  const card = page.getByTestId(`order-card-${order.id}`);
  await expect(card.getByText(`ऑर्डर #${order.orderId}`)).toBeVisible();
  await expect(card.getByRole('button', { name: 'स्टेटस बदलें' })).toBeVisible();
  await expect(page.getByTestId('orders-count')).toHaveText('1 ऑर्डर');
  await expectAccessible(page, 'dashboard with an order (Hindi)');
  await snapshot(page, 'hindi-dashboard');
  expect(await cutTexts(page)).toEqual([]);

  await page.getByTestId(`order-card-open-${order.id}`).click();
  await expect(page.getByRole('heading', { name: 'ऑर्डर की जानकारी' })).toBeVisible();
  await expect(page.getByText('बिल की जानकारी')).toBeVisible();
  await expectAccessible(page, 'order details (Hindi)');
  await snapshot(page, 'hindi-order-details');
  expect(await cutTexts(page)).toEqual([]);
  await page.getByRole('button', { name: 'वापस' }).click();
  // Waits until the details screen has left the page, so that the next steps cannot find anything
  // on it.
  await expect(page.getByTestId('screen-OrderDetails')).toHaveCount(0);

  await page.getByRole('tab', { name: 'और' }).click();
  await page.getByRole('button', { name: 'प्रोफ़ाइल' }).click();
  await expect(page.getByRole('heading', { name: 'प्रोफ़ाइल', exact: true })).toBeVisible();
  await expectAccessible(page, 'profile (Hindi)');
  await snapshot(page, 'hindi-profile');
  // The row carries both languages in its name, so a driver can find it whichever one is set. Only
  // the start is matched, as more text may follow.
  await page.getByRole('button', { name: /^Language \/ भाषा/ }).click();
  const dialog = page.getByRole('dialog', { name: 'Language / भाषा' });
  await expect(dialog.getByRole('radio', { name: 'हिन्दी' })).toBeChecked();
  await expectAccessible(page, 'language dialog');
  await dialog.getByRole('radio', { name: 'English' }).click();
  // Choosing the language is enough: the open Profile screen changes its title with no
  // confirmation and no reload.
  await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
  await expect(page.locator('html')).toHaveAttribute('lang', 'en-IN');
  await expectAccessible(page, 'profile (English again)');

  // Remembered: a new start stays in English although the browser asks for Hindi.
  await page.reload();
  // The reload lands on Home although Profile was open, and the driver is still signed in.
  await expect(page.getByTestId('screen-Home')).toBeVisible();
  await expect(page.getByRole('heading', { name: 'Active Orders' })).toBeVisible();
});

test.describe('at 200 % zoom', () => {
  // A 390 px phone at 200 %: half the CSS pixels across, each drawn twice as large.
  test.use({ viewport: { width: 195, height: 422 }, deviceScaleFactor: 2 });

  test('the Hindi login and dashboard keep every text whole', async ({ page }) => {
    // The driver exists before the page opens, so the same number can go straight from the login
    // screen to the dashboard.
    const d = await approvedDriver();
    await page.goto(appUrl());
    await expect(page.getByText('लॉगिन करें या नया अकाउंट बनाएँ')).toBeVisible();
    await snapshot(page, 'hindi-login-200');
    expect(await cutTexts(page)).toEqual([]);
    // Loads the login page again before signing in, so nothing from the check above carries over.
    await signInInHindi(page, d.mobileNumber);
    await expect(page.getByRole('heading', { name: 'चालू ऑर्डर' })).toBeVisible();
    await snapshot(page, 'hindi-dashboard-200');
    expect(await cutTexts(page)).toEqual([]);
  });
});
