import type { AlertChoice, AlertService } from './types';
import { keysOfText, readAlertKey, type AlertKey } from './typedWhileAlert';

export interface ShownAlert {
  message: string;
  title?: string;
  /**
   * Acknowledges the alert as its OK button does: the caller's callback gets what was typed
   * while the alert stood (through `alertsTestControl`), unless the test passes another text.
   */
  onAcknowledge?: (typed?: string) => void;
  /** Present, and false, only for an alert that nothing but its button closes. */
  cancelable?: false;
  /** The buttons of a dialog that asks to choose; a test presses one by calling its `onPress`. */
  choices?: readonly AlertChoice[];
}

/** Records every alert for tests to read; a test acknowledges one by calling its `onAcknowledge`. */
export const shownAlerts: ShownAlert[] = [];

// Kept out of the records, which tests compare whole: what was typed into each plain alert,
// how to acknowledge it, and which have been acknowledged.
const typedInto = new WeakMap<ShownAlert, string>();
const acknowledgers = new WeakMap<ShownAlert, (typed?: string) => void>();
const acknowledged = new WeakSet<ShownAlert>();

export const alerts: AlertService = {
  alert(message, title, onAcknowledge, options) {
    const shown: ShownAlert = {
      message,
      title,
      ...(options?.cancelable === false ? { cancelable: false as const } : {}),
    };
    // Every plain alert can be acknowledged, with or without a callback of its caller.
    const acknowledge = (typed = typedInto.get(shown) ?? '') => {
      acknowledged.add(shown);
      onAcknowledge?.(typed);
    };
    if (onAcknowledge) shown.onAcknowledge = acknowledge;
    typedInto.set(shown, '');
    acknowledgers.set(shown, acknowledge);
    shownAlerts.push(shown);
  },
  choose(message, choices, title) {
    shownAlerts.push({ message, title, choices });
  },
};

/** The newest plain alert not yet acknowledged: the one that takes the keys. */
function standing(): ShownAlert | undefined {
  for (let index = shownAlerts.length - 1; index >= 0; index -= 1) {
    const shown = shownAlerts[index];
    if (typedInto.has(shown) && !acknowledged.has(shown)) return shown;
  }
  return undefined;
}

/** One key to the standing alert, by the web host's rule; false when no alert stands. */
function pressKey(key: AlertKey | string): boolean {
  const shown = standing();
  if (!shown) return false;
  const outcome = readAlertKey(typedInto.get(shown) ?? '', key, shown.cancelable !== false);
  typedInto.set(shown, outcome.typed);
  if (outcome.closes) acknowledgers.get(shown)?.(outcome.typed);
  return true;
}

/**
 * Keys typed while an alert stands, as the web build takes them (phones catch none): they go to
 * the newest plain alert not yet acknowledged, and an Enter of its own or Escape acknowledges it
 * with what was kept.
 */
export const alertsTestControl = {
  /**
   * Types the text (a line break is Enter, a tab Tab). Returns the part typed while no alert
   * stood, which would have reached the screen instead.
   */
  type(text: string): string {
    const keys = keysOfText(text);
    let taken = 0;
    while (taken < keys.length && pressKey(keys[taken])) taken += 1;
    return Array.from(text).slice(taken).join('');
  },
  /** Presses one key (a name such as 'Enter', 'Escape', 'Backspace'); false when none stands. */
  press(key: AlertKey | string): boolean {
    return pressKey(key);
  },
  /** Taps the standing alert's OK button; false when none stands. */
  tapOk(): boolean {
    const shown = standing();
    if (!shown) return false;
    acknowledgers.get(shown)?.();
    return true;
  },
  /** The standing alert, if any. */
  get standing(): ShownAlert | undefined {
    return standing();
  },
  /** What the standing alert has kept so far ('' when none stands). */
  get typed(): string {
    const shown = standing();
    return shown ? (typedInto.get(shown) ?? '') : '';
  },
};

export function AlertHost(): null {
  return null;
}
