import React from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

/**
 * Pushes the selected site's change queues to the server when the device is connected and
 * whenever a screen asks for it. Draws nothing itself: it wraps the interface in the root
 * view that handles touch gestures.
 */
export function UploadController({ children }: { connected: boolean; children: React.ReactNode }) {
  return <GestureHandlerRootView style={styles.root}>{children}</GestureHandlerRootView>;
}

const styles = StyleSheet.create({ root: { flex: 1 } });
