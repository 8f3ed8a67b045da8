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

/** The stack's screens in registration order; "Splash" first and initial. */
export const STACK_SCREENS: readonly { name: string; component: ComponentType<any> }[] = [
  { name: SPLASH_ROUTE, component: SplashScreen },
  { name: Routes.Login, component: LoginScreen },
  { name: Routes.PersonalDetails, component: PersonalDetails },
  { name: Routes.WaitingForApproval, component: WaitingForApproval },
  { name: Routes.RejectedDocuments, component: RejectedDocuments },
  { name: Routes.MainApp, component: BottomTabs },
  { name: Routes.RestaurantDetails, component: RestaurantDetails },
  { name: Routes.ProfileDetails, component: ProfileDetails },
  { name: Routes.EarningsScreen, component: EarningsScreen },
  { name: Routes.Profile, component: Profile },
  { name: Routes.EditProfile, component: EditProfile },
  { name: Routes.MyOrders, component: MyOrdersList },
  { name: Routes.OrderDetails, component: OrderDetailsScreen },
  { name: Routes.OrderTracking, component: OrderTrackingScreen },
  { name: Routes.Withdraw, component: WithdrawScreen },
  { name: Routes.Notification, component: NotificationScreen },
  { name: Routes.SOSScreen, component: SOSScreen },
];

export function AppNavigator() {
  const store = useStore() as AppStore;
  // The notification layer lives as long as this navigator; its cleanup runs once, on close.
  useEffect(() => initializeNotifications(navigationRef, store), [store]);
  return (
    <NavigationContainer ref={navigationRef} linking={linking} initialState={INITIAL_STATE}>
      <Stack.Navigator initialRouteName={SPLASH_ROUTE} screenOptions={{ headerShown: false }}>
        {STACK_SCREENS.map(({ name, component }) => (
          <Stack.Screen key={name} name={name} component={component} />
        ))}
      </Stack.Navigator>
    </NavigationContainer>
  );
}
