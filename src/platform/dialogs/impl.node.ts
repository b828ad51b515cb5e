import type { AlertChoice, AlertService } from './types';

/** Records every alert for tests to read; a test acknowledges one by calling its `onAcknowledge`. */
export const shownAlerts: {
  message: string;
  title?: string;
  onAcknowledge?: () => void;
  /** Present, and false, only for an alert that nothing but its button closes. */
  cancelable?: false;
  /** The buttons of a dialog that asks to choose; a test presses one by calling its `onPress`. */
  choices?: readonly AlertChoice[];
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
  choose(message, choices, title) {
    shownAlerts.push({ message, title, choices });
  },
};

export function AlertHost(): null {
  return null;
}
