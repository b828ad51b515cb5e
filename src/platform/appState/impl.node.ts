import type { AppStateService } from './types';

/** A controllable double: tests bring the app to the foreground with `comeToForeground`. */
const listeners = new Set<() => void>();

export const appState: AppStateService = {
  subscribeForeground(listener) {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  },
};

export const appStateTestControl = {
  comeToForeground(): void {
    for (const listener of [...listeners]) listener();
  },
  get listenerCount(): number {
    return listeners.size;
  },
};
