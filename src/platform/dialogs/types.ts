export interface AlertService {
  /**
   * Shows a modal alert with the message and one OK button. `onAcknowledge`, when given, runs
   * once the alert has been acknowledged and is gone, so it may put the focus back where it was.
   */
  alert(message: string, title?: string, onAcknowledge?: () => void): void;
}
