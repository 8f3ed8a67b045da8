// The screens past Login: the registration steps and the shift's (the tabs, orders, tracking, account
// pages), with the notification layer and the web's banners, loaded once Login or the splash's
// decision no longer needs the network: what they import and Login does not stays out of the start.
export { NotificationBanners } from '../components/NotificationBanners';
export { EarningsScreen } from '../screens/EarningsScreen/EarningsScreen';
export { EditProfile } from '../screens/EditProfile/EditProfile';
export { MyOrdersList } from '../screens/MyOrdersList/MyOrdersList';
export { NotificationScreen } from '../screens/NotificationScreen/NotificationScreen';
export { OrderDetailsScreen } from '../screens/OrderDetailsScreen/OrderDetailsScreen';
export { OrderTrackingScreen } from '../screens/OrderTrackingScreen/OrderTrackingScreen';
export { PersonalDetails } from '../screens/PersonalDetails/PersonalDetails';
export { Profile } from '../screens/Profile/Profile';
export { ProfileDetails } from '../screens/ProfileDetails/ProfileDetails';
export { RejectedDocuments } from '../screens/RejectedDocuments/RejectedDocuments';
export { RestaurantDetails } from '../screens/RestaurantDetails/RestaurantDetails';
export { SOSScreen } from '../screens/SOSScreen/SOSScreen';
export { WaitingForApproval } from '../screens/WaitingForApproval/WaitingForApproval';
export { WithdrawScreen } from '../screens/WithdrawScreen/WithdrawScreen';
export { backgroundLocation } from '../services/backgroundLocation';
export {
  backgroundEventHandler,
  backgroundMessageHandler,
  describeMessage,
} from '../services/notifications/background';
export { initializeNotifications } from '../services/notifications/handlers';
export { BottomTabs } from './BottomTabs';
