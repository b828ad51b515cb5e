import React from 'react';
import { StyleSheet, View } from 'react-native';
import Toast from 'react-native-toast-message';
import type { ToastService } from './types';

/**
 * The toast layer. Its own full-screen box clips the hidden toast, which waits below the
 * screen's bottom edge: in a browser it would otherwise make the page scrollable, and a
 * focused control could scroll the whole app up.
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
    Toast.show({ type: 'info', text1: text, position: 'bottom' });
  },
};

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
});
