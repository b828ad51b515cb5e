/** Tells when the app comes back to the foreground (the crew returns to it). */
export interface AppStateService {
  /** Calls the listener each time the app comes to the foreground; returns the unsubscriber. */
  subscribeForeground(listener: () => void): () => void;
}
