import { useState } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputProps,
  type TextStyle,
  View,
} from 'react-native';

import { useTheme } from '../theme';

export const INPUT_ERROR_BORDER = '#FF3366';
export const INPUT_BORDER = '#e0e0e0';

export interface AppTextInputProps extends Omit<TextInputProps, 'style' | 'value'> {
  label?: string;
  value: string;
  error?: string;
  required?: boolean;
  style?: StyleProp<TextStyle>;
}

/** Whether the field shows a border: content, focus, an error or the required mark. */
export function isInputMarked(value: string, focused: boolean, error: string | undefined, required: boolean) {
  return value.trim() !== '' || focused || !!error || required;
}

export function AppTextInput({
  label,
  value,
  error,
  required = false,
  style,
  onFocus,
  onBlur,
  testID,
  ...fieldProps
}: AppTextInputProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const marked = isInputMarked(value ?? '', focused, error, required);

  return (
    <View style={styles.container}>
      {label ? <Text style={[styles.label, { color: colors.text }]}>{label}</Text> : null}
      <TextInput
        {...fieldProps}
        testID={testID}
        value={value}
        placeholderTextColor={colors.text}
        onFocus={(event) => {
          setFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.field,
          { backgroundColor: colors.surface, color: colors.text },
          marked
            ? { borderWidth: 1, borderColor: error ? INPUT_ERROR_BORDER : INPUT_BORDER }
            : { borderWidth: 0 },
          style,
        ]}
      />
      {error ? (
        <Text testID={testID ? `${testID}-error` : undefined} style={[styles.error, { color: colors.error }]}>
          {error}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  container: { marginBottom: 12 },
  label: { fontSize: 14, fontWeight: '600', marginBottom: 6 },
  field: { borderRadius: 8, paddingHorizontal: 12, paddingVertical: 10, fontSize: 16 },
  error: { fontSize: 12, marginTop: 4 },
});
