export interface ToastService {
  /** Shows a short message near the bottom of the screen. */
  show(text: string): void;
}
