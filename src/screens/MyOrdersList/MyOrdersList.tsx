import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme';

// Stands in until this screen is built.
export function MyOrdersList() {
  const { colors } = useTheme();
  return (
    <View testID="screen-MyOrders" style={[styles.container, { backgroundColor: colors.background }]}>
      <Text style={{ color: colors.text }}>MyOrders</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
