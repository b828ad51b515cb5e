import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { BottomSheetBackdropProps } from '@gorhom/bottom-sheet';
import { colors } from '@/theme';

/** Opacity of the backdrop layer, the same at every position of the sheet. */
const backdropOpacity = 0.5;

/**
 * The layer every modal bottom sheet draws behind itself. It ignores the sheet's position and
 * has no touch handling: a tap on it lands here and goes nowhere, so it neither closes the
 * sheet nor reaches the screen below.
 */
export function CustomBottomSheetBackDrop({ style }: BottomSheetBackdropProps) {
  return <View style={[styles.fill, style, styles.backdrop]} testID="bottom-sheet-backdrop" />;
}

const styles = StyleSheet.create({
  fill: StyleSheet.absoluteFill,
  backdrop: {
    backgroundColor: colors.dimmedBackdrop,
    opacity: backdropOpacity,
  },
});
