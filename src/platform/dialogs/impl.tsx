import { Alert } from 'react-native';
import type { AlertService } from './types';

export const alerts: AlertService = {
  alert(message, title) {
    Alert.alert(title ?? '', message);
  },
};

/** Phones draw the platform's own dialog: nothing to host. */
export function AlertHost(): null {
  return null;
}
