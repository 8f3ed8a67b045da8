import { readdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

import { expect, test } from '@playwright/test';

import { expectAccessible } from './axe';
import { E2E_WEB_DIR } from './global-setup';
import { appUrl } from './support';

test('a cold start shows "Loading..." and then the login screen, its banner fetched during the wait', async ({
  page,
}) => {
  const pageErrors: Error[] = [];
  page.on('pageerror', (error) => pageErrors.push(error));

  await page.goto(appUrl());
  await expect(page.getByTestId('splash-screen')).toBeVisible();
  await expect(page.getByText('Loading...')).toBeVisible();
  await expectAccessible(page, 'Splash');

  // No stored session: the splash routes to the login screen.
  const loginShownAt = await (
    await page.waitForFunction(
      () => document.querySelector('[data-testid="login-screen"]') && performance.now(),
    )
  ).jsonValue();
  await expect(page.getByTestId('splash-screen')).toBeHidden();
  await expect(page.getByTestId('phone-input')).toBeVisible();
  await expectAccessible(page, 'Login');
  const bannerFetchedAt = await page.evaluate(
    () =>
      (
        performance.getEntriesByType('resource').find((entry) => entry.name.includes('login_banner')) as
          PerformanceResourceTiming | undefined
      )?.responseEnd ?? null,
  );
  expect(bannerFetchedAt).not.toBeNull();
  expect(bannerFetchedAt!).toBeLessThan(loginShownAt as number);
  expect(pageErrors).toEqual([]);
});

test('the scripts of the first paint hold the splash look alone: no screen, no store, no socket client', () => {
  const dir = resolve(__dirname, '..', E2E_WEB_DIR);
  const atStart = [
    ...readFileSync(join(dir, 'index.html'), 'utf8').matchAll(/<script src="\/([^"]+\.js)"/g),
  ].map((match) => match[1]!);
  expect(atStart.some((file) => /\/index-[^/]+\.js$/.test(file))).toBe(true);
  // Metro writes an index map: one section per module, each with its own sources.
  type SourceMap = { sources?: string[]; sections?: { map: SourceMap }[] };
  const sourcesIn = (map: SourceMap): string[] =>
    map.sources ?? (map.sections ?? []).flatMap((section) => sourcesIn(section.map));
  const sourcesOf = (file: string): string[] =>
    sourcesIn(JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as SourceMap);

  const first = atStart.flatMap(sourcesOf);
  expect(first).toContain('/src/screens/SplashScreen/SplashLook.tsx');
  expect(first.filter((source) => /^\/src\/(screens|store)\//.test(source))).toEqual([
    '/src/screens/SplashScreen/SplashLook.tsx',
  ]);
  expect(
    first.filter((source) => /node_modules\/(socket\.io-client|@reduxjs|@react-navigation)\//.test(source)),
  ).toEqual([]);

  const scripts = join(dir, '_expo/static/js/web');
  const later = readdirSync(scripts)
    .filter((name) => name.endsWith('.js') && !atStart.includes(`_expo/static/js/web/${name}`))
    .flatMap((name) => sourcesOf(`_expo/static/js/web/${name}`));
  expect(later).toEqual(
    expect.arrayContaining(['/src/screens/LoginScreen/LoginScreen.tsx', '/src/store/store.ts']),
  );
});
