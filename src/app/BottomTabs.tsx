import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { BottomTabBar, createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { useIsFocused } from '@react-navigation/native';
import type { ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { HiddenScreen } from '../platform/hiddenScreen';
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
        <MaterialIcons name="home" size={30} color="#FFFFFF" aria-hidden />
      </View>
    </View>
  );
}

// A tab stays mounted behind the one in front, and behind any screen over the tabs: neither Tab nor a
// screen reader may reach it there. Focus comes from the navigator's state as it draws, so a tab is
// out of hiding before its title takes focus.
// Each tab also keeps clear the strip the raised Home button hangs into above the bar: a screen's last
// line (the dashboard's "No active orders", longer in Hindi or Tamil) never ends up under the button,
// scrolled or not.
function TabLayout({ children }: { children: ReactNode }) {
  const { colors } = useTheme();
  return (
    <HiddenScreen hidden={!useIsFocused()}>
      <View style={[styles.tabScreen, { backgroundColor: colors.background }]}>{children}</View>
    </HiddenScreen>
  );
}

export function BottomTabs() {
  const { colors } = useTheme();
  const { t } = useTranslation();
  const insets = useSafeAreaInsets();
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenLayout={({ children }) => <TabLayout>{children}</TabLayout>}
      // The bar is the app's navigation landmark on the web.
      tabBar={(props) => (
        <View role="navigation" aria-label={t('tabs.main')}>
          <BottomTabBar {...props} />
        </View>
      )}
      screenOptions={{
        headerShown: false,
        // The active label in the link shade of the brand orange (which itself reads 2.7:1 on the
        // light bar); the active glyphs keep the brand orange.
        tabBarActiveTintColor: colors.link,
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
        // "System" is the font every other text of the app draws with (on the web, the stack that
        // carries the Devanagari face); the navigator's own stack has no Hindi letters on Linux.
        tabBarLabelStyle: { fontSize: 12, lineHeight: 16, flexShrink: 0, fontFamily: 'System' },
      }}
    >
      <Tab.Screen
        name="EarningTab"
        component={EarningsScreen}
        options={{
          tabBarLabel: t('tabs.earning'),
          tabBarAccessibilityLabel: t('tabs.earning'),
          tabBarIcon: ({ color, focused, size }) => (
            <MaterialIcons name="money" size={size} color={focused ? colors.primary : color} aria-hidden />
          ),
        }}
      />
      <Tab.Screen
        name="Home"
        component={DeliveryBoyHome}
        options={{
          tabBarLabel: t('tabs.home'),
          tabBarAccessibilityLabel: t('tabs.home'),
          tabBarIcon: ({ size }) => <HomeButton color={colors.primary} size={size} />,
        }}
      />
      <Tab.Screen
        name="More"
        component={MoreScreen}
        options={{
          tabBarLabel: t('tabs.more'),
          tabBarAccessibilityLabel: t('tabs.more'),
          tabBarIcon: ({ color, focused, size }) => (
            <MaterialIcons name="list" size={size} color={focused ? colors.primary : color} aria-hidden />
          ),
        }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  tabScreen: { flex: 1, paddingBottom: HOME_BUTTON_LIFT },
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
