import { useId, useState } from 'react';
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
import { fieldA11yProps, splitRequiredStar } from './fieldA11y';

export const INPUT_ERROR_BORDER = '#FF3366';
export const INPUT_BORDER = '#e0e0e0';

export interface AppTextInputProps extends Omit<TextInputProps, 'style' | 'value'> {
  /** Shown above the field; a trailing " *" is drawn but read as "required". */
  label?: string;
  value: string;
  error?: string;
  required?: boolean;
  style?: StyleProp<TextStyle>;
  /** The field's name when it has no visible label; the placeholder otherwise. */
  accessibleName?: string;
  /** A message about this field that the screen draws elsewhere (instead of `error`). */
  describedBy?: { id: string; text: string };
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
  accessibleName,
  describedBy,
  ...fieldProps
}: AppTextInputProps) {
  const { colors } = useTheme();
  const [focused, setFocused] = useState(false);
  const marked = isInputMarked(value ?? '', focused, error, required);
  const id = useId();
  const labelId = `${id}-label`;
  const errorId = `${id}-error`;
  const visibleLabel = label ? splitRequiredStar(label) : null;
  const a11y = fieldA11yProps({
    name: visibleLabel?.text ?? accessibleName ?? fieldProps.placeholder ?? '',
    labelId: visibleLabel ? labelId : undefined,
    required: required || !!visibleLabel?.star,
    error: error || describedBy?.text,
    errorId: error ? errorId : describedBy?.id,
  });

  return (
    <View style={styles.container}>
      {visibleLabel ? (
        <Text id={labelId} style={[styles.label, { color: colors.text }]}>
          {visibleLabel.text}
          {visibleLabel.star ? <Text aria-hidden> *</Text> : null}
        </Text>
      ) : null}
      <TextInput
        {...fieldProps}
        {...a11y}
        testID={testID}
        value={value}
        // Its own colour, so that a hint is never taken for typed text.
        placeholderTextColor={colors.textSecondary}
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
        <Text
          id={errorId}
          testID={testID ? `${testID}-error` : undefined}
          style={[styles.error, { color: colors.error }]}
        >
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
