/*
 * Checks how the button reacts to presses and how its props reach its three layers. The tests
 * render it through one helper with only the props under test changed, then read each layer's
 * flattened style. Held presses matter here because the dimming shows only between press and
 * release, so a plain press would never reveal it.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { colors, scaled, textStyles } from '@/theme';
import { pressAndHold } from '@/test/press';
import { StandardButton, type StandardButtonProps } from './StandardButton';

// The three layers of the button: the outer frame, the pressable face and the label.
const face = () => screen.getByTestId('button');
/**
 * The test ID lands on the pressable face, so the frame is found as its parent. Styles are read
 * anew on each call, which lets a test compare the look before and after a change. The label is
 * looked up by the text "Login", so that text must stay in the render.
 */
const parts = () => ({
  frame: StyleSheet.flatten(face().parent!.props.style),
  face: StyleSheet.flatten(face().props.style),
  label: StyleSheet.flatten(screen.getByText('Login').props.style),
});

const renderButton = (props: Partial<StandardButtonProps> = {}) =>
  render(<StandardButton text="Login" testID="button" {...props} />);

describe('StandardButton', () => {
  it('calls onPress once per press', async () => {
    const onPress = jest.fn();
    await renderButton({ onPress });
    await fireEvent.press(screen.getByText('Login'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('while disabled without an opacity, ignores presses and looks exactly as when enabled', async () => {
    const onPress = jest.fn();
    await renderButton({ onPress });
    // Taken before the rerender and compared while the disabled button is held: had the press
    // registered, the face would show opacity 0.2 instead of 1 and the comparison would fail.
    const enabledLook = parts();
    await screen.rerender(
      <StandardButton text="Login" testID="button" onPress={onPress} disabled />,
    );
    await fireEvent.press(screen.getByText('Login'));
    const release = await pressAndHold(face());
    expect(parts()).toEqual(enabledLook);
    await release();
    expect(onPress).not.toHaveBeenCalled();
  });

  // An opacity of 0 is falsy and falls back to 1, as a missing one does; 0.5 passes through
  // unchanged.
  it.each([
    [undefined, 1],
    [0, 1],
    [0.5, 0.5],
    [1, 1],
  ])('with opacity %p draws the face at %p', async (opacity, drawn) => {
    await renderButton({ opacity });
    expect(parts().face.opacity).toBe(drawn);
  });

  it('dims its face while pressed and restores it on release', async () => {
    await renderButton({ onPress: jest.fn() });
    const release = await pressAndHold(face());
    // The button passes no active opacity, so the touchable's default applies: 1 × 0.2 = 0.2 while
    // held.
    expect(parts().face.opacity).toBeLessThan(1);
    await release();
    expect(parts().face.opacity).toBe(1);
  });

  it('by default is the full width, 48 points scaled high, buttonBg with a white bodyLarge label', async () => {
    await renderButton();
    const { frame, face: faceStyle, label } = parts();
    expect(frame).toMatchObject({ width: '100%', height: scaled(48) });
    expect(faceStyle.backgroundColor).toBe(colors.buttonBg);
    expect(label).toMatchObject({ ...textStyles.bodyLarge, color: colors.standardWhite });
  });

  it.each<[string, Partial<StandardButtonProps>, 'frame' | 'face' | 'label', object]>([
    [
      'backgroundColor colours the face',
      { backgroundColor: '#123456' },
      'face',
      { backgroundColor: '#123456' },
    ],
    ['textColor colours the label', { textColor: '#ABCDEF' }, 'label', { color: '#ABCDEF' }],
    ['height sets the frame height', { height: 30 }, 'frame', { height: 30, width: '100%' }],
  ])('%s', async (_, props, part, expected) => {
    await renderButton(props);
    expect(parts()[part]).toMatchObject(expected);
  });

  // Each row also passes a prop that the default style would have used, such as height 60 beside
  // parentStyle. Finding that member undefined shows that the given style stands in for the whole
  // default rather than being merged over it.
  it.each<[string, Partial<StandardButtonProps>, 'frame' | 'face' | 'label', object, string[]]>([
    [
      'parentStyle replaces the full width and the height',
      { parentStyle: { width: 120 }, height: 60 },
      'frame',
      { width: 120 },
      ['height'],
    ],
    [
      'childStyle replaces the face, its opacity and background included',
      { childStyle: { borderRadius: 2 }, opacity: 0.5, backgroundColor: '#FF0000' },
      'face',
      { borderRadius: 2 },
      ['opacity', 'backgroundColor'],
    ],
    [
      'textStyle replaces the label style, its colour included',
      { textStyle: { fontSize: 9 }, textColor: '#FF0000' },
      'label',
      { fontSize: 9 },
      ['color', 'fontFamily'],
    ],
  ])('%s', async (_, props, part, kept, replaced) => {
    await renderButton(props);
    const style = parts()[part] as Record<string, unknown>;
    expect(style).toMatchObject(kept);
    for (const member of replaced) expect(style[member]).toBeUndefined();
  });
});
