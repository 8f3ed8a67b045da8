import { NavigationContainer, type NavigationState, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { useCallback, useEffect, useState } from 'react';
import { useStore } from 'react-redux';

import { errorText, log } from '../base/log';
import { INITIAL_STATE, linking } from '../navigation/linking';
import { navigationRef } from '../navigation/navigation';
import { Routes, SPLASH_ROUTE } from '../navigation/routes';
import { whenIdle } from '../platform/idle';
import { LoginScreen } from '../screens/LoginScreen/LoginScreen';
import { SplashScreen } from '../screens/SplashScreen/SplashScreen';
import { useAppSelector } from '../store/hooks';
import type { AppStore } from '../store/store';
import { loadShift, shiftScreen, type StackScreen, useLoadedShift } from './shiftScreen';

const Stack = createNativeStackNavigator<ParamListBase>();

// The shift's chunk is fetched once the splash has decided: at once for a signed-in driver, who is
// headed there, and after Login has shown for the others, so that it never competes with Login for a
// slow network.
const SHIFT_AFTER_LOGIN_MS = 1000;

function usePreloadShift(): (state: NavigationState | undefined) => void {
  const signedIn = useAppSelector((state) => state.auth.isAuthenticated);
  const [pastSplash, setPastSplash] = useState(false);
  useEffect(() => {
    if (!signedIn && !pastSplash) return;
    // A signed-in driver's splash fetches it during its wait; past the splash it waits until Login
    // (with its banner) has painted.
    return whenIdle(
      () => {
        loadShift().catch((error: unknown) =>
          log.warn('⚠️ Could not load the shift screens yet:', errorText(error)),
        );
      },
      signedIn ? 0 : SHIFT_AFTER_LOGIN_MS,
    );
  }, [signedIn, pastSplash]);
  return useCallback((state) => {
    const route = state?.routes[state.index ?? 0]?.name;
    if (route !== undefined && route !== SPLASH_ROUTE) setPastSplash(true);
  }, []);
}

/**
 * The stack's screens in registration order; "Splash" first and initial. Each is reached through a
 * function so that, with inline requires, a screen's code runs only when it is first shown.
 */
export const STACK_SCREENS: readonly { name: string; getComponent: () => StackScreen }[] = [
  { name: SPLASH_ROUTE, getComponent: () => SplashScreen },
  { name: Routes.Login, getComponent: () => LoginScreen },
  { name: Routes.PersonalDetails, getComponent: shiftScreen((shift) => shift.PersonalDetails) },
  { name: Routes.WaitingForApproval, getComponent: shiftScreen((shift) => shift.WaitingForApproval) },
  { name: Routes.RejectedDocuments, getComponent: shiftScreen((shift) => shift.RejectedDocuments) },
  { name: Routes.MainApp, getComponent: shiftScreen((shift) => shift.BottomTabs) },
  { name: Routes.RestaurantDetails, getComponent: shiftScreen((shift) => shift.RestaurantDetails) },
  { name: Routes.ProfileDetails, getComponent: shiftScreen((shift) => shift.ProfileDetails) },
  { name: Routes.EarningsScreen, getComponent: shiftScreen((shift) => shift.EarningsScreen) },
  { name: Routes.Profile, getComponent: shiftScreen((shift) => shift.Profile) },
  { name: Routes.EditProfile, getComponent: shiftScreen((shift) => shift.EditProfile) },
  { name: Routes.MyOrders, getComponent: shiftScreen((shift) => shift.MyOrdersList) },
  { name: Routes.OrderDetails, getComponent: shiftScreen((shift) => shift.OrderDetailsScreen) },
  { name: Routes.OrderTracking, getComponent: shiftScreen((shift) => shift.OrderTrackingScreen) },
  { name: Routes.Withdraw, getComponent: shiftScreen((shift) => shift.WithdrawScreen) },
  { name: Routes.Notification, getComponent: shiftScreen((shift) => shift.NotificationScreen) },
  { name: Routes.SOSScreen, getComponent: shiftScreen((shift) => shift.SOSScreen) },
];

export function AppNavigator() {
  const store = useStore() as AppStore;
  const onStateChange = usePreloadShift();
  // The notification layer starts once its chunk is in (on a phone at once) and lives as long as this
  // navigator; its cleanup runs once, on close.
  const later = useLoadedShift();
  useEffect(() => later?.initializeNotifications(navigationRef, store), [later, store]);
  return (
    <NavigationContainer
      ref={navigationRef}
      linking={linking}
      initialState={INITIAL_STATE}
      onStateChange={onStateChange}
    >
      <Stack.Navigator initialRouteName={SPLASH_ROUTE} screenOptions={{ headerShown: false }}>
        {STACK_SCREENS.map(({ name, getComponent }) => (
          <Stack.Screen key={name} name={name} getComponent={getComponent} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
