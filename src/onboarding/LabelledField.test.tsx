/*
 * Renders two chained fields and drives them with synthetic submit, focus and blur events, to pin
 * down where the submit key sends the focus, which `submitBehavior` reaches the native input and
 * how the frame's border follows the focus. Focus moves are read from the recording mock on
 * `TextInput.prototype`, which outlives a single test, so it has to be cleared before each one.
 */
import React, { useRef } from 'react';
import { StyleSheet, TextInput, type TextInputInstance } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { colors } from '@/theme';
import { LabelledField } from './LabelledField';

// The test renderer's fields share one recording `focus`; each call keeps the field it was
// called on as its context.
const focusCalls = () => TextInput.prototype.focus as unknown as jest.Mock;
/**
 * `mock.contexts` holds the `this` of each call in call order, so one move to the second field
 * reads as `['second']`.
 */
const focusedFieldIds = () =>
  focusCalls().mock.contexts.map((field) => (field as { props: { testID?: string } }).props.testID);

beforeEach(() => focusCalls().mockClear());

/** Two fields, the first handing the focus on to the second, as the sign-in forms chain them. */
function Chain({ onLast, blurOnLast }: { onLast: () => void; blurOnLast: boolean }) {
  const second = useRef<TextInputInstance>(null);
  return (
    <>
      <LabelledField
        label="First"
        placeholder="Enter first"
        value=""
        onChangeText={() => undefined}
        hints={{ enterKeyHint: 'next' }}
        next={second}
        testID="first"
      />
      <LabelledField
        ref={second}
        label="Second"
        placeholder="Enter second"
        value=""
        onChangeText={() => undefined}
        hints={{ enterKeyHint: 'go' }}
        onSubmit={onLast}
        blurOnSubmit={blurOnLast}
        testID="second"
      />
    </>
  );
}

it('the submit key of a chained field focuses the next one and keeps the keyboard up', async () => {
  const onLast = jest.fn();
  await render(<Chain onLast={onLast} blurOnLast />);
  const first = screen.getByTestId('first');
  // A chained field passes no `blurOnSubmit`; the default of false gives 'submit', which keeps the
  // input from blurring on the key.
  expect(first.props.submitBehavior).toBe('submit');
  await fireEvent(first, 'submitEditing');
  expect(focusedFieldIds()).toEqual(['second']);
  expect(onLast).not.toHaveBeenCalled();
});

it.each([
  [true, 'blurAndSubmit'],
  [false, 'submit'],
])(
  'the last field submits through its own callback; letting go of the focus %p gives %p',
  async (blurOnLast, behaviour) => {
    const onLast = jest.fn();
    await render(<Chain onLast={onLast} blurOnLast={blurOnLast} />);
    const second = screen.getByTestId('second');
    expect(second.props.submitBehavior).toBe(behaviour);
    await fireEvent(second, 'submitEditing');
    expect(onLast).toHaveBeenCalledTimes(1);
    // Stays empty in both rows: the last field has no `next`, so its submit handler is `onLast`
    // and nothing calls `focus`.
    expect(focusedFieldIds()).toEqual([]);
  },
);

it('the frame, not the browser, shows which field has the focus', async () => {
  await render(<Chain onLast={() => undefined} blurOnLast={false} />);
  const border = (id: string) =>
    StyleSheet.flatten(screen.getByTestId(`${id}-frame`).props.style).borderColor;
  // The frame is a separate view around the input, found by the field's test ID plus `-frame`; its
  // style is an array, hence the flattening.
  expect(border('first')).toBe(colors.divider);
  await fireEvent(screen.getByTestId('first'), 'focus');
  expect([border('first'), border('second')]).toEqual([colors.buttonBg, colors.divider]);
  await fireEvent(screen.getByTestId('first'), 'blur');
  expect(border('first')).toBe(colors.divider);
  expect(screen.getByLabelText('First')).toBe(screen.getByTestId('first'));
});
