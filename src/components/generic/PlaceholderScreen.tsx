import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { colors, textStyles } from '@/theme';

/** Stands in for a screen that is not built yet, so that its route can be navigated to. */
export function PlaceholderScreen({ name }: { name: string }) {
  return (
    <View style={styles.screen} testID={`screen-${name}`}>
      <Text style={[textStyles.bodyLarge2, styles.text]}>{name}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.screenBg,
  },
  text: { color: colors.textPrimary },
});
