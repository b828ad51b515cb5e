import React from 'react';
import { CardStyleInterpolators, type StackNavigationOptions } from '@react-navigation/stack';
import { colors, textStyles } from '@/theme';
import { HeaderBackButton } from './HeaderBackButton';

export const screenAnimationType = 'slide_from_right' as const;
export const screenTransitionDuration = 350;

const timing = {
  animation: 'timing' as const,
  config: { duration: screenTransitionDuration },
};

/** Every stack route: timed horizontal slide (also on the web, where the default is none), no swipe back. */
export const stackScreenOptions: StackNavigationOptions = {
  animation: screenAnimationType,
  gestureEnabled: false,
  gestureDirection: 'horizontal',
  cardStyleInterpolator: CardStyleInterpolators.forHorizontalIOS,
  transitionSpec: { open: timing, close: timing },
  headerShown: false,
  // A screen is exactly the window's size and scrolls inside itself. On the web the stack would
  // otherwise let a screen that fills the page grow with its content, for the page to scroll
  // (which the app shell never does), and cut its bottom off.
  cardStyle: { flex: 1, overflow: 'hidden' },
};

const headerStyle: StackNavigationOptions = {
  headerShown: true,
  headerStyle: { backgroundColor: colors.dashboardBg },
  headerTintColor: colors.standardWhite,
  headerTitleStyle: { ...textStyles.displayLarge2, color: colors.standardWhite, textAlign: 'left' },
  headerTitleAlign: 'left',
};

/** A shown header without any control on its left. */
export function headerWithoutBack(title: string): StackNavigationOptions {
  return { ...headerStyle, title, headerLeft: () => null };
}

/** A shown header with the app's back control, which goes back one screen. */
export function headerWithBack(title: string): StackNavigationOptions {
  return {
    ...headerStyle,
    title,
    headerLeft: ({ onPress }) => (onPress ? <HeaderBackButton onPress={onPress} /> : null),
  };
}
