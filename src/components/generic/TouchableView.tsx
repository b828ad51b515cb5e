import React from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

/** Opacity of pressed content when the caller does not choose one (the platform's usual dimming). */
export const defaultActiveOpacity = 0.2;

export type TouchableViewProps = {
  /** Layout of the pressable area. */
  style?: StyleProp<ViewStyle>;
  /** Layout of the one inner container that holds the content. */
  childrenStyle?: StyleProp<ViewStyle>;
  onPress?: () => void;
  /** Opacity of the content while pressed; 1 gives no feedback. */
  activeOpacity?: number;
  /** When true, presses do nothing; the look does not change. */
  disabled?: boolean;
  children?: React.ReactNode;
  testID?: string;
  accessibilityLabel?: string;
  hitSlop?: number;
};

/** Makes any content pressable: a pressable area holding one inner container. */
export function TouchableView({
  style,
  childrenStyle,
  onPress,
  activeOpacity = defaultActiveOpacity,
  disabled = false,
  children,
  testID,
  accessibilityLabel,
  hitSlop,
}: TouchableViewProps) {
  // Pressing scales the area's own opacity, so 1 leaves the look exactly as it is.
  const restingOpacity = StyleSheet.flatten(style)?.opacity ?? 1;
  return (
    <Pressable
      onPress={onPress}
      disabled={disabled}
      style={({ pressed }) =>
        pressed ? [style, { opacity: restingOpacity * activeOpacity }] : style
      }
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel}
      hitSlop={hitSlop}
    >
      <View style={childrenStyle}>{children}</View>
    </Pressable>
  );
}
