import { Alert } from 'react-native';
import type { AlertService } from './types';

const okText = 'OK';

export const alerts: AlertService = {
  alert(message, title, onAcknowledge, options) {
    const cancelable = options?.cancelable !== false;
    if (!onAcknowledge && cancelable) {
      Alert.alert(title ?? '', message);
      return;
    }
    // The platform's dialog keeps the keys to itself: nothing typed under it can be handed on.
    const acknowledge = onAcknowledge && (() => onAcknowledge(''));
    const buttons = [{ text: okText, onPress: acknowledge }];
    if (!cancelable) {
      Alert.alert(title ?? '', message, buttons, { cancelable: false });
      return;
    }
    // Android lets a tap beside the dialog close it: that acknowledges it too.
    Alert.alert(title ?? '', message, buttons, { cancelable: true, onDismiss: acknowledge });
  },
  choose(message, choices, title) {
    const cancel = choices.find((choice) => choice.style === 'cancel');
    Alert.alert(
      title ?? '',
      message,
      choices.map(({ text, onPress, style }) => ({ text, onPress, style })),
      { cancelable: cancel !== undefined, onDismiss: cancel?.onPress },
    );
  },
};

/** Phones draw the platform's own dialog: nothing to host. */
export function AlertHost(): null {
  return null;
}
