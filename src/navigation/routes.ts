// Route names of the app; each key is its own value. "Splash" is the stack's initial route only and
// is not part of this table. The last seven names have no registered screen.
export const Routes = {
  Login: 'Login',
  PersonalDetails: 'PersonalDetails',
  ProfileDetails: 'ProfileDetails',
  WaitingForApproval: 'WaitingForApproval',
  RejectedDocuments: 'RejectedDocuments',
  MainApp: 'MainApp',
  EarningsScreen: 'EarningsScreen',
  RestaurantDetails: 'RestaurantDetails',
  Withdraw: 'Withdraw',
  Notification: 'Notification',
  SOSScreen: 'SOSScreen',
  MyOrders: 'MyOrders',
  Profile: 'Profile',
  EditProfile: 'EditProfile',
  OrderDetails: 'OrderDetails',
  OrderTracking: 'OrderTracking',
  CartScreen: 'CartScreen',
  Settings: 'Settings',
  About: 'About',
  Contact: 'Contact',
  Help: 'Help',
  Terms: 'Terms',
  Privacy: 'Privacy',
} as const;

export type RouteName = (typeof Routes)[keyof typeof Routes];

export const SPLASH_ROUTE = 'Splash';
