/*
 * Checks that the backdrop looks the same wherever the sheet stands, and that a style handed to it
 * can move the layer but not recolour it. Each test renders the component, then reads the
 * flattened style of the drawn view, in which later entries of the style array have already won
 * over earlier ones.
 */
import React from 'react';
import { StyleSheet } from 'react-native';
import { makeMutable } from 'react-native-reanimated';
import { render, screen } from '@testing-library/react-native';
import { colors } from '@/theme';
import { CustomBottomSheetBackDrop } from './CustomBottomSheetBackDrop';

const backdropStyle = () =>
  StyleSheet.flatten(screen.getByTestId('bottom-sheet-backdrop').props.style);

// Whether a tap on it leaves an open sheet alone is checked in the browser, behind a real sheet
// (e2e/catalogue.check.ts): sheet gestures do not run under Jest.
describe('CustomBottomSheetBackDrop', () => {
  it.each([-1, 0, 0.5, 1])(
    'is the half-black layer at opacity 0.5 with the sheet at position index %p',
    async (index) => {
      await render(
        <CustomBottomSheetBackDrop
          animatedIndex={makeMutable(index)}
          animatedPosition={makeMutable(index * 100)}
        />,
      );
      expect(backdropStyle()).toMatchObject({
        backgroundColor: colors.dimmedBackdrop,
        opacity: 0.5,
      });
    },
  );

  it('takes the layout the sheet hands it, but never its colour or opacity', async () => {
    await render(
      <CustomBottomSheetBackDrop
        animatedIndex={makeMutable(0)}
        animatedPosition={makeMutable(0)}
        style={{ top: 24, opacity: 0.1, backgroundColor: 'red' }}
      />,
    );
    // The handed style lies between the fill and the backdrop's own look: its top of 24 replaces
    // the fill's 0, bottom stays 0, and opacity 0.5 replaces its 0.1.
    expect(backdropStyle()).toMatchObject({ top: 24, bottom: 0, opacity: 0.5 });
    expect(backdropStyle().backgroundColor).toBe(colors.dimmedBackdrop);
  });
});
