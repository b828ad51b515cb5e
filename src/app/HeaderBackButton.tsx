import React from 'react';
import { StyleSheet } from 'react-native';
import { BackArrowButton } from '@/components/generic/BackArrowButton';
import { colors, scaled } from '@/theme';

/** The app's own back control in the stack's header: the left arrow, tinted white. */
export function HeaderBackButton({ onPress }: { onPress: () => void }) {
  return (
    <BackArrowButton
      onPress={onPress}
      style={styles.button}
      testID="header-back"
      tintColor={colors.standardWhite}
    />
  );
}

const styles = StyleSheet.create({
  button: { paddingHorizontal: scaled(16), paddingVertical: scaled(8) },
});
