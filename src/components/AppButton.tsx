/*
 * Draws a filled button with an optional error message under it. Disabled and loading both end in
 * one inactive flag that blocks the press and is told to screen readers, while the fill, and the
 * label colour worked out from it, follow the disabled state alone. The parent owns all state;
 * nothing is kept here.
 */
import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { textOn, useTheme } from '../theme';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  error?: string;
  style?: StyleProp<ViewStyle>;
  disabled?: boolean;
  loading?: boolean;
  testID?: string;
}

export function AppButton({
  label,
  onPress,
  error,
  style,
  disabled = false,
  loading = false,
  testID,
}: AppButtonProps) {
  const { colors } = useTheme();
  const inactive = disabled || loading;
  // A loading button keeps the primary fill, so its spinner is drawn in the colour chosen for that
  // fill; with both flags set, the disabled fill wins.
  const fill = disabled ? colors.disabled : colors.primary;
  const labelColor = textOn(fill, colors);

  return (
    <View>
      <Pressable
        testID={testID}
        role="button"
        // The name stays while the spinner replaces the label.
        aria-label={label}
        aria-disabled={inactive}
        aria-busy={loading}
        disabled={inactive}
        onPress={inactive ? undefined : onPress}
        style={[styles.button, { backgroundColor: fill }, error ? styles.errorBorder : null, style]}
      >
        {loading ? (
          <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} color={labelColor} aria-hidden />
        ) : (
          <Text style={[styles.label, { color: labelColor }]}>{label}</Text>
        )}
      </Pressable>
      {error ? <Text style={[styles.error, { color: colors.error }]}>{error}</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  button: {
    minHeight: 48,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 16,
  },
  errorBorder: { borderWidth: 1, borderColor: 'red' },
  label: { fontSize: 16, fontWeight: '700' },
  error: { fontSize: 12, marginTop: 4 },
});
