import type { BackKeyHandler, BackKeySubscription } from './types';

/**
 * The back key's listeners as the phones keep them (newest asked first, the first that answers
 * true consumes the press), and the root's action for a press that none consumed.
 */
export function createBackKeyDispatcher() {
  // One object per registration, so the same handler added twice is removed once per remove().
  let registrations: readonly { handler: BackKeyHandler }[] = [];
  let unhandled: (() => void) | null = null;

  return {
    addBackKeyListener(handler: BackKeyHandler): BackKeySubscription {
      const registration = { handler };
      registrations = [...registrations, registration];
      return {
        remove() {
          registrations = registrations.filter((entry) => entry !== registration);
        },
      };
    },

    setUnhandled(action: () => void): () => void {
      unhandled = action;
      return () => {
        if (unhandled === action) unhandled = null;
      };
    },

    /** One press of the key; true when a listener consumed it. */
    press(): boolean {
      // The listeners as they were when the key went down: one removed or added by a handler
      // during this press changes only the next press.
      const asked = registrations;
      for (let index = asked.length - 1; index >= 0; index -= 1) {
        if (asked[index].handler()) return true;
      }
      unhandled?.();
      return false;
    },

    get listenerCount(): number {
      return registrations.length;
    },
  };
}
