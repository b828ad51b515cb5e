/*
 * Tests the confirmation and scan-completed popups through what a user can reach: texts, buttons
 * and the back key. A mount function for each popup renders a small wrapped component, catches the
 * open operation it is handed and returns it in one common form. `describe.each` then runs the
 * shared tests on both, using the test IDs from `popUps`. Back key presses come from
 * `backKeyTestControl`, whose listener count also shows whether a popup has let go of the key.
 */
import React from 'react';
import { Text } from 'react-native';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react-native';
import { backKey } from '@/platform/backKey';
import { backKeyTestControl } from '@/platform/backKey/impl.node';
import { images } from '@/theme';
import { withClearSerialIdPopUp, type WithClearSerialIdPopUpProps } from './ClearSerialIdPopUp';
import { withScanCompletedPopUp, type WithScanCompletedPopUpProps } from './ScanCompletedPopUp';

// Both popups open the same way and close the same way; the table below drives the shared
// behaviour through each one's own controls. Their own texts are tested after it.

interface Actions {
  onPress?: () => void;
  onNegativePress?: () => void;
}

/**
 * What the shared tests need to know of one popup; the last three fields are test IDs.
 */
interface PopUpCase {
  name: string;
  /** Renders a component wrapped by the popup; returns the popup's open operation. */
  mount: (label: string) => Promise<(options: Opening) => void>;
  box: string;
  confirm: string;
  /**
   * The control that runs `onNegativePress`: a "Back" button in one popup, the close cross in the
   * other.
   */
  negative: string;
}

/**
 * Opens with an empty body unless the test gives one, so the shared tests can pass just a title.
 */
async function mountClearSerialId(label: string) {
  let show: WithClearSerialIdPopUpProps['showClearSerialIdPopUp'] | undefined;
  function Inner({
    showClearSerialIdPopUp,
    label: text,
  }: WithClearSerialIdPopUpProps & { label: string }) {
    // Caught during render, so `show` is set once `render` has finished; the returned function
    // reads it at call time and gets the one from the latest render.
    show = showClearSerialIdPopUp;
    return <Text>{text}</Text>;
  }
  const Wrapped = withClearSerialIdPopUp(Inner);
  await render(<Wrapped label={label} />);
  // The default comes before the spread, so a body given by the test replaces it.
  return (options: { title: string; body?: string } & Actions) => show!({ body: '', ...options });
}

async function mountScanCompleted(label: string) {
  let show: WithScanCompletedPopUpProps['showScanCompletedPopUp'] | undefined;
  function Inner({
    showScanCompletedPopUp,
    label: text,
  }: WithScanCompletedPopUpProps & { label: string }) {
    show = showScanCompletedPopUp;
    return <Text>{text}</Text>;
  }
  const Wrapped = withScanCompletedPopUp(Inner);
  await render(<Wrapped label={label} />);
  // Hands on just the fields this popup takes and drops `body`, which it has no place for.
  return ({ title, onPress, onNegativePress }: Opening) =>
    show!({ title, onPress, onNegativePress });
}

const popUps: PopUpCase[] = [
  {
    name: 'confirmation popup',
    mount: mountClearSerialId,
    box: 'clear-serial-id-popup',
    confirm: 'popup-confirm',
    negative: 'popup-back',
  },
  {
    name: 'scan-completed popup',
    mount: mountScanCompleted,
    box: 'scan-completed-popup',
    confirm: 'scan-completed-select-another-table',
    negative: 'scan-completed-close',
  },
];

/**
 * Covers the options of both popups, so one test can open either.
 */
type Opening = { title: string; body?: string } & Actions;

/**
 * `act` lets React apply the state change and its effects before the test goes on to look at the
 * screen.
 */
async function open(show: (options: Opening) => void, options: Opening) {
  await act(async () => show(options));
}

/**
 * Returns whether a listener took the press, which tells a handled key from one that passed
 * through.
 */
async function pressBackKey() {
  let consumed = false;
  await act(async () => {
    consumed = backKeyTestControl.press();
  });
  return consumed;
}

