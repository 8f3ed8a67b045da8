import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, Image, StyleSheet, Text } from 'react-native';

import { ImageAssets } from '../../components/ImageAssets';
import { textOn, type ThemeColors } from '../../theme/colors';

/** The splash as drawn, with nothing behind it: also the first paint while the app's code loads. */
export function SplashLook({
  colors,
  loadingText,
  fetchBanner = true,
}: {
  colors: Pick<ThemeColors, 'primary' | 'accent' | 'text' | 'background'>;
  /** "Loading..." in the driver's language. */
  loadingText: string;
  /** Whether to fetch the login banner, so that the login screen opens complete. */
  fetchBanner?: boolean;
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
      {fetchBanner ? <Image source={ImageAssets.loginBanner} style={styles.preload} aria-hidden /> : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 16, fontSize: 20, fontWeight: 'bold' },
  preload: { position: 'absolute', width: 1, height: 1, opacity: 0 },
});
