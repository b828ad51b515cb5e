import React from 'react';
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import Toast, { type ToastConfig } from 'react-native-toast-message';
import { scaled } from '@/theme';
import { ToastCard, toastTopOffset } from './ToastCard';
import type { ToastKind, ToastService } from './types';

const kinds: readonly ToastKind[] = ['info', 'success', 'error'];

/**
 * The toast layer. Its own full-screen box clips the hidden toast, which waits outside the
 * screen's edge: in a browser it would otherwise make the page scrollable, and a focused
 * control could scroll the whole app. A toast never takes a touch: it stands over the top of
 * the screen for a few seconds, and a finger pressing what lies beneath it must reach that.
 */
export function ToastHost() {
  const insets = useSafeAreaInsets();
  const window = useWindowDimensions();
  const width = Math.min(window.width - 2 * scaled(16), scaled(420));
  const config: ToastConfig = Object.fromEntries(
    kinds.map((kind) => [
      kind,
      ({ text1 }: { text1?: string }) => <ToastCard kind={kind} text={text1 ?? ''} width={width} />,
    ]),
  );
  return (
    <View pointerEvents="none" style={styles.layer}>
      <Toast config={config} topOffset={toastTopOffset(insets.top)} />
    </View>
  );
}

export const toast: ToastService = {
  show(text, kind = 'info') {
    // At the top, below the screen's title: at the bottom it would cover the main button.
    Toast.show({ type: kind, text1: text, position: 'top' });
  },
};

const styles = StyleSheet.create({
  layer: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, overflow: 'hidden' },
});
