import { createBackKeyDispatcher } from './dispatcher';
import type { BackKeyService } from './types';

/** A controllable double: tests press the key with `backKeyTestControl.press()`. */
const dispatcher = createBackKeyDispatcher();

export const backKey: BackKeyService = {
  addBackKeyListener: (handler) => dispatcher.addBackKeyListener(handler),
  installBackKeyRoot: (unhandled) => dispatcher.setUnhandled(unhandled),
};

export const backKeyTestControl = {
  /**
   * Presses the key as the phones do: the listeners newest first, then, when none consumed it,
   * what the root installed (going back one screen). True when a listener consumed it.
   */
  press(): boolean {
    return dispatcher.press();
  },
  get listenerCount(): number {
    return dispatcher.listenerCount;
  },
};
