import React from 'react';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ToastService } from './types';

/**
 * The toast layer. Its own full-screen box clips the hidden toast, which waits outside the
 * screen's edge: in a browser it would otherwise make the page scrollable, and a focused
 * control could scroll the whole app.
 */
export function ToastHost() {
  return (
    <View pointerEvents="box-none" style={styles.layer}>
      <Toast />
    </View>
  );
}

export const toast: ToastService = {
  show(text) {
    // At the top: at the bottom it would cover the screen's main button while it shows.
    Toast.show({ type: 'info', text1: text, position: 'top' });
  },
};

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
});
