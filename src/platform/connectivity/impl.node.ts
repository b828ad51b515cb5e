/*
 * Keeps one connection state and listener set for the whole module; subscribers hear the current
 * state at once, then each value set.
 */
import type { ConnectivityService } from './types';

/** A controllable double: tests switch the connection with `setConnected`. */
const listeners = new Set<(connected: boolean) => void>();
let connected = false;

export const connectivity: ConnectivityService = {
  subscribe(listener) {
    listeners.add(listener);
    listener(connected);
    return () => {
      listeners.delete(listener);
    };
  },
};

export const connectivityTestControl = {
  setConnected(value: boolean): void {
    connected = value;
    // Walks a copy, so listeners may unsubscribe while being told.
    for (const listener of [...listeners]) listener(value);
  },
  get listenerCount(): number {
    return listeners.size;
  },
};
