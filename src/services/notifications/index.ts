export { acceptFromNotification, backgroundEventHandler, backgroundMessageHandler } from './background';
export {
  checkNotificationPermissions,
  displayNotification,
  initializeNotificationChannels,
  NOTIFICATION_CHANNEL_ID,
} from './display';
export {
  checkInitialNotification,
  handleNotificationNavigation,
  initializeNotifications,
  setupForegroundMessageHandler,
  setupNotificationTapHandler,
} from './handlers';
export { getFCMToken } from './pushToken';
export { registerBackgroundHandlers } from './register';
