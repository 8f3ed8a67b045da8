import { StyleSheet, Text, View } from 'react-native';

import { useTheme } from '../../theme';

// Stands in until this screen is built.
export function RestaurantDetails() {
  const { colors } = useTheme();
  return (
    <View
      testID="screen-RestaurantDetails"
      style={[styles.container, { backgroundColor: colors.background }]}
    >
      <Text style={{ color: colors.text }}>RestaurantDetails</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  container: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
