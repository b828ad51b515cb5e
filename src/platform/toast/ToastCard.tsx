import React from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { colors, images, scaled, textStyles } from '@/theme';
import type { ToastKind } from './types';

const accent: Record<ToastKind, string> = {
  info: colors.buttonBg,
  success: colors.completedTableColor,
  error: colors.errorRed,
};

/**
 * Where a toast's top edge stands, below the safe area. It clears the tallest title a screen
 * draws: the sign-in screens' heading with its two-line subtitle (a stack header is lower),
 * and it is scaled as they are. The screens' main buttons stand at their foot, far below.
 */
export const toastTopOffset = (safeAreaTop: number): number => safeAreaTop + scaled(168);

/**
 * One toast: a white card with a bar in the kind's colour at its left; a failure is tinted,
 * carries the alert icon and is announced at once by screen readers.
 */
export function ToastCard({ kind, text, width }: { kind: ToastKind; text: string; width: number }) {
  const error = kind === 'error';
  return (
    <View
      // touches go through to the screen beneath (the library's container passes them on to it)
      pointerEvents="none"
      style={[styles.card, { width, borderLeftColor: accent[kind] }, error && styles.errorCard]}
      accessibilityRole={error ? 'alert' : undefined}
      accessibilityLiveRegion={error ? 'assertive' : 'polite'}
      testID={`toast-${kind}`}
    >
      {error ? (
        <Image
          source={images.alertIcon}
          style={styles.icon}
          resizeMode="contain"
          testID="toast-error-icon"
        />
      ) : null}
      <Text style={[textStyles.displaySmall2, styles.text]} numberOfLines={3} testID="toast-text">
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    alignItems: 'center',
    minHeight: scaled(56),
    paddingVertical: scaled(12),
    paddingHorizontal: scaled(16),
    borderRadius: scaled(8),
    borderLeftWidth: scaled(6),
    backgroundColor: colors.standardWhite,
    boxShadow: `0px 2px 10px ${colors.shadow}`,
  },
  errorCard: { backgroundColor: colors.errorTint },
  icon: { width: scaled(22), height: scaled(22), marginRight: scaled(12) },
  text: { flex: 1, color: colors.textPrimary },
});
