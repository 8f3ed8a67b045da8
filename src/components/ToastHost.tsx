import { StyleSheet, Text, View } from 'react-native';
import Toast, { type ToastConfig, type ToastConfigParams } from 'react-native-toast-message';

import { ToastLayer } from '../platform/layers';
import type { ToastType } from '../platform/toast';
import { type ThemeColors, useTheme } from '../theme';

/** Errors and warnings interrupt a screen reader; the rest wait for a pause. */
export function toastLiveRole(type: ToastType): { role: 'alert' | 'status'; live: 'assertive' | 'polite' } {
  return type === 'error' || type === 'warning'
    ? { role: 'alert', live: 'assertive' }
    : { role: 'status', live: 'polite' };
}

function stripeColor(type: ToastType, colors: ThemeColors): string {
  switch (type) {
    case 'success':
      return colors.success;
    case 'error':
      return colors.error;
    case 'warning':
      return colors.warning;
    default:
      return colors.primary;
  }
}

// The library keeps the last toast drawn, slid out of sight, after it hides. Nothing in it takes
// focus, and while hidden it is hidden from screen readers too, so it is neither a Tab stop nor read.
function AppToast({ type, text1, text2, isVisible }: ToastConfigParams<unknown> & { type: ToastType }) {
  const { colors } = useTheme();
  const { role, live } = toastLiveRole(type);
  return (
    <View style={styles.lane} pointerEvents="box-none">
      <View
        testID={isVisible ? 'toast' : undefined}
        role={role}
        aria-live={live}
        aria-hidden={!isVisible}
        style={[
          styles.toast,
          {
            backgroundColor: colors.surface,
            borderColor: colors.border,
            borderLeftColor: stripeColor(type, colors),
          },
        ]}
      >
        {text1 ? <Text style={[styles.title, { color: colors.text }]}>{text1}</Text> : null}
        {text2 ? <Text style={[styles.message, { color: colors.textSecondary }]}>{text2}</Text> : null}
      </View>
    </View>
  );
}

const toastConfig: ToastConfig = {
  success: (props) => <AppToast {...props} type="success" />,
  error: (props) => <AppToast {...props} type="error" />,
  info: (props) => <AppToast {...props} type="info" />,
  warning: (props) => <AppToast {...props} type="warning" />,
};

/** The app's one toast host; mounted last so toasts draw above every screen. */
export function ToastHost() {
  return (
    <ToastLayer>
      <Toast config={toastConfig} />
    </ToastLayer>
  );
}

const styles = StyleSheet.create({
  // As wide as the screen allows, never wider: with large text the toast grows downwards.
  lane: { alignSelf: 'stretch', alignItems: 'center', paddingHorizontal: 12 },
  toast: {
    width: '100%',
    maxWidth: 480,
    minHeight: 56,
    borderRadius: 8,
    borderWidth: 1,
    borderLeftWidth: 6,
    paddingHorizontal: 16,
    paddingVertical: 10,
    justifyContent: 'center',
    gap: 2,
    elevation: 3,
    boxShadow: '0px 2px 6px rgba(0, 0, 0, 0.2)',
  },
  title: { fontSize: 15, fontWeight: '700' },
  message: { fontSize: 14 },
});
