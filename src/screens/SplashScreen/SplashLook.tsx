import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { textOn, type ThemeColors } from '../../theme/colors';

/** The splash as drawn, with nothing behind it: also the first paint while the app's code loads. */
export function SplashLook({
  colors,
  loadingText,
}: {
  colors: Pick<ThemeColors, 'primary' | 'accent' | 'text' | 'background'>;
  /** "Loading..." in the driver's language. */
  loadingText: string;
}) {
  // Dark on the orange-to-yellow gradient in both palettes: white reads below 3:1 on it.
  const textColor = textOn(colors.primary, colors);
  return (
    <LinearGradient
      testID="splash-screen"
      role="main"
      colors={[colors.primary, colors.accent]}
      style={styles.container}
    >
      {/* The text below says what the spinner shows. */}
      <ActivityIndicator size="large" color="#007AFF" aria-hidden />
      <Text style={[styles.text, { color: textColor }]}>{loadingText}</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 16, fontSize: 20, fontWeight: 'bold' },
});
