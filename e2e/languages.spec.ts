// Each of the later languages as a driver reading it meets the app: a browser set to that language gets
// it from the Login screen on, with the page marked in it, and the dashboard, an offer and the earnings
// tab read in it with no text cut off, in both palettes. The expected texts are the language's own
// catalogue, so a screen that shows English or a key instead fails here.
import { expect, type Page, test } from '@playwright/test';

import { bn } from '../src/i18n/bn';
import { type Catalogue } from '../src/i18n/catalogue';
import { kn } from '../src/i18n/kn';
import { mr } from '../src/i18n/mr';
import { ta } from '../src/i18n/ta';
import { te } from '../src/i18n/te';
import { expectAccessible } from './axe';
import {
  anyRestaurantAndCustomer,
  approvedDriver,
  appUrl,
  backOffice,
  enterCode,
  goOnline,
  pushChannelConnected,
} from './support';

interface Case {
  language: string;
  tag: string;
  catalogue: Catalogue;
  /** The letters of the language's script: what the cut-text check looks at. */
  script: string;
}

const CASES: Case[] = [
  { language: 'Kannada', tag: 'kn-IN', catalogue: kn, script: '\\u0C80-\\u0CFF' },
  { language: 'Tamil', tag: 'ta-IN', catalogue: ta, script: '\\u0B80-\\u0BFF' },
  { language: 'Telugu', tag: 'te-IN', catalogue: te, script: '\\u0C00-\\u0C7F' },
  { language: 'Marathi', tag: 'mr-IN', catalogue: mr, script: '\\u0900-\\u097F' },
  { language: 'Bengali', tag: 'bn-IN', catalogue: bn, script: '\\u0980-\\u09FF' },
];

/** A catalogue's text by its dotted key, with {{values}} filled in. */
function text(catalogue: Catalogue, key: string, values: Record<string, string | number> = {}): string {
  let node: string | Catalogue | undefined = catalogue;
  for (const part of key.split('.')) node = typeof node === 'object' ? node[part] : undefined;
  if (typeof node !== 'string') throw new Error(`no text ${key}`);
  return node.replace(/\{\{(\w+)\}\}/g, (_all, name: string) => String(values[name]));
}

/** A picture of the screen for a person to look at (cut or overlapping texts), kept with the results. */
async function snapshot(page: Page, name: string): Promise<void> {
  const scheme = test.info().project.use.colorScheme ?? 'light';
  await page.screenshot({ path: test.info().outputPath(`${name}-${scheme}.png`), fullPage: true });
}

/** The texts in the script that run past their own box: what a cut or hidden label does. */
async function cutTexts(page: Page, script: string): Promise<string[]> {
  return page.evaluate(
    (range) =>
      [...document.querySelectorAll('div[dir], span')]
        .filter((element) => {
          const el = element as HTMLElement;
          if (!new RegExp(`[${range}]`).test(el.innerText ?? '') || el.children.length > 0) return false;
          const style = getComputedStyle(el);
          if (style.overflow === 'visible' && style.textOverflow !== 'ellipsis') return false;
          return el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1;
        })
        .map((el) => (el as HTMLElement).innerText.trim()),
    script,
  );
}

/**
 * Whether the raised Home button covers any visible part of the element: at points across the button,
 * the browser's hit test (which leaves out what a scrolling view clips away) finds the element beneath.
 */
async function underHomeButton(page: Page, element: ReturnType<Page['getByText']>): Promise<boolean> {
  const button = await page.getByTestId('home-tab-button').first().boundingBox();
  if (!button) throw new Error('no Home button');
  return element.evaluate((target, box) => {
    for (let x = box.x + 2; x < box.x + box.width; x += 4)
      for (let y = box.y + 2; y < box.y + box.height; y += 4)
        if (document.elementsFromPoint(x, y).some((hit) => target === hit || target.contains(hit)))
          return true;
    return false;
  }, button);
}

