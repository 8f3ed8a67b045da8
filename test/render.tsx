// Renders a screen inside the app's real providers (theme, cart, store, a navigation container bound to the
// app's navigationRef, the toast host), the way App nests them.
import { NavigationContainer, type ParamListBase } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, type RenderResult } from '@testing-library/react-native';
import { type ComponentType, isValidElement, type ReactElement } from 'react';
import { Text, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { DRIVER_KEY, SECURE_TOKEN_KEY } from '../src/api/tokenStore';
import { ToastHost } from '../src/components/ToastHost';
import { navigationRef } from '../src/navigation/navigation';
import { Routes } from '../src/navigation/routes';
import { resetAvailability } from '../src/services/availability';
import { SocketProvider } from '../src/services/socket/SocketProvider';
import type { SocketServiceApi } from '../src/services/socket/SocketService';
import { CartProvider } from '../src/store/CartProvider';
import { makeStore } from '../src/store/store';
import { ThemeProvider } from '../src/theme';
import * as secureStorage from './fakes/secureStorage';
import * as storage from './fakes/storage';
import { FakeSocketService } from './fakeSocketService';

export { makeStore };
export type TestStore = ReturnType<typeof makeStore>;

export interface RenderOptions {
  /** A fresh store per test when absent. */
  store?: TestStore;
  /** Route under which the screen under test is registered (default "Test"). */
  initialRoute?: string;
  /** Route params handed to the screen under test. */
  params?: Record<string, unknown>;
  /**
   * Real components for other routes. Every name in Routes (and "Splash") that is not given here gets
   * a stub screen showing "route:<name>", so navigation from the screen under test lands somewhere.
   */
  extraScreens?: Record<string, ComponentType<any>>;
  /** The socket service the screen reaches through `useSocket` (a fresh fake when absent). */
  socketService?: SocketServiceApi;
}

export interface RenderWithProvidersResult extends RenderResult {
  store: TestStore;
  socketService: SocketServiceApi;
}

// Metrics so that the inset layer renders its children at once under Jest.
const testMetrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

function stubScreen(name: string): ComponentType {
  function Stub() {
    return (
      <View testID={`route-${name}`}>
        <Text>{`route:${name}`}</Text>
      </View>
    );
  }
  Stub.displayName = `Stub(${name})`;
  return Stub;
}

const Stack = createNativeStackNavigator<ParamListBase>();

export async function renderWithProviders(
  ui: ReactElement | ComponentType<any>,
  {
    store = makeStore(),
    initialRoute = 'Test',
    params,
    extraScreens = {},
    socketService = new FakeSocketService(),
  }: RenderOptions = {},
): Promise<RenderWithProvidersResult> {
  // The app-wide availability starts unknown, as at a start of the app.
  resetAvailability();
  const UnderTest: ComponentType<any> = isValidElement(ui) ? () => ui : (ui as ComponentType<any>);
  const others: Record<string, ComponentType<any>> = {};
  for (const name of ['Splash', ...Object.values(Routes)]) {
    if (name !== initialRoute) others[name] = stubScreen(name);
  }
  Object.assign(others, extraScreens);
  delete others[initialRoute];

  const result = await render(
    <SafeAreaProvider initialMetrics={testMetrics}>
      <ThemeProvider>
        <CartProvider>
          <Provider store={store}>
            <SocketProvider service={socketService}>
              <NavigationContainer ref={navigationRef}>
                <Stack.Navigator initialRouteName={initialRoute} screenOptions={{ headerShown: false }}>
                  <Stack.Screen name={initialRoute} component={UnderTest} initialParams={params} />
                  {Object.entries(others).map(([name, component]) => (
                    <Stack.Screen key={name} name={name} component={component} />
                  ))}
                </Stack.Navigator>
              </NavigationContainer>
              <ToastHost />
            </SocketProvider>
          </Provider>
        </CartProvider>
      </ThemeProvider>
    </SafeAreaProvider>,
  );
  return { ...result, store, socketService };
}

/** The focused route of the app's navigation container, or undefined before it is bound. */
export function currentRoute(): { name: string; params?: Record<string, unknown> } | undefined {
  if (!navigationRef.isReady()) return undefined;
  const route = navigationRef.getCurrentRoute();
  return route
    ? { name: route.name, params: route.params as Record<string, unknown> | undefined }
    : undefined;
}

/** Names of the stack's routes, bottom first (a reset to "Login" leaves exactly ["Login"]). */
export function stackRouteNames(): string[] {
  if (!navigationRef.isReady()) return [];
  return navigationRef.getRootState()?.routes.map((route) => route.name) ?? [];
}

/** Puts a signed-in session on the fake device, as a previous run would have left it. */
export function seedStoredSession({
  token = 'test-token',
  driver,
}: {
  token?: string;
  driver: object;
}): void {
  secureStorage.seed({ [SECURE_TOKEN_KEY]: token });
  storage.seed({ [DRIVER_KEY]: JSON.stringify(driver) });
}

/** Empties the fake device stores. */
export function resetDevice(): void {
  secureStorage.reset();
  storage.reset();
}
