import type { ToastKind, ToastService } from './types';

/** Records every toast's text for tests to read. */
export const shownToasts: string[] = [];
/** Records every toast with its kind. */
export const shownToastsWithKind: { text: string; kind: ToastKind }[] = [];

export const toast: ToastService = {
  show(text, kind = 'info') {
    shownToasts.push(text);
    shownToastsWithKind.push({ text, kind });
  },
};

export function ToastHost(): null {
  return null;
}
