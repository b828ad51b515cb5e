import React from 'react';
import { Image, StyleSheet } from 'react-native';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import {
  NAVIGATION_TO_ACCOUNT_SCREEN,
  NAVIGATION_TO_HOME_SCREEN,
  type RootTabParamList,
} from '@/app/routes';
import { colors, images, scaled, textStyles, type ImageKey } from '@/theme';
import AccountScreen from './AccountScreen';
import HomeScreen from './HomeScreen';

const Tab = createBottomTabNavigator<RootTabParamList>();

function tabIcon(key: ImageKey) {
  return function TabIcon({ color }: { color: string }) {
    return <Image source={images[key]} style={styles.icon} tintColor={color} />;
  };
}

export default function RootTabNavigator() {
  return (
    <Tab.Navigator
      screenOptions={{
        headerShown: false,
        tabBarActiveTintColor: colors.dashboardBg,
        tabBarInactiveTintColor: colors.textSecondary,
        tabBarLabelStyle: textStyles.bottomTabBar,
      }}
    >
      <Tab.Screen
        name={NAVIGATION_TO_HOME_SCREEN}
        component={HomeScreen}
        options={{ title: 'Home', tabBarIcon: tabIcon('home'), tabBarButtonTestID: 'tab-home' }}
      />
      <Tab.Screen
        name={NAVIGATION_TO_ACCOUNT_SCREEN}
        component={AccountScreen}
        options={{
          title: 'Account',
          tabBarIcon: tabIcon('account'),
          tabBarButtonTestID: 'tab-account',
        }}
      />
    </Tab.Navigator>
  );
}

const styles = StyleSheet.create({
  icon: { width: scaled(22), height: scaled(22) },
});
