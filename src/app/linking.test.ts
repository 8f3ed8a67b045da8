/*
 * Turns navigation states into web addresses and back with the app's own linking config. The cases
 * come from `STACK_SCREENS` and `TAB_PATHS`, so a newly registered screen is tested without a
 * change here.
 */
import { getPathFromState, getStateFromPath } from '@react-navigation/native';

import { linking, TAB_PATHS } from '../navigation/linking';
import { STACK_SCREENS } from './AppNavigator';

const config = linking.config!;

describe('web addresses', () => {
  // "MainApp" only holds the tabs, whose addresses the next cases check.
  const stackNames = STACK_SCREENS.map((screen) => screen.name).filter((name) => name !== 'MainApp');

  test.each(stackNames)('%s has its own address, which leads back to it', (name) => {
    const path = getPathFromState({ routes: [{ name }] }, config);
    const state = getStateFromPath(path, config);
    expect(state?.routes.at(-1)?.name).toBe(name);
  });

  test.each(Object.keys(TAB_PATHS))('the %s tab inside "MainApp" has its own address', (tab) => {
    const path = getPathFromState(
      { routes: [{ name: 'MainApp', state: { routes: [{ name: tab }] } }] },
      config,
    );
    const state = getStateFromPath(path, config);
    expect(state?.routes[0]?.name).toBe('MainApp');
    expect(state?.routes[0]?.state?.routes.at(-1)?.name).toBe(tab);
  });
});

test('an address names the screen and, for the order details, the id alone: no other param reaches it', () => {
  // The app's own function goes first, as the library's default writes params without a place in
  // the path into the query string. With `index` 1 the order details are in front, so "MainApp"
  // adds nothing to the address.
  const path = (linking.getPathFromState ?? getPathFromState)(
    {
      index: 1,
      routes: [
        { name: 'MainApp', state: { routes: [{ name: 'Home' }] } },
        {
          name: 'OrderDetails',
          params: { orderId: 'o1', order: { user: { name: 'Asha', phone: '9876500001' } } },
        },
      ],
    },
    config,
  );
  expect(path).toBe('/order-details/o1');
  // The way back in (the browser's Forward) finds the order by that id.
  expect(getStateFromPath(path, config)?.routes.at(-1)).toMatchObject({
    name: 'OrderDetails',
    params: { orderId: 'o1' },
  });
});
