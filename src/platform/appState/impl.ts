/*
 * Turns React Native's app state changes into foreground calls on phones.
 */
import { AppState } from 'react-native';
import type { AppStateService } from './types';

export const appState: AppStateService = {
  subscribeForeground(listener) {
    let last: string | null | undefined = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      // From background to active calls the listener; a repeated active does not.
      if (next === 'active' && last !== 'active') listener();
      last = next;
    });
    return () => subscription.remove();
  },
};
