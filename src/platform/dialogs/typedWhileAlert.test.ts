/*
 * Pins down the rules by which keys typed under an alert are kept or close it, using the pure
 * functions alone, with no dialog or DOM. The tables feed fixed key sequences and compare the
 * whole outcome; the property tests at the end generate bursts of scans and random key mixes. The
 * kept text is the only state: it starts empty and goes back in with each next key, so the result
 * depends only on the order of the keys.
 */
import * as fc from 'fast-check';
import {
  isShortcut,
  keysOfText,
  readAlertKey,
  readAlertKeys,
  type AlertKey,
} from './typedWhileAlert';

/**
 * The object form of a key, with no modifier flags set. It is ignored because its name is longer
 * than one character, not because it counts as a shortcut.
 */
const shift: AlertKey = { key: 'Shift' };

describe('keys typed while an alert stands', () => {
  it.each<{
    name: string;
    keys: (AlertKey | string)[];
    cancelable?: boolean;
    typed: string;
    closes: boolean;
    /**
     * How many keys are consumed, the closing one included; left out when the whole sequence is
     * read.
     */
    read?: number;
  }>([
    { name: 'a scan is kept whole', keys: keysOfText('ABC\n'), typed: 'ABC\n', closes: false },
    { name: 'an Enter alone closes', keys: ['Enter'], typed: '', closes: true },
    {
      name: 'Escape closes with what was kept',
      keys: [...'AB', 'Escape'],
      typed: 'AB',
      closes: true,
    },
    { name: 'Escape alone closes', keys: ['Escape'], typed: '', closes: true },
    {
      name: 'a scan, then an Enter alone, closes with the scan',
      keys: keysOfText('SCAN-1\n\n'),
      typed: 'SCAN-1\n',
      closes: true,
    },
    {
      name: 'two scans back to back, then an Enter alone',
      keys: keysOfText('A1\nB2\n\n'),
      typed: 'A1\nB2\n',
      closes: true,
    },
    {
      name: 'an unfinished scan: its Enter is kept, the next Enter alone closes',
      keys: keysOfText('A1\nB2'),
      typed: 'A1\nB2',
      closes: false,
    },
    {
      name: 'Backspace removes the last kept character',
      keys: [...'AB', 'Backspace', 'C', 'Enter'],
      typed: 'AC\n',
      closes: false,
    },
    {
      name: 'Backspace on nothing kept keeps nothing, then Enter alone closes',
      keys: ['Backspace', 'Backspace', 'Enter'],
      typed: '',
      closes: true,
    },
    {
      name: 'Backspace of everything makes the next Enter one of its own',
      keys: ['A', 'Backspace', 'Enter'],
      typed: '',
      closes: true,
    },
    {
      name: 'Backspace over a line end reopens the scan, whose Enter is kept again',
      keys: [...keysOfText('A1\n'), 'Backspace', 'Enter'],
      typed: 'A1\n',
      closes: false,
    },
    {
      name: 'Backspace removes a whole character beyond the basic plane',
      keys: ['A', '𝟘', 'Backspace'],
      typed: 'A',
      closes: false,
    },
    {
      name: 'a scan ended by Tab is kept with a line end',
      keys: keysOfText('T1\tT2\t'),
      typed: 'T1\nT2\n',
      closes: false,
    },
    {
      name: 'scans ended by Tab, then an Enter alone',
      keys: keysOfText('T1\tT2\t\n'),
      typed: 'T1\nT2\n',
      closes: true,
    },
    {
      name: 'a Tab of its own is neither kept nor closes',
      keys: ['Tab', 'Tab'],
      typed: '',
      closes: false,
    },
    {
      name: 'non-printable keys are ignored, a held Shift included',
      keys: [
        shift,
        'S',
        'ArrowLeft',
        'F2',
        'Dead',
        'Unidentified',
        'CapsLock',
        '\u0002',
        '\u001d',
        '\u007f',
        shift,
        'N',
        'Enter',
      ],
      typed: 'SN\n',
      closes: false,
    },
    {
      name: 'non-printable keys between a scan and an Enter leave that Enter on its own',
      keys: [...keysOfText('A1\n'), shift, 'Control', 'Enter'],
      typed: 'A1\n',
      closes: true,
    },
    {
      name: 'a space is typed text',
      keys: [...' A ', 'Enter'],
      typed: ' A \n',
      closes: false,
    },
    {
      name: 'shortcuts are not typed, and Ctrl+Enter closes nothing',
      keys: [
        { key: 'c', ctrlKey: true },
        { key: 'v', metaKey: true },
        { key: 'Enter', ctrlKey: true },
        { key: 'Escape', metaKey: true },
      ],
      typed: '',
      closes: false,
    },
    {
      name: 'AltGr (Ctrl with Alt) types its character',
      keys: [{ key: '@', ctrlKey: true, altKey: true }, 'Enter'],
      typed: '@\n',
      closes: false,
    },
    {
      name: 'an alert only its button closes ignores Escape',
      keys: [...'AB', 'Escape', 'Escape', 'C'],
      cancelable: false,
      typed: 'ABC',
      closes: false,
    },
    {
      name: 'an alert only its button closes takes an Enter alone as its button',
      keys: [...keysOfText('A1\n'), 'Escape', 'Enter'],
      cancelable: false,
      typed: 'A1\n',
      closes: true,
    },
    {
      name: 'keys after the closing one are not read',
      keys: keysOfText('A1\n\nB2\n'),
      typed: 'A1\n',
      closes: true,
      read: 4,
    },
  ])('$name', ({ keys, cancelable, typed, closes, read }) => {
    // A case without `cancelable` passes undefined, which selects the parameter's default of true.
    expect(readAlertKeys(keys, cancelable)).toEqual({ typed, closes, read: read ?? keys.length });
  });

  it('reads one key at a time as the sequence does', () => {
    // The same Enter has two meanings, decided by the kept text alone: after 'A1' it ends the scan
    // and is kept as a line feed, after 'A1\n' it stands on its own and closes.
    expect(readAlertKey('A1', 'Enter')).toEqual({ typed: 'A1\n', closes: false });
    expect(readAlertKey('A1\n', 'Enter')).toEqual({ typed: 'A1\n', closes: true });
    expect(readAlertKey('A1\n', 'Escape', false)).toEqual({ typed: 'A1\n', closes: false });
  });

  it.each<[AlertKey, boolean]>([
    [{ key: 'r', ctrlKey: true }, true],
    [{ key: 'r', metaKey: true }, true],
    [{ key: '@', ctrlKey: true, altKey: true }, false],
    [{ key: 'é', altKey: true }, false],
    [{ key: 'R' }, false],
  ])('tells a shortcut from typed text: %o', (key, shortcut) => {
    // Ctrl or Meta alone makes a shortcut; Ctrl together with Alt does not, nor does Alt by
    // itself.
    expect(isShortcut(key)).toBe(shortcut);
  });

  it('types text as keys: line breaks are Enter, tabs Tab', () => {
    // The last character takes two UTF-16 units, yet must come out as one key. Splitting by units
    // would yield two halves.
    expect(keysOfText('A-1\tb\n𝟘')).toEqual(['A', '-', '1', 'Tab', 'b', 'Enter', '𝟘']);
  });
});

