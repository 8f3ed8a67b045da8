import { lazy, Suspense, useEffect, useState } from 'react';
import { Appearance, StatusBar } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { SPLASH_TEXTS } from '../i18n/splash';
import { afterFirstPaint } from '../platform/afterFirstPaint';
import { deviceLanguageTags } from '../platform/language';
import { SplashLook } from '../screens/SplashScreen/SplashLook';
import { paletteFor } from '../theme/colors';
import { pickLanguage } from '../utils/language';

// Everything past the splash up to Login and registration (store, those screens, toasts) is a
// deferred chunk, asked for once the splash has painted, so the splash's 2000 ms wait hides its
// download; the shift's screens follow later (AppNavigator). Until it arrives the splash's own look is
// drawn: neither the web nor a phone shows an empty screen.
const AppContent = lazy(() => import('./deferred').then((module) => ({ default: module.AppContent })));

function StartingSplash() {
  const colors = paletteFor(Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');
  // The catalogues come with the deferred chunk; until then the device's language picks the text.
  const texts = SPLASH_TEXTS[pickLanguage(null, deviceLanguageTags())];
  return <SplashLook colors={colors} loadingText={texts.loading} />;
}

/** True once the first frame has been painted. */
function usePainted(): boolean {
  const [painted, setPainted] = useState(false);
  useEffect(() => afterFirstPaint(() => setPainted(true)), []);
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
