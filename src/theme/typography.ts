import type { TextStyle } from 'react-native';
import { scaled } from './scale';

export const fontBold = 'Montserrat-Bold';
export const fontRegular = 'Montserrat-Regular';

const style = (
  fontFamily: string,
  fontWeight: TextStyle['fontWeight'],
  size: number,
): TextStyle => ({ fontFamily, fontWeight, fontSize: scaled(size) });

/**
 * The named text styles. They set no alignment, so text starts at the left; a text that stands
 * centred (a heading over a centred column, a button's label, a popup's message) says so where
 * it is drawn.
 */
const displayLarge1 = style(fontBold, '700', 16);

export const textStyles = {
  displaySmall4: style(fontBold, '600', 28),
  displaySmall: style(fontBold, '600', 18),
  displaySmall2: style(fontBold, '600', 14),
  displaySmall3: style(fontBold, '600', 12),
  displayLarge2: style(fontBold, '700', 20),
  displayLarge1,
  /** The theme's catalogue names this face twice; both names give the one style. */
  displayLarge3: displayLarge1,
  displayLarge5: style(fontBold, '700', 14),
  displayLarge: style(fontBold, '700', 12),
  displayLarge4: style(fontBold, '700', 11),
  bodyLarge1: style(fontRegular, '500', 20),
  bodyLarge2: style(fontRegular, '500', 16),
  bodyLarge: style(fontRegular, '500', 14),
  bodySmall: style(fontRegular, '500', 12),
  caption: style(fontRegular, '500', 11),
  bodySmall1: style(fontRegular, '500', 10),
  bottomTabBar: style(fontRegular, '600', 9),
} satisfies Record<string, TextStyle>;

export type TextStyleName = keyof typeof textStyles;
