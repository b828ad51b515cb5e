import { Alert } from 'react-native';
import type { AlertService } from './types';

const okText = 'OK';

export const alerts: AlertService = {
  alert(message, title, onAcknowledge) {
    if (!onAcknowledge) {
      Alert.alert(title ?? '', message);
      return;
    }
    // Android lets a tap beside the dialog close it: that acknowledges it too.
    Alert.alert(title ?? '', message, [{ text: okText, onPress: onAcknowledge }], {
      onDismiss: onAcknowledge,
    });
  },
};

/** Phones draw the platform's own dialog: nothing to host. */
export function AlertHost(): null {
  return null;
}
