/*
 * Runs the app's start and its shell and checks what appears, in which order and what goes away
 * again. The cold start mounts the whole `App` under fake timers and steps the clock; the other
 * tests mount `AppContent` or the tabs directly, or read the stack's table without rendering. The
 * hooks give each test a reset device, real timers and unspied functions. The chunk that
 * `loadShift` keeps is module state, which these hooks do not clear, so the order of the tests
 * matters.
 */
import { act, render, screen, within } from '@testing-library/react-native';

import * as notifications from '../../test/fakes/localNotifications';
import * as push from '../../test/fakes/push';
import { currentRoute, renderWithProviders, resetDevice } from '../../test/render';
import { EarningsScreen } from '../screens/EarningsScreen/EarningsScreen';
import { EditProfile } from '../screens/EditProfile/EditProfile';
import { LoginScreen } from '../screens/LoginScreen/LoginScreen';
import { MyOrdersList } from '../screens/MyOrdersList/MyOrdersList';
import { NotificationScreen } from '../screens/NotificationScreen/NotificationScreen';
import { OrderDetailsScreen } from '../screens/OrderDetailsScreen/OrderDetailsScreen';
import { OrderTrackingScreen } from '../screens/OrderTrackingScreen/OrderTrackingScreen';
import { PersonalDetails } from '../screens/PersonalDetails/PersonalDetails';
import { Profile } from '../screens/Profile/Profile';
import { ProfileDetails } from '../screens/ProfileDetails/ProfileDetails';
import { RejectedDocuments } from '../screens/RejectedDocuments/RejectedDocuments';
import { RestaurantDetails } from '../screens/RestaurantDetails/RestaurantDetails';
import { SOSScreen } from '../screens/SOSScreen/SOSScreen';
import { SplashScreen } from '../screens/SplashScreen/SplashScreen';
import { WaitingForApproval } from '../screens/WaitingForApproval/WaitingForApproval';
import { WithdrawScreen } from '../screens/WithdrawScreen/WithdrawScreen';
import App from './App';
import { AppContent } from './AppContent';
import { STACK_SCREENS } from './AppNavigator';
import { BottomTabs } from './BottomTabs';

// Insets known at once, as on a phone, so the inset layers render their children in the first pass.
jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);

beforeEach(() => {
  resetDevice();
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

test('a cold start draws the splash at once, then runs "Splash" and goes to "Login"', async () => {
  jest.useFakeTimers();
  await render(<App />);
  // The first frame is the splash's look alone; the rest of the app arrives after it has painted.
  expect(screen.getByText('Loading...')).toBeOnTheScreen();
  expect(currentRoute()).toBeUndefined();
  // Within these 50 ms fall the wait for the first paint and the nine zero-delay timeouts of
  // `startContent`, one before each of its eight steps and one before it finds none left. The
  // async form also lets the promises between them settle.
  await act(() => jest.advanceTimersByTimeAsync(50));
  expect(currentRoute()?.name).toBe('Splash');
  expect(screen.getAllByText('Loading...')).toHaveLength(1);
  expect(screen.queryByText('Home')).toBeNull();
  // The clock now stands at 2050 ms. The splash mounted within the first 50, so its 2000 ms wait
  // has run out.
  await act(() => jest.advanceTimersByTimeAsync(2000));
  expect(currentRoute()?.name).toBe('Login');
  expect(screen.queryByText('Loading...')).toBeNull();
});

test('the stack registers its 17 screens in order, "Splash" first, each route showing its own screen', async () => {
  // The shift's screens stand behind their chunk until it is in.
  const screens = await Promise.all(
    STACK_SCREENS.map(async ({ name, getComponent }) => {
      // A shift screen yields a wrapper here, and its `loadScreen` gives the real component;
      // "Splash" and "Login" have none and stand for themselves.
      const component = getComponent();
      return [name, component.loadScreen ? await component.loadScreen() : component];
    }),
  );
  // Functions compare by identity, so a route that picks another member of the shift fails here,
  // as does a changed order.
  expect(screens).toEqual([
    ['Splash', SplashScreen],
    ['Login', LoginScreen],
    ['PersonalDetails', PersonalDetails],
    ['WaitingForApproval', WaitingForApproval],
    ['RejectedDocuments', RejectedDocuments],
    ['MainApp', BottomTabs],
    ['RestaurantDetails', RestaurantDetails],
    ['ProfileDetails', ProfileDetails],
    ['EarningsScreen', EarningsScreen],
    ['Profile', Profile],
    ['EditProfile', EditProfile],
    ['MyOrders', MyOrdersList],
    ['OrderDetails', OrderDetailsScreen],
    ['OrderTracking', OrderTrackingScreen],
    ['Withdraw', WithdrawScreen],
    ['Notification', NotificationScreen],
    ['SOSScreen', SOSScreen],
  ]);
});

test('the notification layer starts once with the navigator and is gone when it closes', async () => {
  jest.useFakeTimers();
  notifications.resetLocalNotifications();
  push.resetPush();
  // The navigator starts the layer only when `useLoadedShift` gives the chunk. The test above has
  // loaded it through `loadScreen`, so the listeners are there right after this render.
  const view = await render(<AppContent />);
  expect(push.listenerCounts()).toEqual({ foreground: 1, opened: 1 });
  expect(notifications.foregroundListenerCount()).toBe(1);
  await view.unmount();
  expect(push.listenerCounts()).toEqual({ foreground: 0, opened: 0 });
  expect(notifications.foregroundListenerCount()).toBe(0);
  // The cold-start check never ran: its wait went with the navigator.
  await act(() => jest.advanceTimersByTimeAsync(3000));
  expect(push.initialRequests).toEqual([]);
});

test('without a store nothing is shown and an error is logged', async () => {
  const error = jest.spyOn(console, 'error').mockImplementation(() => {});
  // It has to be `null`: an undefined `store` would take the default, the app's own store.
  await render(<AppContent store={null} />);
  expect(screen.toJSON()).toBeNull();
  expect(error).toHaveBeenCalledWith(expect.stringContaining('store is not initialised'));
});

test('"MainApp" opens on the Home tab, with the raised button between Earning and More', async () => {
  await renderWithProviders(BottomTabs, { initialRoute: 'MainApp' });
  expect(currentRoute()?.name).toBe('Home');
  expect(screen.getByTestId('screen-Home')).toBeOnTheScreen();
  // The Home screen may show buttons of its own, so the tabs are picked by label.
  const tabs = screen
    .getAllByRole('button')
    .filter((node) => /Earning|Home|More/.test(node.props.accessibilityLabel ?? ''));
  // Only the text before the first comma counts: "Home, tab" would compare as "Home".
  expect(tabs.map((node) => node.props.accessibilityLabel.split(',')[0])).toEqual([
    'Earning',
    'Home',
    'More',
  ]);
  // At least one, not exactly one: the tab bar can draw an icon twice, for its active and its
  // inactive look.
  expect(within(tabs[1]!).getAllByTestId('home-tab-button').length).toBeGreaterThan(0);
  expect(within(tabs[0]!).queryAllByTestId('home-tab-button')).toHaveLength(0);
});
