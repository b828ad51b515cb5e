import type { AppStateService } from './types';

// A page shown again (its tab chosen, the phone unlocked, the installed app brought back).
export const appState: AppStateService = {
  subscribeForeground(listener) {
    const onChange = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', onChange);
    return () => document.removeEventListener('visibilitychange', onChange);
  },
};
