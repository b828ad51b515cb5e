import React from 'react';
import {
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type TextStyle,
  type ViewStyle,
} from 'react-native';
import { colors, scaled, textStyles } from '@/theme';
import { TouchableView } from './TouchableView';

/** Height of the button on the reference screen, before scaling. */
export const standardButtonHeight = 48;

export type StandardButtonProps = {
  text: string;
  onPress?: () => void;
  /** When true, presses do nothing; the look does not change (callers pass opacity 0.5). */
  disabled?: boolean;
  /** Opacity of the face; 0 (like no value) gives 1. */
  opacity?: number;
  backgroundColor?: string;
  textColor?: string;
  height?: number;
  /** Replaces the outer layout (full width, the height). */
  parentStyle?: StyleProp<ViewStyle>;
  /** Replaces the face's layout, including its opacity and background. */
  childStyle?: StyleProp<ViewStyle>;
  /** Replaces the label's style, including its colour. */
  textStyle?: StyleProp<TextStyle>;
  testID?: string;
};

/** A pressable rectangle with a centred label, the whole width of its container by default. */
export function StandardButton({
  text,
  onPress,
  disabled = false,
  opacity,
  backgroundColor = colors.buttonBg,
  textColor = colors.standardWhite,
  height = scaled(standardButtonHeight),
  parentStyle,
  childStyle,
  textStyle,
  testID,
}: StandardButtonProps) {
  // `||` on purpose: an opacity of 0 would hide the button, so it counts as no value.
  const faceOpacity = opacity || 1;
  return (
    <View style={parentStyle ?? [styles.parent, { height }]}>
      <TouchableView
        onPress={onPress}
        disabled={disabled}
        style={childStyle ?? [styles.face, { opacity: faceOpacity, backgroundColor }]}
        testID={testID}
        accessibilityLabel={text}
      >
        <Text
          style={textStyle ?? [textStyles.bodyLarge, styles.label, { color: textColor }]}
          numberOfLines={1}
        >
          {text}
        </Text>
      </TouchableView>
    </View>
  );
}

const styles = StyleSheet.create({
  parent: { width: '100%' },
  label: { textAlign: 'center' },
  face: {
    height: '100%',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: scaled(8),
  },
});
