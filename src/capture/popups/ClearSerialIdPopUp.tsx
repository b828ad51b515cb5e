/*
 * Wraps a component so that it can ask the user to confirm before a serial ID is cleared. The
 * popup clears nothing itself: the caller supplies title, body and actions through `open`, and the
 * work is done by the `onPress` it passed. The buttons and the card's close request go through
 * `run`, which finds the action in the state of the latest opening.
 */
import React, { useCallback } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { PopUpButtons, PopUpCard } from '@/components/generic/PopUp';
import { colors, scaled, textStyles } from '@/theme';
import { popUpStyles } from '@/components/generic/popUpStyles';
import type { ClearSerialIdPopUpOptions, ShowClearSerialIdPopUp } from '../captureTypes';
import { backText, yesClearIdText } from './popupTexts';
import { usePopUpState } from './usePopUpState';

/**
 * Makes a button without an action still usable: pressing it just closes the popup.
 */
const doNothing = () => undefined;

interface ClearSerialIdPopUpState {
  visibility: boolean;
  title: string;
  body: string;
  onPress: () => void;
  onNegativePress: () => void;
}

/**
 * Both texts are plain strings with no fallback in the render, so an opening has to bring its own.
 */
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

    // Names both actions on every opening, with `doNothing` for a missing one, so an action from
    // an earlier opening cannot run for a later question.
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

    // The operation comes after the spread props, so it wins over a prop of the same name that
    // reaches the wrapper at run time.
    return (
      <>
        <Component {...(props as P)} showClearSerialIdPopUp={showClearSerialIdPopUp} />
        <PopUpCard
          visible={state.visibility}
          onRequestClose={() => run('onNegativePress')}
          testID="clear-serial-id-popup"
        >
          <Text style={[textStyles.displayLarge1, styles.title]}>{state.title}</Text>
          <View style={popUpStyles.rule} />
          <Text style={[textStyles.bodyLarge, styles.body]}>{state.body}</Text>
          <PopUpButtons
            actions={[
              { text: yesClearIdText, onPress: () => run('onPress'), testID: 'popup-confirm' },
              {
                text: backText,
                // The same action as the card's `onRequestClose`, so leaving by button or by close
                // request has one outcome.
                onPress: () => run('onNegativePress'),
                testID: 'popup-back',
                outlined: true,
              },
            ]}
          />
        </PopUpCard>
      </>
    );
  }
  // Names the wrapper after what it wraps, falling back to the function name when no `displayName`
  // is set.
  WithClearSerialIdPopUp.displayName = `withClearSerialIdPopUp(${
    Component.displayName ?? Component.name ?? 'Component'
  })`;
  return WithClearSerialIdPopUp;
}

const styles = StyleSheet.create({
  title: { color: colors.textPrimary, textAlign: 'center' },
  body: { color: colors.textSecondary, textAlign: 'center', marginBottom: scaled(20) },
});
