/*
 * Exercises the in-memory alerts that record what was raised instead of drawing it. Tests raise
 * alerts through `alerts`, play keys or button taps into them through `alertsTestControl`, then
 * read the records in `shownAlerts` and the calls of the acknowledge mocks. All of them share that
 * one list, and the alert that takes the keys is looked up from its end, so each test has to start
 * with it empty.
 */
import { alerts, alertsTestControl, shownAlerts } from './impl.node';

beforeEach(() => {
  // Emptied in place because the double pushes to this same array. A plain alert left
  // unacknowledged by an earlier test would still count as standing and take the next test's keys.
  shownAlerts.length = 0;
});

describe('the Node double of alerts', () => {
  it('records alerts as the screens raised them, whole', () => {
    alerts.alert('Plain');
    alerts.alert('Acknowledged', 'Title', () => undefined);
    alerts.alert('Only its button', undefined, () => undefined, { cancelable: false });
    // `toEqual` ignores properties that are undefined, so the third record matches without naming
    // its title. The kept text is held outside the records and so does not appear here.
    expect(shownAlerts).toEqual([
      { message: 'Plain', title: undefined },
      { message: 'Acknowledged', title: 'Title', onAcknowledge: expect.any(Function) },
      { message: 'Only its button', onAcknowledge: expect.any(Function), cancelable: false },
    ]);
  });

  type Step = { type: string } | { press: string } | 'tap OK' | 'callback';
  const run = (step: Step): unknown => {
    // The two string steps must be handled first: `in` throws on a string.
    if (step === 'tap OK') return alertsTestControl.tapOk();
    // Called without an argument, so the double falls back to the text it kept.
    if (step === 'callback') return shownAlerts[0].onAcknowledge?.();
    if ('type' in step) return alertsTestControl.type(step.type);
    return alertsTestControl.press(step.press);
  };

  it.each<{ name: string; steps: Step[]; typed: string; rest?: string }>([
    {
      name: 'a scan, then an Enter of its own',
      steps: [{ type: 'SCAN-1\n\n' }],
      typed: 'SCAN-1\n',
    },
    {
      name: 'scans back to back, then the OK button',
      steps: [{ type: 'A1\nB2\n' }, 'tap OK'],
      typed: 'A1\nB2\n',
    },
    {
      name: 'a Backspace, then Escape',
      steps: [{ type: 'AB' }, { press: 'Backspace' }, { press: 'Escape' }],
      typed: 'A',
    },
    {
      name: 'scans ended by Tab, then an Enter of its own',
      steps: [{ type: 'T1\tT2\t' }, { press: 'Enter' }],
      typed: 'T1\nT2\n',
    },
    {
      name: 'the callback called by the test, as the button',
      steps: [{ type: 'K1\n' }, 'callback'],
      typed: 'K1\n',
    },
    {
      name: 'what is typed after the alert closed is handed back, not kept',
      steps: [{ type: 'A1\n\nB2\n' }],
      typed: 'A1\n',
      rest: 'B2\n',
    },
  ])('acknowledges once with what was typed: $name', ({ steps, typed, rest }) => {
    const acknowledge = jest.fn();
    alerts.alert('Duplicate', undefined, acknowledge);
    const results = steps.map(run);
    // a text typed while the alert stood is all taken, unless the case says what was left
    steps.forEach((step, index) => {
      // For 'A1\n\nB2\n' the alert takes four keys: A, 1, the Enter that ends the scan and the
      // Enter that closes. 'B2\n' comes back as the rest.
      if (typeof step === 'object' && 'type' in step) expect(results[index]).toBe(rest ?? '');
    });
    // Comparing the whole call list checks the text and also that there was exactly one call.
    expect(acknowledge.mock.calls).toEqual([[typed]]);
    expect(alertsTestControl.standing).toBeUndefined();
  });

  it('keeps keys while the alert stands, and shows what it kept', () => {
    const acknowledge = jest.fn();
    alerts.alert('Duplicate', undefined, acknowledge);
    expect(alertsTestControl.type('A1\nB2')).toBe('');
    expect(alertsTestControl.typed).toBe('A1\nB2');
    expect(alertsTestControl.standing).toBe(shownAlerts[0]);
    expect(acknowledge).not.toHaveBeenCalled();
  });

  it('an alert only its button closes ignores Escape; an Enter of its own is its button', () => {
    const acknowledge = jest.fn();
    alerts.alert('Duplicate', undefined, acknowledge, { cancelable: false });
    expect(alertsTestControl.type('A1\n')).toBe('');
    // True means the alert took the key, not that it closed.
    expect(alertsTestControl.press('Escape')).toBe(true);
    expect(acknowledge).not.toHaveBeenCalled();
    expect(alertsTestControl.press('Enter')).toBe(true);
    expect(acknowledge.mock.calls).toEqual([['A1\n']]);
  });

  it('sends keys to the newest alert standing, then to the one below it', () => {
    const older = jest.fn();
    const newer = jest.fn();
    alerts.alert('Older', undefined, older);
    alerts.choose('Choose', [{ text: 'OK' }]);
    alerts.alert('Newer', undefined, newer);
    // Newer keeps 'N1\n' and closes on the second Enter. The lookup then passes over the choice
    // dialog, which keeps no keys, and reaches Older, which does the same with 'O1\n'. Nothing
    // stands for 'AFTER'.
    expect(alertsTestControl.type('N1\n\nO1\n\nAFTER')).toBe('AFTER');
    expect(newer.mock.calls).toEqual([['N1\n']]);
    expect(older.mock.calls).toEqual([['O1\n']]);
  });

  it('an alert without a callback is acknowledged by its keys all the same', () => {
    alerts.alert('Plain');
    // X and the first Enter are kept, and the second Enter closes.
    expect(alertsTestControl.type('X\n\nREST')).toBe('REST');
    expect(alertsTestControl.standing).toBeUndefined();
  });

  it('with no alert standing, nothing is taken', () => {
    alerts.choose('Choose', [{ text: 'OK' }]);
    expect(alertsTestControl.type('A1\n')).toBe('A1\n');
    expect(alertsTestControl.press('Enter')).toBe(false);
    expect(alertsTestControl.tapOk()).toBe(false);
    expect(alertsTestControl.typed).toBe('');
  });
});
