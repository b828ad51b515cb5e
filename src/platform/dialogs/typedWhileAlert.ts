// What a handheld scanner (or a hand) types while an alert stands. A wedge scanner types its code
// and ends it with Enter or Tab, scan after scan, whatever is on the screen: those characters
// are kept for the alert's acknowledgement instead of closing it or getting lost. Only a key
// typed on its own closes the alert: an Enter with nothing kept since the alert opened or since
// the last line end, or Escape.

/** A key as the browser reports it: KeyboardEvent's `key` and its modifiers. */
export interface AlertKey {
  key: string;
  ctrlKey?: boolean;
  metaKey?: boolean;
  altKey?: boolean;
}

export interface AlertKeyOutcome {
  /** Everything kept since the alert opened, each scan's end as a line feed. */
  typed: string;
  /** The key closes the alert (its acknowledgement receives `typed`). */
  closes: boolean;
}

const lineEnd = '\n';

const pressOf = (key: AlertKey | string): AlertKey => (typeof key === 'string' ? { key } : key);

/**
 * A key held with Ctrl or Meta is a shortcut, not typed text (Ctrl with Alt is AltGr, which
 * types characters on many keyboards).
 */
export function isShortcut(key: AlertKey | string): boolean {
  const { ctrlKey = false, metaKey = false, altKey = false } = pressOf(key);
  return metaKey || (ctrlKey && !altKey);
}

// One character (a code point, not a named key such as "Shift" or "F2"), and no control
// character: a scanner's prefix bytes are no part of a serial ID.
function printable(key: string): boolean {
  const points = Array.from(key);
  return points.length === 1 && !/[\u0000-\u001f\u007f]/.test(key);
}

const atLineStart = (typed: string) => typed === '' || typed.endsWith(lineEnd);

/**
 * One key typed while the alert stands, after `typed` was kept. `cancelable` false: Escape does
 * not close it (only its button does, and an Enter on its own, which presses the focused button).
 */
export function readAlertKey(
  typed: string,
  key: AlertKey | string,
  cancelable = true,
): AlertKeyOutcome {
  const press = pressOf(key);
  if (isShortcut(press)) return { typed, closes: false };
  switch (press.key) {
    case 'Escape':
      return { typed, closes: cancelable };
    case 'Enter':
      return atLineStart(typed)
        ? { typed, closes: true }
        : { typed: typed + lineEnd, closes: false };
    case 'Tab':
      // A scanner set to end its codes with Tab: kept as the same line end as Enter, so the
      // receiver reads one form. A Tab of its own ends no scan and closes nothing.
      return { typed: atLineStart(typed) ? typed : typed + lineEnd, closes: false };
    case 'Backspace':
      return { typed: Array.from(typed).slice(0, -1).join(''), closes: false };
    default:
      return { typed: printable(press.key) ? typed + press.key : typed, closes: false };
  }
}

/**
 * Keys typed one after another while the alert stands. Stops at the key that closes it: `read`
 * is how many keys the alert took, that one included; the rest were typed after it had gone.
 */
export function readAlertKeys(
  keys: readonly (AlertKey | string)[],
  cancelable = true,
): AlertKeyOutcome & { read: number } {
  let typed = '';
  for (let index = 0; index < keys.length; index += 1) {
    const outcome = readAlertKey(typed, keys[index], cancelable);
    if (outcome.closes) return { ...outcome, read: index + 1 };
    typed = outcome.typed;
  }
  return { typed, closes: false, read: keys.length };
}

/** The keys that type a text: a line break is Enter, a tab Tab, every other character itself. */
export function keysOfText(text: string): string[] {
  return Array.from(text).map((character) =>
    character === '\n' ? 'Enter' : character === '\t' ? 'Tab' : character,
  );
}
