/** What a toast tells: news (`info`), a finished action (`success`) or a failure (`error`). */
export type ToastKind = 'info' | 'success' | 'error';

export interface ToastService {
  /** Shows a short message for a few seconds, below the screen's title; `info` by default. */
  show(text: string, kind?: ToastKind): void;
}
