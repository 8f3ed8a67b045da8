import {
  ActivityIndicator,
  Pressable,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { useTheme } from '../theme';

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

  return (
    <View>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityState={{ disabled: inactive, busy: loading }}
        disabled={inactive}
        onPress={inactive ? undefined : onPress}
        style={[
          styles.button,
          { backgroundColor: disabled ? colors.disabled : colors.primary },
          error ? styles.errorBorder : null,
          style,
        ]}
      >
        {loading ? (
          <ActivityIndicator testID={testID ? `${testID}-busy` : undefined} color={colors.background} />
        ) : (
          <Text style={[styles.label, { color: colors.background }]}>{label}</Text>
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
