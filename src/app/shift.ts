// The shift's screens (the tabs, orders, tracking, account pages), loaded once Login or the splash's
// decision no longer needs the network: what they import and Login does not stays out of the start.
export { EarningsScreen } from '../screens/EarningsScreen/EarningsScreen';
export { EditProfile } from '../screens/EditProfile/EditProfile';
export { MyOrdersList } from '../screens/MyOrdersList/MyOrdersList';
export { NotificationScreen } from '../screens/NotificationScreen/NotificationScreen';
export { OrderDetailsScreen } from '../screens/OrderDetailsScreen/OrderDetailsScreen';
export { OrderTrackingScreen } from '../screens/OrderTrackingScreen/OrderTrackingScreen';
export { Profile } from '../screens/Profile/Profile';
export { RestaurantDetails } from '../screens/RestaurantDetails/RestaurantDetails';
export { SOSScreen } from '../screens/SOSScreen/SOSScreen';
export { WithdrawScreen } from '../screens/WithdrawScreen/WithdrawScreen';
export { BottomTabs } from './BottomTabs';