for (const { language, tag, catalogue, script } of CASES) {
  test.describe(language, () => {
    test.use({
      locale: tag,
      permissions: ['geolocation', 'notifications'],
      geolocation: { latitude: 12.9716, longitude: 77.5946 },
    });

    test(`Login, the dashboard, an offer and Earnings in ${language}`, async ({ page }) => {
      const name = tag.slice(0, 2);
      const t = (key: string, values?: Record<string, string | number>) => text(catalogue, key, values);
      // A counted text in the form the language's plural rules pick for the number.
      const counted = (key: string, count: number) =>
        t(`${key}_${new Intl.PluralRules(tag).select(count)}`, { count });

      // Login: in the language from the first screen, the page marked in it.
      await page.goto(appUrl());
      await expect(page.getByRole('heading', { name: t('login.title') })).toBeVisible();
      await expect(page.getByText(t('login.subtitle'))).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', tag);
      await expectAccessible(page, `login (${language})`);
      await snapshot(page, `${name}-login`);
      expect(await cutTexts(page, script)).toEqual([]);

      const driver = await approvedDriver();
      const channel = pushChannelConnected(page);
      await page.getByTestId('phone-input').fill(driver.mobileNumber);
      await page.getByRole('button', { name: t('login.continue') }).click();
      await expect(page.getByRole('dialog', { name: t('login.otpTitle') })).toBeVisible();
      await enterCode(page, await backOffice.lastOtp(driver.mobileNumber));

      // The dashboard, with no order yet.
      await expect(page.getByRole('heading', { name: t('home.activeOrders') })).toBeVisible();
      await expect(page.getByTestId('orders-count')).toHaveText(counted('home.count', 0));
      await expect(page.getByText(t('home.noOrders'))).toBeVisible();
      await expectAccessible(page, `dashboard (${language})`);
      await snapshot(page, `${name}-dashboard`);
      expect(await cutTexts(page, script)).toEqual([]);

      // An offer: its card and its buttons in the language; accepted, it is the driver's order.
      await channel;
      // A new driver starts offline; offers ring only for drivers at work.
      await goOnline(page, t('home.online'));
      await expect.poll(() => backOffice.driverOnline(driver.driverId)).toBe(true);
      const order = await backOffice.createOrder({
        ...(await anyRestaurantAndCustomer()),
        driverId: driver.driverId,
      });
      const card = page.getByTestId(`offer-card-${order.id}`);
      await expect(card).toBeVisible();
      await expect(page.getByRole('heading', { name: t('offers.heading') })).toBeVisible();
      await expect(card.getByText(t('orderCard.number', { number: order.orderId }))).toBeVisible();
      await expect(card.getByRole('progressbar')).toHaveAttribute(
        'aria-valuetext',
        new RegExp(
          `^(${t('offers.secondsLeft_one', { count: '\\d+' })}|${t('offers.secondsLeft_other', { count: '\\d+' })})$`,
        ),
      );
      // The offer pushes "No active orders" down to the tab bar: it stays clear of the Home button.
      expect(await underHomeButton(page, page.getByText(t('home.noOrders')))).toBe(false);
      await expectAccessible(page, `offer (${language})`);
      await snapshot(page, `${name}-offer`);
      expect(await cutTexts(page, script)).toEqual([]);
      await card.getByRole('button', { name: t('offers.accept') }).click();
      await expect(page.getByRole('heading', { name: t('orderDetails.title') })).toBeVisible();
      await expect(page.getByText(t('orderDetails.bill'))).toBeVisible();
      await page.getByRole('button', { name: t('common.back') }).click();
      await expect(page.getByTestId(`order-card-${order.id}`)).toBeVisible();
      await expect(page.getByTestId('orders-count')).toHaveText(counted('home.count', 1));

      // Earnings.
      await page.getByRole('tab', { name: t('tabs.earning') }).click();
      await expect(page.getByRole('heading', { name: t('earnings.title') })).toBeVisible();
      await expect(page.getByText(t('earnings.total'))).toBeVisible();
      await expectAccessible(page, `earnings (${language})`);
      await snapshot(page, `${name}-earnings`);
      expect(await cutTexts(page, script)).toEqual([]);

      // The Profile language row: the language is the one chosen, every language is listed in its own
      // script, and English is one press away.
      await page.getByRole('tab', { name: t('tabs.more') }).click();
      await page.getByRole('button', { name: t('more.profile') }).click();
      await expect(page.getByRole('heading', { name: t('profile.title'), exact: true })).toBeVisible();
      await page.getByRole('button', { name: /^Language \/ भाषा/ }).click();
      const dialog = page.getByRole('dialog', { name: 'Language / भाषा' });
      const names = ['English', 'हिन्दी', 'ಕನ್ನಡ', 'தமிழ்', 'తెలుగు', 'मराठी', 'বাংলা'];
      await expect(dialog.getByRole('radio')).toHaveCount(names.length);
      for (const [index, option] of names.entries())
        await expect(dialog.getByRole('radio').nth(index)).toHaveAccessibleName(option);
      await expect(
        dialog.getByRole('radio', { name: t(`language.${language.toLowerCase()}`) }),
      ).toBeChecked();
      await expectAccessible(page, `language dialog (${language})`);
      await snapshot(page, `${name}-language-dialog`);
      expect(await cutTexts(page, script)).toEqual([]);
      await dialog.getByRole('radio', { name: 'English' }).click();
      await expect(page.getByRole('heading', { name: 'Profile', exact: true })).toBeVisible();
      await expect(page.locator('html')).toHaveAttribute('lang', 'en-IN');
    });
  });
}
