import type { ToastService } from './types';

/** Records every toast for tests to read. */
export const shownToasts: string[] = [];

export const toast: ToastService = {
  show(text) {
    shownToasts.push(text);
  },
};

export function ToastHost(): null {
  return null;
}
