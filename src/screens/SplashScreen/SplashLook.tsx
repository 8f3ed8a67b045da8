import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import type { ThemeColors } from '../../theme/colors';

/** The splash as drawn, with nothing behind it: also the first paint while the app's code loads. */
export function SplashLook({ colors }: { colors: Pick<ThemeColors, 'primary' | 'accent' | 'text'> }) {
  return (
    <LinearGradient testID="splash-screen" colors={[colors.primary, colors.accent]} style={styles.container}>
      <ActivityIndicator size="large" color="#007AFF" />
      <Text style={[styles.text, { color: colors.text }]}>Loading...</Text>
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, borderRadius: 10, alignItems: 'center', justifyContent: 'center' },
  text: { marginTop: 16, fontSize: 20, fontWeight: 'bold' },
});
