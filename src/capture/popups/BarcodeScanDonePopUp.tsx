/*
 * Wraps a component so that one call shows it the result of a scan, with a way back and a way on
 * to the next cell. The call passes its values to `open` of `usePopUpState`; the render then reads
 * cells and serial ID from `state`, and a button gives `run` the name of the action it stands for.
 * The wrapped component is rendered whether the popup is shown or not, so it stays in place behind
 * it.
 */
import React, { useCallback } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import { colors, imageSizes, images, scaled, textStyles } from '@/theme';
import { PopUpButtons, PopUpCard } from '@/components/generic/PopUp';
import type {
  BarcodeScanDoneCells,
  BarcodeScanDoneOptions,
  ShowBarcodeScanDone,
} from '../captureTypes';
import { barCodeScannerNextScanned, popUpBarCodeScannerScanned } from '../scannerTexts';
import { backText } from './popupTexts';
import { usePopUpState } from './usePopUpState';

/**
 * Fills in for an action the caller left out, so the state holds a callable function for both
 * buttons.
 */
const doNothing = () => undefined;

interface BarcodeScanDoneState {
  visibility: boolean;
  /**
   * Zero-based cells; the texts show them one higher.
   */
  rowCol: BarcodeScanDoneCells;
  serialId: string;
  onPress: () => void;
  onNegativePress: () => void;
}

/**
 * With `visibility` false the zeros and the empty serial ID are not yet on show.
 */
const initialState: BarcodeScanDoneState = {
  visibility: false,
  rowCol: { row: 0, col: 0, newRow: 0, newCol: 0 },
  serialId: '',
  onPress: doNothing,
  onNegativePress: doNothing,
};

/** What the wrapper hands the component it wraps. */
export interface WithBarcodeScanDoneProps {
  showBarcodeScanDone: ShowBarcodeScanDone;
}

/**
 * Draws the scanned popup ("r,c Scanned" over the serial ID recorded, with "Back" and
 * "Next r,c") above the wrapped
 * component and hands it `showBarcodeScanDone`. Each button runs its action, when one was
 * given, then closes the popup. The back key does not close it: the crew answers it with a
 * button, since both lead somewhere.
 */
export function withBarcodeScanDone<P extends WithBarcodeScanDoneProps>(
  Component: React.ComponentType<P>,
): React.ComponentType<Omit<P, keyof WithBarcodeScanDoneProps>> {
  function WithBarcodeScanDone(props: Omit<P, keyof WithBarcodeScanDoneProps>) {
    // Belongs together with `onRequestClose={doNothing}` on the card: a change to one of them
    // needs the same decision for the other.
    const { state, open, run } = usePopUpState(initialState, { backKeyCloses: false });

    // Keeps its identity while `open` keeps its own, so effects in the wrapped component can
    // depend on it. The cells are copied, so a caller that later changes its own object does not
    // alter the popup.
    const showBarcodeScanDone = useCallback<ShowBarcodeScanDone>(
      ({ rowCol, serialId, onPress, onNegativePress }: BarcodeScanDoneOptions) =>
        open({
          rowCol: { ...rowCol },
          serialId,
          onPress: onPress ?? doNothing,
          onNegativePress: onNegativePress ?? doNothing,
        }),
      [open],
    );

    // For { row: 0, col: 3, newRow: 0, newCol: 4 } the popup reads "1,4 Scanned" and "Next 1,5";
    // the text functions do the adding, so pass the cells on unchanged.
    const { row, col, newRow, newCol } = state.rowCol;
    return (
      <>
        <Component {...(props as P)} showBarcodeScanDone={showBarcodeScanDone} />
        <PopUpCard
          visible={state.visibility}
          // Android's back key and the web's Escape: the popup stays.
          onRequestClose={doNothing}
          testID="barcode-scan-done-popup"
          style={styles.box}
        >
          <Image
            source={images.check_icon}
            style={styles.check}
            resizeMode="contain"
            testID="barcode-scan-done-check"
          />
          <Text style={[textStyles.displayLarge2, styles.title]} testID="barcode-scan-done-title">
            {popUpBarCodeScannerScanned(row, col)}
          </Text>
          <Text
            style={[textStyles.bodyLarge2, styles.serialId]}
            testID="barcode-scan-done-serial-id"
          >
            {state.serialId}
          </Text>
          <PopUpButtons
            style={styles.buttons}
            actions={[
              {
                text: backText,
                onPress: () => run('onNegativePress'),
                testID: 'barcode-scan-done-back',
                outlined: true,
              },
              {
                text: barCodeScannerNextScanned(newRow, newCol),
                onPress: () => run('onPress'),
                testID: 'barcode-scan-done-next',
              },
            ]}
          />
        </PopUpCard>
      </>
    );
  }
  WithBarcodeScanDone.displayName = `withBarcodeScanDone(${
    Component.displayName ?? Component.name ?? 'Component'
  })`;
  // Call the wrapper once, at module level: another call makes another component type, and React
  // would remount everything below it.
  return WithBarcodeScanDone;
}

/**
 * `box` centres its children, so `buttons` has to stretch itself to get the full width.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center' },
  check: {
    width: scaled(imageSizes.check_icon.width),
    height: scaled(imageSizes.check_icon.height),
  },
  title: { color: colors.textPrimary, textAlign: 'center', marginTop: scaled(16) },
  serialId: {
    color: colors.textSecondary,
    textAlign: 'center',
    marginTop: scaled(6),
    marginBottom: scaled(16),
  },
  buttons: { alignSelf: 'stretch' },
});
