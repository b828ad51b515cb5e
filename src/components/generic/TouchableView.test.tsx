/*
 * Checks the pressable area on its own: who gets the press, which style goes to which of its two
 * nested views, and what opacity shows while it is held. Opacity is read at three moments, at
 * rest, held and released, since feedback must vanish again without changing the caller's own
 * value.
 */
import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { pressAndHold } from '@/test/press';
import { defaultActiveOpacity, TouchableView } from './TouchableView';

const area = () => screen.getByTestId('touchable');
/**
 * A style without an opacity, or no style at all, counts as fully opaque, the same fallback the
 * component uses for its resting opacity.
 */
const areaOpacity = () => StyleSheet.flatten(area().props.style)?.opacity ?? 1;

describe('TouchableView', () => {
  it('calls onPress once per press of its content', async () => {
    const onPress = jest.fn();
    await render(
      <TouchableView onPress={onPress} testID="touchable">
        <Text>Open</Text>
      </TouchableView>,
    );
    await fireEvent.press(screen.getByText('Open'));
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  it('lays out the pressable area by style and its one inner container by childrenStyle', async () => {
    await render(
      <TouchableView
        style={{ padding: 7 }}
        childrenStyle={{ flexDirection: 'row', gap: 3 }}
        testID="touchable"
      >
        <Text>Open</Text>
        <Text>Close</Text>
      </TouchableView>,
    );
    expect(StyleSheet.flatten(area().props.style)).toEqual({ padding: 7 });
    // Both texts must share one parent, and that parent must sit directly inside the area;
    // otherwise a row direction or gap in childrenStyle would not lay them out.
    const inner = screen.getByText('Open').parent!;
    expect(inner).toBe(screen.getByText('Close').parent);
    expect(StyleSheet.flatten(inner.props.style)).toEqual({ flexDirection: 'row', gap: 3 });
    expect(inner.parent).toBe(area());
  });

  it('ignores presses while disabled and shows no feedback', async () => {
    const onPress = jest.fn();
    await render(
      <TouchableView onPress={onPress} disabled testID="touchable">
        <Text>Open</Text>
      </TouchableView>,
    );
    await fireEvent.press(screen.getByText('Open'));
    const release = await pressAndHold(area());
    expect(areaOpacity()).toBe(1);
    await release();
    expect(onPress).not.toHaveBeenCalled();
  });

  // The held opacity is the resting one times the active one: 0.5 × 0.6 = 0.3, and 0.5 × 1 stays
  // 0.5. An undefined active opacity takes the default parameter, 0.2.
  it.each([
    ['the usual dimming when none is given', undefined, undefined, defaultActiveOpacity],
    ['no feedback for 1', 1, undefined, 1],
    ['no feedback for 1 on a half-transparent area', 1, 0.5, 0.5],
    ['the given opacity', 0.6, undefined, 0.6],
    ['the given share of a half-transparent area', 0.6, 0.5, 0.3],
  ])('while held, shows %s', async (_, activeOpacity, restingOpacity, pressedOpacity) => {
    const onPress = jest.fn();
    await render(
      <TouchableView
        onPress={onPress}
        activeOpacity={activeOpacity}
        style={restingOpacity === undefined ? { padding: 4 } : { opacity: restingOpacity }}
        testID="touchable"
      >
        <Text>Open</Text>
      </TouchableView>,
    );
    const release = await pressAndHold(area());
    expect(areaOpacity()).toBeCloseTo(pressedOpacity);
    // Letting go completes the press, so the resting look returns and onPress has run once.
    await release();
    expect(areaOpacity()).toBe(restingOpacity ?? 1);
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
