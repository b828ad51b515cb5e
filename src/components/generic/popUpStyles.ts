import { StyleSheet } from 'react-native';
import { colors, scaled } from '@/theme';

// The look the app's popups share: a dimmed backdrop centring a white card, a hairline under
// the title, and a row of two equal buttons of which the second is outlined.
export const popUpStyles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dimmedBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
    padding: scaled(24),
  },
  card: {
    width: '100%',
    maxWidth: scaled(360),
    backgroundColor: colors.standardWhite,
    borderRadius: scaled(12),
    paddingVertical: scaled(20),
    paddingHorizontal: scaled(16),
  },
  rule: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: scaled(14),
  },
  buttons: { flexDirection: 'row', gap: scaled(12) },
  buttonSlot: { flex: 1 },
  /** The face of an outlined ("Back") button, drawn by the standard button's child style. */
  outlinedFace: {
    height: '100%',
    alignSelf: 'stretch',
    alignItems: 'center',
    justifyContent: 'center',
    borderRadius: scaled(8),
    borderWidth: 1,
    borderColor: colors.inactiveDotColor,
    backgroundColor: colors.standardWhite,
  },
});
