/** Tells whether the device has an active network connection; unknown counts as not connected. */
export interface ConnectivityService {
  /** Calls the listener with the current state and on every change; returns the unsubscriber. */
  subscribe(listener: (connected: boolean) => void): () => void;
}
