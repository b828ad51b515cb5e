/*
 * Checks that the three popups keep their texts while they fade out, so that no blank or default
 * content flashes up during the closing. React Native's Modal is replaced by one that goes on
 * drawing its children when closed and tells the two states apart by test ID. Each case mounts a
 * wrapped component, opens its popup through `opens`, presses a button and looks for the same
 * texts again.
 */
import React, { useEffect } from 'react';
import { Text } from 'react-native';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { withBarcodeScanDone, type WithBarcodeScanDoneProps } from './BarcodeScanDonePopUp';
import { withClearSerialIdPopUp, type WithClearSerialIdPopUpProps } from './ClearSerialIdPopUp';
import { withScanCompletedPopUp, type WithScanCompletedPopUpProps } from './ScanCompletedPopUp';

// On the phones and the web a closed popup fades out, drawn for a moment after it was closed.
// The stand-in below keeps drawing it, closed, the way the fade does.
jest.mock('react-native/Libraries/Modal/Modal', () => {
  // Required inside the factory because Jest hoists `jest.mock` above the imports, where outer
  // variables are not yet available.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  // Counts as fading just for an explicit false; a missing `visible` means shown.
  function FadingModal({ visible, children }: { visible?: boolean; children?: React.ReactNode }) {
    return <View testID={visible === false ? 'modal-fading' : 'modal-shown'}>{children}</View>;
  }
  // `__esModule` makes a default import receive `FadingModal` itself and not the object around it.
  return { __esModule: true, default: FadingModal };
});

/**
 * A union of what three wrappers hand over; at run time `opens` holds just the operation of the
 * wrapper mounted last.
 */
type Opens = WithBarcodeScanDoneProps & WithClearSerialIdPopUpProps & WithScanCompletedPopUpProps;
/** What the wrapped stand-in was handed last: the open operation of the popup around it. */
let opens = {} as Opens;
function Below(props: object) {
  // Without a dependency list the effect runs after each render, so `opens` follows the latest
  // props.
  useEffect(() => {
    opens = props as Opens;
  });
  return <Text>below</Text>;
}
const ScanDone = withBarcodeScanDone<WithBarcodeScanDoneProps>(Below);
const ClearSerialId = withClearSerialIdPopUp<WithClearSerialIdPopUpProps>(Below);
const ScanCompleted = withScanCompletedPopUp<WithScanCompletedPopUpProps>(Below);

const cases = [
  {
    name: 'the scanned popup',
    Wrapped: ScanDone,
    // A function, so that `opens` is read when the test runs, after the mount has filled it.
    open: () =>
      opens.showBarcodeScanDone({
        rowCol: { row: 0, col: 3, newRow: 0, newCol: 4 },
        serialId: 'KF26-0004',
      }),
    button: 'barcode-scan-done-next',
    shown: ['1,4 Scanned', 'KF26-0004', 'Next 1,5'],
  },
  {
    name: 'the confirmation popup',
    Wrapped: ClearSerialId,
    open: () =>
      opens.showClearSerialIdPopUp({
        title: 'Clear 2,3?',
        body: 'Its serial ID goes.',
      }),
    button: 'popup-confirm',
    shown: ['Clear 2,3?', 'Its serial ID goes.'],
  },
  {
    name: 'the scan-completed popup',
    Wrapped: ScanCompleted,
    open: () =>
      opens.showScanCompletedPopUp({
        title: 'All 12 modules read',
      }),
    button: 'scan-completed-select-another-table',
    shown: ['All 12 modules read'],
  },
];

it.each(cases)(
  '$name fades out showing what it showed',
  async ({ Wrapped, open, button, shown }) => {
    await render(<Wrapped />);
    await act(async () => open());
    // Looked up anew at each use, since the test ID changes from `modal-shown` to `modal-fading`
    // on closing.
    const card = () => screen.getByTestId(/^modal-(shown|fading)$/);
    for (const text of shown) expect(within(card()).getByText(text)).toBeOnTheScreen();
    await fireEvent.press(screen.getByTestId(button));
    // Proves that the popup is closed yet still drawn; without this the texts below could be those
    // of a popup that never closed.
    expect(card().props.testID).toBe('modal-fading');
    for (const text of shown) expect(within(card()).getByText(text)).toBeOnTheScreen();
  },
);
