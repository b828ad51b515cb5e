import type { AlertService } from './types';

/** Records every alert for tests to read; a test acknowledges one by calling its `onAcknowledge`. */
export const shownAlerts: { message: string; title?: string; onAcknowledge?: () => void }[] = [];

export const alerts: AlertService = {
  alert(message, title, onAcknowledge) {
    shownAlerts.push(onAcknowledge ? { message, title, onAcknowledge } : { message, title });
  },
};

export function AlertHost(): null {
  return null;
}
