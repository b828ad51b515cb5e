import React, { createContext, useCallback, useContext, useEffect, useState } from 'react';
import { Animated, Easing, Modal, StyleSheet, View } from 'react-native';
import { colors, images, scaled } from '@/theme';

type SetVisibility = (visible: boolean) => void;

const OverlayContext = createContext<SetVisibility>(() => undefined);

/** The operation the overlay offers the component that hosts the navigator. */
export const useLoadingSpinnerVisibility = () => useContext(OverlayContext);

function Spinner() {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: false,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.Image source={images.loader} style={[styles.loader, { transform: [{ rotate }] }]} />
  );
}

/**
 * A full-screen layer above every screen that takes all touches while shown, drawn while its
 * own flag is true.
 */
export function LoadingOverlay({ children }: { children: React.ReactNode }) {
  const [visible, setVisible] = useState(false);
  const setLoadingSpinnerVisibility = useCallback<SetVisibility>((next) => setVisible(next), []);
  return (
    <OverlayContext.Provider value={setLoadingSpinnerVisibility}>
      {children}
      <Modal transparent visible={visible} animationType="none" onRequestClose={() => undefined}>
        <View style={styles.backdrop} testID="loading-overlay" accessibilityLabel="Loading">
          <Spinner />
        </View>
      </Modal>
    </OverlayContext.Provider>
  );
}

const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: colors.transparent,
    alignItems: 'center',
    justifyContent: 'center',
  },
  loader: { width: scaled(64), height: scaled(64) },
});
