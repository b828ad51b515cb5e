/*
 * Wraps a component so that it can announce a finished table and offer the way to another one. An
 * opening stores a title and two actions through `usePopUpState`, and the controls run those
 * actions by name. Navigation is left to the caller: the popup knows nothing of tables and just
 * calls what it was given.
 */
import React, { useCallback } from 'react';
import { Image, StyleSheet, Text } from 'react-native';
import { StandardButton } from '@/components/generic/StandardButton';
import { TouchableView } from '@/components/generic/TouchableView';
import { colors, imageSizes, images, scaled, textStyles } from '@/theme';
import { PopUpCard } from '@/components/generic/PopUp';
import type { ScanCompletedPopUpOptions, ShowScanCompletedPopUp } from '../captureTypes';
import { closeText, selectAnotherTableText, tableScanCompletedText } from './popupTexts';
import { usePopUpState } from './usePopUpState';

const doNothing = () => undefined;

interface ScanCompletedPopUpState {
  visibility: boolean;
  /**
   * An empty string means that no title was given; the render then shows the standard text.
   */
  title: string;
  onPress: () => void;
  onNegativePress: () => void;
}

/**
 * The empty title is harmless here, since the render has a fallback for it.
 */
const initialState: ScanCompletedPopUpState = {
  visibility: false,
  title: '',
  onPress: doNothing,
  onNegativePress: doNothing,
};

/** What the wrapper hands the component it wraps. */
export interface WithScanCompletedPopUpProps {
  showScanCompletedPopUp: ShowScanCompletedPopUp;
}

/**
 * Draws the scan-completed popup above the wrapped component and hands it
 * `showScanCompletedPopUp`. "Select Another Table" runs `onPress`, the close cross (and the back
 * key) `onNegativePress`; each action, when given, runs first and the popup closes after it.
 */
export function withScanCompletedPopUp<P extends WithScanCompletedPopUpProps>(
  Component: React.ComponentType<P>,
): React.ComponentType<Omit<P, keyof WithScanCompletedPopUpProps>> {
  function WithScanCompletedPopUp(props: Omit<P, keyof WithScanCompletedPopUpProps>) {
    // Called without options, so the hook's own back key handling applies, and the back key takes
    // the negative action.
    const { state, open, run } = usePopUpState(initialState);

    // The parameter defaults to an empty object, so a call with no argument works: the title
    // becomes '' and both actions `doNothing`.
    const showScanCompletedPopUp = useCallback<ShowScanCompletedPopUp>(
      (options: ScanCompletedPopUpOptions = {}) =>
        open({
          title: options.title ?? '',
          onPress: options.onPress ?? doNothing,
          onNegativePress: options.onNegativePress ?? doNothing,
        }),
      [open],
    );

    // The title uses `||` where the opening used `??`, because '' must also fall back: undefined
    // and '' both read "Table scan completed!", while "All 12 modules read" is shown as given.
    return (
      <>
        <Component {...(props as P)} showScanCompletedPopUp={showScanCompletedPopUp} />
        <PopUpCard
          visible={state.visibility}
          onRequestClose={() => run('onNegativePress')}
          testID="scan-completed-popup"
          style={styles.box}
        >
          <Image
            source={images.treeImage}
            style={styles.picture}
            resizeMode="contain"
            testID="scan-completed-picture"
          />
          <Text style={[textStyles.displayLarge2, styles.title]}>
            {state.title || tableScanCompletedText}
          </Text>
          <StandardButton
            text={selectAnotherTableText}
            onPress={() => run('onPress')}
            testID="scan-completed-select-another-table"
          />
          {/* Last, so that it lies above the rest of the box. */}
          <TouchableView
            onPress={() => run('onNegativePress')}
            style={styles.close}
            hitSlop={scaled(8)}
            accessibilityLabel={closeText}
            testID="scan-completed-close"
          >
            <Image source={images.cross} style={styles.closeIcon} testID="scan-completed-cross" />
          </TouchableView>
        </PopUpCard>
      </>
    );
  }
  WithScanCompletedPopUp.displayName = `withScanCompletedPopUp(${
    Component.displayName ?? Component.name ?? 'Component'
  })`;
  // The result is a new component type for each call, so create it outside any render; otherwise
  // the popup's state would be lost with each remount.
  return WithScanCompletedPopUp;
}

/**
 * The cross is positioned absolutely and takes no room in the layout, so the box's larger top
 * padding keeps the picture clear of it. The cross's own padding, together with its `hitSlop`,
 * makes the touch area larger than the icon.
 */
const styles = StyleSheet.create({
  box: { alignItems: 'center', paddingTop: scaled(36) },
  close: { position: 'absolute', top: scaled(10), right: scaled(10), padding: scaled(4) },
  closeIcon: { width: scaled(imageSizes.cross.width), height: scaled(imageSizes.cross.height) },
  picture: {
    width: scaled(imageSizes.treeImage.width),
    height: scaled(imageSizes.treeImage.height),
  },
  title: { color: colors.textPrimary, textAlign: 'center', marginVertical: scaled(18) },
});
