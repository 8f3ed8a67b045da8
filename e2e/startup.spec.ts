import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { E2E_WEB_DIR } from './global-setup';
import { drawnIconCodePoints, servedIconCodePoints } from './glyphs';
import { approvedDriver, appUrl, signInThroughTheApp } from './support';

const WEB_DIR = resolve(__dirname, '..', E2E_WEB_DIR);

// Metro writes an index map: one section per module, each with its own sources.
type SourceMap = { sources?: string[]; sections?: { map: SourceMap }[] };
const sourcesIn = (map: SourceMap): string[] =>
  map.sources ?? (map.sections ?? []).flatMap((section) => sourcesIn(section.map));
/** The source files bundled into a script of the build, by its path in the build. */
const sourcesOf = (file: string): string[] =>
  sourcesIn(JSON.parse(readFileSync(join(WEB_DIR, `${file.replace(/^\//, '')}.map`), 'utf8')) as SourceMap);
/** The build's scripts, by their address, that bundle `source`. */
const scriptsBundling = (source: string): Set<string> =>
  new Set(
    readdirSync(join(WEB_DIR, '_expo/static/js/web'))
      .filter((file) => file.endsWith('.js'))
      .map((file) => `/_expo/static/js/web/${file}`)
      .filter((file) => sourcesOf(file).includes(source)),
  );

test('a cold start shows "Loading..." and then the login screen, its banner drawn with it', async ({
  page,
}) => {
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));

  await page.goto(appUrl());
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByText('Loading...')).toBeVisible();
  await expectAccessible(page, 'Splash');

  // No stored session: the splash routes to the login screen.
  await expect(page.getByTestId('login-screen')).toBeVisible();
  await expect(page.getByTestId('splash-screen')).toBeHidden();
  await expect(page.getByTestId('phone-input')).toBeVisible();
  await expectAccessible(page, 'Login');
  // The banner travels inside the code as a data address (no request of its own: the next test).
  const banner = await page.evaluate(() => {
    const image = document.querySelector<HTMLImageElement>('[data-testid="login-screen"] img');
    return image && { src: image.src.slice(0, 22), width: image.naturalWidth, height: image.naturalHeight };
  });
  expect(banner).toEqual({ src: 'data:image/png;base64,', width: 720, height: 300 });
  expect(pageErrors).toEqual([]);
});