// What a wedge scanner sends: printable codes, each ended by Enter or Tab.
const scanCode = fc
  .array(fc.constantFrom(...'ABCXYZ0189-_/. '), { minLength: 1, maxLength: 30 })
  .map((characters) => characters.join(''));
/**
 * A code has at least one character. An empty one would leave its Enter standing on its own, which
 * would close the alert in the middle of the burst.
 */
const scan = fc.record({ code: scanCode, end: fc.constantFrom('\n', '\t') });

describe('bursts of scans', () => {
  it('keeps every scan of a burst, in order, until an Enter on its own closes', () => {
    fc.assert(
      fc.property(fc.array(scan, { maxLength: 15 }), (scans) => {
        const burst = scans.map(({ code, end }) => code + end).join('');
        // 'LEFT-OVER' follows the closing Enter. As a name of several characters it would add
        // nothing to the kept text even if it were read, so only the `read` count below shows that
        // reading stopped before it.
        const outcome = readAlertKeys([...keysOfText(burst), 'Enter', 'LEFT-OVER']);
        // Tab and Enter endings both come out as a line feed, so the expected text does not depend
        // on `end`.
        expect(outcome.typed).toBe(scans.map(({ code }) => `${code}\n`).join(''));
        expect(outcome.closes).toBe(true);
        // The extra one is the closing Enter. A single scan 'AB' ended by Tab makes three keys, so
        // four are read; with no scans at all the Enter is the first key and `read` is 1.
        expect(outcome.read).toBe(keysOfText(burst).length + 1);
      }),
    );
  });

  it('closes on nothing but an Enter of its own or Escape', () => {
    // Mixes named keys with single characters, so a sequence can reach empty text, an open scan
    // and a finished line in varying orders.
    const key = fc.oneof(
      fc.constantFrom('Enter', 'Tab', 'Backspace', 'Escape', 'Shift', 'ArrowDown'),
      fc.constantFrom(...'AZ09- '),
    );
    fc.assert(
      fc.property(fc.array(key, { maxLength: 40 }), fc.boolean(), (keys, cancelable) => {
        let typed = '';
        // The loop carries on after a closing key, unlike `readAlertKeys`, which stops there. That
        // works because closing leaves the kept text unchanged, so later keys are judged from a
        // valid state.
        for (const pressed of keys) {
          const outcome = readAlertKey(typed, pressed, cancelable);
          // Must be worked out from the text before this key; the outcome's text may already hold
          // the line feed this Enter added.
          const onItsOwn = typed === '' || typed.endsWith('\n');
          // For example, with 'A' kept Enter does not close but Escape does if `cancelable` is
          // true; with 'A\n' kept Enter closes either way.
          const closing = (pressed === 'Enter' && onItsOwn) || (pressed === 'Escape' && cancelable);
          expect(outcome.closes).toBe(closing);
          // what closes the alert leaves the kept text as it was
          if (closing) expect(outcome.typed).toBe(typed);
          // Carries the kept text into the next key, since `readAlertKey` remembers nothing
          // between calls.
          typed = outcome.typed;
        }
      }),
    );
  });
});
