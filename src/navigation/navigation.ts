import {
  CommonActions,
  createNavigationContainerRef,
  type NavigationProp,
  type ParamListBase,
  StackActions,
  useNavigation,
} from '@react-navigation/native';
import { useMemo } from 'react';

import { type RouteName, Routes } from './routes';

export type RouteParams = Record<string, unknown>;

/** The app-wide navigation container; empty until AppNavigator's container is shown. */
export const navigationRef = createNavigationContainerRef<ParamListBase>();

export interface AppNavigation {
  goToMainApp: (params?: RouteParams) => void;
  goToLogin: (params?: RouteParams) => void;
  goToPersonalDetails: (params?: RouteParams) => void;
  goToProfileDetails: (params?: RouteParams) => void;
  goToWaitingForApproval: (params?: RouteParams) => void;
  goToRejectedDocuments: (params?: RouteParams) => void;
  goToRestaurantDetails: (params?: RouteParams) => void;
  goToWithdraw: (params?: RouteParams) => void;
  goToNotification: (params?: RouteParams) => void;
  goToProfile: (params?: RouteParams) => void;
  goToEditProfile: (params?: RouteParams) => void;
  goToOrderDetails: (params?: RouteParams) => void;
  goToOrderTracking: (params?: RouteParams) => void;
  goToSOSScreen: (params?: RouteParams) => void;
  goToMyOrders: (params?: RouteParams) => void;
  goBack: () => void;
  /** Back one screen; to the dashboard when nothing lies beneath (a screen the browser's Forward opened). */
  goBackOrHome: () => void;
  resetToLogin: () => void;
  /** Opens `route` in place of the current screen, which leaves the stack (the splash's exits). */
  replaceWith: (route: RouteName, params?: RouteParams) => void;
  /**
   * Back to the "MainApp" already in the stack, dropping what lies above it (a plain navigate would
   * stack a second dashboard with its own feed); with none in the stack it replaces the current screen.
   */
  backToMainApp: () => void;
  /**
   * The dashboard as the one screen: after sign-in or approval the sign-in and registration screens
   * leave the history, so Back from the dashboard never opens them again.
   */
  startAtMainApp: () => void;
}

/** Each helper and the route it opens. */
export const NAVIGATION_TARGETS = {
  goToMainApp: Routes.MainApp,
  goToLogin: Routes.Login,
  goToPersonalDetails: Routes.PersonalDetails,
  goToProfileDetails: Routes.ProfileDetails,
  goToWaitingForApproval: Routes.WaitingForApproval,
  goToRejectedDocuments: Routes.RejectedDocuments,
  goToRestaurantDetails: Routes.RestaurantDetails,
  goToWithdraw: Routes.Withdraw,
  goToNotification: Routes.Notification,
  goToProfile: Routes.Profile,
  goToEditProfile: Routes.EditProfile,
  goToOrderDetails: Routes.OrderDetails,
  goToOrderTracking: Routes.OrderTracking,
  goToSOSScreen: Routes.SOSScreen,
  goToMyOrders: Routes.MyOrders,
} as const satisfies Record<
  Exclude<
    keyof AppNavigation,
    'goBack' | 'goBackOrHome' | 'resetToLogin' | 'replaceWith' | 'backToMainApp' | 'startAtMainApp'
  >,
  string
>;

/** The stack reset used on logout, an inactive account and an expired session: "Login" alone. */
export const resetToLoginAction = () => CommonActions.reset({ index: 0, routes: [{ name: Routes.Login }] });

/** Resets through navigationRef, for code that runs outside any screen; does nothing before it is bound. */
export function resetToLoginFromAnywhere(): void {
  if (navigationRef.isReady()) navigationRef.dispatch(resetToLoginAction());
}

export function makeAppNavigation(navigation: NavigationProp<ParamListBase>): AppNavigation {
  const helpers = {} as Record<keyof typeof NAVIGATION_TARGETS, (params?: RouteParams) => void>;
  for (const [name, route] of Object.entries(NAVIGATION_TARGETS) as [
    keyof typeof NAVIGATION_TARGETS,
    string,
  ][]) {
    // The record goes through untouched: no copy, no defaults.
    helpers[name] = (params) => navigation.navigate(route, params);
  }
  const backToMainApp = () => navigation.dispatch(StackActions.popTo(Routes.MainApp));
  return {
    ...helpers,
    goBack: () => navigation.goBack(),
    goBackOrHome: () => (navigation.canGoBack() ? navigation.goBack() : backToMainApp()),
    resetToLogin: () => navigation.dispatch(resetToLoginAction()),
    replaceWith: (route, params) => navigation.dispatch(StackActions.replace(route, params)),
    backToMainApp,
    startAtMainApp: () =>
      navigation.dispatch(CommonActions.reset({ index: 0, routes: [{ name: Routes.MainApp }] })),
  };
}

export function useAppNavigation(): AppNavigation {
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  return useMemo(() => makeAppNavigation(navigation), [navigation]);
}
