import type { TextStyle } from 'react-native';
import { colors } from '@/theme';

/**
 * The text of a one-line field whose frame (a bordered box, a search bar) is drawn around it:
 * left-aligned, without the platform's own vertical padding, and without the focus ring a
 * browser draws inside the frame. The browser draws that ring for the default ("auto") outline
 * style whatever its width, so the style is set as well as the width.
 */
export const plainInputStyle = {
  textAlign: 'left',
  color: colors.textPrimary,
  paddingVertical: 0,
  outlineStyle: 'solid',
  outlineWidth: 0,
} as const satisfies TextStyle;
