import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { DeliveryBoyHome } from '../screens/DeliveryBoyHome/DeliveryBoyHome';
import { EarningsScreen } from '../screens/EarningsScreen/EarningsScreen';
import { MoreScreen } from '../screens/MoreScreen/MoreScreen';
import { useTheme } from '../theme';

export type TabParamList = {
  EarningTab: undefined;
  Home: undefined;
  More: undefined;
};

const Tab = createBottomTabNavigator<TabParamList>();

export const HOME_BUTTON_SIZE = 60;
export const HOME_BUTTON_LIFT = 40;
export const TAB_BAR_HEIGHT = 64;

// The Home tab's icon is always the raised round button, focused or not. It hangs out of a normal
// icon slot, so the bar keeps its height and the label stays in place.
function HomeButton({ color, size }: { color: string; size: number }) {
  return (
    <View style={[styles.homeSlot, { width: size, height: size }]}>
      <View testID="home-tab-button" style={[styles.homeButton, { backgroundColor: color }]}>
        <MaterialIcons name="home" size={30} color="#FFFFFF" />
      </View>
    </View>
  );
}

export function BottomTabs() {
  const { colors } = useTheme();
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: colors.text,
        // The default bar is too short for a label under the icon: the label shrank and lost its lower
        // half. A taller bar, and a label that never gives up its line.
        tabBarStyle: {
          backgroundColor: colors.surface,
          borderTopColor: colors.border,
          height: TAB_BAR_HEIGHT + insets.bottom,
          paddingTop: 0,
          paddingBottom: insets.bottom,
        },
        tabBarLabelStyle: { fontSize: 12, lineHeight: 16, flexShrink: 0 },
      }}
    >
      <Tab.Screen
        name="EarningTab"
        component={EarningsScreen}
        options={{
          tabBarLabel: 'Earning',
          tabBarIcon: ({ color, size }) => <MaterialIcons name="money" size={size} color={color} />,
        }}
      />
      <Tab.Screen
        name="Home"
        component={DeliveryBoyHome}
        options={{
          tabBarLabel: 'Home',
          tabBarIcon: ({ size }) => <HomeButton color={colors.primary} size={size} />,
        }}
      />
      <Tab.Screen
        name="More"
        component={MoreScreen}
        options={{
          tabBarLabel: 'More',
          tabBarIcon: ({ color, size }) => <MaterialIcons name="list" size={size} color={color} />,
        }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  homeSlot: { alignItems: 'center', overflow: 'visible' },
  homeButton: {
    position: 'absolute',
    top: -HOME_BUTTON_LIFT,
    width: HOME_BUTTON_SIZE,
    height: HOME_BUTTON_SIZE,
    borderRadius: HOME_BUTTON_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
