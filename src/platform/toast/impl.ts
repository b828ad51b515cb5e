/*
 * Hands each text to the toast library, which draws it at the bottom.
 */
import Toast from 'react-native-toast-message';
import type { ToastService } from './types';

export { default as ToastHost } from 'react-native-toast-message';

export const toast: ToastService = {
  show(text) {
    Toast.show({ type: 'info', text1: text, position: 'bottom' });
  },
};
