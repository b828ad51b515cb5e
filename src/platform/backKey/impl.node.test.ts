/*
 * Checks the order in which back key listeners are asked, how they are removed, and when the
 * root's action runs. Most tests build a dispatcher of their own, so nothing carries over between
 * them. The last one goes through the Node double, whose single dispatcher lives as long as the
 * module, so it has to take out whatever it puts in.
 */
import { createBackKeyDispatcher } from './dispatcher';
import { backKey, backKeyTestControl } from './impl.node';

/** Listeners that record when they are asked, answering as given (in the order added). */
function listenersAnswering(
  dispatcher: ReturnType<typeof createBackKeyDispatcher>,
  answers: boolean[],
) {
  const asked: string[] = [];
  // The label is the position in which the listener was added, so L0 is the oldest and the highest
  // number is asked first.
  const subscriptions = answers.map((answer, index) =>
    dispatcher.addBackKeyListener(() => {
      asked.push(`L${index}`);
      return answer;
    }),
  );
  return { asked, subscriptions };
}

describe('a press of the back key', () => {
  // With [false, true, false], L2 passes the press on, L1 takes it and L0 is never asked. The
  // empty row shows that a press with no listeners still reaches the root's action.
  it.each([
    { answers: [false, false, false], asked: ['L2', 'L1', 'L0'], consumed: false },
    { answers: [true, false, false], asked: ['L2', 'L1', 'L0'], consumed: true },
    { answers: [false, true, false], asked: ['L2', 'L1'], consumed: true },
    { answers: [true, true, true], asked: ['L2'], consumed: true },
    { answers: [], asked: [], consumed: false },
  ])(
    'asks the newest listener first and stops at the first that consumes it: $answers',
    ({ answers, asked, consumed }) => {
      const dispatcher = createBackKeyDispatcher();
      const unhandled = jest.fn();
      dispatcher.setUnhandled(unhandled);
      const listeners = listenersAnswering(dispatcher, answers);
      expect(dispatcher.press()).toBe(consumed);
      expect(listeners.asked).toEqual(asked);
      // the root's action runs only for a press that no listener consumed
      expect(unhandled).toHaveBeenCalledTimes(consumed ? 0 : 1);
    },
  );

  it('no longer asks a removed listener; removing twice, or one of two of the same, removes one', () => {
    const dispatcher = createBackKeyDispatcher();
    const { asked, subscriptions } = listenersAnswering(dispatcher, [false, false, false]);
    subscriptions[1].remove();
    // The second call finds its registration already gone and must not take out a neighbour, so L2
    // and L0 are both still asked.
    subscriptions[1].remove();
    dispatcher.press();
    expect(asked).toEqual(['L2', 'L0']);

    const taking = jest.fn(() => true);
    const first = dispatcher.addBackKeyListener(taking);
    dispatcher.addBackKeyListener(taking);
    // Both registrations hold the same function, so removal has to go by registration and not by
    // handler. The second one stays and consumes the press below.
    first.remove();
    expect(dispatcher.press()).toBe(true);
    expect(taking).toHaveBeenCalledTimes(1);
    // L0 and L2 from above, plus the remaining registration of the shared handler.
    expect(dispatcher.listenerCount).toBe(3);
  });

  it('takes the listeners as they were when the key went down', () => {
    const dispatcher = createBackKeyDispatcher();
    const order: string[] = [];
    const older = dispatcher.addBackKeyListener(() => {
      order.push('older');
      return false;
    });
    // a screen that goes away on the press, and one that comes with it
    const leaving = dispatcher.addBackKeyListener(() => {
      order.push('leaving');
      // Both removals and the addition happen in the middle of the press. The older listener is
      // still asked and the new one is not, because the press walks the list it started with.
      leaving.remove();
      older.remove();
      dispatcher.addBackKeyListener(() => {
        order.push('coming');
        return true;
      });
      return false;
    });
    expect(dispatcher.press()).toBe(false);
    expect(order).toEqual(['leaving', 'older']);
    expect(dispatcher.press()).toBe(true);
    expect(order).toEqual(['leaving', 'older', 'coming']);
  });

  it('runs the root installed last; an earlier root uninstalled late does not remove it', () => {
    const dispatcher = createBackKeyDispatcher();
    const first = jest.fn();
    const second = jest.fn();
    const uninstallFirst = dispatcher.setUnhandled(first);
    const uninstallSecond = dispatcher.setUnhandled(second);
    // The first root is no longer the current one, so its uninstaller must leave the second in
    // place.
    uninstallFirst();
    dispatcher.press();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
    uninstallSecond();
    expect(dispatcher.press()).toBe(false);
    expect(second).toHaveBeenCalledTimes(1);
  });
});

describe('the Node double', () => {
  it('is pressed by tests through its control, with the service the screens use', () => {
    const goBack = jest.fn();
    const uninstall = backKey.installBackKeyRoot(goBack);
    try {
      const subscription = backKey.addBackKeyListener(() => true);
      expect(backKeyTestControl.listenerCount).toBe(1);
      expect(backKeyTestControl.press()).toBe(true);
      expect(goBack).not.toHaveBeenCalled();
      subscription.remove();
      expect(backKeyTestControl.listenerCount).toBe(0);
      expect(backKeyTestControl.press()).toBe(false);
      expect(goBack).toHaveBeenCalledTimes(1);
    } finally {
      // Runs even when an expectation fails, so the root's action does not stay in the shared
      // dispatcher.
      uninstall();
    }
    expect(backKeyTestControl.press()).toBe(false);
    expect(goBack).toHaveBeenCalledTimes(1);
  });
});
