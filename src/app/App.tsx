import { lazy, Suspense, useEffect, useState } from 'react';
import { Appearance, StatusBar } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { SplashLook } from '../screens/SplashScreen/SplashLook';
import { paletteFor } from '../theme/colors';

// Everything past the splash (screens, store, tab bar, toasts) is one deferred chunk, asked for once
// the splash has painted, so the splash's 2000 ms wait hides its download. Until it arrives the
// splash's own look is drawn: neither the web nor a phone shows an empty screen.
const AppContent = lazy(() => import('./AppContent').then((module) => ({ default: module.AppContent })));

function StartingSplash() {
  const colors = paletteFor(Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');
  return <SplashLook colors={colors} />;
}

/** True from the frame after the first paint on. */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setPainted(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return painted;
}

export default function App() {
  const painted = usePainted();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar hidden />
      {painted ? (
        <Suspense fallback={<StartingSplash />}>
          <AppContent />
        </Suspense>
      ) : (
        <StartingSplash />
      )}
    </SafeAreaProvider>
  );
}
