/** Asked when the back key is pressed: true takes the press, false passes it on. */
export type BackKeyHandler = () => boolean;

export interface BackKeySubscription {
  /** Stops asking the handler; calling it again does nothing. */
  remove(): void;
}

/**
 * The back key: the phones' hardware back key, the browser's back (button, gesture and
 * `history.back()`) on the web.
 */
export interface BackKeyService {
  /** The newest listener is asked first; the first one that answers true consumes the press. */
  addBackKeyListener(handler: BackKeyHandler): BackKeySubscription;
  /**
   * Installed once by the interface root: what a press that no listener consumed does (go back
   * one screen when the navigation can). Where the platform already does that itself (phones:
   * the navigation container listens to the key), this installs nothing. Returns the uninstaller.
   */
  installBackKeyRoot(unhandled: () => void): () => void;
}
