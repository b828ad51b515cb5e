import React, { useEffect } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { useStore } from 'react-redux';
import type { AppStore } from '@/store';
import { uploadEngineOf } from './uploadEngine';

/**
 * Starts the store's upload engine for as long as the interface is shown: the engine, not this
 * component, decides when the change queues go out. Draws nothing itself: it wraps the interface
 * in the root view that handles touch gestures.
 */
export function UploadController({ children }: { children: React.ReactNode }) {
  const store = useStore() as AppStore;
  useEffect(() => {
    const engine = uploadEngineOf(store);
    engine.start();
    return () => engine.dispose();
  }, [store]);
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
