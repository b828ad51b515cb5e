export interface AlertService {
  /** Shows a modal alert with the message and one OK button. */
  alert(message: string, title?: string): void;
}
