export interface AlertOptions {
  /**
   * False: only the alert's button closes it; a tap beside it, the back key and Escape do not.
   * The button then runs `onAcknowledge`. True (the default) lets those close it too, which also
   * counts as acknowledging it.
   */
  cancelable?: boolean;
}

/** One button of a dialog that asks the user to choose. */
export interface AlertChoice {
  text: string;
  /** Runs once the dialog is gone. */
  onPress?: () => void;
  /** 'cancel': the choice the back key, Escape or a tap beside the dialog also make. */
  style?: 'default' | 'cancel' | 'destructive';
}

export interface AlertService {
  /**
   * Shows a modal alert with the message and one OK button. `onAcknowledge`, when given, runs
   * once the alert has been acknowledged and is gone, so it may put the focus back where it was.
   */
  alert(message: string, title?: string, onAcknowledge?: () => void, options?: AlertOptions): void;
  /**
   * Shows a modal dialog with the message and one button per choice, in order. Without a
   * 'cancel' choice only a button closes it.
   */
  choose(message: string, choices: readonly AlertChoice[], title?: string): void;
}
