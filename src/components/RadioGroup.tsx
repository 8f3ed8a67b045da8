import { useMemo } from 'react';
import {
  Pressable,
  type PressableInstance,
  type StyleProp,
  StyleSheet,
  Text,
  View,
  type ViewStyle,
} from 'react-native';

import { type KeyCommand, keyCommandProps } from '../platform/keys';
import { textOn, useTheme } from '../theme';

export interface RadioOption<T extends string> {
  value: T;
  label: string;
  testID?: string;
}

export interface RadioGroupProps<T extends string> {
  /** The group's name, e.g. "Vehicle type". */
  name: string;
  options: readonly RadioOption<T>[];
  value: T;
  onChange: (value: T) => void;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

/** Where a key moves within `count` options from `index`; arrows wrap around. */
export function radioTarget(command: KeyCommand, index: number, count: number): number {
  switch (command) {
    case 'next':
      return (index + 1) % count;
    case 'previous':
      return (index - 1 + count) % count;
    case 'first':
      return 0;
    case 'last':
      return count - 1;
    default:
      return index;
  }
}

/**
 * One choice of a few, drawn as a row of buttons with the chosen one filled. Only the chosen option
 * is a Tab stop; on the web the arrow keys move the choice, Space and Enter choose.
 */
export function RadioGroup<T extends string>({
  name,
  options,
  value,
  onChange,
  style,
  testID,
}: RadioGroupProps<T>) {
  const { colors } = useTheme();
  // The option buttons, for moving focus with the arrow keys.
  const nodes = useMemo(() => new Map<number, PressableInstance>(), []);
  const chosenIndex = Math.max(
    0,
    options.findIndex((option) => option.value === value),
  );

  const onCommand = (index: number) => (command: KeyCommand) => {
    const target = radioTarget(command, index, options.length);
    const option = options[target];
    if (!option) return;
    onChange(option.value);
    if (target !== index) (nodes.get(target) as { focus?: () => void } | undefined)?.focus?.();
  };

  return (
    <View testID={testID} role="radiogroup" aria-label={name} style={[styles.row, style]}>
      {options.map((option, index) => {
        const chosen = option.value === value;
        const fill = chosen ? colors.primary : colors.surface;
        return (
          <Pressable
            key={option.value}
            ref={(node) => {
              if (node) nodes.set(index, node);
              else nodes.delete(index);
            }}
            testID={option.testID}
            role="radio"
            aria-checked={chosen}
            focusable={index === chosenIndex}
            onPress={() => onChange(option.value)}
            {...keyCommandProps(onCommand(index))}
            style={[styles.option, { borderColor: colors.primary, backgroundColor: fill }]}
          >
            <Text style={[styles.label, { color: chosen ? textOn(fill, colors) : colors.text }]}>
              {option.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: 10, marginBottom: 16 },
  option: {
    flex: 1,
    minHeight: 44,
    borderWidth: 1,
    borderRadius: 10,
    paddingVertical: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  label: { fontSize: 14, fontWeight: '700' },
});
