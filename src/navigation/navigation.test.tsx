/*
 * Checks the route table and the navigation helpers on a mounted stack. Launcher hands its helpers
 * out through a module variable, the tests call them inside act, and the resulting route or stack
 * names are read back.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { currentRoute, renderWithProviders, stackRouteNames } from '../../test/render';
import { type AppNavigation, NAVIGATION_TARGETS, navigationRef, useAppNavigation } from './navigation';
import { Routes } from './routes';

/**
 * Refilled by Launcher's effect after its renders, so a test must render Launcher before using it.
 */
let nav: AppNavigation;
function Launcher() {
  const helpers = useAppNavigation();
  useEffect(() => {
    nav = helpers;
  });
  return (
    <View>
      <Text>launcher</Text>
      <Text onPress={() => helpers.goToProfile({ from: 'press' })}>open profile</Text>
    </View>
  );
}

describe('navigation helper set', () => {
  // Taken from the table, so a helper added there gets both parameterised tests below. The helpers
  // that are not plain navigations, such as goBack, have tests of their own.
  const helperNames = Object.keys(NAVIGATION_TARGETS) as (keyof typeof NAVIGATION_TARGETS)[];

  test('Routes has the 23 names, each its own value', () => {
    const names = Object.keys(Routes);
    expect(names).toHaveLength(23);
    for (const name of names) expect(Routes[name as keyof typeof Routes]).toBe(name);
    expect(names).not.toContain('Splash');
  });

  test.each(helperNames)('%s hands its record through unchanged', async (helper) => {
    await renderWithProviders(Launcher, { initialRoute: 'Launcher' });
    // The slash, the question mark, the nesting and the false value would show up any encoding,
    // flattening or dropping of falsy fields.
    const params = { orderId: 'a/b?c', nested: { list: [1, 2] }, flag: false };
    await act(() => nav[helper](params));
    expect(currentRoute()).toEqual({ name: NAVIGATION_TARGETS[helper], params });
    // toEqual would also accept a copy; toBe demands the very same object.
    expect(currentRoute()?.params).toBe(params);
  });

  test.each(helperNames)('%s without a record gives the target none', async (helper) => {
    await renderWithProviders(Launcher, { initialRoute: 'Launcher' });
    await act(() => nav[helper]());
    expect(currentRoute()).toEqual({ name: NAVIGATION_TARGETS[helper], params: undefined });
  });

  test('resetToLogin leaves "Login" alone in the stack; goBack returns one screen', async () => {
    await renderWithProviders(Launcher, { initialRoute: 'Launcher' });
    await fireEvent.press(screen.getByText('open profile'));
    await act(() => nav.goToOrderDetails({ orderId: '7' }));
    expect(stackRouteNames()).toEqual(['Launcher', 'Profile', 'OrderDetails']);
    await act(() => nav.goBack());
    // Profile comes back with the record it was opened with.
    expect(currentRoute()).toEqual({ name: 'Profile', params: { from: 'press' } });
    await act(() => nav.resetToLogin());
    expect(stackRouteNames()).toEqual(['Login']);
  });

  test('backToMainApp returns to the "MainApp" in the stack, or replaces the screen when there is none', async () => {
    await renderWithProviders(Launcher, { initialRoute: 'Launcher' });
    await act(() => nav.goToMainApp());
    await act(() => nav.goToOrderDetails({ orderId: '7' }));
    await act(() => nav.goToOrderTracking({ orderId: '7' }));
    // popTo drops OrderTracking and OrderDetails together, taking the stack from four routes to
    // two.
    await act(() => nav.backToMainApp());
    expect(stackRouteNames()).toEqual(['Launcher', 'MainApp']);
    // With "MainApp" already on top, a second call changes nothing.
    await act(() => nav.backToMainApp());
    expect(stackRouteNames()).toEqual(['Launcher', 'MainApp']);
  });

  test('backToMainApp without a "MainApp" below puts one in place of the current screen', async () => {
    await renderWithProviders(Launcher, { initialRoute: 'Launcher' });
    await act(() => nav.goToOrderDetails({ orderId: '7' }));
    // OrderDetails is swapped for "MainApp", so the stack still has two routes and Launcher stays
    // beneath.
    await act(() => nav.backToMainApp());
    expect(stackRouteNames()).toEqual(['Launcher', 'MainApp']);
  });

  // resetToLoginFromAnywhere asks isReady first, so a reset this early is skipped.
  test('navigationRef is empty before a container is shown', () => {
    expect(navigationRef.isReady()).toBe(false);
  });
});
