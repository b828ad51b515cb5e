import type { AlertService } from './types';

/** Records every alert for tests to read; a test acknowledges one by calling its `onAcknowledge`. */
export const shownAlerts: {
  message: string;
  title?: string;
  onAcknowledge?: () => void;
  /** Present, and false, only for an alert that nothing but its button closes. */
  cancelable?: false;
}[] = [];

export const alerts: AlertService = {
  alert(message, title, onAcknowledge, options) {
    shownAlerts.push({
      message,
      title,
      ...(onAcknowledge ? { onAcknowledge } : {}),
      ...(options?.cancelable === false ? { cancelable: false as const } : {}),
    });
  },
};

export function AlertHost(): null {
  return null;
}
