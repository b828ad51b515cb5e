import type { AlertService } from './types';

/** Records every alert for tests to read. */
export const shownAlerts: { message: string; title?: string }[] = [];

export const alerts: AlertService = {
  alert(message, title) {
    shownAlerts.push({ message, title });
  },
};

export function AlertHost(): null {
  return null;
}
