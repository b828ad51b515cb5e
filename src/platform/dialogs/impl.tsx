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
    const buttons = [{ text: okText, onPress: onAcknowledge }];
    if (!cancelable) {
      Alert.alert(title ?? '', message, buttons, { cancelable: false });
      return;
    }
    // Android lets a tap beside the dialog close it: that acknowledges it too.
    Alert.alert(title ?? '', message, buttons, { cancelable: true, onDismiss: onAcknowledge });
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
