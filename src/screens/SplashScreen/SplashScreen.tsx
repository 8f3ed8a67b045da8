import { LinearGradient } from 'expo-linear-gradient';
import { ActivityIndicator, StyleSheet, Text } from 'react-native';

import { useTheme } from '../../theme';
import { useSplashDecision } from './useSplashDecision';

export function SplashScreen() {
  const { colors } = useTheme();
  // The app-wide socket service joins here once it exists; until then there is none to disconnect.
  useSplashDecision();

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
