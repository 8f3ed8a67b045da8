// The web address of every registered screen, so that the browser's back and forward move through the
// stack as the in-app back does. Addresses name screens, and the order details also the order's id (a
// Forward into them has nothing else to go on); a start always begins at "Splash" (AppNavigator hands the
// container its initial state), which decides where the driver goes.
import {
  getPathFromState,
  type LinkingOptions,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';

import { nonEmptyText } from '../utils/orderView';
import { Routes, SPLASH_ROUTE } from './routes';

/** `orderId`, else `id`, of an order screen's navigation arguments; only non-empty text counts. */
export function orderIdFromParams(params: unknown): string | undefined {
  if (typeof params !== 'object' || params === null) return undefined;
  const { orderId, id } = params as { orderId?: unknown; id?: unknown };
  return nonEmptyText(orderId) ?? nonEmptyText(id);
}

/** Tab routes inside "MainApp" and their addresses, below "MainApp"'s own ("/main/home"). */
export const TAB_PATHS = {
  EarningTab: 'earning',
  Home: 'home',
  More: 'more',
} as const;

/** Stack routes and their addresses; every registered screen has one. */
export const SCREEN_PATHS = {
  [SPLASH_ROUTE]: '',
  [Routes.Login]: 'login',
  [Routes.PersonalDetails]: 'personal-details',
  [Routes.WaitingForApproval]: 'waiting-for-approval',
  [Routes.RejectedDocuments]: 'rejected-documents',
  [Routes.RestaurantDetails]: 'restaurant-details',
  [Routes.ProfileDetails]: 'profile-details',
  [Routes.EarningsScreen]: 'earnings',
  [Routes.Profile]: 'profile',
  [Routes.EditProfile]: 'edit-profile',
  [Routes.MyOrders]: 'my-orders',
  [Routes.OrderDetails]: 'order-details',
  [Routes.OrderTracking]: 'order-tracking',
  [Routes.Withdraw]: 'withdraw',
  [Routes.Notification]: 'notifications',
  [Routes.SOSScreen]: 'sos',
} as const;

/** The stack's starting state: "Splash" alone, whatever address the page was opened at. */
export const INITIAL_STATE = { routes: [{ name: SPLASH_ROUTE }] };

// "MainApp" holds the tab navigator, which the untyped route table cannot express as a literal.
const MAIN_APP = { path: 'main', screens: TAB_PATHS };
const ORDER_DETAILS = { path: `${SCREEN_PATHS[Routes.OrderDetails]}/:orderId?` };

type AnyState = NavigationState | PartialState<NavigationState>;

/** What of a route's arguments its address carries: the order details' id, nothing else anywhere. */
function addressParams(route: { name: string; params?: object }): { orderId: string } | undefined {
  if (route.name !== Routes.OrderDetails) return undefined;
  const orderId = orderIdFromParams(route.params);
  return orderId === undefined ? undefined : { orderId };
}

// Route params can hold whole order records (a customer's name, number and address): they stay in the
// kept navigation state and never reach the address bar or the browser's history.
function withoutParams<S extends AnyState>(state: S): S {
  return {
    ...state,
    routes: state.routes.map((route) => ({
      ...route,
      params: addressParams(route),
      state: route.state ? withoutParams(route.state as AnyState) : undefined,
    })),
  } as S;
}

export const linking: LinkingOptions<ParamListBase> = {
  prefixes: [],
  getPathFromState: (state, options) => getPathFromState(withoutParams(state), options),
  config: {
    screens: {
      ...SCREEN_PATHS,
      [Routes.MainApp]: MAIN_APP,
      [Routes.OrderDetails]: ORDER_DETAILS,
    },
  },
};
