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
   *
   * `typed` is what was typed while the alert stood, exactly in order, so the caller can put it
   * where the focus goes back to: a handheld scanner types on through an alert. In the web build
   * every key goes to the standing alert: characters are kept, Backspace removes the last one,
   * an Enter or Tab that ends a scan is kept as a line feed ("\n"; a Tab of its own is ignored),
   * and only an Enter typed on its own (nothing kept since the alert opened or since the last
   * line feed), Escape (not when `cancelable` is false) or the OK button close it. An Enter on
   * its own counts as the OK button, as on a focused button, so it also closes an alert that is
   * not cancelable. Phones cannot catch keys under their own dialog: there `typed` is ''.
   */
  alert(
    message: string,
    title?: string,
    onAcknowledge?: (typed: string) => void,
    options?: AlertOptions,
  ): void;
  /**
   * Shows a modal dialog with the message and one button per choice, in order. Without a
   * 'cancel' choice only a button closes it. Keys typed while it stands are not kept.
   */
  choose(message: string, choices: readonly AlertChoice[], title?: string): void;
}
