import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { type ComponentType, useEffect } from 'react';
import { useStore } from 'react-redux';

import { INITIAL_STATE, linking } from '../navigation/linking';
import { navigationRef } from '../navigation/navigation';
import { Routes, SPLASH_ROUTE } from '../navigation/routes';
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
import { initializeNotifications } from '../services/notifications/handlers';
import type { AppStore } from '../store/store';
import { BottomTabs } from './BottomTabs';

const Stack = createNativeStackNavigator<ParamListBase>();

/**
 * The stack's screens in registration order; "Splash" first and initial. Each is reached through a
 * function so that, with inline requires, a screen's code runs only when it is first shown.
 */
export const STACK_SCREENS: readonly { name: string; getComponent: () => ComponentType<any> }[] = [
  { name: SPLASH_ROUTE, getComponent: () => SplashScreen },
  { name: Routes.Login, getComponent: () => LoginScreen },
  { name: Routes.PersonalDetails, getComponent: () => PersonalDetails },
  { name: Routes.WaitingForApproval, getComponent: () => WaitingForApproval },
  { name: Routes.RejectedDocuments, getComponent: () => RejectedDocuments },
  { name: Routes.MainApp, getComponent: () => BottomTabs },
  { name: Routes.RestaurantDetails, getComponent: () => RestaurantDetails },
  { name: Routes.ProfileDetails, getComponent: () => ProfileDetails },
  { name: Routes.EarningsScreen, getComponent: () => EarningsScreen },
  { name: Routes.Profile, getComponent: () => Profile },
  { name: Routes.EditProfile, getComponent: () => EditProfile },
  { name: Routes.MyOrders, getComponent: () => MyOrdersList },
  { name: Routes.OrderDetails, getComponent: () => OrderDetailsScreen },
  { name: Routes.OrderTracking, getComponent: () => OrderTrackingScreen },
  { name: Routes.Withdraw, getComponent: () => WithdrawScreen },
  { name: Routes.Notification, getComponent: () => NotificationScreen },
  { name: Routes.SOSScreen, getComponent: () => SOSScreen },
];

export function AppNavigator() {
  const store = useStore() as AppStore;
  // The notification layer lives as long as this navigator; its cleanup runs once, on close.
  useEffect(() => initializeNotifications(navigationRef, store), [store]);
  return (
    <NavigationContainer ref={navigationRef} linking={linking} initialState={INITIAL_STATE}>
      <Stack.Navigator initialRouteName={SPLASH_ROUTE} screenOptions={{ headerShown: false }}>
        {STACK_SCREENS.map(({ name, getComponent }) => (
          <Stack.Screen key={name} name={name} getComponent={getComponent} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
