import {
  Component,
  type ComponentType,
  createElement,
  lazy,
  type ReactNode,
  Suspense,
  useState,
  useSyncExternalStore,
} from 'react';
import { useTranslation } from 'react-i18next';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { errorText, log } from '../base/log';
import { AppButton } from '../components/AppButton';
import { t } from '../i18n/i18n';
import { useTheme } from '../theme';
import type * as Shift from './shift';

// The shift's screens come in a chunk of their own (see AppNavigator for when it is fetched). A screen
// opened before it has arrived waits on a themed page; one whose chunk could not be fetched (the
// network dropped at that moment) says so and fetches it again on request, instead of taking the app
// down with it.
// The notification layer and the web's banners come with it too: nothing before Login needs them.
let loaded: typeof Shift | null = null;
const loadListeners = new Set<() => void>();

export const loadShift = () =>
  import('./shift').then((shift) => {
    if (!loaded) {
      loaded = shift;
      for (const listener of loadListeners) listener();
    }
    return shift;
  });

/** The chunk once something has loaded it; null until then. Asks for nothing itself. */
export function useLoadedShift(): typeof Shift | null {
  return useSyncExternalStore(
    (listener) => {
      loadListeners.add(listener);
      return () => loadListeners.delete(listener);
    },
    () => loaded,
  );
}

function ShiftLoading() {
  const { colors } = useTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <ActivityIndicator size="large" color={colors.primary} aria-label={t('home.loading')} />
    </View>
  );
}

function ShiftNotLoaded({ onRetry }: { onRetry: () => void }) {
  const { colors } = useTheme();
  const { t: translate } = useTranslation();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]}>
      <Text role="alert" style={[styles.message, { color: colors.text }]}>
        {translate('shift.notLoaded')}
      </Text>
      <AppButton label={translate('shift.tryAgain')} onPress={onRetry} />
    </View>
  );
}

class LoadBoundary extends Component<{ onRetry: () => void; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log.warn('⚠️ Could not load a shift screen:', errorText(error));
  }

  render() {
    return this.state.failed ? <ShiftNotLoaded onRetry={this.props.onRetry} /> : this.props.children;
  }
}

/** A stack screen; one of the shift's stands in for it and yields it through `loadScreen`. */
export type StackScreen = ComponentType<any> & { loadScreen?: () => Promise<ComponentType<any>> };

export function shiftScreen(pick: (shift: typeof Shift) => ComponentType<any>): () => StackScreen {
  const loadScreen = () => loadShift().then(pick);
  // React keeps a lazy component's failure for good: a retry needs a new one.
  const makeLazy = () => lazy(() => loadScreen().then((screen) => ({ default: screen })));
  let Screen = makeLazy();
  function ShiftScreen(props: object) {
    const [attempt, setAttempt] = useState(0);
    // With the chunk in, the screen is drawn as it is. A lazy one not yet rendered would suspend on
    // its first showing even so, and React holds a revealed fallback for 300 ms: the first Accept
    // or card opened would wait that long for its details.
    const shift = useLoadedShift();
    const retry = () => {
      Screen = makeLazy();
      setAttempt((n) => n + 1);
    };
    // The chunk's own export: the same component on every render.
    const ready = shift ? pick(shift) : Screen;
    return (
      <LoadBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<ShiftLoading />}>{createElement(ready, props)}</Suspense>
      </LoadBoundary>
    );
  }
  ShiftScreen.loadScreen = loadScreen;
  return () => ShiftScreen;
}

const styles = StyleSheet.create({
  page: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  message: { fontSize: 16, textAlign: 'center' },
});