// Nothing a popup added may outlive it.
afterEach(async () => {
  // Unmounts explicitly before the count: a test may end with its popup still open, and its
  // listener would otherwise still be there.
  await cleanup();
  expect(backKeyTestControl.listenerCount).toBe(0);
});

describe.each(popUps)('the $name', ({ mount, box, confirm, negative }) => {
  it('is hidden until opened, above the wrapped component, which keeps its own props', async () => {
    const show = await mount('Grid below');
    expect(screen.getByText('Grid below')).toBeOnTheScreen();
    // Hidden means not rendered at all here, not just out of sight.
    expect(screen.queryByTestId(box)).toBeNull();
    await open(show, { title: 'First title' });
    expect(screen.getByTestId(box)).toBeOnTheScreen();
    expect(screen.getByText('First title')).toBeOnTheScreen();
    expect(screen.getByText('Grid below')).toBeOnTheScreen();
  });

  // The back key has no action of its own: it shares the one of the negative control.
  it.each([
    { control: 'confirm', runs: 'onPress' },
    { control: 'negative', runs: 'onNegativePress' },
    { control: 'back key', runs: 'onNegativePress' },
  ] as const)('the $control runs $runs once, then closes', async ({ control, runs }) => {
    const show = await mount('Grid below');
    const calls: string[] = [];
    await open(show, {
      title: 'Title',
      onPress: () => calls.push('onPress'),
      onNegativePress: () => calls.push('onNegativePress'),
    });
    if (control === 'back key') expect(await pressBackKey()).toBe(true);
    else await fireEvent.press(screen.getByTestId(control === 'confirm' ? confirm : negative));
    // Comparing the whole list checks two things at once: the right action ran exactly one time,
    // and the other did not run.
    expect(calls).toEqual([runs]);
    expect(screen.queryByTestId(box)).toBeNull();
    // closed: the back key is no longer taken
    expect(backKeyTestControl.listenerCount).toBe(0);
  });

  // Guards the `doNothing` defaults: a missing action must neither throw nor keep the popup open.
  it.each(['confirm', 'negative', 'back key'] as const)(
    'without actions, the %s only closes',
    async (control) => {
      const show = await mount('Grid below');
      await open(show, { title: 'Title' });
      if (control === 'back key') expect(await pressBackKey()).toBe(true);
      else await fireEvent.press(screen.getByTestId(control === 'confirm' ? confirm : negative));
      expect(screen.queryByTestId(box)).toBeNull();
      expect(screen.getByText('Grid below')).toBeOnTheScreen();
    },
  );

  // Uses three openings: the second replaces the first while it is still shown, the third follows
  // a close.
  it('opening again replaces the whole state: the earlier texts and actions do not survive', async () => {
    const show = await mount('Grid below');
    const first = { onPress: jest.fn(), onNegativePress: jest.fn() };
    await open(show, { title: 'First title', ...first });
    const second = jest.fn();
    await open(show, { title: 'Second title', onPress: second });
    expect(screen.queryByText('First title')).toBeNull();
    expect(screen.getByText('Second title')).toBeOnTheScreen();
    // The second opening gave no negative action, so a press that reached `first.onNegativePress`
    // would mean the states had been merged.
    await fireEvent.press(screen.getByTestId(negative));
    expect(first.onNegativePress).not.toHaveBeenCalled();
    // closed, then opened without actions: nothing of the second opening is left either
    await open(show, { title: 'Third title' });
    // The third opening has no actions, so neither earlier `onPress` may run.
    await fireEvent.press(screen.getByTestId(confirm));
    expect(first.onPress).not.toHaveBeenCalled();
    expect(second).not.toHaveBeenCalled();
  });

  it('takes the back key from the screen below while shown, and gives it back when closed', async () => {
    // Returns true to take the press, as a screen with its own back handling would.
    const below = jest.fn(() => true);
    // Added before the popup opens, so the popup has to get the key ahead of a listener that was
    // there first.
    const screenBelow = backKey.addBackKeyListener(below);
    try {
      const show = await mount('Grid below');
      const onNegativePress = jest.fn();
      await open(show, { title: 'Title', onNegativePress });
      // The first press belongs to the popup and closes it; the second, below, finds it closed and
      // reaches the screen.
      await pressBackKey();
      expect(onNegativePress).toHaveBeenCalledTimes(1);
      expect(below).not.toHaveBeenCalled();
      await pressBackKey();
      expect(below).toHaveBeenCalledTimes(1);
      expect(onNegativePress).toHaveBeenCalledTimes(1);
      await cleanup();
    } finally {
      // In `finally`, so a failed expectation does not leave this listener behind to upset the
      // count in `afterEach` and in later tests.
      screenBelow.remove();
    }
  });

  // Matters because an action may navigate or clear data, which must not happen twice.
  it('runs an action once when pressed twice before it has closed (a double tap)', async () => {
    const show = await mount('Grid below');
    const onNegativePress = jest.fn();
    await open(show, { title: 'Title', onNegativePress });
    // Both presses reach the popup before it redraws.
    await act(async () => {
      // Both presses share one `act`, so no redraw comes between them; hiding the controls on the
      // next render would be too late to stop the second.
      backKeyTestControl.press();
      backKeyTestControl.press();
    });
    expect(onNegativePress).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId(box)).toBeNull();
  });

  // Covers a screen that is left while its popup is open, so the popup is never closed by an
  // action.
  it('goes away with the component it wraps, and with it its hold on the back key', async () => {
    const show = await mount('Grid below');
    await open(show, { title: 'Title' });
    // Checked first, so that the zero after unmounting shows a listener removed and not one that
    // was never added.
    expect(backKeyTestControl.listenerCount).toBe(1);
    await screen.unmount();
    expect(backKeyTestControl.listenerCount).toBe(0);
  });
});

