import { act, fireEvent, screen } from '@testing-library/react-native';
import { TextInput } from 'react-native';

// Under Jest a TextInput's focus() and blur() are shared no-op mocks, so nothing tells which
// input has the focus. This follows focus as a device does: focus() on an input blurs the one
// that had it and focuses this one (firing their onBlur and onFocus), blur() drops it. A
// keyboard then types into whichever input has the focus, as a handheld scanner does.

interface InputProps {
  testID?: string;
  value?: string;
  onFocus?: (event: unknown) => void;
  onBlur?: (event: unknown) => void;
}

export interface InputFocus {
  /** testID of the input that has the focus, or null. */
  focused(): string | null;
  /** The user puts the focus into the input with this testID (a tap). */
  focusOn(testID: string): Promise<void>;
  /** Something outside the inputs takes the focus (a dialog). */
  drop(): Promise<void>;
  restore(): void;
}

export function trackInputFocus(): InputFocus {
  // Inputs are told apart by testID: a test reaches them through the rendered tree.
  let current: InputProps | null = null;
  const moveTo = (next: InputProps | null) => {
    if ((current?.testID ?? null) === (next?.testID ?? null)) return;
    const previous = current;
    current = next;
    previous?.onBlur?.({ nativeEvent: {} });
    next?.onFocus?.({ nativeEvent: {} });
  };
  const prototype = TextInput.prototype as unknown as {
    focus(this: { props: InputProps }): void;
    blur(this: { props: InputProps }): void;
  };
  const focus = jest.spyOn(prototype, 'focus').mockImplementation(function (this: {
    props: InputProps;
  }) {
    moveTo(this.props);
  });
  const blur = jest.spyOn(prototype, 'blur').mockImplementation(function (this: {
    props: InputProps;
  }) {
    if (current?.testID === this.props.testID) moveTo(null);
  });
  return {
    focused: () => current?.testID ?? null,
    focusOn: (testID) => act(() => moveTo(screen.getByTestId(testID).props as InputProps)),
    drop: () => act(() => moveTo(null)),
    restore() {
      focus.mockRestore();
      blur.mockRestore();
    },
  };
}

/**
 * Types text into the focused input one change per character, each appended to what the input
 * shows, as a keyboard does with the caret at the end. Characters go wherever the focus is at
 * the moment each one arrives. `between` runs after each character (to let time pass).
 */
export async function typeIntoFocused(
  focus: InputFocus,
  text: string,
  between?: () => Promise<void> | void,
): Promise<void> {
  for (const character of text) {
    const id = focus.focused();
    if (id === null) throw new Error(`no input has the focus for ${JSON.stringify(character)}`);
    const input = screen.getByTestId(id);
    await fireEvent.changeText(input, `${input.props.value ?? ''}${character}`);
    await between?.();
  }
}