test("the login screen draws from what the splash wait fetched, the shift's code coming after it shows, the icon font cut down", async ({
  page,
}) => {
  // The page notes when Login first appears; each request is placed against that moment by its start.
  await page.addInitScript(() => {
    new MutationObserver((_, observer) => {
      if (!document.querySelector('[data-testid="login-screen"]')) return;
      (window as { loginShownAt?: number }).loginShownAt = performance.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto(appUrl());
  await page.getByTestId('login-screen').waitFor();
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  // The shift's code follows a moment after Login has shown.
  await page.waitForFunction(() => {
    const shownAt = (window as { loginShownAt?: number }).loginShownAt!;
    return performance
      .getEntriesByType('resource')
      .some((entry) => entry.startTime > shownAt && entry.name.endsWith('.js'));
  });
  await page.waitForLoadState('networkidle');
  const { shownAt, requests } = await page.evaluate(() => ({
    shownAt: (window as { loginShownAt?: number }).loginShownAt!,
    requests: performance
      .getEntriesByType('resource')
      .map((entry) => ({ url: new URL(entry.name).pathname, at: entry.startTime }))
      // The browser's own request for the page's icon is not the app's.
      .filter((entry) => entry.url !== '/favicon.ico'),
  }));

  const before = requests.filter((r) => r.at < shownAt).map((r) => r.url);
  // No picture is fetched: the banner comes inside the code that draws it. Nor the module runtime,
  // which is inside the page.
  expect(requests.filter((r) => /\.(png|jpe?g|webp)$|__expo-metro-runtime/.test(r.url))).toEqual([]);
  const font = before.find((url) => url.includes('/MaterialIcons.'));
  expect(font).toMatch(/^\/assets\/generated\/icon-font\/MaterialIcons\.[0-9a-f]+\.ttf$/);
  // What loads once Login shows is the shift's code alone, which Login's first render does not wait
  // for; none of it came before, nor the Hindi texts that an English device does not need.
  const isScript = (url: string) => /^\/_expo\/static\/js\/web\/[^/]+\.js$/.test(url);
  const after = requests.filter((r) => r.at >= shownAt).map((r) => r.url);
  expect(after.length).toBeGreaterThan(0);
  expect(after.filter((url) => !isScript(url))).toEqual([]);
  const shiftSources = after.flatMap(sourcesOf);
  expect(shiftSources).toContain('/src/screens/DeliveryBoyHome/DeliveryBoyHome.tsx');
  expect(shiftSources).toContain('/src/screens/PersonalDetails/PersonalDetails.tsx');
  expect(shiftSources).not.toContain('/src/screens/LoginScreen/LoginScreen.tsx');
  const beforeSources = before.filter(isScript).flatMap(sourcesOf);
  expect(beforeSources).toContain('/src/screens/LoginScreen/LoginScreen.tsx');
  expect(
    beforeSources.filter((source) =>
      /\/src\/screens\/(DeliveryBoyHome|PersonalDetails)\/|node_modules\/socket\.io-client\/|\/src\/i18n\/hi\.ts$/.test(
        source,
      ),
    ),
  ).toEqual([]);
  // The font face may not hide text while it loads.
  const display = await page.evaluate(() =>
    [...document.styleSheets]
      .flatMap((sheet) => [...sheet.cssRules])
      .filter((rule): rule is CSSFontFaceRule => rule instanceof CSSFontFaceRule)
      .map((rule) => [
        rule.style.getPropertyValue('font-family').replace(/"/g, ''),
        rule.style.getPropertyValue('font-display'),
      ]),
  );
  expect(display).toEqual([['material', 'swap']]);
  // The glyph check of every axe call sees the Continue button's arrow, and the served font has it.
  const drawn = await drawnIconCodePoints(page);
  expect(drawn).toContain(0xe5c8);
  expect((await servedIconCodePoints()).has(0xe5c8)).toBe(true);
  await expectAccessible(page, 'Login');
});

test('the scripts of the first paint hold the splash look alone: no screen, no store, no socket client', () => {
  const atStart = [
    ...readFileSync(join(WEB_DIR, 'index.html'), 'utf8').matchAll(/<script src="\/([^"]+\.js)"/g),
  ].map((match) => match[1]!);
  expect(atStart.some((file) => /\/index-[^/]+\.js$/.test(file))).toBe(true);

  const first = atStart.flatMap(sourcesOf);
  expect(first).toContain('/src/screens/SplashScreen/SplashLook.tsx');
  expect(first.filter((source) => /^\/src\/(screens|store)\//.test(source))).toEqual([
    '/src/screens/SplashScreen/SplashLook.tsx',
  ]);
  expect(
    first.filter((source) => /node_modules\/(socket\.io-client|@reduxjs|@react-navigation)\//.test(source)),
  ).toEqual([]);

  const scripts = join(WEB_DIR, '_expo/static/js/web');
  const later = readdirSync(scripts)
    .filter((name) => name.endsWith('.js') && !atStart.includes(`_expo/static/js/web/${name}`))
    .flatMap((name) => sourcesOf(`_expo/static/js/web/${name}`));
  expect(later).toEqual(
    expect.arrayContaining(['/src/screens/LoginScreen/LoginScreen.tsx', '/src/store/store.ts']),
  );
});

test("the page's icon is the app's logo, not the page itself", async ({ page, request }) => {
  await page.goto(appUrl());
  const href = await page.locator('link[rel="icon"]').getAttribute('href');
  expect(href).toBe('/favicon.ico');
  const icon = await request.get(new URL(href!, page.url()).toString());
  expect(icon.ok()).toBe(true);
  expect(icon.headers()['content-type']).toMatch(/^image\//);
});

test('a shift screen whose code could not be fetched says so, and Try Again fetches it', async ({ page }) => {
  const shiftScripts = scriptsBundling('/src/app/shift.ts');
  expect(shiftScripts.size).toBeGreaterThan(0);
  // The network drops just as the shift's code is asked for, and comes back later.
  let reachable = false;
  await page.route('**/_expo/static/js/web/*.js', (route) =>
    reachable || !shiftScripts.has(new URL(route.request().url()).pathname)
      ? route.continue()
      : route.abort(),
  );
  const driver = await approvedDriver();
  await signInThroughTheApp(page, driver.mobileNumber);
  await expect(page.getByRole('alert')).toHaveText(
    'This screen could not be loaded. Please check your connection.',
  );
  await expectAccessible(page, 'Shift not loaded');

  reachable = true;
  await page.getByRole('button', { name: 'Try Again' }).click();
  await expect(page.getByTestId('screen-Home')).toBeVisible();
});

test('a start whose next part could not be fetched stays on the splash and goes on once the network is back', async ({
  page,
}) => {
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));
  const deferredScripts = scriptsBundling('/src/app/deferred.ts');
  expect(deferredScripts.size).toBeGreaterThan(0);
  let reachable = false;
  let refused = 0;
  await page.route('**/_expo/static/js/web/*.js', (route) => {
    if (reachable || !deferredScripts.has(new URL(route.request().url()).pathname)) return route.continue();
    refused += 1;
    return route.abort();
  });
  await page.goto(appUrl());
  await expect.poll(() => refused).toBeGreaterThan(0);
  await expect(page.getByText('Loading...')).toBeVisible();

  reachable = true;
  await expect(page.getByRole('button', { name: 'Continue' })).toBeVisible();
  expect(pageErrors).toEqual([]);
});
