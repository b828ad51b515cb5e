/*
 * Builds the bottom tabs for Home and Account and opens on Home. Shared options set the bar's
 * colours and hide the headers; the account options turn the header back on for that tab and put
 * the logout control in it. The navigator picks the active or inactive tint and hands it to the
 * icon functions made by tabIcon.
 */
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import {
  createBottomTabNavigator,
  type BottomTabNavigationOptions,
} from '@react-navigation/bottom-tabs';
import {
  NAVIGATION_TO_ACCOUNT_SCREEN,
  NAVIGATION_TO_HOME_SCREEN,
  type RootTabParamList,
} from '@/navigation/routes';
import { colors, images, scaled, textStyles, type ImageKey } from '@/theme';
import AccountScreen from './AccountScreen';
import HomeScreen from './HomeScreen';
import { LogoutButton } from './LogoutButton';
import { accountTitleText, bottomTabAccountText, bottomTabHomeText } from './texts';

const Tab = createBottomTabNavigator<RootTabParamList>();

/** The active tab in white, the other in grey, on the dark brand bar. */
export const tabBarColors = {
  background: colors.dashboardBg,
  active: colors.standardWhite,
  inactive: colors.inactiveDotColor,
} as const;

/**
 * Returns a render function bound to one image. The navigator calls it with the tint for the tab's
 * state, so the image itself need not know whether the tab is active. It may be drawn in both
 * colours at once, hence several elements with the same test ID.
 */
function tabIcon(key: ImageKey) {
  return function TabIcon({ color }: { color: string }) {
    return (
      <Image
        source={images[key]}
        style={styles.icon}
        tintColor={color}
        testID={`tab-icon-${key}`}
      />
    );
  };
}

/**
 * Defaults for both tabs; options given on a single screen win over these.
 */
const tabOptions: BottomTabNavigationOptions = {
  headerShown: false,
  tabBarActiveTintColor: tabBarColors.active,
  tabBarInactiveTintColor: tabBarColors.inactive,
  tabBarStyle: { backgroundColor: tabBarColors.background, borderTopWidth: 0 },
  tabBarLabelStyle: { ...textStyles.bottomTabBar, textAlign: 'center' },
};

/**
 * The title goes to the header and tabBarLabel to the bar, so the two texts can differ. Setting
 * headerShown here overrides the shared default, which hides it.
 */
const accountOptions: BottomTabNavigationOptions = {
  title: accountTitleText,
  tabBarLabel: bottomTabAccountText,
  tabBarIcon: tabIcon('account'),
  tabBarButtonTestID: 'tab-account',
  headerShown: true,
  headerStyle: { backgroundColor: colors.dashboardBg },
  headerTintColor: colors.standardWhite,
  headerTitleStyle: { ...textStyles.displayLarge2, color: colors.standardWhite, textAlign: 'left' },
  headerTitleAlign: 'left',
  // The header runs straight into the profile picture below it.
  headerShadowVisible: false,
  // Rendered without services, so logout runs with its own defaults.
  headerRight: () => <LogoutButton />,
};

/** The two tabs of a signed-in user with a downloaded block; it opens on Home. */
export default function RootTabNavigator() {
  return (
    <Tab.Navigator initialRouteName={NAVIGATION_TO_HOME_SCREEN} screenOptions={tabOptions}>
      <Tab.Screen
        name={NAVIGATION_TO_HOME_SCREEN}
        component={HomeScreen}
        options={{
          title: bottomTabHomeText,
          tabBarLabel: bottomTabHomeText,
          tabBarIcon: tabIcon('home'),
          tabBarButtonTestID: 'tab-home',
        }}
      />
      <Tab.Screen
        name={NAVIGATION_TO_ACCOUNT_SCREEN}
        component={AccountScreen}
        options={accountOptions}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  icon: { width: scaled(22), height: scaled(22) },
});
