export interface AlertOptions {
  /**
   * False: only the alert's button closes it; a tap beside it, the back key and Escape do not.
   * The button then runs `onAcknowledge`. True (the default) lets those close it too, which also
   * counts as acknowledging it.
   */
  cancelable?: boolean;
}

export interface AlertService {
  /**
   * Shows a modal alert with the message and one OK button. `onAcknowledge`, when given, runs
   * once the alert has been acknowledged and is gone, so it may put the focus back where it was.
   */
  alert(message: string, title?: string, onAcknowledge?: () => void, options?: AlertOptions): void;
}
