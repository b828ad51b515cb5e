import React, { useCallback } from 'react';
import { Modal, StyleSheet, Text, View } from 'react-native';
import { StandardButton } from '@/components/generic/StandardButton';
import { colors, scaled, textStyles } from '@/theme';
import type { ClearSerialIdPopUpOptions, ShowClearSerialIdPopUp } from '../captureTypes';
import { backText, yesClearIdText } from './popupTexts';
import { usePopUpState } from './usePopUpState';

const doNothing = () => undefined;

interface ClearSerialIdPopUpState {
  visibility: boolean;
  title: string;
  body: string;
  onPress: () => void;
  onNegativePress: () => void;
}

const initialState: ClearSerialIdPopUpState = {
  visibility: false,
  title: '',
  body: '',
  onPress: doNothing,
  onNegativePress: doNothing,
};

/** What the wrapper hands the component it wraps. */
export interface WithClearSerialIdPopUpProps {
  showClearSerialIdPopUp: ShowClearSerialIdPopUp;
}

/**
 * Draws the confirmation popup ("Yes, Clear ID" / "Back") above the wrapped component and hands
 * it `showClearSerialIdPopUp`. Each button runs its action, when one was given, then closes the
 * popup; the back key acts as "Back" while it is shown.
 */
export function withClearSerialIdPopUp<P extends WithClearSerialIdPopUpProps>(
  Component: React.ComponentType<P>,
): React.ComponentType<Omit<P, keyof WithClearSerialIdPopUpProps>> {
  function WithClearSerialIdPopUp(props: Omit<P, keyof WithClearSerialIdPopUpProps>) {
    const { state, open, run } = usePopUpState(initialState);

    const showClearSerialIdPopUp = useCallback<ShowClearSerialIdPopUp>(
      ({ title, body, onPress, onNegativePress }: ClearSerialIdPopUpOptions) =>
        open({
          title,
          body,
          onPress: onPress ?? doNothing,
          onNegativePress: onNegativePress ?? doNothing,
        }),
      [open],
    );

    return (
      <>
        <Component {...(props as P)} showClearSerialIdPopUp={showClearSerialIdPopUp} />
        <Modal
          transparent
          animationType="fade"
          visible={state.visibility}
          onRequestClose={() => run('onNegativePress')}
        >
          <View style={styles.backdrop}>
            <View style={styles.box} testID="clear-serial-id-popup" accessibilityRole="alert">
              <Text style={[textStyles.displayLarge1, styles.title]}>{state.title}</Text>
              <View style={styles.line} />
              <Text style={[textStyles.bodyLarge, styles.body]}>{state.body}</Text>
              <View style={styles.buttons}>
                <View style={styles.buttonSlot}>
                  <StandardButton
                    text={yesClearIdText}
                    onPress={() => run('onPress')}
                    height={scaled(44)}
                    testID="popup-confirm"
                  />
                </View>
                <View style={styles.buttonSlot}>
                  <StandardButton
                    text={backText}
                    onPress={() => run('onNegativePress')}
                    height={scaled(44)}
                    childStyle={styles.outlinedFace}
                    textColor={colors.textSecondary}
                    testID="popup-back"
                  />
                </View>
              </View>
            </View>
          </View>
        </Modal>
      </>
    );
  }
  WithClearSerialIdPopUp.displayName = `withClearSerialIdPopUp(${
    Component.displayName ?? Component.name ?? 'Component'
  })`;
  return WithClearSerialIdPopUp;
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.transparent,
    alignItems: 'center',
    justifyContent: 'center',
    padding: scaled(24),
  },
  box: {
    width: '100%',
    maxWidth: scaled(360),
    backgroundColor: colors.standardWhite,
    borderRadius: scaled(12),
    paddingVertical: scaled(20),
    paddingHorizontal: scaled(16),
  },
  title: { color: colors.textPrimary },
  line: {
    height: StyleSheet.hairlineWidth,
    backgroundColor: colors.divider,
    marginVertical: scaled(14),
  },
  body: { color: colors.textSecondary, marginBottom: scaled(20) },
  buttons: { flexDirection: 'row', gap: scaled(12) },
  buttonSlot: { flex: 1 },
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
