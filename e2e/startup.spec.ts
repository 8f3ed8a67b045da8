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

test('the first bundle holds the splash look alone: no screen, no store', () => {
  const dir = resolve(__dirname, '..', E2E_WEB_DIR);
  const entry = /<script src="\/(_expo\/static\/js\/web\/index-[^"]+\.js)"/.exec(
    readFileSync(join(dir, 'index.html'), 'utf8'),
  )?.[1];
  expect(entry).toBeDefined();
  const sourcesOf = (file: string): string[] =>
    (JSON.parse(readFileSync(join(dir, `${file}.map`), 'utf8')) as { sources: string[] }).sources;

  const first = sourcesOf(entry!);
  expect(first).toContain('/src/screens/SplashScreen/SplashLook.tsx');
  expect(first.filter((source) => /^\/src\/(screens|store)\//.test(source))).toEqual([
    '/src/screens/SplashScreen/SplashLook.tsx',
  ]);

  const chunks = readdirSync(join(dir, '_expo/static/js/web')).filter(
    (name) => name.endsWith('.js') && `_expo/static/js/web/${name}` !== entry,
  );
  const deferred = chunks.flatMap((name) => sourcesOf(`_expo/static/js/web/${name}`));
  expect(deferred).toEqual(
    expect.arrayContaining(['/src/screens/LoginScreen/LoginScreen.tsx', '/src/store/store.ts']),
  );
});
