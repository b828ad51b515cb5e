import React from 'react';
import { Modal, View, type StyleProp, type ViewStyle } from 'react-native';
import { colors, scaled } from '@/theme';
import { popUpStyles } from './popUpStyles';
import { StandardButton } from './StandardButton';

interface PopUpCardProps {
  visible: boolean;
  /** Android's back key and the web's Escape. */
  onRequestClose: () => void;
  testID: string;
  style?: StyleProp<ViewStyle>;
  children: React.ReactNode;
}

/** A popup: a white card that fades in, centred on a dimmed backdrop that takes every touch. */
export function PopUpCard({ visible, onRequestClose, testID, style, children }: PopUpCardProps) {
  return (
    <Modal transparent animationType="fade" visible={visible} onRequestClose={onRequestClose}>
      <View style={popUpStyles.backdrop}>
        <View style={[popUpStyles.card, style]} testID={testID} accessibilityRole="alert">
          {children}
        </View>
      </View>
    </Modal>
  );
}

export interface PopUpAction {
  text: string;
  onPress: () => void;
  testID: string;
  /** Drawn outlined in grey, as a way back rather than the popup's main action. */
  outlined?: boolean;
}

/** A row of equal buttons, in the order given. */
export function PopUpButtons({
  actions,
  style,
}: {
  actions: readonly PopUpAction[];
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[popUpStyles.buttons, style]}>
      {actions.map(({ text, onPress, testID, outlined }) => (
        <View style={popUpStyles.buttonSlot} key={testID}>
          <StandardButton
            text={text}
            onPress={onPress}
            height={scaled(44)}
            childStyle={outlined ? popUpStyles.outlinedFace : undefined}
            textColor={outlined ? colors.textSecondary : undefined}
            testID={testID}
          />
        </View>
      ))}
    </View>
  );
}
