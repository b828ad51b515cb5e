import React from 'react';
import { Image, Pressable, StyleSheet } from 'react-native';
import { colors, images, scaled } from '@/theme';

/** The app's own back control: the left arrow, tinted white. */
export function HeaderBackButton({ onPress }: { onPress: () => void }) {
  return (
    <Pressable
      onPress={onPress}
      hitSlop={12}
      style={styles.button}
      testID="header-back"
      accessibilityRole="button"
      accessibilityLabel="Back"
    >
      <Image source={images.leftArrow} style={styles.arrow} tintColor={colors.standardWhite} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: scaled(16), paddingVertical: scaled(8) },
  arrow: { width: scaled(24), height: scaled(24) },
});
