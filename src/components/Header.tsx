import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../theme';

export const HEADER_BADGE = '#f44336';

export interface HeaderProps {
  title: string;
  onBack?: () => void;
  onAdd?: () => void;
}

export function Header({ title, onBack, onAdd }: HeaderProps) {
  const { colors } = useTheme();
  return (
    <View style={[styles.bar, { backgroundColor: colors.surface }]}>
      <Pressable
        testID="header-back"
        accessibilityRole="button"
        accessibilityLabel="Back"
        onPress={() => onBack?.()}
        style={styles.badge}
      >
        <MaterialIcons name="arrow-back" size={22} color="#FFFFFF" />
      </Pressable>
      <Text numberOfLines={1} ellipsizeMode="tail" style={[styles.title, { color: colors.text }]}>
        {title}
      </Text>
      {onAdd ? (
        <Pressable
          testID="header-add"
          accessibilityRole="button"
          accessibilityLabel="Add"
          onPress={onAdd}
          style={styles.badge}
        >
          <MaterialIcons name="add" size={22} color="#FFFFFF" />
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 16, paddingVertical: 12, gap: 12 },
  badge: {
    width: 36,
    height: 36,
    borderRadius: 18,
    backgroundColor: HEADER_BADGE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { flex: 1, fontSize: 18, fontWeight: '700' },
});
