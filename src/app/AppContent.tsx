import { useEffect } from 'react';
import { StatusBar, StyleSheet, View } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { log } from '../base/log';
import { ToastHost } from '../components/ToastHost';
import { loadScriptFonts } from '../platform/scriptFonts';
import { restoreLanguage, startInDeviceLanguage } from '../services/language';
import { SocketProvider } from '../services/socket/SocketProvider';
import { socketService } from '../services/socket/SocketService';
import { CartProvider } from '../store/CartProvider';
import { store as appStore } from '../store/store';
import { ThemeProvider } from '../theme';
import { AppNavigator } from './AppNavigator';
import { useLoadedShift } from './shiftScreen';

type AppStore = typeof appStore;

// Loading this part of the app creates the app-wide store and the socket service (disconnected);
// without them the start stops here.
if (!appStore) throw new Error('store failed to initialise');
if (!socketService) throw new Error('socket service failed to initialise');

void startInDeviceLanguage();
// Here, past the first paint: the splash's speed does not wait for the font.
loadScriptFonts();

/**
 * The app-wide services around the screens, outside in. `store` is the app's store unless a test
 * hands another (or none, to exercise the missing-store path).
 */
export function AppContent({ store = appStore }: { store?: AppStore | null }) {
  // The remembered language replaces the device's while the splash waits; screens redraw in it.
  useEffect(() => {
    void restoreLanguage();
  }, []);
  if (!store) {
    log.error('❌ Redux store is not initialised');
    return null;
  }
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <ThemeProvider>
        <CartProvider>
          <Provider store={store}>
            <SocketProvider>
              <StatusBar />
              {/* The web's notification band takes its room above the screens; phones show system
                  notifications and draw nothing there. */}
              <View style={styles.column}>
                <LaterBanners />
                <View style={styles.column}>
                  <AppNavigator />
                </View>
              </View>
              {/* Last, so that toasts draw above every screen. */}
              <ToastHost />
            </SocketProvider>
          </Provider>
        </CartProvider>
      </ThemeProvider>
    </SafeAreaProvider>
  );
}

/** The web's notification band, once its chunk is in; before it no notification can arrive. */
function LaterBanners() {
  const later = useLoadedShift();
  return later ? <later.NotificationBanners /> : null;
}

const styles = StyleSheet.create({ column: { flex: 1 } });
