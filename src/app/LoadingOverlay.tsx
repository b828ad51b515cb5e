import React, { createContext, useCallback, useContext, useEffect, useState } from 'react';
import { Image, Modal, StyleSheet, View } from 'react-native';
import { backKey } from '@/platform/backKey';
import { colors, images, scaled } from '@/theme';

type SetVisibility = (visible: boolean) => void;

const OverlayContext = createContext<SetVisibility>(() => undefined);

/** The operation the overlay offers the component that hosts the navigator. */
export const useLoadingSpinnerVisibility = () => useContext(OverlayContext);

/**
 * A full-screen layer above every screen that takes all touches while shown, drawn while its
 * own flag is true.
 */
export function LoadingOverlay({ children }: { children: React.ReactNode }) {
  const [visible, setVisible] = useState(false);
  const setLoadingSpinnerVisibility = useCallback<SetVisibility>((next) => setVisible(next), []);
  // The back key is input too: while shown the overlay consumes it (on phones its modal does).
  useEffect(() => {
    if (!visible) return undefined;
    const subscription = backKey.addBackKeyListener(() => true);
    return () => subscription.remove();
  }, [visible]);
  return (
    <OverlayContext.Provider value={setLoadingSpinnerVisibility}>
      {children}
      <Modal transparent visible={visible} animationType="none" onRequestClose={() => undefined}>
        <View style={styles.backdrop} testID="loading-overlay" accessibilityLabel="Loading">
          <Image source={images.loader} style={styles.loader} testID="loading-overlay-loader" />
        </View>
      </Modal>
    </OverlayContext.Provider>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.dimmedBackdrop,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loader: { width: scaled(64), height: scaled(64) },
});
