import { type ComponentType, startTransition, useEffect, useState } from 'react';
import { Appearance, StatusBar } from 'react-native';
import { initialWindowMetrics, SafeAreaProvider } from 'react-native-safe-area-context';

import { pickLanguage } from '../i18n/languages';
import { SPLASH_TEXTS } from '../i18n/splash';
import { afterFirstPaint } from '../platform/afterFirstPaint';
import { deviceLanguageTags } from '../platform/language';
import { SplashLook } from '../screens/SplashScreen/SplashLook';
import { paletteFor } from '../theme/colors';

// Everything past the splash up to Login (store, navigator, Login, toasts) is a deferred chunk, asked
// for once the splash has painted, so the splash's 2000 ms wait hides its download; the registration
// and shift screens follow later (AppNavigator). Until it arrives the splash's own look is drawn:
// neither the web nor a phone shows an empty screen. It comes in by a state update in a transition,
// not React.lazy, which holds a boundary's content back for up to 300 ms after its fallback showed
// (the splash's wait, so Login, would start that much later); the transition renders it in slices.
const RETRY_MS = 3000;

let Content: ComponentType | null = null;

function StartingSplash() {
  const colors = paletteFor(Appearance.getColorScheme() === 'dark' ? 'dark' : 'light');
  // The catalogues come with the deferred chunk; until then the device's language picks the text.
  const texts = SPLASH_TEXTS[pickLanguage(null, deviceLanguageTags())];
  return <SplashLook colors={colors} loadingText={texts.loading} />;
}

/** Whether the deferred part of the app is in `Content`. */
function useDeferredContent(): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    let live = true;
    let retry: ReturnType<typeof setTimeout> | undefined;
    const load = () =>
      import('./deferred').then(
        async (deferred) => {
          Content = await deferred.startContent();
          if (live) startTransition(() => setReady(true));
        },
        // The chunk could not be fetched (the network dropped): the splash stays and asks again.
        () => {
          if (live) retry = setTimeout(load, RETRY_MS);
        },
      );
    const cancel = afterFirstPaint(() => void load());
    return () => {
      live = false;
      cancel();
      clearTimeout(retry);
    };
  }, []);
  return ready;
}

export default function App() {
  const ready = useDeferredContent();
  return (
    <SafeAreaProvider initialMetrics={initialWindowMetrics}>
      <StatusBar hidden />
      {ready && Content ? <Content /> : <StartingSplash />}
    </SafeAreaProvider>
  );
}
