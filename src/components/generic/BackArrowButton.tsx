import React from 'react';
import {
  Image,
  Pressable,
  StyleSheet,
  type ImageStyle,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { images, imageSizes, scaled } from '@/theme';

/** The spoken name of every back arrow. */
export const backLabelText = 'Back';

interface Props {
  onPress: () => void;
  testID: string;
  tintColor: string;
  /** The pressable's padding; the arrow itself takes its catalogue size unless `arrowStyle` says otherwise. */
  style?: StyleProp<ViewStyle>;
  arrowStyle?: StyleProp<ImageStyle>;
}

/** The left arrow that leaves a screen, with a finger-sized hit area and its spoken name. */
export function BackArrowButton({ onPress, testID, tintColor, style, arrowStyle }: Props) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      style={style}
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={backLabelText}
    >
      <Image source={images.leftArrow} style={[styles.arrow, arrowStyle]} tintColor={tintColor} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  arrow: {
    width: scaled(imageSizes.leftArrow.width),
    height: scaled(imageSizes.leftArrow.height),
  },
});