// The test IDs are checked along with the labels, so swapped button texts would fail.
describe('the confirmation popup', () => {
  it('shows its title, body and the two buttons "Yes, Clear ID" and "Back"', async () => {
    const show = await mountClearSerialId('Grid below');
    await open(show, {
      title: 'Clear Serial ID',
      body: 'Are you sure you want to clear Serial ID for this module?',
    });
    expect(screen.getByText('Clear Serial ID')).toBeOnTheScreen();
    expect(
      screen.getByText('Are you sure you want to clear Serial ID for this module?'),
    ).toBeOnTheScreen();
    expect(screen.getByTestId('popup-confirm')).toHaveTextContent('Yes, Clear ID');
    expect(screen.getByTestId('popup-back')).toHaveTextContent('Back');
  });
});

describe('the scan-completed popup', () => {
  // The first row opens with no options object at all, the second with an empty title; both must
  // end at the standard text.
  it.each([
    { given: undefined, shown: 'Table scan completed!' },
    { given: '', shown: 'Table scan completed!' },
    { given: 'All 120 modules captured', shown: 'All 120 modules captured' },
  ])('with the title $given reads "$shown"', async ({ given, shown }) => {
    let show: WithScanCompletedPopUpProps['showScanCompletedPopUp'] | undefined;
    function Inner({ showScanCompletedPopUp }: WithScanCompletedPopUpProps) {
      show = showScanCompletedPopUp;
      // The wrapped component draws nothing, so a text that is found can come from the popup
      // alone.
      return null;
    }
    const Wrapped = withScanCompletedPopUp(Inner);
    await render(<Wrapped />);
    await act(async () => show!(given === undefined ? undefined : { title: given }));
    expect(screen.getByText(shown)).toBeOnTheScreen();
    expect(screen.getByTestId('scan-completed-select-another-table')).toHaveTextContent(
      'Select Another Table',
    );
  });

  // The empty title is of no interest here; the test looks at the pictures and the accessible
  // name.
  it('draws the tree picture and a close cross named "Close"', async () => {
    const show = await mountScanCompleted('Grid below');
    await open(show, { title: '' });
    const cross = screen.getByLabelText('Close');
    // Same element by label and by test ID: the name sits on the pressable part, not on the image
    // inside it.
    expect(cross).toBe(screen.getByTestId('scan-completed-close'));
    expect(screen.getByTestId('scan-completed-cross').props.source).toBe(images.cross);
    expect(screen.getByTestId('scan-completed-picture').props.source).toBe(images.treeImage);
  });
});
