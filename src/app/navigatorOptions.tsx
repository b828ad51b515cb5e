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
  // On the web a card that fills the page otherwise grows with its content (for the page to
  // scroll); the page never scrolls here, so it would only cut off the foot of a tall screen.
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
