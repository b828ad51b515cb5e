/*
 * Renders the toast card once per kind and checks the colours, icon and accessibility role that
 * set the kinds apart. The table gives each kind its expected theme values, while the last test
 * compares two rendered cards with each other, so it also fails if the theme gives both kinds
 * equal colours.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { render, screen } from '@testing-library/react-native';
import { colors, fontBold, images } from '@/theme';
import { ToastCard } from './ToastCard';
import type { ToastKind } from './types';

/**
 * Looks the card up at call time, so a render must come first; flattening merges a style array
 * into one object.
 */
const cardStyle = (kind: ToastKind) =>
  StyleSheet.flatten(screen.getByTestId(`toast-${kind}`).props.style);
const textStyle = () => StyleSheet.flatten(screen.getByTestId('toast-text').props.style);

it.each<[ToastKind, string, string, boolean]>([
  ['error', colors.errorRed, colors.errorTint, true],
  ['info', colors.buttonBg, colors.standardWhite, false],
  ['success', colors.completedTableColor, colors.standardWhite, false],
])('%s toast: bar %s on %s, alert icon %s', async (kind, bar, background, alerting) => {
  await render(<ToastCard kind={kind} text="Something to say" width={300} />);
  expect(cardStyle(kind)).toMatchObject({ borderLeftColor: bar, backgroundColor: background });
  expect(cardStyle(kind).borderLeftWidth).toBeGreaterThan(0);
  // The query gives null for an absent icon instead of throwing, so one expectation covers both
  // cases.
  const icon = screen.queryByTestId('toast-error-icon');
  expect(icon?.props.source ?? null).toBe(alerting ? images.alertIcon : null);
  expect(screen.getByTestId(`toast-${kind}`).props.accessibilityRole).toBe(
    alerting ? 'alert' : undefined,
  );
  // the app's own face, never the platform's default
  expect(textStyle()).toMatchObject({ fontFamily: fontBold, color: colors.textPrimary });
  expect(screen.getByTestId('toast-text')).toHaveTextContent('Something to say');
});

it('an error toast looks unlike an information toast', async () => {
  await render(<ToastCard kind="error" text="Failed" width={300} />);
  const error = cardStyle('error');
  // The flattened error style is already held, so it can still be compared after this.
  screen.unmount();
  await render(<ToastCard kind="info" text="News" width={300} />);
  const info = cardStyle('info');
  expect(error.borderLeftColor).not.toBe(info.borderLeftColor);
  expect(error.backgroundColor).not.toBe(info.backgroundColor);
});
